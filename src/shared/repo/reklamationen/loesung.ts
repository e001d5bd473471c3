// The solution the supplier granted for one position, while the complaint is open.
import { type Db, Fehlermeldung, ValidationError, row, run } from '../db';
import { idAus, num, rund2, rund3, str, zeitstempel } from '../werte';
import { REKLAMATION_LOESUNGEN, reklEintragen, reklMussSein, reklNeu, type Loesungsart, type Reklamation } from './satz';

// 2,5 with as many decimals as needed; 12,50 with exactly two.
const mengeText = (n: number) => String(n).replace('.', ',');
const betragText = (n: number) => n.toFixed(2).replace('.', ',');

// A value that rounds to nothing counts as missing.
function positiv(wert: unknown, runden: (n: number) => number): number | null {
  // Missing and unreadable input both end as null, and so does a negative number, because only a
  // rounded result above 0 is passed on.
  const n = num(wert);
  if (n === null || Number.isNaN(n)) return null;
  const r = runden(n);
  return r > 0 ? r : null;
}

/**
 * Sets, replaces or withdraws the solution. The complaint is found through the position, so the
 * caller passes no complaint id that could disagree with it.
 */
export function reklamationLoesung(db: Db, positionId: unknown, eingabe: unknown, jetzt: Date): Reklamation {
  const n = idAus(positionId);
  const p = n === null ? null : row<{ id: number; reklamation_id: number; name: string; einheit: string }>(db, 'SELECT id, reklamation_id, name, einheit FROM reklamation_positionen WHERE id = ?', [n]);
  if (!p) throw new Fehlermeldung('Position nicht gefunden.');
  const r = reklMussSein(db, p.reklamation_id, 'offen');
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const art = str(e.loesung, 20);
  const t = zeitstempel(jetzt);

  // An empty solution withdraws the earlier one: all its columns are reset together, so no
  // quantity, amount or note outlives it, and the record gets its own entry.
  if (!art) {
    run(db, "UPDATE reklamation_positionen SET loesung = NULL, loesung_menge = NULL, loesung_betrag = NULL, loesung_notiz = '', loesung_at = NULL, updated_at = ? WHERE id = ?", [t, p.id]);
    reklEintragen(db, r.id, 'loesung_zurueck', p.name, t);
    return reklNeu(db, r.id, jetzt);
  }

  const f: Record<string, string> = {};
  // Only the value that belongs to the chosen solution is read. An amount sent along with 'ersatz'
  // is dropped and stored as null, so menge and betrag are never both set.
  const menge = art === 'ersatz' ? positiv(e.menge, rund3) : null;
  const betrag = art === 'gutschrift' || art === 'nachlass' ? positiv(e.betrag, rund2) : null;
  const notiz = str(e.notiz, 500);
  // The kind is checked first because the later branches and the label lookup below rely on a
  // known one; the chain reports one field at a time.
  if (!Object.hasOwn(REKLAMATION_LOESUNGEN, art)) f.loesung = 'Bitte eine Lösung wählen.';
  else if (art === 'ersatz' && menge === null) f.menge = 'Bitte die Ersatzmenge angeben.';
  else if ((art === 'gutschrift' || art === 'nachlass') && betrag === null) f.betrag = 'Bitte den Betrag angeben.';
  else if (art === 'abgelehnt' && !notiz) f.notiz = 'Bitte festhalten, warum der Lieferant abgelehnt hat.';
  if (Object.keys(f).length) throw new ValidationError(f);

  run(db, 'UPDATE reklamation_positionen SET loesung = ?, loesung_menge = ?, loesung_betrag = ?, loesung_notiz = ?, loesung_at = ?, updated_at = ? WHERE id = ?', [
    art, menge, betrag, notiz, t, t, p.id,
  ]);
  // For the record entry: 2.5 with unit kg gives " 2,5 kg", 12.5 gives " 12,50 €", and a solution
  // without a value adds nothing.
  const zusatz = menge !== null ? ` ${mengeText(menge)} ${p.einheit}` : betrag !== null ? ` ${betragText(betrag)} €` : '';
  reklEintragen(db, r.id, 'loesung', `${p.name}: ${REKLAMATION_LOESUNGEN[art as Loesungsart]}${zusatz}`, t);
  return reklNeu(db, r.id, jetzt);
}
