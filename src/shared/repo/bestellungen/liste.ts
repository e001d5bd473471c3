// The order list: open, archived or all orders, optionally searched.
import { type Db, rows } from '../db';
import { idAus, suchmuster } from '../werte';
import { summen } from './satz';
import { mitIndex } from '../indizes';

export interface Bestelleintrag {
  id: number;
  nummer: string | null;
  status: string;
  liefertermin: string;
  versandweg: string;
  created_at: string;
  freigegeben_at: string | null;
  versendet_at: string | null;
  summe_netto: number | null;
  ohne_preis: number;
  lieferant_id: number;
  lieferant_name: string;
  warengruppe_id: number | null;
  warengruppe_name: string | null;
  positionen: number;
}

const STATUS_FILTER: Readonly<Record<string, string>> = {
  offen: "b.status IN ('entwurf', 'aenderung', 'freigegeben')",
  archiv: "b.status IN ('versendet', 'ersetzt', 'storniert')",
};

// `grenze` (a whole number above 0) keeps only the first rows of the same order: the page
// shows those while the whole list is still on its way.
export function bestellungenListe(db: Db, filter: unknown = {}): Bestelleintrag[] {
  const f = filter && typeof filter === 'object' ? (filter as { status?: unknown; suche?: unknown; grenze?: unknown }) : {};
  const grenze = idAus(f.grenze);
  const status = f.status === undefined || f.status === null ? 'offen' : f.status;
  const bed = ['b.deleted_at IS NULL'];
  const p: unknown[] = [];
  if (status === 'offen' || status === 'archiv') bed.push(STATUS_FILTER[status]);
  const muster = suchmuster(f.suche);
  if (muster) {
    bed.push('(b.nummer LIKE ? OR l.name LIKE ? OR w.name LIKE ?)');
    p.push(muster, muster, muster);
  }
  // A deleted group still names the orders it was made for.
  const von = `FROM bestellungen b
     JOIN lieferanten l ON l.id = b.lieferant_id
     LEFT JOIN warengruppen w ON w.id = b.warengruppe_id`;
  const ordnung = `ORDER BY CASE b.status WHEN 'entwurf' THEN 0 WHEN 'freigegeben' THEN 1 ELSE 2 END,
              COALESCE(b.versendet_at, b.updated_at) DESC, b.id DESC`;
  const wo = `WHERE ${bed.join(' AND ')}`;
  // With a limit the order is found on the ids alone, so only the rows kept count their lines;
  // beyond the open orders (few, found by their status) the index in the list's own order gives
  // the first rows without sorting all history.
  const inOrdnung = status === 'offen' ? '' : mitIndex(db, 'idx_best_liste');
  const auswahl = grenze === null ? wo : `WHERE b.id IN (SELECT b.id ${von.replace('FROM bestellungen b', `FROM bestellungen b${inOrdnung}`)} ${wo} ${ordnung} LIMIT ?)`;
  const liste = rows<Bestelleintrag>(
    db,
    `SELECT b.id, b.nummer, b.status, b.liefertermin, b.versandweg, b.created_at, b.freigegeben_at, b.versendet_at,
            b.summe_netto, b.ohne_preis, b.lieferant_id, l.name AS lieferant_name, b.warengruppe_id, w.name AS warengruppe_name,
            (SELECT COUNT(*) FROM bestellpositionen p WHERE p.bestellung_id = b.id) AS positionen
     ${von} ${auswahl} ${ordnung}`,
    grenze === null ? p : [...p, grenze],
  );

  // Drafts show what their lines are worth now; every other order its frozen sums.
  const entwuerfe = liste.filter((e) => e.status === 'entwurf');
  if (entwuerfe.length) {
    const zeilen = rows<{ bestellung_id: number; menge: number; preis_netto: number | null; mwst_satz: number }>(
      db,
      `SELECT bestellung_id, menge, preis_netto, mwst_satz FROM bestellpositionen
       WHERE bestellung_id IN (SELECT value FROM json_each(?)) ORDER BY bestellung_id, pos, id`,
      [JSON.stringify(entwuerfe.map((e) => e.id))],
    );
    const nach = new Map<number, typeof zeilen>();
    for (const z of zeilen) {
      const l = nach.get(z.bestellung_id);
      if (l) l.push(z);
      else nach.set(z.bestellung_id, [z]);
    }
    for (const e of entwuerfe) {
      const s = summen(nach.get(e.id) ?? []);
      e.summe_netto = s.netto;
      e.ohne_preis = s.ohnePreis;
    }
  }
  return liste;
}
