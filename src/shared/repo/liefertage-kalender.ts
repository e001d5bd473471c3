import { metaHolen, rows, type Db } from './db';
import { ausIso, datumIso, plusTage, tagNummer, uhrzeitText, wochentagNummer } from './datum';
import { feiertagLeser, istFeiertagsGrund, WT_JS } from './feiertage';

// The fields of a supplier (or of the effective copy `regeln` makes) that decide its days.
export interface Lieferregel {
  id: number;
  name?: string;
  liefertage?: string | null;
  vorlaufzeit_tage?: unknown;
  bestellschluss?: string | null;
  liefert_an_feiertagen?: unknown;
}

export interface KontextAusnahme {
  lieferant_id: number;
  von: string;
  bis: string;
  art: string;
  notiz: string;
}

// Read once per request and handed to every date function of that request.
export interface Kalenderkontext {
  bundesland: string;
  ausnahmen: readonly KontextAusnahme[];
}

export function kontext(db: Db): Kalenderkontext {
  return {
    bundesland: metaHolen(db, 'betrieb.bundesland'),
    ausnahmen: rows<KontextAusnahme>(
      db,
      'SELECT lieferant_id, von, bis, art, notiz FROM lieferant_ausnahmen WHERE deleted_at IS NULL ORDER BY id',
    ),
  };
}

export function tageAus(liefertage: unknown): string[] {
  if (liefertage === null || liefertage === undefined) return [];
  return String(liefertage)
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

export function vorlaufVon(wert: unknown): number {
  return Number.isInteger(wert) ? (wert as number) : 1;
}

// Cut-offs are zero-padded HH:MM, so text order is time order; reaching it counts as past.
export function schlussVorbei(schluss: unknown, zeitpunkt: Date): boolean {
  return typeof schluss === 'string' && schluss !== '' && uhrzeitText(zeitpunkt) >= schluss;
}

// Exceptions by supplier, built once per context list; a list that grew gets a new index.
const INDEX = new WeakMap<readonly KontextAusnahme[], { laenge: number; nach: Map<number, KontextAusnahme[]> }>();
const KEINE: readonly KontextAusnahme[] = [];

function eigeneAusnahmen(ktx: Kalenderkontext | null | undefined, id: number): readonly KontextAusnahme[] {
  const alle = ktx?.ausnahmen;
  if (!alle || !alle.length) return KEINE;
  let idx = INDEX.get(alle);
  if (!idx || idx.laenge !== alle.length) {
    const nach = new Map<number, KontextAusnahme[]>();
    for (const a of alle) {
      const lid = Number(a.lieferant_id);
      const liste = nach.get(lid);
      if (liste) liste.push(a);
      else nach.set(lid, [a]);
    }
    idx = { laenge: alle.length, nach };
    INDEX.set(alle, idx);
  }
  return idx.nach.get(id) ?? KEINE;
}

// What the day check needs of one rule and context, prepared once per search.
interface Pruefer {
  l: Lieferregel;
  tage: string[];
  anFeiertagen: boolean;
  ausnahmen: readonly KontextAusnahme[];
  feiertag: (iso: string) => string | null;
}

function pruefer(l: Lieferregel, ktx?: Kalenderkontext | null): Pruefer {
  const v = l.liefert_an_feiertagen;
  return {
    l,
    tage: tageAus(l.liefertage),
    anFeiertagen: v === 1 || v === '1' || v === true,
    ausnahmen: eigeneAusnahmen(ktx, Number(l.id)),
    feiertag: feiertagLeser(ktx?.bundesland ?? ''),
  };
}

// Pause, then extra day, then weekday, then holiday. `wt` is the getDay() of `iso`.
function tagPruefen(p: Pruefer, iso: string, wt: number): string | null {
  if (p.ausnahmen.length) {
    let zusatz = false;
    for (const a of p.ausnahmen) {
      if (a.von > iso || a.bis < iso) continue;
      if (a.art === 'pause') return a.notiz ? `Lieferpause: ${a.notiz}` : 'Lieferpause';
      if (a.art === 'zusatz') zusatz = true;
    }
    if (zusatz) return null;
  }
  if (p.tage.length ? !p.tage.includes(WT_JS[wt]) : wt === 0) return 'kein Liefertag';
  if (!p.anFeiertagen) {
    const name = p.feiertag(iso);
    if (name) return `Feiertag (${name})`;
  }
  return null;
}

// The weekday by day number: a local Date per check is what a long walk pays for.
function pruefenAm(p: Pruefer, iso: string, nr: number): string | null {
  return tagPruefen(p, iso, Number.isNaN(nr) ? ausIso(iso).getDay() : wochentagNummer(nr));
}

// null when the supplier delivers on `iso`, else the reason.
export function lieferTagPruefen(l: Lieferregel, iso: string, ktx?: Kalenderkontext | null): string | null {
  return pruefenAm(pruefer(l, ktx), iso, tagNummer(iso));
}

function verschieben(p: Pruefer, start: Date): Date | null {
  for (let i = 1; i <= 14; i++) {
    const d = plusTage(start, i);
    const wt = d.getDay();
    if (wt === 0) continue;
    const t = datumIso(d);
    if (p.feiertag(t)) continue;
    const grund = tagPruefen(p, t, wt);
    if (grund === null || grund === 'kein Liefertag') return d;
  }
  return null;
}

// Sundays and holidays are skipped even for suppliers that deliver on holidays; any day
// outside a pause will do, a non-delivery weekday included.
export function feiertagVerschieben(l: Lieferregel, iso: string, ktx?: Kalenderkontext | null): string | null {
  const d = verschieben(pruefer(l, ktx), ausIso(iso));
  return d && datumIso(d);
}

// Whether `iso` is where the supplier's own holiday shift puts a delivery day that falls on a
// holiday: such a date is as regular as the day it stands in for.
export function ausFeiertagVerschoben(l: Lieferregel, iso: string, ktx?: Kalenderkontext | null): boolean {
  const p = pruefer(l, ktx);
  const ziel = ausIso(iso);
  for (let i = 1; i <= 14; i++) {
    const d = plusTage(ziel, -i);
    const grund = tagPruefen(p, datumIso(d), d.getDay());
    if (!grund || !istFeiertagsGrund(grund)) continue;
    const neu = verschieben(p, d);
    if (neu && datumIso(neu) === iso) return true;
  }
  return false;
}

// lieferTagPruefen and feiertagVerschieben of one rule, prepared once for a walk over many
// days: `nr` is the day's number (tagNummer) of `iso`, and `text` names a day number as
// YYYY-MM-DD (a computation that meets the same days often hands in one that remembers them).
export interface Tagpruefung {
  pruefen(iso: string, nr: number): string | null;
  verschieben(nr: number): string | null;
}

export function tagPruefung(l: Lieferregel, ktx: Kalenderkontext | null | undefined, text: (nr: number) => string): Tagpruefung {
  const p = pruefer(l, ktx);
  return {
    pruefen: (iso, nr) => pruefenAm(p, iso, nr),
    // the walk of verschieben(), by day numbers
    verschieben: (nr) => {
      for (let i = 1; i <= 14; i++) {
        const wt = wochentagNummer(nr + i);
        if (wt === 0) continue;
        const t = text(nr + i);
        if (p.feiertag(t)) continue;
        const grund = tagPruefen(p, t, wt);
        if (grund === null || grund === 'kein Liefertag') return t;
      }
      return null;
    },
  };
}

function suchen(p: Pruefer, basis: Date, vorlauf: number): Date {
  const erster = plusTage(basis, vorlauf);
  for (let k = 0; k < 400; k++) {
    const d = plusTage(erster, k);
    const grund = tagPruefen(p, datumIso(d), d.getDay());
    if (grund === null) return d;
    if (istFeiertagsGrund(grund)) {
      const verschoben = verschieben(p, d);
      if (verschoben) return verschoben;
    }
  }
  return erster;
}

// Lead time and cut-off count only for the first date of a search.
function ersterTermin(p: Pruefer, jetzt: Date): Date {
  const basis = plusTage(jetzt, schlussVorbei(p.l.bestellschluss, jetzt) ? 1 : 0);
  return suchen(p, basis, vorlaufVon(p.l.vorlaufzeit_tage));
}

export function naechsterLiefertermin(l: Lieferregel, jetzt: Date, ktx?: Kalenderkontext | null): string {
  return datumIso(ersterTermin(pruefer(l, ktx), jetzt));
}

export function naechsteLiefertermine(
  l: Lieferregel,
  n = 6,
  jetzt: Date,
  ktx?: Kalenderkontext | null,
): string[] {
  const aus: string[] = [];
  if (!(n >= 1)) return aus;
  const p = pruefer(l, ktx);
  let d = ersterTermin(p, jetzt);
  aus.push(datumIso(d));
  while (aus.length < n) {
    d = suchen(p, plusTage(d, 1), 0);
    const weiter = datumIso(d);
    if (aus.includes(weiter)) break;
    aus.push(weiter);
  }
  return aus;
}
