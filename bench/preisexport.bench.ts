// The price export over 20,000 articles with 18 columns: the preview the editor asks after
// every pause in typing, and a full XLSX export through kmr:preise with the test shell answering
// the save dialog, the log row and the save of the database file included. Beside each, a
// comparison in the same process: the bare count query, and the save of the file alone.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { erstelleBenutzer } from '../src/shared/benutzer';
import { createApi } from '../src/shared/repo/api';
import { exportVorschau } from '../src/shared/repo/exportvorlagen';
import { uhrSetzen } from '../src/shared/uhr';
import { torBauen } from '../src/main/kanaele/gemeinsam';
import { erstellePreiseKanal } from '../src/main/kanaele/preise';
import { erstelleTestShell } from '../src/main/shell/test';
import { openStorage } from '../src/main/storage';
import { EXPORT_SPALTEN } from '../src/shared/vokabeln/preise';
import { kennzahl, median, messen, messenAsync, ms } from './messen';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const ARTIKEL = 20000;
uhrSetzen(() => new Date(2026, 2, 16, 8, 0));

const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-export-'));
/**
 * A database on disk rather than in memory, because the export is timed together with the save of
 * its file.
 */
const storage = await openStorage(ordner);
const db = storage.db;
db.transaction(() => {
  const l = db.prepare("INSERT INTO lieferanten (uuid, name, bestellweg, created_at, updated_at) VALUES (?, ?, 'Telefon', 'x', 'x')");
  for (let i = 0; i < 100; i++) l.run(`l-${i}`, `Lieferant ${i}`);
  const a = db.prepare(
    `INSERT INTO artikel (uuid, lieferant_id, name, artikelnummer, einheit, gebinde, preis_netto, mwst_satz, notizen, created_at, updated_at, preis_geprueft_at)
     VALUES (?, ?, ?, ?, 'kg', '10 x 1 kg', ?, 19, 'Notiz', 'x', 'x', '2026-03-01T08:00:00.000Z')`,
  );
  // Spreads the articles evenly, 200 per supplier, and relies on the suppliers above having the
  // ids 1 to 100. Prices run from 1.00 to 3.99 and repeat every 300 articles.
  for (let i = 0; i < ARTIKEL; i++) a.run(`u-${i}`, (i % 100) + 1, `Artikel ${i}`, `A-${i}`, 1 + (i % 300) / 100);
  const p = db.prepare("INSERT INTO preise_geplant (artikel_id, preis, gueltig_ab, created_at) VALUES (?, 2.5, '2026-04-01', 'x')");
  // Every 20th article gets a plan, 1,000 in all. They start on 1 April, after the clock's 16
  // March, so they are still ahead during the export.
  for (let i = 1; i <= ARTIKEL; i += 20) p.run(i);
})();
// The rows have to be saved first, so that the size read next is that of the filled file.
storage.speichern();
console.log(`Datenbank: ${(fs.statSync(join(ordner, 'kalmora.db')).size / 1e6).toFixed(1)} MB`);

/**
 * Shared by preview and export, so both work on the same columns and the same status choice. Only
 * the preview adds a sort order.
 */
const ALLE = { spalten: EXPORT_SPALTEN.map((s) => s.key), status: 'alle' };
const vorschau = messen(30, () => void exportVorschau(db, { ...ALLE, sortierung: 'name' }));
/**
 * Preparing the statement is inside the timing, so each round pays for it as well as for the
 * count.
 */
const zaehlen = messen(30, () => void db.prepare('SELECT COUNT(*) FROM artikel WHERE deleted_at IS NULL').get());
console.log(`Vorschau: Median ${ms(median(vorschau))}; zum Vergleich die bloße Zählung ${ms(median(zaehlen))}`);
kennzahl('Export-Vorschau, 20.000 Artikel', '< 100 ms', ms(median(vorschau)), median(vorschau) < 100);

/**
 * The API and the user object get the same save function, the one that the comparison below times
 * alone.
 */
const api = createApi(db, storage.speichern);
const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt, persist: storage.speichern });
const shell = erstelleTestShell({ jetzt: '2026-03-16T07:00:00.000Z' });
const kanal = erstellePreiseKanal({
  zustand: { api, fenster: null, storage },
  shell,
  tor: torBauen(() => benutzer, undefined, console),
  benutzer: () => benutzer,
  ordner: () => ordner,
});
const ziel = join(ordner, 'export.xlsx');
/**
 * The name ends in an underscore because export is a reserved word. With nine rounds the median is
 * the fifth fastest time, not an average of two.
 */
const export_ = await messenAsync(9, async () => {
  // The answer to the save dialog has to be in place before the call. Each round names the same
  // path, so the size printed at the end is that of one export.
  shell.antworten.dateiSpeichern.push(ziel);
  const a = await kanal(['export', { inhalt: ALLE, format: 'xlsx' }], { url: 'file:///x', hauptFrame: true, eigenesFenster: true });
  // The channel reports a failure in its answer. Without this check a refused export would count
  // as a very quick round.
  if (!a.ok) throw new Error(String(a.error));
});
/**
 * The inserted row gives each save a real change to write; setting the meta value to itself leaves
 * the content as it was. Both statements are inside the timing, so the figure is slightly more
 * than the save itself.
 */
const speichern = messen(9, () => {
  db.prepare("UPDATE meta SET value = value WHERE key = 'schema_version'").run();
  db.prepare("INSERT INTO dokument_protokoll (zeit, aktion) VALUES ('x', 'bench')").run();
  storage.speichern();
});
console.log(`XLSX-Export: Median ${ms(median(export_))} (${(fs.statSync(ziel).size / 1e6).toFixed(1)} MB); das Speichern allein ${ms(median(speichern))}`);
kennzahl('XLSX-Export, 20.000 Artikel, 18 Spalten', '< 1500 ms', ms(median(export_)), median(export_) < 1500);
// Closed before the folder is deleted, since some systems refuse to remove a file that is still
// open.
db.close();
fs.rmSync(ordner, { recursive: true, force: true });
