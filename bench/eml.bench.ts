// E-mail draft with two 1 MB PDFs (a complaint with its order's PDF), next to the bare
// line breaking of the same base64 texts by a regular expression in the same run.
import { randomBytes } from 'node:crypto';
import { emlErstellen } from '../src/shared/dokumente/bestelldokument';
import { kennzahl, median, messen, ms } from './messen';

const RUNDEN = 60;
const MB = 1024 * 1024;

const anhaenge = [
  { name: 'R-2026-0012_Obst_Gemüse_Nord.pdf', base64: Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(MB)]).toString('base64') },
  { name: 'B-2026-0007_Obst_Gemüse_Nord.pdf', base64: Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(MB)]).toString('base64') },
];
const text = 'Guten Tag Frau Kühn,\n\nanbei unsere Reklamation – Details im PDF.\n\nFreundliche Grüße\nGasthaus Zur Mühle\n';
const bauen = () => emlErstellen({ an: 'reklamation@obst-nord.example', betreff: 'Reklamation R-2026-0012 – Gasthaus Zur Mühle', text, anhaenge });
const roh = () => anhaenge.map((a) => a.base64.match(/.{1,76}/g)!.join('\r\n')).join('\r\n');

let laenge = 0;
for (let i = 0; i < 5; i++) {
  laenge = bauen().length;
  roh();
}
const eml: number[] = [];
const vergleich: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  eml.push(...messen(1, () => void bauen()));
  vergleich.push(...messen(1, () => void roh()));
}
const m = median(eml);
console.log(`emlErstellen, 2 × 1 MB PDF (${(laenge / MB).toFixed(2)} MB Entwurf): ${ms(m)} (Median aus ${RUNDEN})`);
console.log(`Zeilenumbruch derselben base64-Texte per regulärem Ausdruck: ${ms(median(vergleich))} (Median aus ${RUNDEN})`);
kennzahl('emlErstellen mit zwei 1-MB-PDFs', 'unter 20 ms', ms(m), m < 20);
