// Navigation between screens and the render dispatch.
import { kmr } from './bruecke';
import { darfVerlassen } from './dialoge';
import { $$, element } from './dom';
import { navAnpassen } from './anmeldung';
import { kiZaehler, zaehler, type Uebersicht } from './zaehler';
import { zeichnungBeginnt, zeichnungEndet } from './vorab';
import { state, type ImportDatei } from './zustand';
import { aktionen, ANSICHTEN } from './ansichten';

/**
 * The same Map that `render` dispatches from, so an entry set through this export changes what is
 * drawn.
 */
export { ANSICHTEN };

/**
 * An option left undefined keeps the stored state, with the support options as an exception: they
 * fall back to their defaults. `zurueck` has an effect only together with `importTyp`.
 */
export interface GeheOptionen {
  lieferantId?: unknown;
  bestellungId?: unknown;
  eingangId?: unknown;
  reklamationId?: unknown;
  kalenderTab?: string;
  inventurTab?: string;
  importTyp?: 'artikel' | 'lieferanten';
  importDatei?: ImportDatei | null;
  zurueck?: string;
  supportAnsicht?: 'liste' | 'neu' | number;
  supportVorlage?: unknown;
  neu?: boolean;
  vorgabe?: unknown;
  neuRhythmus?: unknown;
}

const LISTE_VON: Readonly<Record<string, string>> = { bestellung: 'bestellungen', eingang: 'wareneingang', reklamation: 'reklamationen' };

// The side-bar entry a view belongs to; the setup wizard has none.
export function navEintrag(view: string, importTyp?: string): string | null {
  if (view === 'einrichtung') return null;
  if (view === 'import') return importTyp === 'artikel' ? 'artikel' : 'lieferanten';
  // `Object.hasOwn` keeps inherited names such as "constructor" from being read as an entry; a
  // view without a parent list is its own entry.
  return Object.hasOwn(LISTE_VON, view) ? LISTE_VON[view] : view;
}

function markieren(view: string): void {
  const eintrag = navEintrag(view, state.import?.typ);
  for (const b of $$<HTMLElement>('[data-view]', element('seitenleiste'))) {
    const an = b.dataset.view === eintrag;
    b.classList.toggle('active', an);
    if (an) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
}

function optionenUebernehmen(o: GeheOptionen): void {
  // Null clears the supplier filter to an empty string, while 7 is stored as "7".
  if (o.lieferantId !== undefined) state.artikel.lieferantId = o.lieferantId === null ? '' : String(o.lieferantId);
  if (o.bestellungId !== undefined) state.bestellungId = o.bestellungId;
  if (o.eingangId !== undefined) state.eingangId = o.eingangId;
  if (o.reklamationId !== undefined) state.reklamationId = o.reklamationId;
  if (o.kalenderTab !== undefined) state.kalender.tab = o.kalenderTab;
  if (o.inventurTab !== undefined) state.inventur.tab = o.inventurTab;
  if (o.importTyp !== undefined) {
    const datei = o.importDatei ?? null;
    // The import state is replaced as a whole, so decisions, preview and filter of an earlier file
    // don't carry over. The supplier stored with the file wins over the one passed in.
    state.import = {
      zurueck: o.zurueck ?? null,
      typ: o.importTyp,
      datei,
      zuordnung: datei?.zuordnung ?? {},
      lieferantId: datei?.lieferantId || o.lieferantId || '',
      entscheidungen: {},
      vorschau: null,
      filter: 'alle',
    };
  }
}

/**
 * Two counters, because a screen can also be redrawn without a navigation: `render` then takes a
 * new drawing number while the navigation number stays.
 */
let navigationen = 0;
let zeichnungen = 0;

// The only way between screens; completes when the screen is drawn. A later navigation
// takes over: the earlier one neither draws nor opens anything afterwards.
export async function gehe(view: string, opts: GeheOptionen = {}): Promise<void> {
  if (!(await darfVerlassen())) return;
  if (view === 'support') {
    // The image is requested before `state.view` changes and the new screen is drawn, while the
    // previous screen still stands. Moving within support keeps the earlier image.
    if (state.view !== 'support') {
      try {
        await kmr().support('screenshotMerken', {});
      } catch {
        // without the image the ticket simply has none
      }
    }
    state.support.ansicht = opts.supportAnsicht ?? 'liste';
    state.support.vorlage = opts.supportVorlage ?? null;
  }
  // The number is taken after the waits above, so the navigation that gets here last wins, not the
  // one called last.
  const nr = ++navigationen;
  state.view = view;
  state.editor = null;
  // Must run before `markieren`, which reads the import type from the state to choose the entry.
  optionenUebernehmen(opts);
  markieren(view);
  element('main').scrollTop = 0;

  const gezeichnet = await render();
  if (!gezeichnet || nr !== navigationen) return;

  // Editors open after the drawing, on a screen that already stands. Any view other than
  // "lieferanten" opens a new article.
  if (opts.neu) await aktionen.editorNeu(view === 'lieferanten' ? 'lieferant' : 'artikel', opts.vorgabe);
  if (opts.neuRhythmus) await aktionen.rhythmusNeu(opts.neuRhythmus);
  if (view === 'import' && opts.importDatei && aktionen.importBereit(state.import)) await aktionen.importVorschau();
}

// Draws the current screen again; false when a later drawing took over first.
export async function render(): Promise<boolean> {
  const nr = ++zeichnungen;
  const aktuell = () => nr === zeichnungen;
  navAnpassen();
  // Paired with `zeichnungEndet` in the `finally` block, which also covers the early return and a
  // screen that throws.
  const vorab = zeichnungBeginnt();
  try {
    let u: Uebersicht | null = null;
    try {
      u = await zaehler({ zeichnung: true });
    } catch {
      // The badges keep what they showed; the screen is drawn all the same.
    }
    if (!aktuell()) return false;
    const fn = ANSICHTEN.get(state.view);
    const main = element('main');
    // The screen gets `aktuell` to check after its own waits; an error it throws goes on to the
    // caller of `render`.
    if (fn) await fn(main, { aktuell });
    // Not awaited, and left out when the counters failed and `u` is still null.
    if (u && aktuell()) kiZaehler(u);
    return aktuell();
  } finally {
    zeichnungEndet(vorab);
  }
}
