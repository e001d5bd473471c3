// A label PDF of 280 labels (20 sheets of 14) through kmr:etiketten: from the request to the
// written file, warm (browser running), next to page.pdf of the very same HTML in a bare
// headless Chromium driven directly. The two alternate so that noise hits both alike. The
// first, cold request (browser launch included) is shown beside them.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { qrSvg } from '../src/main/etiketten/qr';
import { erstelleEtikettenKanal } from '../src/main/kanaele/etiketten';
import { torBauen } from '../src/main/kanaele/gemeinsam';
import { chromiumFinden } from '../src/main/shell/echt/chromium';
import { erstelleDokumente } from '../src/main/shell/echt/dokument';
import { openStorage } from '../src/main/storage';
import { etikettenHtml } from '../src/shared/etiketten/bogen';
import type { EtikettArtikel } from '../src/shared/etiketten/daten';
import { createApi } from '../src/shared/repo/api';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messenAsync, ms } from './messen';
import { rohPdf } from './rohpdf';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const RUNDEN = 9;
const ARTIKEL = 280;

/**
 * One fixed time serves the shared clock, the storage and the shell. It is set before the first
 * record is written.
 */
const jetzt = () => new Date('2026-03-09T08:00:00.000Z');
uhrSetzen(jetzt);
const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-etiketten-'));
/**
 * The storage folder is also the channel's datenOrdner, so the PDFs end up in a subfolder of it
 * and one removal at the end clears both.
 */
const storage = await openStorage(ordner, { jetzt });
const api = createApi(storage.db, storage.speichern);
const call = <T>(name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true)) as T;

const l = call<{ id: number }>('lieferantSpeichern', { name: 'Großmarkt Süd', bestellweg: 'Telefon' });
const g = call<{ id: number }>('warengruppeSpeichern', { lieferant_id: l.id, name: 'Trockenware' });
const ids: number[] = [];
// transaction() only returns a function; the final pair of parentheses runs it. The inserts share
// one commit, and the callback has to stay synchronous.
storage.db.transaction(() => {
  // Label contents vary: odd articles have a "Warengruppe", and every third one has no minimum
  // stock. Article 1 gets 1501, article 3 gets null.
  for (let i = 1; i <= ARTIKEL; i++) {
    ids.push(
      call<{ id: number }>('artikelSpeichern', {
        lieferant_id: l.id,
        warengruppe_id: i % 2 ? g.id : null,
        name: `Weizenmehl Type 550, Sack ${i} – für Brot, Brötchen und Kuchen`,
        artikelnummer: `GM-${10000 + i}`,
        einheit: 'kg',
        gebinde: '25 kg Sack',
        mindestbestand: i % 3 ? 1500 + i : null,
      }).id,
    );
  }
})();

const pfad = chromiumFinden();
const dokumente = erstelleDokumente({ chromiumPfad: () => pfad });
const kanal = erstelleEtikettenKanal({
  zustand: { api, datenOrdner: ordner },
  shell: { jetzt, unsichtbaresDokument: (h) => dokumente.unsichtbaresDokument(h), pfadOeffnen: async () => '' },
  tor: torBauen(() => null),
});
/**
 * The channel is called directly, without a window, so the sender's details, which a window would
 * otherwise provide, are made up here.
 */
const absender = { url: 'file:///x', hauptFrame: true, eigenesFenster: true };
let seiten = 0;
/**
 * Throws when the channel answers with an error, so a failed request never becomes a sample. The
 * sheet count is kept for the printed result.
 */
const anfrage = async () => {
  const a = await kanal(['pdf', { ids, start: 1, kopien: 1, rahmen: true }], absender);
  if (!a.ok) throw new Error(a.error);
  seiten = (a.data as { seiten: number }).seiten;
};
/**
 * Start, copies and frame must match the request above, otherwise the two sides would print
 * different documents. Building this HTML lies outside the direct timing, while the channel's
 * figure covers its whole request.
 */
const html = etikettenHtml(call<EtikettArtikel[]>('etikettenDaten', ids), { qrSvg, start: 1, kopien: 1, rahmen: true });
const roh = await rohPdf(pfad);
const direkt = () => roh.pdf(html);

/**
 * Has to be the first use of "dokumente", because that request launches the browser. The single
 * untimed direct print then warms the other side.
 */
const kalt = await messenAsync(1, anfrage);
await direkt();
const warm: number[] = [];
const bare: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  warm.push(...(await messenAsync(1, anfrage)));
  bare.push(...(await messenAsync(1, direkt)));
}
/**
 * Read before the folder is removed. The size comes from the first file listed and serves only the
 * printed line.
 */
const datei = fs.readdirSync(join(ordner, 'Etiketten'))[0];
const groesse = fs.statSync(join(ordner, 'Etiketten', datei)).size;

// Both browsers end and the database closes before their folder is deleted.
await dokumente.beenden();
await roh.beenden();
storage.db.close();
fs.rmSync(ordner, { recursive: true, force: true });

const mw = median(warm);
console.log(`Etiketten-PDF, ${ARTIKEL} Etiketten (${seiten} Bögen, ${(groesse / 1024).toFixed(0)} KiB), Anfrage bis geschriebene Datei, warm: ${ms(mw)} (Median aus ${RUNDEN})`);
console.log(`page.pdf desselben HTML, roher Browser: ${ms(median(bare))} (Median aus ${RUNDEN})`);
console.log(`erste Anfrage mit Browserstart: ${ms(kalt[0])}`);
// The limit applies to the warm median alone; the cold request is printed without a goal.
kennzahl(`Etiketten-PDF ${ARTIKEL} Etiketten`, 'unter 3 s', ms(mw), mw < 3000);
