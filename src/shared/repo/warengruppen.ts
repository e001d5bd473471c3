/*
 * Stores, reads and soft-deletes the article groups of a supplier, each with its own ordering
 * rules or with blanks that leave a rule to the supplier. Saving and deleting check first and
 * write afterwards, throwing a ValidationError for wrong fields or a Fehlermeldung for a missing
 * record. Pairs live as JSON text in one column and are parsed for every row handed out. A rename
 * is carried into the articles' category, and a delete is refused while articles remain and
 * releases the group's rhythms.
 */
import { type Db, Fehlermeldung, ValidationError, row, rows, run, letzteId } from './db';
import { cols, idAus, num, str, uuid, wochentageAus, zeitstempel } from './werte';
import { UHRZEIT_RE, lieferantHolen } from './lieferanten';
import { type Bestellpaar, paareAus, paarePruefen } from './liefertage';

export interface Warengruppe {
  id: number;
  uuid: string;
  lieferant_id: number;
  name: string;
  modus: 'liefertage' | 'fest';
  liefertage: string;
  /**
   * Null means the supplier's lead time applies, 0 is a value of its own; fixed mode stores null.
   */
  vorlaufzeit_tage: number | null;
  bestellschluss: string;
  paare: Bestellpaar[];
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface WarengruppeMitAnzahl extends Warengruppe {
  /**
   * Active articles only, so 0 does not mean that the group can be deleted.
   */
  artikel_anzahl: number;
}

type Zeile = Omit<Warengruppe, 'paare'> & { paare: string };

/**
 * Generic so that extra columns such as artikel_anzahl survive the conversion.
 */
function ausZeile<T extends Zeile>(z: T): Omit<T, 'paare'> & { paare: Bestellpaar[] } {
  return { ...z, paare: paareAus(z.paare) };
}

export function warengruppeHolen(db: Db, id: unknown): Warengruppe | null {
  const n = idAus(id);
  if (n === null) return null;
  const z = row<Zeile>(db, 'SELECT * FROM warengruppen WHERE id = ? AND deleted_at IS NULL', [n]);
  return z ? (ausZeile(z) as Warengruppe) : null;
}

// Several groups at once, as warengruppeHolen gives each: one read for a whole computation.
export function warengruppenHolen(db: Db, ids: Iterable<unknown>): Map<number, Warengruppe> {
  // Unusable ids are dropped and repeats merged, so the map can hold fewer entries than ids were
  // passed in.
  const gueltig = [...new Set([...ids].map(idAus).filter((n): n is number => n !== null))];
  const aus = new Map<number, Warengruppe>();
  if (!gueltig.length) return aus;
  // The ids travel as one JSON parameter, so the statement stays the same for any number of them.
  for (const z of rows<Zeile>(db, 'SELECT * FROM warengruppen WHERE id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL', [JSON.stringify(gueltig)])) {
    aus.set(z.id, ausZeile(z) as Warengruppe);
  }
  return aus;
}

export function warengruppenListe(db: Db, lieferantId: unknown): WarengruppeMitAnzahl[] {
  const n = idAus(lieferantId);
  if (n === null) return [];
  return rows<Zeile & { artikel_anzahl: number }>(
    db,
    // one grouped pass over the articles instead of one count per group (no index on the group)
    `SELECT w.*, COALESCE(z.n, 0) AS artikel_anzahl
     FROM warengruppen w
     LEFT JOIN (SELECT warengruppe_id, COUNT(*) AS n FROM artikel
                WHERE warengruppe_id IN (SELECT id FROM warengruppen WHERE lieferant_id = ?)
                  AND aktiv = 1 AND deleted_at IS NULL GROUP BY warengruppe_id) z ON z.warengruppe_id = w.id
     WHERE w.lieferant_id = ? AND w.deleted_at IS NULL
     ORDER BY w.name COLLATE NOCASE, w.id`,
    [n, n],
  ).map((z) => ausZeile(z) as WarengruppeMitAnzahl);
}

export function warengruppeSpeichern(db: Db, eingabe: Record<string, unknown>, jetzt: Date): Warengruppe {
  const e = eingabe ?? {};
  const lieferant = lieferantHolen(db, e.lieferant_id);
  if (!lieferant) throw new Fehlermeldung('Lieferant nicht gefunden.');
  // Null leads to an insert, anything else to an update of that row.
  const id = idAus(e.id);

  const fest = e.modus === 'fest';
  const roheVorlaufzeit = e.vorlaufzeit_tage;
  // Blank input is sorted out before num so that it stays distinct from zero: '' becomes null, '0'
  // becomes 0.
  const vorlaufzeit =
    fest || roheVorlaufzeit === undefined || roheVorlaufzeit === null || roheVorlaufzeit === '' ? null : num(roheVorlaufzeit);
  const paare = fest ? paareAus(e.paare) : [];
  const d = {
    lieferant_id: lieferant.id,
    name: str(e.name, 60),
    modus: fest ? 'fest' : 'liefertage',
    liefertage: fest ? '' : wochentageAus(e.liefertage),
    vorlaufzeit_tage: vorlaufzeit,
    bestellschluss: str(e.bestellschluss, 5),
    paare: JSON.stringify(paare),
  };

  const f: Record<string, string> = {};
  // For a new group id is null, and id IS NOT NULL holds for each row, so all living groups of the
  // supplier are compared; with <> the comparison would yield NULL and find no duplicate. On an
  // update it leaves out the row itself.
  if (!d.name) f.name = 'Bitte einen Namen eingeben, z. B. Bier oder Tiefkühl.';
  else if (
    row(
      db,
      'SELECT id FROM warengruppen WHERE lieferant_id = ? AND deleted_at IS NULL AND name = ? COLLATE NOCASE AND id IS NOT ?',
      [d.lieferant_id, d.name, id],
    )
  ) {
    f.name = 'Diese Warengruppe gibt es bei diesem Lieferanten schon.';
  }
  if (vorlaufzeit !== null && (!Number.isInteger(vorlaufzeit) || vorlaufzeit < 0 || vorlaufzeit > 60)) {
    f.vorlaufzeit_tage = 'Bitte ganze Tage zwischen 0 und 60 angeben.';
  }
  if (d.bestellschluss && !UHRZEIT_RE.test(d.bestellschluss)) f.bestellschluss = 'Bitte als Uhrzeit angeben, z. B. 10:00.';
  if (fest) {
    const fehler = paarePruefen(paare, lieferant);
    if (fehler) f.paare = fehler;
  }
  if (Object.keys(f).length) throw new ValidationError(f);

  const t = zeitstempel(jetzt);
  const spalten = cols(d);
  // Columns and values come from the same key list, so their order matches the placeholders in
  // both statements, and only keys of the fixed object d reach the SQL text.
  const werte = spalten.map((k) => d[k as keyof typeof d]);
  if (id !== null) {
    const alt = warengruppeHolen(db, id);
    // A group of another supplier is treated as not found, so a save cannot move it.
    if (!alt || alt.lieferant_id !== d.lieferant_id) throw new Fehlermeldung('Warengruppe nicht gefunden.');
    run(db, `UPDATE warengruppen SET ${spalten.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
      ...werte,
      t,
      id,
    ]);
    // The articles follow the group's name; this is no change of the article itself, so
    // their updated_at stays.
    run(db, 'UPDATE artikel SET kategorie = ? WHERE warengruppe_id = ?', [d.name, id]);
    return warengruppeHolen(db, id)!;
  }
  run(
    db,
    `INSERT INTO warengruppen (uuid, ${spalten.join(', ')}, created_at, updated_at)
     VALUES (${Array(spalten.length + 3).fill('?').join(', ')})`,
    [uuid(), ...werte, t, t],
  );
  return warengruppeHolen(db, letzteId(db))!;
}

export function warengruppeLoeschen(db: Db, id: unknown, jetzt: Date): true {
  const g = warengruppeHolen(db, id);
  if (!g) throw new Fehlermeldung('Warengruppe nicht gefunden.');
  // Counts archived articles too, unlike the list, because they still point at the group.
  const n = row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM artikel WHERE warengruppe_id = ? AND deleted_at IS NULL', [g.id])!.n;
  if (n > 0) throw new Fehlermeldung(`In dieser Warengruppe sind noch ${n} Artikel. Bitte zuerst einer anderen Gruppe zuordnen.`);
  const t = zeitstempel(jetzt);
  run(db, 'UPDATE warengruppen SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, g.id]);
  // Rhythms of the group become rhythms of the whole supplier.
  run(db, 'UPDATE rhythmen SET warengruppe_id = NULL WHERE warengruppe_id = ?', [g.id]);
  return true;
}
