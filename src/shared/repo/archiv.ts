// The records of archived price lists and confirmations and their access log. The files
// themselves are the main process's work; these functions only keep the rows.
import { zeitAus } from './bestellungen';
import { datumIso } from './datum';
import { Fehlermeldung, ValidationError, letzteId, row, rows, run, type Db } from './db';
import { preisEinstellungen } from './preise';
import { idAus, str, uuid, zeitstempel } from './werte';

/**
 * A filing without a kind counts as the first of these, and a kind outside the list becomes the
 * last.
 */
export const DOKUMENT_ARTEN = ['preisliste', 'bestaetigung', 'sonstiges'] as const;
export type DokumentArt = (typeof DOKUMENT_ARTEN)[number];

export const PROTOKOLL_AKTIONEN = ['abgelegt', 'geoeffnet', 'geloescht', 'preisexport'] as const;

/**
 * One row of the table dokumente. A null lieferant_id stands for the general area and a null
 * deleted_at for a live record; aufbewahren_bis is a plain local day, created_at a full UTC time.
 */
export interface Dokument {
  id: number;
  uuid: string;
  lieferant_id: number | null;
  art: string;
  name: string;
  datei: string;
  sha256: string;
  groesse: number;
  notiz: string;
  aufbewahren_bis: string;
  created_at: string;
  deleted_at: string | null;
}

/**
 * When vorhanden is true, datei and name are those stored earlier, not the ones handed in.
 */
export type AngelegtesDokument = Dokument & { vorhanden: boolean };

export interface DokumentZeile extends Dokument {
  lieferant_name: string | null;
  preise: number;
  abgelaufen: boolean;
}

export interface Protokolleintrag {
  zeit: string;
  aktion: string;
  details: string;
  name: string | null;
}

export interface Speicheruebersicht {
  dateien: number;
  bytes: number;
  abgelaufen: number;
  protokoll: Protokolleintrag[];
}

/**
 * The fields are unknown because dokumentAnlegen converts, cuts or replaces each value itself.
 */
export interface NeuesDokument {
  lieferant_id?: unknown;
  art?: unknown;
  name?: unknown;
  datei?: unknown;
  sha256?: unknown;
  groesse?: unknown;
  notiz?: unknown;
}

// The retention date: the same month and day that many years on; a 29 February without its
// year becomes 1 March, which the date's own roll-over gives.
export function aufbewahrenBis(zeit: Date, jahre: number): string {
  // Fractions are cut, so 2.9 counts as 2, and a value that is no finite number counts as 0, which
  // keeps the document until its own day.
  const n = Number.isFinite(jahre) ? Math.trunc(jahre) : 0;
  // Built from local date parts, so a filing at 23:30 still counts from that day.
  return datumIso(new Date(zeit.getFullYear() + n, zeit.getMonth(), zeit.getDate()));
}

/**
 * Finds live records only; an unusable id gives null without a query.
 */
export function dokumentHolen(db: Db, id: unknown): Dokument | null {
  const n = idAus(id);
  if (n === null) return null;
  return row<Dokument>(db, 'SELECT * FROM dokumente WHERE id = ? AND deleted_at IS NULL', [n]);
}

/**
 * An entry need not belong to a document: a price export is logged with a null id. To leave
 * details empty, pass undefined, as the time comes after it.
 */
export function dokumentProtokollieren(db: Db, dokumentId: unknown, aktion: unknown, details: unknown = '', jetzt: Date): true {
  run(db, 'INSERT INTO dokument_protokoll (dokument_id, zeit, aktion, details) VALUES (?, ?, ?, ?)', [
    idAus(dokumentId),
    zeitstempel(jetzt),
    str(aktion, 40),
    str(details, 500),
  ]);
  return true;
}

// One live document per content and supplier (or the general area): the same content again
// is the stored one, marked `vorhanden`, and writes nothing.
export function dokumentAnlegen(db: Db, daten: NeuesDokument, jetzt: Date): AngelegtesDokument {
  const d = daten && typeof daten === 'object' ? daten : {};
  const lieferantId = idAus(d.lieferant_id);
  // Lower case, so the same digest in capitals finds the stored record.
  const sha = str(d.sha256, 64).toLowerCase();
  // IS instead of = because in SQL null = null is not true; with = the general area would file the
  // same content again each time.
  const da = row<Dokument>(db, 'SELECT * FROM dokumente WHERE sha256 = ? AND lieferant_id IS ? AND deleted_at IS NULL ORDER BY id LIMIT 1', [
    sha,
    lieferantId,
  ]);
  if (da) return { ...da, vorhanden: true };
  const art = (DOKUMENT_ARTEN as readonly unknown[]).includes(d.art ?? 'preisliste') ? String(d.art ?? 'preisliste') : 'sonstiges';
  const groesse = Number(d.groesse);
  const name = str(d.name, 200);
  run(
    db,
    `INSERT INTO dokumente (uuid, lieferant_id, art, name, datei, sha256, groesse, notiz, aufbewahren_bis, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      uuid(),
      lieferantId,
      art,
      name,
      str(d.datei, 1000),
      sha,
      Number.isSafeInteger(groesse) && groesse > 0 ? groesse : 0,
      str(d.notiz, 300),
      aufbewahrenBis(zeitAus(jetzt), preisEinstellungen(db).aufbewahrung),
      zeitAus(jetzt).toISOString(),
    ],
  );
  // Read before the log entry is written, since that insert gives out an id of its own.
  const id = letzteId(db);
  dokumentProtokollieren(db, id, 'abgelegt', name, jetzt);
  return { ...(dokumentHolen(db, id) as Dokument), vorhanden: false };
}

// Newest first; an empty supplier lists every live document.
export function dokumenteListe(db: Db, lieferantId?: unknown, jetzt?: Date): DokumentZeile[] {
  // The day comes from the time passed in, so the expiry mark and the caller agree on today.
  const heute = datumIso(zeitAus(jetzt));
  // A null here drops both the condition and its parameter; the two must change together or the
  // placeholders no longer match.
  const lid = idAus(lieferantId);
  const liste = rows<Omit<DokumentZeile, 'abgelaufen'>>(
    db,
    `SELECT d.*, l.name AS lieferant_name,
            (SELECT count(*) FROM preis_historie ph WHERE ph.dokument_id = d.id) AS preise
     FROM dokumente d LEFT JOIN lieferanten l ON l.id = d.lieferant_id
     WHERE d.deleted_at IS NULL ${lid === null ? '' : 'AND d.lieferant_id = ?'}
     ORDER BY d.created_at DESC, d.id DESC`,
    lid === null ? [] : [lid],
  );
  // Both are year-month-day texts, so comparing them as text follows the calendar. A document kept
  // until today is not expired yet.
  return liste.map((d) => ({ ...d, abgelaufen: d.aufbewahren_bis < heute }));
}

// The stored file goes only when no other live document still points at it; the prices it
// brought and their history stay.
export function dokumentLoeschen(db: Db, id: unknown, grund: unknown, jetzt: Date): { datei: string | null } {
  const d = dokumentHolen(db, id);
  if (!d) throw new Fehlermeldung('Dokument nicht gefunden.');
  const text = str(grund, 300);
  if (!text) throw new ValidationError({ grund: 'Bitte einen Grund für das Löschen angeben.' });
  // The row is only marked, so the log can still show its name.
  run(db, 'UPDATE dokumente SET deleted_at = ? WHERE id = ?', [zeitstempel(jetzt), d.id]);
  dokumentProtokollieren(db, d.id, 'geloescht', text, jetzt);
  // Must run after the mark is set: before it, the document would find itself and the path would
  // never be handed back.
  const andere = row(db, 'SELECT 1 AS x FROM dokumente WHERE datei = ? AND deleted_at IS NULL LIMIT 1', [d.datei]);
  return { datei: andere ? null : d.datei };
}

export function speicherUebersicht(db: Db, jetzt: Date): Speicheruebersicht {
  const heute = datumIso(zeitAus(jetzt));
  // Records that share path and size count once: 10 and 10 under one path plus 3 under another
  // give 2 files and 13 bytes. Without rows the sum is null and becomes 0 below.
  const summe = row<{ dateien: number; bytes: number | null }>(
    db,
    `SELECT count(*) AS dateien, sum(groesse) AS bytes
     FROM (SELECT DISTINCT datei, groesse FROM dokumente WHERE deleted_at IS NULL)`,
  );
  const abgelaufen = row<{ n: number }>(db, 'SELECT count(*) AS n FROM dokumente WHERE deleted_at IS NULL AND aufbewahren_bis < ?', [heute]);
  // The join does not ask for live documents, so entries of deleted ones keep their name; entries
  // without a document get null.
  const protokoll = rows<Protokolleintrag>(
    db,
    `SELECT p.zeit, p.aktion, p.details, d.name
     FROM dokument_protokoll p LEFT JOIN dokumente d ON d.id = p.dokument_id
     ORDER BY p.id DESC LIMIT 30`,
  );
  return { dateien: summe?.dateien ?? 0, bytes: summe?.bytes ?? 0, abgelaufen: abgelaufen?.n ?? 0, protokoll };
}

// The log keeps one calendar year, counted back from this very moment.
export function dokumentProtokollBereinigen(db: Db, jetzt: Date): true {
  // Works on a copy, because the year is changed in place and the caller's date must stay as it
  // is.
  const grenze = new Date(zeitAus(jetzt).getTime());
  grenze.setUTCFullYear(grenze.getUTCFullYear() - 1);
  // Stored times and limit are both UTC texts of the same ISO form, so text order is time order;
  // an entry exactly at the limit stays.
  run(db, 'DELETE FROM dokument_protokoll WHERE zeit < ?', [grenze.toISOString()]);
  return true;
}
