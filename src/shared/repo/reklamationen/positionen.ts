// The positions of a draft complaint and its photo records (the files are the main process's).
import { type Db, Fehlermeldung, ValidationError, row, run } from '../db';
import { artikelHolen } from '../artikel';
import { idAus, num, rund3, str, zeitstempel } from '../werte';
import { REKLAMATION_GRUENDE, reklBeruehrt, reklMussSein, reklNeu, type Reklamation, type Reklamationsposition } from './satz';

/**
 * Inclusive: exactly 100000 is still accepted.
 */
export const HOECHSTMENGE = 100000;
const HOECHSTE_FOTOS = 12;

// What a position takes over from its source: an order line, an article or free text.
export type Positionsquelle = Pick<Reklamationsposition, 'bestellposition_id' | 'artikel_id' | 'name' | 'artikelnummer' | 'einheit' | 'preis_netto'>;
type Positionsangaben = Pick<Reklamationsposition, 'menge' | 'grund' | 'notiz'>;

/**
 * Inserts without any check of its own. The caller must have made sure of the draft, the source
 * and the details before.
 */
export function positionEinfuegen(db: Db, reklamationId: number, q: Positionsquelle, a: Positionsangaben, zeit: string): void {
  run(
    db,
    `INSERT INTO reklamation_positionen (reklamation_id, bestellposition_id, artikel_id, name, artikelnummer, einheit, preis_netto,
       menge, grund, notiz, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [reklamationId, q.bestellposition_id, q.artikel_id, q.name, q.artikelnummer, q.einheit, q.preis_netto, a.menge, a.grund, a.notiz, zeit, zeit],
  );
}

// The field checks of a position; a quantity that rounds to nothing is no quantity.
function angabenPruefen(e: Record<string, unknown>, f: Record<string, string>): Positionsangaben {
  const n = num(e.menge);
  // Missing or unreadable input becomes 0 and so fails the check below. That check stops at its
  // first half for null, which is why the cast in its second half holds.
  const menge = n === null || Number.isNaN(n) ? 0 : rund3(n);
  // the upper limit holds for what was typed, before rounding
  if (menge <= 0 || (n as number) > HOECHSTMENGE) f.menge = 'Bitte eine Menge größer als 0 angeben.';
  const grund = str(e.grund, 20);
  if (!Object.hasOwn(REKLAMATION_GRUENDE, grund)) f.grund = 'Bitte einen Grund wählen.';
  // The details come back even when f has gained messages, so the caller must look at f before
  // writing them.
  return { menge, grund, notiz: str(e.notiz, 500) };
}

/**
 * Finds the source in a fixed order: an order line wins over an article, an article over free
 * text. Name, unit and price are copied into the result. A foreign source throws at once, while a
 * missing free-text name only becomes a field message in f.
 */
function quelleFinden(db: Db, r: { bestellung_id: number | null; lieferant_id: number }, e: Record<string, unknown>, f: Record<string, string>): Positionsquelle {
  const zeileId = idAus(e.bestellposition_id);
  if (zeileId !== null) {
    // A complaint without an order has no lines to choose from, so any line id ends in the same
    // refusal as a line of another order.
    const p =
      r.bestellung_id === null
        ? null
        : row<Positionsquelle & { id: number }>(
            db,
            'SELECT id, artikel_id, name, artikelnummer, einheit, preis_netto FROM bestellpositionen WHERE id = ? AND bestellung_id = ?',
            [zeileId, r.bestellung_id],
          );
    if (!p) throw new Fehlermeldung('Diese Position gehört nicht zur Bestellung der Reklamation.');
    return { bestellposition_id: p.id, artikel_id: p.artikel_id, name: p.name, artikelnummer: p.artikelnummer, einheit: p.einheit, preis_netto: p.preis_netto };
  }
  if (idAus(e.artikel_id) !== null) {
    const a = artikelHolen(db, e.artikel_id);
    // The article must belong to the complaint's own supplier; an unknown article gets the same
    // sentence.
    if (!a || a.lieferant_id !== r.lieferant_id) throw new Fehlermeldung('Dieser Artikel gehört nicht zum Lieferanten der Reklamation.');
    return { bestellposition_id: null, artikel_id: a.id, name: a.name, artikelnummer: a.artikelnummer, einheit: a.einheit, preis_netto: a.preis_netto };
  }
  const name = str(e.name, 200);
  if (!name) f.name = 'Bitte einen Artikel angeben.';
  // Free text has no price. It stays null rather than 0, so the list can tell "no value" from a
  // value of nothing.
  return { bestellposition_id: null, artikel_id: null, name, artikelnummer: '', einheit: str(e.einheit, 20) || 'Stück', preis_netto: null };
}

/**
 * Adds a position, or changes the one named by id. A change reaches only quantity, reason and
 * note; source, name, unit and price stay as they were when it was added.
 */
export function reklamationPositionSetzen(db: Db, reklamationId: unknown, eingabe: unknown, jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'entwurf');
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const f: Record<string, string> = {};
  // Messages are collected here but thrown only after the position or source has been looked up,
  // so "Position nicht gefunden." comes before any field message.
  const angaben = angabenPruefen(e, f);
  const t = zeitstempel(jetzt);
  const posId = idAus(e.id);
  if (posId !== null) {
    // The update below filters by id alone, so this lookup is what ties the position to this
    // complaint.
    if (!row(db, 'SELECT 1 AS da FROM reklamation_positionen WHERE id = ? AND reklamation_id = ?', [posId, r.id])) {
      throw new Fehlermeldung('Position nicht gefunden.');
    }
    if (Object.keys(f).length) throw new ValidationError(f);
    run(db, 'UPDATE reklamation_positionen SET menge = ?, grund = ?, notiz = ?, updated_at = ? WHERE id = ?', [angaben.menge, angaben.grund, angaben.notiz, t, posId]);
  } else {
    const quelle = quelleFinden(db, r, e, f);
    if (Object.keys(f).length) throw new ValidationError(f);
    positionEinfuegen(db, r.id, quelle, angaben, t);
  }
  reklBeruehrt(db, r.id, t);
  return reklNeu(db, r.id, jetzt);
}

// A foreign or unknown position id changes nothing.
export function reklamationPositionEntfernen(db: Db, reklamationId: unknown, positionId: unknown, jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'entwurf');
  const posId = idAus(positionId);
  // Ownership is settled before the delete, which goes by id only. Without a match the complaint
  // is not marked as touched either.
  if (posId !== null && row(db, 'SELECT 1 AS da FROM reklamation_positionen WHERE id = ? AND reklamation_id = ?', [posId, r.id])) {
    run(db, 'DELETE FROM reklamation_positionen WHERE id = ?', [posId]);
    reklBeruehrt(db, r.id, zeitstempel(jetzt));
  }
  return reklNeu(db, r.id, jetzt);
}

// The caller has written the file already; this only records it.
export function reklamationFotoHinzufuegen(db: Db, reklamationId: unknown, pfad: unknown, name: unknown = '', jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'entwurf');
  // Only photos that are not removed count, so removing one makes room for another.
  const anzahl = row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM reklamation_fotos WHERE reklamation_id = ? AND deleted_at IS NULL', [r.id])!.n;
  // The 12 in the sentence is plain text and has to change together with HOECHSTE_FOTOS.
  if (anzahl >= HOECHSTE_FOTOS) throw new Fehlermeldung('Höchstens 12 Fotos je Reklamation.');
  const t = zeitstempel(jetzt);
  run(db, 'INSERT INTO reklamation_fotos (reklamation_id, datei, name, created_at) VALUES (?, ?, ?, ?)', [
    r.id,
    String(pfad ?? '').slice(0, 1000),
    str(name, 200),
    t,
  ]);
  reklBeruehrt(db, r.id, t);
  return reklNeu(db, r.id, jetzt);
}

export interface Fotozeile {
  id: number;
  reklamation_id: number;
  datei: string;
  name: string;
  created_at: string;
  deleted_at: string | null;
}

/**
 * Gives null for an unusable id, an unknown photo and a removed one alike.
 */
export function reklamationFoto(db: Db, fotoId: unknown): Fotozeile | null {
  const n = idAus(fotoId);
  return n === null ? null : row<Fotozeile>(db, 'SELECT * FROM reklamation_fotos WHERE id = ? AND deleted_at IS NULL', [n]);
}

// The photo is only marked: its file stays where it is.
export function reklamationFotoEntfernen(db: Db, fotoId: unknown, jetzt: Date): Reklamation {
  // A removed photo is no longer found here, so removing it a second time throws instead of
  // overwriting its first deletion time.
  const foto = reklamationFoto(db, fotoId);
  if (!foto) throw new Fehlermeldung('Foto nicht gefunden.');
  // The draft check runs on the complaint the photo belongs to, as the caller names only the
  // photo.
  const r = reklMussSein(db, foto.reklamation_id, 'entwurf');
  const t = zeitstempel(jetzt);
  run(db, 'UPDATE reklamation_fotos SET deleted_at = ? WHERE id = ?', [t, foto.id]);
  reklBeruehrt(db, r.id, t);
  return reklNeu(db, r.id, jetzt);
}
