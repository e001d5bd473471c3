// Loaded with --import in front of the built program for the cold-start figure: it listens in
// on the shell's browser session and prints one line the moment the reply to the page's
// first `meta` request goes back to the page.
import pw from 'playwright-core';
/* global performance */

const { chromium } = pw;
const starten = chromium.launchPersistentContext.bind(chromium);
chromium.launchPersistentContext = async (...args) => {
  const ctx = await starten(...args);
  const neu = ctx.newCDPSession.bind(ctx);
  let metaId = null;
  let gemeldet = false;
  ctx.newCDPSession = async (p) => {
    const s = await neu(p);
    s.on('Runtime.bindingCalled', (e) => {
      if (metaId !== null) return;
      try {
        const n = JSON.parse(e.payload);
        if (n.kanal === 'kmr:call' && Array.isArray(n.args) && n.args[0] === 'meta') metaId = n.id;
      } catch {
        // not a request
      }
    });
    const senden = s.send.bind(s);
    s.send = async (methode, par) => {
      const r = await senden(methode, par);
      if (!gemeldet && methode === 'Runtime.callFunctionOn' && metaId !== null && par?.arguments?.[0]?.value === metaId) {
        gemeldet = true;
        process.stdout.write(`KMR-META-BEANTWORTET ${performance.now()}\n`);
      }
      return r;
    };
    return s;
  };
  return ctx;
};
