// Drawing "Aktuelle Bestellung": title bar with the sort button, the table in the chosen order
// and the footer chips of the deliveries. A change of the selection only moves the marks.
import { $, $$ } from '../frame/dom';
import { esc } from '../frame/formate';
import { auswahlText, fussHtml, tabelleHtml, unterzeile, zeileHtml } from './markup';
import { sortiert, sortLabel, type SortSchluessel } from './sortierung';
import { sortAktuell, sortMerken, wk } from './zustand';

// The ids in the order shown: the range of a Shift click runs along it.
let angezeigt: number[] = [];

export function angezeigteIds(): readonly number[] {
  return angezeigt;
}

export function gewaehlteIds(): number[] {
  return angezeigt.filter((id) => wk.auswahl.has(id));
}

const LEER =
  '<div class="leer-karte wk-leer"><h3>Die Bestellung ist leer</h3><p>Klicke oben in die <b>Artikelsuche</b>, wähle einen Artikel und gib die Menge ein.</p></div>';

function titelzeile(sort: SortSchluessel): string {
  const n = wk.auswahl.size;
  return (
    '<div class="wk-titelzeile"><h2>Aktuelle Bestellung</h2>' +
    `<span class="wk-ausgewaehlt" id="wk-ausgewaehlt">${n ? esc(auswahlText(n)) : ''}</span>` +
    `<button type="button" class="knopf wk-sortknopf" id="wk-sort" title="Sortieren" aria-haspopup="menu">Sortiert nach: ${esc(sortLabel(sort))} ▾</button></div>`
  );
}

// The quantity field that has the focus keeps it, with what was typed into it meanwhile.
function fokusMerken(bereich: HTMLElement): { id: number; text: string; geaendert: boolean } | null {
  const e = document.activeElement;
  if (!(e instanceof HTMLInputElement) || !e.classList.contains('wk-menge') || !bereich.contains(e)) return null;
  const id = Number(e.closest('tr')?.dataset.id);
  return Number.isFinite(id) ? { id, text: e.value, geaendert: e.value !== e.dataset.wert } : null;
}

export function zeichneBestellung(): void {
  const bereich = document.getElementById('wk-liste');
  if (!bereich) return;
  const sub = document.getElementById('wk-sub');
  if (sub) sub.textContent = unterzeile(wk.liste, wk.gruppen);
  const sort = sortAktuell();
  const zeilen = sortiert(wk.liste, sort);
  angezeigt = zeilen.map((z) => z.id);

  if (!zeilen.length) {
    bereich.innerHTML = titelzeile(sort) + LEER;
    return;
  }
  const fokus = fokusMerken(bereich);
  const oben = $('#wk-box', bereich)?.scrollTop ?? 0;
  const html = zeilen.map((z) =>
    zeileHtml(z, { gewaehlt: wk.auswahl.has(z.id), veraltetAb: wk.veraltetAb, hinweis: wk.hinweise[z.id], bewertung: wk.bewertung.get(z.lieferant_id) }),
  );
  const alle = wk.auswahl.size > 0 && angezeigt.every((id) => wk.auswahl.has(id));
  bereich.innerHTML =
    titelzeile(sort) +
    `<div class="wk-tabellenbox" id="wk-box">${tabelleHtml(html.join(''), alle)}</div>` +
    `<div class="wk-fuss" aria-label="Lieferungen">${fussHtml(wk.gruppen)}</div>`;
  const box = $('#wk-box', bereich);
  if (box) box.scrollTop = oben;
  if (fokus) {
    const feld = $<HTMLInputElement>(`tr[data-id="${fokus.id}"] input.wk-menge`, bereich);
    if (feld) {
      if (fokus.geaendert) feld.value = fokus.text;
      feld.focus({ preventScroll: true });
    }
  }
}

// Marks, boxes and the count after a change of the selection, without drawing the rows again.
export function auswahlZeigen(): void {
  const bereich = document.getElementById('wk-liste');
  if (!bereich) return;
  for (const tr of $$<HTMLTableRowElement>('tbody tr[data-id]', bereich)) {
    const an = wk.auswahl.has(Number(tr.dataset.id));
    tr.classList.toggle('selected', an);
    tr.setAttribute('aria-selected', String(an));
    const box = $<HTMLInputElement>('td.wk-box input', tr);
    if (box) box.checked = an;
  }
  const alle = $<HTMLInputElement>('#wk-alle', bereich);
  if (alle) alle.checked = wk.auswahl.size > 0 && angezeigt.every((id) => wk.auswahl.has(id));
  const zahl = $('#wk-ausgewaehlt', bereich);
  if (zahl) zahl.textContent = wk.auswahl.size ? auswahlText(wk.auswahl.size) : '';
}

export function sortSetzen(k: SortSchluessel): void {
  sortMerken(k);
  zeichneBestellung();
}
