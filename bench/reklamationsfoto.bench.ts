// Choosing a 12-megapixel photo for a complaint: fotoWaehlen end to end (read, decode, upright,
// scale to 1800 pixels, sRGB, JPEG 85, write the copy, record it, save the database), with one
// photo per selection and with twelve, for a camera JPEG without colour profile and for phone
// JPEGs with an sRGB or a Display P3 profile, next to sharp's one-step pipeline of the same bytes
// in the same run. The runs alternate so that noise hits both alike.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { erstelleReklamationsversand } from '../src/main/reklamationsversand/versand';
import { openStorage } from '../src/main/storage';
import { createApi } from '../src/shared/repo/api';
import { run } from '../src/shared/repo/db';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messenAsync, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const RUNDEN = 15;
const BREITE = 4000;
const HOEHE = 3000;

const jetzt = () => new Date('2026-03-09T08:00:00.000Z');
uhrSetzen(jetzt);
const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-foto-'));
const storage = await openStorage(ordner, { jetzt });
const api = createApi(storage.db, storage.speichern);
const call = <T>(name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true)) as T;

const l = call<{ id: number }>('lieferantSpeichern', { name: 'Obst & Gemüse Nord', bestellweg: 'E-Mail', bestell_email: 'bestellung@obst-nord.example' });
const id = call<{ id: number }>('reklamationAnlegen', { lieferant_id: l.id }).id;

// A camera-like photo: smooth gradients with sensor noise, so the JPEG is as large as a real one.
const roh = Buffer.alloc(BREITE * HOEHE * 3);
let zufall = 12345;
for (let y = 0; y < HOEHE; y++) {
  for (let x = 0; x < BREITE; x++) {
    zufall = (zufall * 1103515245 + 12345) & 0x7fffffff;
    const rauschen = (zufall >> 16) % 24;
    const i = (y * BREITE + x) * 3;
    roh[i] = ((x * 200) / BREITE + rauschen) & 255;
    roh[i + 1] = ((y * 200) / HOEHE + rauschen) & 255;
    roh[i + 2] = (((x + y) * 100) / (BREITE + HOEHE) + 60 + rauschen) & 255;
  }
}
const bild = sharp(roh, { raw: { width: BREITE, height: HOEHE, channels: 3 } });
// as cameras write them: with EXIF and no colour profile, or with an embedded sRGB or Display P3
// profile, as most phones do
const ARTEN = [
  ['mit EXIF, ohne Farbprofil', bild.clone().withExif({ IFD0: { Orientation: '1', Make: 'Kamera' } })],
  ['mit sRGB-Profil', bild.clone().withMetadata({ orientation: 1 })],
  ['mit Display-P3-Profil', bild.clone().withIccProfile('p3')],
] as const;
const quellen: string[] = [];
for (const [i, [name, s]] of ARTEN.entries()) {
  const jpeg = await s.jpeg({ quality: 92 }).toBuffer();
  quellen.push(join(ordner, `IMG_${i}.jpg`));
  fs.writeFileSync(quellen[i], jpeg);
  console.log(`Quelle ${name}: ${BREITE} × ${HOEHE} (${((BREITE * HOEHE) / 1e6).toFixed(0)} MP), ${(jpeg.length / 1024 / 1024).toFixed(1)} MB JPEG`);
}

let auswahl: string[] = [];
const versand = erstelleReklamationsversand({
  api: () => api,
  datenOrdner: () => ordner,
  fenster: () => null,
  shell: {
    jetzt,
    unsichtbaresDokument: async () => {
      throw new Error('nicht gebraucht');
    },
    pfadOeffnen: async () => '',
    dateiOeffnenDialog: async () => auswahl,
  },
  log: console,
});

// the complaint's twelve places free again, outside the measured time
const fotosLeeren = () => run(storage.db, 'UPDATE reklamation_fotos SET deleted_at = ? WHERE deleted_at IS NULL', [jetzt().toISOString()]);
const waehlen = async (quelle: string, n: number) => {
  fotosLeeren();
  auswahl = Array(n).fill(quelle);
  const r = (await versand.reklAktion('fotoWaehlen', { id })) as { uebersprungen: number } | null;
  if (!r || r.uebersprungen) throw new Error('Foto nicht übernommen');
};
// the one-step pipeline with the library's defaults, which converts the colours before scaling
const bar = async (quelle: string) => {
  await sharp(fs.readFileSync(quelle)).autoOrient().resize({ width: 1800, height: 1800, fit: 'inside', withoutEnlargement: true }).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
};

let schlechteste = 0;
for (const [i, [name]] of ARTEN.entries()) {
  const quelle = quellen[i];
  for (let r = 0; r < 2; r++) {
    await waehlen(quelle, 1);
    await bar(quelle);
  }
  const einzeln: number[] = [];
  const zwoelf: number[] = [];
  const sharpBar: number[] = [];
  for (let r = 0; r < RUNDEN; r++) {
    einzeln.push(...(await messenAsync(1, () => waehlen(quelle, 1))));
    if (r % 3 === 0) zwoelf.push(...(await messenAsync(1, () => waehlen(quelle, 12))).map((z) => z / 12));
    sharpBar.push(...(await messenAsync(1, () => bar(quelle))));
  }
  const m = median(einzeln);
  const m12 = median(zwoelf);
  schlechteste = Math.max(schlechteste, m, m12);
  console.log(`${name}: fotoWaehlen ${ms(m)} je Foto einzeln (Median aus ${RUNDEN}), ${ms(m12)} je Foto bei zwölf (Median aus ${zwoelf.length}); sharp in einem Schritt ${ms(median(sharpBar))}`);
}
kennzahl('fotoWaehlen, 12-Megapixel-JPEG (schlechteste der drei Arten)', 'unter 400 ms je Foto', ms(schlechteste), schlechteste < 400);

storage.db.close();
fs.rmSync(ordner, { recursive: true, force: true });
