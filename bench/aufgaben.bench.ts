// The task screen over 5,000 open tasks in the real window and bridge: from the click on the
// side-bar entry until the first rows stand, the reconciliation before the list included.
// Beside it, in the same process: the three requests of the screen alone over the bridge, and
// the domain functions alone in Node. Rounds alternate with a cheap screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { run } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { bankSeite } from './bankseite';
import { kennzahl, median, messen, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const AUFGABEN = 5000;
const RUNDEN = 25;

const db = new Database(':memory:');
migrate(db);
const T = '2026-03-09T08:00:00.000Z';
const KATEGORIEN = ['bestellung', 'lieferung', 'reklamation', 'bestaetigung', 'inventur', 'preise', 'sonstiges'];
let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
db.transaction(() => {
  for (let i = 1; i <= AUFGABEN; i++) {
    // Months 1 to 6 and days 1 to 28 give a valid date for any i, February included: i = 101 gives
    // 2026-06-18. Every fifth task drops it and has no due date.
    const tag = `2026-${String(1 + (i % 6)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    // The remainders spread the tasks over seven categories and priorities 1 to 3 and set
    // prio_manuell on every fourth: i = 8 gets 'lieferung', priority 3 and the flag.
    run(
      db,
      `INSERT INTO aufgaben (uuid, quelle, kategorie, titel, beschreibung, prioritaet, prio_manuell, faellig, status, erstellt_von, created_at, updated_at)
       VALUES (?, 'manuell', ?, ?, ?, ?, ?, ?, 'offen', 'Olga', ?, ?)`,
      [u(), KATEGORIEN[i % 7], `Aufgabe ${i}: Kühlhaus prüfen und Lieferschein ablegen`, `Beschreibung ${i}: bitte vor der nächsten Lieferung erledigen, den Lieferschein ablegen und im Verlauf kurz vermerken, was fehlte.`, 1 + (i % 3), i % 4 === 0 ? 1 : 0, i % 5 ? tag : '', T, T],
    );
    // Uses i as the task's id, which holds because the table is empty and its ids count up from 1.
    // Another insert into aufgaben before this loop would attach the history to the wrong tasks.
    run(db, "INSERT INTO aufgaben_verlauf (aufgabe_id, zeit, benutzer_name, art, text) VALUES (?, ?, 'Olga', 'angelegt', '')", [i, T]);
    // Every third task gets a second entry, 1,666 in all.
    if (i % 3 === 0) run(db, "INSERT INTO aufgaben_verlauf (aufgabe_id, zeit, benutzer_name, art, text) VALUES (?, ?, 'Olga', 'kommentar', 'Bitte bis Freitag')", [i, T]);
  }
})();

const api = createApi(db);
// as the request road calls them, with the time put at its place
const fn = (name: string) => (...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true));
/**
 * Runs to the end before the window is opened, so no request of the page falls into it. The
 * reconciliation comes first, as on the screen, so that list and counters read its result.
 */
const domaene = median(
  messen(RUNDEN, () => {
    fn('aufgabenAbgleichen')();
    fn('aufgabenListe')({ ansicht: 'meine', wer: { id: null, name: '' } });
    fn('aufgabenZaehler')({ id: null, name: '' });
  }),
);

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-aufgaben-'));
/**
 * Page code with the measuring functions on globalThis.bank. The entry for 'aufgaben' in ANSICHTEN
 * is wrapped to note when the screen begins; klick subtracts its own start from that, which gives
 * the time spent before the screen. klick first waits for 'uebersicht', so every click is a real
 * change of screen, and it sets the observer before clicking, so the first rows cannot be missed.
 * einzeln awaits its requests one after another, whereas anfragen sends list and counters together
 * after the reconciliation.
 */
const EINSTIEG = `
import { ANSICHTEN, gehe } from './src/renderer/frame/navigation';
import { call } from './src/renderer/frame/call';
import { seiteZusammensetzen } from './src/renderer/seiten';
import { LISTEN_SPALTEN } from './src/renderer/aufgaben/texte';

seiteZusammensetzen();
const main = document.getElementById('main')!;
// when the screen itself begins: before it, the side-bar counters of every navigation
let bildschirm = 0;
const echt = ANSICHTEN.get('aufgaben')!;
ANSICHTEN.set('aufgaben', (m, z) => {
  bildschirm = performance.now();
  return echt(m, z);
});
const eintrag = document.querySelector('[data-view="aufgaben"]') as HTMLElement;
eintrag.addEventListener('click', () => void gehe('aufgaben'));

(globalThis as any).bank = {
  // from the click until the first task rows are in the document and laid out
  async klick() {
    await gehe('uebersicht');
    const t0 = performance.now();
    const erste = new Promise<number>((fertig) => {
      const b = new MutationObserver(() => {
        if (!main.querySelector('tbody tr[data-id]')) return;
        void document.body.offsetHeight;
        b.disconnect();
        fertig(performance.now() - t0);
      });
      b.observe(main, { childList: true, subtree: true });
    });
    eintrag.click();
    const t = await erste;
    return { t, zaehler: bildschirm - t0, zeilen: main.querySelectorAll('tbody tr[data-id]').length };
  },
  async anfragen() {
    const t0 = performance.now();
    await call('aufgabenAbgleichen');
    await Promise.all([call('aufgabenListe', { ansicht: 'meine', spalten: LISTEN_SPALTEN, kompakt: true }), call('aufgabenZaehler')]);
    return performance.now() - t0;
  },
  async einzeln() {
    const erg: Record<string, number> = {};
    for (const [n, a] of [['uebersicht', []], ['aufgabenAbgleichen', []], ['aufgabenListe', [{ ansicht: 'meine', spalten: LISTEN_SPALTEN, kompakt: true }]], ['aufgabenZaehler', []]] as const) {
      const t0 = performance.now();
      await call(n, ...a);
      erg[n] = performance.now() - t0;
    }
    return erg;
  },
};
`;

try {
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  type Bank = { bank: { klick(): Promise<{ t: number; zaehler: number; zeilen: number }>; anfragen(): Promise<number> } };
  // The arrow function is sent to the page as text and runs there, so it can use the page's
  // globalThis but no variable of this file.
  const klick = () => page.evaluate(() => (globalThis as unknown as Bank).bank.klick());
  const anfragen = () => page.evaluate(() => (globalThis as unknown as Bank).bank.anfragen());

  // Warms up the click path; only its row count is used, for the check and the printed line.
  const probe = await klick();
  if (probe.zeilen < 1) throw new Error('keine Zeilen gezeichnet');
  await anfragen();
  const zKlick: number[] = [];
  const zZaehler: number[] = [];
  const zAnfragen: number[] = [];
  for (let r = 0; r < RUNDEN; r++) {
    // Both values come from the same click, so zaehler is a part of t: with t = 80 and zaehler =
    // 15 the screen itself took 65 ms.
    const k = await klick();
    zKlick.push(k.t);
    zZaehler.push(k.zaehler);
    zAnfragen.push(await anfragen());
  }
  // A single pass after the rounds, so these are individual times and not medians.
  const einzeln = await page.evaluate(() => (globalThis as unknown as { bank: { einzeln(): Promise<Record<string, number>> } }).bank.einzeln());
  console.log(JSON.stringify(einzeln));
  fenster.schliessen();
  const mKlick = median(zKlick);
  console.log(`Aufgaben öffnen, ${AUFGABEN} offene Aufgaben (Liste bis 500, ${probe.zeilen} Zeilen im Dokument), echtes Fenster und Brücke, ${RUNDEN} Runden (Median)`);
  console.log(`Klick bis zu den ersten Zeilen       ${ms(mKlick)}  (Ziel < 100 ms)`);
  console.log(`davon bis der Bildschirm beginnt (Zähler der Seitenleiste) ${ms(median(zZaehler))}`);
  console.log(`die drei Anfragen des Bildschirms über die Brücke ${ms(median(zAnfragen))}`);
  console.log(`Abgleich, Liste und Zähler in Node     ${ms(domaene)}`);
  // Only the click time is held against the 100 ms; the other medians show where that time goes.
  kennzahl(`Aufgaben öffnen, ${AUFGABEN} offene Aufgaben: erste Zeilen ab Klick`, '< 100 ms', ms(mKlick), mKlick < 100);
} finally {
  rmSync(ordner, { recursive: true, force: true });
}
