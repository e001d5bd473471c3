/*
 * Decides which right a named request needs, words the refusal, and prepares the acting user and
 * the log text for a call. FUNKTION_RECHT is built once at load from the domain function table and
 * the channel lists; rechtVerweigert consults it first and then applies a separate rule for
 * prices. keinRechtBinden turns the text from a manager's pruefe into the answer object. Roles are
 * seeded by rollenSicherstellen and read through rolleVon. No session is kept here, so the
 * signed-in user comes in as an argument.
 */
import type { Db } from '../repo/db';
import { row, run } from '../repo/db';
import { halbAuf, num } from '../repo/werte';
import { EINTRAEGE } from '../repo/api';
import type { Recht, Wer } from './recht';

export type { Recht, Wer } from './recht';

// Without a prototype, so a stored or sent key such as "constructor" is never taken for a right.
function ohnePrototyp<T extends object>(werte: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as T, werte));
}

// Key to label, in display order.
export const RECHTE: Readonly<Record<Recht, string>> = ohnePrototyp({
  bestellen: 'Bestellen (Warenkorb, Vorschläge)',
  senden: 'Bestellungen freigeben und versenden',
  wareneingang: 'Wareneingang buchen',
  reklamation: 'Reklamationen bearbeiten und senden',
  inventur: 'Inventur zählen, Schwund erfassen',
  stammdaten: 'Lieferanten, Artikel, Warengruppen, Import',
  preise: 'Preise ändern, bestätigen, Preislisten',
  auswertung: 'Auswertungen, Bewertung, Verbrauchskontrolle',
  einstellungen: 'Einstellungen, Benutzer, Sicherung',
});

/**
 * Object.keys follows the order written in RECHTE, so this is also the order stored for the seeded
 * owner role. The array is frozen; code that needs a changeable list has to copy it.
 */
export const ALLE_RECHTE: readonly Recht[] = Object.freeze(Object.keys(RECHTE) as Recht[]);

/**
 * Compares the exact key without trimming or changing case. As a type guard it can be handed
 * straight to filter.
 */
export function istRecht(wert: unknown): wert is Recht {
  return typeof wert === 'string' && Object.hasOwn(RECHTE, wert);
}

export interface StandardRolle {
  readonly schluessel: string;
  readonly name: string;
  readonly rechte: readonly Recht[];
  readonly fest: 0 | 1;
}

/**
 * The first two roles derive from ALLE_RECHTE, so a newly added right reaches them when they are
 * seeded, while the other two need it listed. A kuechenchef row already in the database keeps its
 * stored list.
 */
export const STANDARD_ROLLEN: readonly StandardRolle[] = Object.freeze([
  { schluessel: 'inhaber', name: 'Inhaber', rechte: ALLE_RECHTE, fest: 1 },
  { schluessel: 'kuechenchef', name: 'Küchenchef', rechte: ALLE_RECHTE.filter((r) => r !== 'einstellungen'), fest: 0 },
  { schluessel: 'mitarbeiter', name: 'Mitarbeiter', rechte: ['bestellen', 'wareneingang', 'reklamation', 'inventur'], fest: 0 },
  { schluessel: 'aushilfe', name: 'Aushilfe / Azubi', rechte: ['wareneingang', 'inventur'], fest: 0 },
] as const satisfies readonly StandardRolle[]);

// The channel actions (topic:action) by the right they need; a domain function carries its
// right in its table.
const KANAL_RECHTE: Readonly<Record<Recht, readonly string[]>> = {
  bestellen: [],
  senden: [
    'bestellung:pdfSpeichern', 'bestellung:drucken', 'bestellung:emailVorbereiten', 'bestellung:emailErsatz',
    'bestellung:stornoEmail', 'bestellung:stornoDrucken', 'bestellung:stornoSpeichern',
  ],
  wareneingang: [],
  reklamation: ['reklamation:fotoWaehlen', 'reklamation:fotoEntfernen', 'reklamation:senden', 'reklamation:erinnerung'],
  inventur: [],
  stammdaten: ['import:*'],
  preise: ['dokument:hinzufuegen', 'preise:export'],
  auswertung: [],
  einstellungen: [
    'dokument:loeschen', 'system:sicherung', 'system:exportieren', 'handgeraet:koppeln',
    'handgeraet:einstellen', 'sicherung:status', 'sicherung:einstellen', 'sicherung:ordnerWaehlen',
    'sicherung:jetzt', 'sicherung:dateiWaehlen', 'sicherung:pruefen', 'sicherung:wiederherstellen',
    'benutzer:liste', 'benutzer:rollen', 'update:zurueck', 'update:entsperren', 'diagnose:senden',
    'diagnose:speichern', 'fernwartung:entscheiden', 'fernwartung:programmWaehlen', 'fernwartung:einstellen',
    'fernwartung:protokoll',
  ],
};

/**
 * Read while this module loads, so the function table must not import values back from here;
 * loading that started there would find EINTRAEGE uninitialised.
 */
const SEITE = EINTRAEGE.filter((r) => r.seite);

// Request name (domain function, or topic:action of a channel) to the one right it needs.
export const FUNKTION_RECHT: ReadonlyMap<string, Recht> = new Map([
  ...SEITE.flatMap((r) => (r.seite?.recht ? [[r.name, r.seite.recht] as const] : [])),
  ...ALLE_RECHTE.flatMap((recht) => KANAL_RECHTE[recht].map((name) => [name, recht] as const)),
]);

/**
 * rechtVerweigert requires a signed-in user, so this set has to be consulted before it when there
 * is none.
 */
export const OHNE_ANMELDUNG: ReadonlySet<string> = new Set(['meta', 'system:bereit', 'fernwartung:beenden']);

// Position of the acting user among the arguments the page sends (the database not counted).
export const WER_POSITION: ReadonlyMap<string, number> = new Map(
  SEITE.flatMap((r) => (r.seite?.wer === undefined ? [] : [[r.name, r.seite.wer] as const])),
);

/**
 * Null means that no particular right is needed, not that the request is refused. A new request
 * that needs a right must therefore be entered in its table.
 */
export function rechtFuer(name: unknown): Recht | null {
  if (typeof name !== 'string') return null;
  const eigen = FUNKTION_RECHT.get(name);
  if (eigen) return eigen;
  // An import action without an entry of its own falls back to the wildcard: import:irgendwas
  // needs stammdaten.
  if (name.startsWith('import:')) return FUNKTION_RECHT.get('import:*') ?? null;
  return null;
}

export interface Rolle {
  id: number;
  schluessel: string;
  name: string;
  rechte: Recht[];
  fest: 0 | 1;
  created_at: string;
}

// The fixed role holds every right whatever its column says; others keep their known keys.
export function rechteAus(gespeichert: unknown, fest: unknown): Recht[] {
  // A copy, because ALLE_RECHTE is frozen and shared.
  if (Number(fest) === 1) return [...ALLE_RECHTE];
  // An empty column splits into one empty string, which the filter drops, leaving no rights.
  // "bestellen,xyz,preise" gives bestellen and preise.
  return String(gespeichert ?? '')
    .split(',')
    .filter(istRecht);
}

export function rolleVon(db: Db, id: unknown): Rolle | null {
  const n = num(id);
  // The integer test also rejects NaN, so unreadable ids end as "no such role" without a query.
  if (n === null || !Number.isInteger(n)) return null;
  const r = row<Omit<Rolle, 'rechte'> & { rechte: string }>(db, 'SELECT * FROM rollen WHERE id = ?', [n]);
  if (!r) return null;
  return { ...r, fest: r.fest === 1 ? 1 : 0, rechte: rechteAus(r.rechte, r.fest) };
}

export function rollenSicherstellen(db: Db, zeitstempel: string): void {
  for (const r of STANDARD_ROLLEN) {
    // Insert and existence check are one statement keyed on schluessel, which is why that value is
    // bound twice. Repeated runs leave edited roles alone and bring back deleted ones.
    run(
      db,
      'INSERT INTO rollen (schluessel, name, rechte, fest, created_at) SELECT ?, ?, ?, ?, ? ' +
        'WHERE NOT EXISTS (SELECT 1 FROM rollen WHERE schluessel = ?)',
      [r.schluessel, r.name, r.rechte.join(','), r.fest, zeitstempel, r.schluessel],
    );
  }
}

export type ArtikelHolen = (id: number) => { preis_netto?: unknown } | null | undefined;

/**
 * rolle is the display name that appears in the refusal text; decisions here rest on rechte.
 */
export interface Angemeldet {
  name: string;
  rolle: string;
  rechte: readonly Recht[];
}

function istDatensatz(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

function verweigert(recht: Recht, nutzer: Angemeldet): string {
  return `Keine Berechtigung: „${RECHTE[recht]}“ ist für ${nutzer.name} (${nutzer.rolle}) nicht freigegeben.`;
}

// Read like the article save reads it, so "1 234,50" equals a stored 1234.5.
function preisWert(wert: unknown): number | null {
  const n = num(wert);
  // Null (no price) and NaN (unreadable) stay distinct from numbers, since setztPreis treats them
  // differently.
  if (n === null || Number.isNaN(n)) return n;
  return halbAuf(n, 4);
}

/**
 * Tells whether a save would change the price, so that someone without the right preise can still
 * edit an article's other fields.
 */
function setztPreis(artikel: Record<string, unknown>, artikelHolen: ArtikelHolen | undefined): boolean {
  const neu = preisWert(artikel.preis_netto);
  const id = num(artikel.id);
  // Without a usable id there is no old price to compare, so any entered price counts as set and
  // an empty one does not.
  if (id === null || Number.isNaN(id) || id === 0) return neu !== null;
  let alt: number | null = null;
  try {
    const gespeichert = artikelHolen?.(id);
    alt = gespeichert ? preisWert(gespeichert.preis_netto) : null;
  } catch {
    // A failed lookup counts as no stored price, so entering one then requires the right.
    alt = null;
  }
  if (alt !== null && Number.isNaN(alt)) alt = null;
  // Two nulls mean no change. Null against 2.5, in either direction, is a change, and so is NaN
  // against null.
  if (neu === null || alt === null) return neu !== alt;
  return Number.isNaN(neu) || neu !== alt;
}

// The part of the rights check that looks at the signed-in user's rights: null when allowed,
// otherwise the refusal text.
export function rechtVerweigert(
  name: unknown,
  args: readonly unknown[],
  nutzer: Angemeldet,
  artikelHolen?: ArtikelHolen,
): string | null {
  const recht = rechtFuer(name);
  // Checked before the price rule, so a user lacking both rights is told about the one from the
  // table.
  if (recht && !nutzer.rechte.includes(recht)) return verweigert(recht, nutzer);
  // Holders of preise skip the rest, which also spares the article lookup.
  if (nutzer.rechte.includes('preise')) return null;
  const erstes = args[0];
  const ohnePreise =
    name === 'import:ausfuehren' ||
    (name === 'import:export' && erstes === 'artikel') ||
    (name === 'artikelSpeichern' && istDatensatz(erstes) && setztPreis(erstes, artikelHolen));
  return ohnePreise ? verweigert('preise', nutzer) : null;
}

/**
 * The contract the gate relies on: null lets the request through, a text refuses it and is shown
 * as the error.
 */
export interface RechtePruefer {
  pruefe(name: string, args?: readonly unknown[], optionen?: { artikelHolen?: ArtikelHolen }): string | null;
}

export interface KeinRechtAntwort {
  ok: false;
  error: string;
  keinRecht: true;
}

// The rights gate of the channels, bound to the user manager once it exists (until then
// everything passes) and to the domain API's article lookup.
export function keinRechtBinden(
  benutzer: () => RechtePruefer | null | undefined,
  artikelHolen?: ArtikelHolen,
): (name: string, args?: readonly unknown[]) => KeinRechtAntwort | null {
  return (name, args = []) => {
    // Asked on each request rather than once at binding, so a manager created later takes effect
    // without binding again.
    const manager = benutzer();
    if (!manager) return null;
    const text = manager.pruefe(name, Array.isArray(args) ? args : [], { artikelHolen });
    return text ? { ok: false, error: text, keinRecht: true } : null;
  };
}

// Argument list for the domain call: the acting user comes from the main process only, so
// whatever the page sent in its place (or behind it) is dropped.
export function werEinsetzen(name: string, args: readonly unknown[], werAngemeldet: Wer | null | undefined): unknown[] {
  const liste = Array.isArray(args) ? args : [];
  // The rights list is copied as well, so a domain function that changes it leaves the session's
  // list alone. With nobody signed in, the user has a null id and an empty name.
  const wer: Wer = werAngemeldet
    ? { ...werAngemeldet, ...(werAngemeldet.rechte ? { rechte: [...werAngemeldet.rechte] } : {}) }
    : { id: null, name: '' };
  if (name === 'aufgabenListe') {
    const filter = istDatensatz(liste[0]) ? liste[0] : {};
    // wer comes after the spread and so overwrites one sent inside the filter. A filter that is
    // not an object is replaced by an empty one.
    return [{ ...filter, wer }];
  }
  const position = WER_POSITION.get(name);
  if (position === undefined) return [...liste];
  const vorne = liste.slice(0, position);
  // Short lists are padded so that the user lands on its index: position 2 with [5] gives [5,
  // null, wer].
  while (vorne.length < position) vorne.push(null);
  return [...vorne, wer];
}

function gesetzt(wert: unknown): boolean {
  return wert !== undefined && wert !== null && wert !== '' && wert !== 0;
}

// Short description of a writing request for the activity log.
export function aufrufDetails(_name: string, args: readonly unknown[]): string {
  const liste = Array.isArray(args) ? args : [];
  const erstes = liste[0];
  if (Array.isArray(erstes)) return '';
  if (istDatensatz(erstes)) {
    const teile: string[] = [];
    if (gesetzt(erstes.name)) teile.push(String(erstes.name));
    if (gesetzt(erstes.id)) teile.push(`#${String(erstes.id)}`);
    if (gesetzt(erstes.artikel_id)) teile.push(`Artikel #${String(erstes.artikel_id)}`);
    // Tested differently from the fields above because a quantity of 0 is worth logging, while
    // gesetzt would drop it.
    if (Object.hasOwn(erstes, 'menge') && erstes.menge !== undefined) teile.push(`Menge ${String(erstes.menge)}`);
    return teile.join(' · ');
  }
  // Filtering comes before the cut, so an object such as the acting user does not use up one of
  // the three places.
  return liste
    .filter((a) => typeof a === 'string' || typeof a === 'number' || typeof a === 'boolean')
    .slice(0, 3)
    .map(String)
    .join(' · ');
}
