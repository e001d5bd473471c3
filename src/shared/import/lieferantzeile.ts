// One row of a supplier list: matched by name, a customer number of another supplier asked
// about, the values it brings and their writing.
import type { Datenzeile } from '../tabelle';
import { row, type Db } from '../repo/db';
import { emailWieGespeichert, lieferantHolen, lieferantSpeichern, websiteWieGespeichert, type Lieferant } from '../repo/lieferanten';
import { falten } from '../falten';
import { ANZEIGE } from './felder';
import { zeitAus } from '../repo/werte';
import { bestellweg, kennung, liefertage, text, uhrzeit, UNGUELTIG, zahl } from './werte';
import {
  LIEFERANT_NAME_MAX, aenderung, lieferantenNamen, lieferantGleichnamig, lieferantNachziehen, type Namensliste, doppeltPruefen, entscheidung, fehlerText, fehlerZeile, gleich, inZeile, neuesErgebnis, wieGespeichert, zelle,
  type Gesehen, type LaufOptionen, type Zeilenergebnis,
} from './zeile';
import type { Zuordnung } from './zuordnung';

const LABEL = ANZEIGE.lieferanten;
// the length the master data keeps of a customer number
const NUMMER_MAX = 60;
/**
 * These need no parsing beyond trimming. Their order here is also their order in the change list,
 * right after the name.
 */
const TEXTE = ['ansprechpartner', 'telefon', 'email', 'bestell_email', 'website', 'strasse', 'ort', 'land', 'notizen'] as const;

// Values in the order their changes are listed; delivery days as their comma-joined keys.
function neueWerte(zeile: Datenzeile, zuordnung: Zuordnung, erg: Zeilenergebnis): Map<string, unknown> {
  // An unmapped field gives undefined and a short row gives '', and the readers treat both as
  // empty. Such a field gets no entry in the map, so a list never clears a stored value.
  const roh = (k: string) => zelle(zeile, zuordnung, k);
  const w = new Map<string, unknown>([['name', wieGespeichert(erg.name, LIEFERANT_NAME_MAX)]]);
  for (const k of TEXTE) {
    const t = text(roh(k));
    // in the form the save stores, so an unchanged list shows no change
    if (t) w.set(k, k === 'website' ? websiteWieGespeichert(t) : k === 'email' || k === 'bestell_email' ? emailWieGespeichert(t) : t);
  }
  // Cut to the stored length before lieferantZeile looks the number up, or an overlong one would
  // never match its own record.
  const kundennummer = wieGespeichert(kennung(roh('kundennummer')), NUMMER_MAX);
  if (kundennummer) w.set('kundennummer', kundennummer);
  const plz = kennung(roh('plz'));
  if (plz) w.set('plz', plz);
  const weg = bestellweg(roh('bestellweg'));
  // An unreadable value costs only this field: the hint is added, the key stays out of the map and
  // the row is still imported. The fields below follow the same pattern.
  if (weg === UNGUELTIG) erg.hinweise.push(`Bestellweg „${text(roh('bestellweg'))}“ unbekannt – wird nicht übernommen.`);
  else if (weg !== null) w.set('bestellweg', weg);
  // liefertage returns the days in week order, so "Fr, Mo" and "Mo, Fr" both become "mo,fr" and
  // compare as equal.
  const tage = liefertage(roh('liefertage'));
  if (tage === UNGUELTIG) {
    erg.hinweise.push(`Liefertage „${text(roh('liefertage'))}“ nicht erkannt (Beispiel: „Mo, Mi, Fr“ oder „Mo-Fr“) – werden nicht übernommen.`);
  } else if (tage !== null) w.set('liefertage', tage.join(','));
  const schluss = uhrzeit(roh('bestellschluss'));
  if (schluss === UNGUELTIG) erg.hinweise.push(`Bestellschluss „${text(roh('bestellschluss'))}“ ist keine Uhrzeit – wird nicht übernommen.`);
  else if (schluss !== null) w.set('bestellschluss', schluss);
  const vorlauf = zahl(roh('vorlaufzeit_tage'));
  if (vorlauf !== null) {
    // null means an empty cell, NaN an unreadable one. Numbers such as -3 pass here and are left
    // to the save.
    if (Number.isNaN(vorlauf)) erg.hinweise.push('Vorlaufzeit ist keine Zahl – wird nicht übernommen.');
    else w.set('vorlaufzeit_tage', vorlauf);
  }
  const mbw = zahl(roh('mindestbestellwert'));
  if (mbw !== null) {
    if (Number.isNaN(mbw)) erg.hinweise.push('Mindestbestellwert ist keine Zahl – wird nicht übernommen.');
    else w.set('mindestbestellwert', mbw);
  }
  return w;
}

/**
 * Every row of a run must get the same gesehen and namen, as both carry what earlier rows did.
 * Leaving namen out reads all live suppliers again for each call.
 */
export function lieferantZeile(
  db: Db,
  zeile: Datenzeile,
  zuordnung: Zuordnung,
  opt: LaufOptionen,
  gesehen: Gesehen,
  namen: Namensliste = lieferantenNamen(db),
): Zeilenergebnis {
  const erg = neuesErgebnis(zeile.zeile, text(zelle(zeile, zuordnung, 'name')));
  if (erg.name === '') return fehlerZeile(erg, 'Name fehlt.');
  const name = wieGespeichert(erg.name, LIEFERANT_NAME_MAX);
  // Noted before the decision is looked at, so even a skipped row counts as the first one with its
  // name.
  doppeltPruefen(gesehen, falten(name), erg);
  const wahl = entscheidung(opt, erg.zeile);
  if (wahl === 'ueberspringen') {
    erg.aktion = 'uebersprungen';
    return erg;
  }
  const werte = neueWerte(zeile, zuordnung, erg);

  // A match by name wins; the customer number is consulted only when there is none.
  const gleichnamig = lieferantGleichnamig(db, name, namen);
  let alt: Lieferant | null = gleichnamig ? lieferantHolen(db, gleichnamig.id) : null;
  const nummer = werte.get('kundennummer') as string | undefined;
  if (!alt && nummer) {
    const anderer = row<Lieferant>(db, "SELECT * FROM lieferanten WHERE deleted_at IS NULL AND kundennummer <> '' AND kundennummer = ? ORDER BY id LIMIT 1", [nummer]);
    if (anderer) {
      erg.kandidaten = [{ id: anderer.id, text: `${anderer.name} (gleiche Kundennummer)` }];
      // The decision may be this supplier's id (the row updates and renames it) or "neu" (a
      // separate supplier is created). Anything else, no decision included, leaves the row
      // "unklar" and returns before anything is saved.
      if (wahl === String(anderer.id)) alt = anderer;
      else if (wahl !== 'neu') {
        erg.aktion = 'unklar';
        erg.hinweise.push(`Die Kundennummer ${nummer} gehört zu „${anderer.name}“ – gleicher Lieferant mit anderem Namen?`);
        return erg;
      }
    }
  }

  // Only a new supplier gets a default, so this has to follow the matching. An unknown order
  // channel such as "Brief" has no entry in the map either and ends up here too.
  if (!alt && !werte.has('bestellweg')) {
    if (werte.has('bestell_email') || werte.has('email')) werte.set('bestellweg', 'E-Mail');
    else {
      werte.set('bestellweg', 'Telefon');
      erg.hinweise.push('Keine E-Mail-Adresse – Bestellweg wird auf „Telefon“ gesetzt.');
    }
  }
  // The row's values lie over the whole stored record, its id included, so fields the list lacks
  // keep their content.
  const satz: Record<string, unknown> = { ...(alt ?? {}), ...Object.fromEntries(werte) };

  if (alt) {
    for (const [k, neu] of werte) {
      const gespeichert = alt[k as keyof Lieferant];
      // Names match folded but are compared exactly, so "BÄCKEREI MÜLLER" finds "Bäckerei Müller"
      // and is listed as a change of name.
      if (!gleich(neu, gespeichert)) erg.aenderungen.push(aenderung(LABEL[k], k, gespeichert, neu));
    }
  }

  try {
    const gespeichert = inZeile(db, () => lieferantSpeichern(db, satz, zeitAus(opt.jetzt)));
    // Reached only when the save succeeded, so the list stays in step with the database. A later
    // row with the same name then finds this supplier and updates it instead of creating another.
    lieferantNachziehen(namen, alt ? alt.name : null, gespeichert);
    erg.ziel_id = gespeichert.id;
    erg.aktion = !alt ? 'neu' : erg.aenderungen.length ? 'aktualisieren' : 'unveraendert';
  } catch (e) {
    // The savepoint has undone the row's writes by now; the error becomes the row's result and
    // does not stop the run.
    fehlerZeile(erg, fehlerText(e));
  }
  return erg;
}
