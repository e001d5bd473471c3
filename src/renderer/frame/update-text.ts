// The status line of the page's update state, as the updates card shows it.
import { uhrzeit, zwei } from './formate';

export interface Updatestand {
  status?: string;
  neueVersion?: string;
  fortschritt?: unknown;
  fehler?: string;
  zuletztGeprueft?: string;
}

export const UPDATE_TEXT: ReadonlyMap<string, string> = new Map([
  ['aus', 'Automatische Updates gibt es nur in der installierten Version.'],
  ['leerlauf', 'Wird kurz nach dem Start geprüft.'],
  ['uebersprungen', 'Eine neue Version liegt vor, wurde aber nach einem Fehlstart übersprungen.'],
  ['pruefe', 'Suche nach Updates …'],
  ['aktuell', 'Du hast die neueste Version.'],
  ['laedt', 'Update wird im Hintergrund geladen …'],
  ['bereit', 'Update ist geladen und wird beim Beenden installiert.'],
  ['fehler', 'Update-Prüfung fehlgeschlagen.'],
]);


// Until the main process has answered, the updater counts as off, as it starts.
export function updateStatusText(z: Updatestand | null): string {
  const status = z?.status ?? 'aus';
  const v = z?.neueVersion ?? '';
  // The table's sentence stands unless a case below has something to add; a status missing from
  // the table gives an empty text. While loading with a known version, the progress is rounded, so
  // 41.6 shows as 42 %, and a missing or non-numeric value shows as 0 %.
  let text = UPDATE_TEXT.get(status) ?? '';
  if (status === 'laedt' && v) text = `Version ${v} wird geladen … ${Math.round(Number(z?.fortschritt) || 0)} %`;
  else if (status === 'bereit') text = `Version ${v} ist geladen und wird beim Beenden installiert.`;
  else if (status === 'fehler' && z?.fehler) text = z.fehler;
  else if (status === 'uebersprungen' && v) text = `Version ${v} wurde nach einem Fehlstart übersprungen – das nächste Update kommt wie gewohnt.`;
  const geprueft = z?.zuletztGeprueft ? new Date(z.zuletztGeprueft) : null;
  // Only the two outcomes of a check carry its time. A string that cannot be parsed still makes a
  // Date, but one whose getTime is NaN, so without this test the line would end in NaN parts.
  if ((status === 'aktuell' || status === 'fehler') && geprueft && !Number.isNaN(geprueft.getTime())) {
    // getMonth counts from 0: March comes back as 2 and needs the 1 added.
    text += ` (zuletzt geprüft ${zwei(geprueft.getDate())}.${zwei(geprueft.getMonth() + 1)}., ${uhrzeit(geprueft)} Uhr)`;
  }
  return text;
}
