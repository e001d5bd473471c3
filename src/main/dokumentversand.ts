// What the order and the complaint dispatch share: handing a file to the user's program, the
// e-mail draft beside its PDF, the preview picture, the print and the routing of a page action.
// Every document is rendered by the hidden-document renderer (scripts off, no network).
import { base64 } from '../shared/dokumente/base64';
import { emlErstellen, type EmlDaten } from '../shared/dokumente/eml';
import { Fehlermeldung } from '../shared/repo/db';
import { dateiErsetzen } from './dateirechte';
import type { Fehlerlog } from './kanaele/antwort';
import { dokumentDrucken, mitDokument } from './shell/echt/dokument-typen';
import type { Shell } from './shell/typen';

export const UNBEKANNTE_AKTION = 'Unbekannte Aktion';

export interface DokumentversandUmgebung {
  shell: Pick<Shell, 'unsichtbaresDokument' | 'pfadOeffnen'>;
  log: Fehlerlog;
  // the log line's channel, e.g. "[kmr:bestellung]"
  kanal: string;
  // the pause that lets a preview's layout settle before its picture is taken
  warten?: (ms: number) => Promise<void>;
}

export interface Dokumentversand {
  // An opener that did not take the file (no program set up, exit status not 0) is no success:
  // the sentence `meldung` tells the user where the file lies.
  oeffnen(pfad: string, meldung: string): Promise<void>;
  // the draft beside its PDF (`endung` replaces ".pdf"), opened by the mail program
  entwurfOeffnen(pdf: string, eml: EmlDaten, meldung: string, endung?: string): Promise<string>;
  // the PNG picture of a document, cut at `maxHoehe` pixels
  vorschauBild(html: string, pauseMs: number, maxHoehe: number): Promise<Uint8Array>;
  // false when nothing was printed (no printer, cancelled, failed)
  drucken(html: string): Promise<boolean>;
}

const warteStandard = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export const anhang = (name: string, bytes: Uint8Array) => ({ name, base64: base64(bytes) });
export const pngAdresse = (png: Uint8Array) => `data:image/png;base64,${base64(png)}`;
export const emlNeben = (pdf: string, endung = '.eml') => pdf.replace(/\.pdf$/i, '') + endung;

export function erstelleDokumentversand(u: DokumentversandUmgebung): Dokumentversand {
  const { shell, log, kanal } = u;
  const unsichtbar = (html: string) => shell.unsichtbaresDokument(html);

  async function oeffnen(pfad: string, meldung: string): Promise<void> {
    const fehler = await shell.pfadOeffnen(pfad);
    if (!fehler) return;
    log.error(kanal, fehler);
    throw new Fehlermeldung(meldung);
  }

  async function entwurfOeffnen(pdf: string, eml: EmlDaten, meldung: string, endung = '.eml'): Promise<string> {
    const entwurf = emlNeben(pdf, endung);
    dateiErsetzen(entwurf, emlErstellen(eml));
    await oeffnen(entwurf, meldung);
    return entwurf;
  }

  const vorschauBild = (html: string, pauseMs: number, maxHoehe: number) =>
    mitDokument(unsichtbar, html, async (f) => {
      await (u.warten ?? warteStandard)(pauseMs);
      return f.bild(maxHoehe);
    });

  const drucken = (html: string) => dokumentDrucken(unsichtbar, html, (e) => log.error(`${kanal} Druck`, e));

  return { oeffnen, entwurfOeffnen, vorschauBild, drucken };
}

// One table per dispatch names its page actions; a name outside it is refused.
export type Aktionstabelle<A> = ReadonlyMap<string, (arg: A) => Promise<unknown> | unknown>;

export function aktionAusfuehren<A>(tabelle: Aktionstabelle<A>, aktion: string, arg: A): Promise<unknown> | unknown {
  const fn = tabelle.get(aktion);
  if (!fn) throw new Fehlermeldung(UNBEKANNTE_AKTION);
  return fn(arg);
}
