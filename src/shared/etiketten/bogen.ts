// Label sheets: 14 labels of 105 × 42.3 mm on A4 (2 columns, 7 rows), each a QR code with a
// panel for the article, its minimum stock and its maximum. A partly used sheet is continued
// at any slot; slot 1 is top left, slot 2 top right.
import { esc, menge } from '../dokumente/format';
import type { EtikettArtikel } from './daten';

export const JE_SEITE = 14;
export const MAX_KOPIEN = 20;

export type QrSvg = (text: string) => string;
export type Slot = EtikettArtikel | null;

export interface FolgeOptionen {
  start?: unknown;
  kopien?: unknown;
}

export interface BogenOptionen extends FolgeOptionen {
  qrSvg: QrSvg;
  rahmen?: unknown;
}

// A whole number held within the bounds; no number, or 0, gives 1.
function ganzZwischen(wert: unknown, max: number): number {
  const n = Math.trunc(Number(wert));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(max, Math.max(1, n));
}

export const kopienAus = (wert: unknown): number => ganzZwischen(wert, MAX_KOPIEN);
export const startAus = (wert: unknown): number => ganzZwischen(wert, JE_SEITE);

export function etikettenFolge(artikel: readonly EtikettArtikel[], opt: FolgeOptionen = {}): Slot[][] {
  const kopien = kopienAus(opt.kopien);
  const folge: Slot[] = new Array<Slot>(startAus(opt.start) - 1).fill(null);
  for (const a of artikel) for (let i = 0; i < kopien; i++) folge.push(a);
  const seiten: Slot[][] = [];
  for (let i = 0; i < folge.length; i += JE_SEITE) seiten.push(folge.slice(i, i + JE_SEITE));
  const letzte = seiten.at(-1);
  while (letzte && letzte.length < JE_SEITE) letzte.push(null);
  return seiten;
}

// About 24 mm are free in a value field: 2.7 mm a digit at 11 pt bold, 2 mm a letter of the
// unit at 9.5 pt, marks and blanks about half. A longer value is set smaller, step by step; the
// number itself never wraps nor is cut, a unit that still does not fit ends in "…".
const FREI_MM = 24;
const STUFEN = [1, 0.85, 0.72, 0.6, 0.5];

function stufe(zahl: string, einheit: string): number {
  const mm = (t: string, zeichen: number) => [...t].reduce((n, z) => n + (/[.,\s]/.test(z) ? zeichen / 2 : zeichen), 0);
  const breite = mm(zahl, 2.7) + mm(` ${einheit}`, 2);
  const i = STUFEN.findIndex((f) => breite * f <= FREI_MM);
  return i < 0 ? STUFEN.length - 1 : i;
}

// Value, bold number and unit; without a value a dotted line to write on.
function wertHtml(wert: number | null, einheit: string): string {
  if (wert === null || wert === undefined) return '<span class="linie"></span>';
  const zahl = menge(wert);
  return `<span class="zahl s${stufe(zahl, einheit)}"><b>${esc(zahl)}</b><span class="einheit">\u00a0${esc(einheit)}</span></span>`;
}

export function etikettHtml(a: Slot, qrSvg: QrSvg): string {
  if (!a) return '<div class="etikett leer"></div>';
  const details = [a.lieferant_name, a.warengruppe_name, a.gebinde || a.einheit, a.artikelnummer ? `Nr. ${a.artikelnummer}` : '']
    .filter((t) => t !== null && t !== undefined && t !== '')
    .join(' · ');
  return (
    '<div class="etikett">' +
    `<div class="qr">${qrSvg(a.qr)}</div>` +
    '<div class="leiste">' +
    `<div class="feld artikel"><span class="titel">Artikel</span><div class="name">${esc(a.name)}</div><div class="details">${esc(details)}</div></div>` +
    '<div class="werte">' +
    `<div class="feld"><span class="titel">Mindestbestand</span><div class="wert">${wertHtml(a.mindestbestand, a.einheit)}</div></div>` +
    `<div class="feld"><span class="titel">Maximum</span><div class="wert">${wertHtml(a.maximalbestand, a.einheit)}</div></div>` +
    '</div></div></div>'
  );
}

// The sizes are the design; colours and borders serve legibility only.
const STIL = `
@page { size: A4; margin: 0; }
html, body { margin: 0; padding: 0; }
body { font-family: "Segoe UI", Arial, sans-serif; color: #111; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.bogen { width: 210mm; height: 297mm; box-sizing: border-box; padding-top: 0.4mm; overflow: hidden;
  display: grid; grid-template-columns: 105mm 105mm; grid-template-rows: repeat(7, 42.3mm); break-after: page; }
.bogen:last-child { break-after: auto; }
.etikett { box-sizing: border-box; width: 105mm; height: 42.3mm; padding: 4mm 4.5mm; display: flex; gap: 4.5mm; overflow: hidden; }
.rahmen .etikett { outline: 0.2mm dashed #999; outline-offset: -0.1mm; }
.qr { flex: none; width: 33.5mm; height: 33.5mm; margin-top: 0.4mm; }
.qr svg { display: block; width: 100%; height: 100%; }
.leiste { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 1.6mm; overflow: hidden; }
.feld { box-sizing: border-box; min-width: 0; border: 0.3mm solid #222; border-radius: 1.2mm; padding: 0.7mm 1.6mm; overflow: hidden; }
.artikel { flex: 1; min-height: 0; }
.werte { flex: none; display: flex; gap: 1.6mm; }
.werte .feld { flex: 1; }
.titel { display: block; font-size: 5.6pt; font-weight: 700; text-transform: uppercase; letter-spacing: 0.04em; color: #444; }
.name { font-size: 10pt; font-weight: 700; line-height: 1.2; overflow: hidden; overflow-wrap: anywhere;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; }
.details { font-size: 6.4pt; margin-top: 0.4mm; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.wert { font-size: 9.5pt; height: 5mm; line-height: 5mm; white-space: nowrap; overflow: hidden; }
.zahl { display: flex; align-items: baseline; min-width: 0; }
.zahl b { flex: none; font-size: 11pt; }
.zahl .einheit { min-width: 0; overflow: hidden; text-overflow: ellipsis; }
.s1 { font-size: 8.1pt; } .s1 b { font-size: 9.35pt; }
.s2 { font-size: 6.85pt; } .s2 b { font-size: 7.9pt; }
.s3 { font-size: 5.7pt; } .s3 b { font-size: 6.6pt; }
.s4 { font-size: 4.75pt; } .s4 b { font-size: 5.5pt; }
.linie { display: inline-block; width: 100%; height: 3.6mm; border-bottom: 0.3mm dotted #555; }
`;

export function etikettenHtml(artikel: readonly EtikettArtikel[], opt: BogenOptionen): string {
  const seiten = etikettenFolge(artikel, opt)
    .map((seite) => `<section class="bogen">${seite.map((a) => etikettHtml(a, opt.qrSvg)).join('')}</section>`)
    .join('');
  return (
    '<!doctype html><html lang="de"><head><meta charset="utf-8"><title>QR-Etiketten</title>' +
    `<style>${STIL}</style></head><body${opt.rahmen === true ? ' class="rahmen"' : ''}>${seiten}</body></html>`
  );
}
