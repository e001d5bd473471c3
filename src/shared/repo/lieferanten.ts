/*
 * Keeps the suppliers: reads, lists, saves, archives and soft-deletes them in the table
 * lieferanten. A save turns loose input into a complete record, validates it, looks for a
 * duplicate name and only then writes, with the time handed in by the caller. Changing functions
 * answer with the row read back from the database, except deletion, which returns true. A deleted
 * supplier stays in the table with deleted_at set, and every lookup here has to exclude such rows
 * itself.
 */
import { type Db, Fehlermeldung, ValidationError, row, rows, run, letzteId } from './db';
import { cols, flagAus, idAus, EMAIL_RE, num, schalterAus, str, suchmuster, uuid, wochentageAus, zeitstempel } from './werte';
import { BESTELLWEGE } from './vokabeln';
import { grenzeAus, listeAntwort, spaltenWahl, type KompakteListe, type ListenAuswahl } from './liste';

/**
 * One row as SELECT * returns it. The flags aktiv, liefert_an_feiertagen and bestaetigung_erwartet
 * are the numbers 0 or 1, liefertage is a comma list such as 'mo,fr', and deleted_at is null as
 * long as the supplier lives.
 */
export interface Lieferant {
  id: number;
  uuid: string;
  name: string;
  kundennummer: string;
  ansprechpartner: string;
  telefon: string;
  email: string;
  bestell_email: string;
  website: string;
  strasse: string;
  plz: string;
  ort: string;
  land: string;
  bestellweg: string;
  liefertage: string;
  bestellschluss: string;
  vorlaufzeit_tage: number;
  mindestbestellwert: number | null;
  notizen: string;
  aktiv: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  standardbemerkung: string;
  liefert_an_feiertagen: number;
  bestaetigung_erwartet: number;
}

export interface LieferantMitAnzahl extends Lieferant {
  artikel_anzahl: number;
}

/**
 * status is 'aktiv' when missing. 'archiviert' selects the archived ones, and any other value,
 * such as 'alle', lifts the filter.
 */
export interface ListenOptionen {
  suche?: unknown;
  status?: unknown;
}

type Eingabe = Record<string, unknown>;

export const UHRZEIT_RE = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

// E-mail addresses are kept in lower case, a web address with its scheme: an import compares
// what a list says in this form, so "Info@X.de" is no change against the stored address.
export const emailWieGespeichert = (v: unknown): string => str(v, 160).toLowerCase();
export function websiteWieGespeichert(v: unknown): string {
  const website = str(v, 200);
  return website && !/^https?:\/\//i.test(website) ? `https://${website}` : website;
}

/**
 * Always returns a full record: a missing field gets its default, which is why a save replaces and
 * does not merge. The keys of d become the column names of the INSERT and UPDATE, so each must be
 * a column of the table. id, uuid, aktiv and the timestamps are not read here, so input cannot set
 * them.
 */
function lieferantAusEingabe(e: Eingabe) {
  const land = str(e.land, 60) || 'Deutschland';
  const d = {
    name: str(e.name, 120),
    kundennummer: str(e.kundennummer, 60),
    ansprechpartner: str(e.ansprechpartner, 120),
    telefon: str(e.telefon, 40),
    email: emailWieGespeichert(e.email),
    bestell_email: emailWieGespeichert(e.bestell_email),
    website: websiteWieGespeichert(e.website),
    strasse: str(e.strasse, 120),
    plz: str(e.plz, 10),
    ort: str(e.ort, 80),
    land,
    bestellweg: str(e.bestellweg, 30) || 'E-Mail',
    liefertage: wochentageAus(e.liefertage),
    bestellschluss: str(e.bestellschluss, 5),
    vorlaufzeit_tage: num(e.vorlaufzeit_tage) ?? 1,
    mindestbestellwert: num(e.mindestbestellwert),
    notizen: str(e.notizen, 4000),
    standardbemerkung: str(e.standardbemerkung, 1000),
    liefert_an_feiertagen: flagAus(e.liefert_an_feiertagen),
    bestaetigung_erwartet: flagAus(e.bestaetigung_erwartet),
  };

  const f: Record<string, string> = {};
  if (!d.name) f.name = 'Bitte einen Namen eingeben.';
  if (d.email && !EMAIL_RE.test(d.email)) f.email = 'Diese E-Mail-Adresse sieht nicht gültig aus.';
  if (d.bestell_email && !EMAIL_RE.test(d.bestell_email)) f.bestell_email = 'Diese E-Mail-Adresse sieht nicht gültig aus.';
  if (!(BESTELLWEGE as readonly string[]).includes(d.bestellweg)) f.bestellweg = 'Bitte einen Bestellweg auswählen.';
  // Applies only when both addresses are empty, so it cannot overwrite the format message under
  // the same key.
  if (d.bestellweg === 'E-Mail' && !d.email && !d.bestell_email) {
    f.bestell_email = 'Für den Bestellweg E-Mail wird eine E-Mail-Adresse benötigt.';
  }
  if (d.bestellschluss && !UHRZEIT_RE.test(d.bestellschluss)) f.bestellschluss = 'Bitte als Uhrzeit angeben, z. B. 14:00.';
  if (d.plz && d.land === 'Deutschland' && !/^[0-9]{5}$/.test(d.plz)) f.plz = 'Deutsche Postleitzahlen haben 5 Ziffern.';
  const v = d.vorlaufzeit_tage;
  // isInteger also rejects NaN, which unreadable text becomes. The default of 1 replaces just a
  // missing value, so 0 days stays 0.
  if (!Number.isInteger(v) || v < 0 || v > 60) f.vorlaufzeit_tage = 'Bitte ganze Tage zwischen 0 und 60 angeben.';
  const m = d.mindestbestellwert;
  // null means no minimum. NaN needs its own test, since NaN < 0 is false.
  if (m !== null && (Number.isNaN(m) || m < 0)) f.mindestbestellwert = 'Bitte einen Betrag ab 0 angeben.';

  if (Object.keys(f).length) throw new ValidationError(f);
  return d;
}

/**
 * Gives null alike for an unusable id, an unknown one and a deleted supplier.
 */
export function lieferantHolen(db: Db, id: unknown): Lieferant | null {
  const n = idAus(id);
  if (n === null) return null;
  return row<Lieferant>(db, 'SELECT * FROM lieferanten WHERE id = ? AND deleted_at IS NULL', [n]);
}

function lieferantPflicht(db: Db, id: unknown): Lieferant {
  const l = lieferantHolen(db, id);
  if (!l) throw new Fehlermeldung('Lieferant nicht gefunden.');
  return l;
}

// A list's choice of what to read: the supplier columns and `artikel_anzahl` for the count
// (see ./liste). Without a choice, the whole record with the count, as the list has always been.
export type { ListenAuswahl };

// Column names are never taken from the caller into the statement: only the table's own.
function auswahlSpalten(db: Db, auswahl: ListenAuswahl | null | undefined): { spalten: string; anzahl: boolean } {
  if (!Array.isArray(auswahl?.spalten)) return { spalten: 'l.*', anzahl: true };
  const bekannt = rows<{ name: string }>(db, "SELECT name FROM pragma_table_info('lieferanten')").map((r) => r.name);
  // artikel_anzahl is offered as a choice but is no column of the table. It is taken out of the
  // column list again and returned as the flag that switches the count on.
  const wahl = spaltenWahl(auswahl, [...bekannt, 'artikel_anzahl'])!;
  const anzahl = wahl.includes('artikel_anzahl');
  return { spalten: wahl.filter((n) => n !== 'artikel_anzahl').map((n) => `l.${n}`).join(', '), anzahl };
}

export function lieferantenListe(db: Db, optionen?: ListenOptionen, auswahl?: ListenAuswahl & { kompakt?: false }): LieferantMitAnzahl[];
export function lieferantenListe(db: Db, optionen: ListenOptionen, auswahl: ListenAuswahl & { kompakt: true }): KompakteListe;
export function lieferantenListe(db: Db, optionen: ListenOptionen = {}, auswahl: ListenAuswahl = {}): LieferantMitAnzahl[] | KompakteListe {
  const bed = ['l.deleted_at IS NULL'];
  const p: unknown[] = [];
  // The parameter default covers undefined only; this also catches null.
  const o = optionen ?? {};
  const status = o.status ?? 'aktiv';
  if (status === 'aktiv') bed.push('l.aktiv = 1');
  else if (status === 'archiviert') bed.push('l.aktiv = 0');
  const muster = suchmuster(o.suche);
  if (muster) {
    // The brackets keep the ORs together against the ANDs around them. The four placeholders need
    // the pattern four times.
    bed.push('(l.name LIKE ? OR l.ort LIKE ? OR l.kundennummer LIKE ? OR l.ansprechpartner LIKE ?)');
    p.push(muster, muster, muster, muster);
  }
  const { spalten, anzahl } = auswahlSpalten(db, auswahl);
  const grenze = grenzeAus(auswahl);
  const wo = bed.join(' AND ');
  const ordnung = 'ORDER BY l.name COLLATE NOCASE, l.id';
  // One grouped count over the articles instead of one count per supplier; for a first page
  // only over the articles of its suppliers.
  const zaehlung = anzahl
    ? `LEFT JOIN (SELECT lieferant_id, COUNT(*) AS n FROM artikel
                  WHERE aktiv = 1 AND deleted_at IS NULL${grenze === null ? '' : ' AND lieferant_id IN (SELECT id FROM seite)'}
                  GROUP BY lieferant_id) z ON z.lieferant_id = l.id`
    : '';
  // The LEFT JOIN finds no row for a supplier without active articles, and COALESCE turns that
  // null into 0.
  const felder = `${spalten}${anzahl ? ', COALESCE(z.n, 0) AS artikel_anzahl' : ''}`;
  // With a limit, seite first picks the ids of the page. The order is repeated outside because a
  // join does not promise to keep it. The placeholder of LIMIT stands behind those of the
  // conditions, so the limit goes last in the parameters.
  const sql =
    grenze === null
      ? `SELECT ${felder} FROM lieferanten l ${zaehlung} WHERE ${wo} ${ordnung}`
      : `WITH seite AS (SELECT l.id FROM lieferanten l WHERE ${wo} ${ordnung} LIMIT ?)
         SELECT ${felder} FROM lieferanten l JOIN seite ON seite.id = l.id ${zaehlung} ${ordnung}`;
  // The total uses the same conditions with p alone, without the limit, so it counts all matches
  // and not just the page.
  return listeAntwort<LieferantMitAnzahl>(db, sql, grenze === null ? p : [...p, grenze], auswahl, () =>
    row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM lieferanten l WHERE ${wo}`, p)!.n,
  );
}

export function lieferantSpeichern(db: Db, eingabe: Eingabe, jetzt: Date): Lieferant {
  const d = lieferantAusEingabe(eingabe ?? {});
  // null means a new supplier. The duplicate query compares with IS NOT because id <> NULL is
  // never true in SQL: a new supplier would then find no duplicate at all.
  const id = idAus(eingabe?.id);
  // NOCASE folds A–Z only, so "Ölmann" and "ölmann" stay two suppliers.
  const doppelt = row(
    db,
    'SELECT id FROM lieferanten WHERE deleted_at IS NULL AND name = ? COLLATE NOCASE AND id IS NOT ?',
    [d.name, id],
  );
  if (doppelt) throw new ValidationError({ name: 'Es gibt bereits einen Lieferanten mit diesem Namen.' });

  const t = zeitstempel(jetzt);
  const spalten = cols(d);
  // Built from spalten, so values and column names keep the same order in both statements.
  const werte = spalten.map((k) => d[k as keyof typeof d]);
  if (id !== null) {
    // An UPDATE on an unknown id changes no row and raises no error, so existence is checked
    // first.
    lieferantPflicht(db, id);
    run(db, `UPDATE lieferanten SET ${spalten.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
      ...werte,
      t,
      id,
    ]);
    return lieferantPflicht(db, id);
  }
  run(
    db,
    `INSERT INTO lieferanten (uuid, ${spalten.join(', ')}, created_at, updated_at)
     VALUES (${['?', ...spalten.map(() => '?'), '?', '?'].join(', ')})`,
    [uuid(), ...werte, t, t],
  );
  // Must directly follow the INSERT, before another one on this connection changes the last id.
  return lieferantPflicht(db, letzteId(db));
}

/**
 * The supplier is looked up before the switch is read, so an unknown id is reported first.
 * Articles are not touched.
 */
export function lieferantAktivSetzen(db: Db, id: unknown, aktiv: unknown, jetzt: Date): Lieferant {
  const l = lieferantPflicht(db, id);
  run(db, 'UPDATE lieferanten SET aktiv = ?, updated_at = ? WHERE id = ?', [schalterAus(aktiv), zeitstempel(jetzt), l.id]);
  return lieferantPflicht(db, l.id);
}

export function lieferantLoeschen(db: Db, id: unknown, jetzt: Date): true {
  const l = lieferantPflicht(db, id);
  // Has no condition on aktiv, so archived articles block deleting as well. The same goes below
  // for orders of any status.
  const artikel = row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM artikel WHERE lieferant_id = ? AND deleted_at IS NULL', [
    l.id,
  ])!.n;
  if (artikel > 0) throw new Fehlermeldung(`Dieser Lieferant hat noch ${artikel} Artikel. Bitte archivieren statt löschen.`);
  const bestellungen = row<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM bestellungen WHERE lieferant_id = ? AND deleted_at IS NULL',
    [l.id],
  )!.n;
  if (bestellungen > 0) {
    throw new Fehlermeldung(`Zu diesem Lieferanten gibt es ${bestellungen} Bestellung(en). Bitte archivieren statt löschen.`);
  }
  const t = zeitstempel(jetzt);
  // Sets a mark instead of removing the row, with the same time in both columns.
  run(db, 'UPDATE lieferanten SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, l.id]);
  return true;
}
