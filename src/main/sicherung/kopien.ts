// The copies: a checked local copy of the database in Sicherungen, a complete package in the
// external folder (read back as proof) and a package saved under a chosen name.
import fs from 'node:fs';
import { join } from 'node:path';
import { dateiErsetzen, ordnerAnlegen } from '../dateirechte';
import { kopieStempel } from '../storage';
import { meldung, schreibenErsetzen } from './dateien';
import type { Pruefbericht } from '../../shared/sicherung';
import { dbPruefen } from './datenbank';
import type { Einstellungsteil } from './einstellungen';
import { SicherungsFehler } from './fehler';
import type { Kontext, Schluessel } from './kontext';
import { MELDUNGEN } from './meldungen';
import { paketDateiLesen } from './lesen';
import { paketErstellen } from './paket';

/**
 * aufraeumen deletes a copy that breaks either limit, the count or the age in days; the five
 * newest by name stay whatever their age.
 */
export const LOKAL_MAX = 45;
export const LOKAL_TAGE = 30;
export const EXTERN_MAX = 14;
const EXTERN_TAGE = 3650;
const IMMER_BLEIBEN = 5;
const TAG_MS = 86400 * 1000;

export interface LokalErgebnis {
  ziel: string;
  groesse: number;
  info: Pruefbericht;
}

export interface PaketErgebnis {
  ziel: string;
  groesse: number;
  verschluesselt: boolean;
}

/**
 * The two halves fail separately: fehler collects a sentence for each failure, and extern is also
 * null, without a failure, when no external folder is set.
 */
export interface SicherungErgebnis {
  lokal: LokalErgebnis | null;
  extern: PaketErgebnis | null;
  fehler: string[];
}

export function erstelleKopien(ctx: Kontext, e: Einstellungsteil) {
  const { datenOrdner, jetzt, lokalOrdner, opt } = ctx;
  const { storage, SQL } = opt;
  const { lesen, aendern, merke, ansicht, gespeicherterSchluessel } = e;

  function datenbankLesen(): Buffer {
    storage.speichern();
    return fs.readFileSync(storage.datei);
  }

  // Names set the order, not file times: the stamp follows the shared prefix, so the reversed sort
  // puts the newest first. With 47 local copies, none too old, indexes 45 and 46 are removed.
  // Files without the prefix or the ending are left alone.
  function aufraeumen(ordner: string, endung: string, max: number, tage: number): void {
    const namen = fs
      .readdirSync(ordner)
      .filter((n) => n.startsWith('kalmora_') && n.endsWith(endung))
      .sort()
      .reverse();
    const grenze = jetzt().getTime() - tage * TAG_MS;
    namen.forEach((n, i) => {
      if (i < IMMER_BLEIBEN) return;
      const pfad = join(ordner, n);
      // lstat looks at a link itself, so an old link goes without its target being touched, and a
      // folder with a matching name is skipped.
      const st = fs.lstatSync(pfad);
      if (!st.isFile() && !st.isSymbolicLink()) return;
      if (i >= max || st.mtimeMs < grenze) fs.unlinkSync(pfad);
    });
  }

  function lokalSichern(anlass = 'manuell'): LokalErgebnis {
    const bytes = datenbankLesen();
    // The check throws before anything is written or pruned, so a refused database cannot push
    // good copies out.
    const info = dbPruefen(bytes, opt.schemaVersion, SQL);
    ordnerAnlegen(lokalOrdner);
    const ziel = join(lokalOrdner, `kalmora_${kopieStempel(jetzt())}_${anlass}.db`);
    dateiErsetzen(ziel, bytes);
    aufraeumen(lokalOrdner, '.db', LOKAL_MAX, LOKAL_TAGE);
    return { ziel, groesse: bytes.length, info };
  }

  async function paketFuer(anlass: string): Promise<{ daten: Buffer; verschluesselt: boolean; schluessel: Buffer | null }> {
    const bytes = datenbankLesen();
    dbPruefen(bytes, opt.schemaVersion, SQL);
    const d = lesen();
    let k: Schluessel | null = null;
    // With encryption switched on, a missing key ends the run here; a null key would make
    // paketErstellen write a plain package.
    if (d.verschluesseln === true) {
      k = await gespeicherterSchluessel();
      if (!k) throw new SicherungsFehler(MELDUNGEN.schluesselFehlt);
    }
    const daten = await paketErstellen({
      dbDaten: bytes,
      datenOrdner,
      meta: { erstellt: jetzt().toISOString(), anlass, version: opt.version, schema: opt.schemaVersion, betrieb: opt.betriebName() },
      schluessel: k?.schluessel ?? null,
      schluesselSalz: k?.salz ?? '',
    });
    return { daten, verschluesselt: !!k, schluessel: k?.schluessel ?? null };
  }

  // Gives null when no external folder is set. A failure is stored in externFehler and then thrown
  // on, so that jetztSichern can report it as well.
  async function externSichern(anlass: string): Promise<PaketErgebnis | null> {
    const ordner = ansicht().extern;
    if (!ordner) return null;
    try {
      // stat throws for a missing path; that case and a path that is no folder end in the same
      // sentence.
      let istOrdner = false;
      try {
        istOrdner = fs.statSync(ordner).isDirectory();
      } catch {
        istOrdner = false;
      }
      if (!istOrdner) throw new SicherungsFehler(MELDUNGEN.nichtErreichbar(ordner));
      const p = await paketFuer(anlass);
      const ziel = join(ordner, `kalmora_${kopieStempel(jetzt())}_${anlass}.kmrsich`);
      await schreibenErsetzen(ziel, p.daten);
      // proof: the written file opens completely
      await paketDateiLesen(ziel, { schluessel: p.schluessel });
      // Pruning waits until the new package has been read back: if that throws, the older packages
      // are still there.
      aufraeumen(ordner, '.kmrsich', EXTERN_MAX, EXTERN_TAGE);
      aendern((d) => {
        d.letzteExtern = jetzt().toISOString();
        d.externFehler = '';
      });
      return { ziel, groesse: p.daten.length, verschluesselt: p.verschluesselt };
    } catch (e) {
      aendern((d) => {
        d.externFehler = meldung(e);
      });
      throw e;
    }
  }

  async function jetztSichern(anlass = 'manuell'): Promise<SicherungErgebnis> {
    const fehler: string[] = [];
    let lokal: LokalErgebnis | null = null;
    let extern: PaketErgebnis | null = null;
    try {
      lokal = lokalSichern(anlass);
    } catch (e) {
      fehler.push(`Lokal: ${meldung(e)}`);
    }
    const mitExtern = ansicht().extern !== '';
    let externFehlgeschlagen = false;
    try {
      extern = await externSichern(anlass);
    } catch (e) {
      externFehlgeschlagen = true;
      fehler.push(`Extern: ${meldung(e)}`);
    }
    try {
      // letzte moves only with a local copy; an external success alone leaves it. A fault while
      // storing the result joins the list instead of being thrown, so the log line is still
      // reached.
      if (lokal) aendern((d) => (d.letzte = jetzt().toISOString()));
      // With a folder set but its stick unplugged and the local copy written, this notes ok false,
      // lokal true and extern 'fehler'; without a folder extern is ''.
      merke({ anlass, ok: fehler.length === 0, lokal: !!lokal, extern: extern ? 'ok' : externFehlgeschlagen && mitExtern ? 'fehler' : '', fehler: fehler.join(' · ') });
    } catch (e) {
      fehler.push(meldung(e));
    }
    opt.log.log(`Sicherung (${anlass}): ${fehler.length ? fehler.join(' · ') : 'ok'}`);
    return { lokal, extern, fehler };
  }

  // Follows the same encryption setting as the external copy. Errors go straight to the caller,
  // and the export is noted only once the file is written.
  async function speichernUnter(ziel: string): Promise<PaketErgebnis> {
    const p = await paketFuer('export');
    await schreibenErsetzen(ziel, p.daten);
    merke({ anlass: 'export', ok: true, extern: 'datei' });
    return { ziel, groesse: p.daten.length, verschluesselt: p.verschluesselt };
  }

  return { datenbankLesen, aufraeumen, lokalSichern, paketFuer, externSichern, jetztSichern, speichernUnter };
}

export type Kopienteil = ReturnType<typeof erstelleKopien>;
