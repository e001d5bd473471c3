// The cart as the page drives it: every step through kmr:call, every writer saved to kalmora.db.
import fs from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Antwort } from '../../../main/kanaele/antwort';
import { daten, strasseBauen, type Strasse } from '../../../../test/hilfen/main/kanaele/teststrasse';
import type { Storage } from '../../../main/storage';
import type { Benutzerverwaltung } from '../../benutzer';
import { row, rows, type Db } from '../db';
import { BETRIEB, uhr, uhrZurueck } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import type { Warenkorb } from './typen';

let strasse: Strasse;
let ordner: string;
let storage: Storage;
let benutzer: Benutzerverwaltung;
/**
 * Calls a function by name as the page would and returns the raw answer, success or refusal; daten
 * unwraps a successful one.
 */
let seite: (name: string, ...args: unknown[]) => Antwort;

beforeEach(async () => {
  // Monday 9 March 2026, 09:00 in Berlin.
  uhr('2026-03-09T08:00:00.000Z');
  strasse = await strasseBauen('kmr-warenkorb-');
  ({ ordner, storage, benutzer, seite } = strasse);
});

afterEach(() => {
  uhrZurueck();
  strasse.schliessen();
});

// What a fresh start would read: the file on disk, not the memory.
function gespeichert<T>(lesen: (db: Db) => T): T {
  // Opening from a buffer gives an in-memory copy of the file's bytes, so changes held just in
  // storage.db stay invisible and the check cannot alter the file.
  const datei = new Database(fs.readFileSync(join(ordner, 'kalmora.db')));
  try {
    return lesen(datei);
  } finally {
    // Reached even when an expect inside lesen throws, so no handle stays open.
    datei.close();
  }
}

/**
 * Sets up four articles under different delivery rules: the first supplier delivers di and do, its
 * fish group fr, the second supplier mi, and the group Dosen sets nothing of its own. Bohnen has
 * no price and so shows what such a line does to the sums.
 */
function stammdaten() {
  daten(seite('betriebSpeichern', BETRIEB));
  const lieferantNeu = (felder: Record<string, unknown>) => daten<{ id: number }>(seite('lieferantSpeichern', felder)).id;
  const kranz = lieferantNeu({ name: 'Fischhaus Kranz', bestellweg: 'E-Mail', email: 'info@kranz.de', liefertage: 'di,do' });
  const brandt = lieferantNeu({ name: 'Hof Brandt', bestellweg: 'Telefon', liefertage: 'mi', standardbemerkung: 'Hintereingang' });
  const fisch = daten<{ id: number }>(seite('warengruppeSpeichern', { lieferant_id: kranz, name: 'Frischfisch', liefertage: 'fr' })).id;
  const dosen = daten<{ id: number }>(seite('warengruppeSpeichern', { lieferant_id: brandt, name: 'Dosen' })).id;
  const artikelNeu = (lieferant_id: number, name: string, preis: string | null, warengruppe_id: number | null = null) =>
    daten<{ id: number }>(seite('artikelSpeichern', { lieferant_id, warengruppe_id, name, einheit: 'kg', preis_netto: preis, mwst_satz: 7 })).id;
  return {
    kranz,
    brandt,
    lachs: artikelNeu(kranz, 'Lachs', '18,50', fisch),
    dorsch: artikelNeu(kranz, 'Dorsch', '9'),
    eier: artikelNeu(brandt, 'Eier', '0,30'),
    bohnen: artikelNeu(brandt, 'Bohnen', null, dosen),
  };
}

describe('the cart through the request road', () => {
  it('fills, moves, refuses and empties drafts as the page expects, and every change reaches kalmora.db', () => {
    const s = stammdaten();
    expect(daten(seite('warenkorbSetzen', s.lachs, '2,5'))).toEqual({ artikel_id: s.lachs, menge: 2.5, bestellung_id: expect.any(Number) });
    // '1.000' is read as 1, not as a thousand: the cart below shows quantity 1 and a sum of 9.
    daten(seite('warenkorbSetzen', s.dorsch, '1.000'));
    daten(seite('warenkorbSetzen', s.eier, 30));
    daten(seite('warenkorbSetzen', s.bohnen, '4'));
    // The page hands in no time, neither as a third argument nor inside the view's options.
    expect(seite('warenkorbSetzen', s.dorsch, 2, '2031-01-01T00:00:00.000Z')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    expect(seite('warenkorbDatum', [s.dorsch], '2026-03-20', '2031-01-01T00:00:00.000Z')).toEqual({ ok: false, error: 'Unbekannte Funktion' });

    // The year 2031 in the options has no effect: the dates below are still counted from the
    // pinned Monday.
    const korb = daten<Warenkorb>(seite('warenkorb', { nurKorb: true, jetzt: '2031-01-01T00:00:00.000Z' }));
    // Drafts split by supplier and by a group with its own days. From Monday the 9th the next di
    // is the 10th, mi the 11th and fr the 13th. Lachs gives 2.5 × 18.50 = 46.25. Bohnen shares a
    // draft with Eier, its group having no rule of its own, and without a price adds nothing to 30
    // × 0.30 = 9.
    expect(korb.gruppen.map((g) => [g.lieferant_name, g.warengruppe_name, g.liefertermin, g.positionen, g.summe_netto])).toEqual([
      ['Fischhaus Kranz', '', '2026-03-10', 1, 9],
      ['Fischhaus Kranz', 'Frischfisch', '2026-03-13', 1, 46.25],
      ['Hof Brandt', '', '2026-03-11', 2, 9],
    ]);
    expect(korb.imKorb.map((z) => [z.name, z.menge])).toEqual([['Dorsch', 1], ['Lachs', 2.5], ['Bohnen', 4], ['Eier', 30]]);
    const suche = daten<Warenkorb>(seite('warenkorb', { suche: 'kranz', mitKorb: true }));
    expect(suche.artikel.map((z) => [z.name, z.liefertermin])).toEqual([['Dorsch', '2026-03-10'], ['Lachs', '2026-03-13']]);

    // Eight dates, all di or do of the supplier; the Fridays of the fish group do not appear
    // although Lachs is in the selection.
    expect(daten(seite('warenkorbTermine', [s.dorsch, s.lachs]))).toEqual([
      '2026-03-10', '2026-03-12', '2026-03-17', '2026-03-19', '2026-03-24', '2026-03-26', '2026-03-31', '2026-04-02',
    ]);
    // Wednesday is neither Kranz's day nor its fish group's: one hint for both lines.
    expect(daten(seite('warenkorbDatum', [s.dorsch, s.lachs, s.eier], '2026-03-18'))).toEqual({
      verschoben: 3,
      hinweise: ['Fischhaus Kranz: kein Liefertag am 18.03.2026'],
    });
    expect(seite('warenkorbDatum', [s.dorsch], '2026-03-08')).toEqual({
      ok: false, error: 'Bitte Eingaben prüfen', fields: { termin: 'Das Datum liegt in der Vergangenheit.' },
    });

    // Taken from the file, so the comparison after the two refused calls shows that neither
    // changed what is saved.
    const vorher = gespeichert((db) => rows(db, 'SELECT * FROM bestellpositionen ORDER BY id'));
    expect(seite('warenkorbSetzen', s.lachs, '-2')).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields: { menge: 'Bitte eine Menge größer als 0 angeben.' } });
    expect(seite('warenkorbSetzen', 999, 1)).toEqual({ ok: false, error: 'Artikel nicht gefunden.' });
    expect(gespeichert((db) => rows(db, 'SELECT * FROM bestellpositionen ORDER BY id'))).toEqual(vorher);

    // Quantity 0 removes the line, whereas -2 above is an error; the answer then carries menge
    // null and no order id.
    expect(daten(seite('warenkorbSetzen', s.bohnen, '0'))).toEqual({ artikel_id: s.bohnen, menge: null });
    expect(daten(seite('warenkorbEntfernen', [s.eier]))).toBe(1);

    gespeichert((db) => {
      // Moving to the 18th opened three new drafts and emptied both old ones of the first
      // supplier, which were soft-deleted. The second supplier's draft for the 11th still held
      // Bohnen until its quantity became 0, and its new one went when Eier was removed. The phone
      // supplier gets 'PDF' as versandweg, and its standing remark is copied into both of its
      // drafts.
      expect(rows(db, 'SELECT lieferant_id, warengruppe_id IS NOT NULL AS gruppe, liefertermin, versandweg, bemerkung, deleted_at IS NOT NULL AS weg FROM bestellungen ORDER BY id')).toEqual([
        { lieferant_id: s.kranz, gruppe: 1, liefertermin: '2026-03-13', versandweg: 'E-Mail', bemerkung: '', weg: 1 },
        { lieferant_id: s.kranz, gruppe: 0, liefertermin: '2026-03-10', versandweg: 'E-Mail', bemerkung: '', weg: 1 },
        { lieferant_id: s.brandt, gruppe: 0, liefertermin: '2026-03-11', versandweg: 'PDF', bemerkung: 'Hintereingang', weg: 1 },
        { lieferant_id: s.kranz, gruppe: 0, liefertermin: '2026-03-18', versandweg: 'E-Mail', bemerkung: '', weg: 0 },
        { lieferant_id: s.kranz, gruppe: 1, liefertermin: '2026-03-18', versandweg: 'E-Mail', bemerkung: '', weg: 0 },
        { lieferant_id: s.brandt, gruppe: 0, liefertermin: '2026-03-18', versandweg: 'PDF', bemerkung: 'Hintereingang', weg: 1 },
      ]);
      // Removed lines are gone as rows, unlike the orders, which stay with deleted_at set.
      expect(rows(db, 'SELECT artikel_id, menge FROM bestellpositionen ORDER BY id')).toEqual([
        { artikel_id: s.dorsch, menge: 1 },
        { artikel_id: s.lachs, menge: 2.5 },
      ]);
    });
    // The activity row of a writer reaches the file with the next save; refused calls leave none.
    expect(rows<{ funktion: string }>(storage.db, "SELECT funktion FROM aktivitaeten WHERE funktion LIKE 'warenkorb%' ORDER BY id").map((r) => r.funktion)).toEqual([
      'warenkorbSetzen', 'warenkorbSetzen', 'warenkorbSetzen', 'warenkorbSetzen', 'warenkorbDatum', 'warenkorbSetzen', 'warenkorbEntfernen',
    ]);
  });

  it('a user without the right to order reads the cart but cannot change it', () => {
    const s = stammdaten();
    // Filled before user management is switched on, when calls pass without a login.
    daten(seite('warenkorbSetzen', s.eier, 10));
    benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const rolle = row<{ id: number }>(storage.db, "SELECT id FROM rollen WHERE schluessel = 'aushilfe'")!.id;
    benutzer.speichern({ name: 'Azra', rolle_id: rolle, pin: '2222' });
    benutzer.anmelden(row<{ id: number }>(storage.db, "SELECT id FROM benutzer WHERE name = 'Azra'")!.id, '2222');
    // Reading needs no ordering right: the cart and the delivery dates still come back.
    expect(daten<Warenkorb>(seite('warenkorb', { nurKorb: true })).imKorb).toHaveLength(1);
    expect(daten(seite('warenkorbTermine', [s.eier]))).toHaveLength(8);
    const verweigert = {
      ok: false,
      error: 'Keine Berechtigung: „Bestellen (Warenkorb, Vorschläge)“ ist für Azra (Aushilfe / Azubi) nicht freigegeben.',
      keinRecht: true,
    };
    // Quantity 0 would delete the line if it got through, which the last check on the saved
    // quantity would reveal.
    expect(seite('warenkorbSetzen', s.eier, 0)).toEqual(verweigert);
    expect(seite('warenkorbDatum', [s.eier], '2026-03-18')).toEqual(verweigert);
    expect(seite('warenkorbEntfernen', [s.eier])).toEqual(verweigert);
    expect(gespeichert((db) => rows(db, 'SELECT menge FROM bestellpositionen'))).toEqual([{ menge: 10 }]);
  });
});
