// Booking a delivery, closing and reopening the receipt, and withdrawing one booking.
import { type Db, Fehlermeldung, ValidationError, letzteId, row, run } from '../db';
import { artikelHolen } from '../artikel';
import { bestellungRoh, eintragen, positionenHolen, zeitAus } from '../bestellungen';
import { datumIso, isoDeutsch, isoGueltig } from '../datum';
import { idAus, num, rund3, str, uuid } from '../werte';
import { eingangDatenBauen, versendeteBestellung, type EingangDaten } from './daten';
import { EINGANG_STATUS, eingangStand } from './stand';

/**
 * The limit for one booked line; the value itself is still accepted.
 */
const HOECHSTMENGE = 100000;

/**
 * Name and unit are stored with the booked line. `bestellposition_id` is null for goods that were
 * not ordered, and `artikel_id` is null as well when such goods were typed in freely.
 */
interface Buchungszeile {
  bestellposition_id: number | null;
  artikel_id: number | null;
  name: string;
  einheit: string;
  menge: number;
}

/**
 * Callers skip `leer`, turn `falsch` into a field message and book `gut`.
 */
type Mengenpruefung = { art: 'leer' } | { art: 'falsch' } | { art: 'gut'; menge: number };

// Empty and 0 are "nothing came"; a quantity that rounds to 0 counts as nothing too, since a
// booked line is always above 0.
function mengeLesen(wert: unknown): Mengenpruefung {
  const n = num(wert);
  if (n === null || n === 0) return { art: 'leer' };
  // NaN has to be tested by name: both comparisons are false for it, so an unreadable quantity
  // would otherwise pass as valid.
  if (Number.isNaN(n) || n < 0 || n > HOECHSTMENGE) return { art: 'falsch' };
  const menge = rund3(n);
  return menge === 0 ? { art: 'leer' } : { art: 'gut', menge };
}

/**
 * Anything but an array becomes an empty list, and entries that are no objects are dropped, so the
 * loops can read fields without further checks.
 */
function liste(wert: unknown): Record<string, unknown>[] {
  return Array.isArray(wert) ? wert.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [];
}

/**
 * Collects the messages of all fields first and throws them together; nothing is written until the
 * whole input has passed.
 */
export function wareneingangBuchen(db: Db, bestellungId: unknown, eingabe: unknown, jetzt: Date): EingangDaten {
  const zeit = zeitAus(jetzt);
  const b = versendeteBestellung(db, bestellungId);
  if (b.eingang_abgeschlossen_at) {
    throw new Fehlermeldung('Der Wareneingang dieser Bestellung ist abgeschlossen. Bitte zuerst wieder öffnen.');
  }
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const f: Record<string, string> = {};

  const heute = datumIso(zeit);
  const datum = str(e.datum, 10) || heute;
  // The validity check comes first because the comparison below it is one of text, which matches
  // calendar order only for ISO dates.
  if (!isoGueltig(datum)) f.datum = 'Bitte ein gültiges Lieferdatum angeben.';
  else if (datum > heute) f.datum = 'Das Lieferdatum liegt in der Zukunft.';

  const zeilen: Buchungszeile[] = [];
  // Holds the lines of this order only, so an id from another order finds nothing and is skipped.
  const bestellt = new Map(positionenHolen(db, b.id).map((p) => [p.id, p]));
  for (const eintrag of liste(e.positionen)) {
    const p = bestellt.get(idAus(eintrag.bestellposition_id) ?? 0);
    if (!p) continue;
    const m = mengeLesen(eintrag.menge);
    // The line id in the key ties the message to its own input field.
    if (m.art === 'falsch') f[`menge_${p.id}`] = `Menge für „${p.name}“ prüfen.`;
    else if (m.art === 'gut') zeilen.push({ bestellposition_id: p.id, artikel_id: p.artikel_id, name: p.name, einheit: p.einheit, menge: m.menge });
  }
  for (const eintrag of liste(e.extra)) {
    // With an article id the stored name is used and typed text is ignored.
    const a = eintrag.artikel_id === undefined || eintrag.artikel_id === null ? null : artikelHolen(db, eintrag.artikel_id);
    const name = a ? a.name : str(eintrag.name, 200);
    const m = mengeLesen(eintrag.menge);
    // Rows without a name are skipped silently, even if their quantity is wrong.
    if (!name || m.art === 'leer') continue;
    // All unordered rows share one key, so with several wrong quantities the last message remains.
    if (m.art === 'falsch') f.extra = `Menge für „${name}“ prüfen.`;
    else zeilen.push({ bestellposition_id: null, artikel_id: a?.id ?? null, name, einheit: a?.einheit || str(eintrag.einheit, 20) || 'Stück', menge: m.menge });
  }
  // Asked only when nothing else failed, so a mistyped quantity is not also reported as a missing
  // one.
  if (!zeilen.length && !Object.keys(f).length) f.positionen = 'Bitte mindestens eine gelieferte Menge eintragen.';
  if (Object.keys(f).length) throw new ValidationError(f);

  const t = zeit.toISOString();
  const lieferschein = str(e.lieferschein, 60);
  // Header, lines and log entry are stored together or not at all.
  db.transaction(() => {
    run(
      db,
      `INSERT INTO wareneingaenge (uuid, bestellung_id, datum, lieferschein, notiz, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [uuid(), b.id, datum, lieferschein, str(e.notiz, 500), t, t],
    );
    // Has to be read before the lines are inserted, since each insert changes the last id.
    const weId = letzteId(db);
    for (const z of zeilen) {
      run(
        db,
        `INSERT INTO wareneingang_positionen (wareneingang_id, bestellposition_id, artikel_id, name, einheit, menge, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [weId, z.bestellposition_id, z.artikel_id, z.name, z.einheit, z.menge, t],
      );
    }
    // Computed after the inserts so that the log includes this delivery: with 6 of 10 booked
    // before, 4 more read as complete.
    const stand = eingangStand(db, b);
    const schein = lieferschein ? ` · Lieferschein ${lieferschein}` : '';
    eintragen(db, b.id, 'wareneingang', `${isoDeutsch(datum)}${schein} · ${zeilen.length} Pos. · ${EINGANG_STATUS[stand.status]}`, t);
  })();
  return eingangDatenBauen(db, b);
}

export function wareneingangAbschliessen(db: Db, bestellungId: unknown, grund: unknown = '', jetzt: Date): EingangDaten {
  const b = versendeteBestellung(db, bestellungId);
  const offen = eingangStand(db, b).offen;
  const text = str(grund, 300);
  // A reason is required only while lines are open. One given for a complete receipt is stored
  // with the order, but the log just says complete.
  if (offen > 0 && !text) {
    throw new ValidationError({ grund: 'Es fehlen noch Artikel. Bitte kurz angeben, warum abgeschlossen wird (z. B. „nicht lieferbar“).' });
  }
  const t = zeitAus(jetzt).toISOString();
  run(db, 'UPDATE bestellungen SET eingang_abgeschlossen_at = ?, eingang_abschluss_grund = ?, updated_at = ? WHERE id = ?', [t, text, t, b.id]);
  eintragen(db, b.id, 'wareneingang_abgeschlossen', offen > 0 ? `mit Fehlmenge (${offen} Pos.) · ${text}` : 'vollständig', t);
  // Read again because `b` was loaded before the update and lacks the closing mark.
  return eingangDatenBauen(db, versendeteBestellung(db, b.id));
}

export function wareneingangOeffnen(db: Db, bestellungId: unknown, jetzt: Date): EingangDaten {
  const b = bestellungRoh(db, bestellungId);
  if (!b || !b.eingang_abgeschlossen_at) throw new Fehlermeldung('Der Wareneingang ist nicht abgeschlossen.');
  const t = zeitAus(jetzt).toISOString();
  // The reason is cleared with the mark; the earlier one survives in the log entry made on
  // closing.
  run(db, "UPDATE bestellungen SET eingang_abgeschlossen_at = NULL, eingang_abschluss_grund = '', updated_at = ? WHERE id = ?", [t, b.id]);
  eintragen(db, b.id, 'wareneingang_geoeffnet', '', t);
  return eingangDatenBauen(db, bestellungRoh(db, b.id)!);
}

export function wareneingangStornieren(db: Db, wareneingangId: unknown, grund: unknown = '', jetzt: Date): EingangDaten {
  const n = idAus(wareneingangId);
  // Withdrawn receipts are left out, so a second attempt ends in the not-found message.
  const we = n === null ? null : row<{ id: number; bestellung_id: number; datum: string }>(
    db,
    'SELECT id, bestellung_id, datum FROM wareneingaenge WHERE id = ? AND deleted_at IS NULL',
    [n],
  );
  if (!we) throw new Fehlermeldung('Wareneingang nicht gefunden.');
  const text = str(grund, 200);
  if (!text) throw new ValidationError({ grund: 'Bitte angeben, warum der Eingang zurückgenommen wird.' });
  // A closed receipt was judged on its bookings, so it has to be reopened before one of them can
  // go.
  if (bestellungRoh(db, we.bestellung_id)?.eingang_abgeschlossen_at) throw new Fehlermeldung('Bitte den Wareneingang zuerst wieder öffnen.');
  const t = zeitAus(jetzt).toISOString();
  // The row stays and is only marked. The reason is appended, so an existing note is kept in front
  // of it.
  run(db, 'UPDATE wareneingaenge SET deleted_at = ?, updated_at = ?, notiz = notiz || ? WHERE id = ?', [t, t, ` [zurückgenommen: ${text}]`, we.id]);
  eintragen(db, we.bestellung_id, 'wareneingang_storniert', `${isoDeutsch(we.datum)} · ${text}`, t);
  return eingangDatenBauen(db, bestellungRoh(db, we.bestellung_id)!);
}
