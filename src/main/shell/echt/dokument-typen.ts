// A generated page loaded into a hidden window without scripts. Whoever asks for one turns it
// into a PDF, a printout or a picture and closes it afterwards, also when that fails.

// dokument: A4 with backgrounds, a page size in the document's own style preferred;
// etiketten: the same without margins (label sheets are laid out to the edge);
// probe: A4 only, for the function test.
export type PdfArt = 'dokument' | 'etiketten' | 'probe';

export interface DokumentFenster {
  pdf(art?: PdfArt): Promise<Uint8Array>;
  // PNG of the whole page at A4 width, at least A4 high; cut below at maxHoehe pixels
  bild(maxHoehe?: number): Promise<Uint8Array>;
  // true when the printout went to a printer; false when there is none
  drucken(): Promise<boolean>;
  schliessen(): Promise<void>;
}

export type UnsichtbaresDokument = (html: string) => Promise<DokumentFenster>;

// Renders from a hidden document and closes it in every case.
export async function mitDokument<T>(
  unsichtbaresDokument: UnsichtbaresDokument,
  html: string,
  fn: (fenster: DokumentFenster) => Promise<T>,
): Promise<T> {
  const fenster = await unsichtbaresDokument(html);
  try {
    return await fn(fenster);
  } finally {
    await fenster.schliessen();
  }
}

// Prints a hidden document. A print that is cancelled, fails or finds no printer counts as not
// printed; a failure's detail goes to `beiFehler`.
export function dokumentDrucken(unsichtbaresDokument: UnsichtbaresDokument, html: string, beiFehler: (e: unknown) => void): Promise<boolean> {
  return mitDokument(unsichtbaresDokument, html, async (f) => {
    try {
      return (await f.drucken()) === true;
    } catch (e) {
      beiFehler(e);
      return false;
    }
  });
}
