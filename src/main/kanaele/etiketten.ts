// kmr:etiketten, after the sender test: the rights gate under "etiketten:<aktion>", the print
// records read before the first wait (a change meanwhile does not reach the labels), then the
// preview picture of sheet 1 or the PDF under Etiketten/ with its activity-log row. Nothing
// here changes business data, so nothing is saved: the log row goes with the next save.
import { join } from 'node:path';
import { etikettenFolge, etikettenHtml, JE_SEITE, kopienAus } from '../../shared/etiketten/bogen';
import type { EtikettArtikel } from '../../shared/etiketten/daten';
import type { DomaenenApi } from '../../shared/repo/api';
import { datumIso, zweistellig } from '../../shared/repo/datum';
import { Fehlermeldung } from '../../shared/repo/db';
import { dateiErsetzen, ordnerAnlegen } from '../dateirechte';
import { qrSvg } from '../etiketten/qr';
import { mitDokument } from '../shell/echt/dokument-typen';
import type { Shell } from '../shell/typen';
import { ausFehler, fehlerAntwort, type Antwort, type Fehlerlog } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';

export const ETIKETTEN_MELDUNG = {
  keineAuswahl: 'Bitte mindestens einen Artikel auswählen.',
  ohnePdfProgramm: 'Kein Programm zum Öffnen von PDF-Dateien gefunden. Gespeichert unter: ',
} as const;

// A4 at 96 dpi: the preview is exactly one sheet
const BILD_HOEHE = 1123;
// lets the layout settle before the picture is taken
const BILD_WARTEN_MS = 150;

export interface EtikettenKanalOptionen {
  zustand: { readonly api: DomaenenApi | null; readonly datenOrdner: string };
  shell: Pick<Shell, 'jetzt' | 'unsichtbaresDokument' | 'pfadOeffnen'>;
  tor: Tor;
  log?: Fehlerlog;
  warten?: (ms: number) => Promise<void>;
}

const warteStandard = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

// QR-Etiketten_2026-03-09_091502.pdf, in local time
export function etikettenDateiName(jetzt: Date): string {
  const zeit = `${zweistellig(jetzt.getHours())}${zweistellig(jetzt.getMinutes())}${zweistellig(jetzt.getSeconds())}`;
  return `QR-Etiketten_${datumIso(jetzt)}_${zeit}.pdf`;
}

interface Auftrag {
  artikel: EtikettArtikel[];
  start: unknown;
  kopien: unknown;
  rahmen: boolean;
  seiten: number;
}

export function erstelleEtikettenKanal(opt: EtikettenKanalOptionen): KanalHandler {
  const { zustand, shell, tor } = opt;
  const log = opt.log ?? tor.log;
  const warten = opt.warten ?? warteStandard;

  function auftrag(arg: Record<string, unknown>): Auftrag {
    const api = zustand.api;
    if (!api) throw new Fehlermeldung('Nicht bereit');
    const artikel = api.etikettenDaten(arg.ids);
    if (!artikel.length) throw new Fehlermeldung(ETIKETTEN_MELDUNG.keineAuswahl);
    const { start, kopien } = arg;
    return { artikel, start, kopien, rahmen: arg.rahmen === true, seiten: etikettenFolge(artikel, { start, kopien }).length };
  }

  const html = (a: Auftrag, artikel = a.artikel) => etikettenHtml(artikel, { qrSvg, start: a.start, kopien: a.kopien, rahmen: a.rahmen });

  async function vorschau(a: Auftrag) {
    // the first 14 records fill sheet 1 whatever the first slot and the copies
    const png = await mitDokument((h) => shell.unsichtbaresDokument(h), html(a, a.artikel.slice(0, JE_SEITE)), async (f) => {
      await warten(BILD_WARTEN_MS);
      return f.bild(BILD_HOEHE);
    });
    const bild = `data:image/png;base64,${Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64')}`;
    return { bild, seiten: a.seiten, etiketten: a.artikel.length * kopienAus(a.kopien) };
  }

  async function pdf(a: Auftrag) {
    const bytes = await mitDokument((h) => shell.unsichtbaresDokument(h), html(a), (f) => f.pdf('etiketten'));
    const ordner = join(zustand.datenOrdner, 'Etiketten');
    ordnerAnlegen(ordner);
    const datei = join(ordner, etikettenDateiName(shell.jetzt()));
    dateiErsetzen(datei, bytes);
    tor.merken('etiketten:pdf', [`${a.artikel.length} Artikel · ${a.seiten} Seite(n)`]);
    const fehler = await shell.pfadOeffnen(datei);
    if (fehler) {
      log.error('[kmr:etiketten]', fehler);
      throw new Fehlermeldung(ETIKETTEN_MELDUNG.ohnePdfProgramm + datei);
    }
    return { datei, seiten: a.seiten };
  }

  return async ([aktion, roh]): Promise<Antwort> => {
    if (aktion !== 'vorschau' && aktion !== 'pdf') return fehlerAntwort('Unbekannte Aktion');
    const arg = typeof roh === 'object' && roh !== null && !Array.isArray(roh) ? (roh as Record<string, unknown>) : {};
    const verweigert = tor.keinRecht(`etiketten:${aktion}`, [arg]);
    if (verweigert) return verweigert;
    try {
      const a = auftrag(arg);
      return { ok: true, data: aktion === 'vorschau' ? await vorschau(a) : await pdf(a) };
    } catch (e) {
      return ausFehler(e, log, `[kmr:etiketten ${aktion}]`);
    }
  };
}
