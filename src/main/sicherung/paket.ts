// The complete backup file (.kmrsich, format 2): magic, header length, JSON header, payload.
// The payload is the gzip stream of the entry stream (manifest, database, documents), either
// as it is with its SHA-256 in the header, or AES-256-GCM encrypted with the tag appended.
// Plain functions over bytes and the data folder; nothing here holds state.
import { createCipheriv, createHash, randomBytes, scrypt } from 'node:crypto';
import fs from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { LESEN_OHNE_LINK } from '../dateirechte';
import { SicherungsFehler } from './fehler';

export { SicherungsFehler };

export const MAGIE = Buffer.from('KMRSICH2\n', 'latin1');
export const FORMAT = 2;
export const ORDNER_IM_PAKET = ['Bestellungen', 'Reklamationen', 'Preislisten', 'Aufgaben'] as const;
export const DATEIEN_IM_PAKET = ['handgeraet-stelle.json'] as const;
export const MANIFEST = 'manifest.json';
export const DB_EINTRAG = 'kalmora.db';
// scrypt N 32768, r 8 needs 32 MiB and more than the default limit
export const KDF = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

const IV_LAENGE = 12;
const KOPF_HOECHSTENS = 1024 * 1024;
const EINTRAG_KOPF = 12;
const ZWEI_HOCH_32 = 2 ** 32;

export const MELDUNG = {
  keinPaket: 'Das ist keine Kalmora-Sicherung.',
  passwortFehlt: 'Diese Sicherung ist verschlüsselt – bitte das Sicherungs-Passwort eingeben.',
  passwortFalsch: 'Passwort falsch oder Sicherung beschädigt.',
  pruefsumme: 'Die Sicherung ist beschädigt (Prüfsumme stimmt nicht).',
  kopf: 'Die Sicherung ist beschädigt (Kopf nicht lesbar).',
  pfad: 'Ungültiger Pfad in der Sicherung.',
  dbDigest: 'Die Datenbank in der Sicherung ist beschädigt.',
  unvollstaendig: 'Die Sicherung ist unvollständig (manifest.json oder kalmora.db fehlt).',
} as const;

export interface Kopf {
  erstellt: string;
  anlass: string;
  version: string;
  schema: number;
  betrieb: string;
  format: number;
  dateien: number;
  verschluesselt: boolean;
  iv?: string;
  schluesselSalz?: string;
  pruefsumme?: string;
}

export interface Manifest {
  datenOrdner: string;
  db: { groesse: number; sha256: string };
  dateien: { pfad: string; groesse: number }[];
}

export interface Eintrag {
  pfad: string;
  daten: Uint8Array;
}

export interface PaketMeta {
  erstellt: string;
  anlass: string;
  version: string;
  schema: number;
  betrieb: string;
}

export interface PaketEingabe {
  dbDaten: Uint8Array;
  datenOrdner: string;
  meta: PaketMeta;
  schluessel?: Uint8Array | null;
  schluesselSalz?: string;
}

const gzipAsync = promisify(gzip);
const scryptAsync = promisify(scrypt) as (pw: Buffer, salz: Buffer, laenge: number, opt: typeof KDF) => Promise<Buffer>;

const hex = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

// A path of the package, relative with "/" between its parts: no absolute path, drive letter,
// backslash or ".." component. "Angebot..pdf" is a name like any other.
export function pfadGueltig(pfad: string): boolean {
  if (!pfad || pfad.includes('\0') || pfad.includes('\\')) return false;
  if (pfad.startsWith('/') || /^[A-Za-z]:/.test(pfad)) return false;
  return !pfad.split('/').includes('..');
}

// The document files in package order: the four folders depth first in listing order, regular
// files only (links and devices are skipped), then the receiver's authority file.
export function dateienSammeln(datenOrdner: string): { pfad: string; voll: string }[] {
  const gefunden: { pfad: string; voll: string }[] = [];
  const gehen = (relativ: string) => {
    let liste: fs.Dirent[];
    try {
      liste = fs.readdirSync(join(datenOrdner, relativ), { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return;
      throw e;
    }
    for (const d of liste) {
      const pfad = `${relativ}/${d.name}`;
      if (d.isDirectory()) gehen(pfad);
      else if (d.isFile()) gefunden.push({ pfad, voll: join(datenOrdner, pfad) });
    }
  };
  for (const ordner of ORDNER_IM_PAKET) {
    try {
      if (!fs.lstatSync(join(datenOrdner, ordner)).isDirectory()) continue;
    } catch {
      continue;
    }
    gehen(ordner);
  }
  for (const name of DATEIEN_IM_PAKET) {
    try {
      if (fs.lstatSync(join(datenOrdner, name)).isFile()) gefunden.push({ pfad: name, voll: join(datenOrdner, name) });
    } catch {
      // not there: nothing to carry
    }
  }
  return gefunden;
}

async function dateiLesen(voll: string): Promise<Buffer> {
  const h = await fs.promises.open(voll, LESEN_OHNE_LINK);
  try {
    return await h.readFile();
  } finally {
    await h.close();
  }
}

export function packen(eintraege: readonly Eintrag[]): Buffer {
  const teile: Uint8Array[] = [];
  for (const e of eintraege) {
    const pfad = Buffer.from(e.pfad, 'utf8');
    const kopf = Buffer.alloc(EINTRAG_KOPF);
    kopf.writeUInt32BE(pfad.length, 0);
    kopf.writeUInt32BE(Math.floor(e.daten.length / ZWEI_HOCH_32), 4);
    kopf.writeUInt32BE(e.daten.length % ZWEI_HOCH_32, 8);
    teile.push(kopf, pfad, e.daten);
  }
  return Buffer.concat(teile);
}

export function entpacken(bytes: Buffer): Eintrag[] {
  const eintraege: Eintrag[] = [];
  let pos = 0;
  while (pos < bytes.length) {
    if (pos + EINTRAG_KOPF > bytes.length) throw new SicherungsFehler(MELDUNG.pruefsumme);
    const p = bytes.readUInt32BE(pos);
    const groesse = bytes.readUInt32BE(pos + 4) * ZWEI_HOCH_32 + bytes.readUInt32BE(pos + 8);
    const start = pos + EINTRAG_KOPF + p;
    // a declared size that runs past the end is a damaged or crafted package
    if (start > bytes.length || groesse > bytes.length - start) throw new SicherungsFehler(MELDUNG.pruefsumme);
    const pfad = bytes.toString('utf8', pos + EINTRAG_KOPF, start);
    if (!pfadGueltig(pfad)) throw new SicherungsFehler(MELDUNG.pfad);
    eintraege.push({ pfad, daten: bytes.subarray(start, start + groesse) });
    pos = start + groesse;
  }
  return eintraege;
}

export function aad(erstellt: string): Buffer {
  return Buffer.from(JSON.stringify({ format: FORMAT, erstellt }), 'utf8');
}

export async function schluesselAusPasswort(passwort: string, salz: string): Promise<Buffer> {
  return scryptAsync(Buffer.from(passwort.normalize('NFC'), 'utf8'), Buffer.from(salz, 'base64'), 32, KDF);
}

export async function paketErstellen(e: PaketEingabe): Promise<Buffer> {
  const gesammelt = dateienSammeln(e.datenOrdner);
  const dateien: Eintrag[] = [];
  for (const d of gesammelt) dateien.push({ pfad: d.pfad, daten: await dateiLesen(d.voll) });
  const db = Buffer.from(e.dbDaten.buffer, e.dbDaten.byteOffset, e.dbDaten.byteLength);
  const manifest: Manifest = {
    datenOrdner: e.datenOrdner,
    db: { groesse: db.length, sha256: hex(db) },
    dateien: dateien.map((d) => ({ pfad: d.pfad, groesse: d.daten.length })),
  };
  const strom = packen([{ pfad: MANIFEST, daten: Buffer.from(JSON.stringify(manifest), 'utf8') }, { pfad: DB_EINTRAG, daten: db }, ...dateien]);
  const gz = await gzipAsync(strom, { level: 6 });
  const kopf: Kopf = {
    erstellt: e.meta.erstellt,
    anlass: e.meta.anlass,
    version: e.meta.version,
    schema: e.meta.schema,
    betrieb: e.meta.betrieb,
    format: FORMAT,
    dateien: dateien.length,
    verschluesselt: !!e.schluessel,
  };
  let nutzlast: Buffer;
  if (e.schluessel) {
    const iv = randomBytes(IV_LAENGE);
    const c = createCipheriv('aes-256-gcm', e.schluessel, iv);
    c.setAAD(aad(kopf.erstellt));
    nutzlast = Buffer.concat([c.update(gz), c.final(), c.getAuthTag()]);
    kopf.iv = iv.toString('base64');
    kopf.schluesselSalz = e.schluesselSalz ?? '';
  } else {
    nutzlast = gz;
    kopf.pruefsumme = hex(gz);
  }
  const kopfBytes = Buffer.from(JSON.stringify(kopf), 'utf8');
  const laenge = Buffer.alloc(4);
  laenge.writeUInt32BE(kopfBytes.length, 0);
  return Buffer.concat([MAGIE, laenge, kopfBytes, nutzlast]);
}

// The header of a package, also from its first 4096 bytes only; undefined without the magic.
// A header that is cut off or no JSON object throws.
export function paketKopf(bytes: Uint8Array): { kopf: Kopf; start: number } | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < MAGIE.length || !b.subarray(0, MAGIE.length).equals(MAGIE)) return undefined;
  if (b.length < MAGIE.length + 4) throw new SicherungsFehler(MELDUNG.kopf);
  const l = b.readUInt32BE(MAGIE.length);
  const start = MAGIE.length + 4 + l;
  if (l > KOPF_HOECHSTENS || start > b.length) throw new SicherungsFehler(MELDUNG.kopf);
  let kopf: unknown;
  try {
    kopf = JSON.parse(b.toString('utf8', MAGIE.length + 4, start));
  } catch {
    throw new SicherungsFehler(MELDUNG.kopf);
  }
  if (!kopf || typeof kopf !== 'object' || Array.isArray(kopf)) throw new SicherungsFehler(MELDUNG.kopf);
  return { kopf: kopf as Kopf, start };
}
