// Which stocktakings are due today: the one list that the counters, the daily notice, the day
// overview, the system tasks and the stocktaking screen read. Only closed stocktakings that
// were not discarded settle an entry; their key date is the day they were started.
import { type Db, row } from '../db';
import { datumIso, isoPlusTage, tagNummer, wochentagNummer, zweistellig } from '../datum';
import { zeitAus } from '../bestellungen';
import { inventurEinstellungen } from './einstellungen';
import { stichprobeVorhanden } from './stichprobe';

export interface Inventurfaelligkeit {
  art: 'monat' | 'stichprobe';
  faellig: string;
  erledigt: boolean;
  ueberfaellig: boolean;
  text: string;
}

// A count settles only once it stands: closed and not discarded.
const GESCHLOSSEN = "status = 'abgeschlossen' AND deleted_at IS NULL";

function gibt(db: Db, bedingung: string, params: readonly unknown[]): boolean {
  return row(db, `SELECT 1 AS x FROM inventuren WHERE ${GESCHLOSSEN} AND ${bedingung} LIMIT 1`, params) !== null;
}

function monatszaehlungZwischen(db: Db, von: string, bis: string): boolean {
  return gibt(db, "art = 'monat' AND stichtag >= ? AND stichtag <= ?", [von, bis]);
}

function tageImMonat(jahr: number, monat: number): number {
  return new Date(Date.UTC(jahr, monat, 0)).getUTCDate();
}

// The due day of a month (1-based): day `monatTag`, 0 the last day, never past the month's end.
// A fractional day (the bounds check lets two decimals through) counts as its whole day.
function stichtagIm(jahr: number, monat: number, monatTag: number): string {
  const letzter = tageImMonat(jahr, monat);
  const tag = Math.floor(monatTag);
  return `${String(jahr).padStart(4, '0')}-${zweistellig(monat)}-${zweistellig(tag <= 0 ? letzter : Math.min(tag, letzter))}`;
}

function monatsEintrag(db: Db, heute: string, monatTag: number): Inventurfaelligkeit | null {
  const jahr = Number(heute.slice(0, 4));
  const monat = Number(heute.slice(5, 7));
  const s = stichtagIm(jahr, monat, monatTag);
  if (heute >= s) {
    const erledigt = monatszaehlungZwischen(db, isoPlusTage(s, -6), isoPlusTage(s, 6));
    return { art: 'monat', faellig: s, erledigt, ueberfaellig: s < heute && !erledigt, text: 'Monatsinventur' };
  }
  // Before this month's day only a missed previous month is reminded, and only once a monthly
  // count was ever closed: right after the first setup nothing is due.
  if (!gibt(db, "art = 'monat'", [])) return null;
  const vorher = stichtagIm(monat === 1 ? jahr - 1 : jahr, monat === 1 ? 12 : monat - 1, monatTag);
  if (monatszaehlungZwischen(db, isoPlusTage(vorher, -6), heute)) return null;
  return { art: 'monat', faellig: vorher, erledigt: false, ueberfaellig: true, text: 'Monatsinventur (Vormonat)' };
}

// The sample day is the latest day up to today with the chosen weekday (0 = Sunday); any
// closed count from that day on settles it, a monthly one too.
function stichprobenEintrag(db: Db, heute: string, stichTag: number): Inventurfaelligkeit {
  const nr = tagNummer(heute);
  const t = isoPlusTage(heute, -((((wochentagNummer(nr) - Math.floor(stichTag)) % 7) + 7) % 7));
  const erledigt = gibt(db, 'stichtag >= ?', [t]);
  return { art: 'stichprobe', faellig: t, erledigt, ueberfaellig: t < heute && !erledigt, text: 'Stichprobe hochpreisiger Artikel' };
}

export function inventurFaellig(db: Db, jetzt: Date): Inventurfaelligkeit[] {
  const heute = datumIso(zeitAus(jetzt));
  const e = inventurEinstellungen(db);
  const liste: Inventurfaelligkeit[] = [];
  if (e.monatAn !== 0) {
    const m = monatsEintrag(db, heute, e.monatTag);
    if (m) liste.push(m);
  }
  if (e.stichAn !== 0 && stichprobeVorhanden(db, e.hochpreis)) liste.push(stichprobenEintrag(db, heute, e.stichTag));
  return liste;
}
