// The orders list: search with its pause, the three-way switch and the windowed table from
// which a row opens the order.
import type { Bestelleintrag } from '../../shared/repo/bestellungen';
import type { Zeichnung } from '../frame/ansicht';
import { aktionen } from '../frame/ansichten';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { datumKurz, esc, zeit } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { tabelleZeichnen, zeilenErsetzen } from '../frame/tabelle';
import { state } from '../frame/zustand';
import { leerKarteHtml, statusBinden, suchePauseBinden } from '../frame/liste';
import { statusPillHtml, summeHtml, versandText } from '../frame/bestellanzeige';

type Filter = 'offen' | 'archiv' | 'alle';

/**
 * The first part of each pair is the value stored in the state and sent along as `status`, the
 * second its label; the buttons appear in this order.
 */
const FILTER: readonly [Filter, string][] = [
  ['offen', 'Offen'],
  ['archiv', 'Archiv (versendet)'],
  ['alle', 'Alle'],
];

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

export const anzahlBestellungen = (n: number) => `${n} ${n === 1 ? 'Bestellung' : 'Bestellungen'}`;

// A long name is cut to its column with the full text in the title.
const gekappt = (text: unknown, klasse = 'kappe') => `<div class="${klasse}" title="${esc(text)}">${esc(text)}</div>`;

/**
 * One row of the table. zeilenOeffnen reads data-id to open the order, and tabindex lets the row
 * take the focus so that Enter works on it. An empty number reads "Entwurf" just like a missing
 * one.
 */
export function bestellZeileHtml(e: Bestelleintrag): string {
  const versendet = e.versendet_at ? `<div class="unter">versendet ${esc(zeit(e.versendet_at))}</div>` : '';
  return (
    `<tr data-id="${Number(e.id)}" tabindex="0">` +
    `<td><div class="zeile-titel">${esc(e.nummer || 'Entwurf')}</div><div>${statusPillHtml(e.status)}</div></td>` +
    `<td>${gekappt(e.lieferant_name, 'zeile-titel kappe')}${e.warengruppe_name ? gekappt(e.warengruppe_name, 'unter kappe') : ''}</td>` +
    `<td>${esc(datumKurz(e.liefertermin))}${versendet}</td>` +
    `<td class="rechts">${Number(e.positionen) || 0}</td>` +
    `<td class="rechts">${summeHtml(e.summe_netto, e.ohne_preis)}</td>` +
    `<td class="spalte-opt">${gekappt(versandText(e.versandweg))}</td>` +
    '</tr>'
  );
}

/**
 * The six columns have to match the cells of bestellZeileHtml in number and order. The optional
 * last one carries spalte-opt on its col, its heading and its cell, so that all three can be
 * treated alike.
 */
const KOPF =
  '<colgroup><col class="sp-b-nummer"><col><col class="sp-b-lieferung"><col class="sp-b-positionen"><col class="sp-b-summe"><col class="sp-b-weg spalte-opt"></colgroup>' +
  '<thead><tr><th>Bestellung</th><th>Lieferant</th><th>Lieferung</th><th class="rechts">Positionen</th><th class="rechts">Summe netto</th><th class="spalte-opt">Versandweg</th></tr></thead>';

export function filterSchalterHtml(gewaehlt: string): string {
  const knoepfe = FILTER.map(
    ([k, t]) => `<button type="button" data-status="${k}" class="${k === gewaehlt ? 'on' : ''}" aria-pressed="${k === gewaehlt}">${esc(t)}</button>`,
  ).join('');
  return `<div class="seg" role="group" aria-label="Status">${knoepfe}</div>`;
}

// One listener on the box serves every row the windowed table draws into it later.
function zeilenOeffnen(box: HTMLElement): void {
  // ladeBestellListe comes through here on each load that has rows, with the same card. Without
  // the mark a second search would add a second pair of listeners, and one click would open the
  // order twice. A card newly built by renderBestellungen has no mark and is bound again.
  if (box.dataset.zeilenKlick) return;
  box.dataset.zeilenKlick = 'bestellung';
  const zeile = (ziel: EventTarget | null) => (ziel instanceof Element ? ziel.closest<HTMLTableRowElement>('tbody tr[data-id]') : null);
  const oeffnen = (tr: HTMLTableRowElement) => {
    const id = Number(tr.dataset.id);
    // The preload is started before the navigation and not awaited, so it does not hold up the
    // change of view.
    aktionen.bestellungVorladen(id);
    return gehe('bestellung', { bestellungId: id }).catch(fehlerToast);
  };
  box.addEventListener('click', (ev) => {
    const tr = zeile(ev.target);
    if (tr && box.contains(tr)) void oeffnen(tr);
  });
  box.addEventListener('keydown', (ev) => {
    const tr = zeile(ev.target);
    // Enter counts only when the row itself has the focus; on a control inside the row the key
    // keeps its own meaning.
    if (ev.key === 'Enter' && tr && ev.target === tr) {
      ev.preventDefault();
      void oeffnen(tr);
    }
  });
}

/**
 * Number of the latest load. Each call of ladeBestellListe takes the next one, and by comparing it
 * an older load notices that it has been overtaken.
 */
let ladungen = 0;

// The first rows come on their own, enough to fill the window, so a long list shows at once;
// the whole list follows.
export const ERSTE_ZEILEN = 24;

/**
 * Tells an empty result from an empty list: a search text or a switch position other than 'offen'
 * leads to the hint about the filter, otherwise the offer to create an order appears. A search of
 * blanks alone counts as none.
 */
function leerZeichnen(karte: HTMLElement): void {
  const f = state.bestellungen;
  const gefiltert = f.suche.trim() !== '' || f.status !== 'offen';
  karte.innerHTML = gefiltert
    ? leerKarteHtml('Keine Treffer', 'Passe Suche oder Filter an.')
    : leerKarteHtml('Keine offenen Bestellungen', 'Lege eine Bestellung an – je Lieferant, mit Lieferdatum nach seinen Liefertagen.', {
        id: 'bl-erste',
        text: 'Neue Bestellung',
      });
  // The button exists only in the unfiltered variant, hence the optional call. Replacing the
  // content removes the old button along with its listener.
  document.getElementById('bl-erste')?.addEventListener('click', () => void aktionen.neueBestellung());
}

// Redraws the count line and the list card only; a refused read leaves both as they were.
export async function ladeBestellListe(): Promise<void> {
  const karte = document.getElementById('bl-liste');
  if (!karte) return;
  const nr = ++ladungen;
  // A copy, so that both reads use the same filter even if the state changes between them.
  const filter = { status: state.bestellungen.status, suche: state.bestellungen.suche };
  // Asked after each wait: a slow answer to an earlier search must not overwrite a newer one, nor
  // may anything be drawn once the view has been left.
  const gilt = () => nr === ladungen && karte.isConnected;
  const erste = await call('bestellungenListe', { ...filter, grenze: ERSTE_ZEILEN });
  if (!gilt()) return;
  // Fewer rows than asked for means the list is complete: 10 rows need no second read. Exactly 24
  // could be all or just the start, so the whole list is fetched.
  const ganz = erste.length < ERSTE_ZEILEN;
  const zaehlZeile = document.getElementById('bl-anzahl');
  // The count waits for the full list when there may be more, since 24 would be the limit and not
  // the number of orders.
  if (ganz && zaehlZeile) zaehlZeile.textContent = anzahlBestellungen(erste.length);
  if (!erste.length) {
    leerZeichnen(karte);
    return;
  }
  zeilenOeffnen(karte);
  tabelleZeichnen(karte, KOPF, erste, bestellZeileHtml);
  if (ganz) return;

  const liste = await call('bestellungenListe', filter);
  if (!gilt()) return;
  if (zaehlZeile) zaehlZeile.textContent = anzahlBestellungen(liste.length);
  // The orders may have changed between the two reads, so the second can come back empty.
  // Otherwise the rows are swapped within the table already drawn, and the table is built anew
  // only if zeilenErsetzen reports that it could not do so.
  if (!liste.length) leerZeichnen(karte);
  else if (!zeilenErsetzen(karte, liste)) tabelleZeichnen(karte, KOPF, liste, bestellZeileHtml);
}

export async function renderBestellungen(main: HTMLElement, _zeichnung?: Zeichnung): Promise<void> {
  const f = state.bestellungen;
  // Search text and switch are filled from the state, so a view opened again shows the filter its
  // list is read with. The frame has to be in place before anything below, which looks its
  // elements up by id.
  main.innerHTML =
    '<header class="kopf"><div><h1>Bestellungen</h1><p class="kopf-zeile" id="bl-anzahl"></p></div><div class="aktionen">' +
    '<button type="button" class="primary" id="b-neu">Neue Bestellung <span class="kbd" aria-hidden="true">Strg+N</span></button>' +
    '</div></header>' +
    '<div class="werkzeug">' +
    `<input type="search" id="bl-suche" class="suche" placeholder="Suchen nach Nummer oder Lieferant …" aria-label="Bestellungen suchen" autocomplete="off" value="${esc(f.suche)}">` +
    filterSchalterHtml(f.status) +
    '</div>' +
    '<div class="split"><section class="liste-bereich" id="bl-liste" aria-label="Bestellungen"></section></div>';

  element('b-neu').addEventListener('click', () => void aktionen.neueBestellung());

  // Both bindings write the new value into the state first; ladeBestellListe takes no filter and
  // reads it from there.
  suchePauseBinden(element<HTMLInputElement>('bl-suche'), (t) => (state.bestellungen.suche = t), ladeBestellListe);
  statusBinden<Filter>(main, (s) => (state.bestellungen.status = s), ladeBestellListe);

  // A failed first read ends in a toast, and the view with its search and switch stays usable for
  // another try.
  await ladeBestellListe().catch(fehlerToast);
}
