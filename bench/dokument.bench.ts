// One A4 PDF of a one-page order through the hidden document, cold (browser launched by the
// first document) and warm, next to the same HTML printed by page.pdf in a bare headless
// Chromium driven directly. The two warm paths alternate so that noise hits both alike.
import { chromiumFinden } from '../src/main/shell/echt/chromium';
import { erstelleDokumente } from '../src/main/shell/echt/dokument';
import { mitDokument } from '../src/main/shell/echt/dokument-typen';
import { median, ms } from './messen';
import { rohPdf } from './rohpdf';

const RUNDEN = 25;
const KALT = 3;

const zeilen = Array.from(
  { length: 18 },
  (_, i) => `<tr><td>${i + 1}</td><td>Weizenmehl Type 550, 25 kg</td><td>2</td><td>Sack</td><td>18,40 €</td></tr>`,
).join('');
const HTML = `<!doctype html><html lang="de"><head><meta charset="utf-8"><style>
  body { font-family: sans-serif; } thead { background: #dfe6f3; } td, th { padding: 4px 8px; }
</style></head><body><h1>Bestellung B-2026-0042</h1><p>Bäckerei Korn · Lieferung Do., 05.03.</p>
<table><thead><tr><th>Pos.</th><th>Artikel</th><th>Menge</th><th>Einheit</th><th>Preis</th></tr></thead>
<tbody>${zeilen}</tbody></table></body></html>`;

const pfad = chromiumFinden();
const zeit = async (fn: () => Promise<unknown>) => {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
};

const kalt: number[] = [];
for (let i = 0; i < KALT; i++) {
  const d = erstelleDokumente({ chromiumPfad: () => pfad });
  kalt.push(await zeit(() => mitDokument(d.unsichtbaresDokument, HTML, (f) => f.pdf())));
  await d.beenden();
}

const dokumente = erstelleDokumente({ chromiumPfad: () => pfad });
const roh = await rohPdf(pfad);
const direkt = () => roh.pdf(HTML);
const unsichtbar = () => mitDokument(dokumente.unsichtbaresDokument, HTML, (f) => f.pdf());

// warm up both
await unsichtbar();
await direkt();
const warm: number[] = [];
const bare: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  warm.push(await zeit(unsichtbar));
  bare.push(await zeit(direkt));
}
await dokumente.beenden();
await roh.beenden();

const mw = median(warm);
const mb = median(bare);
console.log(`unsichtbaresDokument kalt (Start des Browsers): ${ms(median(kalt))} (Median aus ${KALT})`);
console.log(`unsichtbaresDokument warm: ${ms(mw)} (Median aus ${RUNDEN})`);
console.log(`page.pdf direkt, roher Browser: ${ms(mb)} (Median aus ${RUNDEN})`);
console.log(`Verhältnis warm / direkt: ${(mw / mb).toFixed(2)}× (Ziel ≤ 1,2×)`);
