// Stocktakings: monthly over every active article or a sample of the high-priced ones. The
// start fixes the article list and each article's price of that day; counts are saved one by
// one as they come, from the PC or a scanner; closing freezes the stocktaking for good.
import { type Db, Fehlermeldung, ValidationError, letzteId, row, rows, run } from '../db';
import { datumIso } from '../datum';
import { zeitAus } from '../bestellungen';
import { TAUSENDERPUNKT, flagAus, idAus, mengeLesen, rund2, rund3, uuid, zeitstempel } from '../werte';
import { eingangstage, letzteBestaendeFuer } from './bestand';
import { inventurEinstellungen } from './einstellungen';
import { IN_STICHPROBE } from './stichprobe';
import { kompaktAus, type KompakteListe, type ListenAuswahl } from '../liste';

export type Inventurart = 'monat' | 'stichprobe';

export interface InventurZeile {
  id: number;
  uuid: string;
  art: Inventurart;
  status: 'offen' | 'abgeschlossen';
  stichtag: string;
  notiz: string;
  created_at: string;
  abgeschlossen_at: string | null;
  deleted_at: string | null;
}

export interface Inventurposition {
  id: number;
  inventur_id: number;
  artikel_id: number;
  menge: number | null;
  preis_netto: number | null;
  gezaehlt_at: string | null;
  name: string;
  einheit: string;
  gebinde: string;
  artikelnummer: string;
  mindestbestand: number | null;
  maximalbestand: number | null;
  lieferant_name: string;
  warengruppe_name: string | null;
  vorher: number | null;
  vorher_am: string | null;
  eingaenge: number | null;
}

export interface Inventur extends InventurZeile {
  positionen: Inventurposition[];
  gezaehlt: number;
  gesamt: number;
  wert: number;
}

// A stocktaking whose positions come in the compact form of the long lists.
export type InventurKompakt = Omit<Inventur, 'positionen'> & { positionen: KompakteListe };

// The fields of a position a caller may choose for the compact form.
export const POSITIONS_SPALTEN = [
  'id', 'inventur_id', 'artikel_id', 'menge', 'preis_netto', 'gezaehlt_at', 'name', 'einheit', 'gebinde', 'artikelnummer',
  'mindestbestand', 'maximalbestand', 'lieferant_name', 'warengruppe_name', 'vorher', 'vorher_am', 'eingaenge',
] as const satisfies readonly (keyof Inventurposition)[];

export interface InventurListenzeile extends InventurZeile {
  gesamt: number;
  gezaehlt: number;
  wert: number;
}

const HOECHSTE_ZAEHLUNG = 1000000;
const LISTE_HOECHSTENS = 60;

function inventurZeile(db: Db, id: unknown): InventurZeile | null {
  const n = idAus(id);
  return n === null ? null : row<InventurZeile>(db, 'SELECT * FROM inventuren WHERE id = ? AND deleted_at IS NULL', [n]);
}

function offeneInventur(db: Db, id: unknown): InventurZeile | null {
  const i = inventurZeile(db, id);
  return i && i.status === 'offen' ? i : null;
}

// Positions keep articles archived or deleted since the start. A group that was deleted since
// sorts as no group.
const POSITIONEN = `SELECT p.*, a.name, a.einheit, a.gebinde, a.artikelnummer, a.mindestbestand, a.maximalbestand,
    l.name AS lieferant_name, g.name AS warengruppe_name
  FROM inventur_positionen p
  JOIN artikel a ON a.id = p.artikel_id
  JOIN lieferanten l ON l.id = a.lieferant_id
  LEFT JOIN warengruppen g ON g.id = a.warengruppe_id AND g.deleted_at IS NULL
  WHERE p.inventur_id = ?
  ORDER BY l.name COLLATE NOCASE, g.name IS NOT NULL, g.name COLLATE NOCASE, a.name COLLATE NOCASE, p.id`;

type Positionszeile = Omit<Inventurposition, 'vorher' | 'vorher_am' | 'eingaenge'>;

// With `{kompakt: true}` (and `spalten` from POSITIONS_SPALTEN) the positions come as one list
// of names and a list of values per position, which a count list of thousands of articles
// crosses the bridge in far less text; otherwise the whole records.
export function inventurHolen(db: Db, id: unknown, auswahl?: ListenAuswahl & { kompakt?: false }): Inventur | null;
export function inventurHolen(db: Db, id: unknown, auswahl: ListenAuswahl & { kompakt: true }): InventurKompakt | null;
export function inventurHolen(db: Db, id: unknown, auswahl?: ListenAuswahl | null): Inventur | InventurKompakt | null;
export function inventurHolen(db: Db, id: unknown, auswahl?: ListenAuswahl | null): Inventur | InventurKompakt | null {
  const inv = inventurGanz(db, id);
  if (!inv || auswahl?.kompakt !== true) return inv;
  return { ...inv, positionen: kompaktAus(inv.positionen, auswahl, POSITIONS_SPALTEN) };
}

function inventurGanz(db: Db, id: unknown): Inventur | null {
  const i = inventurZeile(db, id);
  if (!i) return null;
  const zeilen = rows<Positionszeile>(db, POSITIONEN, [i.id]);
  const vorher = letzteBestaendeFuer(db, i.id, i.stichtag);

  // One read of the receipts from the earliest previous key date; each position sums its own days.
  let ab: string | null = null;
  for (const v of vorher.values()) if (ab === null || v.stichtag < ab) ab = v.stichtag;
  const tage = new Map<number, { datum: string; menge: number }[]>();
  if (ab !== null) {
    for (const t of eingangstage(db, ab, i.stichtag)) {
      const liste = tage.get(t.artikel_id) ?? [];
      liste.push(t);
      tage.set(t.artikel_id, liste);
    }
  }

  let gezaehlt = 0;
  let wert = 0;
  const positionen = zeilen.map((p): Inventurposition => {
    const v = vorher.get(p.artikel_id) ?? null;
    let eingaenge: number | null = null;
    if (v) {
      eingaenge = 0;
      for (const t of tage.get(p.artikel_id) ?? []) if (t.datum > v.stichtag) eingaenge += t.menge;
      eingaenge = rund3(eingaenge);
    }
    if (p.menge !== null) {
      gezaehlt++;
      wert += p.menge * (p.preis_netto ?? 0);
    }
    return { ...p, vorher: v?.menge ?? null, vorher_am: v?.stichtag ?? null, eingaenge };
  });
  return { ...i, positionen, gezaehlt, gesamt: positionen.length, wert: rund2(wert) };
}

const ARTIKEL_MONAT = 'a.deleted_at IS NULL AND a.aktiv = 1';

// An open stocktaking of the kind is returned as it stands, with its first key date.
export function inventurAnlegen(db: Db, art: unknown = 'monat', jetzt: Date): Inventur & { vorhanden: boolean } {
  const welche = art ?? 'monat';
  if (welche !== 'monat' && welche !== 'stichprobe') throw new Fehlermeldung('Unbekannte Inventurart.');
  const offen = row<{ id: number }>(db, "SELECT id FROM inventuren WHERE art = ? AND status = 'offen' AND deleted_at IS NULL", [welche]);
  if (offen) return { ...inventurHolen(db, offen.id)!, vorhanden: true };

  const bedingung = welche === 'monat' ? ARTIKEL_MONAT : IN_STICHPROBE;
  const params = welche === 'monat' ? [] : [inventurEinstellungen(db).hochpreis];
  if (!row(db, `SELECT 1 AS x FROM artikel a WHERE ${bedingung} LIMIT 1`, params)) {
    throw new Fehlermeldung(
      welche === 'monat'
        ? 'Es gibt noch keine aktiven Artikel.'
        : 'Keine hochpreisigen Artikel – Grenze in den Einstellungen anpassen oder Artikel für die Stichprobe markieren.',
    );
  }

  const zeit = zeitAus(jetzt);
  run(db, "INSERT INTO inventuren (uuid, art, status, stichtag, created_at) VALUES (?, ?, 'offen', ?, ?)", [
    uuid(),
    welche,
    datumIso(zeit),
    zeit.toISOString(),
  ]);
  const id = letzteId(db);
  run(db, `INSERT INTO inventur_positionen (inventur_id, artikel_id, preis_netto) SELECT ?, a.id, a.preis_netto FROM artikel a WHERE ${bedingung}`, [
    id,
    ...params,
  ]);
  return { ...inventurHolen(db, id)!, vorhanden: false };
}

function leer(wert: unknown): boolean {
  return wert === undefined || wert === null || (typeof wert === 'string' && wert.trim() === '');
}

// An article counted on the phone that the stocktaking's list lacks joins it at its current
// price. Its count so far, null when it has none.
export function inventurPositionSicherstellen(db: Db, inventurId: number, artikel: { id: number; preis_netto: number | null }): number | null {
  const pos = row<{ menge: number | null }>(db, 'SELECT menge FROM inventur_positionen WHERE inventur_id = ? AND artikel_id = ?', [inventurId, artikel.id]);
  if (pos) return pos.menge;
  run(db, 'INSERT INTO inventur_positionen (inventur_id, artikel_id, preis_netto) VALUES (?, ?, ?)', [inventurId, artikel.id, artikel.preis_netto]);
  return null;
}

// A blank entry clears the count; an article the stocktaking lacks changes nothing.
export function inventurZaehlen(db: Db, inventurId: unknown, artikelId: unknown, menge?: unknown, jetzt?: Date): { gezaehlt: number } {
  const i = offeneInventur(db, inventurId);
  if (!i) throw new Fehlermeldung('Diese Inventur ist abgeschlossen.');
  const artikel = idAus(artikelId) ?? 0;
  if (leer(menge)) {
    run(db, 'UPDATE inventur_positionen SET menge = NULL, gezaehlt_at = NULL WHERE inventur_id = ? AND artikel_id = ?', [i.id, artikel]);
  } else {
    const m = mengeLesen(menge, { tausenderpunkt: true, hoechstens: HOECHSTE_ZAEHLUNG, null: true });
    if ('fehler' in m) throw new ValidationError({ menge: m.fehler === 'mehrdeutig' ? TAUSENDERPUNKT : 'Bitte eine Zahl ab 0 eingeben.' });
    run(db, 'UPDATE inventur_positionen SET menge = ?, gezaehlt_at = ? WHERE inventur_id = ? AND artikel_id = ?', [
      rund3(m.wert),
      zeitAus(jetzt).toISOString(),
      i.id,
      artikel,
    ]);
  }
  return { gezaehlt: row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM inventur_positionen WHERE inventur_id = ? AND menge IS NOT NULL', [i.id])!.n };
}

export function inventurAbschliessen(db: Db, inventurId: unknown, optionen?: unknown, jetzt?: Date): Inventur {
  const i = offeneInventur(db, inventurId);
  if (!i) throw new Fehlermeldung('Diese Inventur ist nicht offen.');
  const o = optionen && typeof optionen === 'object' ? (optionen as { nichtGezaehltNull?: unknown }) : {};
  const offen = row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM inventur_positionen WHERE inventur_id = ? AND menge IS NULL', [i.id])!.n;
  const t = zeitstempel(jetzt);
  if (offen > 0) {
    if (flagAus(o.nichtGezaehltNull) !== 1) {
      throw new ValidationError({ positionen: `${offen} Artikel ${offen === 1 ? 'ist' : 'sind'} noch nicht gezählt.` });
    }
    run(db, 'UPDATE inventur_positionen SET menge = 0, gezaehlt_at = ? WHERE inventur_id = ? AND menge IS NULL', [t, i.id]);
  }
  run(db, "UPDATE inventuren SET status = 'abgeschlossen', abgeschlossen_at = ? WHERE id = ?", [t, i.id]);
  return inventurHolen(db, i.id)!;
}

// Counts entered so far are lost for every purpose.
export function inventurVerwerfen(db: Db, id: unknown, jetzt: Date): true {
  const i = offeneInventur(db, id);
  if (!i) throw new Fehlermeldung('Nur offene Inventuren können verworfen werden.');
  run(db, 'UPDATE inventuren SET deleted_at = ? WHERE id = ?', [zeitstempel(jetzt), i.id]);
  return true;
}

export function inventurenListe(db: Db): InventurListenzeile[] {
  return rows<InventurListenzeile>(
    db,
    `SELECT i.*,
       (SELECT COUNT(*) FROM inventur_positionen p WHERE p.inventur_id = i.id) AS gesamt,
       (SELECT COUNT(*) FROM inventur_positionen p WHERE p.inventur_id = i.id AND p.menge IS NOT NULL) AS gezaehlt,
       (SELECT COALESCE(SUM(p.menge * p.preis_netto), 0) FROM inventur_positionen p WHERE p.inventur_id = i.id) AS wert
     FROM inventuren i WHERE i.deleted_at IS NULL
     ORDER BY i.stichtag DESC, i.id DESC LIMIT ${LISTE_HOECHSTENS}`,
  ).map((z) => ({ ...z, wert: rund2(z.wert) }));
}
