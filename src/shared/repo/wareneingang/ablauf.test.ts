// A sent order from its deliveries to a settled complaint as the page drives it: every step
// through kmr:call, every writer saved to kalmora.db, the deadline notice from the minute loop.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEITEN, daten, strasseBauen, type Strasse } from '../../../../test/hilfen/main/kanaele/teststrasse';
import { erstelleErinnerungen } from '../../../main/erinnerungen';
import { erstelleTestShell } from '../../../main/shell/test';
import { hauptfensterOptionen } from '../../../main/hauptfenster';
import { row, rows, type Db } from '../db';
import type { Reklamation } from '../reklamationen';
import { BETRIEB, uhr, uhrZurueck } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import type { EingangDaten } from './daten';
import type { Lieferposten } from './liste';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Both are replaced before each test, so nothing may hold on to them across tests.
 */
let strasse: Strasse;
let seite: Strasse['seite'];

beforeEach(async () => {
  // Monday 9 March 2026, 09:00 in Berlin
  uhr('2026-03-09T08:00:00.000Z');
  strasse = await strasseBauen('kmr-eingang-');
  seite = strasse.seite;
});

afterEach(() => {
  uhrZurueck();
  strasse.schliessen();
});

// A sent order of 10 kg flour and 5 sacks of sugar.
function versendet() {
  // `seite` returns the full answer with `ok`, `error` and `fields`, which the refusal checks
  // compare directly; `daten` hands out the payload of a successful one.
  daten(seite('betriebSpeichern', BETRIEB));
  const l = daten<{ id: number }>(seite('lieferantSpeichern', { name: 'Mühle Sander', bestellweg: 'E-Mail', bestell_email: 'auftrag@sander.de', ort: 'Werder' })).id;
  // The price is passed as text with a decimal comma, the way a form field supplies it.
  const artikelNeu = (name: string, einheit: string, preis: string) => daten<{ id: number }>(seite('artikelSpeichern', { lieferant_id: l, name, einheit, preis_netto: preis, mwst_satz: 7 })).id;
  const mehl = artikelNeu('Mehl', 'kg', '0,80');
  const zucker = artikelNeu('Zucker', 'Kiste', '12,00');
  // The order of these calls matters: lines are set while the order is a draft, then it is
  // released, then its dispatch is confirmed. Booking a receipt looks up a sent order.
  const b = daten<{ id: number }>(seite('bestellungAnlegen', l)).id;
  daten(seite('positionSetzen', b, mehl, '10'));
  daten(seite('positionSetzen', b, zucker, '5'));
  daten(seite('bestellungFreigeben', b));
  daten(seite('versandBestaetigen', b));
  // Bookings refer to the lines of the order, not to articles, so the line ids are returned. Flour
  // and sugar are told apart by position, which relies on the lines coming back in the order they
  // were set.
  const zeilen = daten<{ positionen: { id: number; name: string }[] }>(seite('bestellungHolen', b)).positionen.map((p) => p.id);
  return { l, b, mehl: zeilen[0], zucker: zeilen[1] };
}

describe('goods receipt and complaint through the request road', () => {
  // One continuous story: each step needs the state left by the one before, so steps cannot be
  // moved or dropped alone.
  it('books, closes, reopens and withdraws, then takes a complaint from release to settled, all in kalmora.db and the logs', () => {
    const s = versendet();
    // The first entry is enough, since this test creates a single order.
    const liste = () => daten<Lieferposten[]>(seite('wareneingangListe', { ansicht: 'alle' }))[0];
    // `offen` counts order lines with something missing, not quantities: two lines, flour and
    // sugar.
    expect(liste()).toMatchObject({ id: s.b, status: 'erwartet', offen: 2, eingaenge: 0 });

    // dates are checked on their field; the page cannot hand in the booking time
    expect(seite('wareneingangBuchen', s.b, { datum: '2026-03-10', positionen: [{ bestellposition_id: s.mehl, menge: 1 }] })).toEqual({
      ok: false, error: 'Bitte Eingaben prüfen', fields: { datum: 'Das Lieferdatum liegt in der Zukunft.' },
    });
    // The string has the right form but names no real day. The empty position list brings no
    // message of its own, because that check runs only when no other field has failed.
    expect(seite('wareneingangBuchen', s.b, { datum: '2026-02-30', positionen: [] })).toMatchObject({ ok: false, fields: { datum: 'Bitte ein gültiges Lieferdatum angeben.' } });
    expect(seite('wareneingangBuchen', s.b, {}, new Date().toISOString())).toEqual({ ok: false, error: 'Unbekannte Funktion' });

    // a shortfall first, then a surplus with an unordered item
    let d = daten<EingangDaten>(seite('wareneingangBuchen', s.b, { lieferschein: 'LS-1', positionen: [{ bestellposition_id: s.mehl, menge: '6' }] }));
    // 6 of 10 kg flour and no sugar have arrived, so both lines are still open.
    expect(d).toMatchObject({ status: 'teilweise', offen: 2 });
    // Sugar is now at 6 of 5, which closes its line and makes one surplus; the unordered yeast is
    // the second. Only flour stays open, with 4 kg missing.
    d = daten<EingangDaten>(seite('wareneingangBuchen', s.b, { positionen: [{ bestellposition_id: s.zucker, menge: '6' }], extra: [{ name: 'Hefe', menge: '0,5', einheit: 'kg' }] }));
    expect(d).toMatchObject({ status: 'teilweise', offen: 1, ueberlieferungen: 2 });
    // the rest booked by mistake makes it complete; withdrawn, the rest is open again
    const irrtum = daten<EingangDaten>(seite('wareneingangBuchen', s.b, { positionen: [{ bestellposition_id: s.mehl, menge: '4' }] }));
    expect(irrtum.status).toBe('vollstaendig');
    // Index 2 is the third booking, as receipts are listed in booking order. Without it flour
    // falls back from 10 to 6 kg.
    expect(daten<EingangDaten>(seite('wareneingangStornieren', irrtum.eingaenge[2].id, 'doppelt gebucht')).status).toBe('teilweise');

    // a receipt blocks change orders and cancellations
    expect(seite('aenderungAnlegen', s.b)).toEqual({ ok: false, error: 'Für diese Bestellung ist schon Ware eingegangen – bitte eine Reklamation oder eine neue Bestellung anlegen.' });
    expect(seite('stornieren', s.b, 'zu spät')).toEqual({ ok: false, error: 'Für diese Bestellung ist schon Ware eingegangen – Storno nicht möglich. Bitte eine Reklamation anlegen.' });

    // One line is still open, so closing needs a reason; the message belongs to the reason field.
    expect(seite('wareneingangAbschliessen', s.b, '')).toMatchObject({ ok: false, fields: { grund: expect.stringContaining('Es fehlen noch Artikel.') } });
    expect(daten<EingangDaten>(seite('wareneingangAbschliessen', s.b, 'Mehl nicht lieferbar'))).toMatchObject({ status: 'fehlmenge', fehlmengen: 1 });
    // The status after reopening follows from the bookings again, so it returns to partly
    // delivered.
    expect(daten<EingangDaten>(seite('wareneingangOeffnen', s.b)).status).toBe('teilweise');
    daten(seite('wareneingangAbschliessen', s.b, 'Mehl kommt nicht mehr'));
    // Three deliveries were booked, but the withdrawn one is not counted.
    expect(liste()).toMatchObject({ status: 'fehlmenge', eingaenge: 2, fehlmengen: 1, ueberlieferungen: 2 });

    // the complaint from the receipt, edited while a draft
    const r = daten<Reklamation>(seite('reklamationAusWareneingang', s.b));
    // The quantities are differences against the order: 10 - 6 = 4 kg flour missing and 6 - 5 = 1
    // sugar too many. Yeast was never ordered, so its whole 0.5 kg is surplus and the note says
    // why.
    expect(r.positionen.map((p) => [p.name, p.menge, p.einheit, p.grund, p.notiz])).toEqual([
      ['Mehl', 4, 'kg', 'fehlmenge', ''],
      ['Zucker', 1, 'Kiste', 'ueberlieferung', ''],
      ['Hefe', 0.5, 'kg', 'ueberlieferung', 'nicht bestellt'],
    ]);
    // Asking again returns the existing complaint, marked `vorhanden`, instead of creating a
    // second one.
    expect(daten<Reklamation>(seite('reklamationAusWareneingang', s.b))).toMatchObject({ id: r.id, vorhanden: true });
    daten(seite('reklamationSpeichern', { id: r.id, frist: r.frist, versandweg: 'E-Mail', bemerkung: 'Bitte um Gutschrift für das fehlende Mehl.' }));
    daten(seite('reklamationPositionSetzen', r.id, { id: r.positionen[2].id, menge: '0,5', grund: 'ueberlieferung', notiz: 'nicht bestellt, behalten' }));
    expect(daten<{ fehler: string[] }>(seite('reklamationPruefen', r.id)).fehler).toEqual([]);

    const frei = daten<Reklamation>(seite('reklamationFreigeben', r.id));
    // The first number of the year; the counter behind it is checked in `meta` at the end.
    expect(frei).toMatchObject({ status: 'freigegeben', nummer: 'R-2026-0001', lieferant: { name: 'Mühle Sander', email: 'auftrag@sander.de' } });
    expect(seite('reklamationPdfAblegen', r.id, '/x.pdf')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    expect(seite('reklamationenFaellig')).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    // The page is refused this function, so the test calls the API table directly, as the main
    // process can. The time then has to be passed by hand as the last argument.
    strasse.api.get('reklamationPdfAblegen')!(r.id, `${strasse.ordner}/Reklamationen/2026/R-2026-0001.pdf`, uhrJetzt());
    strasse.api.get('reklamationProtokollieren')!(r.id, 'email_vorbereitet', 'auftrag@sander.de', uhrJetzt());
    // The deadline is one week after the fixed day, 9 March.
    expect(daten<Reklamation>(seite('reklamationVersandBestaetigen', r.id))).toMatchObject({ status: 'offen', frist: '2026-03-16' });

    // the deadline notice comes once on the due day, not the evening before and not again that day
    const shell = erstelleTestShell({ jetzt: '2026-03-15T20:00:00.000Z' });
    shell.fensterErstellen(hauptfensterOptionen(SEITEN));
    const schleife = erstelleErinnerungen({ api: () => strasse.api, shell, fenster: () => shell.fenster[0] ?? null, log: { error: vi.fn() } });
    // The steps add up: 21:00 on the 15th, then 11 hours on to 08:00 on the 16th, then 8 more to
    // 16:00 the same day. Only the middle run may notify.
    for (const stunden of [0, 11, 8]) {
      shell.vorstellen(stunden * 3600000);
      // The shell keeps its own clock, so the repository clock has to be set to the same moment
      // before each check.
      uhr(shell.jetzt().toISOString());
      schleife.erinnerungenPruefen();
    }
    // Compares the full list over all three runs, so an early or repeated notice would fail here.
    expect(shell.benachrichtigungen.map((n) => [n.titel, n.text])).toEqual([
      ['Reklamation R-2026-0001 – Mühle Sander', 'Die Frist ist abgelaufen (heute). Lösung nachfragen oder Erinnerung vorbereiten.'],
    ]);
    // On the due day itself the overview counts the complaint as open but not yet as overdue.
    expect(daten<{ reklamationenOffen: number; reklamationenUeberfaellig: number }>(seite('uebersicht'))).toMatchObject({ reklamationenOffen: 1, reklamationenUeberfaellig: 0 });

    // every position settled, closed, reopened
    const [mehl, zucker, hefe] = frei.positionen.map((p) => p.id);
    // The credit equals the missing goods: 4 kg at 0.80. The amount may be text, as here, or a
    // number, as for the yeast below; taking goods back needs none.
    daten(seite('reklamationLoesung', mehl, { loesung: 'gutschrift', betrag: '3,20' }));
    daten(seite('reklamationLoesung', zucker, { loesung: 'ruecknahme' }));
    // Closing is refused while a position has no solution, and the message names the one that is
    // left.
    expect(seite('reklamationAbschliessen', r.id, '')).toMatchObject({ ok: false, fields: { positionen: 'Noch 1 Position ohne dokumentierte Lösung: Hefe.' } });
    daten(seite('reklamationLoesung', hefe, { loesung: 'nachlass', betrag: 1 }));
    expect(daten<Reklamation>(seite('reklamationAbschliessen', r.id, 'alles geklärt'))).toMatchObject({ status: 'erledigt', offeneAnsprueche: 0 });
    // Reopening keeps the closing note; the new reason does not overwrite it.
    expect(daten<Reklamation>(seite('reklamationWiederOeffnen', r.id, 'Gutschrift kam nicht'))).toMatchObject({ status: 'offen', abschluss_notiz: 'alles geklärt' });

    // A second connection to the saved file, so the checks below see what was written to disk and
    // not the database in memory.
    const datei: Db = new Database(strasse.datei());
    try {
      // The withdrawn booking keeps its row and is only marked as deleted.
      expect(rows(datei, 'SELECT datum, lieferschein, deleted_at IS NOT NULL AS weg FROM wareneingaenge ORDER BY id')).toEqual([
        { datum: '2026-03-09', lieferschein: 'LS-1', weg: 0 },
        { datum: '2026-03-09', lieferschein: '', weg: 0 },
        { datum: '2026-03-09', lieferschein: '', weg: 1 },
      ]);
      // The log only grows. The third entry still says complete although that booking was
      // withdrawn afterwards, because each text records the state at its own moment.
      expect(rows<{ art: string; details: string }>(datei, "SELECT art, details FROM versandprotokoll WHERE bestellung_id = ? AND art LIKE 'wareneingang%' ORDER BY id", [s.b])).toEqual([
        { art: 'wareneingang', details: '09.03.2026 · Lieferschein LS-1 · 1 Pos. · Teilweise geliefert' },
        { art: 'wareneingang', details: '09.03.2026 · 2 Pos. · Teilweise geliefert' },
        { art: 'wareneingang', details: '09.03.2026 · 1 Pos. · Vollständig' },
        { art: 'wareneingang_storniert', details: '09.03.2026 · doppelt gebucht' },
        { art: 'wareneingang_abgeschlossen', details: 'mit Fehlmenge (1 Pos.) · Mehl nicht lieferbar' },
        { art: 'wareneingang_geoeffnet', details: '' },
        { art: 'wareneingang_abgeschlossen', details: 'mit Fehlmenge (1 Pos.) · Mehl kommt nicht mehr' },
      ]);
      // `pdf` is 1 because of the path stored through the direct API call above.
      expect(row(datei, 'SELECT nummer, status, bemerkung, pdf_datei IS NOT NULL AS pdf FROM reklamationen')).toEqual({
        nummer: 'R-2026-0001', status: 'offen', bemerkung: 'Bitte um Gutschrift für das fehlende Mehl.', pdf: 1,
      });
      // Editing the draft, asking for the complaint a second time and the refused closing leave no
      // entry here.
      expect(rows<{ art: string }>(datei, 'SELECT art FROM reklamation_protokoll ORDER BY id').map((e) => e.art)).toEqual([
        'angelegt', 'freigegeben', 'email_vorbereitet', 'gesendet', 'loesung', 'loesung', 'loesung', 'erledigt', 'wieder_geoeffnet',
      ]);
      // The first entry holds the day of the notice, which is how the last run of the loop knew to
      // stay silent.
      expect(rows(datei, "SELECT key, value FROM meta WHERE key LIKE 'rekl%' ORDER BY key")).toEqual([
        { key: 'rekl_erinnert.' + r.id, value: '2026-03-16' },
        { key: 'rekl_nummer.2026', value: '1' },
      ]);
      // every writer the page called, once per call (the row of the last reaches the file with the next save)
      const funktionen = rows<{ funktion: string }>(strasse.storage.db, "SELECT funktion FROM aktivitaeten WHERE funktion LIKE 'wareneingang%' OR funktion LIKE 'reklamation%' ORDER BY id").map((a) => a.funktion);
      // Six booking calls were made, three of them refused; only the successful ones are recorded.
      expect(funktionen.filter((f) => f === 'wareneingangBuchen')).toHaveLength(3);
      expect(funktionen.slice(-3)).toEqual(['reklamationLoesung', 'reklamationAbschliessen', 'reklamationWiederOeffnen']);
      expect(funktionen).not.toContain('reklamationenFaellig');
    } finally {
      // Closes the file even when a check above fails.
      datei.close();
    }
  });

  it('lets a helper book deliveries but not complain, and refuses what the role lacks', () => {
    // The order is made before any user exists, so the missing rights of the helper cannot get in
    // the way of the setup.
    const s = versendet();
    strasse.benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    // The role is found by its key, so the test does not depend on the id it was given.
    const rolle = row<{ id: number }>(strasse.storage.db, "SELECT id FROM rollen WHERE schluessel = 'aushilfe'")!.id;
    strasse.benutzer.speichern({ name: 'Tim', rolle_id: rolle, pin: '2222' });
    strasse.benutzer.anmelden(row<{ id: number }>(strasse.storage.db, "SELECT id FROM benutzer WHERE name = 'Tim'")!.id, '2222');
    expect(daten<EingangDaten>(seite('wareneingangBuchen', s.b, { positionen: [{ bestellposition_id: s.mehl, menge: 2 }] })).status).toBe('teilweise');
    // `keinRecht` sets a missing permission apart from an ordinary refusal, which has only the
    // message.
    expect(seite('reklamationAusWareneingang', s.b)).toEqual({
      ok: false,
      error: 'Keine Berechtigung: „Reklamationen bearbeiten und senden“ ist für Tim (Aushilfe / Azubi) nicht freigegeben.',
      keinRecht: true,
    });
    // readers need only the sign-in
    expect(daten<unknown[]>(seite('reklamationenListe', {}))).toEqual([]);
    // The refusal comes before anything is written, so no draft complaint is left behind.
    expect(row(strasse.storage.db, 'SELECT COUNT(*) AS n FROM reklamationen')).toEqual({ n: 0 });
  });
});
