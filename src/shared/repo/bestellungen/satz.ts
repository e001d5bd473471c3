// The order row, its lines, its log and its sums: what every order function reads.
import { type Db, Fehlermeldung, row, rows, run } from '../db';
import { idAus } from '../werte';
import { rund2, str, zeitstempel } from '../werte';
import { BESTELLSTATUS, VERSANDWEGE, type Bestellstatus } from '../../vokabeln/bestellung';

export { BESTELLSTATUS, VERSANDWEGE, type Bestellstatus };
export type Versandweg = (typeof VERSANDWEGE)[number];

// Way of dispatch of a new draft, from the supplier's order way; anything else gives PDF.
export const VERSANDWEG_AUS_BESTELLWEG: Readonly<Record<string, Versandweg>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Versandweg>, { 'E-Mail': 'E-Mail', Fax: 'Druck' }),
);

export function versandwegAus(bestellweg: unknown): Versandweg {
  return (typeof bestellweg === 'string' && VERSANDWEG_AUS_BESTELLWEG[bestellweg]) || 'PDF';
}

export interface BestellungZeile {
  id: number;
  uuid: string;
  nummer: string | null;
  lieferant_id: number;
  status: Bestellstatus;
  liefertermin: string;
  versandweg: string;
  bemerkung: string;
  lieferant_snapshot: string | null;
  betrieb_snapshot: string | null;
  summe_netto: number | null;
  summe_brutto: number | null;
  ohne_preis: number;
  pdf_datei: string | null;
  pdf_sha256: string | null;
  freigegeben_at: string | null;
  versendet_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  warengruppe_id: number | null;
  eingang_abgeschlossen_at: string | null;
  eingang_abschluss_grund: string;
  art: 'normal' | 'aenderung';
  bezug_id: number | null;
  abgeloest_durch: number | null;
  storniert_at: string | null;
  storno_grund: string;
  storno_pdf: string | null;
  storno_versendet_at: string | null;
  bestaetigung: string | null;
  bestaetigt_at: string | null;
}

export interface Bestellposition {
  id: number;
  uuid: string;
  bestellung_id: number;
  artikel_id: number;
  pos: number;
  menge: number;
  name: string;
  artikelnummer: string;
  ean: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
  mwst_satz: number;
  created_at: string;
  updated_at: string;
  menge_bestaetigt: number | null;
  artikel_aktiv: number | null;
  artikel_geloescht: string | null;
}

export interface Summen {
  netto: number;
  brutto: number;
  mwst: Record<number, number>;
  ohnePreis: number;
  vollstaendig: boolean;
  positionen: number;
}

export interface Protokolleintrag {
  zeit: string;
  art: string;
  details: string;
}

// The order's state refusals are plain sentences; wrong input is a ValidationError.
export function ablehnen(text: string): never {
  throw new Fehlermeldung(text);
}

export { zeitAus } from '../werte';

export function bestellungRoh(db: Db, id: unknown): BestellungZeile | null {
  const n = idAus(id);
  if (n === null) return null;
  return row<BestellungZeile>(db, 'SELECT * FROM bestellungen WHERE id = ? AND deleted_at IS NULL', [n]);
}

function falscherStatus(erster: Bestellstatus, ist: Bestellstatus): string {
  switch (erster) {
    case 'entwurf':
    case 'aenderung':
      return 'Diese Bestellung ist bereits freigegeben und kann nicht mehr geändert werden.';
    case 'freigegeben':
      return ist === 'entwurf' || ist === 'aenderung'
        ? 'Diese Bestellung ist noch nicht freigegeben.'
        : 'Diese Bestellung ist bereits als versendet archiviert.';
    case 'versendet':
      if (ist === 'ersetzt') return 'Diese Bestellung wurde durch eine Änderung ersetzt.';
      if (ist === 'storniert') return 'Diese Bestellung ist storniert.';
      return 'Diese Bestellung ist noch nicht versendet.';
    default:
      return 'Diese Bestellung ist nicht storniert.';
  }
}

// Loads the live order in one of the wanted statuses; a change draft passes wherever a
// draft does, and no wanted status lets every status pass.
export function bestellungMussSein(db: Db, id: unknown, ...gewollt: Bestellstatus[]): BestellungZeile {
  const b = bestellungRoh(db, id);
  if (!b) return ablehnen('Bestellung nicht gefunden.');
  if (!gewollt.length) return b;
  const erlaubt = new Set(gewollt);
  if (erlaubt.has('entwurf')) erlaubt.add('aenderung');
  if (!erlaubt.has(b.status)) ablehnen(falscherStatus(gewollt[0], b.status));
  return b;
}

export function beruehrt(db: Db, id: number, zeit: string): void {
  run(db, 'UPDATE bestellungen SET updated_at = ? WHERE id = ?', [zeit, id]);
}

// Log entries are only ever appended, never changed or deleted.
export function eintragen(db: Db, id: number, art: string, details: unknown, zeit: string): void {
  run(db, 'INSERT INTO versandprotokoll (bestellung_id, zeit, art, details) VALUES (?, ?, ?, ?)', [
    id,
    zeit,
    str(art, 40),
    str(details, 1000),
  ]);
}

// For the main process: the document kinds it writes itself.
export function protokollieren(db: Db, id: unknown, art: unknown, details: unknown = '', jetzt: Date): true {
  const b = bestellungMussSein(db, id);
  eintragen(db, b.id, typeof art === 'string' ? art : String(art ?? ''), details, zeitstempel(jetzt));
  return true;
}

export function protokollHolen(db: Db, id: number): Protokolleintrag[] {
  return rows<Protokolleintrag>(db, 'SELECT zeit, art, details FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id', [id]);
}

export function positionenHolen(db: Db, id: number): Bestellposition[] {
  return rows<Bestellposition>(
    db,
    `SELECT p.*, a.aktiv AS artikel_aktiv, a.deleted_at AS artikel_geloescht
     FROM bestellpositionen p LEFT JOIN artikel a ON a.id = p.artikel_id
     WHERE p.bestellung_id = ? ORDER BY p.pos, p.id`,
    [id],
  );
}

type Summenzeile = Pick<Bestellposition, 'menge' | 'preis_netto' | 'mwst_satz'>;

// Unrounded price × quantity summed, then rounded once; a line without price adds nothing.
export function summen(positionen: readonly Summenzeile[]): Summen {
  let netto = 0;
  let brutto = 0;
  let ohnePreis = 0;
  const proSatz = new Map<number, number>();
  for (const p of positionen) {
    if (p.preis_netto === null || p.preis_netto === undefined) {
      ohnePreis++;
      continue;
    }
    const betrag = p.preis_netto * p.menge;
    const satz = Number(p.mwst_satz);
    netto += betrag;
    brutto += betrag * (1 + satz / 100);
    proSatz.set(satz, (proSatz.get(satz) ?? 0) + (betrag * satz) / 100);
  }
  const mwst: Record<number, number> = {};
  for (const satz of [...proSatz.keys()].sort((a, b) => a - b)) mwst[satz] = rund2(proSatz.get(satz)!);
  return { netto: rund2(netto), brutto: rund2(brutto), mwst, ohnePreis, vollstaendig: ohnePreis === 0, positionen: positionen.length };
}

export function wareneingangDa(db: Db, id: number): boolean {
  return !!row(db, 'SELECT 1 AS da FROM wareneingaenge WHERE bestellung_id = ? AND deleted_at IS NULL LIMIT 1', [id]);
}

export const WARE_DA_AENDERUNG =
  'Für diese Bestellung ist schon Ware eingegangen – bitte eine Reklamation oder eine neue Bestellung anlegen.';

// From the first live receipt of the order it changes on, a change order may no longer go out:
// the receipt belongs to that order, and the complaint takes the change's place.
export function aenderungUeberholt(db: Db, b: Pick<BestellungZeile, 'art' | 'bezug_id'>): boolean {
  return b.art === 'aenderung' && b.bezug_id !== null && wareneingangDa(db, b.bezug_id);
}

// The three log kinds after which the supplier may already hold the order.
export const VERSANDAKTIONEN = Object.freeze(['email_vorbereitet', 'gedruckt', 'pdf_exportiert'] as const);
