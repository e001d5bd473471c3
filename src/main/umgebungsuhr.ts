// The clock of the running program. KMR_UHR sets it to a fixed instant so a walkthrough can
// run on a chosen day:
//   KMR_UHR=2031-03-04T09:00:00            stands still at that instant
//   KMR_UHR=2031-03-04T09:00:00,laufend    starts there and then advances in real time
// The instant is an ISO date-time, minutes required, seconds and milliseconds optional; without
// an offset ("Z", "+01:00") it is local time. Anything else stops the start: a walkthrough
// that silently ran on today's date would check the wrong day.
import type { Uhr } from '../shared/uhr';

const FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/;
const LAUFEND = ',laufend';

function zeitpunkt(text: string): number | null {
  const m = FORM.exec(text);
  if (!m) return null;
  const [j, mo, t, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const tageImMonat = new Date(Date.UTC(j, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || t < 1 || t > tageImMonat || h > 23 || mi > 59 || s > 59) return null;
  if (m[8] && !/^(Z|[+-](0\d|1[0-4]):[0-5]\d)$/.test(m[8])) return null;
  const ms = new Date(text).getTime();
  return Number.isNaN(ms) ? null : ms;
}

export function uhrAusUmgebung(wert: string | undefined, startMs: () => number = Date.now): Uhr {
  const text = (wert ?? '').trim();
  if (text === '') return () => new Date();
  const laufend = text.endsWith(LAUFEND);
  const ab = zeitpunkt(laufend ? text.slice(0, -LAUFEND.length) : text);
  if (ab === null) {
    throw new Error(`KMR_UHR ist keine gültige Zeitangabe: „${text.slice(0, 60)}“ (erwartet z. B. 2031-03-04T09:00:00 oder 2031-03-04T09:00:00,laufend).`);
  }
  if (!laufend) return () => new Date(ab);
  const beginn = startMs();
  return () => new Date(ab + (startMs() - beginn));
}
