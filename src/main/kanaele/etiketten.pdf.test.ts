// Label sheets through the program's own hidden-document renderer (scripts off, no network),
// read back with a reader's PDF tools and a QR decoder.
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bogenLesen, ordnerWeg, qrLesen, seitenBilder } from '../../../test/fixtures/qr-lesen';
import { seitenFormate } from '../../../test/fixtures/dokument-lesen';
import { artikelQrText } from '../../shared/etiketten/qr';
import { qrBild } from '../../renderer/etiketten/qrbild';
import { umgebung, type Umgebung } from '../../../test/hilfen/main/bestellversand/testumgebung';
import { chromiumFinden } from '../shell/echt/chromium';
import { erstelleDokumente, type Dokumente } from '../shell/echt/dokument';
import type { Antwort } from './antwort';
import { erstelleEtikettenKanal } from './etiketten';

/**
 * One renderer serves all tests and is shut down at the end; the environment and the articles are
 * made anew for each test.
 */
let dokumente: Dokumente;
let t: Umgebung;
let artikel: { id: number; uuid: string }[];
beforeAll(() => {
  dokumente = erstelleDokumente({ chromiumPfad: () => chromiumFinden() });
});
afterAll(() => dokumente.beenden());
beforeEach(async () => {
  // Only the hidden-document function of the test shell is replaced by the real one. It must be in
  // place before a request asks for a sheet.
  t = await umgebung({ shell: (s) => void (s.unsichtbaresDokument = dokumente.unsichtbaresDokument) });
  t.dispatcher.registrieren('kmr:etiketten', erstelleEtikettenKanal({ zustand: t.zustand, shell: t.shell, tor: t.tor }));
  const l = t.call<{ id: number }>('lieferantSpeichern', { name: 'Großmarkt Süd', bestellweg: 'Telefon' }).id;
  // The articles vary what a label has to hold: the first name is too long, the second has a pack
  // text, and every third, starting with the first, has a minimum stock.
  artikel = Array.from({ length: 16 }, (_, i) =>
    t.call<{ id: number; uuid: string }>('artikelSpeichern', {
      lieferant_id: l,
      name: i === 0 ? 'Sehr lange Bezeichnung eines Artikels, die auf dem Etikett nicht in zwei Zeilen passt und abgeschnitten wird' : `Artikel ${i + 1}`,
      einheit: 'kg',
      gebinde: i === 1 ? '10 × 1 kg Beutel' : '',
      mindestbestand: i % 3 === 0 ? 1500 : null,
    }),
  );
});
afterEach(() => t.aufraeumen());

const et = (aktion: string, arg: unknown) => t.shell.anfrage('kmr:etiketten', [aktion, arg]) as Promise<Antwort>;

describe('label sheets through the real renderer', () => {
  it('prints A4 pages whose every code decodes to its article at version 2, slot by slot from the first slot', async () => {
    // Starting at slot 14 leaves 13 slots empty. With 14 slots a page, the 16 labels take the last
    // slot of page 1, all of page 2 and the first slot of page 3.
    const a = await et('pdf', { ids: artikel.map((x) => x.id), start: 14, kopien: 1, rahmen: true });
    expect(a, JSON.stringify(a)).toMatchObject({ ok: true, data: { seiten: 3 } });
    const datei = (a.data as { datei: string }).datei;
    expect(seitenFormate(datei)).toEqual(Array(3).fill(expect.stringContaining('(A4)')));
    expect(execFileSync('pdfinfo', [datei], { encoding: 'utf8' })).toMatch(/^Pages:\s+3$/m);

    const { ordner, bilder } = seitenBilder(datei);
    try {
      // One entry for each of the 3 × 14 = 42 slots, null where no code may be found: 13 empty, 16
      // labels, 13 empty.
      const erwartet = [...Array(13).fill(null), ...artikel.map((x) => artikelQrText(x.uuid)), ...Array(13).fill(null)];
      const gelesen = [];
      // Pages are read one after the other, which keeps the codes in slot order for the
      // comparison.
      for (const bild of bilder) gelesen.push(...(await bogenLesen(bild)));
      expect(gelesen.map((c) => c?.data ?? null)).toEqual(erwartet);
      expect(new Set(gelesen.filter((c) => c).map((c) => c!.version))).toEqual(new Set([2]));
      // the label code goes in alphanumeric mode, the smaller symbol
      expect(gelesen.find((c) => c)!.chunks.map((c) => c.type)).toEqual(['alphanumeric']);
    } finally {
      ordnerWeg(ordner);
    }
    // The hidden document has to be closed once the sheet is made, or each print would leave one
    // open.
    expect(dokumente.offen()).toBe(0);
  });

  it('previews sheet 1 as a 794 × 1123 picture whose codes decode', async () => {
    // Three articles with two copies each give the six labels.
    const a = await et('vorschau', { ids: artikel.slice(0, 3).map((x) => x.id), start: 1, kopien: 2, rahmen: false });
    expect(a).toMatchObject({ ok: true, data: { seiten: 1, etiketten: 6 } });
    const png = Buffer.from((a.data as { bild: string }).bild.replace(/^data:image\/png;base64,/, ''), 'base64');
    const sharp = (await import('sharp')).default;
    // A4 at 96 pixels an inch: 210 mm are 793.7 and 297 mm are 1122.5, rounded up.
    expect(await sharp(png).metadata()).toMatchObject({ width: 794, height: 1123 });
    // slot 3, left column second row: the second copy of the second article
    const code = await qrLesen(png, { left: 0, top: Math.round((42.3 / 25.4) * 96), width: 200, height: 160 });
    // Copies of one article follow each other, so slots 1 and 2 hold artikel[0] and slot 3 begins
    // artikel[1]. The cut starts at 42.3 mm, which is 159.9 and so 160 pixels.
    expect(code?.data).toBe(artikelQrText(artikel[1].uuid));
    expect(dokumente.offen()).toBe(0);
  });
});

describe('the pairing code picture', () => {
  it('draws byte mode at 6 pixels a module with a quiet zone of 2, and decodes back', async () => {
    // Lower-case letters do not exist in the alphanumeric mode of QR codes, so this text needs
    // byte mode.
    const text = 'https://192.168.1.20:8788/?k=123456';
    const adresse = await qrBild(text);
    expect(adresse).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(adresse.replace(/^data:image\/png;base64,/, ''), 'base64');
    const code = await qrLesen(png);
    expect(code?.data).toBe(text);
    expect(code?.chunks.map((c) => c.type)).toEqual(['byte']);
    const sharp = (await import('sharp')).default;
    // A QR code of version v has 17 + 4v modules a side. The quiet zone adds 2 on either side, so
    // version 3 would give (29 + 4) × 6 = 198 pixels.
    const modules = 17 + 4 * code!.version;
    expect((await sharp(png).metadata()).width).toBe((modules + 4) * 6);
  });
});
