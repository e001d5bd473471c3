// Files attached to a task: which kinds are taken, how large, whether the first bytes fit the
// extension, the stored name, and the history entry that records the copy. Reading and copying
// the file belongs to the main process.
import { type Db, row } from '../db';
import { idAus, zeitstempel } from '../werte';
import { aufgabeLesen, aufgabeMuss, verlaufSchreiben, werAus, type Anhangdaten, type Aufgabe, type Verlaufseintrag } from './satz';

export type Anhangtyp = 'bild' | 'pdf' | 'office' | 'text';

export const ANHANG_TYPEN: Readonly<Record<string, Anhangtyp>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Anhangtyp>, {
    jpg: 'bild',
    jpeg: 'bild',
    png: 'bild',
    heic: 'bild',
    gif: 'bild',
    pdf: 'pdf',
    docx: 'office',
    xlsx: 'office',
    pptx: 'office',
    doc: 'office',
    xls: 'office',
    odt: 'office',
    ods: 'office',
    txt: 'text',
    csv: 'text',
  }),
);

export const ANHANG_MAX = 15 * 1024 * 1024;

// How many leading bytes the content check looks at.
export const ANHANG_KOPF = 8;

// The bytes a file must begin with, by extension; null stands for any byte (the size of the
// HEIC box before its type). Text files have no signature.
const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE2 = [0xd0, 0xcf, 0x11, 0xe0];
const SIGNATUREN: Readonly<Record<string, readonly (number | null)[]>> = {
  pdf: [0x25, 0x50, 0x44, 0x46],
  png: [0x89, 0x50, 0x4e, 0x47],
  jpg: [0xff, 0xd8, 0xff],
  jpeg: [0xff, 0xd8, 0xff],
  gif: [0x47, 0x49, 0x46],
  docx: ZIP,
  xlsx: ZIP,
  pptx: ZIP,
  odt: ZIP,
  ods: ZIP,
  doc: OLE2,
  xls: OLE2,
  heic: [null, null, null, null, 0x66, 0x74, 0x79, 0x70],
  txt: [],
  csv: [],
};

// The extension after the last dot, in lower case; '' when the name has none.
export function anhangEndung(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

// The first bytes of a file against the signature its extension names; a short file counts
// as padded with zeros.
export function anhangPassend(endung: string, kopf: Uint8Array): boolean {
  const sig = Object.hasOwn(SIGNATUREN, endung) ? SIGNATUREN[endung] : null;
  if (!sig) return false;
  return sig.every((b, i) => b === null || (kopf[i] ?? 0) === b);
}

const NAME_MAX = 120;

// Letters and numbers of any script, blanks, dots, underscores and hyphens stay; every other
// character becomes "_", so the name can never leave the task's folder. A long name is cut in
// front of its extension: the copy is opened by the program for its kind, found by the ending.
export function anhangName(basisname: string): string {
  const zeichen = Array.from(basisname.replace(/[^\p{L}\p{N} ._-]/gu, '_'));
  if (zeichen.length <= NAME_MAX) return zeichen.join('');
  const punkt = zeichen.lastIndexOf('.');
  const endung = punkt > 0 && zeichen.length - punkt < NAME_MAX ? zeichen.slice(punkt) : [];
  return [...zeichen.slice(0, NAME_MAX - endung.length), ...endung].join('');
}

export interface NeuerAnhang extends Anhangdaten {
  typ: Anhangtyp;
}

// Records a copy the main process has stored; the task row itself stays as it is.
export function aufgabeAnhangAblegen(db: Db, id: unknown, anhang: NeuerAnhang, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const a = aufgabeMuss(db, id, wer);
  verlaufSchreiben(db, a.id, wer, 'anhang', anhang.name, zeitstempel(jetzt), anhang);
  return aufgabeLesen(db, a);
}

export type Anhangeintrag = Verlaufseintrag & { kategorie: string };

// An attachment's history entry with its task's category; null for any other entry.
export function aufgabeAnhang(db: Db, verlaufId: unknown): Anhangeintrag | null {
  const id = idAus(verlaufId);
  if (id === null) return null;
  return row<Anhangeintrag>(
    db,
    "SELECT v.*, a.kategorie FROM aufgaben_verlauf v JOIN aufgaben a ON a.id = v.aufgabe_id WHERE v.id = ? AND v.art = 'anhang'",
    [id],
  );
}
