// The list of both backup folders, newest first, read from names and package heads.
import fs from 'node:fs';
import { join } from 'node:path';
import type { Listeneintrag } from '../../shared/sicherung';
import type { Einstellungsteil } from './einstellungen';
import type { Kontext } from './kontext';
import { paketKopf, type Kopf } from './paket';

const KOPF_LESEN = 4096;
/**
 * "kalmora_2026-03-01T10-20-30_manuell.db" gives the date, 10, 20, 30 and "manuell"; without the
 * last part that group stays undefined.
 */
const NAME = /^kalmora_(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})(?:_([^.]*))?\./;

export function erstelleListe(ctx: Kontext, e: Pick<Einstellungsteil, 'ansicht'>) {
  const { lokalOrdner } = ctx;
  const { ansicht } = e;

  // Any failure gives null, so an unreadable package still appears in the list with what its name
  // and file stats tell.
  function kopfLesen(pfad: string): Kopf | null {
    let fd: number | null = null;
    try {
      fd = fs.openSync(pfad, 'r');
      const puffer = Buffer.alloc(KOPF_LESEN);
      const n = fs.readSync(fd, puffer, 0, KOPF_LESEN, 0);
      // Only the n bytes really read are passed on; after a shorter file the buffer holds nothing
      // but zeros.
      return paketKopf(puffer.subarray(0, n))?.kopf ?? null;
    } catch {
      return null;
    } finally {
      if (fd !== null) fs.closeSync(fd);
    }
  }

  function ordnerListe(ordner: string, ort: 'lokal' | 'extern'): Listeneintrag[] {
    let namen: string[];
    try {
      namen = fs.readdirSync(ordner);
    } catch {
      return [];
    }
    const liste: Listeneintrag[] = [];
    for (const name of namen) {
      if (!name.startsWith('kalmora_') || !(name.endsWith('.db') || name.endsWith('.kmrsich'))) continue;
      const datei = join(ordner, name);
      let st: fs.Stats;
      // stat follows links; a link without a target, or a file deleted since the folder was read,
      // is left out.
      try {
        st = fs.statSync(datei);
      } catch {
        continue;
      }
      if (!st.isFile()) continue;
      const komplett = name.endsWith('.kmrsich');
      const kopf = komplett ? kopfLesen(datei) : null;
      const m = NAME.exec(name);
      // The stamp is taken as UTC: T10-20-30 becomes T10:20:30.000Z.
      const stempel = m ? `${m[1]}T${m[2]}:${m[3]}:${m[4]}.000Z` : null;
      // The package head wins over the name for time and reason; the file's modification time is
      // the last resort for the time.
      liste.push({
        datei,
        name,
        ort,
        groesse: st.size,
        zeit: typeof kopf?.erstellt === 'string' ? kopf.erstellt : (stempel ?? st.mtime.toISOString()),
        anlass: typeof kopf?.anlass === 'string' ? kopf.anlass : (m?.[5] ?? ''),
        komplett,
        verschluesselt: kopf?.verschluesselt === true,
      });
    }
    return liste;
  }

  function liste(): Listeneintrag[] {
    const extern = ansicht().extern;
    const alle = [...ordnerListe(lokalOrdner, 'lokal'), ...(extern ? ordnerListe(extern, 'extern') : [])];
    // The times are compared as text, which matches their real order as long as they share the
    // same ISO form in UTC.
    return alle.sort((a, b) => (a.zeit < b.zeit ? 1 : a.zeit > b.zeit ? -1 : 0));
  }

  return { liste };
}
