// The complaint steps that need files, dialogs, rendering or other programs: photos chosen and
// stored as converted copies, a stored photo shown, a photo removed, the letter as preview
// picture and as PDF, sending by the way of dispatch and the reminder e-mail. The program never
// sends mail itself.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  reklamationHtml,
  reklBetreff,
  reklDateiName,
  reklEmailText,
  reklErinnerungText,
  type ReklFoto,
} from '../../shared/dokumente/reklamationsdokument';
import type { DomaenenApi } from '../../shared/repo/api';
import { Fehlermeldung } from '../../shared/repo/db';
import type { Reklamation } from '../../shared/repo/reklamationen';
import { idAus } from '../../shared/repo/werte';
import { dateiErsetzen, ordnerAnlegen } from '../dateirechte';
import { aktionAusfuehren, anhang, erstelleDokumentversand, pngAdresse, type Aktionstabelle } from '../dokumentversand';
import type { Fehlerlog } from '../kanaele/antwort';
import { archivLesen, archivOrdner, imArchiv, jahrOrdnerAnlegen } from '../bestellversand/archiv';
import { erstelleArchiv } from '../bestellversand/dokumente';
import { MELDUNG as BESTELL_MELDUNG } from '../bestellversand/versand';
import type { Fenster, Shell } from '../shell/typen';
import { endungErlaubt, FOTO_ENDUNGEN, FOTO_SEITE, FOTOS_JE_AUSWAHL, fotoAblegen, fotoDataUrl } from './fotos';

export const REKL_ORDNER = 'Reklamationen';
// the tallest preview picture, in pixels at A4 width
const BILD_MAX = 14000;

export const MELDUNG = {
  nichtGefunden: 'Reklamation nicht gefunden.',
  fotoFehlt: 'Foto nicht gefunden.',
  zuerstFreigeben: 'Bitte die Reklamation zuerst freigeben.',
  nurOffen: 'Erinnerungen gibt es nur für gesendete, offene Reklamationen.',
  ohneAdresse: BESTELL_MELDUNG.ohneAdresse,
  ohneMailProgramm: 'Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet.',
  ohnePdfProgramm: BESTELL_MELDUNG.ohnePdfProgramm,
  druckAbgebrochen: 'Drucken abgebrochen.',
  unbekannt: BESTELL_MELDUNG.unbekannt,
} as const;

export interface ReklUmgebung {
  api: () => DomaenenApi | null;
  datenOrdner: () => string;
  fenster: () => Fenster | null;
  shell: Pick<Shell, 'jetzt' | 'unsichtbaresDokument' | 'pfadOeffnen' | 'dateiOeffnenDialog'>;
  log: Fehlerlog;
  // where the preview PDF of a draft goes; the system's temporary folder by default
  tempOrdner?: () => string;
  // the pause that lets the preview's layout settle before its picture is taken
  warten?: (ms: number) => Promise<void>;
}

export interface Fotoauswahl {
  reklamation: Reklamation | null;
  uebersprungen: number;
}

export interface Reklamationsversand {
  reklPdf(id: unknown): Promise<{ r: Reklamation; datei: string }>;
  reklAktion(aktion: string, arg: Record<string, unknown>): Promise<unknown>;
}

// Whether the recorded archive PDF still stands for the complaint. A deadline changed while the
// complaint was released and its dispatch not yet confirmed makes the next letter show the new
// date; once the dispatch is confirmed the sent letter stays the proof. Read from the
// complaint's own log, in its order.
export function archivPdfGilt(protokoll: readonly { art: string }[]): boolean {
  let freigegeben = false;
  let gilt = true;
  for (const { art } of protokoll) {
    if (art === 'freigegeben') freigegeben = true;
    else if (art === 'zurueck_entwurf' || art === 'gesendet') freigegeben = false;
    else if (art === 'pdf_erstellt') gilt = true;
    else if (art === 'frist' && freigegeben) gilt = false;
  }
  return gilt;
}

// the first n characters, never half of one
const zeichen = (s: string, n: number) => Array.from(s).slice(0, n).join('');

export function erstelleReklamationsversand(u: ReklUmgebung): Reklamationsversand {
  const { shell, log } = u;
  const jetzt = () => shell.jetzt();
  const unsichtbar = (html: string) => shell.unsichtbaresDokument(html);
  const archiv = erstelleArchiv({ api: u.api, datenOrdner: u.datenOrdner, unsichtbaresDokument: unsichtbar, jetzt });
  const versand = erstelleDokumentversand({ shell, log, kanal: '[kmr:reklamation]', warten: u.warten });
  const { oeffnen } = versand;
  const { api } = archiv;
  const protokollieren = (id: number, art: string, details = '') => api().reklamationProtokollieren(id, art, details, jetzt());
  // a stored path counts only inside the complaints folder, links followed
  const imReklOrdner = (pfad: string | null | undefined) => imArchiv(u.datenOrdner(), pfad, REKL_ORDNER);

  function holen(id: unknown): Reklamation {
    const r = api().reklamationHolen(id, jetzt());
    if (!r) throw new Fehlermeldung(MELDUNG.nichtGefunden);
    return r;
  }

  // The live photos in their stored order; one whose file is missing, outside the folder or
  // undecodable is left out, so the letter numbers only what it shows.
  async function reklFotos(r: Reklamation, max: number): Promise<ReklFoto[]> {
    const bilder = await Promise.all(
      r.fotos.map(async (f) => {
        const datei = imReklOrdner(f.datei);
        const src = datei ? await fotoDataUrl(datei, max) : null;
        return src ? { name: f.name, src } : null;
      }),
    );
    return bilder.filter((b) => b !== null);
  }

  const brief = async (r: Reklamation, vorschau: boolean, max: number) => reklamationHtml(r, { vorschau, fotos: await reklFotos(r, max) });
  const istEntwurf = (r: Reklamation) => r.status === 'entwurf';

  // A draft gets a watermarked preview in the temporary folder, recorded nowhere. A released
  // complaint keeps its archive PDF while that file stands; a new one is written first and
  // recorded after, so a failed write records nothing.
  async function reklPdf(id: unknown): Promise<{ r: Reklamation; datei: string }> {
    const r = holen(id);
    if (istEntwurf(r)) {
      const bytes = await archiv.pdfRendern(await brief(r, true, FOTO_SEITE.brief));
      const datei = join(u.tempOrdner?.() ?? tmpdir(), `Kalmora_${reklDateiName(r)}_Vorschau.pdf`);
      dateiErsetzen(datei, bytes);
      return { r, datei };
    }
    const alt = archivPdfGilt(r.protokoll) ? imReklOrdner(r.pdf_datei) : null;
    if (alt) return { r, datei: alt };

    const bytes = await archiv.pdfRendern(await brief(r, false, FOTO_SEITE.brief));
    const datei = join(jahrOrdnerAnlegen(u.datenOrdner(), r.freigegeben_at, jetzt(), REKL_ORDNER), `${reklDateiName(r)}.pdf`);
    dateiErsetzen(datei, bytes);
    api().reklamationPdfAblegen(r.id, datei, jetzt());
    protokollieren(r.id, 'pdf_erstellt', datei);
    return { r: holen(r.id), datei };
  }

  async function fotoWaehlen(id: number): Promise<Fotoauswahl | null> {
    const gewaehlt = await shell.dateiOeffnenDialog({
      titel: 'Fotos zur Reklamation wählen',
      mehrere: true,
      filter: [{ name: 'Fotos', endungen: [...FOTO_ENDUNGEN] }],
      fenster: u.fenster(),
    });
    if (!gewaehlt?.length) return null;
    const { id: rid } = holen(id);
    const ordner = join(archivOrdner(u.datenOrdner(), REKL_ORDNER), 'Fotos', String(rid));
    ordnerAnlegen(ordner);

    let reklamation: Reklamation | null = null;
    let uebersprungen = 0;
    for (const quelle of gewaehlt.slice(0, FOTOS_JE_AUSWAHL)) {
      const datei = endungErlaubt(quelle) ? await fotoAblegen(quelle, ordner, jetzt()) : null;
      if (!datei) {
        uebersprungen++;
        continue;
      }
      try {
        reklamation = api().reklamationFotoHinzufuegen(rid, datei, zeichen(basename(quelle), 120), jetzt());
      } catch (e) {
        // a copy no record names is of no use to anyone
        rmSync(datei, { force: true });
        throw e;
      }
    }
    return { reklamation, uebersprungen };
  }

  async function fotoBild(fotoId: unknown, gross: boolean): Promise<string | null> {
    const foto = api().reklamationFoto(fotoId);
    const datei = foto ? imReklOrdner(foto.datei) : null;
    if (!datei) throw new Fehlermeldung(MELDUNG.fotoFehlt);
    return fotoDataUrl(datei, gross ? FOTO_SEITE.gross : FOTO_SEITE.klein);
  }

  // The page's picture of the letter: the browser measures the page (scripts stay off), at least
  // one A4 page high and cut at BILD_MAX.
  async function vorschau(id: number): Promise<{ bild: string }> {
    const r = holen(id);
    const html = await brief(r, istEntwurf(r), FOTO_SEITE.vorschau);
    return { bild: pngAdresse(await versand.vorschauBild(html, 150, BILD_MAX)) };
  }

  async function pdf(id: number): Promise<string> {
    const { datei } = await reklPdf(id);
    await oeffnen(datei, `${MELDUNG.ohnePdfProgramm} Gespeichert unter: ${datei}`);
    return datei;
  }

  async function email(r: Reklamation, pdfDatei: string, erinnerung: boolean): Promise<void> {
    const an = String(r.lieferant?.email ?? '').trim();
    if (!an) throw new Fehlermeldung(MELDUNG.ohneAdresse);
    const bytes = archivLesen(u.datenOrdner(), pdfDatei, REKL_ORDNER);
    if (!bytes) throw new Error(`Reklamations-PDF nicht lesbar: ${pdfDatei}`);
    const anhaenge = [anhang(basename(pdfDatei), bytes)];
    let mitBestellung = '';
    if (r.bestellung_id) {
      try {
        const b = await archiv.bestellPdf(r.bestellung_id);
        anhaenge.push(anhang(basename(b.datei), b.bytes));
        mitBestellung = ` · mit Bestellung ${b.b.nummer ?? r.bestellung?.nummer ?? ''}`;
      } catch (e) {
        log.error('[reklamation] Bestell-PDF', e);
      }
    }
    const betreff = erinnerung ? `Erinnerung: ${reklBetreff(r)}` : reklBetreff(r);
    const text = erinnerung ? reklErinnerungText(r) : reklEmailText(r);
    // one reminder draft a day, dated in UTC
    const endung = erinnerung ? `_Erinnerung_${jetzt().toISOString().slice(0, 10)}.eml` : '.eml';
    // no mail program took the draft: the letter lies ready for sending by hand
    await versand.entwurfOeffnen(pdfDatei, { an, betreff, text, anhaenge }, `${MELDUNG.ohneMailProgramm} Das PDF liegt unter: ${pdfDatei}`, endung);
    protokollieren(r.id, erinnerung ? 'erinnerung_vorbereitet' : 'email_vorbereitet', `${an}${mitBestellung}`);
  }

  // Sending and the reminder leave the status as it is: the dispatch is confirmed on the page.
  async function senden(id: number, erinnerung: boolean): Promise<string> {
    const vorab = api().reklamationHolen(id, jetzt());
    if (!vorab || vorab.status !== (erinnerung ? 'offen' : 'freigegeben')) {
      throw new Fehlermeldung(erinnerung ? MELDUNG.nurOffen : MELDUNG.zuerstFreigeben);
    }
    const { r, datei } = await reklPdf(vorab.id);
    const weg = erinnerung ? 'E-Mail' : r.versandweg;
    if (weg === 'E-Mail') {
      await email(r, datei, erinnerung);
    } else if (weg === 'Druck') {
      // printed afresh from the record, so the printout shows the current deadline
      const gedruckt = await versand.drucken(await brief(r, false, FOTO_SEITE.brief));
      if (!gedruckt) throw new Fehlermeldung(MELDUNG.druckAbgebrochen);
      protokollieren(r.id, 'gedruckt', '');
    } else {
      await oeffnen(datei, `${MELDUNG.ohnePdfProgramm} Gespeichert unter: ${datei}`);
      protokollieren(r.id, 'pdf_geoeffnet', datei);
    }
    return datei;
  }

  const id = (arg: Record<string, unknown>) => idAus(arg.id) ?? 0;
  const fotoId = (arg: Record<string, unknown>) => idAus(arg.fotoId) ?? 0;
  const AKTIONEN: Aktionstabelle<Record<string, unknown>> = new Map<string, (arg: Record<string, unknown>) => unknown>([
    ['fotoWaehlen', (a) => fotoWaehlen(id(a))],
    ['fotoBild', (a) => fotoBild(fotoId(a), a.gross === true)],
    ['fotoEntfernen', (a) => api().reklamationFotoEntfernen(fotoId(a), jetzt())],
    ['vorschau', (a) => vorschau(id(a))],
    ['pdf', (a) => pdf(id(a))],
    ['senden', (a) => senden(id(a), false)],
    ['erinnerung', (a) => senden(id(a), true)],
  ]);

  const reklAktion = async (aktion: string, arg: Record<string, unknown>): Promise<unknown> => aktionAusfuehren(AKTIONEN, aktion, arg);

  return { reklPdf, reklAktion };
}
