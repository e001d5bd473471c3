// Remote-maintenance requests and sessions: one open record at a time, an approval that
// expires after an hour, only the allowed changes of status, closed records kept a year.
// Nothing of the screen or the keyboard is recorded here, only times, the PC and the people.
import { metaHolen, metaSetzen, row, rows, run, letzteId, ValidationError, type Db } from '../db';
import { idAus, num, str } from '../werte';
import { zeitAus } from '../bestellungen';

/**
 * Display text per stored status. A status without an entry here is shown as its raw key.
 */
export const FW_STATUS: Readonly<Record<string, string>> = {
  angefragt: 'Wartet auf Genehmigung',
  genehmigt: 'Genehmigt – bereit zum Start',
  abgelehnt: 'Abgelehnt',
  aktiv: 'Läuft',
  beendet: 'Beendet',
  abgelaufen: 'Genehmigung abgelaufen',
  zurueckgezogen: 'Zurückgezogen',
};
/**
 * The statuses that count as open. The SQL of the clean-up and of the request check spells out the
 * same three, so a new open status has to be added there too.
 */
export const FW_OFFEN = ['angefragt', 'genehmigt', 'aktiv'] as const;
export const FERNWARTUNG_GUELTIG_MIN = 60;
export const FERNWARTUNG_AUFBEWAHRUNG_TAGE = 365;
const LISTE_MAX = 500;
/**
 * Milliseconds in a minute; the validity and the retention period are both multiplied up from it.
 */
const MIN = 60000;

/**
 * A row as stored. The times written here are UTC ISO strings, and null means that the step has
 * not happened.
 */
export interface FernwartungZeile {
  id: number;
  ticket_id: number | null;
  ticket_nummer: string;
  grund: string;
  pc: string;
  status: string;
  angefragt_at: string;
  angefragt_von: string;
  entschieden_at: string | null;
  entschieden_von: string;
  notiz: string;
  gueltig_bis: string | null;
  bestaetigt_at: string | null;
  bestaetigt_von: string;
  programm: string;
  start_at: string | null;
  ende_at: string | null;
  beendet_durch: string;
  techniker: string;
}

/**
 * The two extra fields are worked out on each read and not stored, so they cannot drift from the
 * row.
 */
export interface Fernwartung extends FernwartungZeile {
  statusText: string;
  dauerMin: number | null;
}

export interface FernwartungEinstellungen {
  programmName: string;
  programmPfad: string;
  maxMinuten: number;
}

/**
 * The UTC text has a fixed width, so comparing two such strings in SQL with < also compares the
 * times.
 */
const iso = (d: Date) => d.toISOString();
const nameVon = (wer: unknown): string => {
  const n = wer && typeof wer === 'object' ? (wer as { name?: unknown }).name : '';
  return str(n, 80);
};
/**
 * Reads one field of untyped input; anything that is not an object gives undefined instead of
 * throwing.
 */
const feld = (arg: unknown, name: string): unknown => (arg && typeof arg === 'object' ? (arg as Record<string, unknown>)[name] : undefined);

/**
 * Adds the status text and the duration in minutes to a row. The duration stays null until a
 * session has started, so a rejected or withdrawn record has none.
 */
export function fwAufbereiten(z: FernwartungZeile | null, jetzt: Date): Fernwartung | null {
  if (!z) return null;
  let dauerMin: number | null = null;
  if (z.start_at) {
    const ende = z.ende_at ? Date.parse(z.ende_at) : zeitAus(jetzt).getTime();
    // A clock set back between start and end would give a negative duration, which is raised to 0.
    // Example: 10:00:00 to 10:01:30 is 1.5 and gives 2.
    dauerMin = Math.max(0, Math.round((ende - Date.parse(z.start_at)) / MIN));
  }
  return { ...z, statusText: FW_STATUS[z.status] ?? z.status, dauerMin };
}

/**
 * Number('') is 0 and finite, so an unset value is recognised by its empty text; otherwise the
 * default of 120 would never apply to it.
 */
export function fernwartungEinstellungen(db: Db): FernwartungEinstellungen {
  const min = Number(metaHolen(db, 'fernwartung.max_minuten'));
  return {
    programmName: metaHolen(db, 'fernwartung.programm_name'),
    programmPfad: metaHolen(db, 'fernwartung.programm_pfad'),
    maxMinuten: metaHolen(db, 'fernwartung.max_minuten') !== '' && Number.isFinite(min) ? min : 120,
  };
}

/**
 * Both checks come before the first write, so a refused input leaves the stored settings as they
 * were.
 */
export function fernwartungEinstellungenSpeichern(db: Db, e: unknown): FernwartungEinstellungen {
  const roh = num(feld(e, 'maxMinuten') as unknown);
  const minuten = roh === null || Number.isNaN(roh) ? NaN : Math.round(roh);
  // Written as a negated range because NaN fails both comparisons and is thereby refused along
  // with 14 and 481.
  if (!(minuten >= 15 && minuten <= 480)) throw new ValidationError({ maxMinuten: 'Bitte 15 bis 480 Minuten.' });
  const pfad = str(feld(e, 'programmPfad'), 400);
  // An empty path is allowed and means that none is set. Only the ending is checked here, not
  // whether the file exists.
  if (pfad && !/\.exe$/i.test(pfad)) throw new ValidationError({ programmPfad: 'Bitte das Fernwartungsprogramm (.exe) wählen.' });
  metaSetzen(db, 'fernwartung.programm_name', str(feld(e, 'programmName'), 60));
  metaSetzen(db, 'fernwartung.programm_pfad', pfad);
  metaSetzen(db, 'fernwartung.max_minuten', String(minuten));
  return fernwartungEinstellungen(db);
}

/**
 * Expires approvals and drops old closed records. No timer is involved: reading, listing and
 * requesting call it first, so the statuses they see fit the given time.
 */
export function fernwartungBereinigen(db: Db, jetzt: Date): void {
  const t = zeitAus(jetzt);
  // Strictly less: an approval valid until 11:00:00.000 still holds at that very millisecond.
  run(db, "UPDATE fernwartung SET status = 'abgelaufen' WHERE status = 'genehmigt' AND gueltig_bis < ?", [iso(t)]);
  const grenze = iso(new Date(t.getTime() - FERNWARTUNG_AUFBEWAHRUNG_TAGE * 24 * 60 * MIN));
  // Age counts from the request, not from the end. An approval older than a year is closed by the
  // update above and then deleted in the same call, while a running session stays however old it
  // is.
  run(db, `DELETE FROM fernwartung WHERE angefragt_at < ? AND status NOT IN ('angefragt', 'genehmigt', 'aktiv')`, [grenze]);
}

function zeile(db: Db, id: unknown): FernwartungZeile | null {
  const n = idAus(id);
  return n === null ? null : row<FernwartungZeile>(db, 'SELECT * FROM fernwartung WHERE id = ?', [n]);
}

/**
 * The clean-up has to come before the read, or an approval past its hour would still be returned
 * as 'genehmigt'. The decision, the withdrawal and the start rely on this.
 */
export function fernwartungHolen(db: Db, id: unknown, jetzt: Date): Fernwartung | null {
  fernwartungBereinigen(db, jetzt);
  return fwAufbereiten(zeile(db, id), jetzt);
}

export function fernwartungListe(db: Db, filter?: unknown, jetzt?: Date): Fernwartung[] {
  fernwartungBereinigen(db, zeitAus(jetzt));
  const ticket = idAus(feld(filter, 'ticketId'));
  // A missing ticket id, or 0, lists the records of all tickets.
  const liste = ticket
    ? rows<FernwartungZeile>(db, 'SELECT * FROM fernwartung WHERE ticket_id = ? ORDER BY id DESC LIMIT ?', [ticket, LISTE_MAX])
    : rows<FernwartungZeile>(db, 'SELECT * FROM fernwartung ORDER BY id DESC LIMIT ?', [LISTE_MAX]);
  return liste.map((z) => fwAufbereiten(z, zeitAus(jetzt)) as Fernwartung);
}

/**
 * Needs no clean-up, since that never touches a running session. Requests are refused while a
 * record is open, so one active row at most is expected.
 */
export function fernwartungAktiv(db: Db, jetzt: Date): Fernwartung | null {
  return fwAufbereiten(row<FernwartungZeile>(db, "SELECT * FROM fernwartung WHERE status = 'aktiv' ORDER BY id DESC LIMIT 1"), jetzt);
}

/**
 * The clean-up runs before the check for an open record; otherwise an expired approval would go on
 * blocking new requests.
 */
export function fernwartungAnfragen(db: Db, anfrage: unknown, wer?: unknown, jetzt?: Date): Fernwartung {
  fernwartungBereinigen(db, zeitAus(jetzt));
  const grund = str(feld(anfrage, 'grund'), 500);
  if (grund.length < 5) throw new ValidationError({ grund: 'Bitte kurz beschreiben, wobei der Support helfen soll.' });
  // The limit holds for the whole table, not per ticket or PC.
  if (row(db, "SELECT id FROM fernwartung WHERE status IN ('angefragt', 'genehmigt', 'aktiv') LIMIT 1")) {
    throw new ValidationError({ grund: 'Es gibt schon eine offene Fernwartung – bitte zuerst abschließen oder zurückziehen.' });
  }
  const ticket = idAus(feld(anfrage, 'ticketId'));
  run(
    db,
    `INSERT INTO fernwartung (ticket_id, ticket_nummer, grund, pc, status, angefragt_at, angefragt_von)
     VALUES (?, ?, ?, ?, 'angefragt', ?, ?)`,
    [ticket || null, str(feld(anfrage, 'ticketNummer'), 20), grund, str(feld(anfrage, 'pc'), 80), iso(zeitAus(jetzt)), nameVon(wer)],
  );
  // The id of the last insert has to be read before anything else is inserted on this connection.
  return fwAufbereiten(zeile(db, letzteId(db)), zeitAus(jetzt)) as Fernwartung;
}

export function fernwartungEntscheiden(db: Db, id: unknown, entscheidung: unknown, wer?: unknown, jetzt?: Date): Fernwartung {
  const fw = fernwartungHolen(db, id, zeitAus(jetzt));
  if (!fw || fw.status !== 'angefragt') throw new ValidationError({ id: 'Diese Anfrage ist nicht mehr offen.' });
  const t = zeitAus(jetzt);
  // Only a literal true approves; 'true', 1 or a missing field is stored as a rejection.
  const ja = feld(entscheidung, 'genehmigt') === true;
  // Approved at 10:00, a record is valid until 11:00. A rejection stores null there, so no later
  // expiry check applies to it.
  run(db, 'UPDATE fernwartung SET status = ?, entschieden_at = ?, entschieden_von = ?, notiz = ?, gueltig_bis = ? WHERE id = ?', [
    ja ? 'genehmigt' : 'abgelehnt',
    iso(t),
    nameVon(wer),
    str(feld(entscheidung, 'notiz'), 300),
    ja ? iso(new Date(t.getTime() + FERNWARTUNG_GUELTIG_MIN * MIN)) : null,
    fw.id,
  ]);
  return fwAufbereiten(zeile(db, fw.id), zeitAus(jetzt)) as Fernwartung;
}

export function fernwartungZurueckziehen(db: Db, id: unknown, wer?: unknown, jetzt?: Date): Fernwartung {
  const fw = fernwartungHolen(db, id, zeitAus(jetzt));
  if (!fw || (fw.status !== 'angefragt' && fw.status !== 'genehmigt')) throw new ValidationError({ id: 'Diese Fernwartung ist nicht mehr offen.' });
  // ende_at is set although start_at is still null, so a withdrawn record has an end but no
  // duration.
  run(db, "UPDATE fernwartung SET status = 'zurueckgezogen', ende_at = ?, beendet_durch = ? WHERE id = ?", [
    iso(zeitAus(jetzt)),
    str(`zurückgezogen von ${nameVon(wer) || 'PC'}`, 120),
    fw.id,
  ]);
  return fwAufbereiten(zeile(db, fw.id), zeitAus(jetzt)) as Fernwartung;
}

/**
 * Only an approved record can start. The read runs the clean-up, so an approval that has just run
 * out arrives here as 'abgelaufen' and gets its own message.
 */
export function fernwartungGestartet(db: Db, id: unknown, start: unknown, jetzt: Date): Fernwartung {
  const fw = fernwartungHolen(db, id, jetzt);
  if (!fw || fw.status !== 'genehmigt') {
    throw new ValidationError({
      id: fw?.status === 'abgelaufen' ? 'Die Genehmigung ist abgelaufen – bitte neu anfragen.' : 'Die Fernwartung ist nicht genehmigt.',
    });
  }
  // One time for both the confirmation and the start, so the two columns cannot differ.
  const t = iso(zeitAus(jetzt));
  run(db, "UPDATE fernwartung SET status = 'aktiv', bestaetigt_at = ?, bestaetigt_von = ?, programm = ?, techniker = ?, start_at = ? WHERE id = ?", [
    t,
    str(feld(start, 'bestaetigtVon'), 80) || 'am PC',
    str(feld(start, 'programm'), 60),
    str(feld(start, 'techniker'), 80),
    t,
    fw.id,
  ]);
  return fwAufbereiten(zeile(db, fw.id), jetzt) as Fernwartung;
}

/**
 * Can be called repeatedly: a record that is not running is returned unchanged, and an unknown id
 * gives null. Unlike the other changes of status it does not throw, so a second end signal keeps
 * the first end time.
 */
export function fernwartungBeendet(db: Db, id: unknown, durch: unknown, jetzt: Date): Fernwartung | null {
  const z = zeile(db, id);
  if (!z || z.status !== 'aktiv') return fwAufbereiten(z, jetzt);
  run(db, "UPDATE fernwartung SET status = 'beendet', ende_at = ?, beendet_durch = ? WHERE id = ?", [iso(zeitAus(jetzt)), str(durch, 120), z.id]);
  return fwAufbereiten(zeile(db, z.id), jetzt);
}
