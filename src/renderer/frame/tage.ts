// The row of seven weekday badges that lists and rhythm tables show for delivery days.
import { esc, TAGE, type Tag } from './formate';

export function tageHtml(liefertage: unknown): string {
  const an = new Set(String(liefertage ?? '').split(',').map((t) => t.trim()));
  const badges = (Object.keys(TAGE) as Tag[])
    .map((t) => `<span class="tag-badge${an.has(t) ? ' an' : ''}">${esc(TAGE[t])}</span>`)
    .join('');
  return `<span class="tage-reihe" role="group" aria-label="Liefertage">${badges}</span>`;
}
