// Typing into the search of the articles screen over 20,000 articles of 100 suppliers, in the
// real window with the real bridge and request channel: from the keystroke (an input event on
// the search field) until the first rows of the result are drawn and laid out, and until all
// of them are. The screen waits 150 ms after the last keystroke before it asks, so the figures
// are given with and without that wait. Compared in the same rounds with the bare request and
// with drawing all rows of the result at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { run } from '../src/shared/repo/db';
import { createApi } from '../src/shared/repo/api';
import { bankSeite } from './bankseite';
import { median, ms } from './messen';

const LIEFERANTEN = 100;
const JE_LIEFERANT = 200;
const RUNDEN = 12;
const WARTEN_MS = 150;

const WOERTER = ['Vollmilch', 'Sahne', 'Butter', 'Mehl', 'Zucker', 'Tomaten', 'Gurken', 'Pils', 'Weizen', 'Apfelsaft',
  'Öl', 'Essig', 'Reis', 'Nudeln', 'Käse', 'Quark', 'Joghurt', 'Kaffee', 'Tee', 'Senf'];
const ZUSATZ = ['bio', 'fein', 'groß', 'klein', 'extra', 'light', 'premium', 'frisch', 'TK', 'Gastro'];

const db = new Database(':memory:');
migrate(db);
const T = '2026-01-10T08:00:00.000Z';
let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
db.transaction(() => {
  for (let l = 1; l <= LIEFERANTEN; l++) {
    run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES (?, ?, 'Telefon', 'mo,do', ?, ?)", [u(), `Lieferant ${l}`, T, T]);
    for (let i = 0; i < JE_LIEFERANT; i++) {
      const n = (l - 1) * JE_LIEFERANT + i;
      run(
        db,
        `INSERT INTO artikel (uuid, lieferant_id, name, artikelnummer, kategorie, einheit, gebinde, preis_netto, mwst_satz, mindestbestand, aktiv, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'Stück', ?, ?, 7, ?, 1, ?, ?)`,
        [u(), l, `${WOERTER[n % WOERTER.length]} ${ZUSATZ[(n >> 3) % ZUSATZ.length]} ${n % 97}`, `A-${n}`, ZUSATZ[n % ZUSATZ.length], n % 3 ? '6 × 1 l' : '', n % 9 ? (n % 500) / 10 : null, n % 4 ? null : n % 20, T, T],
      );
    }
  }
})();
const ARTIKEL = LIEFERANTEN * JE_LIEFERANT;

const EINSTIEG = `
import { renderArtikel, artikelZeileHtml } from './src/renderer/screens/artikel';
import { call } from './src/renderer/frame/call';

const main = document.getElementById('main')!;
const zeilen = () => main.querySelectorAll('#a-liste tbody tr').length;

// Watches the card from the keystroke on: when the first rows are on screen and laid out,
// and when all rows of the count line are.
function beobachten(): Promise<{ erst: number; alle: number }> {
  const karte = document.getElementById('a-liste')!;
  let erst = 0;
  return new Promise((fertig) => {
    new MutationObserver((_m, beob) => {
      void document.body.offsetHeight;
      if (!erst) erst = performance.now();
      const soll = parseInt(document.getElementById('a-anzahl')!.textContent ?? '', 10);
      if (zeilen() >= soll || karte.querySelector('.leer-karte')) {
        beob.disconnect();
        fertig({ erst, alle: performance.now() });
      }
    }).observe(karte, { childList: true, subtree: true });
  });
}

(globalThis as any).bank = {
  async oeffnen() {
    const t0 = performance.now();
    await renderArtikel(main, { aktuell: () => true });
    void document.body.offsetHeight;
    return { t: performance.now() - t0, zeilen: zeilen() };
  },
  async tippen(text: string) {
    const feld = document.getElementById('a-suche') as HTMLInputElement;
    const fertig = beobachten();
    const t0 = performance.now();
    feld.value = text;
    feld.dispatchEvent(new Event('input', { bubbles: true }));
    const t = await fertig;
    return { erst: t.erst - t0, alle: t.alle - t0, zeilen: zeilen() };
  },
  async anfrage(text: string) {
    const t0 = performance.now();
    await call('artikelListe', { suche: text, status: 'aktiv', lieferantId: null, kategorie: '' });
    return performance.now() - t0;
  },
  async roh(text: string) {
    const liste = await call<any[]>('artikelListe', { suche: text, status: 'aktiv', lieferantId: null, kategorie: '' });
    const karte = document.getElementById('a-liste')!;
    const t0 = performance.now();
    karte.innerHTML = '<table class="liste"><tbody>' + liste.map((a) => artikelZeileHtml(a, false)).join('') + '</tbody></table>';
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
};
`;

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-artikelsuche-'));
try {
  const api = createApi(db);
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner);
  type Bank = {
    oeffnen(): Promise<{ t: number; zeilen: number }>;
    tippen(text: string): Promise<{ erst: number; alle: number; zeilen: number }>;
    anfrage(text: string): Promise<number>;
    roh(text: string): Promise<number>;
  };
  const bank = <K extends keyof Bank>(fn: K, ...args: Parameters<Bank[K]>) =>
    page.evaluate(([f, a]) => (globalThis as unknown as { bank: Record<string, (...x: unknown[]) => unknown> }).bank[f as string](...(a as unknown[])), [fn, args] as const) as ReturnType<Bank[K]>;

  const offen = await bank('oeffnen');
  if (offen.zeilen !== ARTIKEL) throw new Error(`${offen.zeilen} Zeilen statt ${ARTIKEL}`);
  console.log(`Artikelbildschirm mit ${ARTIKEL} Artikeln geöffnet (ohne Suche, alle Zeilen): ${ms(offen.t)}`);

  // one word typed letter by letter (each step 1,000 hits or more in this data), then narrow
  // searches as for one product, with a return to the full list between rounds
  const BREIT = ['v', 'vo', 'vol', 'voll', 'vollm', 'vollmi', 'vollmil', 'vollmilc', 'vollmilch', 'x'];
  const ENG = ['a-1999', 'a-12345', 'vollmilch bio 1'];
  const z = { erstBreit: [] as number[], erstEng: [] as number[], alleBreit: [] as number[], anfrageBreit: [] as number[], anfrageEng: [] as number[], roh: [] as number[] };
  const treffer = new Map<string, number>();
  for (let r = 0; r < RUNDEN; r++) {
    for (const text of [...BREIT, ...ENG]) {
      const breit = BREIT.includes(text);
      const t = await bank('tippen', text);
      treffer.set(text, t.zeilen);
      (breit ? z.erstBreit : z.erstEng).push(t.erst - WARTEN_MS);
      if (breit) z.alleBreit.push(t.alle - WARTEN_MS);
      (breit ? z.anfrageBreit : z.anfrageEng).push(await bank('anfrage', text));
      if (breit) z.roh.push(await bank('roh', text));
    }
    await bank('tippen', '');
  }
  fenster.schliessen();

  const m = Object.fromEntries(Object.entries(z).map(([k, v]) => [k, median(v)])) as Record<keyof typeof z, number>;
  console.log(`Suchtexte (Treffer): ${[...treffer].map(([t, n]) => `"${t}" ${n}`).join(', ')}; ${RUNDEN} Runden, Mediane`);
  console.log(`Tastendruck → Liste neu gezeichnet, ohne die vorgeschriebenen ${WARTEN_MS} ms Wartezeit (Ziel < 100 ms):`);
  console.log(`  enge Suche (wenige Treffer)            ${ms(m.erstEng)}   davon Anfrage über die Brücke ${ms(m.anfrageEng)}`);
  console.log(`  breite Suche, erste Zeilen sichtbar    ${ms(m.erstBreit)}   davon Anfrage über die Brücke ${ms(m.anfrageBreit)}`);
  console.log(`  breite Suche, alle Trefferzeilen       ${ms(m.alleBreit)}`);
  console.log(`Vergleich: dieselben breiten Treffer auf einmal gezeichnet ${ms(m.roh)}; Anfrage + Zeichnen auf einmal ${ms(m.anfrageBreit + m.roh)} (Verhältnis zu den ersten Zeilen ${((m.anfrageBreit + m.roh) / m.erstBreit).toFixed(2)})`);
  await new Promise((r) => setTimeout(r, 500));
} finally {
  rmSync(ordner, { recursive: true, force: true });
}
