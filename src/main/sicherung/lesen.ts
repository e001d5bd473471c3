// Reading a package as a stream: the payload is checked whole first (checksum or tag), then
// decompressed and split while it flows. The manifest, the first entry, is the package's own
// index: every later entry must stand in it with exactly its path and size, so no entry can
// grow past what it declares, and the whole stays under a fixed ceiling and the free space.
// Only the database is held in memory; each document goes to its sink or is dropped.
import { createDecipheriv, createHash, type Decipheriv, type Hash } from 'node:crypto';
import fs from 'node:fs';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { aad, DB_EINTRAG, MAGIE, MANIFEST, MELDUNG, pfadGueltig, SicherungsFehler, type Eintrag, type Kopf, type Manifest } from './paket';

const TAG_LAENGE = 16;
const EINTRAG_KOPF = 12;
const KOPF_HOECHSTENS = 1024 * 1024;
const PFAD_HOECHSTENS = 4096;
const MANIFEST_HOECHSTENS = 32 * 1024 * 1024;
const GIB = 1024 * 1024 * 1024;

export const GRENZEN = {
  // the database is opened from memory
  db: 2 * GIB,
  // everything a package may unpack to
  gesamt: 64 * GIB,
} as const;

export const PLATZ_FEHLT = 'Für diese Sicherung ist auf dem Datenträger des Datenordners nicht genug Platz frei.';

// Where one document of the package goes while it flows.
export interface Ablage {
  schreiben(stueck: Buffer): Promise<void>;
  fertig(): Promise<void>;
}

export interface LeseOptionen {
  schluessel?: Uint8Array | null;
  // null drops the document unread
  dokument?: (e: { pfad: string; groesse: number }) => Promise<Ablage | null>;
  // bytes free where the documents would be written; none: not checked
  frei?: number;
  grenzen?: { db?: number; gesamt?: number };
  // false when the payload was checked whole already: it is then only checked at the end
  vorpruefen?: boolean;
}

export interface GelesenesPaket {
  kopf: Kopf;
  manifest: Manifest;
  db: Buffer;
  dateien: { pfad: string; groesse: number }[];
}

// A source of the package's bytes: its size, a range as a stream, and a range whole.
interface Quelle {
  groesse: number;
  strom(von: number, bis: number): Readable;
  lesen(von: number, laenge: number): Promise<Buffer>;
}

function ausPuffer(b: Buffer): Quelle {
  return {
    groesse: b.length,
    strom: (von, bis) => Readable.from([b.subarray(von, bis)]),
    lesen: async (von, laenge) => b.subarray(von, Math.min(b.length, von + laenge)),
  };
}

async function ausDatei(datei: string): Promise<Quelle & { schliessen(): Promise<void> }> {
  const h = await fs.promises.open(datei, 'r');
  const { size } = await h.stat();
  return {
    groesse: size,
    strom: (von, bis) => (bis > von ? fs.createReadStream(datei, { start: von, end: bis - 1, highWaterMark: 256 * 1024 }) : Readable.from([])),
    async lesen(von, laenge) {
      const b = Buffer.alloc(Math.max(0, Math.min(laenge, size - von)));
      const { bytesRead } = await h.read(b, 0, b.length, von);
      return b.subarray(0, bytesRead);
    },
    schliessen: () => h.close(),
  };
}

const beschaedigt = () => new SicherungsFehler(MELDUNG.pruefsumme);
const ganz = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

function manifestLesen(daten: Buffer, grenzen: { db: number; gesamt: number }, frei: number | undefined): Manifest {
  let m: unknown;
  try {
    m = JSON.parse(daten.toString('utf8'));
  } catch {
    throw new SicherungsFehler(MELDUNG.unvollstaendig);
  }
  const r = m as Partial<Manifest> | null;
  if (!r || typeof r !== 'object' || !r.db || typeof r.db !== 'object' || !ganz(r.db.groesse) || typeof r.db.sha256 !== 'string') throw new SicherungsFehler(MELDUNG.unvollstaendig);
  if (!Array.isArray(r.dateien) || !r.dateien.every((d) => d && typeof d === 'object' && typeof d.pfad === 'string' && ganz(d.groesse))) throw beschaedigt();
  if (r.db.groesse > grenzen.db) throw beschaedigt();
  const summe = r.dateien.reduce((s, d) => s + d.groesse, r.db.groesse);
  if (summe > grenzen.gesamt) throw beschaedigt();
  if (frei !== undefined && summe > frei) throw new SicherungsFehler(PLATZ_FEHLT);
  return r as Manifest;
}

// Splits the entry stream against the manifest; every fault throws before a byte too many.
class Zerleger extends Writable {
  manifest: Manifest | null = null;
  db: Buffer | null = null;
  private index = 0;
  private kopf = Buffer.alloc(0);
  private pfadBytes = 0;
  private pfad: Buffer[] = [];
  private rest = -1;
  private aktuell: { pfad: string; teile: Buffer[] | null; ablage: Ablage | null } | null = null;

  constructor(
    private readonly opt: LeseOptionen,
    private readonly grenzen: { db: number; gesamt: number },
  ) {
    super();
  }

  override _write(stueck: Buffer, _enc: BufferEncoding, fertig: (e?: Error | null) => void): void {
    this.verarbeiten(stueck).then(() => fertig(), fertig);
  }

  override _final(fertig: (e?: Error | null) => void): void {
    try {
      if (this.aktuell || this.kopf.length > 0) throw beschaedigt();
      if (!this.manifest || !this.db) throw new SicherungsFehler(MELDUNG.unvollstaendig);
      if (this.index !== 2 + this.manifest.dateien.length) throw beschaedigt();
      fertig();
    } catch (e) {
      fertig(e as Error);
    }
  }

  private async verarbeiten(stueck: Buffer): Promise<void> {
    let pos = 0;
    while (pos < stueck.length) {
      if (!this.aktuell && this.rest < 0) {
        const n = Math.min(EINTRAG_KOPF - this.kopf.length, stueck.length - pos);
        this.kopf = Buffer.concat([this.kopf, stueck.subarray(pos, pos + n)]);
        pos += n;
        if (this.kopf.length === EINTRAG_KOPF) {
          this.pfadBytes = this.kopf.readUInt32BE(0);
          if (this.pfadBytes > PFAD_HOECHSTENS) throw beschaedigt();
          this.rest = this.kopf.readUInt32BE(4) * 2 ** 32 + this.kopf.readUInt32BE(8);
          this.pfad = [];
          if (this.pfadBytes === 0) await this.beginnen();
        }
        continue;
      }
      if (!this.aktuell) {
        const bisher = this.pfad.reduce((s, b) => s + b.length, 0);
        const n = Math.min(this.pfadBytes - bisher, stueck.length - pos);
        this.pfad.push(stueck.subarray(pos, pos + n));
        pos += n;
        if (bisher + n === this.pfadBytes) await this.beginnen();
        continue;
      }
      const n = Math.min(this.rest, stueck.length - pos);
      const teil = stueck.subarray(pos, pos + n);
      pos += n;
      this.rest -= n;
      if (this.aktuell.teile) this.aktuell.teile.push(Buffer.from(teil));
      else if (this.aktuell.ablage) await this.aktuell.ablage.schreiben(teil);
      if (this.rest === 0) await this.abschliessen();
    }
  }

  // The entry's head and path are read: does it stand in the index?
  private async beginnen(): Promise<void> {
    const pfad = Buffer.concat(this.pfad).toString('utf8');
    if (!pfadGueltig(pfad)) throw new SicherungsFehler(MELDUNG.pfad);
    const groesse = this.rest;
    if (this.index === 0) {
      if (pfad !== MANIFEST) throw new SicherungsFehler(MELDUNG.unvollstaendig);
      if (groesse > MANIFEST_HOECHSTENS) throw beschaedigt();
      this.aktuell = { pfad, teile: [], ablage: null };
    } else if (this.index === 1) {
      if (pfad !== DB_EINTRAG) throw new SicherungsFehler(MELDUNG.unvollstaendig);
      if (groesse !== this.manifest!.db.groesse) throw beschaedigt();
      this.aktuell = { pfad, teile: [], ablage: null };
    } else {
      const soll = this.manifest!.dateien[this.index - 2];
      if (!soll || soll.pfad !== pfad || soll.groesse !== groesse) throw beschaedigt();
      this.aktuell = { pfad, teile: null, ablage: this.opt.dokument ? await this.opt.dokument({ pfad, groesse }) : null };
    }
    if (groesse === 0) await this.abschliessen();
  }

  private async abschliessen(): Promise<void> {
    const a = this.aktuell!;
    if (this.index === 0) this.manifest = manifestLesen(Buffer.concat(a.teile!), this.grenzen, this.opt.frei);
    else if (this.index === 1) this.db = Buffer.concat(a.teile!);
    else if (a.ablage) await a.ablage.fertig();
    this.index++;
    this.aktuell = null;
    this.kopf = Buffer.alloc(0);
    this.rest = -1;
  }
}

function mitHash(h: Hash): Transform {
  return new Transform({
    transform(stueck: Buffer, _enc, weiter) {
      h.update(stueck);
      weiter(null, stueck);
    },
  });
}

function entschluessler(kopf: Kopf, schluessel: Uint8Array, tag: Buffer): Decipheriv {
  const d = createDecipheriv('aes-256-gcm', schluessel, Buffer.from(kopf.iv ?? '', 'base64'));
  d.setAAD(aad(kopf.erstellt));
  d.setAuthTag(tag);
  return d;
}

async function kopfLesen(q: Quelle): Promise<{ kopf: Kopf; start: number } | undefined> {
  const anfang = await q.lesen(0, MAGIE.length + 4);
  if (anfang.length < MAGIE.length || !anfang.subarray(0, MAGIE.length).equals(MAGIE)) return undefined;
  if (anfang.length < MAGIE.length + 4) throw new SicherungsFehler(MELDUNG.kopf);
  const l = anfang.readUInt32BE(MAGIE.length);
  if (l > KOPF_HOECHSTENS) throw new SicherungsFehler(MELDUNG.kopf);
  const text = await q.lesen(MAGIE.length + 4, l);
  if (text.length < l) throw new SicherungsFehler(MELDUNG.kopf);
  let kopf: unknown;
  try {
    kopf = JSON.parse(text.toString('utf8'));
  } catch {
    throw new SicherungsFehler(MELDUNG.kopf);
  }
  if (!kopf || typeof kopf !== 'object' || Array.isArray(kopf)) throw new SicherungsFehler(MELDUNG.kopf);
  return { kopf: kopf as Kopf, start: MAGIE.length + 4 + l };
}

async function lesenAus(q: Quelle, opt: LeseOptionen): Promise<GelesenesPaket> {
  const gelesen = await kopfLesen(q);
  if (!gelesen) throw new SicherungsFehler(MELDUNG.keinPaket);
  const { kopf, start } = gelesen;
  const grenzen = { db: opt.grenzen?.db ?? GRENZEN.db, gesamt: opt.grenzen?.gesamt ?? GRENZEN.gesamt };
  const verschluesselt = kopf.verschluesselt === true;
  let ende = q.groesse;
  let tag: Buffer = Buffer.alloc(0);
  if (verschluesselt) {
    if (!opt.schluessel) throw new SicherungsFehler(MELDUNG.passwortFehlt, 'passwort');
    if (q.groesse - start < TAG_LAENGE || typeof kopf.iv !== 'string' || typeof kopf.erstellt !== 'string') throw new SicherungsFehler(MELDUNG.passwortFalsch, 'passwort');
    ende = q.groesse - TAG_LAENGE;
    tag = await q.lesen(ende, TAG_LAENGE);
  }
  const schluessel = opt.schluessel ?? null;
  const neuerEntschluessler = () => {
    try {
      return entschluessler(kopf, schluessel!, tag);
    } catch {
      throw new SicherungsFehler(MELDUNG.passwortFalsch, 'passwort');
    }
  };

  // 1. the payload whole, before anything of it is believed
  if (opt.vorpruefen !== false) {
    if (verschluesselt) {
      const d = neuerEntschluessler();
      try {
        await pipeline(q.strom(start, ende), d, new Writable({ write: (_s, _e, weiter) => weiter() }));
      } catch {
        throw new SicherungsFehler(MELDUNG.passwortFalsch, 'passwort');
      }
    } else {
      const h = createHash('sha256');
      await pipeline(q.strom(start, ende), mitHash(h), new Writable({ write: (_s, _e, weiter) => weiter() }));
      if (h.digest('hex') !== kopf.pruefsumme) throw new SicherungsFehler(MELDUNG.pruefsumme);
    }
  }

  // 2. decompressed and split as it flows; checked once more at its end, in case the file
  // changed in between
  const zerleger = new Zerleger(opt, grenzen);
  const h = createHash('sha256');
  const d = verschluesselt ? neuerEntschluessler() : null;
  let entschluesselungFehlt = false;
  d?.once('error', () => (entschluesselungFehlt = true));
  try {
    await pipeline([q.strom(start, ende), d ?? mitHash(h), createGunzip(), zerleger]);
  } catch (e) {
    if (e instanceof SicherungsFehler) throw e;
    if (entschluesselungFehlt) throw new SicherungsFehler(MELDUNG.passwortFalsch, 'passwort');
    // an unreadable file keeps the system's message; a broken stream is a damaged package
    if ((e as NodeJS.ErrnoException).syscall) throw e;
    throw beschaedigt();
  }
  if (!verschluesselt && h.digest('hex') !== kopf.pruefsumme) throw new SicherungsFehler(MELDUNG.pruefsumme);
  const manifest = zerleger.manifest!;
  const db = zerleger.db!;
  if (createHash('sha256').update(db).digest('hex') !== manifest.db.sha256) throw new SicherungsFehler(MELDUNG.dbDigest);
  return { kopf, manifest, db, dateien: manifest.dateien.map((x) => ({ pfad: x.pfad, groesse: x.groesse })) };
}

// A package file, read as a stream.
export async function paketDateiLesen(datei: string, opt: LeseOptionen = {}): Promise<GelesenesPaket> {
  const q = await ausDatei(datei);
  try {
    return await lesenAus(q, opt);
  } finally {
    await q.schliessen();
  }
}

// The header of a package file; undefined when the file does not begin with the magic.
export async function dateiKopf(datei: string): Promise<Kopf | undefined> {
  const q = await ausDatei(datei);
  try {
    return (await kopfLesen(q))?.kopf;
  } finally {
    await q.schliessen();
  }
}

// Package bytes opened whole, the documents with their bytes (small packages and tests).
export async function paketOeffnen(bytes: Uint8Array, schluessel?: Uint8Array | null, grenze?: number): Promise<Omit<GelesenesPaket, 'dateien'> & { dateien: Eintrag[] }> {
  const dateien: Eintrag[] = [];
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const p = await lesenAus(ausPuffer(b), {
    schluessel,
    grenzen: grenze === undefined ? undefined : { db: grenze, gesamt: grenze },
    dokument: async ({ pfad }) => {
      const teile: Buffer[] = [];
      return {
        schreiben: async (s) => void teile.push(Buffer.from(s)),
        fertig: async () => void dateien.push({ pfad, daten: Buffer.concat(teile) }),
      };
    },
  });
  return { ...p, dateien };
}
