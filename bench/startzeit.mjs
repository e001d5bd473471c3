// Loaded with --import in front of the built program for the cold-start figure: it wraps the
// bridge binding and prints one line the moment the page's first `meta` request is answered.
import pw from 'playwright-core';
/* global performance */

const { chromium } = pw;
const starten = chromium.launchPersistentContext.bind(chromium);
chromium.launchPersistentContext = async (...args) => {
  const ctx = await starten(...args);
  const page = ctx.pages()[0];
  if (page) {
    const original = page.exposeBinding.bind(page);
    let gemeldet = false;
    page.exposeBinding = (name, fn, opt) =>
      original(
        name,
        async (quelle, kanal, a) => {
          const antwort = await fn(quelle, kanal, a);
          if (!gemeldet && kanal === 'kmr:call' && Array.isArray(a) && a[0] === 'meta') {
            gemeldet = true;
            process.stdout.write(`KMR-META-BEANTWORTET ${performance.now()}\n`);
          }
          return antwort;
        },
        opt,
      );
  }
  return ctx;
};
