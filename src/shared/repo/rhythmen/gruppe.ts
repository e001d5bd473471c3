// The reminder rhythm that the product-group dialog keeps for one group.
import { type Db, Fehlermeldung, ValidationError, row } from '../db';
import { ausIso, datumIso, isoGueltig, plusTage } from '../datum';
import { WT_JS } from '../feiertage';
import { lieferantHolen } from '../lieferanten';
import { regeln, WT_NAME } from '../liefertage';
import { tageAus } from '../liefertage-kalender';
import { paarAbstand } from '../termine-paar';
import { warengruppeHolen } from '../warengruppen';
import { idAus, str } from '../werte';
import { zeitAus } from '../bestellungen';
import { rhythmusAktivSetzen, rhythmusSpeichern } from './speichern';

export interface Gruppenrhythmus {
  id: number;
  aktiv: boolean;
  einmalig: boolean;
  intervall_wochen: number;
  start: string;
  erinnerung: string;
}

/**
 * The flags are still the 0/1 numbers of the table here; notizen is read so that a save can carry
 * it over, and is not handed to the dialog.
 */
interface GruppenrhythmusZeile {
  id: number;
  aktiv: number;
  einmalig: number;
  intervall_wochen: number;
  start: string;
  erinnerung: string;
  notizen: string;
}

// Several rhythms may name the group; the dialog works on the first active one, else the oldest.
function aktueller(db: Db, gruppeId: number): GruppenrhythmusZeile | null {
  return row<GruppenrhythmusZeile>(
    db,
    `SELECT id, aktiv, einmalig, intervall_wochen, start, erinnerung, notizen FROM rhythmen
     WHERE warengruppe_id = ? AND deleted_at IS NULL ORDER BY aktiv DESC, id LIMIT 1`,
    [gruppeId],
  );
}

/**
 * A paused rhythm is still returned, with aktiv false; null means an unreadable id or a group
 * without a rhythm.
 */
export function warengruppeRhythmus(db: Db, warengruppeId: unknown): Gruppenrhythmus | null {
  const id = idAus(warengruppeId);
  const r = id === null ? null : aktueller(db, id);
  if (!r) return null;
  return {
    id: r.id,
    aktiv: r.aktiv === 1,
    einmalig: r.einmalig === 1,
    intervall_wochen: r.intervall_wochen,
    start: r.start,
    erinnerung: r.erinnerung,
  };
}

const FELD = 'naechste_lieferung';

/**
 * Turns the date of the next delivery into the start of the group's rhythm, then updates the
 * rhythm found by aktueller or creates one. Group and supplier must exist even when art switches
 * the reminder off.
 */
export function warengruppeRhythmusSetzen(db: Db, warengruppeId: unknown, eingabe: unknown = {}, jetzt: Date): Gruppenrhythmus | null {
  const zeit = zeitAus(jetzt);
  const g = warengruppeHolen(db, warengruppeId);
  if (!g) throw new Fehlermeldung('Warengruppe nicht gefunden.');
  const l = lieferantHolen(db, g.lieferant_id);
  if (!l) throw new Fehlermeldung('Lieferant nicht gefunden.');
  const r = aktueller(db, g.id);
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const art = e.art;

  // switching off always succeeds and never deletes
  if (art !== 'immer' && art !== 'einmal') {
    // A group without an active rhythm is left as it is, so switching off creates no row.
    if (r?.aktiv === 1) rhythmusAktivSetzen(db, r.id, false, zeit);
    return null;
  }

  const datum = str(e.naechste_lieferung, 10);
  if (!isoGueltig(datum)) throw new ValidationError({ [FELD]: 'Bitte das Datum der nächsten Lieferung angeben.' });
  // ISO dates sort as text in calendar order, which is why validity is checked first. A delivery
  // today is accepted.
  if (datum < datumIso(zeit)) throw new ValidationError({ [FELD]: 'Die nächste Lieferung liegt in der Vergangenheit.' });

  // the start makes this delivery the rhythm's first appointment
  const tag = ausIso(datum);
  const wt = WT_JS[tag.getDay()];
  const rg = regeln(l, g);
  let start = datum;
  if (rg.modus === 'fest') {
    // If several pairs deliver on this weekday, the first one in the list decides the order day.
    const paar = rg.paare.find((p) => p.liefer === wt);
    if (!paar) throw new ValidationError({ [FELD]: `Laut Bestelltagen dieser Warengruppe wird nicht am ${WT_NAME[wt]} geliefert.` });
    // Delivery on Thursday 2025-03-13 with the pair mo to do, one week later, lies 3 + 7 = 10 days
    // after its order day, so the start is 2025-03-03. For a near delivery the start may lie
    // before today; the check above looks at the delivery date alone.
    start = datumIso(plusTage(tag, -paarAbstand(paar)));
  } else {
    // An empty day list sets no limit, so any weekday passes.
    const tage = tageAus(rg.l.liefertage);
    if (tage.length && !tage.includes(wt)) {
      throw new ValidationError({ [FELD]: `${l.name} liefert diese Warengruppe nicht am ${WT_NAME[wt]}.` });
    }
  }

  // With r the same row is updated; without it the id is undefined and a new rhythm is created. An
  // empty reminder falls back to 'vor2h', but an empty interval does not fall back to 1, since ??
  // replaces just null and undefined.
  const gespeichert = rhythmusSpeichern(
    db,
    {
      id: r?.id,
      lieferant_id: l.id,
      warengruppe_id: g.id,
      name: `${l.name} – ${g.name}`,
      intervall_wochen: e.intervall_wochen ?? 1,
      start,
      erinnerung: e.erinnerung || 'vor2h',
      // notes written in the rhythm editor survive a change in the dialog
      notizen: r?.notizen ?? '',
      einmalig: art === 'einmal' ? 1 : 0,
    },
    zeit,
  );
  // Saving does not wake a paused rhythm, so it is switched on separately. The reading that
  // follows then finds this same row, as it is the active one with the lowest id.
  if (gespeichert.aktiv !== 1) rhythmusAktivSetzen(db, gespeichert.id, true, zeit);
  return warengruppeRhythmus(db, g.id);
}
