// Creating complaints (by hand or from a goods receipt), their delivery reference, head and deletion.
import { type Db, Fehlermeldung, ValidationError, letzteId, row, run } from '../db';
import { artikelHolen } from '../artikel';
import { isoDeutsch, isoGueltig } from '../datum';
import { lieferantHolen } from '../lieferanten';
import { bestellungRoh, versandwegAus, zeitAus, type BestellungZeile } from '../bestellungen';
import { VERSANDWEGE } from '../../vokabeln/bestellung';
import { eingangStand } from '../wareneingang';
import { idAus, str, uuid, zeitstempel } from '../werte';
import { positionEinfuegen } from './positionen';
import { fristPlus, reklamationBauen, reklBeruehrt, reklEintragen, reklMussSein, reklNeu, type Reklamation } from './satz';

/**
 * Shared by both ways of creating a complaint, so they refuse with the same words.
 */
const NUR_VERSENDET = 'Reklamationen gibt es nur zu versendeten Bestellungen.';

/**
 * Inserts the draft and its first log entry and returns the id. With an order the supplier is
 * taken from that order and lieferantId is ignored, so the two cannot disagree. The callers check
 * the order's status beforehand.
 */
function neueReklamation(db: Db, lieferantId: unknown, bestellung: BestellungZeile | null, zeit: Date): number {
  const l = lieferantHolen(db, bestellung ? bestellung.lieferant_id : lieferantId);
  if (!l) throw new ValidationError({ lieferant_id: 'Bitte einen Lieferanten wählen.' });
  const t = zeit.toISOString();
  // The deadline is preset from the creation time and the way of dispatch from the supplier's
  // order way; both can be changed while the complaint is a draft.
  run(
    db,
    `INSERT INTO reklamationen (uuid, lieferant_id, bestellung_id, status, frist, versandweg, created_at, updated_at)
     VALUES (?, ?, ?, 'entwurf', ?, ?, ?, ?)`,
    [uuid(), l.id, bestellung?.id ?? null, fristPlus(zeit), versandwegAus(l.bestellweg), t, t],
  );
  // Read before the log entry is written, since that is an insert too and would become the last
  // one.
  const id = letzteId(db);
  reklEintragen(db, id, 'angelegt', bestellung ? `zur Bestellung ${bestellung.nummer ?? ''}` : '', t);
  return id;
}

// Every way into a complaint takes sent orders only; an id that names no live order is no order.
export function reklamationAnlegen(db: Db, eingabe: unknown, jetzt: Date): Reklamation {
  const zeit = zeitAus(jetzt);
  // Input that is not an object counts as empty. It then names neither order nor supplier and ends
  // in the supplier's field error.
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const b = bestellungRoh(db, e.bestellung_id);
  // Null passes here, and the complaint is created without an order from the supplier given. Only
  // an order found in another status is refused.
  if (b && b.status !== 'versendet') throw new Fehlermeldung(NUR_VERSENDET);
  return reklamationBauen(db, reklMussSein(db, neueReklamation(db, e.lieferant_id, b, zeit)), zeit);
}

// Reuses the order's draft complaint; otherwise turns the open rests, surpluses and unordered
// items of the receipt into positions.
export function reklamationAusWareneingang(db: Db, bestellungId: unknown, jetzt: Date): Reklamation {
  const zeit = zeitAus(jetzt);
  const b = bestellungRoh(db, bestellungId);
  // Unlike creation by hand, this needs an order, so null is refused as well.
  if (!b || b.status !== 'versendet') throw new Fehlermeldung(NUR_VERSENDET);
  // The oldest live draft wins if there are several. Complaints already released do not count, so
  // the order can get a further one.
  const entwurf = row<{ id: number }>(
    db,
    "SELECT id FROM reklamationen WHERE bestellung_id = ? AND status = 'entwurf' AND deleted_at IS NULL ORDER BY id LIMIT 1",
    [b.id],
  );
  // Returns before the receipt is read: an existing draft comes back as it stands, without
  // positions for deliveries booked since. The flag vorhanden tells the caller which case it was.
  if (entwurf) return { ...reklamationBauen(db, reklMussSein(db, entwurf.id), zeit), vorhanden: true };

  const id = neueReklamation(db, null, b, zeit);
  const t = zeit.toISOString();
  const stand = eingangStand(db, b);
  // Before the first receipt everything ordered is still outstanding, which is not a shortage.
  // Rests therefore become positions only once something has arrived.
  const geliefert = stand.eingaenge.length > 0;
  for (const z of stand.zeilen) {
    const quelle = { bestellposition_id: z.bestellposition_id, artikel_id: z.artikel_id, name: z.name, artikelnummer: z.artikelnummer, einheit: z.einheit, preis_netto: z.preis_netto };
    // With a receipt booked, a line with 3 still open gives a shortage of 3; a line with 2 too
    // many gives a surplus of 2 below.
    if (z.rest > 0 && geliefert) positionEinfuegen(db, id, quelle, { menge: z.rest, grund: 'fehlmenge', notiz: '' }, t);
    if (z.mehr > 0) positionEinfuegen(db, id, quelle, { menge: z.mehr, grund: 'ueberlieferung', notiz: '' }, t);
  }
  for (const u of stand.unbekannt) {
    // An unordered item may have no article, or one that is not found. Both leave a as null, and
    // the position then gets an empty article number and no price.
    const a = u.artikel_id === null ? null : artikelHolen(db, u.artikel_id);
    positionEinfuegen(
      db,
      id,
      { bestellposition_id: null, artikel_id: a?.id ?? null, name: u.name, artikelnummer: a?.artikelnummer ?? '', einheit: u.einheit, preis_netto: a?.preis_netto ?? null },
      { menge: u.menge, grund: 'ueberlieferung', notiz: 'nicht bestellt' },
      t,
    );
  }
  // Built after the loops, so the result contains the positions just added.
  return { ...reklamationBauen(db, reklMussSein(db, id), zeit), vorhanden: false };
}

export function reklamationBezugSetzen(db: Db, reklamationId: unknown, bestellungId: unknown, jetzt: Date): Reklamation {
  const r = reklMussSein(db, reklamationId, 'entwurf');
  // No id means that the reference is to be removed, which the checks below let through.
  const ziel = idAus(bestellungId);
  const b = ziel === null ? null : bestellungRoh(db, ziel);
  // An id that is given must name a sent order of the same supplier; an unknown id is refused here
  // instead of being treated as no order.
  if (ziel !== null && (!b || b.status !== 'versendet' || b.lieferant_id !== r.lieferant_id)) {
    throw new Fehlermeldung('Diese Lieferung gehört nicht zum Lieferanten der Reklamation.');
  }
  // With the same order nothing is written. Going on would cut the links between positions and
  // order lines for no change.
  if ((b?.id ?? null) === r.bestellung_id) return reklNeu(db, r.id, jetzt);
  // The positions stay with their article, name and price; only the line link belonged to the old order.
  run(db, 'UPDATE reklamation_positionen SET bestellposition_id = NULL WHERE reklamation_id = ?', [r.id]);
  // Null removes the reference, and the log then says 'ohne Bezug'.
  run(db, 'UPDATE reklamationen SET bestellung_id = ? WHERE id = ?', [b?.id ?? null, r.id]);
  reklEintragen(db, r.id, 'bezug', b ? `Lieferung vom ${isoDeutsch(b.liefertermin)} (${b.nummer ?? ''})` : 'ohne Bezug', zeitstempel(jetzt));
  return reklNeu(db, r.id, jetzt);
}

/**
 * Replaces the head as a whole: a deadline or remark left out is stored empty, while a missing way
 * of dispatch keeps the stored one.
 */
export function reklamationSpeichern(db: Db, eingabe: unknown, jetzt: Date): Reklamation {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const r = reklMussSein(db, e.id, 'entwurf');
  const frist = str(e.frist, 10);
  const versandweg = str(e.versandweg, 10) || r.versandweg;
  // Collects the errors by field, so a wrong date and a wrong way are reported together.
  const f: Record<string, string> = {};
  if (frist && !isoGueltig(frist)) f.frist = 'Bitte ein gültiges Datum für die Frist angeben.';
  if (!(VERSANDWEGE as readonly string[]).includes(versandweg)) f.versandweg = 'Bitte einen Versandweg wählen.';
  if (Object.keys(f).length) throw new ValidationError(f);
  run(db, 'UPDATE reklamationen SET frist = ?, versandweg = ?, bemerkung = ? WHERE id = ?', [frist, versandweg, str(e.bemerkung, 2000), r.id]);
  reklBeruehrt(db, r.id, zeitstempel(jetzt));
  return reklNeu(db, r.id, jetzt);
}

// A number once given stays traceable, so only drafts that never had one go.
export function reklamationLoeschen(db: Db, reklamationId: unknown, jetzt: Date): true {
  const r = reklMussSein(db, reklamationId, 'entwurf');
  // A complaint released and then taken back is a draft again but still has its number, so the
  // status check alone would let it through.
  if (r.nummer) throw new Fehlermeldung('Diese Reklamation hatte bereits eine Nummer und bleibt erhalten.');
  const t = zeitstempel(jetzt);
  // The row stays and is only marked; the search for an order's draft skips marked rows, so the
  // receipt can start a new complaint.
  run(db, 'UPDATE reklamationen SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, r.id]);
  return true;
}
