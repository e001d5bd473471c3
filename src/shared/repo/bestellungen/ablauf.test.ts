// The whole life of an order as the page drives it: every step through kmr:call, every
// writer saved to kalmora.db.
import fs from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Antwort } from '../../../main/kanaele/antwort';
import { strasseBauen, type Strasse } from '../../../../test/hilfen/main/kanaele/teststrasse';
import type { Storage } from '../../../main/storage';
import type { Benutzerverwaltung } from '../../benutzer';
import type { Api } from '../api';
import { row, rows, type Db } from '../db';
import type { Bestellung } from './holen';
import { BETRIEB, uhr, uhrZurueck } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Rebuilt before each test and closed after it; the five variables below are only its parts under
 * shorter names.
 */
let strasse: Strasse;
let ordner: string;
let storage: Storage;
let api: Api;
let benutzer: Benutzerverwaltung;
/**
 * Calls a function by name the way the page does and hands back the answer envelope, with ok,
 * data, error and fields, instead of throwing.
 */
let seite: (name: string, ...args: unknown[]) => Antwort;

// The clock is set before anything is built, so whatever the setup stamps already carries the
// fixed time that the expected values below rely on.
beforeEach(async () => {
  // Monday 9 March 2026, 09:00 in Berlin.
  uhr('2026-03-09T08:00:00.000Z');
  strasse = await strasseBauen('kmr-bestellung-');
  ({ ordner, storage, api, benutzer, seite } = strasse);
});

// The clock is put back first, so a failure while closing cannot leave the fixed time behind for
// the next test.
afterEach(() => {
  uhrZurueck();
  strasse.schliessen();
});

/**
 * Unwraps an answer that must have succeeded. The whole answer is passed as the assertion message,
 * so a refused step shows its error and fields in the test output. The cast to T is not checked;
 * the caller has to name the right type.
 */
function daten<T = Bestellung>(antwort: Antwort): T {
  expect(antwort, JSON.stringify(antwort)).toMatchObject({ ok: true });
  return antwort.data as T;
}

// What a fresh start would read: the file on disk, not the memory.
function gespeichert(): Db {
  // Opening a Buffer gives an in-memory copy of the file as it was at this moment: later saves do
  // not show up in it, and nothing done to it reaches the disk. The caller has to close it.
  return new Database(fs.readFileSync(join(ordner, 'kalmora.db')));
}

/**
 * Lays down what both tests build on: the business, one supplier, one product group and two
 * articles. Salmon has a price and cod has none, which is what makes the incomplete totals below
 * testable.
 */
function stammdaten() {
  daten(seite('betriebSpeichern', BETRIEB));
  // The order address differs from the general one on purpose, so the test can tell which of them
  // an order uses. The delivery days di,do decide the proposed delivery date.
  const l = daten<{ id: number }>(
    seite('lieferantSpeichern', {
      name: 'Fischhaus Kranz', bestellweg: 'E-Mail', email: 'info@kranz.de', bestell_email: 'order@kranz.de',
      kundennummer: 'K-17', strasse: 'Kai 4', plz: '20457', ort: 'Hamburg', liefertage: 'di,do', bestaetigung_erwartet: '1',
    }),
  );
  const g = daten<{ id: number }>(seite('warengruppeSpeichern', { lieferant_id: l.id, name: 'Frischfisch' }));
  // A null price is accepted and kept apart from a price of 0: such an article can be ordered, but
  // counts as being without a price.
  const artikelNeu = (name: string, preis: string | null) =>
    daten<{ id: number }>(seite('artikelSpeichern', { lieferant_id: l.id, warengruppe_id: g.id, name, einheit: 'kg', preis_netto: preis, mwst_satz: 7 })).id;
  return { l: l.id, g: g.id, lachs: artikelNeu('Lachs', '18,50'), dorsch: artikelNeu('Dorsch', null) };
}

describe('an order from draft to confirmation through the request road', () => {
  // One long run, because each step needs the state the step before it left behind. The clock
  // stands still until the confirmation part, so all timestamps before that are equal.
  it('every step answers as the page expects, lands in kalmora.db and in the order\'s log', () => {
    const s = stammdaten();

    const entwurf = daten(seite('bestellungAnlegen', s.l, { warengruppeId: s.g }));
    // Today is Monday and the supplier delivers on Tuesday and Thursday, so the proposed date is
    // Tuesday 10 March. The e-mail is bestell_email, not the general address.
    expect(entwurf).toMatchObject({ vorhanden: false, status: 'entwurf', liefertermin: '2026-03-10', versandweg: 'E-Mail', lieferant: { email: 'order@kranz.de', warengruppe: 'Frischfisch' } });
    // An empty draft is reported in the data of a successful answer: checking is not an error in
    // itself.
    expect(daten<{ fehler: string[] }>(seite('bestellungPruefen', entwurf.id)).fehler).toEqual(['Die Bestellung enthält noch keine Artikel.']);
    daten(seite('positionSetzen', entwurf.id, s.lachs, '2,5'));
    daten(seite('positionSetzen', entwurf.id, s.dorsch, '1.5'));
    // Asking again for the same supplier and group returns the open draft, marked vorhanden,
    // instead of starting a second one.
    expect(daten(seite('bestellungAnlegen', s.l, { warengruppeId: s.g }))).toMatchObject({ id: entwurf.id, vorhanden: true });
    // Only the salmon counts: 2.5 × 18.50 = 46.25 net, 7 % of it is 3.2375, rounded 3.24, which
    // makes 49.49 gross. The cod without a price adds nothing to the sums but is counted in
    // ohnePreis; it gives a hint, not an error, so the order can still be released.
    expect(daten(seite('bestellungPruefen', entwurf.id))).toEqual({
      fehler: [],
      hinweise: ['1 Artikel hat keinen Preis – die Summe ist unvollständig.'],
      summen: { netto: 46.25, brutto: 49.49, mwst: { 7: 3.24 }, ohnePreis: 1, vollstaendig: false, positionen: 2 },
    });
    // The refused 0 leaves the line as it was; the release below still shows 2.5.
    expect(seite('positionSetzen', entwurf.id, s.lachs, '0')).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields: { menge: 'Bitte eine Menge größer als 0 angeben.' } });

    // A new price before release is the price of the order; the page cannot hand in a time.
    daten(seite('artikelSpeichern', { id: s.lachs, lieferant_id: s.l, warengruppe_id: s.g, name: 'Lachs', einheit: 'kg', preis_netto: '20', mwst_satz: 7 }));
    // One argument too many is turned away with the same answer as an unknown name, so a caller
    // cannot tell the two cases apart.
    expect(seite('bestellungFreigeben', entwurf.id, '2031-06-01T10:00:00.000Z')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    const frei = daten(seite('bestellungFreigeben', entwurf.id));
    // The sums follow the new price: 2.5 × 20 = 50 net, plus 3.50 tax gives 53.50. The number is
    // given at release; the draft had none.
    expect(frei).toMatchObject({ status: 'freigegeben', nummer: 'B-2026-0001', summe_netto: 50, summe_brutto: 53.5, ohne_preis: 1, freigegeben_at: '2026-03-09T08:00:00.000Z' });
    expect(frei.lieferant).toMatchObject({ name: 'Fischhaus Kranz', kundennummer: 'K-17', email: 'order@kranz.de', warengruppe: 'Frischfisch' });
    expect(frei.positionen.map((p) => [p.name, p.menge, p.preis_netto])).toEqual([['Lachs', 2.5, 20], ['Dorsch', 1.5, null]]);

    // The main process files the PDF and logs a printout; the page cannot do either.
    expect(seite('pdfAblegen', frei.id, '/tmp/x.pdf', 'ab')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    expect(seite('dokumentDaten', frei.id)).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    // Taken straight from the api, past the road the page uses, as the main process would. These
    // calls have to pass the time themselves.
    api.get('pdfAblegen')!(frei.id, join(ordner, 'Bestellungen', '2026', 'B-2026-0001.pdf'), 'f'.repeat(64), uhrJetzt());
    api.get('protokollieren')!(frei.id, 'gedruckt', '', uhrJetzt());
    // With a PDF filed and a printout logged, taking the release back needs a reason. The change
    // order tests do it without one, as nothing of the kind was logged there.
    expect(seite('freigabeZuruecknehmen', frei.id, '')).toMatchObject({ ok: false, fields: { grund: 'Diese Bestellung wurde eventuell schon verschickt. Bitte einen Grund angeben.' } });
    // The number stays with the order, while the PDF entry is cleared because it shows a state
    // that no longer holds.
    expect(daten(seite('freigabeZuruecknehmen', frei.id, 'Dorsch fehlt'))).toMatchObject({ status: 'entwurf', nummer: 'B-2026-0001', pdf_datei: null });
    daten(seite('artikelSpeichern', { id: s.dorsch, lieferant_id: s.l, warengruppe_id: s.g, name: 'Dorsch', einheit: 'kg', preis_netto: '9', mwst_satz: 7 }));
    // The cod now has a price: 50 + 1.5 × 9 = 63.50. Releasing again reuses number 0001 instead of
    // drawing a new one.
    expect(daten(seite('bestellungFreigeben', entwurf.id))).toMatchObject({ nummer: 'B-2026-0001', summe_netto: 63.5, ohne_preis: 0 });
    expect(daten(seite('versandBestaetigen', entwurf.id, 'per Mail'))).toMatchObject({ status: 'versendet', versendet_at: '2026-03-09T08:00:00.000Z' });

    // Changes: the first replaces the order once sent, the second counts from the root.
    const ae1 = daten(seite('aenderungAnlegen', entwurf.id));
    daten(seite('positionSetzen', ae1.id, s.lachs, '3'));
    expect(daten(seite('bestellungFreigeben', ae1.id)).nummer).toBe('B-2026-0001-Ä1');
    // Releasing the change does not touch its predecessor. Only confirming the dispatch of the
    // change turns the old order into a replaced one.
    expect(daten(seite('bestellungHolen', entwurf.id)).status).toBe('versendet');
    daten(seite('versandBestaetigen', ae1.id));
    expect(daten(seite('bestellungHolen', entwurf.id))).toMatchObject({ status: 'ersetzt', nachfolger: { id: ae1.id, nummer: 'B-2026-0001-Ä1' } });
    const ae2 = daten(seite('aenderungAnlegen', ae1.id));
    // The comparison is with the direct predecessor, Ä1, although the number below is counted from
    // the first order.
    expect(ae2.aenderung).toMatchObject({ bezug: { id: ae1.id }, geaendert: 0 });
    expect(daten(seite('bestellungFreigeben', ae2.id)).nummer).toBe('B-2026-0001-Ä2');
    daten(seite('versandBestaetigen', ae2.id));

    // A second order of the whole supplier, sent and then cancelled, with its letter confirmed.
    const zweite = daten(seite('bestellungAnlegen', s.l));
    daten(seite('positionSetzen', zweite.id, s.lachs, 1));
    expect(daten(seite('bestellungFreigeben', zweite.id)).nummer).toBe('B-2026-0002');
    daten(seite('versandBestaetigen', zweite.id));
    // A blank reason is trimmed to nothing and refused, so the order is still sent and can be
    // cancelled in the next step.
    expect(seite('stornieren', zweite.id, ' ')).toMatchObject({ ok: false, fields: { grund: 'Bitte einen Grund für das Storno angeben.' } });
    expect(daten(seite('stornieren', zweite.id, 'Feier abgesagt'))).toMatchObject({ status: 'storniert', storno_grund: 'Feier abgesagt' });
    api.get('stornoPdfAblegen')!(zweite.id, join(ordner, 'Bestellungen', '2026', 'Storno.pdf'), uhrJetzt());
    daten(seite('stornoVersandBestaetigen', zweite.id));

    // The supplier has not confirmed B-2026-0001-Ä2 a day later; then it does, two days later and with less salmon.
    expect(daten<unknown[]>(seite('bestaetigungFehlt'))).toEqual([]);
    uhr('2026-03-10T05:00:00.000Z');
    // 21 hours after dispatch the newest change is the only one listed: its two predecessors are
    // replaced and the second order is cancelled.
    expect(daten<{ id: number }[]>(seite('bestaetigungFehlt')).map((f) => f.id)).toEqual([ae2.id]);
    // Line ids belong to one order. The salmon line of Ä2 is a copy with its own id, so it is
    // looked up by article.
    const lachsZeile = ae2.positionen.find((p) => p.artikel_id === s.lachs)!.id;
    const bestaetigt = daten(
      seite('bestaetigungErfassen', ae2.id, { datum: '2026-03-10', art: 'Telefon', liefertermin: '2026-03-12', positionen: [{ id: lachsZeile, menge: '2,5' }] }),
    );
    // The date moves from 10 to 12 March while gewuenscht keeps the original. One line deviates,
    // salmon with 2.5 instead of 3; the cod was not named and counts as confirmed in full.
    expect(bestaetigt).toMatchObject({ liefertermin: '2026-03-12', bestaetigungDaten: { gewuenscht: '2026-03-10', terminAbweichung: true, mengenAbweichung: 1 } });
    expect(daten<unknown[]>(seite('bestaetigungFehlt'))).toEqual([]);

    // Everything below is read from the saved file, so a writer that changed only the memory would
    // fail here.
    const datei = gespeichert();
    try {
      // bezug_id points back to the order a change was made from, abgeloest_durch forward to the
      // one that replaced it. The chain runs 0001, Ä1, Ä2, and each link is set in both
      // directions.
      expect(rows(datei, 'SELECT id, nummer, status, art, bezug_id, abgeloest_durch FROM bestellungen ORDER BY id')).toEqual([
        { id: entwurf.id, nummer: 'B-2026-0001', status: 'ersetzt', art: 'normal', bezug_id: null, abgeloest_durch: ae1.id },
        { id: ae1.id, nummer: 'B-2026-0001-Ä1', status: 'ersetzt', art: 'aenderung', bezug_id: entwurf.id, abgeloest_durch: ae2.id },
        { id: ae2.id, nummer: 'B-2026-0001-Ä2', status: 'versendet', art: 'aenderung', bezug_id: ae1.id, abgeloest_durch: null },
        { id: zweite.id, nummer: 'B-2026-0002', status: 'storniert', art: 'normal', bezug_id: null, abgeloest_durch: null },
      ]);
      // The yearly counter stands at 2 after four released orders, as the two changes took their
      // number from the root. It is stored as text.
      expect(row(datei, "SELECT value FROM meta WHERE key = 'nummer.2026'")).toEqual({ value: '2' });
      expect(row(datei, 'SELECT menge, menge_bestaetigt FROM bestellpositionen WHERE id = ?', [lachsZeile])).toEqual({ menge: 3, menge_bestaetigt: 2.5 });
      expect(row(datei, 'SELECT storno_pdf IS NOT NULL AS pdf, storno_versendet_at FROM bestellungen WHERE id = ?', [zweite.id])).toEqual({ pdf: 1, storno_versendet_at: '2026-03-09T08:00:00.000Z' });
      const log = (id: number) => rows<{ art: string }>(datei, 'SELECT art FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id', [id]).map((e) => e.art);
      // The order appears twice as released because its release was taken back once. The last two
      // entries were caused by steps on the change, not on this order.
      expect(log(entwurf.id)).toEqual([
        'freigegeben', 'pdf_erstellt', 'gedruckt', 'freigabe_zurueckgenommen', 'freigegeben', 'versand_bestaetigt', 'aenderung_angelegt', 'ersetzt',
      ]);
      // The first entry is for its own creation, the second for Ä2 being made from it.
      expect(log(ae1.id)).toEqual(['aenderung_angelegt', 'freigegeben', 'versand_bestaetigt', 'aenderung_angelegt', 'ersetzt']);
      expect(log(ae2.id)).toEqual(['aenderung_angelegt', 'freigegeben', 'versand_bestaetigt', 'bestaetigt']);
      // Filing the cancellation PDF leaves no entry; only confirming that the letter was sent
      // does.
      expect(log(zweite.id)).toEqual(['freigegeben', 'versand_bestaetigt', 'storniert', 'storno_versendet']);
    } finally {
      datei.close();
    }
  });

  it('a user without the right to send may prepare an order but not release it', () => {
    // Master data is laid down before the first user is set up, so these steps need no sign-in.
    const s = stammdaten();
    benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const rolle = row<{ id: number }>(storage.db, "SELECT id FROM rollen WHERE schluessel = 'mitarbeiter'")!.id;
    benutzer.speichern({ name: 'Mia', rolle_id: rolle, pin: '2222' });
    // From here on the page calls count as Mia's, which the refusal below shows by naming her and
    // her role.
    benutzer.anmelden(row<{ id: number }>(storage.db, "SELECT id FROM benutzer WHERE name = 'Mia'")!.id, '2222');
    const b = daten(seite('bestellungAnlegen', s.l));
    daten(seite('positionSetzen', b.id, s.lachs, 1));
    // keinRecht sets this refusal apart from one caused by bad input, which carries fields
    // instead.
    expect(seite('bestellungFreigeben', b.id)).toEqual({
      ok: false,
      error: 'Keine Berechtigung: „Bestellungen freigeben und versenden“ ist für Mia (Mitarbeiter) nicht freigegeben.',
      keinRecht: true,
    });
    const datei = gespeichert();
    try {
      // The refusal came before any change: the order is still a draft and has drawn no number.
      expect(row(datei, 'SELECT status, nummer FROM bestellungen WHERE id = ?', [b.id])).toEqual({ status: 'entwurf', nummer: null });
      // The activity row of a writer reaches the file with the next save.
      expect(rows(storage.db, "SELECT funktion FROM aktivitaeten WHERE funktion LIKE 'bestellung%' OR funktion = 'positionSetzen' ORDER BY id")).toEqual([
        { funktion: 'bestellungAnlegen' },
        { funktion: 'positionSetzen' },
      ]);
    } finally {
      datei.close();
    }
  });
});
