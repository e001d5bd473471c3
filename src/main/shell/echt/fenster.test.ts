/*
 * Drives the window from `./fenster` against a real headless Chromium and a small page folder
 * written to a temporary directory. The first suite opens one window in `beforeAll` and shares it,
 * together with the recorded calls and links, among its tests; they run in order, and the crash
 * test must stay last because it leaves the window destroyed. Bridge calls end in a handler that
 * echoes its input, while a wrapper around the browser launch notes the replies on their way back.
 * The second suite builds a window per case and looks at starts that fail or are cut short.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium as pw, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Absender } from '../../kanaele/absender';
import { echtesFenster, type EchtesFenster } from './fenster';
import { chromiumFinden } from './chromium';
import { hauptfensterOptionen } from '../../hauptfenster';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Settled while the module loads, not in a hook: `describe.skipIf` and `it.skipIf` read the value
 * when the tests are collected, before any `beforeAll` runs.
 */
let chromium = true;
try {
  chromiumFinden();
} catch {
  chromium = false;
}

// Listens in on what the window's own browser session sends back to the page: the replies of
// the bridge, by request id. Nothing of the window is changed.
function antwortenMitlesen(): { antworten: Map<number, { gelungen: boolean; text: string }>; aufheben(): void } {
  // Holds finished replies only. The text stays as sent, so a successful one still has to be
  // parsed as JSON.
  const antworten = new Map<number, { gelungen: boolean; text: string }>();
  // Text gathered so far for replies whose last part has not left yet.
  const teile = new Map<number, string>();
  const starten = pw.launchPersistentContext;
  // Replaces the method on the shared `chromium` object, so it has to happen before
  // `echtesFenster` is called: the window launches its browser on its own and offers no place to
  // hook in later.
  pw.launchPersistentContext = async (...a: Parameters<typeof starten>) => {
    const ctx: BrowserContext = await starten.apply(pw, a);
    // Bound, because the original is called below without its object and would otherwise lose
    // `this`.
    const neu = ctx.newCDPSession.bind(ctx);
    ctx.newCDPSession = async (p) => {
      const s: CDPSession = await neu(p);
      const senden = s.send.bind(s) as (m: string, p?: object) => Promise<unknown>;
      // Each session gets its own wrapper, the window's as well as those the tests open. The cast
      // drops the typing of `send` by method name.
      (s as unknown as { send: typeof senden }).send = (m, par) => {
        const werte = (par as { arguments?: Array<{ value?: unknown }> } | undefined)?.arguments?.map((x) => x.value);
        // a long reply leaves in parts; the fourth value says more follow
        if (m === 'Runtime.callFunctionOn' && werte?.length === 4) {
          const id = werte[0] as number;
          // Parts are joined in the order they are sent. For id 9001, "[1," with true and then
          // "2]" with false end up as the single entry "[1,2]".
          const text = (teile.get(id) ?? '') + String(werte[2]);
          if (werte[3] === true) teile.set(id, text);
          else {
            teile.delete(id);
            // Recorded before the message is passed on, so an entry means that the reply is
            // leaving, not that the page has received it.
            antworten.set(id, { gelungen: werte[1] as boolean, text });
          }
        }
        return senden(m, par);
      };
      return s;
    };
    return ctx;
  };
  // Puts the original launch back; contexts already opened keep their wrapped sessions.
  return { antworten, aufheben: () => void (pw.launchPersistentContext = starten) };
}

describe.skipIf(!chromium)('Fenster in Chromium (ohne Bildschirm)', () => {
  let wurzel: string;
  let mitlesen: ReturnType<typeof antwortenMitlesen>;
  let ordner: string;
  let fenster: EchtesFenster;
  let page: Page;
  const aufrufe: Array<{ kanal: string; args: unknown[]; absender: Absender }> = [];
  const links: string[] = [];

  beforeAll(async () => {
    wurzel = mkdtempSync(join(tmpdir(), 'kmr-fenster-'));
    ordner = join(wurzel, 'renderer');
    mkdirSync(ordner);
    // The same picture lies outside and inside the page folder, so a refusal can only come from
    // the place and not from the bytes.
    writeFileSync(join(wurzel, 'draussen.png'), PNG);
    writeFileSync(join(ordner, 'drin.png'), PNG);
    writeFileSync(join(ordner, 'rahmen.html'), '<!doctype html><p>Rahmen</p>');
    writeFileSync(join(ordner, 'anderswo.html'), '<!doctype html><title>anderswo</title>');
    // One target for each road a page can take: a link that leaves in the same window, a link that
    // opens a new one, and a frame that is not the main frame.
    writeFileSync(
      join(ordner, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><title>Kalmora</title></head><body>
      <a id="weg" href="anderswo.html">weg</a>
      <a id="web" href="https://example.com/hilfe" target="_blank">Hilfe</a>
      <iframe id="rahmen" src="rahmen.html"></iframe>
      <script src="app.js"></script></body></html>`,
    );
    // The first statement notes whether `kmr` existed before any page script ran. Two subscribers
    // on the same event show that a push reaches both. `bild` resolves on failure too, so a
    // refused picture comes back as a value instead of breaking the evaluation.
    writeFileSync(
      join(ordner, 'app.js'),
      `window.seiteVorKmr = typeof kmr;
       window.gehoert = [];
       kmr.onNavigate((z) => gehoert.push(['nav', z]));
       kmr.onNavigate((z) => gehoert.push(['nav2', z]));
       kmr.onUpdate((z) => gehoert.push(['upd', z]));
       window.bild = (src) => new Promise((ok) => { const i = new Image(); i.onload = () => ok('geladen'); i.onerror = () => ok('verweigert'); i.src = src; });`,
    );

    mitlesen = antwortenMitlesen();
    fenster = echtesFenster(
      hauptfensterOptionen(ordner),
      {
        // Echoes channel and arguments, so a reply shows exactly what was left after the bridge's
        // checks, and an empty `aufrufe` shows that nothing got through.
        handler: () => (kanal, args, absender) => {
          aufrufe.push({ kanal, args, absender });
          return { ok: true, data: { kanal, args } };
        },
        linkOeffnen: (a) => links.push(a),
        log: { warn: () => undefined },
        env: { ...process.env, KMR_FENSTER: 'headless' },
      },
    );
    // Waiting for `geladen` first makes a failed start surface here with its own message.
    await fenster.geladen;
    page = await fenster.seite;
  }, 60000);

  afterAll(async () => {
    // The optional call and the check for `fenster` cover a `beforeAll` that failed halfway. After
    // the crash test the window is already destroyed, and no further close event would come to
    // wait for.
    mitlesen?.aufheben();
    if (fenster && !fenster.istZerstoert()) {
      // reported once the browser is gone and its profile removed
      const zu = new Promise<void>((ok) => fenster.beiGeschlossen(ok));
      fenster.schliessen();
      await zu;
    }
    rmSync(wurzel, { recursive: true, force: true });
  });

  it('lädt die Seite aus dem Seitenordner, mit eingefrorenem kmr vor dem Seitenskript und ohne Bindungsnamen', async () => {
    expect(page.url()).toMatch(/^file:\/\/.*\/renderer\/index\.html$/);
    expect(await page.title()).toBe('Kalmora');
    const stand = await page.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      const k = g.kmr as Record<string, unknown>;
      return {
        vorSkript: g.seiteVorKmr,
        eingefroren: Object.isFrozen(k),
        ersetzbar: (() => {
          // Writing to a read-only global throws in strict code and is silently ignored otherwise,
          // so the outcome is judged by comparing the object afterwards.
          try {
            g.kmr = {};
          } catch {
            /* strict */
          }
          return g.kmr !== k;
        })(),
        mitglieder: Object.keys(k),
        bindung: typeof g.__kmrBruecke,
        fremdeBindungen: Object.getOwnPropertyNames(globalThis).filter((n) => /binding/i.test(n) && n !== 'XRWebGLBinding'),
      };
    });
    // The member list is compared in order and in full: a member added to or removed from the
    // bridge has to be entered here too. The one name filtered out above is a class of the
    // browser's own.
    expect(stand).toEqual({
      vorSkript: 'object',
      eingefroren: true,
      ersetzbar: false,
      mitglieder: [
        'call', 'preise', 'diagnose', 'fernwartung', 'onFernwartung', 'system', 'bestellung', 'update', 'onUpdate', 'dateiPfad', 'import',
        'reklamation', 'dokument', 'support', 'onSupport', 'benutzer', 'handgeraet', 'onHandgeraet', 'etiketten', 'sicherung', 'aufgabe', 'onNavigate',
      ],
      bindung: 'undefined',
      fremdeBindungen: [],
    });
  });

  it('trägt Aufrufe mit dem Absender des Hauptrahmens zum Hauptprozess; verbotene Aktionen gehen gar nicht erst hinaus', async () => {
    // Emptied in place, because the handler from `beforeAll` keeps pushing into this same array.
    aufrufe.length = 0;
    const r = await page.evaluate(async () => {
      const k = (globalThis as unknown as { kmr: Record<string, (...a: unknown[]) => Promise<unknown>> }).kmr;
      // This refusal arrives as a rejection, whereas the one for `loeschen` arrives as a normal
      // result with `ok: false`. Turning it into its message lets both come back in one object.
      const preise = await k.preise('import').then(
        () => 'erfüllt',
        (e: Error) => e.message,
      );
      return { meta: await k.call('meta'), loeschen: await k.bestellung('loeschen', 3), preise, vorschau: await k.bestellung('vorschau', '12') };
    });
    expect(r.meta).toEqual({ ok: true, data: { kanal: 'kmr:call', args: ['meta', []] } });
    expect(r.loeschen).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(r.preise).toBe('Nicht erlaubt');
    // The text '12' went in and the number 12 inside an object came out: the bridge reshapes the
    // arguments before the handler sees them.
    expect(r.vorschau).toEqual({ ok: true, data: { kanal: 'kmr:bestellung', args: ['vorschau', { id: 12 }] } });
    // Four calls were made, but only `meta` and `vorschau` reach the handler.
    expect(aufrufe.map((a) => a.kanal)).toEqual(['kmr:call', 'kmr:bestellung']);
    expect(aufrufe[0].absender).toEqual({ url: page.url(), hauptFrame: true, eigenesFenster: true });
  });

  it('weist die rohe Bindung aus einem Rahmen ab und prüft fremde Aktionen auf der Hauptseite erneut', async () => {
    aufrufe.length = 0;
    // a page script that got hold of the raw binding: a second session sets it up once more
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.addBinding', { name: '__kmrBruecke' });
    // Replies are looked up by id alone, so each raw request takes a fresh number; the first one
    // is 9001.
    let id = 9000;
    const roh = async (frame: Page | ReturnType<Page['frames']>[number], kanal: string, args: unknown[]) => {
      const i = ++id;
      await frame.evaluate((t) => (globalThis as unknown as Record<string, (t: string) => void>).__kmrBruecke(t), JSON.stringify({ id: i, kanal, args }));
      // The binding returns nothing to its caller, so the reply is awaited where it passes through
      // the wrapped session.
      await expect.poll(() => mitlesen.antworten.has(i)).toBe(true);
      const a = mitlesen.antworten.get(i)!;
      // A failed reply is handed back whole, since its text need not be JSON; a comparison with
      // the expected result then shows the reason.
      return a.gelungen ? (JSON.parse(a.text) as unknown) : a;
    };
    const rahmen = page.frames().find((f) => f.url().endsWith('rahmen.html'));
    expect(rahmen).toBeDefined();
    expect(await rahmen!.evaluate(() => typeof (globalThis as unknown as { kmr?: unknown }).kmr)).toBe('undefined');
    expect(await roh(rahmen!, 'kmr:call', ['meta', []])).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(await roh(page, 'kmr:bestellung', ['loeschen', { id: 1 }])).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(await roh(page, 'kmr:diagnose', ['hacken', {}])).toEqual({ ok: false, error: 'Nicht erlaubt' });
    // Checked before the permitted call below, so it speaks for the three refusals alone.
    expect(aufrufe).toEqual([]);
    // the same road lets the page's own request through, with its sender
    expect(await roh(page, 'kmr:call', ['meta', []])).toEqual({ ok: true, data: { kanal: 'kmr:call', args: ['meta', []] } });
    expect(aufrufe.map((a) => [a.kanal, a.absender.hauptFrame])).toEqual([['kmr:call', true]]);
    await cdp.detach();
  });

  it('bleibt auf der Seite: Navigationen enden in 204, neue Fenster werden geschlossen und nur Webadressen gehen an den Browser', async () => {
    // A mark on the global object vanishes with the document. Reading 7 at the end proves that the
    // page was neither replaced nor reloaded.
    await page.evaluate(() => ((globalThis as unknown as { marke: number }).marke = 7));
    const fenster: Page[] = [];
    // a link with target _blank opens without an opener: counted on the context, not as a popup
    page.context().on('page', (p) => fenster.push(p));
    // Has to be called before the action that triggers the request, otherwise the response could
    // pass before anyone waits for it.
    const leer = (adresse: RegExp) => page.waitForResponse((r) => adresse.test(r.url()) && r.status() === 204);
    const weg = leer(/\/renderer\/anderswo\.html$/);
    await page.click('#weg');
    await weg;
    const org = leer(/^https:\/\/example\.org\/$/);
    // A web address opened in the main frame is answered with 204 and not handed on, which is why
    // example.org is missing from `links` below.
    await page.evaluate(() => (location.href = 'https://example.org/'));
    await org;
    await page.click('#web');
    await page.evaluate(() => {
      window.open('file:///etc/hostname');
      window.open('javascript:void(0)');
      window.open('https://example.net/b');
    });
    // the link, the file and the web address; a javascript: address opens none
    await expect.poll(() => fenster.length).toBe(3);
    // Some pages may be closed by now, and waiting for a close event that has already happened
    // would run into the timeout.
    await Promise.all(fenster.map((p) => (p.isClosed() ? undefined : p.waitForEvent('close'))));
    await expect.poll(() => links.length).toBe(2);
    expect(page.url()).toMatch(/\/renderer\/index\.html$/);
    expect(await page.evaluate(() => (globalThis as unknown as { marke: number }).marke)).toBe(7);
    expect(page.context().pages()).toEqual([page]);
    // Sorted, because the requests of separate new windows may arrive in either order.
    expect(links.sort()).toEqual(['https://example.com/hilfe', 'https://example.net/b']);
  });

  it('liefert nur Dateien aus dem Seitenordner', async () => {
    const draussen = new URL(`file://${join(wurzel, 'draussen.png')}`).href;
    const r = await page.evaluate(async (d) => {
      const bild = (globalThis as unknown as { bild: (s: string) => Promise<string> }).bild;
      // One picture inside the folder, then the same outside file twice: by its full address and
      // by climbing up from the page.
      return [await bild('drin.png'), await bild(d), await bild('../draussen.png')];
    }, draussen);
    expect(r).toEqual(['geladen', 'verweigert', 'verweigert']);
  });

  it('reicht Pushes nur mit der Nutzlast an jeden Abonnenten weiter', async () => {
    // The number 5 reaches the subscribers as the text '5'. The unknown channel adds no entry, so
    // three remain: two for the navigation and one for the update.
    fenster.senden('kmr:navigate', 5);
    fenster.senden('kmr:update-zustand', { status: 'bereit', version: '2.0.0' });
    fenster.senden('kmr:unbekannt', 1);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { gehoert: unknown[] }).gehoert.length)).toBe(3);
    expect(await page.evaluate(() => (globalThis as unknown as { gehoert: unknown[] }).gehoert)).toEqual([
      ['nav', '5'],
      ['nav2', '5'],
      ['upd', { status: 'bereit', version: '2.0.0' }],
    ]);
  });

  it('meldet einen abgestürzten Renderer mit Grund und danach das Schließen', async () => {
    const gruende: string[] = [];
    let zu = false;
    fenster.beiRendererWeg((g) => gruende.push(g));
    fenster.beiGeschlossen(() => (zu = true));
    const cdp = await page.context().newCDPSession(page);
    // Not awaited: the renderer that should answer is the one going down, and a rejection is
    // swallowed.
    void cdp.send('Page.crash').catch(() => undefined);
    await expect.poll(() => gruende).toEqual(['crashed']);
    // A crash alone does not close the window; that takes the call to `schliessen` below.
    expect(fenster.istAbgestuerzt()).toBe(true);
    fenster.schliessen();
    await expect.poll(() => zu).toBe(true);
    expect(fenster.istZerstoert()).toBe(true);
  });
});

describe('Fenster, das nicht zustande kommt', () => {
  const opt = hauptfensterOptionen;
  // A null handler is enough here, since none of these windows gets as far as a bridge call.
  const umg = (env: NodeJS.ProcessEnv) => ({ handler: () => null, linkOeffnen: () => undefined, log: { warn: () => undefined }, env });

  // Both cases fail while looking for the browser: one with an explicit path that does not exist,
  // one with a search path that leads nowhere.
  it.each([
    [{ KMR_CHROMIUM: '/nirgends/chromium', KMR_FENSTER: 'headless' }, 'Chromium wurde unter /nirgends/chromium (KMR_CHROMIUM) nicht gefunden.'],
    [{ PATH: '/nirgends', KMR_FENSTER: 'headless' }, 'Chromium wurde nicht gefunden. Bitte das Paket „chromium“ installieren oder den Pfad in KMR_CHROMIUM angeben.'],
  ])('sagt auf Deutsch, was fehlt (%j)', async (env, meldung) => {
    const f = echtesFenster(opt('/nirgends'), umg(env));
    await expect(f.geladen).rejects.toThrow(meldung);
    // A failed start counts as destroyed, so callers need not close it.
    expect(f.istZerstoert()).toBe(true);
  });

  it.skipIf(!chromium || process.platform !== 'linux')('verlangt für ein sichtbares Fenster einen Bildschirm', async () => {
    // Emptying `KMR_FENSTER` as well matters: with 'headless' inherited from the environment no
    // display would be asked for.
    const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', KMR_FENSTER: '' };
    await expect(echtesFenster(opt('/nirgends'), umg(env)).geladen).rejects.toThrow(/Keine grafische Oberfläche gefunden/);
  });

  it.skipIf(!chromium)('gilt als sauber geschlossen, wenn es noch beim Laden zugemacht wird', async () => {
    const ordner = mkdtempSync(join(tmpdir(), 'kmr-fenster-'));
    writeFileSync(join(ordner, 'index.html'), '<!doctype html><title>Kalmora</title>');
    const f = echtesFenster(opt(ordner), umg({ ...process.env, KMR_FENSTER: 'headless' }));
    // The listener has to be in place before `schliessen`, because later subscribers are not told
    // about a close that has already been reported.
    const zu = new Promise<void>((ok) => f.beiGeschlossen(ok));
    f.schliessen();
    await zu;
    // The browser may still be starting after the close was reported; `geladen` settles once that
    // start has ended, and only then is the folder removed.
    await expect(f.geladen).resolves.toBeUndefined();
    rmSync(ordner, { recursive: true, force: true });
  });
});
