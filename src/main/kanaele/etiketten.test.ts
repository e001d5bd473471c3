// kmr:etiketten on the test shell's bridge road: what reaches the renderer, the file, the log
// row and the replies. The real renderer's pictures and PDFs are checked in etiketten.pdf.test.ts.
import fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rows } from '../../shared/repo/db';
import { umgebung, type Umgebung } from '../../../test/hilfen/main/bestellversand/testumgebung';
import type { Antwort } from './antwort';
import { erstelleEtikettenKanal, ETIKETTEN_MELDUNG } from './etiketten';
import type { Log } from '../log';

/**
 * Rebuilt before each test. ids holds the twenty articles in the order they were saved, so ids[0]
 * is "Artikel 1" and ids.slice(0, 3) are Artikel 1 to 3.
 */
let t: Umgebung;
let ids: number[];
let pdfProgramm: string;
beforeEach(async () => {
  // Monday 9 March 2026, 09:05:07 in Berlin
  t = await umgebung({ jetzt: '2026-03-09T08:05:07.000Z' });
  pdfProgramm = '';
  const oeffnen = t.shell.pfadOeffnen;
  // The shell's own opener still runs first, so the path is recorded in geoeffnet; pdfProgramm is
  // then passed on as the failure text if the opener reported none. The variable is read on each
  // call, so a test can set it after this set-up.
  t.shell.pfadOeffnen = async (p) => (await oeffnen(p)) || pdfProgramm;
  // warten resolves at once here, so the preview does not spend its layout delay in the tests.
  t.dispatcher.registrieren('kmr:etiketten', erstelleEtikettenKanal({ zustand: t.zustand, shell: t.shell, tor: t.tor, log: t.log as unknown as Pick<Log, 'error'>, warten: async () => undefined }));
  const l = t.call<{ id: number }>('lieferantSpeichern', { name: 'Frisch & Co', bestellweg: 'Telefon' }).id;
  ids = Array.from({ length: 20 }, (_, i) => t.call<{ id: number }>('artikelSpeichern', { lieferant_id: l, name: `Artikel ${i + 1}`, einheit: 'kg' }).id);
});
afterEach(() => t.aufraeumen());

/**
 * Goes through the shell's bridge and the dispatcher instead of calling the handler directly, so
 * the registered channel name is tested as well.
 */
const et = (aktion: string, arg: unknown) => t.shell.anfrage('kmr:etiketten', [aktion, arg]) as Promise<Antwort>;
/**
 * Narrowed to this channel's own rows, so nothing the set-up calls may log can disturb the exact
 * comparisons.
 */
const log = () => rows<{ funktion: string; details: string }>(t.storage.db, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'etiketten%'");
/**
 * Counts the exact opening tag. match returns null when there is none, which becomes 0.
 */
const labelsIn = (html: string) => html.match(/<div class="etikett">/g)?.length ?? 0;

describe('the labels channel', () => {
  it('previews sheet 1 only: twenty articles from slot 5 put the first ten on it and count two sheets', async () => {
    const a = await et('vorschau', { ids, start: 5, kopien: 1, rahmen: false });
    // A sheet has 14 slots. Starting at slot 5 leaves slots 5 to 14, so ten labels fit and the
    // other ten go to sheet 2. Both numbers come from the full selection, not from the shortened
    // document that is rendered for the picture.
    expect(a).toMatchObject({ ok: true, data: { seiten: 2, etiketten: 20 } });
    expect((a.data as { bild: string }).bild).toMatch(/^data:image\/png;base64,iVBOR/);
    // the capture takes sheet 1 only; the four records that spill over are never shown
    const [html] = t.shell.dokumente;
    // The piece before the first "<section" is the head of the document, so the first piece after
    // it is sheet 1.
    const bogen1 = html.split('<section').slice(1)[0];
    expect(labelsIn(bogen1)).toBe(10);
    expect(labelsIn(html)).toBe(14);
    // The "<" closes the name: without it "Artikel 1" would also be found in "Artikel 10".
    expect(bogen1).toContain('Artikel 10<');
    expect(bogen1).not.toContain('Artikel 11<');
    expect(html).not.toContain('Artikel 15<');
    // The preview leaves no activity row; the channel writes one in its PDF branch only.
    expect(log()).toEqual([]);
  });

  it('writes the PDF under Etiketten/ with the local time, logs "3 Artikel · 1 Seite(n)" and opens it; a second one in that second replaces it', async () => {
    const arg = { ids: ids.slice(0, 3), start: 1, kopien: 2, rahmen: true };
    const a = await et('pdf', arg);
    // 08:05:07 UTC becomes 090507 because the name is built from the local getters of the date.
    // The expectation therefore holds only when the test process runs on Berlin time.
    const datei = join(t.ordner, 'Etiketten', 'QR-Etiketten_2026-03-09_090507.pdf');
    expect(a).toEqual({ ok: true, data: { datei, seiten: 1 } });
    // Three articles with two copies each give 6 labels, which fit on one sheet from slot 1. The
    // log row below counts the articles, not the labels.
    expect(labelsIn(t.shell.dokumente[0])).toBe(6);
    expect(t.shell.dokumente[0]).toContain('<body class="rahmen">');
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: datei }]);
    expect(log()).toEqual([{ funktion: 'etiketten:pdf', details: '3 Artikel · 1 Seite(n)' }]);

    // The shell's clock has not moved, so this call arrives at the same file name and has to
    // replace the first file.
    await et('pdf', { ...arg, ids: ids.slice(0, 1) });
    expect(fs.readdirSync(join(t.ordner, 'Etiketten'))).toEqual(['QR-Etiketten_2026-03-09_090507.pdf']);
    expect(fs.readFileSync(datei, 'utf8')).toContain('Artikel 1<');
    expect(fs.readFileSync(datei, 'utf8')).not.toContain('Artikel 2<');
  });

  it('names the saved file when no program opens PDFs; the file and the log row stay', async () => {
    // The channel writes the file and the log row before it asks the shell to open the PDF, so a
    // failure at this last step takes neither back.
    pdfProgramm = 'xdg-open: no handler';
    const a = await et('pdf', { ids: [ids[0]], start: 1, kopien: 1 });
    const datei = join(t.ordner, 'Etiketten', 'QR-Etiketten_2026-03-09_090507.pdf');
    expect(a).toEqual({ ok: false, error: ETIKETTEN_MELDUNG.ohnePdfProgramm + datei });
    // The comparison above uses the same constant as the channel and would pass with any wording;
    // this one pins the sentence the user reads.
    expect(a.error).toBe(`Kein Programm zum Öffnen von PDF-Dateien gefunden. Gespeichert unter: ${datei}`);
    expect(fs.existsSync(datei)).toBe(true);
    expect(log()).toHaveLength(1);
  });

  it('refuses an empty or vanished selection and an unknown action without rendering anything', async () => {
    t.call('artikelLoeschen', ids[0]);
    // An empty list, an id whose article was just deleted and a missing ids field all end in an
    // empty record list, and so in the same message.
    for (const arg of [{ ids: [] }, { ids: [ids[0]] }, {}]) {
      expect(await et('pdf', arg)).toEqual({ ok: false, error: 'Bitte mindestens einen Artikel auswählen.' });
    }
    expect(await et('drucken', { ids })).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(t.shell.dokumente).toEqual([]);
    expect(log()).toEqual([]);
  });

  it('needs a signed-in user and no right of its own', async () => {
    t.mitBenutzern('aushilfe', 'Lena');
    // The gate answers before the selection is read; keinRecht marks the refusal as one of rights,
    // not of input.
    expect(await et('vorschau', { ids })).toMatchObject({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
    const lena = t.benutzer.anmeldeliste().find((b) => b.name === 'Lena')!;
    t.benutzer.anmelden(lena.id, '2222');
    expect(await et('vorschau', { ids })).toMatchObject({ ok: true });
  });

  it('reads the records before rendering, so an article changed meanwhile prints as it was asked for', async () => {
    const renderer = t.shell.unsichtbaresDokument;
    // The channel looks this method up on the shell at each request, so replacing it after
    // registration takes effect. The rename falls between the reading of the records and the
    // print.
    t.shell.unsichtbaresDokument = async (html) => {
      t.call('artikelSpeichern', { ...t.call<Record<string, unknown>>('artikelHolen', ids[0]), name: 'Umbenannt' });
      return renderer(html);
    };
    await et('pdf', { ids: [ids[0]] });
    expect(t.shell.dokumente[0]).toContain('Artikel 1<');
  });
});
