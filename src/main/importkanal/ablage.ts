// A file dropped on the page reaches the main process as its bytes (the page never learns a
// dropped file's path, and neither does the shell). They are written to a private temporary
// copy, which is then read exactly like a file chosen in the dialog.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Fehlermeldung } from '../../shared/repo/db';
import { grundname } from '../archiv';
import { neuOeffnen } from '../dateirechte';

export const IMPORT_MAX = 20 * 1024 * 1024;
// the longest base64 text that can still decode to IMPORT_MAX bytes
const TEXT_MAX = Math.ceil(IMPORT_MAX / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const ZU_GROSS = 'Die Datei ist größer als 20 MB.';
export const NICHT_LESBAR = 'Die Datei konnte nicht gelesen werden.';

// The extension rules of a dropped file, by its name.
export function ablageNamePruefen(name: string): void {
  if (/\.(xlsx|csv|txt)$/i.test(name)) return;
  if (/\.xls$/i.test(name)) {
    throw new Fehlermeldung('Ältere .xls-Dateien werden nicht unterstützt. Bitte in Excel „Speichern unter → Excel-Arbeitsmappe (.xlsx)“ wählen.');
  }
  throw new Fehlermeldung('Bitte eine Excel- (.xlsx) oder CSV-Datei ablegen.');
}

export function ablageBytes(inhalt: unknown): Buffer {
  if (typeof inhalt !== 'string') throw new Fehlermeldung(NICHT_LESBAR);
  if (inhalt.length > TEXT_MAX + 4) throw new Fehlermeldung(ZU_GROSS);
  if (inhalt.length % 4 !== 0 || !BASE64.test(inhalt)) throw new Fehlermeldung(NICHT_LESBAR);
  const bytes = Buffer.from(inhalt, 'base64');
  if (bytes.byteLength > IMPORT_MAX) throw new Fehlermeldung(ZU_GROSS);
  return bytes;
}

export interface Ablage {
  // writes the bytes to a fresh owner-only copy and returns its path; the previous copy goes
  schreiben(name: string, bytes: Uint8Array): string;
  aufraeumen(): void;
}

export function erstelleAblage(tempOrdner: () => string = tmpdir): Ablage {
  let ordner: string | null = null;
  const aufraeumen = () => {
    if (ordner) fs.rmSync(ordner, { recursive: true, force: true });
    ordner = null;
  };
  return {
    schreiben(name, bytes) {
      aufraeumen();
      // mkdtemp makes the folder owner-only
      ordner = fs.mkdtempSync(join(tempOrdner(), 'kalmora-ablage-'));
      const pfad = join(ordner, grundname(name).slice(-200) || 'Liste.csv');
      try {
        const fd = neuOeffnen(pfad);
        try {
          fs.writeFileSync(fd, bytes);
        } finally {
          fs.closeSync(fd);
        }
      } catch (e) {
        // a copy that could not be written whole goes at once, with its folder
        aufraeumen();
        throw e;
      }
      return pfad;
    },
    aufraeumen,
  };
}
