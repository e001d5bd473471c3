// Drafts: creating, the head, lines, usual quantities, deleting, and the check before release.
import { type Db, ValidationError, letzteId, row, rows, run } from '../db';
import { artikelHolen, type Artikel } from '../artikel';
import { betriebHolen, betriebVollstaendig } from '../betrieb';
import { datumIso, isoGueltig } from '../datum';
import { istFeiertagsGrund } from '../feiertage';
import { ausFeiertagVerschoben, kontext, lieferTagPruefen, naechsterLiefertermin, regeln } from '../liefertage';
import { lieferantHolen } from '../lieferanten';
import { idAus, zeitstempel } from '../werte';
import { terminVorschlaege } from '../termine';
import { warengruppeHolen } from '../warengruppen';
import { mengeLesen, rund2, rund3, str, uuid } from '../werte';
import { bestellungBauen, type Bestellung } from './holen';
import {
  aenderungUeberholt, WARE_DA_AENDERUNG,
  VERSANDWEGE,
  ablehnen,
  beruehrt,
  bestellungMussSein,
  positionenHolen,
  summen,
  versandwegAus,
  zeitAus,
  type Summen,
} from './satz';

/**
 * Entries in fehler have to be put right before the release; hinweise only warn. The order of the
 * entries is fixed, and the tests compare it.
 */
export interface Pruefergebnis {
  fehler: string[];
  hinweise: string[];
  summen: Summen;
}

// The article's fields an order line keeps as they were when it was added and at release.
export const SNAPSHOT_FELDER = ['name', 'artikelnummer', 'ean', 'einheit', 'gebinde', 'preis_netto', 'mwst_satz'] as const;

/**
 * Derived from the list, so a new entry there changes this type, the copy below and the INSERT in
 * positionSchreiben together. The field needs the same name in artikel and in bestellpositionen.
 */
export type Zeilensnapshot = Pick<Artikel, (typeof SNAPSHOT_FELDER)[number]>;

/**
 * Accepts a whole article and keeps only the listed fields. Object.fromEntries loses the key
 * types, hence the cast.
 */
export function snapshotAusArtikel(a: Zeilensnapshot): Zeilensnapshot {
  return Object.fromEntries(SNAPSHOT_FELDER.map((k) => [k, a[k]])) as Zeilensnapshot;
}

/**
 * Reads the order again after a write, so callers get what is stored. It asks for no status.
 */
function holen(db: Db, id: number, jetzt: Date): Bestellung {
  return bestellungBauen(db, bestellungMussSein(db, id), zeitAus(jetzt));
}

/**
 * Returns the open draft of this supplier and group, or creates one; vorhanden tells which of the
 * two happened.
 */
export function bestellungAnlegen(db: Db, lieferantId: unknown, optionen: unknown = {}): Bestellung & { vorhanden: boolean } {
  const o = optionen && typeof optionen === 'object' ? (optionen as { warengruppeId?: unknown; jetzt?: Date }) : {};
  const jetzt = zeitAus(o.jetzt);
  const l = lieferantHolen(db, lieferantId);
  // The return also tells the compiler that l is set from here on.
  if (!l) return ablehnen('Lieferant nicht gefunden.');
  if (l.aktiv !== 1) ablehnen('Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.');
  const gruppeId = idAus(o.warengruppeId);
  const gruppe = gruppeId !== null ? warengruppeHolen(db, gruppeId) : null;
  // An unknown group is refused with the same message as one of another supplier. Without a group
  // the check is skipped.
  if (gruppeId !== null && (!gruppe || gruppe.lieferant_id !== l.id)) {
    ablehnen('Diese Warengruppe gehört nicht zu diesem Lieferanten.');
  }

  // IS, unlike =, also matches NULL with NULL, so a draft without a group is found when none is
  // asked for.
  const offen = row<{ id: number }>(
    db,
    `SELECT id FROM bestellungen WHERE lieferant_id = ? AND warengruppe_id IS ? AND status = 'entwurf'
       AND deleted_at IS NULL ORDER BY id LIMIT 1`,
    [l.id, gruppe?.id ?? null],
  );
  // Handed back as it stands: date, way and remark already saved in it are not worked out anew.
  if (offen) return { ...holen(db, offen.id, jetzt), vorhanden: true };

  const ktx = kontext(db);
  // One suggestion under the rules of the group is enough. If there is none, the supplier's own
  // next date is taken.
  const termin = terminVorschlaege(regeln(l, gruppe), 1, jetzt, ktx)[0] ?? naechsterLiefertermin(l, jetzt, ktx);
  const t = jetzt.toISOString();
  // No nummer is written, so the new draft can still be deleted by bestellungLoeschen.
  run(
    db,
    `INSERT INTO bestellungen (uuid, lieferant_id, warengruppe_id, status, liefertermin, versandweg, bemerkung, created_at, updated_at)
     VALUES (?, ?, ?, 'entwurf', ?, ?, ?, ?, ?)`,
    [uuid(), l.id, gruppe?.id ?? null, termin, versandwegAus(l.bestellweg), l.standardbemerkung ?? '', t, t],
  );
  // The id must be read before anything else is inserted on this connection.
  return { ...holen(db, letzteId(db), jetzt), vorhanden: false };
}

export function bestellungSpeichern(db: Db, eingabe: unknown, jetzt: Date): Bestellung {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const zeit = zeitAus(jetzt);
  const b = bestellungMussSein(db, e.id, 'entwurf');
  const liefertermin = str(e.liefertermin, 10);
  // Only the way falls back to the stored value. The date has to be given with every save, and the
  // remark is replaced by whatever the input yields.
  const versandweg = str(e.versandweg, 10) || b.versandweg;
  const bemerkung = str(e.bemerkung, 1000);

  const f: Record<string, string> = {};
  // Today is allowed. The past is tested only for a valid date, since the comparison works on ISO
  // text.
  if (!isoGueltig(liefertermin)) f.liefertermin = 'Bitte ein Lieferdatum wählen.';
  else if (liefertermin < datumIso(zeit)) f.liefertermin = 'Das Lieferdatum liegt in der Vergangenheit.';
  if (!(VERSANDWEGE as readonly string[]).includes(versandweg)) f.versandweg = 'Bitte einen Versandweg wählen.';
  if (Object.keys(f).length) throw new ValidationError(f);

  run(db, 'UPDATE bestellungen SET liefertermin = ?, versandweg = ?, bemerkung = ?, updated_at = ? WHERE id = ?', [
    liefertermin,
    versandweg,
    bemerkung,
    zeit.toISOString(),
    b.id,
  ]);
  return holen(db, b.id, zeit);
}

// Rounded before the tests, so a quantity that rounds to 0 never reaches a line.
export function mengePruefen(roh: unknown): number {
  // the upper limit holds for what was typed: 100000,0004 is above it, though it rounds to 100000
  const m = mengeLesen(roh, { hoechstens: 100000 });
  // Has to come before the next step, which would turn this case into 0 and report a quantity that
  // is too small.
  if ('fehler' in m && m.fehler === 'zuGross') throw new ValidationError({ menge: 'Diese Menge ist ungewöhnlich hoch. Bitte prüfen.' });
  // Input that cannot be read becomes 0 and is refused below. '0,0004' rounds to 0 and is refused
  // too, while '0,0006' becomes 0.001 and passes.
  const menge = 'wert' in m ? rund3(m.wert) : 0;
  if (menge <= 0) throw new ValidationError({ menge: 'Bitte eine Menge größer als 0 angeben.' });
  return menge;
}

// One line per article: an existing line only changes its quantity, its snapshot stays. The
// time is the caller's.
export function positionSchreiben(db: Db, bestellungId: unknown, artikelId: unknown, roheMenge: unknown, jetzt: Date): number {
  const b = bestellungMussSein(db, bestellungId, 'entwurf');
  // Checked before the article is looked up, so a bad quantity is reported even if the article is
  // unknown.
  const menge = mengePruefen(roheMenge);
  const a = artikelHolen(db, artikelId);
  if (!a) return ablehnen('Artikel nicht gefunden.');
  if (a.lieferant_id !== b.lieferant_id) ablehnen('Dieser Artikel gehört zu einem anderen Lieferanten.');
  // An order without a group takes any article of the supplier. One with a group also refuses
  // articles that have no group.
  if (b.warengruppe_id !== null && a.warengruppe_id !== b.warengruppe_id) {
    ablehnen(`„${a.name}“ gehört nicht zur Warengruppe dieser Bestellung.`);
  }
  const t = zeitAus(jetzt).toISOString();
  const vorhanden = row<{ id: number }>(db, 'SELECT id FROM bestellpositionen WHERE bestellung_id = ? AND artikel_id = ?', [
    b.id,
    a.id,
  ]);
  if (vorhanden) {
    run(db, 'UPDATE bestellpositionen SET menge = ?, updated_at = ? WHERE id = ?', [menge, t, vorhanden.id]);
  } else {
    // Only a new line needs an active article; the quantity of an existing line can still be
    // changed after archiving.
    if (a.aktiv !== 1) ablehnen('Dieser Artikel ist archiviert.');
    // Taken from the highest position and not from the number of lines: with 1 and 3 left the next
    // is 4, where a count would give 3 a second time.
    const pos = row<{ pos: number }>(db, 'SELECT COALESCE(MAX(pos), 0) + 1 AS pos FROM bestellpositionen WHERE bestellung_id = ?', [
      b.id,
    ])!.pos;
    const s = snapshotAusArtikel(a);
    // Seven snapshot columns and seven others make 14 placeholders. Column list and values both
    // follow the order of SNAPSHOT_FELDER; another fixed column means raising the 7.
    run(
      db,
      `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, ${SNAPSHOT_FELDER.join(', ')}, created_at, updated_at)
       VALUES (${Array(SNAPSHOT_FELDER.length + 7).fill('?').join(', ')})`,
      [uuid(), b.id, a.id, pos, menge, ...SNAPSHOT_FELDER.map((k) => s[k]), t, t],
    );
  }
  beruehrt(db, b.id, t);
  return b.id;
}

/**
 * Kept apart from positionSchreiben so that standardArtikelUebernehmen can write many lines and
 * build the order only once.
 */
export function positionSetzen(db: Db, bestellungId: unknown, artikelId: unknown, roheMenge: unknown, jetzt: Date): Bestellung {
  return holen(db, positionSchreiben(db, bestellungId, artikelId, roheMenge, jetzt), jetzt);
}

// A line of another order, or none, is left alone.
export function positionEntfernen(db: Db, bestellungId: unknown, positionId: unknown, jetzt: Date): Bestellung {
  const b = bestellungMussSein(db, bestellungId, 'entwurf');
  // An unusable id becomes NULL, which equals nothing in SQL, so no line is deleted. The order id
  // in the condition protects the lines of other orders.
  run(db, 'DELETE FROM bestellpositionen WHERE id = ? AND bestellung_id = ?', [idAus(positionId), b.id]);
  beruehrt(db, b.id, zeitstempel(jetzt));
  return holen(db, b.id, jetzt);
}

export function standardArtikelUebernehmen(db: Db, bestellungId: unknown, jetzt: Date): Bestellung & { uebernommen: number } {
  const b = bestellungMussSein(db, bestellungId, 'entwurf');
  // The group is bound twice: if it is NULL, the first test lets articles of all groups through.
  // Articles that already have a line are left out, so quantities set by hand stay and a second
  // call takes over nothing.
  const kandidaten = rows<{ id: number; standard_menge: number }>(
    db,
    `SELECT a.id, a.standard_menge FROM artikel a
     WHERE a.lieferant_id = ? AND a.aktiv = 1 AND a.deleted_at IS NULL AND a.standard_menge > 0
       AND (? IS NULL OR a.warengruppe_id = ?)
       AND NOT EXISTS (SELECT 1 FROM bestellpositionen p WHERE p.bestellung_id = ? AND p.artikel_id = a.id)
     ORDER BY a.name COLLATE NOCASE, a.id`,
    [b.lieferant_id, b.warengruppe_id, b.warengruppe_id, b.id],
  );
  // Goes through positionSchreiben, so rounding and checks are the same as for a line set by hand.
  // New lines are numbered in the order of the query, by name.
  for (const k of kandidaten) positionSchreiben(db, b.id, k.id, k.standard_menge, jetzt);
  return { ...holen(db, b.id, jetzt), uebernommen: kandidaten.length };
}

// A number once given stays traceable, so only unnumbered drafts go.
export function bestellungLoeschen(db: Db, bestellungId: unknown, jetzt: Date): true {
  const b = bestellungMussSein(db, bestellungId, 'entwurf');
  // The status is not enough here: an order whose release was taken back is a draft again but
  // still has its number.
  if (b.nummer) ablehnen('Diese Bestellung hatte bereits eine Nummer und bleibt zur Nachvollziehbarkeit erhalten.');
  const t = zeitstempel(jetzt);
  // The lines are removed for good, the order itself is only stamped as deleted. The log is not
  // touched.
  run(db, 'DELETE FROM bestellpositionen WHERE bestellung_id = ?', [b.id]);
  run(db, 'UPDATE bestellungen SET deleted_at = ?, updated_at = ? WHERE id = ?', [t, t, b.id]);
  return true;
}

// Halves up first: toFixed would print a stored 1.005 as 1,00.
function euro(n: number): string {
  // There is no separator for thousands: 1500 prints as 1500,00.
  return rund2(n).toFixed(2).replace('.', ',');
}

/**
 * Collects its findings and does not stop at the first one, so the user sees them together. It
 * changes nothing and takes an order of any status.
 */
export function bestellungPruefen(db: Db, bestellungId: unknown, jetzt: Date): Pruefergebnis {
  const zeit = zeitAus(jetzt);
  const b = bestellungMussSein(db, bestellungId);
  // The steps below allow for no supplier row: the minimum is then 0 and the check of the delivery
  // day is left out.
  const l = row<NonNullable<ReturnType<typeof lieferantHolen>>>(db, 'SELECT * FROM lieferanten WHERE id = ?', [b.lieferant_id]);
  const positionen = positionenHolen(db, b.id);
  const s = summen(positionen);
  const fehler: string[] = [];
  const hinweise: string[] = [];

  if (aenderungUeberholt(db, b)) fehler.push(WARE_DA_AENDERUNG);
  if (!positionen.length) fehler.push('Die Bestellung enthält noch keine Artikel.');
  for (const p of positionen) {
    if (p.artikel_geloescht !== null || p.artikel_aktiv !== 1) {
      fehler.push(`„${p.name}“ ist inzwischen archiviert oder gelöscht. Bitte entfernen.`);
    }
  }
  // A past date counts only in the status 'entwurf', so a change to an order can be released after
  // its delivery day.
  if (!b.liefertermin) fehler.push('Bitte ein Lieferdatum wählen.');
  else if (b.status === 'entwurf' && b.liefertermin < datumIso(zeit)) fehler.push('Das Lieferdatum liegt in der Vergangenheit.');
  if (!betriebVollstaendig(betriebHolen(db))) {
    fehler.push('Bitte zuerst Name und Lieferadresse deines Betriebs unter Einstellungen eintragen.');
  }
  if (b.versandweg === 'E-Mail' && !(l?.bestell_email || l?.email)) {
    fehler.push('Für den Versand per E-Mail fehlt beim Lieferanten eine E-Mail-Adresse.');
  }

  const mindest = l?.mindestbestellwert ?? 0;
  // Lines without a price are not in the sum, so the minimum may be reached after all; the text
  // then says "eventuell". The comparison uses the unrounded amounts, only the printed ones are
  // rounded.
  if (mindest > 0 && s.netto < mindest) {
    const zustand = s.vollstaendig ? 'nicht erreicht' : 'eventuell nicht erreicht';
    const zusatz = s.vollstaendig ? '' : ' ohne Artikel ohne Preis';
    hinweise.push(`Mindestbestellwert von ${euro(mindest)} € ${zustand} (aktuell ${euro(s.netto)} € netto${zusatz}).`);
  }
  if (s.ohnePreis === 1) hinweise.push('1 Artikel hat keinen Preis – die Summe ist unvollständig.');
  else if (s.ohnePreis > 1) hinweise.push(`${s.ohnePreis} Artikel haben keinen Preis – die Summe ist unvollständig.`);
  // A missing or invalid date has no weekday to check, so no hint about the day is added.
  if (l && isoGueltig(b.liefertermin)) {
    const gruppe = b.warengruppe_id !== null ? warengruppeHolen(db, b.warengruppe_id) : null;
    // bestellungAnlegen takes its suggested date from the same regeln call, so suggestion and
    // check start from the same rules.
    const regel = regeln(l, gruppe).l;
    const ktx = kontext(db);
    const grund = lieferTagPruefen(regel, b.liefertermin, ktx);
    // a day the program itself moved a holiday delivery to is regular for this hint
    if (grund === 'kein Liefertag') {
      // With deliveries on Monday and Thursday, Easter Monday 2026 moves to Tuesday 7 April, which
      // gets no hint; Wednesday the 8th does.
      if (!ausFeiertagVerschoben(regel, b.liefertermin, ktx)) hinweise.push('Das Lieferdatum ist kein regulärer Liefertag dieses Lieferanten.');
    }
    else if (grund && istFeiertagsGrund(grund)) hinweise.push(`Das Lieferdatum ist ein ${grund}.`);
    else if (grund) hinweise.push(`Am Lieferdatum hat der Lieferant eine ${grund}.`);
  }
  return { fehler, hinweise, summen: s };
}
