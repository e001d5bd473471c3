// The comparison for the PDF figures: a bare headless Chromium driven directly by playwright,
// printing HTML as the hidden document does (A4, backgrounds, the document's own page rule).
import { chromium } from 'playwright-core';
import { sandboxMoeglich } from '../src/main/shell/echt/chromium';

export interface RohPdf {
  pdf(html: string): Promise<void>;
  beenden(): Promise<void>;
}

export async function rohPdf(pfad: string): Promise<RohPdf> {
  const roh = await chromium.launch({ executablePath: pfad, headless: true, chromiumSandbox: sandboxMoeglich() });
  return {
    async pdf(html) {
      const page = await roh.newPage();
      await page.setContent(html);
      await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
      await page.close();
    },
    beenden: () => roh.close(),
  };
}
