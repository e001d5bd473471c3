/*
 * Drives the complaint channel through a test shell on a temporary data folder and checks what
 * each action answers and what it leaves behind: files, e-mail drafts, records and log rows. A
 * case usually prepares a complaint, queues the dialog's answer or swaps a shell function, calls
 * t.rekl and then looks at the shell's lists and the folder. The test shell keeps the markup it is
 * given to render, so letters are checked as HTML. Where saving matters, the database file is read
 * back from disk. The environment in t is new for each case, which also drops swapped functions.
 */
import fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { simpleParser } from 'mailparser';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reklBetreff, reklEmailText, reklErinnerungText } from '../../shared/dokumente/reklamationsdokument';
import { row, rows, ValidationError } from '../../shared/repo/db';
import type { Reklamation } from '../../shared/repo/reklamationen';
import { reklUmgebung, type BildOptionen, type ReklTestumgebung } from '../../../test/hilfen/main/reklamationsversand/testumgebung';
import { archivPdfGilt } from '../reklamationsversand/versand';
import type { DokumentFenster } from '../shell/typen';
import { erstelleReklamationKanal } from './reklamation';

let t: ReklTestumgebung;
beforeEach(async () => {
  t = await reklUmgebung();
});
afterEach(() => t.aufraeumen());

/**
 * Asserts success and unwraps the data. Cases that expect a refusal compare the raw answer
 * instead.
 */
const daten = <T = unknown>(a: { ok: boolean; data?: unknown; error?: string }): T => {
  expect(a, JSON.stringify(a)).toMatchObject({ ok: true });
  return a.data as T;
};
/**
 * The mask drops the file type bits: a plain file reports 0o100600 and gives 0o600.
 */
const modus = (p: string) => fs.statSync(p).mode & 0o777;
/**
 * The log kinds, oldest first; the cases rely on that order when they look at the last entry.
 */
const arten = (id: number) => t.reklProtokoll(id).map((p) => p.art);
const fotoOrdner = (id: number) => join(t.ordner, 'Reklamationen', 'Fotos', String(id));
/**
 * A missing folder reads as empty here, so a case that must prove that no folder was made uses
 * existsSync.
 */
const dateienIn = (ordner: string) => (fs.existsSync(ordner) ? fs.readdirSync(ordner).sort() : []);
const groesse = async (datei: string | Buffer) => {
  const m = await sharp(datei).metadata();
  return [m.width, m.height, m.format];
};
const ausDataUrl = (url: string) => Buffer.from(url.replace(/^data:image\/\w+;base64,/, ''), 'base64');
// the edge of the picture where the source's blue stripe ended up
async function blauerRand(datei: string): Promise<string> {
  // Raw pixels lie row by row, so a pixel starts at (y · width + x) · channels, and blue is the
  // third value. With 1000 pixels of width and 3 channels, the blue of (2, 900) is at 2700008.
  const { data, info } = await sharp(datei).raw().toBuffer({ resolveWithObject: true });
  const blau = (x: number, y: number) => data[(y * info.width + x) * info.channels + 2];
  // One sample per side, taken at its middle and two pixels in from the edge.
  const mitte = { left: blau(2, info.height >> 1), right: blau(info.width - 3, info.height >> 1), top: blau(info.width >> 1, 2), bottom: blau(info.width >> 1, info.height - 3) };
  // The side with the highest blue value wins.
  return Object.entries(mitte).sort((a, b) => b[1] - a[1])[0][0];
}
// the letter's markup as the test shell's renderer received it last
const letzterBrief = () => t.shell.dokumente.at(-1) ?? '';

async function waehlen(id: number, dateien: string[]) {
  // The answer has to be queued before the call, since the dialog takes it while the action runs.
  t.shell.antworten.dateiOeffnen.push(dateien);
  return t.rekl('fotoWaehlen', { id });
}

describe('choosing photos', () => {
  it('takes the first 12 of 15 chosen files as converted copies, owner-only, named by time and random digits', async () => {
    const id = t.reklamation({ stufe: 'entwurf' });
    // Promise.all keeps the order, so Kiste.JPG is the first chosen file. Its ending in capitals
    // must be accepted too.
    const quellen = await Promise.all(Array.from({ length: 15 }, (_, i) => t.bild(i === 0 ? 'Kiste.JPG' : `Foto ${i}.jpg`, 320, 240)));
    const vorher = quellen.map((q) => fs.readFileSync(q));

    const { reklamation, uebersprungen } = daten<{ reklamation: Reklamation; uebersprungen: number }>(await waehlen(id, quellen));

    expect(t.shell.dialoge[0]).toEqual({
      art: 'oeffnen',
      opt: { titel: 'Fotos zur Reklamation wählen', mehrere: true, filter: [{ name: 'Fotos', endungen: ['jpg', 'jpeg', 'png', 'webp'] }], fenster: null },
    });
    // The three files beyond the twelfth are not counted as skipped: the number stands for files
    // that were tried and found unfit.
    expect(uebersprungen).toBe(0);
    expect(reklamation.fotos.map((f) => f.name)).toEqual(['Kiste.JPG', ...Array.from({ length: 11 }, (_, i) => `Foto ${i + 1}.jpg`)]);
    const ordner = fotoOrdner(id);
    expect(dateienIn(ordner)).toHaveLength(12);
    for (const f of reklamation.fotos) {
      expect(dirname(f.datei)).toBe(ordner);
      // The twelve copies all carry the same time here, so only the random digits keep their names
      // apart.
      expect(basename(f.datei)).toMatch(new RegExp(`^${t.shell.jetzt().getTime()}_[0-9a-f]{6}\\.jpg$`));
      expect(modus(f.datei)).toBe(0o600);
    }
    expect([modus(ordner), modus(join(t.ordner, 'Reklamationen'))]).toEqual([0o700, 0o700]);
    // the sources stay as they were
    expect(quellen.map((q) => fs.readFileSync(q))).toEqual(vorher);
    // the records reached the file on disk
    const platte = new Database(fs.readFileSync(join(t.ordner, 'kalmora.db')));
    // A Database made from a buffer is a copy in memory, so the count comes from the saved bytes
    // and not from the open connection.
    expect(row(platte, 'SELECT COUNT(*) AS n FROM reklamation_fotos WHERE reklamation_id = ?', [id])).toEqual({ n: 12 });
  });

  it('skips and counts a GIF, a file above 25 MiB and damaged images; a file of exactly 25 MiB is taken', async () => {
    const id = t.reklamation({ stufe: 'entwurf' });
    const gut = await t.bild('gut.jpeg', 400, 300);
    const webp = await t.bild('kiste.webp', 400, 300, { format: 'webp' });
    // a valid JPEG padded after its end mark to the size limit, and the same one byte longer
    const genau = join(t.temp, 'genau.jpg');
    const zuGross = join(t.temp, 'gross.jpg');
    // 25 MiB are 26,214,400 bytes. The padding is that number less the picture's own size, so the
    // file hits the limit exactly.
    fs.writeFileSync(genau, Buffer.concat([fs.readFileSync(gut), Buffer.alloc(25 * 1024 * 1024 - fs.statSync(gut).size)]));
    fs.writeFileSync(zuGross, Buffer.concat([fs.readFileSync(genau), Buffer.alloc(1)]));
    const dreissig = join(t.temp, 'dreissig.jpg');
    fs.writeFileSync(dreissig, Buffer.concat([fs.readFileSync(gut), Buffer.alloc(30_000_000)]));
    // The unfit files stand first, so the three good ones at the end are only reached if the loop
    // goes on after each refusal.
    const gewaehlt = [
      await t.bild('animiert.gif', 50, 50, { format: 'gif' }),
      dreissig,
      zuGross,
      await t.bild('halb.jpg', 400, 300, { kaputt: true }),
      await t.bild('halb.png', 400, 300, { format: 'png', kaputt: true }),
      join(t.temp, 'fehlt.jpg'),
      t.temp,
      gut,
      genau,
      webp,
    ];
    const { reklamation, uebersprungen } = daten<{ reklamation: Reklamation; uebersprungen: number }>(await waehlen(id, gewaehlt));
    // The GIF, two files above the limit, two damaged pictures, a path without a file and a folder
    // make seven.
    expect(uebersprungen).toBe(7);
    // The record keeps the name of the source with its ending, although the stored copy is a JPEG
    // in each case.
    expect(reklamation.fotos.map((f) => f.name)).toEqual(['gut.jpeg', 'genau.jpg', 'kiste.webp']);
    expect(dateienIn(fotoOrdner(id))).toHaveLength(3);
  });

  // Each row gives the source's width and height, its options and the stored size. The longer edge
  // is brought down to 1800: 3600 × 2000 is halved to 1800 × 1000, while 1200 × 800 is below the
  // limit and stays.
  it.each<[string, number, number, BildOptionen, [number, number]]>([
    ['a landscape photo', 3600, 2000, {}, [1800, 1000]],
    ['a portrait photo', 2000, 3600, {}, [1000, 1800]],
    ['a small photo, never enlarged', 1200, 800, {}, [1200, 800]],
    ['a photo turned by its camera mark', 3600, 2000, { exif: 6 }, [1000, 1800]],
    ['a turned photo with its own colour profile', 3600, 2000, { exif: 8, profil: 'p3' }, [1000, 1800]],
    ['a PNG', 2400, 2400, { format: 'png' }, [1800, 1800]],
  ])('stores %s as an upright sRGB JPEG of at most 1800 pixels without the camera data', async (_fall, breite, hoehe, o, erwartet) => {
    const id = t.reklamation({ stufe: 'entwurf' });
    const quelle = await t.bild(`quelle.${o.format ?? 'jpg'}`, breite, hoehe, o);
    const { reklamation } = daten<{ reklamation: Reklamation }>(await waehlen(id, [quelle]));
    const datei = reklamation.fotos[0].datei;
    expect(await groesse(datei)).toEqual([...erwartet, 'jpeg']);
    const m = await sharp(datei).metadata();
    // The turn is already in the pixels, so a camera mark left in the copy would make viewers turn
    // it a second time. Without a profile the colours have to be plain sRGB.
    expect([m.orientation, m.exif, m.icc, m.space]).toEqual([undefined, undefined, undefined, 'srgb']);
    // the source's bright stripe on its left edge stands where the camera mark puts it
    const oben = o.exif === 6 ? 'top' : o.exif === 8 ? 'bottom' : 'left';
    // Mark 6 asks for a quarter turn clockwise, which brings the left edge to the top; mark 8
    // turns the other way and brings it to the bottom. The size alone could not tell them apart,
    // as both give 1000 × 1800.
    expect(await blauerRand(datei)).toBe(oben);
  });

  it('ends with the refusal of the 13th photo: the photos before stay, the refused copy goes', async () => {
    const id = t.reklamation({ stufe: 'entwurf' });
    const quelle = await t.bild('a.jpg', 200, 150);
    // The same file ten times is accepted as ten photos, which leaves room for two more.
    daten(await waehlen(id, Array(10).fill(quelle)));
    const fuenf = await Promise.all([1, 2, 3, 4, 5].map((i) => t.bild(`neu${i}.jpg`, 200, 150)));

    expect(await waehlen(id, fuenf)).toEqual({ ok: false, error: 'Höchstens 12 Fotos je Reklamation.' });
    // Of the five new files the first two fill the places 11 and 12, and the third ends the run
    // with the error.
    expect(t.holen(id).fotos.map((f) => f.name).slice(10)).toEqual(['neu1.jpg', 'neu2.jpg']);
    // Exactly 12 files also shows that the copy made for the refused photo was deleted again.
    expect(dateienIn(fotoOrdner(id))).toHaveLength(12);
  });

  it('refuses photos for a released complaint and leaves no copy behind', async () => {
    // Without a stage the helper gives a released complaint; the cases that need a draft ask for
    // it.
    const id = t.reklamation();
    expect(await waehlen(id, [await t.bild('a.jpg', 200, 150)])).toEqual({ ok: false, error: 'Diese Reklamation ist kein Entwurf mehr.' });
    expect(dateienIn(fotoOrdner(id))).toEqual([]);
    expect(await waehlen(999, [await t.bild('b.jpg', 200, 150)])).toEqual({ ok: false, error: 'Reklamation nicht gefunden.' });
    // For an unknown complaint not even an empty folder may be made.
    expect(fs.existsSync(fotoOrdner(999))).toBe(false);
  });

  it('answers empty data for a cancelled dialog and makes no folder', async () => {
    const id = t.reklamation({ stufe: 'entwurf' });
    // Nothing was queued for the dialog, which the test shell treats as cancelled.
    expect(await t.rekl('fotoWaehlen', { id })).toEqual({ ok: true, data: null });
    expect(fs.existsSync(fotoOrdner(id))).toBe(false);
  });
});

describe('stored photos', () => {
  async function mitFoto(breite = 2000, hoehe = 1500) {
    const id = t.reklamation({ stufe: 'entwurf' });
    // With the default size the stored copy is 1800 × 1350, since 2000 × 1500 is brought down on
    // the way in.
    const { reklamation } = daten<{ reklamation: Reklamation }>(await waehlen(id, [await t.bild('kiste.jpg', breite, hoehe)]));
    return { id, foto: reklamation.fotos[0] };
  }

  it('shows a photo as a 360-pixel thumbnail, or at 1400 pixels when asked for the large one', async () => {
    const { foto } = await mitFoto();
    const klein = daten<string>(await t.rekl('fotoBild', { fotoId: foto.id }));
    const gross = daten<string>(await t.rekl('fotoBild', { fotoId: foto.id, gross: true }));
    expect(klein).toMatch(/^data:image\/jpeg;base64,/);
    // The sides stay at 4 to 3: 360 × 270 for the thumbnail and 1400 × 1050 for the large one.
    expect(await groesse(ausDataUrl(klein))).toEqual([360, 270, 'jpeg']);
    expect(await groesse(ausDataUrl(gross))).toEqual([1400, 1050, 'jpeg']);
  });

  // Each row damages the stored photo in its own way and names the expected error. Null stands for
  // a successful answer without a picture: the file is there but cannot be read as an image.
  it.each<[string, (foto: { id: number; datei: string }) => void | Promise<void>, string | null]>([
    ['its file is gone', (f) => fs.unlinkSync(f.datei), 'Foto nicht gefunden.'],
    [
      'its record names a file outside the complaints folder',
      async (f) => void t.storage.db.prepare('UPDATE reklamation_fotos SET datei = ? WHERE id = ?').run(await t.bild('draussen.jpg', 400, 300), f.id),
      'Foto nicht gefunden.',
    ],
    [
      'its file is a link to outside',
      async (f) => {
        fs.unlinkSync(f.datei);
        // The recorded path still lies inside the complaints folder. Only following the link shows
        // that the content comes from elsewhere, so comparing the path text would not be enough.
        fs.symlinkSync(await t.bild('draussen.jpg', 400, 300), f.datei);
      },
      'Foto nicht gefunden.',
    ],
    ['its file is no image any more', (f) => fs.writeFileSync(f.datei, 'kein Bild'), null],
  ])('answers for a photo whose %s', async (_fall, antun, fehler) => {
    const { foto } = await mitFoto(400, 300);
    // Some rows work synchronously and others return a promise; await takes both.
    await antun(foto);
    const a = await t.rekl('fotoBild', { fotoId: foto.id });
    expect(a).toEqual(fehler ? { ok: false, error: fehler } : { ok: true, data: null });
  });

  it('removes a photo from the record and keeps its file; a removed photo is not found any more', async () => {
    const { id, foto } = await mitFoto(400, 300);
    const r = daten<Reklamation>(await t.rekl('fotoEntfernen', { fotoId: foto.id }));
    expect([r.id, r.fotos]).toEqual([id, []]);
    // Only the record goes, so a file still on the disk does not mean that the photo belongs to
    // the complaint.
    expect(fs.existsSync(foto.datei)).toBe(true);
    expect(await t.rekl('fotoBild', { fotoId: foto.id })).toEqual({ ok: false, error: 'Foto nicht gefunden.' });
    expect(await t.rekl('fotoEntfernen', { fotoId: foto.id })).toEqual({ ok: false, error: 'Foto nicht gefunden.' });
  });
});

describe('the complaint PDF', () => {
  it('writes a draft as a watermarked preview into the temporary folder, recorded nowhere', async () => {
    const id = t.reklamation({ stufe: 'entwurf', lieferant: { name: 'Obst & Gemüse Hof' } });
    const datei = daten<string>(await t.rekl('pdf', { id }));
    // A draft has no number yet, so the name carries "Entwurf" in its place. The " & " of the
    // supplier turns into a single underscore.
    expect(datei).toBe(join(t.temp, 'Kalmora_Reklamation-Entwurf_Obst_Gemüse_Hof_Vorschau.pdf'));
    expect(letzterBrief()).toContain('VORSCHAU');
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: datei }]);
    expect(t.holen(id).pdf_datei).toBeNull();
    // The log still holds nothing but the creation, so a preview cannot later pass for a letter
    // that was made.
    expect(arten(id)).toEqual(['angelegt']);
    expect(fs.existsSync(join(t.ordner, 'Reklamationen'))).toBe(false);
  });

  it('archives a released complaint once under Reklamationen/<year>/ and opens the same file again', async () => {
    const id = t.reklamation({ lieferant: { name: 'Obst & Gemüse Hof' } });
    const erste = daten<string>(await t.rekl('pdf', { id }));
    const zweite = daten<string>(await t.rekl('pdf', { id }));

    expect(erste).toBe(join(t.ordner, 'Reklamationen', '2026', 'R-2026-0001_Obst_Gemüse_Hof.pdf'));
    expect(zweite).toBe(erste);
    // One rendered document for two calls: the second one opened the archived file without making
    // it again.
    expect(t.shell.dokumente).toHaveLength(1);
    expect(letzterBrief()).not.toContain('VORSCHAU');
    expect(t.holen(id).pdf_datei).toBe(erste);
    expect(t.reklProtokoll(id).slice(-1)).toEqual([{ art: 'pdf_erstellt', details: erste }]);
    expect(arten(id).filter((a) => a === 'pdf_erstellt')).toHaveLength(1);
    expect([modus(erste), modus(dirname(erste))]).toEqual([0o600, 0o700]);
    const platte = new Database(fs.readFileSync(join(t.ordner, 'kalmora.db')));
    // Read from the saved database file, so the path would still be known after a restart.
    expect(row(platte, 'SELECT pdf_datei FROM reklamationen WHERE id = ?', [id])).toEqual({ pdf_datei: erste });
  });

  // Each function spoils the archive and returns the path to put into the record, or null to leave
  // the record as it is.
  it.each<[string, (datei: string) => string | null]>([
    ['deleted from the disk', (datei) => (fs.unlinkSync(datei), null)],
    ['a path outside the complaints folder', () => fs.realpathSync(join(t.temp))],
    [
      'a link inside the folder that points outside',
      (datei) => {
        const fremd = join(t.temp, 'fremd.pdf');
        fs.writeFileSync(fremd, '%PDF-1.4 fremd');
        const link = join(dirname(datei), 'link.pdf');
        // The link lies beside the archive file, so its own path looks right and only its target
        // is outside.
        fs.symlinkSync(fremd, link);
        return link;
      },
    ],
  ])('counts a recorded PDF that is %s as missing and writes the archive file anew', async (_fall, antun) => {
    const id = t.reklamation();
    const datei = daten<string>(await t.rekl('pdf', { id }));
    const pfad = antun(datei);
    // Written straight into the database to bring about a record that the channel itself would not
    // make.
    if (pfad) t.storage.db.prepare('UPDATE reklamationen SET pdf_datei = ? WHERE id = ?').run(pfad, id);
    // Forgets the first opening, so the list below shows only what the second call opened.
    t.shell.geoeffnet.length = 0;

    // The path is the same as the first time even where the record pointed elsewhere, so the wrong
    // path was not taken over.
    expect(daten<string>(await t.rekl('pdf', { id }))).toBe(datei);
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: datei }]);
    expect(t.reklProtokoll(id).filter((p) => p.art === 'pdf_erstellt')).toEqual([
      { art: 'pdf_erstellt', details: datei },
      { art: 'pdf_erstellt', details: datei },
    ]);
    // The foreign file must keep its content: the new letter may not be written through the link.
    // Rows that made no such file skip this.
    if (fs.existsSync(join(t.temp, 'fremd.pdf'))) expect(fs.readFileSync(join(t.temp, 'fremd.pdf'), 'latin1')).toBe('%PDF-1.4 fremd');
  });

  it('records nothing when the file cannot be written', async () => {
    const id = t.reklamation({ lieferant: { name: 'Hof' } });
    // a folder where the file should go: the rename onto it fails
    fs.mkdirSync(join(t.ordner, 'Reklamationen', '2026', 'R-2026-0001_Hof.pdf'), { recursive: true });
    // The folder in the way turns into a message that names the path, and the raw error goes to
    // the log.
    expect(await t.rekl('pdf', { id })).toEqual({ ok: false, error: `„${join(t.ordner, 'Reklamationen', '2026', 'R-2026-0001_Hof.pdf')}“ ist ein Ordner, keine Datei.` });
    expect(t.log.error).toHaveBeenCalled();
    // The path is recorded only once the file stands, so the record cannot point to a letter that
    // was never written.
    expect(t.holen(id).pdf_datei).toBeNull();
    expect(arten(id)).not.toContain('pdf_erstellt');
  });

  it('writes the letter anew after a deadline change before the dispatch is confirmed, and keeps the sent one after', async () => {
    const id = t.reklamation({ frist: '2026-03-16' });
    const datei = daten<string>(await t.rekl('pdf', { id }));
    // The dispatch is not yet confirmed, so the archived letter with 16 March is out of date and
    // the next call replaces it.
    t.call('reklamationFristSetzen', id, '2026-03-20');
    daten(await t.rekl('pdf', { id }));
    expect(t.shell.dokumente).toHaveLength(2);
    expect(letzterBrief()).toContain('20.03.2026');

    // From here on the archived file is what the supplier received. The later deadline of 27 March
    // must not change it, so the number of rendered documents stays at 2.
    t.call('reklamationVersandBestaetigen', id);
    t.call('reklamationFristSetzen', id, '2026-03-27');
    expect(daten<string>(await t.rekl('pdf', { id }))).toBe(datei);
    expect(t.shell.dokumente).toHaveLength(2);
    expect(arten(id).filter((a) => a === 'pdf_erstellt')).toHaveLength(2);
  });

  it('writes the letter anew after the complaint went back to draft and was released again', async () => {
    const id = t.reklamation();
    const datei = daten<string>(await t.rekl('pdf', { id }));
    // Going back to draft may change the content, so the letter made before the new release no
    // longer counts. The path stays the same and the file is replaced.
    t.call('reklamationBearbeiten', id);
    t.call('reklamationFreigeben', id);
    expect(daten<string>(await t.rekl('pdf', { id }))).toBe(datei);
    expect(t.shell.dokumente).toHaveLength(2);
  });

  it('embeds only the photos whose files are there, numbered as shown', async () => {
    const id = t.reklamation({ stufe: 'entwurf' });
    const quellen = await Promise.all(['eins.jpg', 'zwei.jpg', 'drei.jpg'].map((n) => t.bild(n, 2400, 1600)));
    const { reklamation } = daten<{ reklamation: Reklamation }>(await waehlen(id, quellen));
    // The record of the second photo stays while its file is gone, which is the gap the letter has
    // to cope with.
    fs.unlinkSync(reklamation.fotos[1].datei);
    daten(await t.rekl('pdf', { id }));
    const html = letzterBrief();
    const bilder = [...html.matchAll(/src="(data:image\/jpeg;base64,[^"]+)"/g)].map((m) => ausDataUrl(m[1]));
    // 2400 × 1600 brought down to a long edge of 1400 gives 933.3, so 933.
    expect(await Promise.all(bilder.map((b) => groesse(b)))).toEqual([
      [1400, 933, 'jpeg'],
      [1400, 933, 'jpeg'],
    ]);
    expect(html).toContain('Fotos als Nachweis (2)');
    // The numbers count the photos shown and not the records: drei.jpg is the third record but
    // "Foto 2", so the letter has no gap in its numbering.
    expect(html).toContain('Foto 2 · drei.jpg');
  });

  it('refuses an unknown complaint', async () => {
    expect(await t.rekl('pdf', { id: 999 })).toEqual({ ok: false, error: 'Reklamation nicht gefunden.' });
    // Input that is no object must end in the same answer as an unknown id, not in a type error.
    expect(await t.rekl('vorschau', 'kein Datensatz')).toEqual({ ok: false, error: 'Reklamation nicht gefunden.' });
  });

  it('reports a missing PDF program, and keeps the archive file made before', async () => {
    const id = t.reklamation();
    // Opening reports a failure by returning a text, not by throwing, so the action has to look at
    // the result.
    t.shell.pfadOeffnen = async () => 'xdg-open fehlt';
    // The message can name the path because the file is archived and recorded before it is opened.
    expect(await t.rekl('pdf', { id })).toEqual({ ok: false, error: `Kein Programm zum Öffnen von PDF-Dateien gefunden. Gespeichert unter: ${t.holen(id).pdf_datei}` });
    expect(fs.existsSync(t.holen(id).pdf_datei!)).toBe(true);
  });
});

describe('the preview picture', () => {
  it('renders a draft in preview mode with its photos at 700 pixels, as a PNG address', async () => {
    const id = t.reklamation({ stufe: 'entwurf' });
    daten(await waehlen(id, [await t.bild('kiste.jpg', 3000, 2000)]));
    const { bild } = daten<{ bild: string }>(await t.rekl('vorschau', { id }));
    expect(bild).toMatch(/^data:image\/png;base64,/);
    const html = letzterBrief();
    expect(html).toContain('VORSCHAU');
    const foto = /src="(data:image\/jpeg;base64,[^"]+)"/.exec(html)![1];
    // The preview embeds smaller photos than the PDF: 3000 × 2000 becomes 700 × 467, against a
    // long edge of 1400 in the letter.
    expect(await groesse(ausDataUrl(foto))).toEqual([700, 467, 'jpeg']);
    expect(t.holen(id).pdf_datei).toBeNull();
  });
});

describe('sending', () => {
  const eml = async (datei: string) => simpleParser(fs.readFileSync(datei));

  it('writes the e-mail draft beside the archive PDF with the complaint PDF and the order PDF, opens it and logs it', async () => {
    const id = t.reklamation();
    // Read before sending, only to get at the order; the complaint is read again afterwards for
    // its new path.
    const r0 = t.holen(id);
    const pdf = daten<string>(await t.rekl('senden', { id }));
    const r = t.holen(id);
    const entwurf = pdf.replace(/\.pdf$/, '.eml');

    expect(pdf).toBe(r.pdf_datei);
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: entwurf }]);
    const mail = await eml(entwurf);
    expect(mail.to).toMatchObject({ text: 'bestellung@frisch.example' });
    expect(mail.subject).toBe(reklBetreff(r));
    // The literal pins the wording, since the comparison above would follow any change in
    // reklBetreff.
    expect(mail.subject).toBe('Reklamation R-2026-0001 zur Bestellung B-2026-0001 – Kantine Nord & Süd (Kd.-Nr. K-4711)');
    // Mail text uses CRLF and may end in an extra line break, so both are evened out before
    // comparing.
    expect(mail.text?.replace(/\r\n/g, '\n').trimEnd()).toBe(reklEmailText(r).trimEnd());
    // This header asks the mail program to open the file as an unsent message that can still be
    // edited.
    expect(mail.headers.get('x-unsent')).toBe('1');
    // Looked up after sending, because by then the order has its own archived PDF on record.
    const bestellPdf = t.call<{ pdf_datei: string }>('bestellungHolen', r0.bestellung!.id).pdf_datei;
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      [basename(pdf), 'application/pdf'],
      [basename(bestellPdf), 'application/pdf'],
    ]);
    // Compared byte for byte: the supplier gets exactly the file that stays in the archive.
    expect(mail.attachments[0].content).toEqual(fs.readFileSync(pdf));
    expect(mail.attachments[1].content).toEqual(fs.readFileSync(bestellPdf));
    expect(t.reklProtokoll(id).slice(-2)).toEqual([
      { art: 'pdf_erstellt', details: pdf },
      { art: 'email_vorbereitet', details: 'bestellung@frisch.example · mit Bestellung B-2026-0001' },
    ]);
    expect(modus(entwurf)).toBe(0o600);
    // the dispatch is confirmed on the page
    expect(r.status).toBe('freigegeben');
  });

  it('makes the draft with the complaint PDF alone when the order PDF cannot be had, and logs why', async () => {
    const id = t.reklamation();
    // bind keeps the shell as this, since the function is called on its own once the replacement
    // stands in its place.
    const echt = t.shell.unsichtbaresDokument.bind(t.shell);
    t.shell.unsichtbaresDokument = async (html) => {
      // Only the order's markup fails, recognised by its title, so the complaint letter still
      // renders and the draft can be made.
      if (html.includes('<title>Bestellung')) throw new Error('Renderer weg');
      return echt(html);
    };
    const pdf = daten<string>(await t.rekl('senden', { id }));
    const mail = await eml(pdf.replace(/\.pdf$/, '.eml'));
    expect(mail.attachments.map((a) => a.filename)).toEqual([basename(pdf)]);
    // Without the order attached, the log entry also lacks the part "mit Bestellung".
    expect(t.reklProtokoll(id).at(-1)).toEqual({ art: 'email_vorbereitet', details: 'bestellung@frisch.example' });
    expect(t.log.error).toHaveBeenCalledWith('[reklamation] Bestell-PDF', expect.any(Error));
  });

  it('attaches only the complaint PDF to a complaint without order', async () => {
    const id = t.reklamation({ ohneBestellung: true });
    const pdf = daten<string>(await t.rekl('senden', { id }));
    const mail = await eml(pdf.replace(/\.pdf$/, '.eml'));
    expect(mail.attachments).toHaveLength(1);
    expect(mail.subject).not.toContain('Bestellung');
    // A complaint without an order is a normal case, so unlike a failed order PDF it leaves
    // nothing in the error log.
    expect(t.log.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a draft', 'entwurf' as const, 'senden', 'Bitte die Reklamation zuerst freigeben.'],
    ['a sent complaint', 'offen' as const, 'senden', 'Bitte die Reklamation zuerst freigeben.'],
    ['a released, unconfirmed complaint', 'freigegeben' as const, 'erinnerung', 'Erinnerungen gibt es nur für gesendete, offene Reklamationen.'],
  ])('refuses %s for %s', async (_fall, stufe, aktion, fehler) => {
    const id = t.reklamation({ stufe });
    expect(await t.rekl(aktion, { id })).toEqual({ ok: false, error: fehler });
    // An unknown id gets the same sentence as a wrong stage, not one of its own.
    expect(await t.rekl(aktion, { id: 999 })).toEqual({ ok: false, error: fehler });
    // The stage is checked before anything is rendered, so a refusal costs no document and leaves
    // no file.
    expect(t.shell.dokumente).toEqual([]);
  });

  it('reports a missing mail program: the draft and the archive PDF stay, no log entry', async () => {
    const id = t.reklamation();
    t.shell.pfadOeffnen = async () => 'kein Programm';
    expect(await t.rekl('senden', { id })).toEqual({ ok: false, error: `Es ist kein E-Mail-Programm für .eml-Dateien eingerichtet. Das PDF liegt unter: ${t.holen(id).pdf_datei}` });
    const pdf = t.holen(id).pdf_datei!;
    expect(fs.existsSync(pdf.replace(/\.pdf$/, '.eml'))).toBe(true);
    // The entry for the prepared e-mail is written only after the draft could be opened, so the
    // PDF entry stays the last one.
    expect(arten(id).slice(-1)).toEqual(['pdf_erstellt']);
  });

  // The three rows cover the possible ends of printing: true, false and a rejected promise. Only
  // true may count as printed.
  it.each<[string, DokumentFenster['drucken'], boolean]>([
    ['printed', async () => true, true],
    ['cancelled or without a printer', async () => false, false],
    ['failed', async () => Promise.reject(new Error('lp: Fehler')), false],
  ])('prints the way "Druck" afresh without watermark: %s', async (_fall, drucken, gedruckt) => {
    const id = t.reklamation({ versandweg: 'Druck' });
    const echt = t.shell.unsichtbaresDokument.bind(t.shell);
    let zu = 0;
    // Keeps the other members of the test shell's document and replaces just printing and closing,
    // so that each closing can be counted.
    t.shell.unsichtbaresDokument = async (html) => ({ ...(await echt(html)), drucken, schliessen: async () => void zu++ });
    const a = await t.rekl('senden', { id });
    const pdf = t.holen(id).pdf_datei!;
    // A failed print gives the same answer as a cancelled one. The archive PDF exists in each
    // case, as it is made before printing.
    expect(a).toEqual(gedruckt ? { ok: true, data: pdf } : { ok: false, error: 'Drucken abgebrochen.' });
    // the archive's window and the print window, both closed
    expect(zu).toBe(2);
    // The last markup is the one rendered for printing, as the archive letter came first.
    expect(letzterBrief()).not.toContain('VORSCHAU');
    expect(fs.existsSync(pdf)).toBe(true);
    expect(arten(id).slice(-1)).toEqual([gedruckt ? 'gedruckt' : 'pdf_erstellt']);
  });

  it('opens the archive PDF for the way "PDF" and logs it', async () => {
    const id = t.reklamation({ versandweg: 'PDF' });
    const pdf = daten<string>(await t.rekl('senden', { id }));
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: pdf }]);
    expect(t.reklProtokoll(id).at(-1)).toEqual({ art: 'pdf_geoeffnet', details: pdf });
    // The second call finds the archived letter, so only the opening can fail, and the message
    // names the same path.
    t.shell.pfadOeffnen = async () => 'kein Programm';
    expect(await t.rekl('senden', { id })).toEqual({ ok: false, error: `Kein Programm zum Öffnen von PDF-Dateien gefunden. Gespeichert unter: ${pdf}` });
  });
});

describe('the reminder', () => {
  it('is always an e-mail draft named with the UTC date, with the sent letter attached', async () => {
    // The environment from beforeEach has to be cleaned up by hand, because t is about to be
    // replaced and afterEach sees only the new one.
    t.aufraeumen();
    // 00:30 on 10 March in Berlin is still 9 March in UTC
    t = await reklUmgebung({ jetzt: '2026-03-09T23:30:00.000Z' });
    // The complaint goes out by printout, yet the reminder below is still an e-mail draft.
    const id = t.reklamation({ versandweg: 'Druck', stufe: 'offen' });
    const pdf = daten<string>(await t.rekl('erinnerung', { id }));
    const entwurf = pdf.replace(/\.pdf$/, '_Erinnerung_2026-03-09.eml');
    expect(t.shell.geoeffnet).toEqual([{ art: 'pfad', ziel: entwurf }]);
    const r = t.holen(id);
    const mail = await simpleParser(fs.readFileSync(entwurf));
    expect(mail.subject).toBe(`Erinnerung: ${reklBetreff(r)}`);
    expect(mail.text?.replace(/\r\n/g, '\n').trimEnd()).toBe(reklErinnerungText(r).trimEnd());
    // The sent letter comes first and the order second. The order's file name is checked by its
    // number only.
    expect(mail.attachments.map((a) => a.filename)).toEqual([basename(pdf), expect.stringMatching(/^B-2026-0001_/)]);
    expect(t.reklProtokoll(id).at(-1)).toEqual({ art: 'erinnerung_vorbereitet', details: 'bestellung@frisch.example · mit Bestellung B-2026-0001' });
    expect(r.status).toBe('offen');

    // a second one the same day replaces the draft
    daten(await t.rekl('erinnerung', { id }));
    // The name holds the date but no time, so the second draft has the same name and overwrites
    // the first.
    expect(dateienIn(dirname(pdf)).filter((n) => n.endsWith('.eml'))).toEqual([basename(entwurf)]);
  });

  it('needs the supplier e-mail also for a complaint sent by printout', async () => {
    // The supplier has no address in either field, so there is nothing to fall back on.
    const id = t.reklamation({ versandweg: 'Druck', stufe: 'offen', lieferant: { bestellweg: 'Fax', bestell_email: '', email: '' } });
    expect(await t.rekl('erinnerung', { id })).toEqual({ ok: false, error: 'Beim Lieferanten ist keine E-Mail-Adresse hinterlegt.' });
    expect(arten(id).slice(-1)).toEqual(['pdf_erstellt']);
  });
});

describe('the channel road', () => {
  it('checks the right under reklamation:<aktion>; photo, preview and PDF need only a sign-in', async () => {
    const id = t.reklamation();
    // Once there are users, a call without a sign-in is refused, even for the actions that need no
    // special right.
    const azubi = t.mitBenutzern('aushilfe', 'Ali');
    expect(await t.rekl('pdf', { id })).toEqual({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
    t.benutzer.anmelden(azubi.id, '2222');
    for (const aktion of ['fotoWaehlen', 'fotoEntfernen', 'senden', 'erinnerung']) {
      expect(await t.rekl(aktion, { id }), aktion).toMatchObject({ ok: false, keinRecht: true, error: expect.stringContaining('Keine Berechtigung') });
    }
    // The refusal must come before any work: no dialog has opened and nothing was rendered.
    expect(t.shell.dialoge).toEqual([]);
    expect(t.shell.dokumente).toEqual([]);
    daten(await t.rekl('pdf', { id }));
    daten(await t.rekl('vorschau', { id }));
    // Getting as far as "not found" shows that the right check let the call through; a refusal
    // would carry keinRecht.
    expect(await t.rekl('fotoBild', { fotoId: 1 })).toEqual({ ok: false, error: 'Foto nicht gefunden.' });
    // a refused call leaves no activity row
    expect(t.aktivitaeten()).toEqual([]);
  });

  it('logs the four writing actions before they run, also when cancelled or refused, and saves the row', async () => {
    const id = t.reklamation({ stufe: 'entwurf' });
    // A cancelled choice changes nothing, yet its row is expected below, because the entry is made
    // before the action runs.
    expect(daten(await t.rekl('fotoWaehlen', { id }))).toBeNull();
    expect(await t.rekl('fotoEntfernen', { id, fotoId: 77 })).toEqual({ ok: false, error: 'Foto nicht gefunden.' });
    expect(await t.rekl('senden', { id })).toMatchObject({ ok: false });
    expect(await t.rekl('erinnerung', { id: '12' })).toMatchObject({ ok: false });
    // The PDF and the preview are called here as well, but they add no row to the list below.
    daten(await t.rekl('pdf', { id }));
    daten(await t.rekl('vorschau', { id }));
    const erwartet = [
      { funktion: 'reklamation:fotoWaehlen', details: String(id) },
      { funktion: 'reklamation:fotoEntfernen', details: '0' },
      { funktion: 'reklamation:senden', details: String(id) },
      { funktion: 'reklamation:erinnerung', details: '12' },
    ];
    expect(t.aktivitaeten()).toEqual(erwartet);
    const platte = new Database(fs.readFileSync(join(t.ordner, 'kalmora.db')));
    // Ordered by id, the saved rows show the calls in the order they were made, so the refused
    // ones were saved as well.
    expect(rows(platte, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'reklamation:%' ORDER BY id")).toEqual(erwartet);
  });

  it('answers a foreign sender "Nicht erlaubt" and an action off the list "Unbekannte Aktion"', async () => {
    const id = t.reklamation();
    // The request goes through the shell with a sender of its own, since the check looks at the
    // address of the calling page.
    expect(await t.shell.anfrage('kmr:reklamation', ['pdf', { id }], t.shell.absender({ url: 'https://boese.example/' }))).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(await t.rekl('loeschen', { id })).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(t.shell.dokumente).toEqual([]);
    // Neither the foreign sender nor the unknown action gets as far as the activity log.
    expect(t.aktivitaeten()).toEqual([]);
  });

  it('answers wrong input with its field messages joined into one sentence', async () => {
    // The channel is built directly with two functions of the case's own, so the error is certain
    // to occur. "senden" has to reach reklAktion; a call that strayed to reklPdf would answer with
    // a different error.
    const kanal = erstelleReklamationKanal({ zustand: t.zustand, shell: t.shell, tor: t.tor }, {
      reklPdf: async () => Promise.reject(new Error('nicht gebraucht')),
      reklAktion: async () => {
        throw new ValidationError({ menge: 'Bitte eine Menge angeben.', grund: 'Bitte einen Grund wählen.' });
      },
    });
    expect(await kanal(['senden', { id: 1 }], t.shell.absender())).toEqual({
      ok: false,
      error: 'Bitte eine Menge angeben. Bitte einen Grund wählen.',
      fields: { menge: 'Bitte eine Menge angeben.', grund: 'Bitte einen Grund wählen.' },
    });
  });

  it('answers a rendering failure in German and logs the detail', async () => {
    const id = t.reklamation();
    // Fails with the browser's own English wording, which the channel has to turn into a German
    // sentence.
    t.shell.unsichtbaresDokument = async () => {
      throw new Error('Target page, context or browser has been closed');
    };
    expect(await t.rekl('senden', { id })).toEqual({ ok: false, error: 'Die Browser-Komponente (Chromium) wurde beim Erstellen des Dokuments beendet. Bitte noch einmal versuchen.' });
    expect(t.log.error).toHaveBeenCalled();
    // The rendering failed before any file was written, so there must be no path on record.
    expect(t.holen(id).pdf_datei).toBeNull();
  });
});

describe('whether the recorded letter still stands', () => {
  // Each row is a log, oldest entry first. A deadline change makes the letter before it out of
  // date, unless the dispatch was confirmed in between; a newer letter counts again. Confirming
  // afterwards does not help: "pdf_erstellt", "frist", "gesendet" stays false, because the letter
  // that went out still had the old deadline.
  it.each<[string, string[], boolean]>([
    ['made after the release', ['freigegeben', 'pdf_erstellt'], true],
    ['deadline changed after it while released', ['freigegeben', 'pdf_erstellt', 'frist'], false],
    ['made again after that change', ['freigegeben', 'pdf_erstellt', 'frist', 'pdf_erstellt'], true],
    ['deadline changed after the dispatch was confirmed', ['freigegeben', 'pdf_erstellt', 'gesendet', 'frist'], true],
    ['deadline changed while released, then confirmed without a new letter', ['freigegeben', 'pdf_erstellt', 'frist', 'gesendet'], false],
    ['deadline changed in the draft before the release', ['angelegt', 'frist', 'freigegeben', 'pdf_erstellt'], true],
  ])('%s', (_fall, protokoll, gilt) => {
    // The check needs only the kind of each entry, so the rows get by without details or a
    // database.
    expect(archivPdfGilt(protokoll.map((art) => ({ art })))).toBe(gilt);
  });
});
