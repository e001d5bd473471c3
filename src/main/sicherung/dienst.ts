// The backup service: checked local copies of the database in Sicherungen, complete packages in
// an external folder (read back as proof), a package saved under a chosen name, the list of
// both folders, the check before a restore and the restore itself. Settings, the stored key and
// the history live in sicherung.json beside the database, so a restore leaves them as they are.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { dateiErsetzen, NEU_EXKLUSIV, DATEI_MODUS, ordnerAnlegen } from '../dateirechte';
import { istGeschuetzt, NICHT_VERFUEGBAR, type Geheim } from '../geheim';
import { kopieStempel, type Engine, type Storage } from '../storage';
import { dbPruefen, pfadeUmstellen, type Pruefbericht } from './datenbank';
import { SicherungsFehler } from './fehler';
import { stelleVonUns } from '../zertifikat';
import { dateiKopf, paketDateiLesen, type Ablage, type GelesenesPaket } from './lesen';
import { DATEIEN_IM_PAKET, ORDNER_IM_PAKET, paketErstellen, paketKopf, schluesselAusPasswort, type Kopf } from './paket';
import { dateiFehlerText } from '../dateifehler';

export const LOKAL_MAX = 45;
export const LOKAL_TAGE = 30;
export const EXTERN_MAX = 14;
const EXTERN_TAGE = 3650;
const IMMER_BLEIBEN = 5;
const FAELLIG_MS = 20 * 3600 * 1000;
const VERLAUF_MAX = 60;
const VERLAUF_ZEIGEN = 20;
const TAG_MS = 86400 * 1000;
const KOPF_LESEN = 4096;
const WINDOWS = process.platform === 'win32';
const STELLE_DATEI = 'handgeraet-stelle.json';
const STELLE_HOECHSTENS = 1024 * 1024;

export const MELDUNGEN = {
  externFehlt: 'Der Ordner für die externe Sicherung ist nicht erreichbar.',
  externImDatenordner: 'Das externe Ziel darf nicht im Datenordner von Kalmora liegen – sonst geht es mit dem PC verloren.',
  passwortNoetig: 'Für die Verschlüsselung bitte ein Passwort festlegen.',
  passwortKurz: 'Das Passwort muss mindestens 8 Zeichen haben.',
  nichtErreichbar: (ordner: string) => `Ziel nicht erreichbar: ${ordner} (USB-Stick eingesteckt? Netzlaufwerk verbunden?)`,
  // never a plain package in place of an encrypted one
  schluesselFehlt:
    'Das Sicherungs-Passwort ist seit dem Programmstart nicht bekannt (auf diesem PC gibt es keinen sicheren Speicher). Bitte das Passwort bei der Datensicherung neu eingeben.',
  stelleFremd:
    'Die Zertifizierungsstelle für die Handgeräte aus der Sicherung stammt nicht von Kalmora und wurde nicht übernommen; die dieses PCs bleibt.',
  schluesselUnlesbar: 'Der gespeicherte Sicherungs-Schlüssel lässt sich auf diesem PC nicht öffnen. Bitte das Sicherungs-Passwort bei der Datensicherung neu eingeben.',
} as const;

export interface SicherungOptionen {
  datenOrdner: string;
  storage: Pick<Storage, 'speichern' | 'datei' | 'ersetzen'>;
  SQL: Engine;
  schemaVersion: number;
  version: string;
  betriebName: () => string;
  log: (text: string) => void;
  jetzt?: () => Date;
  geheim?: Geheim;
}

export interface Verlaufseintrag {
  zeit: string;
  anlass: string;
  ok: boolean;
  [feld: string]: unknown;
}

interface Datei {
  taeglich?: boolean;
  extern?: string;
  verschluesseln?: boolean;
  schluessel?: { salz: string; wert: string };
  letzte?: string;
  letzteExtern?: string;
  externFehler?: string;
  verlauf?: Verlaufseintrag[];
}

export interface Einstellungen {
  taeglich: boolean;
  extern: string;
  verschluesseln: boolean;
  passwortGesetzt: boolean;
  letzte: string | null;
  letzteExtern: string | null;
  externFehler: string;
  lokalOrdner: string;
  verlauf: Verlaufseintrag[];
}

export interface Listeneintrag {
  datei: string;
  name: string;
  ort: 'lokal' | 'extern';
  groesse: number;
  zeit: string;
  anlass: string;
  komplett: boolean;
  verschluesselt: boolean;
}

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

export interface SicherungErgebnis {
  lokal: LokalErgebnis | null;
  extern: PaketErgebnis | null;
  fehler: string[];
}

export interface Vorschau extends Pruefbericht {
  art: 'db' | 'paket';
  dateien: number;
  erstellt: string;
  version: string;
  verschluesselt: boolean;
  anlass: string;
}

type Gelesen =
  | { art: 'db'; db: Buffer; info: Pruefbericht; paket: null; schluessel: null }
  | { art: 'paket'; db: Buffer; info: Pruefbericht; paket: GelesenesPaket; schluessel: Buffer | null };

interface Schluessel {
  salz: string;
  schluessel: Buffer;
}

// a file failure of a known cause in German, naming the file; the system's text otherwise
const meldung = (e: unknown) => dateiFehlerText(e) ?? (e instanceof Error ? e.message : String(e));
const NAME = /^kalmora_(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})(?:_([^.]*))?\./;

// Inside `ordner` (or the folder itself), on resolved paths and with a trailing separator.
export function liegtIn(ordner: string, pfad: string, auchGleich = false): boolean {
  const norm = (p: string) => (WINDOWS ? p.toLowerCase() : p);
  const o = norm(ordner);
  const p = norm(pfad);
  if (p === o) return auchGleich;
  return p.startsWith(o.endsWith(sep) ? o : o + sep);
}

// The nearest folder of `pfad` that exists, links resolved.
function vorhandenerTeil(pfad: string): string {
  let p = pfad;
  while (!fs.existsSync(p) && dirname(p) !== p) p = dirname(p);
  return fs.realpathSync(p);
}

// A file written whole through a new owner-only temporary file beside it and a rename; on a
// failure the temporary file is removed again.
async function schreibenErsetzen(ziel: string, daten: Uint8Array): Promise<void> {
  const tmp = `${ziel}.tmp`;
  await fs.promises.rm(tmp, { force: true });
  const h = await fs.promises.open(tmp, NEU_EXKLUSIV, DATEI_MODUS);
  try {
    try {
      await h.writeFile(daten);
      await h.sync();
    } finally {
      await h.close();
    }
    await fs.promises.rename(tmp, ziel);
  } catch (e) {
    // a half-written or stranded package must not fill the stick at every retry
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
}

// Moved into place; copied where the two lie on different disks.
async function verschieben(von: string, nach: string): Promise<void> {
  try {
    await fs.promises.rename(von, nach);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    await fs.promises.copyFile(von, nach);
    await fs.promises.rm(von, { force: true });
  }
}

// Compared in pieces: a document is never read whole.
async function gleicherInhalt(a: string, b: string, groesse: number): Promise<boolean> {
  const st = await fs.promises.stat(b);
  if (st.size !== groesse) return false;
  const [ha, hb] = await Promise.all([fs.promises.open(a, 'r'), fs.promises.open(b, 'r')]);
  try {
    const pa = Buffer.alloc(64 * 1024);
    const pb = Buffer.alloc(64 * 1024);
    for (let pos = 0; pos < groesse; ) {
      const [ra, rb] = await Promise.all([ha.read(pa, 0, pa.length, pos), hb.read(pb, 0, pb.length, pos)]);
      if (ra.bytesRead !== rb.bytesRead || ra.bytesRead === 0 || !pa.subarray(0, ra.bytesRead).equals(pb.subarray(0, rb.bytesRead))) return false;
      pos += ra.bytesRead;
    }
    return true;
  } finally {
    await Promise.all([ha.close(), hb.close()]);
  }
}

export function erstelleSicherung(opt: SicherungOptionen) {
  const { datenOrdner, storage, SQL } = opt;
  const jetzt = opt.jetzt ?? (() => new Date());
  const geheim = opt.geheim ?? NICHT_VERFUEGBAR;
  const lokalOrdner = join(datenOrdner, 'Sicherungen');
  const einstellungsDatei = join(datenOrdner, 'sicherung.json');
  // the key of this run when the system has no secret store: it never reaches a file
  let imSpeicher: Schluessel | null = null;

  function lesen(): Datei {
    try {
      const d = JSON.parse(fs.readFileSync(einstellungsDatei, 'utf8')) as unknown;
      return d && typeof d === 'object' && !Array.isArray(d) ? (d as Datei) : {};
    } catch {
      return {};
    }
  }

  // read, change and write with no wait in between, so overlapping backups lose nothing
  function aendern(fn: (d: Datei) => void): Datei {
    const d = lesen();
    fn(d);
    dateiErsetzen(einstellungsDatei, JSON.stringify(d, null, 1));
    return d;
  }

  function merke(eintrag: { anlass: string; ok: boolean; [feld: string]: unknown }): void {
    aendern((d) => {
      const verlauf = Array.isArray(d.verlauf) ? d.verlauf : [];
      d.verlauf = [{ zeit: jetzt().toISOString(), ...eintrag } as Verlaufseintrag, ...verlauf].slice(0, VERLAUF_MAX);
    });
  }

  function ansicht(d: Datei = lesen()): Einstellungen {
    return {
      taeglich: d.taeglich !== false,
      extern: typeof d.extern === 'string' ? d.extern : '',
      verschluesseln: d.verschluesseln === true,
      passwortGesetzt: !!(d.schluessel && typeof d.schluessel.salz === 'string') || imSpeicher !== null,
      letzte: typeof d.letzte === 'string' ? d.letzte : null,
      letzteExtern: typeof d.letzteExtern === 'string' ? d.letzteExtern : null,
      externFehler: typeof d.externFehler === 'string' ? d.externFehler : '',
      lokalOrdner,
      verlauf: (Array.isArray(d.verlauf) ? d.verlauf : []).slice(0, VERLAUF_ZEIGEN),
    };
  }

  // The stored key; null when none is set. Throws when one is stored but cannot be opened.
  async function gespeicherterSchluessel(): Promise<Schluessel | null> {
    const s = lesen().schluessel;
    if (!s || typeof s.salz !== 'string' || typeof s.wert !== 'string') return imSpeicher;
    if (imSpeicher && imSpeicher.salz === s.salz) return imSpeicher;
    let k: Buffer;
    try {
      k = istGeschuetzt(s.wert) ? await geheim.unprotect(s.wert) : Buffer.from(s.wert, 'base64');
    } catch {
      throw new SicherungsFehler(MELDUNGEN.schluesselUnlesbar);
    }
    if (k.length !== 32) throw new SicherungsFehler(MELDUNGEN.schluesselUnlesbar);
    return { salz: s.salz, schluessel: k };
  }

  async function einstellungenSpeichern(e: { taeglich?: unknown; extern?: unknown; verschluesseln?: unknown; passwort?: unknown } = {}): Promise<Einstellungen> {
    const taeglich = e.taeglich === undefined ? true : e.taeglich === true;
    const extern = typeof e.extern === 'string' ? e.extern.trim() : '';
    const verschluesseln = e.verschluesseln === true;
    const passwort = typeof e.passwort === 'string' ? e.passwort : '';
    let ziel = '';
    if (extern) {
      let echt: string;
      try {
        echt = fs.realpathSync(extern);
        if (!fs.statSync(echt).isDirectory()) throw new Error('no folder');
      } catch {
        throw new SicherungsFehler(MELDUNGEN.externFehlt);
      }
      if (liegtIn(fs.realpathSync(datenOrdner), echt, true)) throw new SicherungsFehler(MELDUNGEN.externImDatenordner);
      ziel = resolve(extern);
    }
    const vorher = lesen();
    const gesetzt = !!(vorher.schluessel && typeof vorher.schluessel.salz === 'string') || imSpeicher !== null;
    if (verschluesseln && !gesetzt && !passwort) throw new SicherungsFehler(MELDUNGEN.passwortNoetig);
    let neu: { salz: string; wert: string | null; schluessel: Buffer } | null = null;
    if (passwort) {
      if ([...passwort].length < 8) throw new SicherungsFehler(MELDUNGEN.passwortKurz);
      const salz = randomBytes(16).toString('base64');
      const schluessel = await schluesselAusPasswort(passwort, salz);
      let wert: string | null = null;
      try {
        wert = await geheim.protect(schluessel);
      } catch {
        // no secret store: the key stays in memory for this run only
        wert = null;
      }
      neu = { salz, wert, schluessel };
    }
    const d = aendern((d) => {
      if (neu) {
        if (neu.wert) d.schluessel = { salz: neu.salz, wert: neu.wert };
        else delete d.schluessel;
      }
      d.taeglich = taeglich;
      d.extern = ziel;
      d.verschluesseln = verschluesseln;
    });
    // only once the file holds the change: a failed save leaves the settings as they were
    if (neu) imSpeicher = { salz: neu.salz, schluessel: neu.schluessel };
    return ansicht(d);
  }

  function datenbankLesen(): Buffer {
    storage.speichern();
    return fs.readFileSync(storage.datei);
  }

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
      const st = fs.lstatSync(pfad);
      if (!st.isFile() && !st.isSymbolicLink()) return;
      if (i >= max || st.mtimeMs < grenze) fs.unlinkSync(pfad);
    });
  }

  function lokalSichern(anlass = 'manuell'): LokalErgebnis {
    const bytes = datenbankLesen();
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

  async function externSichern(anlass: string): Promise<PaketErgebnis | null> {
    const ordner = ansicht().extern;
    if (!ordner) return null;
    try {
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
      if (lokal) aendern((d) => (d.letzte = jetzt().toISOString()));
      merke({ anlass, ok: fehler.length === 0, lokal: !!lokal, extern: extern ? 'ok' : externFehlgeschlagen && mitExtern ? 'fehler' : '', fehler: fehler.join(' · ') });
    } catch (e) {
      fehler.push(meldung(e));
    }
    opt.log(`Sicherung (${anlass}): ${fehler.length ? fehler.join(' · ') : 'ok'}`);
    return { lokal, extern, fehler };
  }

  async function speichernUnter(ziel: string): Promise<PaketErgebnis> {
    const p = await paketFuer('export');
    await schreibenErsetzen(ziel, p.daten);
    merke({ anlass: 'export', ok: true, extern: 'datei' });
    return { ziel, groesse: p.daten.length, verschluesselt: p.verschluesselt };
  }

  function taeglichFaellig(): boolean {
    const d = lesen();
    if (d.taeglich === false) return false;
    const letzter = (Array.isArray(d.verlauf) ? d.verlauf : []).find((e) => e?.anlass === 'taeglich' && e.lokal === true);
    if (!letzter) return true;
    const zeit = Date.parse(letzter.zeit);
    // an entry later than now was made while the clock was ahead: due, or it never would be again
    return !Number.isFinite(zeit) || zeit > jetzt().getTime() || jetzt().getTime() - zeit > FAELLIG_MS;
  }

  function kopfLesen(pfad: string): Kopf | null {
    let fd: number | null = null;
    try {
      fd = fs.openSync(pfad, 'r');
      const puffer = Buffer.alloc(KOPF_LESEN);
      const n = fs.readSync(fd, puffer, 0, KOPF_LESEN, 0);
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
      try {
        st = fs.statSync(datei);
      } catch {
        continue;
      }
      if (!st.isFile()) continue;
      const komplett = name.endsWith('.kmrsich');
      const kopf = komplett ? kopfLesen(datei) : null;
      const m = NAME.exec(name);
      const stempel = m ? `${m[1]}T${m[2]}:${m[3]}:${m[4]}.000Z` : null;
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
    return alle.sort((a, b) => (a.zeit < b.zeit ? 1 : a.zeit > b.zeit ? -1 : 0));
  }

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
          opt.log(`Wiederherstellung: übersprungen ${JSON.stringify(pfad)}`);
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
          opt.log(`Wiederherstellung: übersprungen ${JSON.stringify(pfad)} (außerhalb des Datenordners)`);
          continue;
        }
        ordnerAnlegen(dirname(ziel));
        if (!liegtIn(wurzel, join(fs.realpathSync(dirname(ziel)), basename(ziel)))) {
          opt.log(`Wiederherstellung: übersprungen ${JSON.stringify(pfad)} (außerhalb des Datenordners)`);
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
    opt.log(`Wiederherstellung: übersprungen ${STELLE_DATEI} (keine Zertifizierungsstelle von Kalmora)`);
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
      opt.log(`Wiederherstellung nicht im Verlauf vermerkt: ${meldung(e)}`);
    }
    opt.log(`Wiederhergestellt aus ${datei}`);
    return { info: r.info, dateien, vorher: vorher.ziel, hinweise };
  }

  return {
    einstellungen: () => ansicht(),
    einstellungenSpeichern,
    jetztSichern,
    lokalSichern,
    speichernUnter,
    taeglichFaellig,
    liste,
    pruefen,
    wiederherstellen,
    // for the tests and the diagnostics
    aufraeumen,
    lesenUndPruefen,
    externSichern,
    paketFuer,
    merke,
  };
}

export type Sicherung = ReturnType<typeof erstelleSicherung>;
