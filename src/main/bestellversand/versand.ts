// The dispatch actions of an order: open, save a copy, print, e-mail draft or mail link, the
// preview before release, the cancellation letter and the orders folder.
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  bestellDokumentHtml,
  dateiName,
  emailBetreff,
  emailText,
  stornoBetreff,
  stornoDokumentHtml,
  stornoEmailText,
} from '../../shared/dokumente/bestelldokument';
import type { DomaenenApi } from '../../shared/repo/api';
import type { Bestellung } from '../../shared/repo/bestellungen';
import { Fehlermeldung } from '../../shared/repo/db';
import { idAus } from '../../shared/repo/werte';
import { dateiErsetzen, dateiKopieren, ordnerAnlegen } from '../dateirechte';
import { aktionAusfuehren, anhang, erstelleDokumentversand, pngAdresse, UNBEKANNTE_AKTION, type Aktionstabelle } from '../dokumentversand';
import type { Fehlerlog } from '../kanaele/antwort';
import type { Fenster, Shell } from '../shell/typen';
import { archivOrdner, dieselbeDatei, pngHoehe } from './archiv';
import { erstelleArchiv, type Archivdatei } from './dokumente';

/**
 * Ten minutes, 600,000 ms. The span is half-open in neuversandErlaubt: an entry 599,999 ms old
 * still permits a renewed e-mail, one exactly 600,000 ms old does not.
 */
export const NEUVERSAND_MS = 10 * 60 * 1000;
// A4 at 96 dpi
const SEITE_HOEHE = 1123;
const BILD_MAX = 12000;

export const MELDUNG = {
  versendet: 'Diese Bestellung wurde bereits versendet. Erneuter Versand nur über „Erneut senden …“.',
  ohneAdresse: 'Beim Lieferanten ist keine E-Mail-Adresse hinterlegt.',
  ohnePdfProgramm: 'Kein Programm zum Öffnen von PDF-Dateien gefunden.',
  ohneMailProgramm: 'Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte den Ersatzweg nutzen.',
  ohneMailProgrammStorno: 'Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte das Storno-PDF speichern und selbst senden.',
  ohneMailLink: 'Der E-Mail-Link konnte nicht geöffnet werden. Bitte das PDF speichern und selbst senden.',
  unbekannt: UNBEKANNTE_AKTION,
} as const;

/**
 * The database, data folder and window are handed in as functions and asked at the time of use, so
 * a database opened after this object was built is picked up. While api gives null, calls through
 * the archive's api throw "Nicht bereit".
 */
export interface VersandUmgebung {
  api: () => DomaenenApi | null;
  datenOrdner: () => string;
  fenster: () => Fenster | null;
  shell: Pick<Shell, 'jetzt' | 'unsichtbaresDokument' | 'pfadOeffnen' | 'mailtoOeffnen' | 'imOrdnerZeigen' | 'dateiSpeichernDialog'>;
  log: Fehlerlog;
  // where the preview PDF goes; the system's temporary folder by default
  tempOrdner?: () => string;
  // the pause that lets the preview's layout settle before its picture is taken
  warten?: (ms: number) => Promise<void>;
}

export interface Bestellversand {
  bestellPdf(id: unknown): Promise<Archivdatei>;
  stornoPdf(id: unknown): Promise<Archivdatei>;
  neuversandErlaubt(b: Pick<Bestellung, 'status' | 'protokoll'>): boolean;
  bestellAktion(aktion: string, arg: unknown): Promise<unknown>;
}

// log entries that making the archive sheet writes by itself
const ARCHIV_EINTRAEGE: ReadonlySet<string> = new Set(['pdf_erstellt', 'pdf_neu_erzeugt']);

/**
 * Builds the actions around one archive and one set of running renewals. That set lives in this
 * closure, so two objects made for the same database would not see each other's renewals in
 * progress.
 */
export function erstelleBestellversand(u: VersandUmgebung): Bestellversand {
  const { shell, log } = u;
  const jetzt = () => shell.jetzt();
  const versand = erstelleDokumentversand({ shell, log, kanal: '[kmr:bestellung]', warten: u.warten });
  const { oeffnen, drucken } = versand;
  const archiv = erstelleArchiv({ api: u.api, datenOrdner: u.datenOrdner, unsichtbaresDokument: (h) => shell.unsichtbaresDokument(h), jetzt });
  const { api } = archiv;
  const protokollieren = (id: number, art: string, details = '') => api().protokollieren(id, art, details, jetzt());
  const dokumentDaten = (id: unknown) => api().dokumentDaten(id, jetzt());
  // orders whose renewed e-mail is being prepared: a second request meanwhile would use the same permission
  const neuversandLaeuft = new Set<number>();

  // Any status but versendet passes without a look at the log. For a sent order the last entry
  // that counts must be a neuversand entry less than ten minutes old. With neuversand at 10:00 and
  // pdf_neu_erzeugt at 10:02, a request at 10:05 passes; once email_vorbereitet follows, that
  // entry is the last and the permission is used up.
  function neuversandErlaubt(b: Pick<Bestellung, 'status' | 'protokoll'>): boolean {
    if (b.status !== 'versendet') return true;
    // the archive sheet that a preparation makes anew is no later step of its own: otherwise a
    // failed preparation would end the permission for the fallback it points to
    const letzter = b.protokoll.findLast((e) => !ARCHIV_EINTRAEGE.has(e.art));
    if (!letzter || letzter.art !== 'neuversand') return false;
    const alter = jetzt().getTime() - Date.parse(letzter.zeit);
    // An unreadable time gives NaN, for which both comparisons are false, so it refuses. A
    // negative age, as from a clock set back after the entry, refuses as well.
    return alter >= 0 && alter < NEUVERSAND_MS;
  }

  const pdfGespeichert = (pdf: string) => `${MELDUNG.ohnePdfProgramm} Gespeichert unter: ${pdf}`;
  const pdfLiegt = (meldung: string, pdf: string) => `${meldung} Das PDF liegt unter: ${pdf}`;

  // null when the dialog was cancelled
  async function kopieSpeichern(datei: string, titel: string): Promise<string | null> {
    const ziel = await shell.dateiSpeichernDialog({
      titel,
      standardPfad: basename(datei),
      filter: [{ name: 'PDF', endungen: ['pdf'] }],
      fenster: u.fenster(),
    });
    if (!ziel) return null;
    // the archive file chosen as its own copy is already there; copying would remove it first
    if (!dieselbeDatei(ziel, datei)) dateiKopieren(datei, ziel);
    return ziel;
  }

  // A missing supplier, a missing address and one of blanks alone all end in the same error;
  // otherwise the trimmed address comes back.
  function adresseVon(b: Bestellung): string {
    const adresse = String(b.lieferant?.email ?? '').trim();
    if (!adresse) throw new Fehlermeldung(MELDUNG.ohneAdresse);
    return adresse;
  }

  // Prepares the order's e-mail as a draft with the PDF attached or, with ersatz, as a mail link,
  // and returns the archive path. The preparation is logged after the mail step has succeeded,
  // since for a sent order that entry ends the renewal permission and a failed try must leave it
  // open for the other way.
  async function email(id: unknown, ersatz: boolean): Promise<string> {
    const b = dokumentDaten(id);
    // The set is checked here and filled below with no await between, so of two quick requests for
    // the same sent order the second already finds the id and is refused.
    if (!neuversandErlaubt(b) || neuversandLaeuft.has(b.id)) throw new Fehlermeldung(MELDUNG.versendet);
    const adresse = adresseVon(b);
    const neu = b.status === 'versendet';
    if (neu) neuversandLaeuft.add(b.id);
    try {
      const { b: akt, datei, bytes } = await archiv.bestellPdf(b.id);
      const zusatz = neu ? ' · Neuversand' : '';
      if (ersatz) {
        const enc = encodeURIComponent;
        // Each part is encoded, since a bare & in subject or text would end that field early: "A &
        // B" becomes "A%20%26%20B". The link carries no attachment, so the PDF is shown in its
        // folder afterwards for the user to attach.
        const link = `mailto:${enc(adresse)}?subject=${enc(emailBetreff(akt))}&body=${enc(emailText(akt, { kurz: true }))}`;
        const fehler = await shell.mailtoOeffnen(link);
        if (fehler) {
          // nothing was handed on, so nothing counts as prepared
          log.error('[kmr:bestellung] mailto', fehler);
          throw new Fehlermeldung(pdfLiegt(MELDUNG.ohneMailLink, datei));
        }
        shell.imOrdnerZeigen(datei);
        protokollieren(b.id, 'email_vorbereitet', `${adresse} · Ersatzweg (PDF manuell anhängen)${zusatz}`);
        return datei;
      }
      await versand.entwurfOeffnen(
        datei,
        { an: adresse, betreff: emailBetreff(akt), text: emailText(akt), anhaenge: [anhang(basename(datei), bytes)] },
        pdfLiegt(MELDUNG.ohneMailProgramm, datei),
      );
      protokollieren(b.id, 'email_vorbereitet', `${adresse} · Entwurf mit PDF${zusatz}`);
      return datei;
    } finally {
      // Runs after success and failure alike; a leftover id would refuse further renewals of this
      // order for as long as this object lives. After success the log entry already ends the
      // permission, so removing the id opens no second try.
      if (neu) neuversandLaeuft.delete(b.id);
    }
  }

  async function stornoEmail(id: unknown): Promise<string> {
    // refused before any file is made
    const vorab = dokumentDaten(id);
    if (vorab.status !== 'storniert') throw new Fehlermeldung('Diese Bestellung ist nicht storniert.');
    // Checked before the letter is rendered and stored, so a missing address leaves no new letter
    // behind.
    const adresse = adresseVon(vorab);
    const { b, datei, bytes } = await archiv.stornoPdf(vorab.id);
    await versand.entwurfOeffnen(
      datei,
      { an: adresse, betreff: stornoBetreff(b), text: stornoEmailText(b), anhaenge: [anhang(basename(datei), bytes)] },
      pdfLiegt(MELDUNG.ohneMailProgrammStorno, datei),
    );
    protokollieren(b.id, 'storno_email', adresse);
    return datei;
  }

  // The preview of the send-all flow: any status, a draft with the live data and the watermark.
  function vorschauDaten(id: unknown): { b: Bestellung; html: string } {
    const b = api().bestellungHolen(id, jetzt());
    if (!b) throw new Fehlermeldung('Bestellung nicht gefunden.');
    const entwurf = b.status === 'entwurf' || b.status === 'aenderung';
    return { b, html: bestellDokumentHtml(b, { vorschau: entwurf }) };
  }

  async function vorschauPdf(id: unknown): Promise<string> {
    const { b, html } = vorschauDaten(id);
    const bytes = await archiv.pdfRendern(html);
    const ordner = u.tempOrdner?.() ?? tmpdir();
    // An unnumbered order gets "Entwurf" for its number in the file name alone; the sheet itself
    // was built from the unchanged order.
    const datei = join(ordner, `Kalmora_Vorschau_${dateiName({ ...b, nummer: b.nummer ?? 'Entwurf' })}.pdf`);
    dateiErsetzen(datei, bytes);
    await oeffnen(datei, pdfGespeichert(datei));
    return datei;
  }

  async function vorschau(id: unknown): Promise<{ bild: string; seitenHoehe: number }> {
    const { html } = vorschauDaten(id);
    const png = await versand.vorschauBild(html, 120, BILD_MAX);
    const hoehe = pngHoehe(png);
    if (hoehe === null) throw new Error('Die Vorschau ist kein PNG-Bild.');
    // Keeps the height between one A4 page and the picture limit: 800 becomes 1123, 3000 stays,
    // 15000 becomes 12000.
    return { bild: pngAdresse(png), seitenHoehe: Math.min(BILD_MAX, Math.max(SEITE_HOEHE, hoehe)) };
  }

  function bestellOrdner(): string {
    const ordner = archivOrdner(u.datenOrdner());
    ordnerAnlegen(ordner);
    // not waited for: the file manager may take its time
    shell.pfadOeffnen(ordner).then(
      (fehler) => {
        // A failure to open can arrive as a resolved text or as a rejection; both are only logged,
        // and the caller is not told.
        if (fehler) log.error('[kmr:bestellung]', fehler);
      },
      (e: unknown) => log.error('[kmr:bestellung]', e),
    );
    return ordner;
  }

  const kopieVermerk = (b: Bestellung) => (b.status === 'versendet' ? ' (Kopie nach Versand)' : '');

  type Aktion = (id: number) => Promise<unknown> | unknown;
  type Eintrag = [art: string, details: string];

  // Opening, saving a copy and printing go the same way for the order sheet and the
  // cancellation letter; the document, the dialog title and the log entries differ.
  function dokumentAktionen(d: {
    holen: (id: unknown) => Promise<Archivdatei>;
    html: (b: Bestellung) => string;
    titel: string;
    exportiert: (b: Bestellung, ziel: string) => Eintrag;
    gedruckt: (b: Bestellung) => Eintrag;
  }): [oeffnen: Aktion, speichern: Aktion, drucken: Aktion] {
    // The order of the three must match the destructuring of both results below; they share one
    // type, so a swap would still compile.
    return [
      async (id) => {
        const { datei } = await d.holen(id);
        await oeffnen(datei, pdfGespeichert(datei));
        return datei;
      },
      async (id) => {
        const { b, datei } = await d.holen(id);
        const ziel = await kopieSpeichern(datei, d.titel);
        if (ziel) protokollieren(b.id, ...d.exportiert(b, ziel));
        return ziel;
      },
      async (id) => {
        // Printing renders the HTML anew from the order data instead of sending the archived PDF;
        // the fetch still makes sure that the file exists, and it supplies the order.
        const { b } = await d.holen(id);
        const gedruckt = await drucken(d.html(b));
        if (gedruckt) protokollieren(b.id, ...d.gedruckt(b));
        else log.error('[kmr:bestellung] Druck', `${b.nummer ?? b.id}: nicht gedruckt (kein Drucker oder abgebrochen)`);
        return gedruckt;
      },
    ];
  }

  const [pdfOeffnen, pdfSpeichern, bestellungDrucken] = dokumentAktionen({
    holen: archiv.bestellPdf,
    html: (b) => bestellDokumentHtml(b),
    titel: 'Bestellung als PDF speichern',
    exportiert: (b, ziel) => ['pdf_exportiert', `${ziel}${kopieVermerk(b)}`],
    gedruckt: (b) => ['gedruckt', b.status === 'versendet' ? 'Kopie nach Versand' : ''],
  });
  const [stornoOeffnen, stornoSpeichern, stornoDrucken] = dokumentAktionen({
    holen: archiv.stornoPdf,
    html: stornoDokumentHtml,
    titel: 'Storno als PDF speichern',
    exportiert: (_b, ziel) => ['storno_exportiert', ziel],
    gedruckt: () => ['storno_gedruckt', ''],
  });

  const AKTIONEN: Aktionstabelle<number> = new Map<string, Aktion>([
    ['pdfOeffnen', pdfOeffnen],
    ['pdfSpeichern', pdfSpeichern],
    ['drucken', bestellungDrucken],
    ['emailVorbereiten', (id) => email(id, false)],
    ['emailErsatz', (id) => email(id, true)],
    ['bestellOrdner', () => bestellOrdner()],
    ['vorschau', (id) => vorschau(id)],
    ['vorschauPdf', (id) => vorschauPdf(id)],
    ['stornoPdf', stornoOeffnen],
    ['stornoSpeichern', stornoSpeichern],
    ['stornoDrucken', stornoDrucken],
    ['stornoEmail', (id) => stornoEmail(id)],
  ]);

  async function bestellAktion(aktion: string, arg: unknown): Promise<unknown> {
    // Takes a bare id or an object with one: 7 and { id: 7 } both give 7. null also has the type
    // "object", so it is excluded before the property is read.
    const roh = typeof arg === 'object' && arg !== null ? (arg as { id?: unknown }).id : arg;
    return aktionAusfuehren(AKTIONEN, aktion, idAus(roh) ?? 0);
  }

  return {
    // Drops the bytes, which the e-mail drafts take from the archive directly; callers get the
    // order and the path.
    bestellPdf: async (id) => {
      const { b, datei } = await archiv.bestellPdf(id);
      return { b, datei };
    },
    stornoPdf: async (id) => {
      const { b, datei } = await archiv.stornoPdf(id);
      return { b, datei };
    },
    neuversandErlaubt,
    bestellAktion,
  };
}
