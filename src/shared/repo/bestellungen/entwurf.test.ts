/*
 * Runs the draft functions against a new in-memory SQLite database for every test, with the clock
 * fixed so that dates and stamps can be expected as literals. Release, dispatch and change drafts
 * come in where the rules of a draft depend on them. States that bestellungSpeichern would refuse,
 * such as a delivery date in the past, are written straight into the table by SQL. Refusals are
 * checked in two ways: field errors as an object through fehlerVon, the others by their message.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaSetzen, row, rows, run, type Db } from '../db';
import { artikelAktivSetzen, artikelSpeichern } from '../artikel';
import { ausnahmeSpeichern } from '../ausnahmen';
import { lieferantAktivSetzen } from '../lieferanten';
import { warengruppeSpeichern } from '../warengruppen';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import {
  aenderungAnlegen,
  bestellungAnlegen,
  bestellungFreigeben,
  bestellungHolen,
  bestellungLoeschen,
  bestellungPruefen,
  bestellungSpeichern,
  freigabeZuruecknehmen,
  mengePruefen,
  positionEntfernen,
  positionSetzen,
  protokollieren,
  standardArtikelUebernehmen,
  versandBestaetigen,
} from './index';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Both are set again before every test, so no test sees rows or ids of another one.
 */
let db: Db;
let lid: number;
beforeEach(() => {
  // Wednesday 11 March 2026, 09:00 in Berlin.
  uhr('2026-03-11T08:00:00.000Z');
  // The clock is already fixed when the tables are filled.
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db).id;
});
// Runs after a failed test too, so a fixed clock does not leak into the next one.
afterEach(uhrZurueck);

describe('creating a draft', () => {
  it('reuses the open draft of supplier and group, but not a change draft and not another group', () => {
    // This group delivers on Fridays only, so its draft below must get the 13th, while the
    // supplier's own next date is Thursday the 12th.
    const g = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Tiefkühl', liefertage: 'fr' }, uhrJetzt());
    const erst = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() });
    expect(erst).toMatchObject({ vorhanden: false, status: 'entwurf', art: 'normal', nummer: null, liefertermin: '2026-03-12' });
    // A date that the calculation would not give. If the second call returns the 20th, it handed
    // back the stored draft and did not work out a new date.
    run(db, "UPDATE bestellungen SET liefertermin = '2026-03-20' WHERE id = ?", [erst.id]);
    expect(bestellungAnlegen(db, lid, { jetzt: uhrJetzt() })).toMatchObject({ id: erst.id, vorhanden: true, liefertermin: '2026-03-20' });
    // The draft without a group is still open here. It must not be taken for the group, because a
    // NULL group and a given group are different keys in the lookup.
    const gruppe = bestellungAnlegen(db, lid, { jetzt: uhrJetzt(), warengruppeId: g.id });
    expect(gruppe).toMatchObject({ vorhanden: false, warengruppe_id: g.id, liefertermin: '2026-03-13' });

    // The release refuses an order without lines, so one is added before the draft goes through
    // release and dispatch to the change draft.
    positionSetzen(db, erst.id, artikel(db, lid, 'Möhren', 1), 1, uhrJetzt());
    bestellungFreigeben(db, erst.id, uhrJetzt());
    versandBestaetigen(db, erst.id, undefined, uhrJetzt());
    aenderungAnlegen(db, erst.id, uhrJetzt());
    // The lookup selects on the status 'entwurf', so this holds only as long as a change draft
    // carries another status.
    expect(bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).vorhanden).toBe(false);
  });

  it.each([
    ['E-Mail', 'E-Mail'],
    ['Fax', 'Druck'],
    ['Telefon', 'PDF'],
    ['Webshop', 'PDF'],
  ])('order way %s gives the way of dispatch %s, and the usual remark is copied', (bestellweg, versandweg) => {
    const l = lieferant(db, { name: `Weg ${bestellweg}`, bestellweg, standardbemerkung: 'Bitte an die Hintertür' });
    expect(bestellungAnlegen(db, l.id, { jetzt: uhrJetzt() })).toMatchObject({ versandweg, bemerkung: 'Bitte an die Hintertür' });
  });

  it('refuses a missing or archived supplier and a group of another supplier', () => {
    // A valid group, but under a second supplier, so the refusal below comes from the ownership
    // check and not from an unknown id.
    const fremd = warengruppeSpeichern(db, { lieferant_id: lieferant(db, { name: 'Andere' }).id, name: 'Bier' }, uhrJetzt());
    expect(() => bestellungAnlegen(db, 999, { jetzt: uhrJetzt() })).toThrow('Lieferant nicht gefunden.');
    expect(() => bestellungAnlegen(db, lid, { jetzt: uhrJetzt(), warengruppeId: fremd.id })).toThrow('Diese Warengruppe gehört nicht zu diesem Lieferanten.');
    // Archived only now: the supplier is checked before the group, so doing it earlier would
    // change the message expected one line above.
    lieferantAktivSetzen(db, lid, false, uhrJetzt());
    expect(() => bestellungAnlegen(db, lid, { jetzt: uhrJetzt() })).toThrow('Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.');
    // The checks run before the INSERT, so no refused call leaves a row behind.
    expect(row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM bestellungen')!.n).toBe(0);
  });
});

describe('quantities and lines', () => {
  // Comma and dot both mark decimals, so '1.000' is one and not a thousand. The limit of 100000 is
  // itself allowed, and '0,0006' rounds up to 0.001, the smallest quantity that a line can hold.
  it.each([
    ['2,5', 2.5],
    ['1.000', 1],
    [' 3 ', 3],
    [100000, 100000],
    ['0,0006', 0.001],
  ])('%o is read as %d', (roh, menge) => {
    expect(mengePruefen(roh)).toBe(menge);
  });

  // Empty and unreadable input gets the same text as 0, because mengePruefen turns whatever it
  // cannot read into 0 before the test.
  it.each([
    [0, 'Bitte eine Menge größer als 0 angeben.'],
    ['', 'Bitte eine Menge größer als 0 angeben.'],
    ['-1', 'Bitte eine Menge größer als 0 angeben.'],
    ['zwei', 'Bitte eine Menge größer als 0 angeben.'],
    // Would be stored as a line of quantity 0.
    ['0,0004', 'Bitte eine Menge größer als 0 angeben.'],
    ['100000,5', 'Diese Menge ist ungewöhnlich hoch. Bitte prüfen.'],
    // above the limit before rounding, though it would round to 100000
    ['100000,0004', 'Diese Menge ist ungewöhnlich hoch. Bitte prüfen.'],
  ])('%o is refused', (roh, text) => {
    expect(fehlerVon(() => mengePruefen(roh))).toEqual({ menge: text });
  });

  it('keeps one line per article, numbers new lines after the highest position and never renumbers', () => {
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    const ids = ['Äpfel', 'Birnen', 'Quitten'].map((n) => artikel(db, lid, n, 2));
    for (const a of ids) positionSetzen(db, b, a, 1, uhrJetzt());
    // Name and price of the article change after the line was added. The line must go on showing
    // 'Äpfel' at 2, because setting an existing line updates only its quantity.
    artikelSpeichern(db, { id: ids[0], lieferant_id: lid, name: 'Äpfel rot', einheit: 'kg', preis_netto: 9, mwst_satz: 7 }, uhrJetzt());
    const geaendert = positionSetzen(db, b, ids[0], '4,5', uhrJetzt());
    expect(geaendert.positionen[0]).toMatchObject({ pos: 1, menge: 4.5, name: 'Äpfel', preis_netto: 2 });
    const [, zwei, drei] = geaendert.positionen;
    positionEntfernen(db, b, zwei.id, uhrJetzt());
    positionEntfernen(db, b, drei.id, uhrJetzt());
    positionSetzen(db, b, artikel(db, lid, 'Zitronen', 1), 1, uhrJetzt());
    expect(bestellungHolen(db, b, uhrJetzt())!.positionen.map((p) => [p.name, p.pos])).toEqual([['Äpfel', 1], ['Zitronen', 2]]);
  });

  it('refuses, in this order, a bad quantity, an unknown article, another supplier, another group, an archived new article', () => {
    const g = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Obst' }, uhrJetzt());
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt(), warengruppeId: g.id }).id;
    const fremd = artikel(db, lieferant(db, { name: 'Andere' }).id, 'Fremd', 1);
    const ohneGruppe = artikel(db, lid, 'Salz', 1);
    // In the right group and of the right supplier, so that only the check for archived articles
    // can refuse it.
    const archiviert = artikel(db, lid, 'Kiwi', 1, { warengruppe_id: g.id });
    artikelAktivSetzen(db, archiviert, false, uhrJetzt());
    // Article 999 does not exist and the quantity is 0. Getting the quantity error shows that this
    // check comes first.
    expect(fehlerVon(() => positionSetzen(db, b, 999, 0, uhrJetzt()))).toEqual({ menge: 'Bitte eine Menge größer als 0 angeben.' });
    expect(() => positionSetzen(db, b, 999, 1, uhrJetzt())).toThrow('Artikel nicht gefunden.');
    expect(() => positionSetzen(db, b, fremd, 1, uhrJetzt())).toThrow('Dieser Artikel gehört zu einem anderen Lieferanten.');
    expect(() => positionSetzen(db, b, ohneGruppe, 1, uhrJetzt())).toThrow('„Salz“ gehört nicht zur Warengruppe dieser Bestellung.');
    expect(() => positionSetzen(db, b, archiviert, 1, uhrJetzt())).toThrow('Dieser Artikel ist archiviert.');
    // None of the five refused calls wrote a line.
    expect(bestellungHolen(db, b, uhrJetzt())!.positionen).toEqual([]);
  });

  it('an article archived after it was added keeps its line, which can still change, and blocks the release', () => {
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    const a = artikel(db, lid, 'Feldsalat', 3);
    positionSetzen(db, b, a, 1, uhrJetzt());
    // Archived after the line exists, which separates the two paths: changing the line still
    // works, while a new line would be refused.
    artikelAktivSetzen(db, a, false, uhrJetzt());
    expect(positionSetzen(db, b, a, 2, uhrJetzt()).positionen[0]).toMatchObject({ menge: 2, artikel_aktiv: 0 });
    expect(bestellungPruefen(db, b, uhrJetzt()).fehler).toEqual(['„Feldsalat“ ist inzwischen archiviert oder gelöscht. Bitte entfernen.']);
    // The release throws the same text that the check lists as an error.
    expect(() => bestellungFreigeben(db, b, uhrJetzt())).toThrow('„Feldsalat“ ist inzwischen archiviert oder gelöscht. Bitte entfernen.');
  });

  it('takes over the usual quantities of the group\'s active articles without a line, by name', () => {
    const g = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Obst' }, uhrJetzt());
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt(), warengruppeId: g.id }).id;
    const im = { warengruppe_id: g.id };
    // A small initial and the first names in mixed order show that the sort ignores the case of
    // ASCII letters and not the order of creation.
    artikel(db, lid, 'birnen', 1, { ...im, standard_menge: 2 });
    // Its usual quantity is 5, but it gets a line with 1 by hand below. The takeover must leave
    // that line at 1 and not count it.
    const schon = artikel(db, lid, 'Äpfel', 1, { ...im, standard_menge: 5 });
    artikel(db, lid, 'Ananas', 1, { ...im, standard_menge: 3 });
    // Mango, Salz and Kiwi each fail one condition of the query: no usual quantity, another group,
    // archived. That leaves Ananas and birnen, hence the 2 below.
    artikel(db, lid, 'Mango', 1, { ...im, standard_menge: 0 });
    artikel(db, lid, 'Salz', 1, { standard_menge: 1 });
    artikelAktivSetzen(db, artikel(db, lid, 'Kiwi', 1, { ...im, standard_menge: 1 }), false, uhrJetzt());
    positionSetzen(db, b, schon, 1, uhrJetzt());
    const erg = standardArtikelUebernehmen(db, b, uhrJetzt());
    expect(erg.uebernommen).toBe(2);
    // Äpfel comes first because its line was there before; the new lines follow at the end in
    // order of name.
    expect(erg.positionen.map((p) => [p.name, p.menge])).toEqual([['Äpfel', 1], ['Ananas', 3], ['birnen', 2]]);
  });
});

describe('saving the head and deleting', () => {
  it('checks date and way, cuts the remark, and keeps the way when none is given', () => {
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    // Two wrong fields give two errors at once. The 10th is the day before the fixed clock, and
    // 'Brieftaube' has exactly ten letters, so the cut to ten does not alter it.
    expect(fehlerVon(() => bestellungSpeichern(db, { id: b, liefertermin: '2026-03-10', versandweg: 'Brieftaube' }, uhrJetzt()))).toEqual({
      liefertermin: 'Das Lieferdatum liegt in der Vergangenheit.',
      versandweg: 'Bitte einen Versandweg wählen.',
    });
    // Well formed, but no day of the calendar. As text it is also earlier than today, so the
    // message shows that validity is tested before the past.
    expect(fehlerVon(() => bestellungSpeichern(db, { id: b, liefertermin: '2026-02-30' }, uhrJetzt()))).toEqual({
      liefertermin: 'Bitte ein Lieferdatum wählen.',
    });
    // The blanks around the date are trimmed before it is checked, and today itself is accepted.
    const gespeichert = bestellungSpeichern(db, { id: b, liefertermin: ' 2026-03-11 ', bemerkung: 'x'.repeat(1200) }, uhrJetzt());
    expect(gespeichert).toMatchObject({ liefertermin: '2026-03-11', versandweg: 'E-Mail' });
    expect(gespeichert.bemerkung).toHaveLength(1000);
  });

  it('deletes an unnumbered draft with its lines but keeps its log; a numbered one stays', () => {
    const a = artikel(db, lid, 'Lauch', 1);
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, b, a, 1, uhrJetzt());
    // Releasing gives the order its number. Taking the release back makes it a draft again, but
    // the number stays and blocks the deletion.
    bestellungFreigeben(db, b, uhrJetzt());
    freigabeZuruecknehmen(db, b, undefined, uhrJetzt());
    expect(() => bestellungLoeschen(db, b, uhrJetzt())).toThrow('Diese Bestellung hatte bereits eine Nummer und bleibt zur Nachvollziehbarkeit erhalten.');
    // A second supplier is needed: for lid, bestellungAnlegen would hand back the numbered draft
    // that is still open.
    const l = lieferant(db, { name: 'Zweiter' }).id;
    const weg = bestellungAnlegen(db, l, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, weg, artikel(db, l, 'Porree', 1), 1, uhrJetzt());
    protokollieren(db, weg, 'gedruckt', undefined, uhrJetzt());
    expect(bestellungLoeschen(db, weg, uhrJetzt())).toBe(true);
    // The row still exists with its deletion stamp, as the next query shows; bestellungHolen
    // treats it as gone.
    expect(bestellungHolen(db, weg, uhrJetzt())).toBeNull();
    expect(row(db, 'SELECT deleted_at FROM bestellungen WHERE id = ?', [weg])).toEqual({ deleted_at: '2026-03-11T08:00:00.000Z' });
    expect(rows(db, 'SELECT id FROM bestellpositionen WHERE bestellung_id = ?', [weg])).toEqual([]);
    // The lines are really deleted, whereas the log entry written before the deletion remains.
    expect(rows(db, 'SELECT art FROM versandprotokoll WHERE bestellung_id = ?', [weg])).toEqual([{ art: 'gedruckt' }]);
    expect(bestellungHolen(db, b, uhrJetzt())!.status).toBe('entwurf');
  });
});

describe('pre-release check', () => {
  it('lists every error in order, then the hints', () => {
    // An empty street makes the business address incomplete, which gives the third error.
    metaSetzen(db, 'betrieb.strasse', '');
    const l = lieferant(db, { name: 'Ohne Mail', bestellweg: 'Telefon', bestell_email: '', mindestbestellwert: 150, liefertage: 'mo' });
    const b = bestellungAnlegen(db, l.id, { jetzt: uhrJetzt() }).id;
    // The order way Telefon gives PDF, which needs no address, so the way is switched to E-Mail to
    // provoke that error. The empty date could not be saved through bestellungSpeichern.
    run(db, "UPDATE bestellungen SET versandweg = 'E-Mail', liefertermin = '' WHERE id = ?", [b]);
    // There is no hint about the delivery day, since without a valid date that check is skipped.
    // An empty order counts as fully priced, so the minimum is plainly "nicht erreicht".
    expect(bestellungPruefen(db, b, uhrJetzt())).toEqual({
      fehler: [
        'Die Bestellung enthält noch keine Artikel.',
        'Bitte ein Lieferdatum wählen.',
        'Bitte zuerst Name und Lieferadresse deines Betriebs unter Einstellungen eintragen.',
        'Für den Versand per E-Mail fehlt beim Lieferanten eine E-Mail-Adresse.',
      ],
      hinweise: ['Mindestbestellwert von 150,00 € nicht erreicht (aktuell 0,00 € netto).'],
      summen: expect.objectContaining({ positionen: 0 }),
    });
    // 120.50 is below 150, but the second article has no price and is not in the sum, so the
    // wording changes to "eventuell". The 12th is a Thursday and the supplier delivers on Mondays,
    // hence the third hint.
    positionSetzen(db, b, artikel(db, l.id, 'Brot', 120.5), 1, uhrJetzt());
    positionSetzen(db, b, artikel(db, l.id, 'Kuchen', null), 1, uhrJetzt());
    run(db, "UPDATE bestellungen SET liefertermin = '2026-03-12' WHERE id = ?", [b]);
    expect(bestellungPruefen(db, b, uhrJetzt()).hinweise).toEqual([
      'Mindestbestellwert von 150,00 € eventuell nicht erreicht (aktuell 120,50 € netto ohne Artikel ohne Preis).',
      '1 Artikel hat keinen Preis – die Summe ist unvollständig.',
      'Das Lieferdatum ist kein regulärer Liefertag dieses Lieferanten.',
    ]);
  });

  it('prints the minimum order value rounded halves up, as every amount', () => {
    // 1.005 is stored slightly below its decimal value, so toFixed alone would print 1,00 and the
    // hint would say that 1,00 does not reach 1,00. Delivery on Thursday keeps the hint about the
    // day out of the list.
    const l = lieferant(db, { name: 'Metzger', bestellweg: 'Telefon', mindestbestellwert: '1,005', liefertage: 'do' });
    const b = bestellungAnlegen(db, l.id, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, b, artikel(db, l.id, 'Wurst', 1), 1, uhrJetzt());
    expect(bestellungPruefen(db, b, uhrJetzt()).hinweise).toEqual(['Mindestbestellwert von 1,01 € nicht erreicht (aktuell 1,00 € netto).']);
  });

  // The columns are label, delivery date, extra supplier fields and the expected hint, where null
  // stands for no hint.
  it.each([
    ['a holiday', '2026-04-03', {}, 'Das Lieferdatum ist ein Feiertag (Karfreitag).'],
    ['a holiday of a supplier who delivers then', '2026-04-03', { liefert_an_feiertagen: 1 }, null],
    ['a pause with its note', '2026-03-16', {}, 'Am Lieferdatum hat der Lieferant eine Lieferpause: Betriebsferien.'],
  ])('a delivery date on %s', (_fall, datum, felder, hinweis) => {
    const l = lieferant(db, { name: 'Bäcker', ...felder });
    // Saved for all three cases, but it covers only 16 to 20 March, so the two cases on 3 April do
    // not meet it.
    ausnahmeSpeichern(db, { lieferant_id: l.id, von: '2026-03-16', bis: '2026-03-20', art: 'pause', notiz: 'Betriebsferien' }, uhrJetzt());
    const b = bestellungAnlegen(db, l.id, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, b, artikel(db, l.id, 'Brot', 1), 1, uhrJetzt());
    run(db, 'UPDATE bestellungen SET liefertermin = ? WHERE id = ?', [datum, b]);
    expect(bestellungPruefen(db, b, uhrJetzt()).hinweise).toEqual(hinweis ? [hinweis] : []);
  });

  it.each([
    // Easter Monday moves the Monday delivery to Tuesday: that day stands in for a regular one
    ['2026-04-07', []],
    ['2026-04-08', ['Das Lieferdatum ist kein regulärer Liefertag dieses Lieferanten.']],
    ['2026-04-09', []],
  ])('a Monday/Thursday supplier delivering on %s is warned %j', (datum, hinweise) => {
    // Delivery days are given as an array here and as a string in other tests; both forms are
    // accepted.
    const l = lieferant(db, { name: 'Metzger', bestellweg: 'Telefon', liefertage: ['mo', 'do'] });
    const b = bestellungAnlegen(db, l.id, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, b, artikel(db, l.id, 'Wurst', 10), 1, uhrJetzt());
    run(db, 'UPDATE bestellungen SET liefertermin = ? WHERE id = ?', [datum, b]);
    expect(bestellungPruefen(db, b, uhrJetzt()).hinweise).toEqual(hinweise);
  });

  it('a past date blocks a draft, but not a change draft', () => {
    const a = artikel(db, lid, 'Lauch', 1);
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, b, a, 1, uhrJetzt());
    // Set by SQL, because bestellungSpeichern refuses a date in the past.
    run(db, "UPDATE bestellungen SET liefertermin = '2026-03-10' WHERE id = ?", [b]);
    expect(bestellungPruefen(db, b, uhrJetzt()).fehler).toEqual(['Das Lieferdatum liegt in der Vergangenheit.']);
    // Back to a valid date, or the release in the next line would throw the error just seen.
    run(db, "UPDATE bestellungen SET liefertermin = '2026-03-12' WHERE id = ?", [b]);
    bestellungFreigeben(db, b, uhrJetzt());
    versandBestaetigen(db, b, undefined, uhrJetzt());
    const c = aenderungAnlegen(db, b, uhrJetzt()).id;
    // The same past date as before, now on the change draft. Only the status 'entwurf' is tested
    // for a past date, so this release goes through.
    run(db, "UPDATE bestellungen SET liefertermin = '2026-03-10' WHERE id = ?", [c]);
    expect(bestellungFreigeben(db, c, uhrJetzt()).status).toBe('freigegeben');
    // The first order is still 'versendet' after its change has been released.
    expect(rows(db, 'SELECT status FROM bestellungen ORDER BY id')).toEqual([{ status: 'versendet' }, { status: 'freigegeben' }]);
  });
});
