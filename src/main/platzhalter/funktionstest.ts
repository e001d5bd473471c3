// Minimal stand-in for the function test until it is built: all eight points in their order,
// of which only the PDF probe is really run; the others say that they are not checked yet.
import { mitDokument, type UnsichtbaresDokument } from '../shell/echt/dokument-typen';

export interface Pruefpunkt {
  id: string;
  titel: string;
  stufe: 'ok' | 'hinweis' | 'fehler';
  text: string;
}

const PUNKTE: readonly (readonly [string, string])[] = [
  ['datenbank', 'Datenbank'],
  ['schreiben', 'Datenordner'],
  ['pdf', 'PDF erzeugen'],
  ['drucker', 'Drucker'],
  ['sicherung', 'Datensicherung'],
  ['handgeraet', 'Handgerät'],
  ['benutzer', 'Benutzer'],
  ['update', 'Updates'],
];

const PROBE = '<!doctype html><html lang="de"><head><meta charset="utf-8"></head><body><h1>Kalmora Funktionstest</h1></body></html>';

async function pdfPruefen(unsichtbaresDokument: UnsichtbaresDokument): Promise<Pick<Pruefpunkt, 'stufe' | 'text'>> {
  const pdf = await mitDokument(unsichtbaresDokument, PROBE, (f) => f.pdf('probe'));
  return pdf.length > 500 ? { stufe: 'ok', text: 'Bestell-PDFs können erstellt werden' } : { stufe: 'fehler', text: 'PDF ist leer' };
}

export async function funktionstest(u: { shell: { unsichtbaresDokument: UnsichtbaresDokument } }): Promise<Pruefpunkt[]> {
  const liste: Pruefpunkt[] = [];
  for (const [id, titel] of PUNKTE) {
    if (id !== 'pdf') {
      liste.push({ id, titel, stufe: 'hinweis', text: 'Wird in dieser Version noch nicht geprüft.' });
      continue;
    }
    try {
      liste.push({ id, titel, ...(await pdfPruefen((html) => u.shell.unsichtbaresDokument(html))) });
    } catch (e) {
      liste.push({ id, titel, stufe: 'fehler', text: e instanceof Error ? e.message : String(e) });
    }
  }
  return liste;
}
