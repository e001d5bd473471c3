// The check before a restore and the restore itself: the database replaced, the documents
// unpacked into their folders, the receiver's authority only when this program made it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Pruefbericht, Vorschau } from '../../shared/sicherung';
import { DATEI_MODUS, NEU_EXKLUSIV, ordnerAnlegen } from '../dateirechte';
import { kopieStempel } from '../storage';
import { stelleVonUns } from '../zertifikat';
import { gleicherInhalt, liegtIn, meldung, schreibenErsetzen, verschieben, vorhandenerTeil } from './dateien';
import { dbPruefen, pfadeUmstellen } from './datenbank';
import type { Einstellungsteil } from './einstellungen';
import type { Kontext, Schluessel } from './kontext';
import type { Kopienteil } from './kopien';
import { dateiKopf, paketDateiLesen, type Ablage, type GelesenesPaket } from './lesen';
import { MELDUNGEN } from './meldungen';
import { DATEIEN_IM_PAKET, ORDNER_IM_PAKET, schluesselAusPasswort } from './paket';

const STELLE_DATEI = 'handgeraet-stelle.json';
const STELLE_HOECHSTENS = 1024 * 1024;

type Gelesen =
  | { art: 'db'; db: Buffer; info: Pruefbericht; paket: null; schluessel: null }
  | { art: 'paket'; db: Buffer; info: Pruefbericht; paket: GelesenesPaket; schluessel: Buffer | null };

export function erstelleWiederherstellung(ctx: Kontext, e: Pick<Einstellungsteil, 'merke' | 'gespeicherterSchluessel'>, kopien: Pick<Kopienteil, 'lokalSichern'>) {
  const { datenOrdner, jetzt, lokalOrdner, opt } = ctx;
  const { storage, SQL } = opt;
  const { merke, gespeicherterSchluessel } = e;
  const { lokalSichern } = kopien;

  // bytes free on the data folder's disk; unknown counts as enough
  function frei(): number | undefined {
    try {
      const st = fs.statfsSync(datenOrdner);
      return st.bavail * st.bsize;
    } catch {
      return undefined;
    }
  }

  async function lesenUndPruefen(datei: string, passwort = ''): Promise<Gelesen> {
    const kopf = await dateiKopf(datei);
    if (!kopf) {
      const bytes = await fs.promises.readFile(datei);
      return { art: 'db', db: bytes, info: dbPruefen(bytes, opt.schemaVersion, SQL), paket: null, schluessel: null };
    }
    let schluessel: Buffer | null = null;
    if (kopf.verschluesselt === true) {
      const salz = typeof kopf.schluesselSalz === 'string' ? kopf.schluesselSalz : '';
      if (passwort) schluessel = await schluesselAusPasswort(passwort, salz);
      else {
        let eigener: Schluessel | null = null;
        try {
          eigener = await gespeicherterSchluessel();
        } catch {
          eigener = null;
        }
        if (eigener && eigener.salz === salz) schluessel = eigener.schluessel;
      }
    }
    // the documents flow through and are dropped: a check never holds one in memory
    const paket = await paketDateiLesen(datei, { schluessel, frei: frei() });
    return { art: 'paket', db: paket.db, info: dbPruefen(paket.db, opt.schemaVersion, SQL), paket, schluessel };
  }

  async function pruefen(datei: string, passwort = ''): Promise<Vorschau> {
    const r = await lesenUndPruefen(datei, passwort);
    const k = r.paket?.kopf;
    return {
      ...r.info,
      art: r.art,
      dateien: r.paket?.dateien.length ?? 0,
      erstellt: typeof k?.erstellt === 'string' ? k.erstellt : fs.statSync(datei).mtime.toISOString(),
      version: typeof k?.version === 'string' ? k.version : '',
      verschluesselt: k?.verschluesselt === true,
      anlass: typeof k?.anlass === 'string' ? k.anlass : '',
    };
  }

  // Only the document folders and the receiver's authority are written back; anything else a
  // package carries (an installer, sicherung.json, the update state) is skipped.
  const erlaubt = (pfad: string) => ORDNER_IM_PAKET.some((o) => pfad.startsWith(`${o}/`)) || (DATEIEN_IM_PAKET as readonly string[]).includes(pfad);

  // An authority travels only as one this program makes; any other could vouch for every
  // internet site on the phones that trust this PC.
  function stelleTaugt(daten: Uint8Array): boolean {
    try {
      return stelleVonUns(JSON.parse(Buffer.from(daten).toString('utf8')));
    } catch {
      return false;
    }
  }

  // The package once more, its documents into a folder of their own as they flow; they take
  // their places only once the whole package has proved sound.
  async function dokumenteAuspacken(datei: string, schluessel: Buffer | null, hinweise: string[]): Promise<{ paket: GelesenesPaket; dateien: number }> {
    const wurzel = fs.realpathSync(datenOrdner);
    const zwischen = join(lokalOrdner, `.auspacken_${kopieStempel(jetzt())}_${randomBytes(4).toString('hex')}`);
    ordnerAnlegen(zwischen);
    const bereit: { pfad: string; teile: string[]; tmp: string }[] = [];
    let n = 0;
    try {
      const dokument = async ({ pfad, groesse }: { pfad: string; groesse: number }): Promise<Ablage | null> => {
        const teile = pfad.split('/');
        if (!erlaubt(pfad) || teile.some((t) => t === '' || t === '.' || t === '..')) {
          opt.log.log(`Wiederherstellung: übersprungen ${JSON.stringify(pfad)}`);
          return null;
        }
        if (pfad === STELLE_DATEI) {
          // small by nature: read whole and checked before it may replace the PC's own
          if (groesse > STELLE_HOECHSTENS) {
            stelleAbgelehnt(hinweise);
            return null;
          }
          const stuecke: Buffer[] = [];
          return {
            schreiben: async (b) => void stuecke.push(Buffer.from(b)),
            fertig: async () => {
              const daten = Buffer.concat(stuecke);
              if (!stelleTaugt(daten)) return stelleAbgelehnt(hinweise);
              const tmp = join(zwischen, String(n++));
              await schreibenErsetzen(tmp, daten);
              bereit.push({ pfad, teile, tmp });
            },
          };
        }
        const tmp = join(zwischen, String(n++));
        const h = await fs.promises.open(tmp, NEU_EXKLUSIV, DATEI_MODUS);
        return {
          schreiben: async (b) => void (await h.write(b)),
          fertig: async () => {
            await h.sync();
            await h.close();
            bereit.push({ pfad, teile, tmp });
          },
        };
      };
      const paket = await paketDateiLesen(datei, { schluessel, dokument, frei: frei(), vorpruefen: false });
      const ablage = join(lokalOrdner, `ersetzt_${kopieStempel(jetzt())}`);
      let geschrieben = 0;
      for (const { pfad, teile, tmp } of bereit) {
        const ziel = join(wurzel, ...teile);
        // a folder on the way may be a link out of the data folder: checked before any folder is
        // made, and again once they are there
        if (!liegtIn(wurzel, vorhandenerTeil(dirname(ziel)), true)) {
          opt.log.log(`Wiederherstellung: übersprungen ${JSON.stringify(pfad)} (außerhalb des Datenordners)`);
          continue;
        }
        ordnerAnlegen(dirname(ziel));
        if (!liegtIn(wurzel, join(fs.realpathSync(dirname(ziel)), basename(ziel)))) {
          opt.log.log(`Wiederherstellung: übersprungen ${JSON.stringify(pfad)} (außerhalb des Datenordners)`);
          continue;
        }
        let alt: fs.Stats | null = null;
        try {
          alt = fs.lstatSync(ziel);
        } catch {
          alt = null;
        }
        if (alt?.isFile() && !(await gleicherInhalt(ziel, tmp, alt.size))) {
          // the copy made before a restore holds only the database: keep the replaced document
          const weg = join(ablage, ...teile);
          ordnerAnlegen(dirname(weg));
          fs.renameSync(ziel, weg);
        }
        await verschieben(tmp, ziel);
        geschrieben++;
      }
      return { paket, dateien: geschrieben };
    } finally {
      await fs.promises.rm(zwischen, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  function stelleAbgelehnt(hinweise: string[]): void {
    opt.log.log(`Wiederherstellung: übersprungen ${STELLE_DATEI} (keine Zertifizierungsstelle von Kalmora)`);
    hinweise.push(MELDUNGEN.stelleFremd);
  }

  async function wiederherstellen(datei: string, passwort = ''): Promise<{ info: Pruefbericht; dateien: number; vorher: string; hinweise: string[] }> {
    const r = await lesenUndPruefen(datei, passwort);
    const vorher = lokalSichern('vor_wiederherstellung');
    let db = r.db;
    let dateien = 0;
    const hinweise: string[] = [];
    if (r.paket) {
      const aus = await dokumenteAuspacken(datei, r.schluessel, hinweise);
      dateien = aus.dateien;
      // the database of this very reading, in case the file changed since the check
      db = aus.paket.db;
      dbPruefen(db, opt.schemaVersion, SQL);
      const alt = typeof aus.paket.manifest.datenOrdner === 'string' ? aus.paket.manifest.datenOrdner : '';
      db = pfadeUmstellen(db, alt, datenOrdner, SQL);
    }
    storage.ersetzen(db);
    // from here the file holds the restored data and no save reaches it: the restore is done
    // and the program must relaunch, whatever happens to its history entry
    try {
      merke({ anlass: 'wiederherstellung', ok: true, fehler: '', quelle: basename(datei), vorher: basename(vorher.ziel) });
    } catch (e) {
      opt.log.log(`Wiederherstellung nicht im Verlauf vermerkt: ${meldung(e)}`);
    }
    opt.log.log(`Wiederhergestellt aus ${datei}`);
    return { info: r.info, dateien, vorher: vorher.ziel, hinweise };
  }

  return { lesenUndPruefen, pruefen, wiederherstellen };
}
