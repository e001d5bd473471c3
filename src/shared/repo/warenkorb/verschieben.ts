// Moving cart lines to another delivery date, and the dates offered for such a move.
import { type Db, ValidationError, row, rows } from '../db';
import { datumIso, isoDeutsch, isoGueltig, plusTage } from '../datum';
import { kontext, lieferTagPruefen, naechsteLiefertermine, regeln } from '../liefertage';
import type { Lieferant } from '../lieferanten';
import { warengruppeHolen } from '../warengruppen';
import { idAus } from '../werte';
import { positionSchreiben, zeitAus } from '../bestellungen';
import { entwurfFuerTermin, idListe, leerenEntwurfAufraeumen, offeneZeile, zeileEntfernen } from './schluessel';
import type { WarenkorbVerschoben } from './typen';

// A day without delivery is only a hint: the user may know better than the rule.
export function warenkorbDatum(db: Db, artikelIds: unknown, termin: unknown, jetzt: Date): WarenkorbVerschoben {
  const zeit = zeitAus(jetzt);
  const ziel = typeof termin === 'string' ? termin.trim() : '';
  if (!isoGueltig(ziel)) throw new ValidationError({ termin: 'Bitte ein gültiges Datum wählen.' });
  if (ziel < datumIso(zeit)) throw new ValidationError({ termin: 'Das Datum liegt in der Vergangenheit.' });

  const ktx = kontext(db);
  const hinweise: string[] = [];
  let verschoben = 0;
  for (const id of idListe(artikelIds)) {
    const zeile = offeneZeile(db, idAus(id));
    if (!zeile || zeile.liefertermin === ziel) continue;
    // Read with archived and deleted rows: a draft's supplier always exists, its group may be gone.
    const l = row<Lieferant>(db, 'SELECT * FROM lieferanten WHERE id = ?', [zeile.lieferant_id])!;
    const gruppe = zeile.warengruppe_id !== null ? warengruppeHolen(db, zeile.warengruppe_id) : null;
    const grund = lieferTagPruefen(regeln(l, gruppe).l, ziel, ktx);
    const hinweis = grund ? `${l.name}: ${grund} am ${isoDeutsch(ziel)}` : null;

    // One line is one step: a line the target refuses stays where it was, without a new draft.
    db.transaction(() => {
      zeileEntfernen(db, zeile, zeit.toISOString());
      const neu = entwurfFuerTermin(db, l, zeile.warengruppe_id, ziel, zeit.toISOString());
      positionSchreiben(db, neu.id, zeile.artikel_id, zeile.menge, zeit);
      leerenEntwurfAufraeumen(db, zeile.bestellung_id, zeit);
    })();
    if (hinweis && !hinweise.includes(hinweis)) hinweise.push(hinweis);
    verschoben++;
  }
  return { verschoben, hinweise };
}

const TERMINE = 8;

// One supplier: its own next delivery dates (a group's rule is not applied). Several or none:
// the next days from tomorrow on, Sundays left out.
export function warenkorbTermine(db: Db, artikelIds: unknown, jetzt: Date): string[] {
  const zeit = zeitAus(jetzt);
  const ids = idListe(artikelIds)
    .map(idAus)
    .filter((id): id is number => id !== null);
  const lieferanten = rows<Lieferant>(
    db,
    `SELECT * FROM lieferanten WHERE deleted_at IS NULL AND id IN (
       SELECT lieferant_id FROM artikel WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?)))`,
    [JSON.stringify(ids)],
  );
  if (lieferanten.length === 1) return naechsteLiefertermine(lieferanten[0], TERMINE, zeit, kontext(db));
  const tage: string[] = [];
  for (let i = 1; tage.length < TERMINE; i++) {
    const tag = plusTage(zeit, i);
    if (tag.getDay() !== 0) tage.push(datumIso(tag));
  }
  return tage;
}
