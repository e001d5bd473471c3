// Texts of the users and rights card: what an activity-log entry means, and its times.
import { esc, uhrzeit, zwei } from '../frame/formate';
import type { Aktivitaet } from '../../shared/benutzer';

// The main process names each entry (`text`); an entry from before shows its stored name.
export function aktText(a: Pick<Aktivitaet, 'funktion' | 'text'>): string {
  if (a.text) return a.text;
  return a.funktion === null || a.funktion === undefined ? '' : String(a.funktion);
}

// The idle-lock minutes go out as typed and the main process reads them ("2,0" is 2, "0x10"
// no number); only an emptied field means 0, never lock.
export function sperreMinutenEingabe(text: string): string | number {
  return text.trim() === '' ? 0 : text;
}


// A UTC time stamp in the PC's local time, short: 17.11.26, 14:05; empty when there is none.
export function kurzZeit(ts: unknown): string {
  if (ts === null || ts === undefined || ts === '') return '';
  const d = new Date(String(ts));
  if (Number.isNaN(d.getTime())) return '';
  return `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${zwei(d.getFullYear() % 100)}, ${uhrzeit(d)}`;
}

export type { Aktivitaet };

export function aktivitaetenHtml(liste: readonly Aktivitaet[]): string {
  const zeilen = liste.length
    ? liste
        .map(
          (a) =>
            `<tr><td class="akt-zeit">${esc(kurzZeit(a.zeit))}</td><td>${esc(a.benutzer_name || '–')}</td>` +
            `<td>${esc(aktText(a))}${a.details ? `<small class="akt-details">${esc(a.details)}</small>` : ''}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="3" class="gedimmt">Noch nichts protokolliert.</td></tr>';
  return `<div class="akt-liste"><table class="liste"><thead><tr><th>Zeit</th><th>Wer</th><th>Was</th></tr></thead><tbody>${zeilen}</tbody></table></div>`;
}
