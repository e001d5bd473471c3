// The view state: in memory for the life of the page, never stored.

export type Ansicht =
  | 'uebersicht' | 'lieferanten' | 'artikel' | 'einstellungen' | 'bestellen' | 'bestellungen' | 'bestellung'
  | 'kalender' | 'wareneingang' | 'eingang' | 'reklamationen' | 'reklamation' | 'aufgaben' | 'preise' | 'import'
  | 'ki' | 'kennzahlen' | 'inventur' | 'etiketten' | 'einrichtung' | 'support';

/**
 * dateiAblegen reads typ and id as the supplier hint for a dropped file. A null id gives no hint,
 * and the lookup moves on to the view's own supplier.
 */
export interface Editor {
  typ: 'lieferant' | 'artikel' | 'rhythmus' | 'ticket';
  id: number | null;
  /**
   * Cleared by dateiAblegen once the file was analysed, because darfVerlassen has already agreed
   * to leaving by then.
   */
  dirty: boolean;
}

export interface ImportZustand {
  zurueck: string | null;
  typ: 'artikel' | 'lieferanten';
  datei: ImportDatei | null;
  zuordnung: Record<string, unknown>;
  lieferantId: unknown;
  entscheidungen: Record<string, unknown>;
  // ISO date of the prices; absent or "" means at once
  gueltigAb?: string;
  // new articles to the check list; absent until first decided
  neuePruefen?: boolean;
  /**
   * Typed unknown here, but importVorschauHtml casts it to Laufergebnis or null without a check,
   * so whoever stores a value must keep to that shape. Null draws nothing.
   */
  vorschau: unknown;
  /**
   * "alle", "preis" or an action name such as "neu". gefiltert treats an unknown value like
   * "alle".
   */
  filter: string;
}

// An analysed file of the import; only the fields the frame reads are named.
export interface ImportDatei {
  zuordnung?: Record<string, unknown>;
  lieferantId?: unknown;
  [feld: string]: unknown;
}

export interface Zustand {
  /**
   * A plain string and not Ansicht, so the compiler does not catch a misspelt view name.
   */
  view: string;
  meta: Record<string, unknown> | null;
  lieferanten: { suche: string; status: 'aktiv' | 'archiviert' | 'alle' };
  artikel: { suche: string; lieferantId: string; kategorie: string; status: string };
  editor: Editor | null;
  bestellungen: { suche: string; status: 'offen' | 'archiv' | 'alle' };
  bestellen: { suche: string; sort?: unknown };
  wareneingang: { ansicht: 'offen' | 'erledigt' | 'alle'; suche: string };
  reklamationen: { ansicht: 'offen' | 'erledigt' | 'alle'; suche: string };
  preise: { tab: string };
  kennzahlen: { tage: number };
  ki: { tab: string; lieferantId: string; suche: string; nurVorschlag: boolean; offen: Record<string, unknown> };
  inventur: { tab: string; id: number | null; filter: string };
  aufgaben: { ansicht: string; kategorie: string; suche: string; id: number | null };
  etiketten: { lieferant: string; gruppe: string; suche: string; auswahl: Set<number>; start: number; kopien: number; rahmen: boolean };
  reklamationId: unknown;
  eingangId: unknown;
  support: { ansicht: 'liste' | 'neu' | number; vorlage?: unknown };
  /**
   * monat runs from 1 to 12, unlike Date.getMonth(): January arrives as 0 and is kept as 1.
   */
  kalender: { tab: string; jahr: number; monat: number; tag: string | null };
  bestellungId: unknown;
  /**
   * Absent at the start, since anfang leaves it out, so readers need the optional access that
   * ablegen.ts uses.
   */
  import?: ImportZustand;
}

/**
 * Builds a fresh set of nested objects on each call, so two results share neither the Set of
 * etiketten nor the offen record.
 */
function anfang(jetzt: Date): Zustand {
  return {
    view: 'uebersicht',
    meta: null,
    lieferanten: { suche: '', status: 'aktiv' },
    artikel: { suche: '', lieferantId: '', kategorie: '', status: 'aktiv' },
    editor: null,
    bestellungen: { suche: '', status: 'offen' },
    bestellen: { suche: '' },
    wareneingang: { ansicht: 'offen', suche: '' },
    reklamationen: { ansicht: 'offen', suche: '' },
    preise: { tab: 'pruefen' },
    kennzahlen: { tage: 90 },
    ki: { tab: 'vorschlag', lieferantId: '', suche: '', nurVorschlag: true, offen: {} },
    inventur: { tab: 'zaehlen', id: null, filter: '' },
    aufgaben: { ansicht: 'meine', kategorie: '', suche: '', id: null },
    etiketten: { lieferant: '', gruppe: '', suche: '', auswahl: new Set(), start: 1, kopien: 1, rahmen: false },
    reklamationId: null,
    eingangId: null,
    support: { ansicht: 'liste' },
    kalender: { tab: 'anstehend', jahr: jetzt.getFullYear(), monat: jetzt.getMonth() + 1, tag: null },
    bestellungId: null,
  };
}

/**
 * One object for every importer, changed in place, so a change made by one module is seen by the
 * others at once. It is built when the module first loads, so the calendar starts at that day's
 * month.
 */
export const state: Zustand = anfang(new Date());
