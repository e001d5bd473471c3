// Stock as the page drives it: settings, a due stocktaking with its counter, system tasks and
// the morning notice, counting and closing, shrinkage and the forecast's quick count, every
// step through kmr:call and every writer saved to kalmora.db.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEITEN, daten, strasseBauen, type Strasse } from '../../../../test/hilfen/main/kanaele/teststrasse';
import { erstelleErinnerungen } from '../../../main/erinnerungen';
import { erstelleTestShell } from '../../../main/shell/test';
import { hauptfensterOptionen } from '../../../main/hauptfenster';
import { row, rows, type Db } from '../db';
import { BETRIEB, uhr, uhrZurueck } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import type { Inventur } from './inventuren';
import type { Inventurfaelligkeit } from './faellig';

/**
 * Both are replaced before each test, so no database or signed-in user carries over from one test
 * to the next.
 */
let strasse: Strasse;
let seite: Strasse['seite'];

beforeEach(async () => {
  // Tuesday 31 March 2026, 09:30 in Berlin: the last day of the month
  uhr('2026-03-31T07:30:00.000Z');
  strasse = await strasseBauen('kmr-inventur-');
  seite = strasse.seite;
});

// The clock goes back first, then the road closes, so the next test starts with neither left
// behind.
afterEach(() => {
  uhrZurueck();
  strasse.schliessen();
});

/**
 * Makes exactly four successful writing calls: business, supplier and two articles. The log check
 * in the second test skips four entries for them, so another call here shifts that number. Prices
 * go in with a decimal comma, as typed.
 */
function stammdaten() {
  daten(seite('betriebSpeichern', BETRIEB));
  const l = daten<{ id: number }>(seite('lieferantSpeichern', { name: 'Feinkost Berger', bestellweg: 'Telefon' })).id;
  const neu = (name: string, einheit: string, preis: string) => daten<{ id: number }>(seite('artikelSpeichern', { lieferant_id: l, name, einheit, preis_netto: preis, mwst_satz: 7 })).id;
  return { l, mehl: neu('Mehl', 'kg', '0,80'), safran: neu('Safran', 'g', '24,00') };
}

/**
 * Opens the database file over a connection of its own, so a check sees what was really saved and
 * not merely what the running program holds. The connection is closed even when the read throws.
 */
const datei = <T>(lesen: (db: Db) => T): T => {
  const db = new Database(strasse.datei());
  try {
    return lesen(db);
  } finally {
    db.close();
  }
};

/**
 * Ordered by id, so the tasks come in the order they were created: the month before the sample.
 */
const systemAufgaben = (db: Db) => rows(db, "SELECT schluessel, titel, beschreibung, faellig, status, ziel FROM aufgaben WHERE kategorie = 'inventur' ORDER BY id");

describe('stock through the request road', () => {
  it('reminds of the due stocktakings by counter, task and notice, and a closed count settles them', () => {
    const a = stammdaten();
    const faellig = daten<Inventurfaelligkeit[]>(seite('inventurFaellig'));
    // On Tuesday the 31st the monthly count is due that very day and so not overdue, while the
    // sample was due on Monday the 30th and is.
    expect(faellig.map((f) => [f.text, f.faellig, f.ueberfaellig])).toEqual([
      ['Monatsinventur', '2026-03-31', false],
      ['Stichprobe hochpreisiger Artikel', '2026-03-30', true],
    ]);
    // A surplus date argument gets the whole call refused, so the page cannot shift the day that
    // due dates are reckoned from.
    expect(seite('inventurFaellig', new Date('2026-04-01T10:00:00'))).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    expect(daten<{ inventurFaellig: number }>(seite('uebersicht')).inventurFaellig).toBe(2);

    daten(seite('aufgabenAbgleichen'));
    // The key joins kind and due date, which gives each due stocktaking a task of its own.
    expect(datei(systemAufgaben)).toEqual([
      { schluessel: 'inventur:monat:2026-03-31', titel: 'Monatsinventur', beschreibung: 'Alle Artikel zählen', faellig: '2026-03-31', status: 'offen', ziel: 'inventur' },
      { schluessel: 'inventur:stichprobe:2026-03-30', titel: 'Stichprobe hochpreisiger Artikel', beschreibung: 'Hochpreisige Artikel zählen', faellig: '2026-03-30', status: 'offen', ziel: 'inventur' },
    ]);

    // the notice comes once a day, from 09:00 on
    const shell = erstelleTestShell({ jetzt: '2026-03-31T06:50:00.000Z' });
    shell.fensterErstellen(hauptfensterOptionen(SEITEN));
    const schleife = erstelleErinnerungen({ api: () => strasse.api, shell, fenster: () => shell.fenster[0] ?? null, log: { error: vi.fn() } });
    // The steps add up: from 08:50 in Berlin the clock moves to 08:50, 09:10 and 10:10. The first
    // check comes too early, the second gives the notice, and the third must not repeat it.
    for (const minuten of [0, 20, 60]) {
      shell.vorstellen(minuten * 60000);
      // The shell's clock and the program's clock are separate, so they are brought to the same
      // moment before each check.
      uhr(shell.jetzt().toISOString());
      schleife.erinnerungenPruefen();
    }
    // One notice covers both stocktakings, with their names joined in the title.
    expect(shell.benachrichtigungen.map((n) => [n.titel, n.text])).toEqual([
      ['Monatsinventur & Stichprobe hochpreisiger Artikel fällig', 'Zählliste in Kalmora öffnen – die Eingaben werden sofort gespeichert.'],
    ]);
    shell.benachrichtigungen[0].klicken();
    // A click on the notice sends the page to the stocktaking and brings the window to the front
    // once.
    expect(shell.fenster[0].gepusht.at(-1)).toEqual({ kanal: 'kmr:navigate', nutzlast: 'inventur' });
    expect(shell.fenster[0].nachVorneGeholt).toBe(1);

    // counting: the page cannot hand in a day of its own
    expect(seite('inventurAnlegen', 'monat', new Date('2026-03-01T10:00:00'))).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    const i = daten<Inventur & { vorhanden: boolean }>(seite('inventurAnlegen', 'monat'));
    expect(i).toMatchObject({ stichtag: '2026-03-31', gesamt: 2, vorhanden: false });
    // A second call while the count is open hands back an existing one, marked by vorhanden,
    // instead of starting anew.
    expect(daten<Inventur & { vorhanden: boolean }>(seite('inventurAnlegen')).vorhanden).toBe(true);
    expect(daten(seite('inventurZaehlen', i.id, a.mehl, '12,5'))).toEqual({ gezaehlt: 1 });
    // The refused amount leaves Safran uncounted, which the next step depends on.
    expect(seite('inventurZaehlen', i.id, a.safran, '1000000,5')).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields: { menge: 'Bitte eine Zahl ab 0 eingeben.' } });
    // Closing without the option is refused as long as a line has no count.
    expect(seite('inventurAbschliessen', i.id)).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields: { positionen: '1 Artikel ist noch nicht gezählt.' } });
    // With the option the uncounted Safran is taken as 0, so both lines count as counted and the
    // value is 12.5 × 0.80 + 0 × 24.00 = 10.
    expect(daten<Inventur>(seite('inventurAbschliessen', i.id, { nichtGezaehltNull: true }))).toMatchObject({ status: 'abgeschlossen', gezaehlt: 2, wert: 10 });

    // the monthly count settles the sample too: both tasks close, the counter empties
    expect(daten<Inventurfaelligkeit[]>(seite('inventurFaellig')).map((f) => f.erledigt)).toEqual([true, true]);
    // The tasks change only when they are matched again; closing the count alone is not what this
    // step relies on.
    daten(seite('aufgabenAbgleichen'));
    expect(daten<{ inventurFaellig: number }>(seite('uebersicht')).inventurFaellig).toBe(0);
    expect(datei(systemAufgaben).map((t) => (t as { status: string }).status)).toEqual(['erledigt', 'erledigt']);
    // Each position carries its own net price, and the uncounted line was stored as a real 0
    // rather than left NULL.
    expect(datei((db) => rows(db, 'SELECT p.artikel_id, p.menge, p.preis_netto FROM inventur_positionen p ORDER BY p.artikel_id'))).toEqual([
      { artikel_id: a.mehl, menge: 12.5, preis_netto: 0.8 },
      { artikel_id: a.safran, menge: 0, preis_netto: 24 },
    ]);
    // The closing time is 08:10 UTC, where the reminder loop left the clock: 06:50 plus 20 and 60
    // minutes.
    expect(datei((db) => row(db, 'SELECT art, status, stichtag, abgeschlossen_at FROM inventuren'))).toEqual({
      art: 'monat', status: 'abgeschlossen', stichtag: '2026-03-31', abgeschlossen_at: '2026-03-31T08:10:00.000Z',
    });
  });

  it('saves the settings with the decimal comma, refuses a bad day beside its field, and logs the writers', () => {
    const a = stammdaten();
    // The numbers arrive as the form's texts; a monatTag of 0 means the last day of the month.
    const gut = { monatTag: '0', monatAn: 1, stichTag: '1', stichAn: 1, hochpreis: '12,5', schwundWarnung: '5', verbrauchToleranz: '30', paarToleranz: '25', saisons: [{ name: 'Winter', von: '11-15', bis: '02-15' }] };
    // Only one field differs from the valid set, so the refusal can come from nothing else.
    expect(seite('inventurEinstellungenSpeichern', { ...gut, monatTag: '29' })).toEqual({ ok: false, error: 'Bitte Eingaben prüfen', fields: { monatTag: '0 (= letzter Tag) bis 28.' } });
    expect(daten(seite('inventurEinstellungenSpeichern', gut))).toMatchObject({ hochpreis: 12.5, saisons: [{ name: 'Winter', von: '11-15', bis: '02-15' }] });
    // Stored with a decimal point, whatever was typed, and the seasons as one JSON text.
    expect(datei((db) => rows(db, "SELECT key, value FROM meta WHERE key IN ('inventur.hochpreis', 'inventur.saisons') ORDER BY key"))).toEqual([
      { key: 'inventur.hochpreis', value: '12.5' },
      { key: 'inventur.saisons', value: '[{"name":"Winter","von":"11-15","bis":"02-15"}]' },
    ]);

    const s = daten<{ id: number; menge: number }>(seite('schwundErfassen', { artikel_id: a.mehl, menge: '250', grund: 'verdorben', notiz: 'Feuchtigkeit' }));
    // Flour is kept in kg but its shrinkage is entered in g, so 250 becomes 0.25.
    expect(s.menge).toBe(0.25);
    expect(seite('schwundErfassen', { artikel_id: a.mehl, menge: '1', grund: 'bruch' }, new Date('2020-01-01T10:00:00'))).toEqual({ ok: false, error: 'Unbekannte Funktion' });
    daten(seite('schwundLoeschen', s.id));
    daten(seite('bestandsgrenzenSetzen', a.mehl, '5', '20'));
    daten(seite('stichprobeSetzen', a.mehl, true));
    daten(seite('kiEinstellungenSpeichern', { zeitraumTage: '90', pufferProzent: '5' }));
    // The first four entries belong to stammdaten. The refused settings and the refused shrinkage
    // with a date leave no entry. The details show the input as it came, so the amount reads 250
    // and not the converted 0.25.
    expect(rows(strasse.storage.db, 'SELECT funktion, details FROM aktivitaeten ORDER BY id').slice(4)).toEqual([
      { funktion: 'inventurEinstellungenSpeichern', details: '' },
      { funktion: 'schwundErfassen', details: `Artikel #${a.mehl} · Menge 250` },
      { funktion: 'schwundLoeschen', details: String(s.id) },
      { funktion: 'bestandsgrenzenSetzen', details: `${a.mehl} · 5 · 20` },
      { funktion: 'stichprobeSetzen', details: `${a.mehl} · true` },
      { funktion: 'kiEinstellungenSpeichern', details: '' },
    ]);
  });

  it('takes the acting user of a quick count from the road, checks the rights, and never a time from the page', () => {
    const a = stammdaten();
    // Olga is set up first, then Ali with the role aushilfe; from his sign-in on, the calls run
    // with his rights.
    strasse.benutzer.aktivieren({ name: 'Olga', pin: '1111' }, 'AAAA-BBBB-CCCC');
    const rolle = row<{ id: number }>(strasse.storage.db, "SELECT id FROM rollen WHERE schluessel = 'aushilfe'")!.id;
    strasse.benutzer.speichern({ name: 'Ali', rolle_id: rolle, pin: '2222' });
    const ali = row<{ id: number }>(strasse.storage.db, "SELECT id FROM benutzer WHERE name = 'Ali'")!.id;
    strasse.benutzer.anmelden(ali, '2222');

    // The fourth argument names another user. The call succeeds, but the stored row below shows
    // Ali, the signed-in user, and the time of the program's clock.
    expect(daten(seite('kiZaehlungSetzen', a.mehl, '7,5', { id: 99, name: 'Olga' }))).toBe(true);
    expect(datei((db) => row(db, 'SELECT menge, zeit, wer FROM bestand_zaehlungen'))).toEqual({ menge: 7.5, zeit: '2026-03-31T07:30:00.000Z', wer: 'Ali' });
    // The same session is refused the forecast, its takeover into the cart, the settings and the
    // sample mark, each with keinRecht, so a missing right can be told from bad input.
    expect(seite('kiEinkauf', {})).toMatchObject({ ok: false, keinRecht: true });
    expect(seite('kiUebernehmen', [{ artikel_id: a.mehl, menge: 1 }])).toMatchObject({ ok: false, keinRecht: true });
    expect(seite('inventurEinstellungenSpeichern', {})).toMatchObject({ ok: false, keinRecht: true });
    expect(seite('stichprobeSetzen', a.mehl, true)).toMatchObject({ ok: false, keinRecht: true });
    // Recording shrinkage stays open to this role.
    expect(daten(seite('schwundErfassen', { artikel_id: a.safran, menge: '2', grund: 'diebstahl' }))).toMatchObject({ eingabe_einheit: 'g' });

    // the forecast reads the clock of the main process, whatever time the page's record names
    const olga = row<{ id: number }>(strasse.storage.db, "SELECT id FROM benutzer WHERE name = 'Olga'")!.id;
    // The forecast was refused to Ali, so Olga has to sign in before it can be read.
    strasse.benutzer.anmelden(olga, '1111');
    // The record names a day in 2027, yet the delivery date comes out as 1 April 2026, the day
    // after the test's own date.
    const h = daten<{ zeilen: { name: string; basisText: string; liefertermin: string }[] }>(seite('kiEinkauf', { jetzt: '2027-01-01T10:00:00.000Z' }));
    // Only Mehl has a quick count, so only its line names a counted basis; Safran's text stays
    // empty.
    expect(h.zeilen.map((z) => [z.name, z.basisText, z.liefertermin])).toEqual([
      ['Mehl', 'gezählt am 31.03.2026: 7,5 kg', '2026-04-01'],
      ['Safran', '', '2026-04-01'],
    ]);
    // The answer is the number of lines taken over, not the amount; the 2,5 arrives in the draft
    // order as 2.5.
    expect(daten(seite('kiUebernehmen', [{ artikel_id: a.mehl, menge: '2,5' }]))).toBe(1);
    expect(datei((db) => row(db, "SELECT p.menge FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id WHERE b.status = 'entwurf'"))).toEqual({ menge: 2.5 });
  });
});
