// Change orders of a sent order, and cancellations with their letter.
import { type Db, ValidationError, letzteId, row, rows, run } from '../db';
import { str, uuid, zeitstempel } from '../werte';
import { SNAPSHOT_FELDER } from './entwurf';
import { bestellungBauen, type Bestellung } from './holen';
import { ablehnen, bestellungMussSein, eintragen, positionenHolen, WARE_DA_AENDERUNG, wareneingangDa, zeitAus } from './satz';
const WARE_DA_STORNO = 'Für diese Bestellung ist schon Ware eingegangen – Storno nicht möglich. Bitte eine Reklamation anlegen.';

/**
 * Reads the order again after a write, so callers get the stored state and not the row they
 * started from.
 */
function holen(db: Db, id: number, jetzt: unknown): Bestellung {
  return bestellungBauen(db, bestellungMussSein(db, id), zeitAus(jetzt));
}

// A sent order has at most one open change order: asking again returns it.
export function aenderungAnlegen(db: Db, bestellungId: unknown, jetzt: Date): Bestellung {
  // Refuses all but a sent order, so drafts, replaced and cancelled orders never get this far.
  const b = bestellungMussSein(db, bestellungId, 'versendet');
  // A released change still counts as open; once it is sent, this order is replaced and the check
  // above stops the call.
  const offen = row<{ id: number }>(
    db,
    `SELECT id FROM bestellungen WHERE bezug_id = ? AND deleted_at IS NULL AND status IN ('aenderung', 'freigegeben')
     ORDER BY id LIMIT 1`,
    [b.id],
  );
  if (offen) return holen(db, offen.id, jetzt);
  // Comes after the return above on purpose: a goods receipt blocks a new change, not access to
  // one that is already open.
  if (wareneingangDa(db, b.id)) ablehnen(WARE_DA_AENDERUNG);

  const t = zeitstempel(jetzt);
  // Order, lines and both log entries are written together or not at all, so a failure halfway
  // leaves no change without its lines.
  const neuId = db.transaction(() => {
    run(
      db,
      `INSERT INTO bestellungen (uuid, lieferant_id, warengruppe_id, status, liefertermin, versandweg, bemerkung, art, bezug_id,
                                 created_at, updated_at)
       VALUES (?, ?, ?, 'aenderung', ?, ?, '', 'aenderung', ?, ?, ?)`,
      [uuid(), b.lieferant_id, b.warengruppe_id, b.liefertermin, b.versandweg, b.id, t, t],
    );
    // Has to be read before the lines are inserted, since each insert moves the last id on.
    const id = letzteId(db);
    // Copies the frozen values from the lines of the sent order, so later edits to an article do
    // not show up as differences. The seven extra placeholders are uuid, order, article, pos,
    // menge and the two timestamps.
    for (const p of positionenHolen(db, b.id)) {
      run(
        db,
        `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, ${SNAPSHOT_FELDER.join(', ')}, created_at, updated_at)
         VALUES (${Array(SNAPSHOT_FELDER.length + 7).fill('?').join(', ')})`,
        [uuid(), id, p.artikel_id, p.pos, p.menge, ...SNAPSHOT_FELDER.map((k) => p[k]), t, t],
      );
    }
    eintragen(db, b.id, 'aenderung_angelegt', 'Änderungsentwurf erstellt', t);
    eintragen(db, id, 'aenderung_angelegt', `zu Bestellung ${b.nummer ?? ''}`, t);
    return id;
  })();
  return holen(db, neuId, jetzt);
}

// The order's open change goes with it: an unnumbered draft is deleted, a numbered change
// order stays traceable and is cancelled for the same reason.
export function stornieren(db: Db, bestellungId: unknown, grund: unknown, jetzt: Date): Bestellung {
  const b = bestellungMussSein(db, bestellungId, 'freigegeben', 'versendet');
  const text = str(grund, 500);
  // Thrown as a field error so the page can show it at the input; ablehnen below is for refusals
  // that no input can mend.
  if (!text) throw new ValidationError({ grund: 'Bitte einen Grund für das Storno angeben.' });
  if (wareneingangDa(db, b.id)) ablehnen(WARE_DA_STORNO);

  const t = zeitstempel(jetzt);
  db.transaction(() => {
    // Used for the order and for its numbered change alike, so both get the same time and reason
    // and a log entry of their own.
    const stornoSetzen = (id: number) => {
      run(db, "UPDATE bestellungen SET status = 'storniert', storniert_at = ?, storno_grund = ?, updated_at = ? WHERE id = ?", [
        t,
        text,
        t,
        id,
      ]);
      eintragen(db, id, 'storniert', text, t);
    };
    stornoSetzen(b.id);
    const offen = rows<{ id: number; nummer: string | null }>(
      db,
      "SELECT id, nummer FROM bestellungen WHERE bezug_id = ? AND deleted_at IS NULL AND status IN ('aenderung', 'freigegeben')",
      [b.id],
    );
    for (const a of offen) {
      // The number decides, not the status: a change that was released and taken back has the
      // status aenderung but keeps its number and must stay.
      if (a.nummer) stornoSetzen(a.id);
      else run(db, 'UPDATE bestellungen SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, a.id]);
    }
  })();
  return holen(db, b.id, jetzt);
}

// For the main process, right after it wrote the cancellation letter.
export function stornoPdfAblegen(db: Db, bestellungId: unknown, pfad: unknown, jetzt: Date): true {
  const b = bestellungMussSein(db, bestellungId);
  run(db, 'UPDATE bestellungen SET storno_pdf = ?, updated_at = ? WHERE id = ?', [str(pfad, 1000), zeitstempel(jetzt), b.id]);
  return true;
}

export function stornoVersandBestaetigen(db: Db, bestellungId: unknown, jetzt: Date): Bestellung {
  const b = bestellungMussSein(db, bestellungId, 'storniert');
  // An order can be cancelled after release but before dispatch; the supplier never had it then.
  if (!b.versendet_at) ablehnen('Diese Bestellung war noch nicht beim Lieferanten – ein Storno-Schreiben ist nicht nötig.');
  const t = zeitstempel(jetzt);
  // Calling again overwrites the time and adds another log entry.
  run(db, 'UPDATE bestellungen SET storno_versendet_at = ?, updated_at = ? WHERE id = ?', [t, t, b.id]);
  eintragen(db, b.id, 'storno_versendet', '', t);
  return holen(db, b.id, jetzt);
}
