// Task attachments on disk: the file the user picks is checked (kind, size, first bytes) and
// copied into Aufgaben/<task id>/ of the data folder; a stored copy is opened again only when
// its path, links followed, still leads into the Aufgaben folder.
import fs from 'node:fs';
import { basename, join } from 'node:path';
import type { DomaenenApi } from '../shared/repo/api';
import type { Wer } from '../shared/benutzer';
import { Fehlermeldung } from '../shared/repo/db';
import {
  ANHANG_KOPF,
  ANHANG_MAX,
  ANHANG_TYPEN,
  anhangEndung,
  anhangName,
  anhangPassend,
  type Aufgabe,
  type NeuerAnhang,
} from '../shared/repo/aufgaben';
import { dateiImOrdner, dateiKopieren, LESEN_OHNE_LINK, ordnerAnlegen } from './dateirechte';
import type { Fenster, Shell } from './shell/typen';

export const AUFGABEN_ORDNER = 'Aufgaben';

export interface AnhangUmgebung {
  api: DomaenenApi;
  datenOrdner: string;
  fenster: Fenster | null;
  shell: Pick<Shell, 'dateiOeffnenDialog' | 'pfadOeffnen' | 'jetzt'>;
}

// The first bytes of the file, as many as it has.
function kopfLesen(pfad: string): Uint8Array {
  const kopf = new Uint8Array(ANHANG_KOPF);
  const fd = fs.openSync(pfad, LESEN_OHNE_LINK);
  try {
    const n = fs.readSync(fd, kopf, 0, ANHANG_KOPF, 0);
    return kopf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

// The checks in their fixed order; the first that fails is the refusal.
export function anhangPruefen(pfad: string): NeuerAnhang & { quelle: string } {
  const name = basename(pfad);
  const endung = anhangEndung(name);
  if (!Object.hasOwn(ANHANG_TYPEN, endung)) throw new Fehlermeldung('Dieser Dateityp ist nicht erlaubt (Bilder, PDF, Office, Text).');
  // a link is taken for what it points to, as the dialog shows it
  const echt = fs.realpathSync(pfad);
  const st = fs.statSync(echt);
  if (!st.isFile()) throw new Fehlermeldung('Dieser Dateityp ist nicht erlaubt (Bilder, PDF, Office, Text).');
  if (st.size > ANHANG_MAX) throw new Fehlermeldung('Die Datei ist größer als 15 MB.');
  if (!anhangPassend(endung, kopfLesen(echt))) throw new Fehlermeldung('Der Inhalt passt nicht zur Dateiendung – Anhang abgelehnt.');
  return { quelle: echt, datei: '', name: anhangName(name), typ: ANHANG_TYPEN[endung], groesse: st.size };
}

// null when the dialog was cancelled.
export async function anhangHinzufuegen(u: AnhangUmgebung, id: number, wer: Wer): Promise<Aufgabe | null> {
  // the guard first: no dialog for a task the user may not handle
  const aufgabe = u.api.aufgabeHolen(id, wer);
  const gewaehlt = await u.shell.dateiOeffnenDialog({
    titel: 'Anhang zur Aufgabe',
    filter: [{ name: 'Bilder, PDF, Office', endungen: Object.keys(ANHANG_TYPEN) }],
    fenster: u.fenster,
  });
  const pfad = gewaehlt[0];
  if (!pfad) return null;
  const anhang = anhangPruefen(pfad);
  const ordner = join(u.datenOrdner, AUFGABEN_ORDNER, String(aufgabe.id));
  ordnerAnlegen(ordner);
  const ziel = join(ordner, `${u.shell.jetzt().getTime()}_${anhang.name}`);
  const { quelle: _quelle, ...eintrag } = anhang;
  try {
    dateiKopieren(anhang.quelle, ziel);
    return u.api.aufgabeAnhangAblegen(aufgabe.id, { ...eintrag, datei: ziel }, wer, u.shell.jetzt());
  } catch (e) {
    // a copy without its history entry, or half a copy, would lie there unseen
    fs.rmSync(ziel, { force: true });
    throw e;
  }
}

export async function anhangOeffnen(u: AnhangUmgebung, verlaufId: number, wer: Wer): Promise<true> {
  const eintrag = u.api.aufgabeAnhang(verlaufId);
  if (!eintrag) throw new Fehlermeldung('Anhang nicht gefunden.');
  u.api.aufgabeHolen(eintrag.aufgabe_id, wer);
  const echt = dateiImOrdner(join(u.datenOrdner, AUFGABEN_ORDNER), eintrag.anhang_datei);
  if (!echt) throw new Fehlermeldung('Die Datei ist nicht mehr vorhanden.');
  if ((await u.shell.pfadOeffnen(echt)) !== '') throw new Fehlermeldung(`Kein Programm zum Öffnen gefunden. Gespeichert unter: ${echt}`);
  return true;
}
