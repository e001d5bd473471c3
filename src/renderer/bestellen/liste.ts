// Drawing "Aktuelle Bestellung": title bar with the sort button, the table in the chosen order
// and the footer chips of the deliveries. The table is the page's windowed table, so only the
// rows in view are in the document; a change of the selection only moves the marks.
import type { WarenkorbZeile } from '../../shared/repo/warenkorb';
import { $, $$ } from '../frame/dom';
import { tabelleZeichnen, zeileErneuern, zeileZeigen } from '../frame/tabelle';
import { auswahlText, fussHtml, kopfHtml, lieferantZelleHtml, preisHtml, unterzeile, zeileHtml } from './markup';
import { sortiert, sortLabel, type SortSchluessel } from './sortierung';
import { sortAktuell, sortMerken, wk } from './zustand';

const BLITZ_MS = 1600;

// The ids in the order shown: the range of a Shift click runs along it.
let angezeigt: number[] = [];

export function angezeigteIds(): readonly number[] {
  return angezeigt;
}

export function gewaehlteIds(): number[] {
  return angezeigt.filter((id) => wk.auswahl.has(id));
}

const GERUEST =
  '<div class="wk-titelzeile"><h2>Aktuelle Bestellung</h2><span class="wk-ausgewaehlt" id="wk-ausgewaehlt"></span>' +
  '<button type="button" class="knopf wk-sortknopf" id="wk-sort" title="Sortieren" aria-haspopup="menu"></button></div>' +
  '<div class="leer-karte wk-leer" id="wk-leer" hidden><h3>Die Bestellung ist leer</h3>' +
  '<p>Klicke oben in die <b>Artikelsuche</b>, wähle einen Artikel und gib die Menge ein.</p></div>' +
  '<div class="wk-tabellenbox" id="wk-box"></div>' +
  '<div class="wk-fuss" id="wk-fuss" aria-label="Lieferungen"></div>';

function zeile(z: WarenkorbZeile): string {
  return zeileHtml(z, {
    gewaehlt: wk.auswahl.has(z.id),
    blitz: wk.blitz === z.id,
    veraltetAb: wk.veraltetAb,
    hinweis: wk.hinweise[z.id],
    bewertung: wk.bewertung.get(z.lieferant_id),
  });
}

// The quantity field that has the focus keeps it, with what was typed into it meanwhile.
function fokusMerken(box: HTMLElement): { id: number; text: string; geaendert: boolean } | null {
  const e = document.activeElement;
  if (!(e instanceof HTMLInputElement) || !e.classList.contains('wk-menge') || !box.contains(e)) return null;
  const id = Number(e.closest('tr')?.dataset.id);
  return Number.isFinite(id) ? { id, text: e.value, geaendert: e.value !== e.dataset.wert } : null;
}

function titelZeigen(bereich: HTMLElement, sort: SortSchluessel): void {
  const zahl = $('#wk-ausgewaehlt', bereich);
  if (zahl) zahl.textContent = wk.auswahl.size ? auswahlText(wk.auswahl.size) : '';
  const knopf = $('#wk-sort', bereich);
  if (knopf) knopf.textContent = `Sortiert nach: ${sortLabel(sort)} ▾`;
}

export function zeichneBestellung(): void {
  const bereich = document.getElementById('wk-liste');
  if (!bereich) return;
  if (!$('#wk-box', bereich)) bereich.innerHTML = GERUEST;
  const sub = document.getElementById('wk-sub');
  if (sub) sub.textContent = unterzeile(wk.liste, wk.gruppen);
  const sort = sortAktuell();
  const zeilen = sortiert(wk.liste, sort);
  angezeigt = zeilen.map((z) => z.id);
  titelZeigen(bereich, sort);

  const box = $('#wk-box', bereich)!;
  const fuss = $('#wk-fuss', bereich)!;
  const leer = !zeilen.length;
  $('#wk-leer', bereich)!.hidden = !leer;
  box.hidden = leer;
  fuss.hidden = leer;
  if (leer) {
    box.replaceChildren();
    fuss.replaceChildren();
    return;
  }
  // everything around the table first, so that the table's own measuring lays out the screen once
  fuss.innerHTML = fussHtml(wk.gruppen);
  const fokus = fokusMerken(box);
  const alle = angezeigt.every((id) => wk.auswahl.has(id));
  tabelleZeichnen(box, kopfHtml(alle), zeilen, zeile);
  if (fokus) {
    const feld = $<HTMLInputElement>(`tr[data-id="${fokus.id}"] input.wk-menge`, box);
    if (feld) {
      if (fokus.geaendert) feld.value = fokus.text;
      feld.focus({ preventScroll: true });
    }
  }
}

// The cheaper offers and the ratings, come after the rows were drawn: filled into the price and
// supplier cells of the rows drawn, never into a quantity field; rows drawn later take them.
export function hinweiseEinsetzen(): void {
  const box = document.getElementById('wk-box');
  if (!box) return;
  const nachId = new Map(wk.liste.map((z) => [z.id, z]));
  for (const tr of $$<HTMLTableRowElement>('tbody tr[data-id]', box)) {
    const z = nachId.get(Number(tr.dataset.id));
    if (!z) continue;
    const preis = $('td.wk-preis', tr);
    const lieferant = $('td.wk-lieferant', tr);
    if (preis) preis.innerHTML = preisHtml(z, wk.veraltetAb, wk.hinweise[z.id]);
    if (lieferant) lieferant.innerHTML = lieferantZelleHtml(z, wk.bewertung.get(z.lieferant_id));
  }
}

// After the quantity of one row changed: that row, the deliveries' footer and the line above
// the table, nothing else. False when the rows shown are others or in another order now (a
// removed article, a sort by value), which takes the whole drawing.
export function zeileNeuZeichnen(id: number): boolean {
  const bereich = document.getElementById('wk-liste');
  const box = bereich ? $('#wk-box', bereich) : null;
  if (!bereich || !box || box.hidden) return false;
  const zeilen = sortiert(wk.liste, sortAktuell());
  if (zeilen.length !== angezeigt.length || zeilen.some((z, i) => z.id !== angezeigt[i])) return false;
  if (!zeileErneuern(box, zeilen, angezeigt.indexOf(id))) return false;
  const sub = document.getElementById('wk-sub');
  if (sub) sub.textContent = unterzeile(wk.liste, wk.gruppen);
  $('#wk-fuss', bereich)!.innerHTML = fussHtml(wk.gruppen);
  return true;
}

// Marks, boxes and the count after a change of the selection, without drawing the rows again;
// rows drawn later take the selection of their moment.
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
  if (alle) alle.checked = angezeigt.length > 0 && angezeigt.every((id) => wk.auswahl.has(id));
  titelZeigen(bereich, sortAktuell());
}

export function sortSetzen(k: SortSchluessel): void {
  sortMerken(k);
  zeichneBestellung();
}

// The row of an article just taken over: scrolled into view and lit for a moment.
export function zeileBlitzen(id: number): void {
  const box = document.getElementById('wk-box');
  const i = angezeigt.indexOf(id);
  if (!box || i < 0) return;
  wk.blitz = id;
  zeileZeigen(box, i)?.classList.add('blitz');
  setTimeout(() => {
    if (wk.blitz !== id) return;
    wk.blitz = null;
    document.querySelector(`#wk-box tr[data-id="${id}"]`)?.classList.remove('blitz');
  }, BLITZ_MS);
}
