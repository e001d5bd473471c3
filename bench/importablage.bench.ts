// From dropping a 5,000-row XLSX price list on the window to the drawn preview, in the real
// window and bridge: the page reads the file, hands it over once, the main process writes its
// private copy, reads and analyses it, the import screen opens and loads the preview of all
// rows through the engine, and the first 400 rows are laid out. Next to it, as the comparison
// in the same process, the main process's share alone: reading and previewing the same bytes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createImportApi, kopfWertung } from '../src/shared/import';
import { apiVereinen, createApi } from '../src/shared/repo/api';
import { run } from '../src/shared/repo/db';
import { erstelleImportKanal } from '../src/main/importkanal/kanal';
import { leseTabelle, schreibeXlsx } from '../src/main/tabelle';
import { openStorage } from '../src/main/storage';
import { bankSeite } from './bankseite';
import { kennzahl, median, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

/**
 * Fills a database with one supplier and half of the list's articles, builds the XLSX in memory
 * and opens the real page with a small script that can drop that file. Each round drops it in the
 * page, repeats the preview request alone and then runs reading, analysis and preview directly on
 * the same bytes. The drop has to come first, because the lone request takes its arguments from
 * the state that the drop leaves behind. The medians of the three series are printed, and the drop
 * is held against 1.5 seconds.
 */
const ZEILEN = 5000;
const RUNDEN = 9;

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-ablage-'));
try {
  // Data and page live in sub-folders of one temporary folder, so the single removal at the end
  // clears both.
  const storage = await openStorage(join(ordner, 'daten'));
  const db = storage.db;
  // Both tables are merged into one, so that the page, the import channel and the direct calls
  // below work on the same functions and the same database.
  const api = apiVereinen(createApi(db, storage.speichern), createImportApi(db, storage.speichern));
  const lief = (api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Obsthof Renner', bestellweg: 'Telefon' }], uhrJetzt, true)) as { id: number }).id;
  // half of the list is known, every tenth known one with a new price
  const T = '2026-01-10T08:00:00.000Z';
  db.transaction(() => {
    // Numbers A0 to A2499 exist beforehand; the list's A2500 to A4999 are new to the database. One
    // transaction around the loop spares a commit per row.
    for (let i = 0; i < ZEILEN / 2; i++) {
      run(db, "INSERT INTO artikel (uuid, lieferant_id, name, artikelnummer, einheit, preis_netto, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, 'kg', ?, 1, ?, ?)", [
        `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, lief, `Artikel ${i}`, `A${i}`, 1 + (i % 40) / 4, T, T,
      ]);
    }
  })();
  storage.speichern();
  const kopf = ['Bezeichnung', 'Art.-Nr.', 'Einheit', 'EK netto'];
  // The price follows the same formula as the stored one, plus 0.50 on every tenth row: A10 is
  // stored with 3.50 and listed with 4.00, while A11 has 3.75 in both.
  const zeilen = Array.from({ length: ZEILEN }, (_, i) => [`Artikel ${i}`, `A${i}`, 'kg', 1 + (i % 40) / 4 + (i % 10 === 0 ? 0.5 : 0)]);
  const xlsx = Buffer.from(schreibeXlsx(kopf, zeilen));
  const name = 'Obsthof Renner KW10.xlsx';

  // The script that runs in the page. ablegen first goes back to the supplier screen; if rows of
  // the last preview were still there, the waiting loop would end at once. It then looks every 2
  // ms for the first preview row, forces a layout by reading offsetHeight and waits for one
  // animation frame, so the figure includes up to one polling step and one frame. The File object
  // is made beforehand in vorbereiten, which keeps the base64 decoding out of the time.
  const EINSTIEG = `
import { seiteZusammensetzen } from './src/renderer/seiten';
import { ablageBinden } from './src/renderer/import/ablegen';
import { call } from './src/renderer/frame/call';
import { gehe } from './src/renderer/frame/navigation';
import { state } from './src/renderer/frame/zustand';

seiteZusammensetzen();
ablageBinden();
let datei = null;
const main = document.getElementById('main');
globalThis.bank = {
  async start() {
    state.meta = await call('meta');
    await gehe('lieferanten');
  },
  vorbereiten(b64, name) {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    datei = new File([bytes], name);
  },
  async ablegen() {
    await gehe('lieferanten');
    const dt = new DataTransfer();
    dt.items.add(datei);
    const t0 = performance.now();
    main.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    while (!main.querySelector('#imp-vorschau tbody tr')) await new Promise((ok) => setTimeout(ok, 2));
    void document.body.offsetHeight;
    await new Promise((ok) => requestAnimationFrame(ok));
    return { t: performance.now() - t0, zeilen: main.querySelectorAll('#imp-vorschau tbody tr').length };
  },
  // the preview request alone, as the open screen makes it, and the size of its reply
  async anfrage() {
    const s = state.import;
    const arg = { typ: s.typ, zuordnung: s.zuordnung, lieferantId: s.lieferantId, entscheidungen: {}, gueltigAb: '', neuePruefen: true };
    const t0 = performance.now();
    const a = await globalThis.kmr.import('vorschau', arg);
    return { t: performance.now() - t0, laenge: JSON.stringify(a).length };
  },
};
`;
  // The callback adds the import channel to the page's dispatcher, with the same table and storage
  // as the direct calls.
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, join(ordner, 'seite'), (dispatcher, tor) => {
    const zustand = { api, datenOrdner: join(ordner, 'daten'), fenster: null, storage };
    // The dialogs answer as if cancelled: no files, no target path. Nothing can wait for a user
    // here, as the list arrives by the drop alone.
    const shell = { dateiOeffnenDialog: async () => [], dateiSpeichernDialog: async () => null, pfadOeffnen: async () => '', jetzt: () => new Date() };
    dispatcher.registrieren('kmr:import', erstelleImportKanal({ zustand, shell, tor, kopfWertung }));
  });
  type Bank = { start(): Promise<void>; vorbereiten(b: string, n: string): void; ablegen(): Promise<{ t: number; zeilen: number }> };
  const bank = <T>(fn: (b: Bank) => T | Promise<T>) => page.evaluate(fn as never) as Promise<T>;
  await page.evaluate(() => (globalThis as unknown as { bank: Bank }).bank.start());
  // Arguments to evaluate are serialised on their way into the page, so the bytes travel as base64
  // text, once before the rounds.
  await page.evaluate(([b, n]) => (globalThis as unknown as { bank: Bank }).bank.vorbereiten(b, n), [xlsx.toString('base64'), name] as const);
  void bank;

  const seite: number[] = [];
  const haupt: number[] = [];
  const anfrage: number[] = [];
  let laenge = 0;
  const vorschau = api.get('importVorschau')!;
  const analyse = api.get('dateiAnalysieren')!;
  // Ten passes for nine samples: pass 0 warms up the page and the main process and is left out
  // below.
  for (let i = 0; i <= RUNDEN; i++) {
    const r = await page.evaluate(() => (globalThis as unknown as { bank: Bank }).bank.ablegen());
    // Any other number of rows means the preview was not drawn as expected, and its time would not
    // be comparable; the run stops instead.
    if (r.zeilen !== 400) throw new Error(`${r.zeilen} Zeilen in der Vorschau statt 400`);
    const gefragt = await page.evaluate(() => (globalThis as unknown as { bank: { anfrage(): Promise<{ t: number; laenge: number }> } }).bank.anfrage());
    laenge = gefragt.laenge;
    const t0 = performance.now();
    const t = leseTabelle(xlsx, name, { kopfWertung });
    // The analysis gets neither type nor supplier and has to find the columns itself; its mapping
    // goes into the preview, which is given the supplier's id.
    const a = analyse(t, { typ: 'auto', dateiname: name, lieferantId: null }) as { zuordnung: unknown };
    vorschau('artikel', t, a.zuordnung, { lieferantId: lief, entscheidungen: {}, gueltigAb: '', neuePruefen: true, jetzt: uhrJetzt() });
    const th = performance.now() - t0;
    if (i === 0) continue;
    seite.push(r.t);
    haupt.push(th);
    anfrage.push(gefragt.t);
  }
  // The window goes first, since its channel works on the storage that is closed further down.
  fenster.schliessen();
  const mS = median(seite);
  const mH = median(haupt);
  console.log(`Ablegen einer XLSX-Liste mit ${ZEILEN} Zeilen bis zur gezeichneten Vorschau, echtes Fenster, ${RUNDEN} Runden (Median)`);
  console.log(`Ablegen bis Vorschau            ${ms(mS)}  (Ziel < 1500 ms)`);
  console.log(`nur Lesen, Analyse und Vorschau ${ms(mH)}  (Verhältnis ${(mS / mH).toFixed(2)})`);
  // The size counts the characters of the reply's JSON text in the last round, in millions.
  console.log(`davon die Vorschau-Anfrage über die Brücke ${ms(median(anfrage))} (Antwort ${(laenge / 1e6).toFixed(1)} MB JSON)`);
  kennzahl(`XLSX mit ${ZEILEN} Zeilen ablegen bis zur Vorschau`, '< 1,5 s', ms(mS), mS < 1500);
  storage.close();
  // A short wait between closing and deleting the folder, so that files still held for a moment
  // can be released.
  await new Promise((r) => setTimeout(r, 500));
} finally {
  // Runs even when a round throws, so a failed run leaves no folder behind; force also accepts a
  // path that is already missing.
  rmSync(ordner, { recursive: true, force: true });
}
