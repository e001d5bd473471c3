// The bridge's transport: a binding of the browser protocol on a session of the program's own
// page. The driver's own bindings are never set up, so the page cannot reach their dispatch.
// Any script in any frame can call a binding with any text: the text is read inside a try, the
// sender comes from the calling execution context, and nothing a call brings leaves here as
// an exception.
import type { CDPSession } from 'playwright-core';
import { antwortTeile, nachrichtLesen } from '../bruecke/nachricht';
import type { Log } from '../../log';

export interface Quelle {
  url: string | null;
  // the page world of the window's main frame
  hauptFrame: boolean;
}

export interface BindungOptionen {
  name: string;
  // the page's hidden function that takes (id, gelungen, text)
  antwort: string;
  // the reply as JSON text; a rejection goes back to the page as a failed request
  beiAufruf(kanal: unknown, args: unknown, quelle: Quelle): Promise<string>;
  log: Pick<Log, 'warn'>;
}

interface Kontext {
  frameId: string;
  standard: boolean;
}

// characters of reply text per protocol message
const TEIL = 64 * 1024;

const meldung = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function bindungEinrichten(cdp: CDPSession, opt: BindungOptionen): Promise<void> {
  const kontexte = new Map<number, Kontext>();
  const adressen = new Map<string, string>();
  let hauptId: string | null = null;

  const rahmenMerken = (frame: { id: string; parentId?: string; url: string; urlFragment?: string }) => {
    adressen.set(frame.id, frame.url + (frame.urlFragment ?? ''));
    if (!frame.parentId) hauptId = frame.id;
  };

  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    if (typeof aux?.frameId === 'string') kontexte.set(context.id, { frameId: aux.frameId, standard: aux.isDefault === true });
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => kontexte.delete(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => kontexte.clear());
  cdp.on('Page.frameNavigated', ({ frame }) => rahmenMerken(frame));
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (adressen.has(frameId)) adressen.set(frameId, url);
  });
  cdp.on('Page.frameDetached', ({ frameId }) => adressen.delete(frameId));

  const quelleVon = (kontextId: number): Quelle => {
    const k = kontexte.get(kontextId);
    const url = k ? adressen.get(k.frameId) : undefined;
    return { url: url || null, hauptFrame: k !== undefined && k.standard && k.frameId === hauptId };
  };

  const antwortFn = `function (id, gelungen, text, weiter) { var f = globalThis[${JSON.stringify(opt.antwort)}]; if (typeof f === 'function') f(id, gelungen, text, weiter); }`;

  async function aufruf(payload: string, kontextId: number): Promise<void> {
    const n = nachrichtLesen(payload);
    if (!n) return;
    let gelungen = true;
    let text: string;
    try {
      text = await opt.beiAufruf(n.kanal, n.args, quelleVon(kontextId));
    } catch (e) {
      gelungen = false;
      text = meldung(e);
      opt.log.warn(`[brücke] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
    // A long reply goes in parts: one protocol message of half a megabyte costs the browser
    // about twice as long as the same text in 64 KB pieces.
    const teile = antwortTeile(text, TEIL);
    for (let i = 0; i < teile.length; i++) {
      await cdp.send('Runtime.callFunctionOn', {
        functionDeclaration: antwortFn,
        executionContextId: kontextId,
        arguments: [{ value: n.id }, { value: gelungen }, { value: teile[i] }, { value: i < teile.length - 1 }],
      });
    }
  }

  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== opt.name) return;
    // a page that went away meanwhile takes no reply
    aufruf(e.payload, e.executionContextId).catch(() => undefined);
  });

  await cdp.send('Page.enable');
  rahmenMerken((await cdp.send('Page.getFrameTree')).frameTree.frame);
  // reports the contexts that already exist, then every new one
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: opt.name });
}
