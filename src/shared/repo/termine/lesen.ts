/*
 * Builds the calendar's read views: the upcoming appointments with their due count, the month
 * grid, and the list of rhythms with rule text and next appointment. Each view takes the time from
 * its caller, derives a window of dates and has `termineBerechnen` work out the appointments in
 * it, then filters them or spreads them over days. The queries only read, and an appointment's
 * status is computed anew on every call. Dates are compared as YYYY-MM-DD text, whose order is
 * that of the days.
 */
import { type Db, Fehlermeldung, metaHolen, rows } from '../db';
import { ausIso, datumIso, montag, plusTage, zweistellig } from '../datum';
import { feiertagName } from '../feiertage';
import { paareAus, regelText } from '../liefertage';
import type { Rhythmus } from '../rhythmen';
import { warengruppeHolen } from '../warengruppen';
import { idAus } from '../werte';
import { zeitAus } from '../bestellungen';
import { termineBerechnen } from './berechnen';
import { lokal } from './kandidaten';
import {
  istFaellig,
  OFFEN,
  type AnstehendeTermine,
  type KalenderAusnahme,
  type KalenderBestellung,
  type Kalendermonat,
  type Kalendertag,
  type Termin,
} from './typen';

const isoPlus = (d: Date, n: number) => datumIso(plusTage(d, n));

export function anstehend(db: Db, jetzt: Date): AnstehendeTermine {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const bestellGrenze = isoPlus(zeit, 14);
  const verpasstGrenze = isoPlus(zeit, -3);
  // Computes more than it shows, then cuts down. A past order day stays while its status is one of
  // `OFFEN` or its delivery is today or later. A missed one leaves once its delivery is more than
  // three days ago: on 10 April a delivery of the 7th stays, one of the 6th goes.
  const termine = termineBerechnen(db, isoPlus(zeit, -7), isoPlus(zeit, 75), zeit).filter(
    (t) =>
      t.bestelltag <= bestellGrenze &&
      (t.bestelltag >= heute || OFFEN.includes(t.status) || t.liefertermin >= heute) &&
      !(t.status === 'verpasst' && t.liefertermin < verpasstGrenze),
  );
  return { termine, faellig: termine.filter((t) => istFaellig(t, heute)).length, jetzt: lokal(zeit) };
}

/**
 * Numeric text is accepted through `Number`; null becomes 0 and is refused, as are fractions and
 * NaN.
 */
function monatAus(jahr: unknown, monat: unknown): { j: number; m: number } {
  const j = Number(jahr);
  const m = Number(monat);
  // the page sends these; an impossible month would walk a grid without end
  if (!Number.isInteger(j) || j < 1000 || j > 9999 || !Number.isInteger(m) || m < 1 || m > 12) {
    throw new Fehlermeldung('Ungültiger Monat.');
  }
  return { j, m };
}

export function kalenderMonat(db: Db, jahr: unknown, monat: unknown, jetzt: Date): Kalendermonat {
  const { j, m } = monatAus(jahr, monat);
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const erster = ausIso(`${j}-${zweistellig(m)}-01`);
  // The day before the first of the next month, which spares a table of month lengths; December
  // needs the step into the next year.
  const letzter = plusTage(ausIso(m === 12 ? `${j + 1}-01-01` : `${j}-${zweistellig(m + 1)}-01`), -1);
  // The grid is made of whole weeks, Monday to Sunday, so its length varies: 42 days for March
  // 2025, 28 for February 2021.
  const von = datumIso(montag(erster));
  const bis = isoPlus(montag(letzter), 6);
  const bundesland = metaHolen(db, 'betrieb.bundesland');
  const termine = termineBerechnen(db, von, bis, zeit);
  // The supplier's state is not asked, so orders of an archived supplier stay in the grid although
  // its appointments are no longer computed.
  const bestellungen = rows<KalenderBestellung>(
    db,
    `SELECT b.id, b.nummer, b.status, b.liefertermin, l.name AS lieferant_name
     FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id
     WHERE b.deleted_at IS NULL AND b.liefertermin BETWEEN ? AND ?
     ORDER BY l.name COLLATE NOCASE, b.id`,
    [von, bis],
  );
  // Two ranges overlap when each begins no later than the other ends, hence `bis` is bound before
  // `von`. An exception reaching in from outside the grid is found too.
  const ausnahmen = rows<KalenderAusnahme>(
    db,
    `SELECT a.*, l.name AS lieferant_name FROM lieferant_ausnahmen a JOIN lieferanten l ON l.id = a.lieferant_id
     WHERE a.deleted_at IS NULL AND l.deleted_at IS NULL AND a.von <= ? AND a.bis >= ?
     ORDER BY a.von, a.id`,
    [bis, von],
  );

  const tage: Kalendertag[] = [];
  for (let d = ausIso(von); datumIso(d) <= bis; d = plusTage(d, 1)) {
    const datum = datumIso(d);
    // One appointment can stand on two days: as a delivery on its final date and as a deadline on
    // its order day. A cancelled one keeps only the delivery entry.
    tage.push({
      datum,
      imMonat: d.getMonth() + 1 === m,
      heute: datum === heute,
      wochenende: d.getDay() === 0 || d.getDay() === 6,
      feiertag: feiertagName(datum, bundesland),
      lieferungen: termine.filter((t) => t.liefertermin === datum),
      bestellfristen: termine.filter((t) => t.bestelltag === datum && t.status !== 'entfaellt'),
      bestellungen: bestellungen.filter((b) => b.liefertermin === datum),
      ausnahmen: ausnahmen.filter((a) => a.von <= datum && a.bis >= datum),
    });
  }
  return { jahr: j, monat: m, bundesland, tage };
}

export type Rhythmuszeile = Omit<Rhythmus, 'positionen'> & {
  lieferant_aktiv: number;
  bestellschluss: string;
  // the number of template lines
  positionen: number;
  /**
   * Null when the rhythm has neither a live group nor fixed pairs.
   */
  regel: string | null;
  /**
   * Null for an inactive rhythm, or when no deadline is still ahead among the appointments of the
   * next 70 days.
   */
  naechster: Termin | null;
};

/**
 * The row as the query gives it: `paare` still unparsed, and the `l_` columns serving only to
 * build the rule text.
 */
type RhythmusListenZeile = Omit<Rhythmuszeile, 'paare' | 'regel' | 'naechster'> & {
  paare: string;
  l_liefertage: string;
  l_vorlaufzeit_tage: number;
  l_liefert_an_feiertagen: number;
};

export function rhythmenListe(db: Db, filter: unknown = {}, jetzt: Date): Rhythmuszeile[] {
  const f = filter && typeof filter === 'object' ? (filter as { lieferantId?: unknown }) : {};
  // A null id switches the filter off through `? IS NULL`, so the value is bound twice.
  const lieferantId = idAus(f.lieferantId);
  const zeit = zeitAus(jetzt);
  const liste = rows<RhythmusListenZeile>(
    db,
    `SELECT r.*, l.name AS lieferant_name, l.aktiv AS lieferant_aktiv, l.bestellschluss,
            l.liefertage AS l_liefertage, l.vorlaufzeit_tage AS l_vorlaufzeit_tage,
            l.liefert_an_feiertagen AS l_liefert_an_feiertagen,
            w.name AS warengruppe_name,
            (SELECT COUNT(*) FROM rhythmus_positionen p WHERE p.rhythmus_id = r.id) AS positionen
     FROM rhythmen r JOIN lieferanten l ON l.id = r.lieferant_id
     LEFT JOIN warengruppen w ON w.id = r.warengruppe_id AND w.deleted_at IS NULL
     WHERE r.deleted_at IS NULL AND (? IS NULL OR r.lieferant_id = ?)
     ORDER BY r.aktiv DESC, l.name COLLATE NOCASE, r.name COLLATE NOCASE, r.id`,
    [lieferantId, lieferantId],
  );
  const jetztLokal = lokal(zeit);
  const naechste = new Map<number, Termin>();
  // The appointments arrive sorted by deadline, so the first one kept for a rhythm is its nearest.
  // A deadline in the current minute still counts, as it does for the status.
  for (const t of termineBerechnen(db, datumIso(zeit), isoPlus(zeit, 70), zeit)) {
    if (t.status !== 'entfaellt' && t.frist >= jetztLokal && !naechste.has(t.rhythmus_id)) naechste.set(t.rhythmus_id, t);
  }
  // Taking the `l_` columns out here keeps them from reaching the caller with `...z`.
  return liste.map(({ l_liefertage, l_vorlaufzeit_tage, l_liefert_an_feiertagen, ...z }) => {
    const paare = paareAus(z.paare);
    const l = {
      id: z.lieferant_id,
      name: z.lieferant_name,
      liefertage: l_liefertage,
      vorlaufzeit_tage: l_vorlaufzeit_tage,
      bestellschluss: z.bestellschluss,
      liefert_an_feiertagen: l_liefert_an_feiertagen,
    };
    let regel: string | null = null;
    // A deleted group leaves its id on the rhythm but no name from the join. The rhythm then falls
    // back to its own days or pairs, as in the computation of its appointments.
    const gruppe = z.warengruppe_id !== null && z.warengruppe_name !== null ? warengruppeHolen(db, z.warengruppe_id) : null;
    if (gruppe) regel = regelText(l, gruppe);
    else if (z.modus === 'fest') regel = regelText(l, { modus: 'fest', paare });
    return { ...z, paare, regel, naechster: z.aktiv === 1 ? (naechste.get(z.id) ?? null) : null };
  });
}
