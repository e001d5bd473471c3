// The archived order sheet of a released order with 60 lines: bestellPdf warm (browser running,
// archive entry cleared before each run as a withdrawn release clears it, so every run renders,
// writes, records and saves), next to page.pdf of the very same HTML in a bare headless
// Chromium driven directly. The two alternate so that noise hits both alike. The reuse of an
// unchanged archive file (its SHA-256 only) is shown beside them.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { erstelleBestellversand } from '../src/main/bestellversand/versand';
import { chromiumFinden } from '../src/main/shell/echt/chromium';
import { erstelleDokumente } from '../src/main/shell/echt/dokument';
import { openStorage } from '../src/main/storage';
import { bestellDokumentHtml } from '../src/shared/dokumente/bestelldokument';
import { createApi } from '../src/shared/repo/api';
import type { Bestellung } from '../src/shared/repo/bestellungen';
import { run } from '../src/shared/repo/db';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messenAsync, ms } from './messen';
import { rohPdf } from './rohpdf';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const RUNDEN = 25;
const ZEILEN = 60;

const jetzt = () => new Date('2026-03-09T08:00:00.000Z');
// Set before the storage opens and the first record is written, so that shared code, storage and
// shell work with the same fixed time.
uhrSetzen(jetzt);
const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-pdf-'));
/**
 * A real folder on disk instead of a database in memory, because writing the archive file and
 * saving are part of what is measured.
 */
const storage = await openStorage(ordner, { jetzt });
const api = createApi(storage.db, storage.speichern);
/**
 * Goes through the same API functions as the program, with the arguments passed through
 * zeitEinsetzen first. An unknown name fails at once, since there is no function to call.
 */
const call = <T>(name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true)) as T;

call('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', telefon: '0851 1234', bundesland: 'BY' });
const l = call<{ id: number }>('lieferantSpeichern', {
  name: 'Obst & Gemüse Nord',
  bestellweg: 'E-Mail',
  bestell_email: 'bestellung@obst-nord.example',
  ansprechpartner: 'Frau Kühn',
  kundennummer: 'K-4711',
});
const id = call<{ id: number }>('bestellungAnlegen', l.id).id;
// Varied on purpose: every ninth article has no price (6 of 60) and every fourth carries 19
// instead of 7 percent (15 of 60). The quantities run from 0,5 to 4,5 and are never zero.
for (let i = 1; i <= ZEILEN; i++) {
  const a = call<{ id: number }>('artikelSpeichern', {
    lieferant_id: l.id,
    name: `Äpfel Elstar Klasse I, Kiste ${i}`,
    einheit: 'kg',
    gebinde: '10 kg Kiste',
    artikelnummer: `OG-${1000 + i}`,
    preis_netto: i % 9 ? 1.5 + i / 10 : null,
    mwst_satz: i % 4 ? 7 : 19,
  }).id;
  call('positionSetzen', id, a, String(i % 5) + ',5');
}
// Only after the last line is set, so the sheet covers all 60.
call('bestellungFreigeben', id);

/**
 * Both sides get the same Chromium path, so the comparison does not hang on different browsers.
 */
const pfad = chromiumFinden();
const dokumente = erstelleDokumente({ chromiumPfad: () => pfad });
/**
 * Opening a file or a mail does nothing in this run; rendering through unsichtbaresDokument is the
 * part of the shell that does real work.
 */
const nichts = async () => '';
const versand = erstelleBestellversand({
  api: () => api,
  datenOrdner: () => ordner,
  fenster: () => null,
  shell: {
    jetzt,
    unsichtbaresDokument: (html) => dokumente.unsichtbaresDokument(html),
    pfadOeffnen: nichts,
    mailtoOeffnen: nichts,
    imOrdnerZeigen: () => undefined,
    dateiSpeichernDialog: async () => null,
  },
  log: console,
});

/**
 * Built once from the released order and outside the timing, so the bare side measures page.pdf
 * alone, while bestellPdf also bears its own preparation and filing.
 */
const html = bestellDokumentHtml(call<Bestellung>('dokumentDaten', id, uhrJetzt()));
const roh = await rohPdf(pfad);
const direkt = () => roh.pdf(html);
/**
 * Clears the record of the file, not the file itself. Without it the second run would find a valid
 * archive entry and only check the hash.
 */
const archivLeeren = () => run(storage.db, 'UPDATE bestellungen SET pdf_datei = NULL, pdf_sha256 = NULL WHERE id = ?', [id]);
const neu = async () => {
  await versand.bestellPdf(id);
};

// warm up both
archivLeeren();
await neu();
await direkt();
const warm: number[] = [];
const bare: number[] = [];
// Each call measures a single run, which is what makes the alternation possible; clearing the
// entry happens between the timings and is not counted.
for (let i = 0; i < RUNDEN; i++) {
  archivLeeren();
  warm.push(...(await messenAsync(1, neu)));
  bare.push(...(await messenAsync(1, direkt)));
}
/**
 * No clearing here, so each run finds the entry of the last round and reuses its file.
 */
const wieder = await messenAsync(RUNDEN, neu);

/**
 * Counts the page objects: "/Type /Page" matches, while "/Type /Pages", the node of the page tree,
 * is ruled out by the s. latin1 maps every byte to one character, so the binary parts do no harm
 * to the search.
 */
const seiten = (fs.readFileSync((await versand.bestellPdf(id)).datei, 'latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
// Browsers and database are closed first, so that nothing holds a file open when the folder is
// removed.
await dokumente.beenden();
await roh.beenden();
storage.db.close();
fs.rmSync(ordner, { recursive: true, force: true });

const mw = median(warm);
const mb = median(bare);
console.log(`bestellPdf, ${ZEILEN} Zeilen (${seiten} Seiten), warm, neu gerendert und abgelegt: ${ms(mw)} (Median aus ${RUNDEN})`);
console.log(`page.pdf desselben HTML, roher Browser: ${ms(mb)} (Median aus ${RUNDEN})`);
console.log(`bestellPdf, unveränderte Archivdatei (nur SHA-256): ${ms(median(wieder))} (Median aus ${RUNDEN})`);
// The unrounded ratio decides: 120 ms against 100 ms just meets the goal, while 1.204 is printed
// as 1.20× and misses it.
kennzahl(`bestellPdf ${ZEILEN} Zeilen warm / page.pdf`, 'höchstens 1,2×', `${(mw / mb).toFixed(2)}×`, mw / mb <= 1.2);
