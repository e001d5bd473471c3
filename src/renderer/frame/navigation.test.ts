/*
 * Checks the view registry, the mapping from a view to its side-bar entry, and the order in which
 * navigating asks for data and draws. The drawing tests put a minimal `document` and `kmr` on the
 * global object and swap single render functions in the shared registry, restoring them after each
 * test. Promises released by hand hold a navigation at a chosen point, so a second one can
 * overtake it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSICHTEN, gehe, navEintrag } from './navigation';
import { state } from './zustand';
import type { RenderFunktion } from './ansicht';
import { seiteZusammensetzen } from '../seiten';

// Runs while the module loads, before any test or hook reads `ANSICHTEN`.
seiteZusammensetzen();

describe('navigation', () => {
  it('dispatches all 21 view keys', () => {
    expect([...ANSICHTEN.keys()].sort()).toEqual(
      ['artikel', 'aufgaben', 'bestellen', 'bestellung', 'bestellungen', 'eingang', 'einrichtung', 'einstellungen', 'etiketten', 'import', 'inventur', 'kalender', 'kennzahlen', 'ki', 'lieferanten', 'preise', 'reklamation', 'reklamationen', 'support', 'uebersicht', 'wareneingang'],
    );
    // A lookup by an inherited property name must find nothing, which a Map gives and a plain
    // object would not.
    expect(ANSICHTEN.get('constructor')).toBeUndefined();
  });

  // "import" has no entry of its own and is marked by its type. "constructor" must come back as
  // itself instead of reaching an inherited property of the lookup object.
  it.each<[string, string | undefined, string | null]>([
    ['bestellung', undefined, 'bestellungen'],
    ['eingang', undefined, 'wareneingang'],
    ['reklamation', undefined, 'reklamationen'],
    ['import', 'artikel', 'artikel'],
    ['import', 'lieferanten', 'lieferanten'],
    ['einrichtung', undefined, null],
    ['kalender', undefined, 'kalender'],
    ['constructor', undefined, 'constructor'],
  ])('%s (%s) marks %s', (view, typ, eintrag) => expect(navEintrag(view, typ)).toBe(eintrag));
});

// Just enough of a page for the frame: the main area, the side bar and the bridge.
describe('drawing a screen', () => {
  const g = globalThis as unknown as Record<string, unknown>;
  const main = { innerHTML: '', scrollTop: 0 };
  // Serves as side bar and user box; its empty `querySelectorAll` result means that marking the
  // active entry has nothing to loop over.
  const leer = { hidden: false, innerHTML: '', querySelectorAll: () => [] };
  let zaehlerAnfrage: () => Promise<unknown>;
  const vorher = new Map<string, RenderFunktion>();

  // Like a real screen, it asks `aktuell` again after its wait and leaves the page alone once
  // overtaken.
  const zeichnet = (text: string, warten?: Promise<unknown>): RenderFunktion => async (m, z) => {
    await warten;
    if (z.aktuell()) m.innerHTML = text;
  };

  beforeEach(() => {
    main.innerHTML = '';
    g.document = { getElementById: (id: string) => (id === 'main' ? main : id === 'seitenleiste' || id === 'benutzer-box' ? leer : null) };
    zaehlerAnfrage = async () => ({ ok: true, data: { artikel: 0 } });
    // `zaehlerAnfrage` is looked up at each call, so a test can replace the counters' reply
    // between two navigations. Other calls get a failed reply.
    g.kmr = { call: (name: string) => (name === 'uebersicht' ? zaehlerAnfrage() : Promise.resolve({ ok: false, error: 'Unbekannte Funktion' })) };
    for (const v of ['kalender', 'etiketten']) vorher.set(v, ANSICHTEN.get(v)!);
  });
  afterEach(() => {
    // The registry is one Map shared by the whole module, so a replaced screen would otherwise
    // leak into the next test.
    for (const [v, fn] of vorher) ANSICHTEN.set(v, fn);
    delete g.document;
    delete g.kmr;
  });

  it('draws the screen although the counters fail', async () => {
    ANSICHTEN.set('kalender', zeichnet('Kalender'));
    // Both ways of failing are covered: a reply with `ok: false` here and a rejected promise
    // below. The second screen draws a different text, so its check can't pass on what the first
    // left behind.
    zaehlerAnfrage = async () => ({ ok: false, error: 'Datenbank gesperrt' });
    await gehe('kalender');
    expect(main.innerHTML).toBe('Kalender');
    zaehlerAnfrage = () => Promise.reject(new Error('Brücke weg'));
    ANSICHTEN.set('kalender', zeichnet('Kalender 2'));
    await gehe('kalender');
    expect(main.innerHTML).toBe('Kalender 2');
  });

  it('lets only the latest navigation draw, whether the earlier waits for its counters or its own data', async () => {
    const gerufen: string[] = [];
    const zaehlt = (text: string, warten?: Promise<unknown>): RenderFunktion => async (m, z) => {
      // Noted before the wait, so `gerufen` tells a screen that was started and then overtaken
      // from one that was never started.
      gerufen.push(text);
      await warten;
      if (z.aktuell()) m.innerHTML = text;
    };
    let zaehlerFrei!: (a: unknown) => void;
    zaehlerAnfrage = () => new Promise((ok) => (zaehlerFrei = ok));
    ANSICHTEN.set('etiketten', zaehlt('Etiketten'));
    ANSICHTEN.set('kalender', zaehlt('Kalender'));
    const erste = gehe('etiketten');
    // the first navigation waits for its counters
    await vi.waitFor(() => expect(zaehlerFrei).toBeTypeOf('function'));
    // Keeps the first request's resolver; the first navigation stays blocked until the second has
    // drawn completely.
    const frei = zaehlerFrei;
    zaehlerAnfrage = async () => ({ ok: true, data: { artikel: 0 } });
    await gehe('kalender');
    frei({ ok: true, data: { artikel: 0 } });
    await erste;
    // The overtaken navigation stops right after its counters, before its render function is
    // called, hence no "Etiketten".
    expect(gerufen).toEqual(['Kalender']);
    expect(state.view).toBe('kalender');

    // Now the counters answer at once and the screen's own data is late. The render function has
    // started by then, so its own `aktuell` check is what keeps it from overwriting "Kalender".
    let datenFrei!: () => void;
    ANSICHTEN.set('etiketten', zaehlt('Etiketten', new Promise<void>((ok) => (datenFrei = ok))));
    const langsam = gehe('etiketten');
    // the slow screen is drawing and waits for its data
    await vi.waitFor(() => expect(gerufen).toEqual(['Kalender', 'Etiketten']));
    await gehe('kalender');
    datenFrei();
    await langsam;
    expect(gerufen).toEqual(['Kalender', 'Etiketten', 'Kalender']);
    expect(main.innerHTML).toBe('Kalender');
  });

  it('asks the counters once, draws the screen, and only then asks the forecast for its count alone', async () => {
    const anfragen: string[] = [];
    const kiBadge = { textContent: '', closest: () => null, classList: { toggle: () => {} }, title: '' };
    g.document = { getElementById: (id: string) => (id === 'main' ? main : id === 'cnt-ki' ? kiBadge : id === 'seitenleiste' || id === 'benutzer-box' ? leer : null) };
    g.kmr = {
      call: async (name: string, ...args: unknown[]) => {
        anfragen.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
        if (name === 'uebersicht') return { ok: true, data: { artikel: 3 } };
        if (name === 'kiEinkauf') return { ok: true, data: { zaehler: { bestellen: 2 } } };
        return { ok: false, error: 'Unbekannte Funktion' };
      },
    };
    const { einmal } = await import('./vorab');
    // The screen reads the overview through `einmal` and gets the counters' reply: "uebersicht"
    // appears once in the log although two places need it.
    ANSICHTEN.set('kalender', async (m) => {
      const u = await einmal('uebersicht');
      anfragen.push('gezeichnet');
      m.innerHTML = `Kalender ${u.artikel}`;
    });
    await gehe('kalender');
    // The forecast count is not awaited by the navigation, so the badge may still be empty when
    // `gehe` completes.
    await vi.waitFor(() => expect(kiBadge.textContent).toBe('2'));
    expect(main.innerHTML).toBe('Kalender 3');
    // "gezeichnet" stands before "kiEinkauf", so the forecast can't delay the screen; the failed
    // reply to "aufgabenZaehler" doesn't stop the drawing either.
    expect(anfragen).toEqual(['uebersicht', 'aufgabenZaehler', 'gezeichnet', 'kiEinkauf [{"nurZaehler":true}]']);
  });
});
