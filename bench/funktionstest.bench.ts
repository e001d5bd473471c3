// The function test against the bare hidden-document PDF of its probe page in the same run:
// the test adds its seven other points (integrity check of a real database, a test file,
// printers, backups, receiver, users, updates) to that one render. The two alternate so that
// noise hits both alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumFinden } from '../src/main/shell/echt/chromium';
import { erstelleDokumente } from '../src/main/shell/echt/dokument';
import { mitDokument } from '../src/main/shell/echt/dokument-typen';
import { druckerListe } from '../src/main/shell/echt/drucker';
import { testLaufen, type Testquellen } from '../src/main/funktionstest';
import { openStorage } from '../src/main/storage';
import { kennzahl, median, ms } from './messen';

/**
 * Sets up a real storage in a temporary folder and one set of test sources whose document part is
 * the very service the bare render uses, so both sides share the same browser path. Each side runs
 * once untimed, then 25 timed rounds fill two arrays. Only after the service, the storage and the
 * folder are gone are the medians taken and their ratio held against the limit.
 */
const RUNDEN = 25;
const PROBE = '<!doctype html><html lang="de"><head><meta charset="utf-8"></head><body><h1>Kalmora Funktionstest</h1></body></html>';

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-ft-'));
const storage = await openStorage(ordner);
const dokumente = erstelleDokumente({ chromiumPfad: () => chromiumFinden() });
const quellen: Testquellen = {
  // The check runs anew against the open database on each call, so its cost is part of the
  // measured time; simple returns the bare value instead of rows.
  integritaet: () => String(storage.db.pragma('integrity_check', { simple: true })),
  datenOrdner: ordner,
  unsichtbaresDokument: (html) => dokumente.unsichtbaresDokument(html),
  drucker: () => druckerListe(process.env),
  // From here on most sources are fixed answers that cost next to nothing.
  sicherung: () => ({ letzte: new Date().toISOString(), extern: '', externFehler: '' }),
  empfaenger: () => ({ laeuft: true, adressen: ['192.168.1.20'] }),
  geraete: () => 2,
  benutzer: () => ({ aktiv: true, anzahl: 3 }),
  version: '1.0.0',
  updateStatus: () => 'aktuell',
  rueckfall: () => ({ vorherige: null, vorherigeLokal: false, gesperrt: [] }),
  jetzt: () => new Date(),
};
const zeit = async (fn: () => Promise<unknown>) => {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
};
const bar = () => mitDokument(dokumente.unsichtbaresDokument, PROBE, (f) => f.pdf());

await bar();
await testLaufen(quellen);
const test: number[] = [];
const pdf: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  // Even rounds start with the PDF, odd ones with the test: 13 and 12 of the 25.
  if (i % 2) {
    test.push(await zeit(() => testLaufen(quellen)));
    pdf.push(await zeit(bar));
  } else {
    pdf.push(await zeit(bar));
    test.push(await zeit(() => testLaufen(quellen)));
  }
}
// The storage has to be closed before its folder is deleted, because some platforms refuse to
// remove open files.
await dokumente.beenden();
storage.close();
rmSync(ordner, { recursive: true, force: true });

const mt = median(test);
const mp = median(pdf);
console.log(`funktionstest(): ${ms(mt)} (Median aus ${RUNDEN})`);
console.log(`PDF der Probeseite allein: ${ms(mp)} (Median aus ${RUNDEN})`);
// The limit itself still passes: 300 ms against 200 ms prints 1.50× and counts as met.
kennzahl('funktionstest / PDF der Probeseite', '≤ 1,5×', `${(mt / mp).toFixed(2)}×`, mt <= 1.5 * mp);
