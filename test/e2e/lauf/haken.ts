// Loaded with --import in front of the real program. The one hook on the browser start: the
// main window's browser also listens on a loopback debugging port, the test process is told
// where, and the program goes on only once the test has attached, so the test sees the page
// from its first load on. On request it also reports what the program's own browser sessions
// see of the bridge: each call of the binding and each reply. Nothing of the program itself is
// changed.
import { readFileSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pw, { type BrowserContext, type CDPSession } from 'playwright-core';
import { NEUSTART_DATEI, type AnNachricht, type VonNachricht } from './nachrichten';

const WARTEN_MS = 30000;
// enough to tell a request's channel and action
const KOPF = 200;

let mithoeren = false;
let weiter: (() => void) | null = null;

function senden(n: VonNachricht): void {
  // the test may have gone; a failed send must not reach the program as an error event
  if (process.connected) process.send?.(n, undefined, undefined, () => undefined);
}

process.on('message', (n: AnNachricht) => {
  if (n.art === 'weiter') weiter?.();
  else if (n.art === 'mithoeren') {
    mithoeren = true;
    senden({ art: 'hoert' });
  }
});
// the channel must not keep the program alive once it wants to end
process.channel?.unref();

// Chromium writes the port it took into the profile once it listens.
function portLesen(profil: string): Promise<number> {
  const datei = join(profil, 'DevToolsActivePort');
  const lesen = () => {
    try {
      const port = Number(readFileSync(datei, 'utf8').split('\n')[0]);
      return port > 0 ? port : 0;
    } catch {
      return 0;
    }
  };
  return new Promise((ok, fehler) => {
    const wache = watch(profil, () => {
      const port = lesen();
      if (port) fertig(() => ok(port));
    });
    const uhr = setTimeout(() => fertig(() => fehler(new Error('Der Browser hat keinen Debugging-Port gemeldet.'))), WARTEN_MS);
    const fertig = (fn: () => void) => {
      clearTimeout(uhr);
      wache.close();
      fn();
    };
    const port = lesen();
    if (port) fertig(() => ok(port));
  });
}

function angeschlossen(): Promise<void> {
  return new Promise((ok, fehler) => {
    const uhr = setTimeout(() => fehler(new Error('Der Test hat sich nicht angeschlossen.')), WARTEN_MS);
    weiter = () => {
      weiter = null;
      clearTimeout(uhr);
      ok();
    };
  });
}

// Every session the program opens on its window: binding calls as they arrive, replies as
// they leave, passed on unchanged.
function sitzungenMitlesen(ctx: BrowserContext): void {
  const neu = ctx.newCDPSession.bind(ctx);
  ctx.newCDPSession = async (seite) => {
    const s: CDPSession = await neu(seite);
    s.on('Runtime.bindingCalled', (e) => {
      if (mithoeren) senden({ art: 'aufruf', name: e.name, laenge: e.payload.length, kopf: e.payload.slice(0, KOPF) });
    });
    const schicken = s.send.bind(s);
    // a long reply leaves in parts (the fourth value says more follow): passed on whole
    const teile = new Map<unknown, string>();
    s.send = ((methode, par) => {
      const werte = (par as { arguments?: Array<{ value?: unknown }> } | undefined)?.arguments;
      if (mithoeren && methode === 'Runtime.callFunctionOn' && werte?.length === 4) {
        const [id, gelungen, text, weiter] = werte.map((w) => w.value);
        const bisher = (teile.get(id) ?? '') + String(text);
        if (weiter === true) teile.set(id, bisher);
        else {
          teile.delete(id);
          senden({ art: 'antwort', id, gelungen, text: bisher });
        }
      }
      return schicken(methode, par);
    }) as typeof s.send;
    return s;
  };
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
    // the program relaunched itself (after a restore): no test process is its parent, so the
    // address goes into a file beside the data folder and the program goes on at once
    if (!process.connected) {
      const ziel = process.env.KMR_APPDATA;
      if (ziel) writeFileSync(join(ziel, NEUSTART_DATEI), JSON.stringify({ adresse: `http://127.0.0.1:${port}`, pid: process.pid }));
      return ctx;
    }
    const bereit = angeschlossen();
    senden({ art: 'anschluss', adresse: `http://127.0.0.1:${port}` });
    await bereit;
  } catch (e) {
    senden({ art: 'fehler', text: e instanceof Error ? e.message : String(e) });
    throw e;
  }
  sitzungenMitlesen(ctx);
  return ctx;
};
