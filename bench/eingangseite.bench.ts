// Two screens in the real window and bridge. (1) The receipt screen of a sent order with 200
// lines: from the navigation to the laid-out entry card with its preview (the screen alone, and
// the whole screen change with the side-bar counters beside it; the table draws the rows in
// view), next to all 200 rows drawn at once without the table's window. (2) A draft complaint with 12 photos: from the click to
// the laid-out screen with its tiles (the thumbnails follow one request each), and, beside it,
// until all 12 thumbnails are in their tiles. Rounds alternate.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { createApi } from '../src/shared/repo/api';
import { run } from '../src/shared/repo/db';
import { migrate } from '../src/shared/repo/schema';
import { erstelleReklamationKanal } from '../src/main/kanaele/reklamation';
import { bankSeite } from './bankseite';
import { kennzahl, median, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

/**
 * Sets the number of articles, of order lines and of table rows alike, and also the count expected
 * in the summary text that the trial run checks.
 */
const ZEILEN = 200;
/**
 * The photo number also goes into each picture's red value as 20 * i, so 12 photos run from 20 to
 * 240; a 13th would need 260, beyond the 255 a channel can hold.
 */
const FOTOS = 12;
const RUNDEN = 25;

const db = new Database(':memory:');
migrate(db);
const api = createApi(db);
/**
 * Calls an api function by its name, after zeitEinsetzen has prepared the arguments with the
 * shared clock. An unknown name throws a TypeError at the call, because the "!" only quiets the
 * compiler. T is a cast that nothing checks at run time.
 */
const rufen = <T = { id: number }>(name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true)) as T;

rufen('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' });
const lieferant = rufen('lieferantSpeichern', { name: 'Großmarkt Süd', ort: 'Passau', bestellweg: 'E-Mail', bestell_email: 'bestellung@gm-sued.example' }).id;
const artikel: number[] = [];
// The articles differ by their index: every third one is counted in "Stück", odd ones carry a
// "Gebinde", and prices run from 1.10 to 21.00. The number in the name is padded to three digits,
// so sorting by name keeps the numeric order.
for (let i = 1; i <= ZEILEN; i++) {
  artikel.push(
    rufen('artikelSpeichern', { lieferant_id: lieferant, name: `Artikel ${String(i).padStart(3, '0')} mit einem längeren Namen`, einheit: i % 3 ? 'kg' : 'Stück', preis_netto: 1 + i / 10, mwst_satz: 7, artikelnummer: `A-${i}`, ean: '', gebinde: i % 2 ? '10-kg-Kiste' : '' }).id,
  );
}
const bestellung = rufen('bestellungAnlegen', lieferant).id;
// Each article becomes one line, with a quantity from 1 to 9 passed as text: id 8 gives "9", id 9
// gives "1".
for (const a of artikel) rufen('positionSetzen', bestellung, a, String(1 + (a % 9)));
rufen('bestellungFreigeben', bestellung);
rufen('versandBestaetigen', bestellung);

// the data folder with 12 stored photos, as the complaint channel writes them
const daten = mkdtempSync(join(tmpdir(), 'kmr-bench-eingangseite-daten-'));
/**
 * The photos must lie below "daten", since the complaint channel further down receives that folder
 * as its datenOrdner.
 */
const fotoOrdner = join(daten, 'Reklamationen', 'Fotos', 'bench');
mkdirSync(fotoOrdner, { recursive: true });
const reklamation = rufen('reklamationAnlegen', { lieferant_id: lieferant, bestellung_id: bestellung }).id;
/**
 * A complaint line refers to the order line's id, not to the article's, so the order is read back
 * first. Its first 8 lines go into the complaint.
 */
const zeilen = rufen<{ positionen: { id: number }[] }>('bestellungHolen', bestellung).positionen;
for (const p of zeilen.slice(0, 8)) rufen('reklamationPositionSetzen', reklamation, { bestellposition_id: p.id, menge: '2', grund: 'beschaedigt', notiz: '' });
for (let i = 1; i <= FOTOS; i++) {
  const datei = join(fotoOrdner, `foto-${i}.jpg`);
  await sharp({ create: { width: 1800, height: 1350, channels: 3, background: { r: 20 * i, g: 120, b: 90 } } }).jpeg({ quality: 85 }).toFile(datei);
  // The row is written straight into the table, with the absolute path of the picture just
  // created; the file therefore exists before its row does.
  run(db, 'INSERT INTO reklamation_fotos (reklamation_id, datei, name, created_at) VALUES (?, ?, ?, ?)', [reklamation, datei, `Foto ${i}.jpg`, new Date().toISOString()]);
}

/**
 * Source text of the page's entry script, handed to bankSeite. A backtick or a dollar sign with a
 * brace inside it would be taken by this file's own template literal. Reading offsetHeight in
 * "fertig" forces the layout, so that its cost falls inside the measured time. "eingangRoh"
 * fetches its data before its clock starts and needs the #we-zeilen box that an earlier "eingang"
 * drew. "reklamation" checks once per frame until images and error boxes together equal the tiles,
 * so a failed thumbnail ends the wait too.
 */
const EINSTIEG = `
import { seiteZusammensetzen } from './src/renderer/seiten';
import { gehe } from './src/renderer/frame/navigation';
import { call } from './src/renderer/frame/call';
import { state } from './src/renderer/frame/zustand';
import { renderEingang } from './src/renderer/wareneingang/eingang';
import { ZEILEN_KOPF } from './src/renderer/wareneingang/eingang';
import { abweichung, vorbelegung, zeileHtml } from './src/renderer/wareneingang/texte';
import { renderReklamation } from './src/renderer/reklamationen/seite';

seiteZusammensetzen();
const main = document.getElementById('main')!;
const fertig = () => void document.body.offsetHeight;
const zeichnung = { aktuell: () => true };
const warten = (bis: () => boolean) => new Promise<void>((ok) => {
  const schauen = () => (bis() ? ok() : requestAnimationFrame(schauen));
  schauen();
});
// the screen drawn anew on its view: from its first request to the laid-out screen
async function neu(setzen: () => void, zeichnen: (m: HTMLElement, z: typeof zeichnung) => Promise<void>) {
  setzen();
  main.replaceChildren();
  const t0 = performance.now();
  await zeichnen(main, zeichnung);
  fertig();
  return performance.now() - t0;
}
(globalThis as any).bank = {
  async eingangGehe(id: number) {
    await gehe('uebersicht');
    const t0 = performance.now();
    await gehe('eingang', { eingangId: id });
    fertig();
    return performance.now() - t0;
  },
  async eingang(id: number) {
    const t = await neu(() => { state.view = 'eingang'; state.eingangId = id; }, renderEingang);
    return { t, zeilen: main.querySelectorAll('#we-zeilen input.we-menge').length, summe: document.getElementById('we-summe')?.textContent };
  },
  // every row at once, without the table's window: what the window saves
  async eingangRoh(id: number) {
    const d: any = await call('wareneingangDaten', id);
    const box = document.getElementById('we-zeilen')!;
    const t0 = performance.now();
    const zeilen = d.zeilen.map((z: any) => zeileHtml(z, vorbelegung(z), abweichung(z, vorbelegung(z)))).join('');
    box.innerHTML = '<table class="liste fest">' + ZEILEN_KOPF + '<tbody>' + zeilen + '</tbody></table>';
    fertig();
    return performance.now() - t0;
  },
  async reklamation(id: number) {
    const t0 = performance.now();
    const t = await neu(() => { state.view = 'reklamation'; state.reklamationId = id; }, renderReklamation);
    const kacheln = main.querySelectorAll('figure[data-foto]').length;
    await warten(() => main.querySelectorAll('figure[data-foto] img').length + main.querySelectorAll('figure[data-foto] .rk-fehler').length === kacheln);
    fertig();
    return { t, alle: performance.now() - t0, kacheln, bilder: main.querySelectorAll('figure[data-foto] img').length };
  },
};
`;

/**
 * Describes by hand what the entry script puts on globalThis.bank. The compiler can't look into
 * that string, so a changed name, argument or result has to be changed in both places.
 */
interface Bank {
  eingangGehe(id: number): Promise<number>;
  eingang(id: number): Promise<{ t: number; zeilen: number; summe: string }>;
  eingangRoh(id: number): Promise<number>;
  reklamation(id: number): Promise<{ t: number; alle: number; kacheln: number; bilder: number }>;
}

/**
 * Asking this shell for a hidden document rejects, so no PDF printing can slip into the figures
 * unnoticed; the file dialog answers with an empty choice.
 */
const shell = {
  jetzt: () => new Date(),
  unsichtbaresDokument: () => Promise.reject(new Error('nicht in dieser Messung')),
  pfadOeffnen: async () => 'nicht in dieser Messung',
  dateiOeffnenDialog: async () => [],
};

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-eingangseite-'));
try {
  // The callback adds the complaint channel to the dispatcher that bankSeite supplies. Its
  // "zustand" shares the api filled above, so the page sees the same order and complaint.
  const { fenster, page } = await bankSeite(db, api, EINSTIEG, ordner, (dispatcher, tor) => {
    const zustand = { api, datenOrdner: daten, fenster: null, storage: null };
    dispatcher.registrieren('kmr:reklamation', erstelleReklamationKanal({ zustand, shell, tor, log: console }));
  });
  // Runs one bank function in the page and returns its result. The inner arrow function executes
  // in the browser and can't see variables of this module, which is why name and arguments travel
  // as a serialised pair.
  const bank = <K extends keyof Bank>(k: K, ...a: Parameters<Bank[K]>) =>
    page.evaluate(([name, args]) => ((globalThis as unknown as { bank: Record<string, (...x: unknown[]) => unknown> }).bank[name] as (...x: unknown[]) => unknown)(...args), [k, a] as const) as Promise<Awaited<ReturnType<Bank[K]>>>;

  // A first pass outside the samples proves that the right screen is being measured. The summary
  // must count all 200 lines even though fewer quantity fields may be in the document; the number
  // of fields is only printed.
  const probe = await bank('eingang', bestellung);
  if (probe.summe !== `${ZEILEN} Positionen geliefert`) throw new Error(`Zusammenfassung: ${probe.summe}`);
  console.log(`Eingangskarte: ${probe.zeilen} von ${ZEILEN} Mengenfeldern im Dokument (Fenster der Tabelle), „${probe.summe}“`);
  const rprobe = await bank('reklamation', reklamation);
  // Both counts are needed: with 11 images and one error box the wait in the page still ends, and
  // only the image count reveals the missing picture.
  if (rprobe.kacheln !== FOTOS || rprobe.bilder !== FOTOS) throw new Error(`${rprobe.bilder} von ${rprobe.kacheln} Fotos geladen`);

  const gehe: number[] = [];
  const eingang: number[] = [];
  const roh: number[] = [];
  const rekl: number[] = [];
  const reklAlle: number[] = [];
  // Order matters within a round: "eingang" draws the card afresh before "eingangRoh" overwrites
  // its rows, and the next round's "eingangGehe" starts by leaving for the overview. The complaint
  // call yields two samples, one for the drawn screen and one for all thumbnails.
  for (let r = 0; r < RUNDEN; r++) {
    gehe.push(await bank('eingangGehe', bestellung));
    eingang.push((await bank('eingang', bestellung)).t);
    roh.push(await bank('eingangRoh', bestellung));
    const m = await bank('reklamation', reklamation);
    rekl.push(m.t);
    reklAlle.push(m.alle);
  }
  fenster.schliessen();
  // The names on the left must keep the order of the arrays on the right. map also passes the
  // index as a second argument, which would matter if median ever took one.
  const [mGehe, mEingang, mRoh, mRekl, mReklAlle] = [gehe, eingang, roh, rekl, reklAlle].map(median);
  console.log(`Wareneingang, Bestellung mit ${ZEILEN} Zeilen, echtes Fenster und Brücke, ${RUNDEN} Runden (Median)`);
  console.log(`Eingangskarte (renderEingang: Laden, Zeichnen, Vorschau, Layout) ${ms(mEingang)}  (Ziel < 100 ms)`);
  console.log(`ganzer Bildschirmwechsel (gehe, mit den Zählern der Seitenleiste) ${ms(mGehe)}`);
  console.log(`alle ${ZEILEN} Zeilen auf einmal zeichnen (ohne Fenster), nur Zeichnen und Layout ${ms(mRoh)}`);
  console.log(`Reklamation mit ${FOTOS} Fotos (renderReklamation: Laden, Prüfung, Lieferungen, Zeichnen, Layout) ${ms(mRekl)}  (Ziel < 100 ms)`);
  console.log(`… bis alle ${FOTOS} Vorschaubilder in ihren Kacheln sind ${ms(mReklAlle)}`);
  // The goal stands here twice, as text and as a condition, and the two have to be changed
  // together.
  kennzahl(`Eingangskarte, ${ZEILEN} Zeilen`, '< 100 ms', ms(mEingang), mEingang < 100);
  kennzahl(`Reklamation mit ${FOTOS} Fotos gezeichnet`, '< 100 ms', ms(mRekl), mRekl < 100);
  // Leaves half a second between closing the window and deleting the folders below.
  await new Promise((r) => setTimeout(r, 500));
} finally {
  // Runs after a failed check as well; "force" keeps an already missing folder from raising an
  // error of its own.
  rmSync(ordner, { recursive: true, force: true });
  rmSync(daten, { recursive: true, force: true });
}
