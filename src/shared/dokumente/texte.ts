// Subjects, plain-text e-mail bodies and the base names of the document files. The bodies are
// plain text: values go in as they are, never escaped.
import type { Bestellung } from './bestelldokument-typen';
import { datumKurz, datumLang, menge, plzOrt } from './format';

// A subject stays on one line whatever the names contain.
export function einzeilig(s: string): string {
  return s.replace(/[\r\n\t\v\f\u2028\u2029]+/g, ' ');
}

function kdNr(b: Bestellung): string {
  return b.lieferant.kundennummer ? ` (Kd.-Nr. ${b.lieferant.kundennummer})` : '';
}

export function emailBetreff(b: Bestellung): string {
  if (b.art === 'aenderung') {
    const bezug = b.aenderung?.bezug.nummer ?? '';
    return einzeilig(`Änderung zu Bestellung ${bezug} (${b.nummer ?? ''}) – ${b.betrieb.name}${kdNr(b)}`);
  }
  const gruppe = b.lieferant.warengruppe ? ` (${b.lieferant.warengruppe})` : '';
  return einzeilig(`Bestellung ${b.nummer ?? ''}${gruppe} – ${b.betrieb.name}${kdNr(b)}`);
}

export function stornoBetreff(b: Bestellung): string {
  return einzeilig(`STORNO Bestellung ${b.nummer ?? ''} – ${b.betrieb.name}${kdNr(b)}`);
}

function gruss(b: Bestellung): string {
  const name = (b.lieferant.ansprechpartner ?? '').trim();
  return name ? `Guten Tag ${name},` : 'Guten Tag,';
}

// Never two blank lines in a row, also where a value brings line breaks of its own.
export function zusammenfuegen(zeilen: string[]): string {
  const aus: string[] = [];
  for (const z of zeilen.join('\n').split(/\r?\n/)) {
    if (z === '' && aus.length > 0 && aus[aus.length - 1] === '') continue;
    aus.push(z);
  }
  return aus.join('\n');
}

export function emailText(b: Bestellung, opt: { kurz?: boolean } = {}): string {
  const l = b.lieferant;
  const be = b.betrieb;
  const z: string[] = [gruss(b), ''];
  if (b.art === 'aenderung' && b.aenderung) {
    z.push(
      `anbei die Änderung ${b.nummer ?? ''} zu unserer Bestellung ${b.aenderung.bezug.nummer ?? ''}. Sie ersetzt die bisherige Bestellung vollständig – die geänderten Positionen sind im PDF markiert.`,
    );
  } else {
    z.push(`anbei unsere Bestellung ${b.nummer ?? ''}${l.warengruppe ? ` (Warengruppe ${l.warengruppe})` : ''}${l.kundennummer ? ` zur Kundennummer ${l.kundennummer}` : ''}.`);
  }
  // after a confirmation this is the confirmed date
  z.push(`Gewünschte Lieferung: ${datumLang(b.liefertermin)}`, '');
  if (opt?.kurz) {
    z.push(`${b.positionen.length} Positionen – Details im angehängten PDF.`);
  } else {
    z.push('Positionen:');
    for (const p of b.positionen) z.push(`- ${menge(p.menge)} ${p.einheit}  ${p.name}${p.artikelnummer ? `  (Art.-Nr. ${p.artikelnummer})` : ''}`);
  }
  if (b.bemerkung?.trim()) z.push('', `Bemerkung: ${b.bemerkung}`);
  z.push('', 'Bitte bestätigen Sie uns kurz den Liefertermin. Vielen Dank!', '', 'Freundliche Grüße', be.name);
  z.push([be.strasse, plzOrt(be.plz, be.ort)].filter(Boolean).join(', '));
  if (be.telefon) z.push(`Tel. ${be.telefon}`);
  return zusammenfuegen(z).trim();
}

export function stornoEmailText(b: Bestellung): string {
  const be = b.betrieb;
  let satz = `hiermit stornieren wir unsere Bestellung ${b.nummer ?? ''}`;
  if (b.versendet_at) satz += ` vom ${datumKurz(b.versendet_at)}`;
  satz += ` (gewünschte Lieferung ${datumLang(b.liefertermin)}) vollständig.`;
  const z: string[] = [gruss(b), '', satz];
  const grund = (b.storno_grund ?? '').trim();
  if (grund) z.push(`Grund: ${grund}`);
  z.push('', 'Bitte liefern Sie diese Bestellung nicht aus und bestätigen Sie uns das Storno kurz.', '', 'Vielen Dank und freundliche Grüße', be.name);
  // stays even when empty: the body then ends with a line feed
  z.push([be.telefon && `Tel. ${be.telefon}`, be.email].filter(Boolean).join(' · '));
  return zusammenfuegen(z);
}

// Letters and numbers of any script, blanks, underscores and hyphens; blanks become underscores.
// Counted in code points, so a cut never splits a character.
function namensteil(s: string, laenge: number): string {
  const rein = s.replace(/[^\p{L}\p{N} _-]/gu, '').trim().replace(/\s+/g, '_');
  return Array.from(rein).slice(0, laenge).join('');
}

// <number>_<supplier>. The number goes through the same filter: a stored number is data too, and
// it must never bring a path separator or ".." into the file name.
export function basisName(nummer: string, lieferant: string | null | undefined): string {
  return `${namensteil(nummer, 30)}_${namensteil(lieferant ? lieferant : 'Lieferant', 40)}`;
}

export function dateiName(b: Bestellung): string {
  return basisName(b.nummer ?? '', b.lieferant?.name);
}

export function stornoDateiName(b: Bestellung): string {
  return `${dateiName(b)}_STORNO`;
}
