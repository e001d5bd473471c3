/*
 * Runs the eight-point function test against a fake document window whose PDF result is chosen per
 * case. The fake keeps the HTML it was given and counts how often it is closed, so the cases can
 * check the probe page as well as the single closing, on success and on failure alike.
 */
import { describe, it, expect } from 'vitest';
import type { DokumentFenster } from '../shell/echt/dokument-typen';
import { funktionstest } from './funktionstest';

function mitPdf(pdf: () => Promise<Uint8Array>) {
  const stand = { geschlossen: 0, html: '' };
  const unsichtbaresDokument = async (html: string): Promise<DokumentFenster> => {
    stand.html = html;
    return {
      pdf,
      bild: async () => new Uint8Array(),
      drucken: async () => false,
      schliessen: async () => void stand.geschlossen++,
    };
  };
  return { shell: { unsichtbaresDokument }, stand };
}

describe('function test stand-in', () => {
  // The limit is exclusive: 500 bytes still counts as empty, 501 is the first length that passes.
  it.each([
    [501, { stufe: 'ok', text: 'Bestell-PDFs können erstellt werden' }],
    [500, { stufe: 'fehler', text: 'PDF ist leer' }],
  ])('a probe PDF of %i bytes', async (groesse, erwartet) => {
    const u = mitPdf(async () => new Uint8Array(groesse));
    const liste = await funktionstest(u);
    expect(liste.map((p) => p.id)).toEqual(['datenbank', 'schreiben', 'pdf', 'drucker', 'sicherung', 'handgeraet', 'benutzer', 'update']);
    expect(liste[2]).toEqual({ id: 'pdf', titel: 'PDF erzeugen', ...erwartet });
    expect(u.stand.html).toContain('<h1>Kalmora Funktionstest</h1>');
    expect(u.stand.geschlossen).toBe(1);
  });

  it('turns a failing render into a fehler point, closes the window and goes on', async () => {
    // The rejection comes from pdf(), when the window is already open, so the closing count below
    // covers the error path.
    const u = mitPdf(async () => Promise.reject(new Error('Target page, context or browser has been closed')));
    const liste = await funktionstest(u);
    expect(liste[2]).toEqual({ id: 'pdf', titel: 'PDF erzeugen', stufe: 'fehler', text: 'Target page, context or browser has been closed' });
    expect(liste).toHaveLength(8);
    expect(u.stand.geschlossen).toBe(1);
  });
});
