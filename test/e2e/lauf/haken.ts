// Loaded with --import in front of the real program. The one hook on the browser start: the
// main window's browser also listens on a loopback debugging port, the test process is told
// where, and the program goes on only once the test has attached, so the test sees the page
// from its first load on. Nothing of the program itself is changed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pw from 'playwright-core';
import type { AnNachricht, VonNachricht } from './nachrichten';

const WARTEN_MS = 30000;

function senden(n: VonNachricht): void {
  process.send?.(n);
}

// Chromium writes the port it took into the profile once it listens.
async function portLesen(profil: string): Promise<number> {
  const datei = join(profil, 'DevToolsActivePort');
  const ende = Date.now() + WARTEN_MS;
  while (Date.now() < ende) {
    if (existsSync(datei)) {
      const port = Number(readFileSync(datei, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('Der Browser hat keinen Debugging-Port gemeldet.');
}

function angeschlossen(): Promise<void> {
  return new Promise((ok, fehler) => {
    const uhr = setTimeout(() => fehler(new Error('Der Test hat sich nicht angeschlossen.')), WARTEN_MS);
    process.on('message', (n: AnNachricht) => {
      if (n.art !== 'weiter') return;
      clearTimeout(uhr);
      // the channel must not keep the program alive once it wants to end
      process.disconnect();
      ok();
    });
  });
}

const { chromium } = pw;
const starten = chromium.launchPersistentContext.bind(chromium);
let erstes = true;
chromium.launchPersistentContext = async (profil, opt = {}) => {
  if (!erstes) return starten(profil, opt);
  erstes = false;
  const ctx = await starten(profil, { ...opt, args: [...(opt.args ?? []), '--remote-debugging-port=0'] });
  try {
    const port = await portLesen(profil);
    const weiter = angeschlossen();
    senden({ art: 'anschluss', adresse: `http://127.0.0.1:${port}` });
    await weiter;
  } catch (e) {
    senden({ art: 'fehler', text: e instanceof Error ? e.message : String(e) });
    throw e;
  }
  return ctx;
};
