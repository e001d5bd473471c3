// The price-list archive on disk: Preislisten/<supplier id or "allgemein">/<16 hex digits><ext>
// in the data folder, stored by content so that one content lies there once per supplier. A
// path read back from the database is used only when it still leads into Preislisten.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, sep } from 'node:path';
import type { DomaenenApi } from '../shared/repo/api';
import type { AngelegtesDokument, Dokument } from '../shared/repo/archiv';
import { Fehlermeldung } from '../shared/repo/db';
import { idAus } from '../shared/repo/werte';
import { sha256 } from './pruefsumme';
import { dateiImOrdner, dateiKopieren, NEU_EXKLUSIV, DATEI_MODUS, nurBesitzer, ordnerAnlegen } from './dateirechte';
import type { Fenster, Shell } from './shell/typen';

export const ARCHIV_ORDNER = 'Preislisten';
export const DOKUMENT_MAX = 50 * 1024 * 1024;
export const DOKUMENTE_JE_AUSWAHL = 20;
export const DOKUMENT_ENDUNGEN = ['pdf', 'xlsx', 'xls', 'csv', 'txt', 'jpg', 'jpeg', 'png'];

export interface ArchivUmgebung {
  api: DomaenenApi;
  datenOrdner: string;
  fenster: Fenster | null;
  shell: Pick<Shell, 'dateiOeffnenDialog' | 'pfadOeffnen' | 'jetzt'>;
  speichern: () => void;
  // where opened copies go; the system's temporary folder by default
  tempOrdner?: () => string;
}

// The last part of a file name, whichever separator it was written with.
export function grundname(name: string): string {
  const teil = name.split(/[\\/]/).pop() ?? '';
  return teil === '.' || teil === '..' ? '' : teil;
}

// Writes the content under its name unless a plain file of that size already lies there (the
// name is the content's digest). Anything else of that name, a link above all, is removed
// and the file created new and exclusive, so nothing is written through a link.
function inhaltSchreiben(ziel: string, bytes: Uint8Array): boolean {
  let st: fs.Stats | null = null;
  try {
    st = fs.lstatSync(ziel);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (st?.isFile() && st.size === bytes.byteLength) return false;
  if (st) fs.rmSync(ziel, { force: true });
  const fd = fs.openSync(ziel, NEU_EXKLUSIV, DATEI_MODUS);
  try {
    nurBesitzer(fd);
    let ab = 0;
    while (ab < bytes.byteLength) ab += fs.writeSync(fd, bytes, ab, bytes.byteLength - ab);
  } catch (e) {
    fs.closeSync(fd);
    fs.rmSync(ziel, { force: true });
    throw e;
  }
  fs.closeSync(fd);
  return true;
}

// The supplier's folder, created when missing; it must resolve inside Preislisten.
function zielOrdner(datenOrdner: string, lieferantId: number | null): string {
  const wurzel = join(datenOrdner, ARCHIV_ORDNER);
  const ordner = join(wurzel, lieferantId === null ? 'allgemein' : String(lieferantId));
  ordnerAnlegen(ordner);
  const echt = fs.realpathSync(ordner);
  const w = fs.realpathSync(wurzel);
  if (!echt.startsWith(w.endsWith(sep) ? w : w + sep)) throw new Fehlermeldung('Der Ablageordner für Preislisten ist nicht nutzbar.');
  return echt;
}

// Files bytes already in memory under the given file name.
export function inhaltAblegen(u: ArchivUmgebung, bytes: Uint8Array, name: string, lieferantId: unknown, art: unknown, notiz: unknown = ''): AngelegtesDokument {
  const lid = idAus(lieferantId);
  // before anything is written: no file for a supplier the record could not name
  if (lid !== null && !u.api.lieferantHolen(lid)) throw new Fehlermeldung('Lieferant nicht gefunden.');
  const hash = sha256(bytes);
  const basis = grundname(name);
  const ziel = join(zielOrdner(u.datenOrdner, lid), hash.slice(0, 16) + extname(basis).toLowerCase());
  const neu = inhaltSchreiben(ziel, bytes);
  let dok: AngelegtesDokument;
  try {
    dok = u.api.dokumentAnlegen({
      lieferant_id: lid,
      art: art ?? 'preisliste',
      name: basis,
      datei: ziel,
      sha256: hash,
      groesse: bytes.byteLength,
      notiz: notiz ?? '',
    }, u.shell.jetzt());
  } catch (e) {
    if (neu) fs.rmSync(ziel, { force: true });
    throw e;
  }
  // the same content stored before under another extension: that record and its file stay,
  // and the copy just written would belong to no record
  if (neu && dok.vorhanden && dok.datei !== ziel) fs.rmSync(ziel, { force: true });
  return dok;
}

export function dokumentAblegen(u: ArchivUmgebung, quelle: string, lieferantId: unknown, art: unknown, notiz: unknown = ''): AngelegtesDokument {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(quelle);
  } catch {
    throw new Fehlermeldung(`Die Datei „${grundname(quelle)}“ konnte nicht gelesen werden.`);
  }
  return inhaltAblegen(u, bytes, quelle, lieferantId, art, notiz);
}

function groesse(pfad: string): number | null {
  try {
    const st = fs.statSync(pfad);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

// The first twenty chosen files; a file above 50 MB is passed over without a word.
export async function dokumenteHinzufuegen(u: ArchivUmgebung, arg: Record<string, unknown>): Promise<AngelegtesDokument[] | null> {
  const gewaehlt = await u.shell.dateiOeffnenDialog({
    titel: 'Preisliste oder Bestätigung ablegen',
    mehrere: true,
    filter: [{ name: 'Preislisten und Belege', endungen: DOKUMENT_ENDUNGEN }],
    fenster: u.fenster,
  });
  if (!gewaehlt.length) return null;
  const lieferantId = idAus(arg.lieferantId);
  const abgelegt: AngelegtesDokument[] = [];
  for (const pfad of gewaehlt.slice(0, DOKUMENTE_JE_AUSWAHL)) {
    const g = groesse(pfad);
    if (g !== null && g > DOKUMENT_MAX) continue;
    abgelegt.push(dokumentAblegen(u, pfad, lieferantId, arg.art ?? 'preisliste', arg.notiz ?? ''));
  }
  u.speichern();
  return abgelegt;
}

// The stored file when its path, links followed, still leads into Preislisten.
function gespeicherteDatei(u: ArchivUmgebung, d: Dokument): string | null {
  return dateiImOrdner(join(u.datenOrdner, ARCHIV_ORDNER), d.datei);
}

// A copy in the temporary folder under a name the user recognises; the archive stays as it is.
export async function dokumentOeffnen(u: ArchivUmgebung, id: unknown): Promise<string> {
  const d = u.api.dokumentHolen(idAus(id));
  const quelle = d ? gespeicherteDatei(u, d) : null;
  if (!d || !quelle) throw new Fehlermeldung('Die Datei ist nicht mehr vorhanden.');
  const kopie = join(u.tempOrdner?.() ?? tmpdir(), `Kalmora_${grundname(d.name) || 'Dokument'}`);
  dateiKopieren(quelle, kopie);
  u.api.dokumentProtokollieren(d.id, 'geoeffnet', d.name, u.shell.jetzt());
  // nothing took the copy: the sentence says where it lies
  if ((await u.shell.pfadOeffnen(kopie)) !== '') throw new Fehlermeldung(`Kein passendes Programm zum Öffnen gefunden. Gespeichert unter: ${kopie}`);
  return kopie;
}

export function dokumentEntfernen(u: ArchivUmgebung, id: unknown, grund: unknown): true {
  const { datei } = u.api.dokumentLoeschen(idAus(id), grund, u.shell.jetzt());
  if (datei) {
    const echt = dateiImOrdner(join(u.datenOrdner, ARCHIV_ORDNER), datei);
    // a link that leads to another stored file is not that file
    if (echt && fs.lstatSync(datei).isFile()) fs.rmSync(echt, { force: true });
  }
  u.speichern();
  return true;
}
