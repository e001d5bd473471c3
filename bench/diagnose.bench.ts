// Diagnostics: building a package for review ("erstellen") on a 20 MB database with 500
// suppliers and a full error log, against the function test alone, in turn in the same run;
// and the capture of the 1320 × 860 main window for a ticket, against the bare capture.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { erstelleDiagnoseKanal } from '../src/main/diagnose/kanal';
import { torBauen } from '../src/main/kanaele/gemeinsam';
import { funktionstest } from '../src/main/funktionstest';
import type { Dienstumgebung } from '../src/main/zustand';
import { erstelleProtokoll, LOG_MAX_BYTES } from '../src/main/protokoll';
import { chromiumFinden } from '../src/main/shell/echt/chromium';
import { erstelleDokumente } from '../src/main/shell/echt/dokument';
import { openStorage } from '../src/main/storage';
import { screenshotAufnehmen } from '../src/main/support/bildschirmfoto';
import { createApi } from '../src/shared/repo/api';
import { bankSeite } from './bankseite';
import { kennzahl, median, messenAsync, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

/**
 * Prepares one data folder with suppliers, filler rows and a log, then takes two measurements on
 * it. For the package, the diagnostics channel is called directly with hand-built services, and
 * the function test it is given is the same closure that is timed alone, so the ratio shows what
 * the package adds. The capture then opens a window on the same database and API and is judged by
 * an absolute limit. Everything lives under `wurzel`, which is removed at the end even after a
 * failure.
 */
const RUNDEN = 9;
const ZIEL_FAKTOR = 1.3;
const FOTO_ZIEL_MS = 300;

const wurzel = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-diagnose-'));
const dokumente = erstelleDokumente({ chromiumPfad: () => chromiumFinden() });
try {
  const daten = join(wurzel, 'Kalmora');
  const storage = await openStorage(daten);
  const api = createApi(storage.db, storage.speichern);
  const call = (name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true)) as { id: number };
  // Bundles the 2,500 API calls, 500 suppliers with 4 articles each, into one transaction.
  storage.db.transaction(() => {
    for (let i = 0; i < 500; i++) {
      const l = call('lieferantSpeichern', { name: `Lieferant ${i} Großhandel für Gastronomie`, bestellweg: 'Telefon' }).id;
      for (let a = 0; a < 4; a++) call('artikelSpeichern', { lieferant_id: l, name: `Artikel ${i}-${a}`, einheit: 'kg', preis_netto: 1 + a });
    }
  })();
  // filler up to 20 MB
  storage.db.exec('CREATE TABLE ballast (t TEXT, b BLOB)');
  // 1,800 characters of text plus 2,048 random bytes make 3,848 bytes a row, about 18.9 MB over
  // 4,900 rows; the suppliers, articles and page overhead come on top.
  const ein = storage.db.prepare('INSERT INTO ballast VALUES (?, randomblob(2048))');
  storage.db.transaction(() => {
    for (let i = 0; i < 4900; i++) ein.run('x'.repeat(1800));
  })();
  storage.speichern();
  // Read from the file, so the save has to come first.
  const groesse = fs.statSync(storage.datei).size;

  // a full log: both generations at their bound, lines that name suppliers, paths and addresses
  const protokoll = erstelleProtokoll({ ordner: join(daten, 'Protokoll') });
  let n = 0;
  // Runs until the older generation exists and the current file has reached the bound. The order
  // of the two tests matters: the size is not asked for before the first line has been written,
  // when statSync could throw for want of a file.
  while (fs.existsSync(join(daten, 'Protokoll', 'fehler.log.1')) === false || fs.statSync(join(daten, 'Protokoll', 'fehler.log')).size < LOG_MAX_BYTES) {
    // The names repeat those of the 500 suppliers stored above, and the path lies in the real data
    // folder, so the lines refer to things that occur in this database.
    protokoll.schreiben('WARN', [`[sicherung] Lieferant ${n % 500} Großhandel für Gastronomie: ${daten}/Bestellungen/2026/B-${n}.pdf an 192.168.1.${n % 250} fehlt`]);
    n++;
  }

  // the program's own function test on these services: no printer, no receiver, no backups yet
  const zustand = { storage, api, benutzer: null, support: null, fenster: null, sicherung: null, handgeraet: null, rueckfall: null, updateZustand: { status: 'aus' as const, version: '1.0.0', neueVersion: null }, fehlerProtokoll: protokoll };
  // Stands in for the desktop: no printers and a save dialog that returns null. Hidden documents
  // do go to the real Chromium, so that part of the test costs what it costs in use.
  const shell = { installiert: false, jetzt: () => new Date(), dateiSpeichernDialog: async () => null, drucker: async () => [], unsichtbaresDokument: (h: string) => dokumente.unsichtbaresDokument(h) };
  const test = () => funktionstest({ shell, version: '1.0.0', datenOrdner: daten, zustand } as unknown as Dienstumgebung);
  const kanal = erstelleDiagnoseKanal({ umgebung: { shell, version: '1.0.0', datenOrdner: daten, zustand, funktionstest: test }, zustand, tor: torBauen(() => null) });
  const erstellen = async () => {
    const a = await kanal(['erstellen', { ticketId: 1 }], { url: '', hauptFrame: true, eigenesFenster: true });
    // A refused request returns quickly; without the throw it would count as a very fast package.
    if (!a.ok) throw new Error(a.error);
  };

  const nurTest = async () => void (await test());
  // Both paths run once untimed, so that neither carries the first-use costs in the rounds.
  await nurTest();
  await erstellen();
  const allein: number[] = [];
  const mit: number[] = [];
  for (let i = 0; i < RUNDEN; i++) {
    // Swaps the order from round to round: even rounds time the package first, odd rounds the
    // test. Each list still gets one value per round, and a slow drift of the machine does not
    // favour one side.
    if (i % 2) allein.push(...(await messenAsync(1, nurTest)));
    mit.push(...(await messenAsync(1, erstellen)));
    if (!(i % 2)) allein.push(...(await messenAsync(1, nurTest)));
  }
  const mMit = median(mit);
  const mAllein = median(allein);
  console.log(`Diagnosepaket erstellen, Datenbank ${(groesse / 2 ** 20).toFixed(1)} MB, 500 Lieferanten, Protokoll ${n} Zeilen (${RUNDEN} Runden, Median)`);
  console.log(`erstellen                 ${ms(mMit)}`);
  console.log(`Funktionstest allein      ${ms(mAllein)}`);
  console.log(`Verhältnis                ${(mMit / mAllein).toFixed(2)} (Ziel ≤ ${ZIEL_FAKTOR})`);
  // A ratio of 1.3 allows the package 30 percent on top of the test: with 1,000 ms for the test
  // alone, up to 1,300 ms pass.
  kennzahl('Diagnosepaket erstellen (20 MB, 500 Lieferanten, volles Protokoll) gegen Funktionstest allein', `≤ ${ZIEL_FAKTOR} ×`, `${(mMit / mAllein).toFixed(2)} ×`, mMit / mAllein <= ZIEL_FAKTOR);

  // the capture of the main window
  const seite = join(wurzel, 'seite');
  fs.mkdirSync(seite);
  // Replaces the main area with a fixed table of 60 rows, so the captured picture does not depend
  // on what a screen would load.
  const EINSTIEG = `
import { seiteZusammensetzen } from './src/renderer/seiten';
seiteZusammensetzen();
const zeilen = Array.from({ length: 60 }, (_, i) => '<tr><td>Artikel ' + i + '</td><td>Lieferant ' + (i % 7) + '</td><td>12,50 €</td></tr>').join('');
document.getElementById('main')!.innerHTML = '<header class="kopf"><h1>Bestellung</h1></header><table class="liste"><tbody>' + zeilen + '</tbody></table>';
`;
  const { fenster, page } = await bankSeite(storage.db, api, EINSTIEG, seite);
  // viewportSize returns null when the page has no fixed viewport; the page's own inner size is
  // then used for the labels.
  const vp = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  // The first capture is left out of the timing.
  await screenshotAufnehmen(fenster);
  const roh = await messenAsync(15, async () => void (await page.screenshot({ type: 'png' })));
  const foto = await messenAsync(15, async () => void (await screenshotAufnehmen(fenster)));
  fenster.schliessen();
  const mFoto = median(foto);
  console.log(`Fenster aufnehmen ${vp.width} × ${vp.height} (15 Runden, Median)`);
  console.log(`screenshotAufnehmen       ${ms(mFoto)}  (Ziel < ${FOTO_ZIEL_MS} ms)`);
  console.log(`Aufnahme des Browsers allein ${ms(median(roh))}`);
  kennzahl(`screenshotAufnehmen des Hauptfensters ${vp.width} × ${vp.height}`, `< ${FOTO_ZIEL_MS} ms`, ms(mFoto), mFoto < FOTO_ZIEL_MS);
} finally {
  // Ends the document service before its folder tree is deleted; both steps also run when a
  // measurement throws.
  await dokumente.beenden();
  fs.rmSync(wurzel, { recursive: true, force: true });
}
