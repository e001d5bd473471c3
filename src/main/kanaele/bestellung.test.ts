/*
 * Sends document requests for orders through the dispatcher of a test environment and compares
 * what each leaves behind: the reply, the order's log, the paths and digests in its record, and
 * the files on disk. The environment t is rebuilt for each test; its shell notes rendered pages,
 * dialogs and opened targets, and tests replace single shell functions to make a step fail.
 * Data-layer calls through t.call bring an order into the state needed, such as released, sent or
 * cancelled, before t.aktion asks for a document. Log order matters throughout, since a resend
 * permission depends on what was logged after it.
 */
import fs from 'node:fs';
import { jetzt as uhrJetzt } from '../../shared/uhr';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { simpleParser } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emailBetreff, emailText, stornoBetreff, stornoEmailText } from '../../shared/dokumente/bestelldokument';
import type { Bestellung } from '../../shared/repo/bestellungen';
import { row, rows } from '../../shared/repo/db';
import { umgebung, type Umgebung } from '../../../test/hilfen/main/bestellversand/testumgebung';
import type { DokumentFenster } from '../shell/typen';
import { sha256 } from '../pruefsumme';

/**
 * Not a constant: one test tears the environment down and builds another with its own clock.
 */
let t: Umgebung;
beforeEach(async () => {
  t = await umgebung();
});
afterEach(() => t.aufraeumen());

/**
 * The mask drops the file type bits and leaves the permission bits, so 0o600 can be compared
 * directly.
 */
const modus = (p: string) => fs.statSync(p).mode & 0o777;
/**
 * The kinds of the order's log entries, oldest first.
 */
const arten = (id: number) => t.protokoll(id).map((p) => p.art);
const holen = (id: number) => t.call<Bestellung>('bestellungHolen', id);
/**
 * Unwraps a reply that must have succeeded. The reply itself is the assertion's message, so a
 * failure shows the error sentence; the type of the data is asserted by the caller and not
 * checked.
 */
const daten = <T = unknown>(a: { ok: boolean; data?: unknown; error?: string }): T => {
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as T;
};
/**
 * Finds sheets and drafts in the year folders too. A missing orders folder counts as an empty
 * list, so "no file was made" can be tested before anything has created it.
 */
const pdfDateien = () => (fs.existsSync(join(t.ordner, 'Bestellungen')) ? fs.readdirSync(join(t.ordner, 'Bestellungen'), { recursive: true }).map(String).filter((n) => /\.(pdf|eml)$/.test(n)) : []);

describe('the archived order PDF', () => {
  it('is made once under Bestellungen/<year>/, owner-only, and reused while the file is unchanged', async () => {
    const id = t.freigegeben();
    const erste = daten<string>(await t.aktion('pdfOeffnen', id));
    const zweite = daten<string>(await t.aktion('pdfOeffnen', id));

    // The folder is the year, the file name starts with the order number, and the space in the
    // supplier's name becomes an underscore.
    expect(erste).toBe(join(t.ordner, 'Bestellungen', '2026', 'B-2026-0001_Frischdienst_Müller_1.pdf'));
    expect(zweite).toBe(erste);
    // Two requests, one rendered page: the second found the recorded file unchanged and opened
    // that.
    expect(t.shell.dokumente).toHaveLength(1);
    expect(t.zeile(id)).toMatchObject({ pdf_datei: erste, pdf_sha256: sha256(fs.readFileSync(erste)) });
    // Opening an archived sheet again adds no log entry.
    expect(arten(id)).toEqual(['freigegeben', 'pdf_erstellt']);
    expect(t.shell.geoeffnet).toEqual([
      { art: 'pfad', ziel: erste },
      { art: 'pfad', ziel: erste },
    ]);
    // The file is 0o600; the year folder and the orders folder above it are both 0o700.
    expect([modus(erste), modus(dirname(erste)), modus(join(t.ordner, 'Bestellungen'))]).toEqual([0o600, 0o700, 0o700]);
    // the recording reached the file on disk
    const platte = new Database(fs.readFileSync(join(t.ordner, 'kalmora.db')));
    expect(row(platte, 'SELECT pdf_datei FROM bestellungen WHERE id = ?', [id])).toEqual({ pdf_datei: erste });
  });

  // Both rows end the same way, because a wrong digest and a missing file each make the archive
  // copy unusable.
  it.each([
    ['changed on disk', (p: string) => fs.appendFileSync(p, '%% verändert')],
    ['deleted', (p: string) => fs.unlinkSync(p)],
  ])('is made again under the same name when the archive file was %s', async (_fall, antun) => {
    const id = t.freigegeben();
    const datei = daten<string>(await t.aktion('pdfOeffnen', id));
    antun(datei);
    expect(daten<string>(await t.aktion('pdfOeffnen', id))).toBe(datei);
    // slice(1) leaves out the release. The loss is logged before the new sheet, so the log tells
    // why a second "pdf_erstellt" follows.
    expect(t.protokoll(id).slice(1)).toEqual([
      { art: 'pdf_erstellt', details: datei },
      { art: 'pdf_neu_erzeugt', details: 'Archivdatei fehlte oder war verändert' },
      { art: 'pdf_erstellt', details: datei },
    ]);
    // The record must take the digest of the new file, or the next opening would count it as
    // changed again.
    expect(t.zeile(id).pdf_sha256).toBe(sha256(fs.readFileSync(datei)));
  });

  it.each([
    ['a path outside the orders folder', (fremd: string, _archiv: string) => fremd],
    [
      'a link inside the orders folder that points outside',
      (fremd: string, archiv: string) => {
        // The link's own path lies inside the orders folder, so comparing path texts would accept
        // it; just resolving the link shows the target outside.
        const link = join(archiv, 'link.pdf');
        fs.symlinkSync(fremd, link);
        return link;
      },
    ],
  ])('counts %s as missing: never opened, the sheet rendered again into the archive', async (_fall, pfad) => {
    const id = t.freigegeben();
    // The first opening creates the year folder, which the link case needs to place its link in.
    const archiv = dirname(daten<string>(await t.aktion('pdfOeffnen', id)));
    // a file outside with the very digest the record names, as a restored backup could bring it
    const fremd = join(t.temp, 'fremd.pdf');
    fs.writeFileSync(fremd, '%PDF-1.4 fremd');
    // Path and digest in the record match the foreign file, so the digest test alone would accept
    // it. What must refuse it is the test of where the file lies.
    t.storage.db.prepare('UPDATE bestellungen SET pdf_datei = ?, pdf_sha256 = ? WHERE id = ?').run(pfad(fremd, archiv), sha256(fs.readFileSync(fremd)), id);
    // Forgets the regular opening above, so that the list below holds the openings after the
    // tampering.
    t.shell.geoeffnet.length = 0;

    const datei = daten<string>(await t.aktion('pdfOeffnen', id));
    expect(dirname(datei)).toBe(archiv);
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: datei }]);
    expect(arten(id).slice(-2)).toEqual(['pdf_neu_erzeugt', 'pdf_erstellt']);
    // The foreign file keeps its content: the new sheet was not written through the recorded path.
    expect(fs.readFileSync(fremd, 'latin1')).toBe('%PDF-1.4 fremd');
  });

  it('writes a fresh sheet after a withdrawn and renewed release, without counting the old file as lost', async () => {
    const id = t.freigegeben();
    const datei = daten<string>(await t.aktion('pdfOeffnen', id));
    t.call('freigabeZuruecknehmen', id, 'Menge falsch');
    // Withdrawing the release empties path and digest. With no recorded file nothing can be
    // missing, so the next opening logs "pdf_erstellt" without "pdf_neu_erzeugt" before it.
    expect(t.zeile(id)).toMatchObject({ pdf_datei: null, pdf_sha256: null });
    t.call('bestellungFreigeben', id);
    // The order keeps its number over the second release, so the new sheet gets the same name and
    // replaces the old file.
    expect(daten<string>(await t.aktion('pdfOeffnen', id))).toBe(datei);
    expect(arten(id)).toEqual(['freigegeben', 'pdf_erstellt', 'freigabe_zurueckgenommen', 'freigegeben', 'pdf_erstellt']);
    // Rendered twice although the old file was still on disk, since the content may have changed
    // in between.
    expect(t.shell.dokumente).toHaveLength(2);
  });

  it('files an order released just after midnight on 1 January under the previous UTC year', async () => {
    // The environment from beforeEach has to go first; afterEach clears the one built here.
    t.aufraeumen();
    // 00:30 in Berlin is 23:30 UTC on New Year's Eve
    t = await umgebung({ jetzt: '2026-12-31T23:30:00.000Z' });
    const id = t.freigegeben();
    // The number follows the local year and the folder the UTC year, so the same release gives
    // B-2027-0001 inside the folder 2026.
    expect(holen(id).nummer).toBe('B-2027-0001');
    expect(daten<string>(await t.aktion('pdfOeffnen', id))).toBe(join(t.ordner, 'Bestellungen', '2026', 'B-2027-0001_Frischdienst_Müller_1.pdf'));
  });

  it('makes the sheet of an order cancelled before any document action', async () => {
    const id = t.freigegeben();
    // Released but never archived, so the sheet is made for the first time after the cancellation.
    t.call('stornieren', id, 'Küche geschlossen');
    const datei = daten<string>(await t.aktion('pdfOeffnen', id));
    expect(fs.existsSync(datei)).toBe(true);
    expect(arten(id).slice(-1)).toEqual(['pdf_erstellt']);
  });

  it('refuses a draft and an unknown id with the data layer\'s sentence, and reports a missing PDF program', async () => {
    // An order that was created but never released; it has no number for a sheet to carry.
    const entwurf = t.call<{ id: number }>('bestellungAnlegen', t.call<{ id: number }>('lieferantSpeichern', { name: 'Neu', bestellweg: 'Telefon' }).id).id;
    expect(await t.aktion('pdfOeffnen', entwurf)).toEqual({ ok: false, error: 'Diese Bestellung ist noch nicht freigegeben.' });
    expect(await t.aktion('pdfOeffnen', 999)).toEqual({ ok: false, error: 'Bestellung nicht gefunden.' });
    const id = t.freigegeben();
    // A text returned by the opener counts as its failure.
    t.shell.pfadOeffnen = async () => 'xdg-open fehlt';
    // The sheet is archived and recorded before it is opened, so the failed opening still leaves a
    // file whose path the sentence can name.
    expect(await t.aktion('pdfOeffnen', id)).toEqual({ ok: false, error: `Kein Programm zum Öffnen von PDF-Dateien gefunden. Gespeichert unter: ${t.zeile(id).pdf_datei}` });
    // One page in all: the draft and the unknown id were refused before rendering, and the last
    // request rendered its sheet.
    expect(t.shell.dokumente).toHaveLength(1);
  });
});

describe('the channel road', () => {
  const mitBenutzern = () => t.mitBenutzern('mitarbeiter');
  // Reads just the rows written under this channel's action names, so sign-ins and user changes do
  // not disturb the comparison.
  const aktivitaeten = () => rows<{ funktion: string; details: string }>(t.storage.db, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'bestellung:%'");

  it('checks the right of each action under bestellung:<aktion>; the five readers need only a sign-in', async () => {
    const id = t.freigegeben();
    const max = mitBenutzern();
    // Setting up the users signs nobody in, so even a reading action is refused at first.
    expect(await t.aktion('pdfOeffnen', id)).toEqual({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
    t.benutzer.anmelden(max.id, '2222');
    // These seven save, print or mail and need a right that Max lacks; his sign-in alone is not
    // enough.
    for (const aktion of ['pdfSpeichern', 'drucken', 'emailVorbereiten', 'emailErsatz', 'stornoSpeichern', 'stornoDrucken', 'stornoEmail']) {
      expect(await t.aktion(aktion, id), aktion).toMatchObject({ ok: false, keinRecht: true, error: expect.stringContaining('Keine Berechtigung') });
    }
    // The gate stands before the renderer: seven refusals and no page made.
    expect(t.shell.dokumente).toEqual([]);
    daten(await t.aktion('pdfOeffnen', id));
    // The folder belongs to no single order, so the id 0 is accepted here.
    expect(daten(await t.aktion('bestellOrdner', 0))).toBe(join(t.ordner, 'Bestellungen'));
  });

  it('writes the activity row of the dispatch actions after the run, also for a cancelled dialog, and saves', async () => {
    const id = t.freigegeben();
    mitBenutzern();
    // Inge is the owner and has the right to the dispatch actions, unlike the Max of the test
    // before.
    t.benutzer.anmelden(row<{ id: number }>(t.storage.db, "SELECT id FROM benutzer WHERE name = 'Inge'")!.id, '1111');
    // No answer is queued for the dialog, which the test shell treats as cancelled; the reply is
    // ok with null.
    expect(daten(await t.aktion('pdfSpeichern', id))).toBeNull();
    daten(await t.aktion('pdfOeffnen', id));
    expect(await t.aktion('emailVorbereiten', 999)).toMatchObject({ ok: false });
    // One row from three requests: the cancelled copy is logged, the reader "pdfOeffnen" is not,
    // and neither is the request that failed for id 999.
    expect(aktivitaeten()).toEqual([{ funktion: 'bestellung:pdfSpeichern', details: String(id) }]);
    // Opens the database file itself instead of the one in memory, so a row that was never saved
    // would be missed here.
    const platte = new Database(fs.readFileSync(join(t.ordner, 'kalmora.db')));
    expect(rows(platte, "SELECT funktion FROM aktivitaeten WHERE funktion LIKE 'bestellung:%'")).toHaveLength(1);
  });

  it('answers a foreign sender "Nicht erlaubt" and an action off the list "Unbekannte Aktion"', async () => {
    const id = t.freigegeben();
    // The action and the id are valid ones, so the refusal can come from the foreign address
    // alone.
    expect(await t.shell.anfrage('kmr:bestellung', ['pdfOeffnen', { id }], t.shell.absender({ url: 'https://boese.example/' }))).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(await t.shell.anfrage('kmr:bestellung', ['loeschen', { id }])).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(t.shell.dokumente).toEqual([]);
  });

  it('answers a rendering failure in German and logs the detail', async () => {
    const id = t.freigegeben();
    // The text is the browser library's English one; the page must get the German sentence and the
    // log the original.
    t.shell.unsichtbaresDokument = async () => {
      throw new Error('Target page, context or browser has been closed');
    };
    expect(await t.aktion('pdfOeffnen', id)).toEqual({ ok: false, error: 'Die Browser-Komponente (Chromium) wurde beim Erstellen des Dokuments beendet. Bitte noch einmal versuchen.' });
    expect(t.log.error).toHaveBeenCalled();
    // A failed rendering leaves no path in the record, so the next request starts afresh.
    expect(t.zeile(id).pdf_datei).toBeNull();
  });
});

describe('saving a copy and printing', () => {
  it('copies the archive file to the chosen path, owner-only, and logs the copy of a sent order as such', async () => {
    const id = t.freigegeben();
    const ziel = join(t.temp, 'kopie.pdf');
    // Answers for the save dialog are queued in advance and taken in order; the dialog's options
    // are noted for the check below.
    t.shell.antworten.dateiSpeichern.push(ziel);
    expect(daten(await t.aktion('pdfSpeichern', id))).toBe(ziel);
    const datei = t.zeile(id).pdf_datei!;
    expect(t.shell.dialoge[0].opt).toMatchObject({ titel: 'Bestellung als PDF speichern', standardPfad: basename(datei), filter: [{ name: 'PDF', endungen: ['pdf'] }] });
    expect(fs.readFileSync(ziel)).toEqual(fs.readFileSync(datei));
    // The copy outside the archive is as private as the original.
    expect(modus(ziel)).toBe(0o600);

    t.call('versandBestaetigen', id);
    // Two answers for two requests: the first dialog is cancelled, the second chooses the same
    // target again and replaces the earlier copy.
    t.shell.antworten.dateiSpeichern.push(null, ziel);
    expect(daten(await t.aktion('pdfSpeichern', id))).toBeNull();
    expect(daten(await t.aktion('pdfSpeichern', id))).toBe(ziel);
    // Two entries for three requests, as the cancelled one exported nothing. The addition about a
    // copy appears once the dispatch is confirmed.
    expect(t.protokoll(id).filter((p) => p.art === 'pdf_exportiert').map((p) => p.details)).toEqual([ziel, `${ziel} (Kopie nach Versand)`]);
  });

  it('keeps the archive file when it is chosen as its own copy', async () => {
    const id = t.freigegeben();
    const datei = daten<string>(await t.aktion('pdfOeffnen', id));
    // Source and target are the same file here. The copy must not empty or damage it, which the
    // digest below would show.
    t.shell.antworten.dateiSpeichern.push(datei);
    expect(daten(await t.aktion('pdfSpeichern', id))).toBe(datei);
    expect(sha256(fs.readFileSync(datei))).toBe(t.zeile(id).pdf_sha256);
  });

  // A print that fails with an error gives the same reply as a cancelled one, ok with false, so
  // the page has one case for "not printed".
  it.each<[string, DokumentFenster['drucken'], boolean]>([
    ['printed', async () => true, true],
    ['cancelled or without a printer', async () => false, false],
    ['failed', async () => Promise.reject(new Error('lp: Fehler')), false],
  ])('answers ok with the print result when %s, and logs only a real printout', async (_fall, drucken, erwartet) => {
    const id = t.freigegeben();
    // Bound to the shell because the method is called through a plain variable below, where it
    // would lose its "this".
    const echt = t.shell.unsichtbaresDokument.bind(t.shell);
    let zu = 0;
    // Keeps the test shell's page but swaps printing and closing, so the result can be set and the
    // closings counted.
    t.shell.unsichtbaresDokument = async (html) => ({ ...(await echt(html)), drucken, schliessen: async () => void zu++ });
    expect(await t.aktion('drucken', id)).toEqual({ ok: true, data: erwartet });
    // the archive's window and the print window are both closed
    expect(zu).toBe(2);
    // The log follows the print result: an entry for true, none for false.
    expect(arten(id).includes('gedruckt')).toBe(erwartet);
    if (erwartet) {
      t.call('versandBestaetigen', id);
      daten(await t.aktion('drucken', id));
      // The same action logs an empty detail before the dispatch and marks the printout as a copy
      // after it.
      expect(t.protokoll(id).filter((p) => p.art === 'gedruckt').map((p) => p.details)).toEqual(['', 'Kopie nach Versand']);
    }
  });
});

describe('the e-mail draft', () => {
  it('lies beside the PDF and reads back with subject, body and the PDF intact', async () => {
    const id = t.freigegeben({ name: 'Obst & Gemüse Nord' }, 'Bitte – wie besprochen – kühl liefern.');
    const pdf = daten<string>(await t.aktion('emailVorbereiten', id));
    // The draft has the sheet's path with another ending, though the action answers with the path
    // of the PDF.
    const eml = pdf.replace(/\.pdf$/, '.eml');
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: eml }]);
    expect(modus(eml)).toBe(0o600);

    const b = holen(id);
    const mail = await simpleParser(fs.readFileSync(eml));
    // Mail programs that know this header open the message as an unsent draft to edit, not as a
    // received mail.
    expect(mail.headers.get('x-unsent')).toBe('1');
    expect(mail.to).toMatchObject({ value: [{ address: 'bestellung@frisch.example' }] });
    expect(mail.subject).toBe(emailBetreff(b));
    expect(mail.subject).toBe('Bestellung B-2026-0001 – Kantine Nord & Süd (Kd.-Nr. K-4711)');
    // Mail lines end in CR LF and the text builder uses LF alone, so the endings are evened out
    // before comparing.
    expect(mail.text?.replace(/\r\n/g, '\n').trimEnd()).toBe(emailText(b));
    expect(mail.text).toContain('Guten Tag Frau Jördis Kühn,');
    expect(mail.text).toContain('Bemerkung: Bitte – wie besprochen – kühl liefern.');
    expect(mail.text).toContain('- 12,5 kg  Äpfel Elstar');
    expect(mail.attachments).toHaveLength(1);
    expect(mail.attachments[0]).toMatchObject({ filename: basename(pdf), contentType: 'application/pdf' });
    // 0 means equal byte for byte: the attachment came through the mail encoding undamaged.
    expect(Buffer.compare(mail.attachments[0].content, fs.readFileSync(pdf))).toBe(0);
    expect(t.protokoll(id).at(-1)).toEqual({ art: 'email_vorbereitet', details: 'bestellung@frisch.example · Entwurf mit PDF' });
  });

  it('keeps the draft but logs nothing when no program opens .eml files', async () => {
    const id = t.freigegeben();
    t.shell.pfadOeffnen = async () => 'kein Programm';
    expect(await t.aktion('emailVorbereiten', id)).toEqual({ ok: false, error: `Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte den Ersatzweg nutzen. Das PDF liegt unter: ${t.zeile(id).pdf_datei}` });
    // The draft is written before it is opened, so it stays on disk; "email_vorbereitet" is logged
    // after a successful opening and is therefore missing.
    expect(fs.existsSync(t.zeile(id).pdf_datei!.replace(/\.pdf$/, '.eml'))).toBe(true);
    expect(arten(id)).not.toContain('email_vorbereitet');
  });

  it('hands the fallback a mailto link whose parts are encoded, and shows the PDF in its folder', async () => {
    // "+" and "ü" must both be encoded in the address; a bare "+" may be read as a space.
    const id = t.freigegeben({ bestell_email: 'einkauf+küche@frisch.example' });
    const pdf = daten<string>(await t.aktion('emailErsatz', id));
    // The link goes out first and the folder second, so the PDF to attach by hand is shown once
    // the mail program has been asked.
    const [link, ordner] = t.shell.geoeffnet;
    expect(ordner).toEqual({ art: 'ordner', ziel: pdf });
    expect(link.art).toBe('mailto');
    const b = holen(id);
    const kurz = emailText(b, { kurz: true });
    // the business name carries "&": it must not open a parameter of its own
    expect(link.ziel).toBe(
      `mailto:einkauf%2Bk%C3%BCche%40frisch.example?subject=${encodeURIComponent(emailBetreff(b))}&body=${encodeURIComponent(kurz)}`,
    );
    // Spaces become %20 and line breaks %0A. A form encoding would write "+" for a space, which a
    // mail program may show literally.
    expect(link.ziel).toContain('%20');
    expect(link.ziel).toContain('%0A');
    expect(link.ziel).not.toMatch(/[\s\n]/);
    const u = new URL(link.ziel);
    // Parsing the link back gives exactly two parameters. An unencoded "&" from "Kantine Nord &
    // Süd" would end the subject early and add a third key.
    expect([u.searchParams.get('subject'), u.searchParams.get('body'), [...u.searchParams.keys()]]).toEqual([emailBetreff(b), kurz, ['subject', 'body']]);
    expect(kurz).toContain('2 Positionen – Details im angehängten PDF.');
    expect(t.protokoll(id).at(-1)).toEqual({ art: 'email_vorbereitet', details: 'einkauf+küche@frisch.example · Ersatzweg (PDF manuell anhängen)' });
  });

  it('counts nothing as prepared when the mail link cannot be handed on', async () => {
    const id = t.freigegeben();
    t.shell.mailtoOeffnen = async () => 'xdg-open fehlt';
    expect(await t.aktion('emailErsatz', id)).toEqual({ ok: false, error: `Der E-Mail-Link konnte nicht geöffnet werden. Bitte das PDF speichern und selbst senden. Das PDF liegt unter: ${t.zeile(id).pdf_datei}` });
    expect(arten(id)).not.toContain('email_vorbereitet');
    // With the link refused the action stops, so the folder is not shown either.
    expect(t.shell.geoeffnet).toEqual([]);
  });

  it('refuses every e-mail action before any file is made when the supplier has no address', async () => {
    // Neither the order address nor the general one is filled, so there is nothing to fall back
    // on.
    const id = t.freigegeben({ bestell_email: '', email: '', bestellweg: 'Telefon' });
    for (const aktion of ['emailVorbereiten', 'emailErsatz']) {
      expect(await t.aktion(aktion, id)).toEqual({ ok: false, error: 'Beim Lieferanten ist keine E-Mail-Adresse hinterlegt.' });
    }
    // The cancellation letter has its own action and must make the same test, so the order is
    // cancelled for it.
    t.call('stornieren', id, 'Doppelt bestellt');
    expect(await t.aktion('stornoEmail', id)).toEqual({ ok: false, error: 'Beim Lieferanten ist keine E-Mail-Adresse hinterlegt.' });
    // Three refusals and no file: the address is tested before the sheet is rendered or archived.
    expect(pdfDateien()).toEqual([]);
    expect(t.shell.dokumente).toEqual([]);
  });
});

describe('the resend permission of a sent order', () => {
  // The reply to a preparation for a sent order without a valid permission; the tests below use it
  // as the sign that a permission is spent or expired.
  const REFUSED = { ok: false, error: 'Diese Bestellung wurde bereits versendet. Erneuter Versand nur über „Erneut senden …“.' };

  it('admits exactly one preparation within ten minutes of the permission', async () => {
    const id = t.freigegeben();
    t.call('versandBestaetigen', id);
    expect(await t.aktion('emailVorbereiten', id)).toEqual(REFUSED);

    t.call('neuversandFreigeben', id, 'Lieferant hat die Mail nicht erhalten');
    // Nine of the ten minutes pass on the test clock, so the permission still holds.
    t.shell.vorstellen(9 * 60 * 1000);
    daten(await t.aktion('emailVorbereiten', id));
    expect(t.protokoll(id).at(-1)!.details).toBe('bestellung@frisch.example · Entwurf mit PDF · Neuversand');
    // The preparation just logged has used the permission up, so the second try is refused inside
    // the ten minutes too.
    expect(await t.aktion('emailVorbereiten', id)).toEqual(REFUSED);
    expect(await t.aktion('emailErsatz', id)).toEqual(REFUSED);

    t.call('neuversandFreigeben', id, 'noch einmal');
    // The limit itself is already too late: at exactly ten minutes the permission has ended.
    t.shell.vorstellen(10 * 60 * 1000);
    expect(await t.aktion('emailErsatz', id)).toEqual(REFUSED);
  });

  it('ends with any later log entry, such as a printed copy', async () => {
    const id = t.freigegeben();
    t.call('versandBestaetigen', id);
    t.call('neuversandFreigeben', id, 'Fax kam nicht an');
    t.shell.antworten.dateiSpeichern.push(join(t.temp, 'k.pdf'));
    // The export writes an entry after the permission. A permission counts while it is the latest
    // entry, apart from the sheet's own renewal shown in the next test.
    daten(await t.aktion('pdfSpeichern', id));
    expect(await t.aktion('emailErsatz', id)).toEqual(REFUSED);
  });

  it('outlasts the archive sheet made anew by the preparation, so the fallback it points to still works', async () => {
    const id = t.freigegeben();
    // Makes the archive sheet before the dispatch, so that there is a recorded file to lose later.
    daten(await t.aktion('emailVorbereiten', id));
    t.call('versandBestaetigen', id);
    t.call('neuversandFreigeben', id, 'Archiv war weg');
    fs.unlinkSync(t.zeile(id).pdf_datei!);
    // The opener fails after the sheet was renewed, so the log grows but no preparation is
    // entered.
    t.shell.pfadOeffnen = async () => 'kein Programm';
    expect(await t.aktion('emailVorbereiten', id)).toEqual({ ok: false, error: `Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte den Ersatzweg nutzen. Das PDF liegt unter: ${t.zeile(id).pdf_datei}` });
    // The renewal came after the permission in the log. Without an exception for it, the fallback
    // named in the error sentence would be refused.
    expect(arten(id)).toContain('pdf_neu_erzeugt');
    daten(await t.aktion('emailErsatz', id));
    expect(t.protokoll(id).at(-1)!.details).toBe('bestellung@frisch.example · Ersatzweg (PDF manuell anhängen) · Neuversand');
    // The successful fallback counts as the one preparation, and the permission is gone.
    expect(await t.aktion('emailErsatz', id)).toEqual(REFUSED);
  });

  it('lets only one of two overlapping requests use it', async () => {
    const id = t.freigegeben();
    t.call('versandBestaetigen', id);
    t.call('neuversandFreigeben', id, 'Doppelklick');
    // Both requests start before either has finished, as with a double click. Testing the
    // permission and using it must not let the other request in between.
    const [a, b] = await Promise.all([t.aktion('emailVorbereiten', id), t.aktion('emailErsatz', id)]);
    // Sorted, because which of the two wins is left open; exactly one must succeed.
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    expect(arten(id).filter((x) => x === 'email_vorbereitet')).toHaveLength(1);
  });
});

describe('the cancellation letter', () => {
  it('is made once beside the sheets, recorded and logged, and its e-mail carries it', async () => {
    const id = t.freigegeben();
    t.call('stornieren', id, 'Küche wegen Umbau geschlossen');
    const datei = daten<string>(await t.aktion('stornoPdf', id));
    // The letter takes the name of the order sheet with "_STORNO" added, so both lie side by side
    // without one replacing the other.
    expect(datei).toBe(join(t.ordner, 'Bestellungen', '2026', 'B-2026-0001_Frischdienst_Müller_1_STORNO.pdf'));
    expect(t.shell.dokumente.at(-1)).toContain('STORNO');
    expect(t.zeile(id).storno_pdf).toBe(datei);
    expect(daten(await t.aktion('stornoPdf', id))).toBe(datei);
    // Two requests but one page: the recorded letter is reused like an order sheet.
    expect(t.shell.dokumente).toHaveLength(1);

    // The e-mail action answers with the PDF's path; the draft beside it differs only in its
    // ending.
    expect(daten(await t.aktion('stornoEmail', id))).toBe(datei);
    const b = holen(id);
    const mail = await simpleParser(fs.readFileSync(datei.replace(/\.pdf$/, '.eml')));
    expect(mail.subject).toBe(stornoBetreff(b));
    expect(mail.text?.replace(/\r\n/g, '\n')).toBe(stornoEmailText(b));
    expect(Buffer.compare(mail.attachments[0].content, fs.readFileSync(datei))).toBe(0);

    t.shell.antworten.dateiSpeichern.push(join(t.temp, 'storno.pdf'));
    daten(await t.aktion('stornoSpeichern', id));
    expect(t.shell.dialoge.at(-1)!.opt).toMatchObject({ titel: 'Storno als PDF speichern', standardPfad: basename(datei) });
    // This page prints successfully only if its text contains "STORNO", so the result true proves
    // that the letter was printed and not the order sheet. Its empty PDF does no harm, because the
    // archived letter is reused.
    t.shell.unsichtbaresDokument = async (html) => ({ pdf: async () => new Uint8Array(), bild: async () => new Uint8Array(), drucken: async () => html.includes('STORNO'), schliessen: async () => undefined });
    expect(daten(await t.aktion('stornoDrucken', id))).toBe(true);
    // slice(2) leaves out release and cancellation. "storno_pdf" appears once, since the later
    // requests reused the file.
    expect(t.protokoll(id).slice(2)).toEqual([
      { art: 'storno_pdf', details: datei },
      { art: 'storno_email', details: 'bestellung@frisch.example' },
      { art: 'storno_exportiert', details: join(t.temp, 'storno.pdf') },
      { art: 'storno_gedruckt', details: '' },
    ]);
  });

  it('is refused for an order that is not cancelled, and made again when its stored path leads outside', async () => {
    const id = t.freigegeben();
    expect(await t.aktion('stornoPdf', id)).toEqual({ ok: false, error: 'Diese Bestellung ist nicht storniert.' });
    t.call('stornieren', id, 'Doppelt');
    const fremd = join(t.temp, 'alt_STORNO.pdf');
    fs.writeFileSync(fremd, '%PDF fremd');
    // Plants a path outside the orders folder in the record, as in the test for the order sheet;
    // the file behind it exists, so its place must decide.
    t.storage.db.prepare('UPDATE bestellungen SET storno_pdf = ? WHERE id = ?').run(fremd, id);
    const datei = daten<string>(await t.aktion('stornoPdf', id));
    expect(dirname(datei)).toBe(join(t.ordner, 'Bestellungen', '2026'));
    // Just the new letter was opened, never the foreign file.
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: datei }]);
    expect(t.zeile(id).storno_pdf).toBe(datei);
  });
});

describe('the preview before release', () => {
  it('shows a draft with the watermark and a released order plainly, as a PNG data address', async () => {
    const l = t.call<{ id: number }>('lieferantSpeichern', { name: 'Bäckerei Korn', bestellweg: 'Telefon' });
    const entwurf = t.call<{ id: number }>('bestellungAnlegen', l.id).id;
    const freigegeben = t.freigegeben();
    const v = daten<{ bild: string; seitenHoehe: number }>(await t.aktion('vorschau', entwurf));
    expect(v.bild).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(v.seitenHoehe).toBe(1123);
    // Checks the page handed to the renderer, as the picture itself cannot be searched for words.
    expect(t.shell.dokumente[0]).toContain('VORSCHAU');
    // A draft has no number yet, so the preview says that it is assigned on sending.
    expect(t.shell.dokumente[0]).toContain('wird beim Senden vergeben');
    daten(await t.aktion('vorschau', freigegeben));
    expect(t.shell.dokumente[1]).not.toContain('VORSCHAU');
    expect(t.shell.dokumente[1]).toContain('B-2026-0001');
    expect(await t.aktion('vorschau', 999)).toEqual({ ok: false, error: 'Bestellung nicht gefunden.' });
    // A preview is not an event of the order and leaves its log empty.
    expect(t.protokoll(entwurf)).toEqual([]);
  });

  it('marks the draft of a change order as a preview too', async () => {
    const id = t.freigegeben();
    t.call('versandBestaetigen', id);
    const aenderung = t.call<{ id: number; status: string }>('aenderungAnlegen', id);
    // A change order has a draft status of its own, so a watermark tied to the ordinary draft
    // alone would miss it.
    expect(aenderung.status).toBe('aenderung');
    daten(await t.aktion('vorschau', aenderung.id));
    expect(t.shell.dokumente[0]).toContain('VORSCHAU');
  });

  it('asks the renderer for at most 12,000 pixels and reports the height it got', async () => {
    const id = t.freigegeben();
    const echt = t.shell.unsichtbaresDokument.bind(t.shell);
    // Keeps the limit the channel passes to the renderer, to be compared after the request.
    let gefragt: number | undefined;
    t.shell.unsichtbaresDokument = async (html) => {
      const d = await echt(html);
      return {
        ...d,
        bild: async (max) => {
          gefragt = max;
          // a tall page, cut where asked: patch the header's height
          const png = await d.bild(1123);
          // In a PNG the height lies at byte 20, after signature, chunk length, chunk type and
          // width. The page pretends to be 40,000 pixels tall: asked for at most 12,000 it gives
          // 12,000, without a limit it would report 40,000.
          new DataView(png.buffer).setUint32(20, Math.min(max ?? 99999, 40000));
          return png;
        },
      };
    };
    // The reported height is read from the picture received, so a page shorter than the limit
    // reports its true height, as the 1123 above shows.
    expect(daten<{ seitenHoehe: number }>(await t.aktion('vorschau', id)).seitenHoehe).toBe(12000);
    expect(gefragt).toBe(12000);
  });

  it('writes the preview PDF into the temporary folder, opens it and records nothing', async () => {
    const l = t.call<{ id: number }>('lieferantSpeichern', { name: 'Bäckerei Korn', bestellweg: 'Telefon' });
    const entwurf = t.call<{ id: number }>('bestellungAnlegen', l.id).id;
    const datei = daten<string>(await t.aktion('vorschauPdf', entwurf));
    // "Entwurf" stands where a released order would have its number, and the space in the
    // supplier's name becomes an underscore.
    expect(datei).toBe(join(t.temp, 'Kalmora_Vorschau_Entwurf_Bäckerei_Korn.pdf'));
    expect(fs.readFileSync(datei, 'latin1')).toMatch(/^%PDF/);
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: datei }]);
    expect(t.protokoll(entwurf)).toEqual([]);
    // The preview stays out of the archive, so it cannot be taken for a sheet that was sent.
    expect(pdfDateien()).toEqual([]);
  });
});

describe('the orders folder', () => {
  it('is created owner-only, opened and returned', async () => {
    // Nothing was archived before, so the action has to create the folder itself.
    const ordner = daten<string>(await t.aktion('bestellOrdner', 0));
    expect(ordner).toBe(join(t.ordner, 'Bestellungen'));
    expect(modus(ordner)).toBe(0o700);
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: ordner }]);
  });
});

describe('what did not happen is not reported as done', () => {
  // The action adds the path of the archived PDF to both sentences, so the user can reach the file
  // by hand.
  const SATZ_PDF = 'Kein Programm zum Öffnen von PDF-Dateien gefunden. Gespeichert unter: ';
  const SATZ_MAIL = 'Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte den Ersatzweg nutzen. Das PDF liegt unter: ';

  it.runIf(process.platform === 'linux')('reads the exit status of a real opener on PATH: status 3 opens nothing and prepares nothing', async () => {
    const bin = fs.mkdtempSync(join(t.temp, 'bin-'));
    // A small script stands in for the system's opener and always ends with status 3, so a real
    // process is started and its exit status read.
    fs.writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const { erstelleDesktop } = await import('../shell/echt/desktop');
    // The PATH holds just the folder with the script, so an opener installed on the machine is not
    // found.
    const desktop = erstelleDesktop({ warn: () => undefined }, { PATH: bin }, 2000);
    t.shell.pfadOeffnen = (p) => desktop.pfadOeffnen(p);
    t.shell.mailtoOeffnen = (a) => desktop.mailtoOeffnen(a);
    const id = t.freigegeben();
    expect(await t.aktion('emailVorbereiten', id)).toEqual({ ok: false, error: SATZ_MAIL + t.zeile(id).pdf_datei });
    expect(await t.aktion('emailErsatz', id)).toMatchObject({ ok: false, error: expect.stringContaining(`Das PDF liegt unter: ${t.zeile(id).pdf_datei}`) });
    expect(await t.aktion('pdfOeffnen', id)).toEqual({ ok: false, error: SATZ_PDF + t.zeile(id).pdf_datei });
    // Three failed requests leave one new entry, for the sheet the first of them archived; the
    // other two reused it.
    expect(arten(id)).toEqual(['freigegeben', 'pdf_erstellt']);
    // The page gets an instruction, while the exit status that explains it goes to the log.
    expect(t.log.error).toHaveBeenCalledWith('[kmr:bestellung]', 'xdg-open endete mit Status 3 (kein Programm für diesen Dateityp eingerichtet)');
  });

  it('takes the test shell\'s failing opener the same way, for the cancellation letter too', async () => {
    const id = t.freigegeben();
    t.call('versandBestaetigen', id);
    t.call('stornieren', id, 'Doppelt bestellt');
    // Makes the test shell's own openers fail, in place of the real process above.
    t.shell.oeffnerFehler = 'xdg-open endete mit Status 3';
    const a = await t.aktion('stornoEmail', id);
    // The sentence differs from that of the order sheet: there is no fallback for the letter, so
    // it advises saving and sending it by hand.
    expect(a).toEqual({ ok: false, error: `Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Bitte das Storno-PDF speichern und selbst senden. Das PDF liegt unter: ${t.zeile(id).storno_pdf}` });
    expect(arten(id)).not.toContain('storno_email');
    expect(t.shell.geoeffnet).toEqual([]);
  });

  it('reports a print without printer as not printed, logs why and marks nothing', async () => {
    const id = t.freigegeben();
    // The test shell's print is left unchanged here and gives false; that is a result and not an
    // error, so the reply stays ok.
    expect(await t.aktion('drucken', id)).toEqual({ ok: true, data: false });
    expect(arten(id)).not.toContain('gedruckt');
    expect(t.log.error).toHaveBeenCalledWith('[kmr:bestellung] Druck', expect.stringContaining('nicht gedruckt'));
  });

  it('names the blocked orders folder in German for opening, e-mail and printing, the detail in the log', async () => {
    const id = t.freigegeben();
    // a file where the folder of the order sheets belongs
    fs.writeFileSync(join(t.ordner, 'Bestellungen'), 'kein Ordner');
    // The sentence names the year folder, the one that could not be created, and puts the cause in
    // words.
    const satz = `„${join(t.ordner, 'Bestellungen', '2026')}“ ist nicht erreichbar: ein Teil des Pfads ist eine Datei, kein Ordner.`;
    for (const aktion of ['pdfOeffnen', 'emailVorbereiten', 'drucken']) expect(await t.aktion(aktion, id), aktion).toEqual({ ok: false, error: satz });
    // The system's code ENOTDIR is kept for the log, in the last error reported.
    expect(String(t.log.error.mock.calls.at(-1)?.[1])).toMatch(/ENOTDIR/);
    // Three failures and still just the release: no sheet, preparation or printout is claimed.
    expect(arten(id)).toEqual(['freigegeben']);
  });
});

describe('a change order after goods arrived for its predecessor', () => {
  it('is refused release and dispatch confirmation on the request road, shown as overtaken, and can still be discarded', async () => {
    const { erstelleCall } = await import('./call');
    // Registers the general request channel on the same dispatcher, with the same data layer and
    // gate, so these calls take the road of the page instead of t.call.
    t.dispatcher.registrieren('kmr:call', erstelleCall({ api: t.api, benutzer: () => t.benutzer, tor: t.tor, jetzt: uhrJetzt }));
    const call = (name: string, ...args: unknown[]) => t.shell.anfrage('kmr:call', [name, args]) as Promise<{ ok: boolean; data?: unknown; error?: string }>;
    const SATZ = 'Für diese Bestellung ist schon Ware eingegangen – bitte eine Reklamation oder eine neue Bestellung anlegen.';

    const id = t.freigegeben();
    daten(await call('versandBestaetigen', id));
    const aenderung = daten<Bestellung>(await call('aenderungAnlegen', id));
    // The receipt is booked on a line of the original order, not of the change order.
    const position = holen(id).positionen[0];
    // The quantity comes as text with a decimal comma, as typed on the page.
    daten(await call('wareneingangBuchen', id, { positionen: [{ bestellposition_id: position.id, menge: '12,5' }] }));

    const entwurf = daten<Bestellung>(await call('bestellungHolen', aenderung.id));
    expect(entwurf.aenderungUeberholt).toBe(true);
    // The check before release lists the same sentence first, so the page can show it without
    // trying the release.
    expect(daten<{ fehler: string[] }>(await call('bestellungPruefen', aenderung.id)).fehler[0]).toBe(SATZ);
    expect(await call('bestellungFreigeben', aenderung.id)).toEqual({ ok: false, error: SATZ });
    // The refused release changed nothing: the change order is still a draft.
    expect(holen(aenderung.id).status).toBe('aenderung');

    // released before the goods came: its dispatch confirmation is refused all the same
    const zweite = t.freigegeben();
    daten(await call('versandBestaetigen', zweite));
    const aend2 = daten<Bestellung>(await call('aenderungAnlegen', zweite));
    daten(await call('bestellungFreigeben', aend2.id));
    // The order of steps makes this a second case: the change order was released while no goods
    // were there, and the receipt overtakes it afterwards.
    daten(await call('wareneingangBuchen', zweite, { positionen: [{ bestellposition_id: holen(zweite).positionen[0].id, menge: 1 }] }));
    expect(await call('versandBestaetigen', aend2.id)).toEqual({ ok: false, error: SATZ });
    // Confirming the change order would have replaced the original; after the refusal both keep
    // their status.
    expect([holen(zweite).status, holen(aend2.id).status]).toEqual(['versendet', 'freigegeben']);

    // the original keeps its receipt; the overtaken draft goes
    daten(await call('bestellungLoeschen', aenderung.id));
    // Discarding the draft frees the original from its open change, while its status and receipt
    // stay.
    expect(holen(id)).toMatchObject({ status: 'versendet', wareneingangDa: true, offeneAenderung: null });
  });
});
