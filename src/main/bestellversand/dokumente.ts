// The archived order sheet and cancellation letter: made once, kept in the orders folder and
// recorded with the order; an order sheet is checked by its SHA-256 before every reuse.
import { join } from 'node:path';
import type { Bestellung } from '../../shared/repo/bestellungen';
import { bestellDokumentHtml, dateiName, stornoDateiName, stornoDokumentHtml } from '../../shared/dokumente/bestelldokument';
import { Fehlermeldung } from '../../shared/repo/db';
import type { DomaenenApi } from '../../shared/repo/api';
import { dateiErsetzen } from '../dateirechte';
import { sha256 } from '../pruefsumme';
import { mitDokument, type UnsichtbaresDokument } from '../shell/echt/dokument-typen';
import { archivLesen, jahrOrdnerAnlegen } from './archiv';

export interface Archivdatei {
  b: Bestellung;
  datei: string;
}

export interface ArchivUmgebung {
  api: () => DomaenenApi | null;
  datenOrdner: () => string;
  unsichtbaresDokument: UnsichtbaresDokument;
  jetzt: () => Date;
}

export interface Archiv {
  // the domain functions (a writer saves); refused until the database is open
  api(): DomaenenApi;
  pdfRendern(html: string): Promise<Uint8Array>;
  // bytes included, for the e-mail draft
  bestellPdf(id: unknown): Promise<Archivdatei & { bytes: Uint8Array }>;
  stornoPdf(id: unknown): Promise<Archivdatei & { bytes: Uint8Array }>;
}

export function erstelleArchiv(u: ArchivUmgebung): Archiv {
  function api(): DomaenenApi {
    const a = u.api();
    if (!a) throw new Fehlermeldung('Nicht bereit');
    return a;
  }
  const dokumentDaten = (id: unknown) => api().dokumentDaten(id, u.jetzt());

  const pdfRendern = (html: string) => mitDokument(u.unsichtbaresDokument, html, (f) => f.pdf('dokument'));

  async function bestellPdf(id: unknown) {
    const b = dokumentDaten(id);
    const ordner = u.datenOrdner();
    const alt = archivLesen(ordner, b.pdf_datei);
    if (alt && b.pdf_datei && b.pdf_sha256 === sha256(alt)) return { b, datei: b.pdf_datei, bytes: alt };
    if (b.pdf_datei) api().protokollieren(b.id, 'pdf_neu_erzeugt', 'Archivdatei fehlte oder war verändert', u.jetzt());

    const bytes = await pdfRendern(bestellDokumentHtml(b));
    // written and recorded without a pause between, so the stored digest is that of the last file
    const datei = join(jahrOrdnerAnlegen(ordner, b.freigegeben_at, u.jetzt()), `${dateiName(b)}.pdf`);
    dateiErsetzen(datei, bytes);
    api().pdfAblegen(b.id, datei, sha256(bytes), u.jetzt());
    return { b: dokumentDaten(b.id), datei, bytes };
  }

  async function stornoPdf(id: unknown) {
    const b = dokumentDaten(id);
    if (b.status !== 'storniert') throw new Fehlermeldung('Diese Bestellung ist nicht storniert.');
    const ordner = u.datenOrdner();
    const alt = archivLesen(ordner, b.storno_pdf);
    if (alt && b.storno_pdf) return { b, datei: b.storno_pdf, bytes: alt };

    const bytes = await pdfRendern(stornoDokumentHtml(b));
    const datei = join(jahrOrdnerAnlegen(ordner, b.freigegeben_at, u.jetzt()), `${stornoDateiName(b)}.pdf`);
    dateiErsetzen(datei, bytes);
    api().stornoPdfAblegen(b.id, datei, u.jetzt());
    api().protokollieren(b.id, 'storno_pdf', datei, u.jetzt());
    return { b, datei, bytes };
  }

  return { api, pdfRendern, bestellPdf, stornoPdf };
}
