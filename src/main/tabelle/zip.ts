// The zip container of a workbook, read and written with the engine's own deflate. Reading
// trusts nothing the archive says: every entry is inflated to exactly its declared size and
// its CRC-32 compared, so a damaged entry fails instead of giving wrong cells, and the declared
// sizes together are bounded before anything is unpacked, since a zip bomb fits in a small file.
import { constants, crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

export class ZipFehler extends Error {}
export class ZipZuGross extends Error {}

const EOCD = 0x06054b50;
const EOCD64 = 0x06064b50;
const EOCD64_ZEIGER = 0x07064b50;
const ZENTRAL = 0x02014b50;
const LOKAL = 0x04034b50;
const VOLL16 = 0xffff;
const VOLL32 = 0xffffffff;

interface Eintrag {
  name: string;
  methode: number;
  flags: number;
  crc: number;
  gepackt: number;
  entpackt: number;
  lokal: number;
}

function kaputt(): never {
  throw new ZipFehler('Das Archiv ist beschädigt.');
}

class Leser {
  private readonly dv: DataView;
  constructor(readonly b: Uint8Array) {
    this.dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  }
  private passt(pos: number, laenge: number): void {
    if (!(pos >= 0 && pos + laenge <= this.b.length)) kaputt();
  }
  u16(pos: number): number {
    this.passt(pos, 2);
    return this.dv.getUint16(pos, true);
  }
  u32(pos: number): number {
    this.passt(pos, 4);
    return this.dv.getUint32(pos, true);
  }
  u64(pos: number): number {
    this.passt(pos, 8);
    const n = this.dv.getBigUint64(pos, true);
    if (n > BigInt(Number.MAX_SAFE_INTEGER)) kaputt();
    return Number(n);
  }
  stueck(pos: number, laenge: number): Uint8Array {
    this.passt(pos, laenge);
    return this.b.subarray(pos, pos + laenge);
  }
}

// The end record lies in the last 22 bytes plus at most a 64 KB comment.
function endeFinden(l: Leser): number {
  const n = l.b.length;
  for (let pos = n - 22; pos >= Math.max(0, n - 22 - VOLL16); pos--) {
    if (l.b[pos] === 0x50 && l.b[pos + 1] === 0x4b && l.u32(pos) === EOCD) return pos;
  }
  return kaputt();
}

function verzeichnisLesen(l: Leser): Eintrag[] {
  const ende = endeFinden(l);
  let anzahl = l.u16(ende + 10);
  let groesse = l.u32(ende + 12);
  let start = l.u32(ende + 16);
  if (anzahl === VOLL16 || groesse === VOLL32 || start === VOLL32) {
    const zeiger = ende - 20;
    if (zeiger < 0 || l.u32(zeiger) !== EOCD64_ZEIGER) kaputt();
    const ende64 = l.u64(zeiger + 8);
    if (l.u32(ende64) !== EOCD64) kaputt();
    anzahl = l.u64(ende64 + 32);
    groesse = l.u64(ende64 + 40);
    start = l.u64(ende64 + 48);
  }
  if (start + groesse > l.b.length) kaputt();

  const eintraege: Eintrag[] = [];
  let pos = start;
  const namen = new TextDecoder();
  for (let i = 0; i < anzahl; i++) {
    if (l.u32(pos) !== ZENTRAL) kaputt();
    const nameLaenge = l.u16(pos + 28);
    const extraLaenge = l.u16(pos + 30);
    const kommentarLaenge = l.u16(pos + 32);
    const e: Eintrag = {
      flags: l.u16(pos + 8),
      methode: l.u16(pos + 10),
      crc: l.u32(pos + 16),
      gepackt: l.u32(pos + 20),
      entpackt: l.u32(pos + 24),
      lokal: l.u32(pos + 42),
      name: namen.decode(l.stueck(pos + 46, nameLaenge)),
    };
    zip64Lesen(l, pos + 46 + nameLaenge, extraLaenge, e);
    eintraege.push(e);
    pos += 46 + nameLaenge + extraLaenge + kommentarLaenge;
  }
  return eintraege;
}

// Sizes and offset that do not fit 32 bits stand in the extra field 1, in this order.
function zip64Lesen(l: Leser, pos: number, laenge: number, e: Eintrag): void {
  const ende = pos + laenge;
  while (pos + 4 <= ende) {
    const id = l.u16(pos);
    const groesse = l.u16(pos + 2);
    if (id === 1) {
      let feld = pos + 4;
      for (const k of ['entpackt', 'gepackt', 'lokal'] as const) {
        if (e[k] !== VOLL32) continue;
        if (feld + 8 > pos + 4 + groesse) kaputt();
        e[k] = l.u64(feld);
        feld += 8;
      }
    }
    pos += 4 + groesse;
  }
}

function entpacken(l: Leser, e: Eintrag): Uint8Array {
  // encrypted entries cannot be read
  if (e.flags & 1) kaputt();
  if (l.u32(e.lokal) !== LOKAL) kaputt();
  const daten = l.stueck(e.lokal + 30 + l.u16(e.lokal + 26) + l.u16(e.lokal + 28), e.gepackt);
  let roh: Uint8Array;
  if (e.methode === 0) roh = daten;
  else if (e.methode === 8) {
    try {
      // more than the declared size is refused by the engine itself
      roh = inflateRawSync(daten, { maxOutputLength: Math.max(1, e.entpackt) });
    } catch {
      return kaputt();
    }
  } else return kaputt();
  if (roh.length !== e.entpackt || crc32(roh) !== e.crc) kaputt();
  return roh;
}

// Every entry by name; ZipFehler for anything damaged, ZipZuGross above the bound.
export function zipLesen(bytes: Uint8Array, grenzeBytes: number): Map<string, Uint8Array> {
  const l = new Leser(bytes);
  const eintraege = verzeichnisLesen(l);
  let summe = 0;
  for (const e of eintraege) summe += e.entpackt;
  if (summe > grenzeBytes) throw new ZipZuGross('Das Archiv ist entpackt zu groß.');
  const teile = new Map<string, Uint8Array>();
  for (const e of eintraege) {
    const roh = entpacken(l, e);
    if (!teile.has(e.name)) teile.set(e.name, roh);
  }
  return teile;
}

// An entry's content whole, or as pieces made one after the other (a large sheet): each piece
// is packed as it comes and let go, so the whole content is never in memory at once.
export interface ZipTeil {
  name: string;
  daten: Uint8Array | Iterable<Uint8Array>;
}

interface Gepackt {
  gepackt: Uint8Array[];
  crc: number;
  laenge: number;
  gepacktLaenge: number;
}

// Pieces packed one by one, each ended by a sync flush (a block that does not end the stream),
// and one final empty block after the last: together one valid deflate stream.
function packen(daten: Uint8Array | Iterable<Uint8Array>, stufe: number): Gepackt {
  if (daten instanceof Uint8Array) {
    const g = deflateRawSync(daten, { level: stufe });
    return { gepackt: [g], crc: crc32(daten), laenge: daten.length, gepacktLaenge: g.length };
  }
  const erg: Gepackt = { gepackt: [], crc: 0, laenge: 0, gepacktLaenge: 0 };
  const dazu = (g: Uint8Array) => {
    erg.gepackt.push(g);
    erg.gepacktLaenge += g.length;
  };
  for (const stueck of daten) {
    erg.crc = crc32(stueck, erg.crc);
    erg.laenge += stueck.length;
    dazu(deflateRawSync(stueck, { level: stufe, finishFlush: constants.Z_SYNC_FLUSH }));
  }
  dazu(deflateRawSync(Buffer.alloc(0), { level: stufe }));
  return erg;
}

// MS-DOS time and date of the entries, in local time as the format has it.
function dosZeit(d: Date): { zeit: number; datum: number } {
  const jahr = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  return {
    zeit: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    datum: ((jahr - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

// Entries in the order given, each deflated at the given level; names are ASCII.
export function zipSchreiben(teile: readonly ZipTeil[], stufe: number, zeitpunkt: Date): Uint8Array {
  const { zeit, datum } = dosZeit(zeitpunkt);
  const stuecke: Uint8Array[] = [];
  const verzeichnis: Uint8Array[] = [];
  let versatz = 0;
  for (const t of teile) {
    const name = Buffer.from(t.name, 'utf8');
    const { gepackt, crc, laenge, gepacktLaenge } = packen(t.daten, stufe);
    const lokal = Buffer.alloc(30);
    lokal.writeUInt32LE(LOKAL, 0);
    lokal.writeUInt16LE(20, 4);
    lokal.writeUInt16LE(0, 6);
    lokal.writeUInt16LE(8, 8);
    lokal.writeUInt16LE(zeit, 10);
    lokal.writeUInt16LE(datum, 12);
    lokal.writeUInt32LE(crc, 14);
    lokal.writeUInt32LE(gepacktLaenge, 18);
    lokal.writeUInt32LE(laenge, 22);
    lokal.writeUInt16LE(name.length, 26);
    lokal.writeUInt16LE(0, 28);
    const zentral = Buffer.alloc(46);
    zentral.writeUInt32LE(ZENTRAL, 0);
    zentral.writeUInt16LE(20, 4);
    zentral.writeUInt16LE(20, 6);
    lokal.copy(zentral, 8, 6, 30);
    zentral.writeUInt32LE(versatz, 42);
    stuecke.push(lokal, name, ...gepackt);
    verzeichnis.push(zentral, name);
    versatz += lokal.length + name.length + gepacktLaenge;
  }
  const groesse = verzeichnis.reduce((s, b) => s + b.length, 0);
  const ende = Buffer.alloc(22);
  ende.writeUInt32LE(EOCD, 0);
  ende.writeUInt16LE(teile.length, 8);
  ende.writeUInt16LE(teile.length, 10);
  ende.writeUInt32LE(groesse, 12);
  ende.writeUInt32LE(versatz, 16);
  return Buffer.concat([...stuecke, ...verzeichnis, ende]);
}
