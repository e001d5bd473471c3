// The task screen: views, category and search over the list on the left, the selected task on
// the right. Drawn whole on every visit and after every change, the reconciliation first.
import type { AufgabenZahlen } from '../../shared/repo/aufgaben';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { $, $$ } from '../frame/dom';
import { esc } from '../frame/formate';
import { render } from '../frame/navigation';
import { tabelleZeichnen, zeilenMarkieren } from '../frame/tabelle';
import { state } from '../frame/zustand';
import { aufgabeDetail, auswahlLeer } from './detail';
import { kategorien } from '../frame/aufgabenvokabeln';
import { fehlerToast } from '../frame/formulardialog';
import { aufgabeNeuDialog } from './dialoge';
import { ansichtKnoepfeHtml, leerHtml, LISTE_KOPF, LISTEN_SPALTEN, zeileHtml, zuweisungWarnung, type Listenzeile } from './texte';

/**
 * Draws the whole task screen from state.aufgaben and turns input back into changes of that state.
 * View, category and search store their value and trigger a full redraw; choosing a row changes
 * only the marking and the detail pane. The state outlives the elements, so each drawing restores
 * the controls from it. Markup has to be written before the toolbar is bound, because the
 * listeners sit on the new elements.
 */
export const SUCHE_WARTEN_MS = 300;

function kopfHtml(zahlen: AufgabenZahlen): string {
  const f = state.aufgaben;
  // The pair with the empty key means no category filter; renderAufgaben tests for the same empty
  // string to tell whether the list is filtered.
  const kategorieOptionen = [['', 'Alle Kategorien'], ...Object.entries(kategorien())]
    .map(([k, t]) => `<option value="${esc(k)}"${k === f.kategorie ? ' selected' : ''}>${esc(t)}</option>`)
    .join('');
  return (
    '<header class="kopf af-seite"><div><h1>Aufgaben</h1>' +
    '<p class="kopf-zeile">Alles, was zu tun ist – automatisch aus Lieferungen, Reklamationen, Bestätigungen, Inventur und Preisen, dazu eigene Aufgaben.</p></div>' +
    '<div class="aktionen"><button type="button" class="primary" id="af-neu">Neue Aufgabe</button></div></header>' +
    '<div class="werkzeug">' +
    ansichtKnoepfeHtml(f.ansicht, zahlen.meine) +
    `<select id="af-kategorie" aria-label="Kategorie">${kategorieOptionen}</select>` +
    `<input type="search" id="af-suche" class="suche" placeholder="Suchen (auch in Kommentaren) …" aria-label="Aufgaben suchen" autocomplete="off" maxlength="500" value="${esc(f.suche)}">` +
    '</div>' +
    (f.ansicht === 'meine' ? zuweisungWarnung(zahlen.zuweisung) : '')
  );
}

/**
 * Both listeners sit on the container and find the row from the event, so they can be bound before
 * the rows are drawn. The container is new with each redraw, so they do not pile up.
 */
function listeBinden(box: HTMLElement, pane: HTMLElement): void {
  const waehlen = (tr: HTMLTableRowElement) => {
    const id = Number(tr.dataset.id);
    // Has to be set before the detail is loaded: aufgabeDetail compares its id with this one when
    // the reply arrives and discards the reply if they differ.
    state.aufgaben.id = id;
    zeilenMarkieren(box, id);
    aufgabeDetail(pane, id).catch(fehlerToast);
  };
  // Resolves a click on any inner element to its row. The table head yields null, as only body
  // rows with an id count.
  const zeile = (ziel: EventTarget | null) => (ziel instanceof Element ? ziel.closest<HTMLTableRowElement>('tbody tr[data-id]') : null);
  box.addEventListener('click', (ev) => {
    const tr = zeile(ev.target);
    if (tr) waehlen(tr);
  });
  box.addEventListener('keydown', (ev) => {
    const tr = zeile(ev.target);
    // Enter counts only when the row itself has the focus, not an element inside it.
    if (ev.key === 'Enter' && tr && ev.target === tr) {
      ev.preventDefault();
      waehlen(tr);
    }
  });
}

function werkzeugBinden(main: HTMLElement, tippen: HTMLInputElement | null): void {
  const f = state.aufgaben;
  for (const b of $$<HTMLButtonElement>('[data-ansicht]', main)) {
    b.addEventListener('click', () => {
      f.ansicht = b.dataset.ansicht ?? 'meine';
      // A change of view drops the selection, while a change of category or search keeps it as
      // long as the task is still in the list.
      f.id = null;
      render().catch(fehlerToast);
    });
  }
  $<HTMLSelectElement>('#af-kategorie', main)!.addEventListener('change', (ev) => {
    f.kategorie = (ev.target as HTMLSelectElement).value;
    render().catch(fehlerToast);
  });
  const neu = $<HTMLInputElement>('#af-suche', main)!;
  if (tippen) {
    // bound already when it was drawn first
    neu.replaceWith(tippen);
    // Taking the field out of the page cost it the focus, so it is given back, with the cursor
    // placed at the end of the text.
    tippen.focus();
    tippen.setSelectionRange(tippen.value.length, tippen.value.length);
  } else {
    let timer: ReturnType<typeof setTimeout> | undefined;
    neu.addEventListener('input', () => {
      // Each input restarts the wait of 300 ms, so a quick run of keystrokes leads to one query
      // with the final text.
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Stored even if the field has left the page, so the next drawing of the list searches for
        // it.
        f.suche = neu.value;
        // the pause may end after the user has left the list: it never redraws another screen
        if (neu.isConnected) render().catch(fehlerToast);
      }, SUCHE_WARTEN_MS);
    });
  }
  $<HTMLButtonElement>('#af-neu', main)!.addEventListener('click', () => {
    aufgabeNeuDialog().catch(fehlerToast);
  });
}

// The rows with the fields they show, sent compact and made records again here.
async function listeLaden(): Promise<Listenzeile[]> {
  const f = state.aufgaben;
  const k = await call('aufgabenListe', { ansicht: f.ansicht, kategorie: f.kategorie, suche: f.suche, spalten: LISTEN_SPALTEN, kompakt: true });
  // The column names come once and each row as a bare array: columns ['id', 'titel'] and values
  // [7, 'Kühlhaus'] become { id: 7, titel: 'Kühlhaus' }. The names are taken from the reply, so
  // its order counts and not that of the request.
  return k.zeilen.map((werte) => Object.fromEntries(k.spalten.map((n, i) => [n, werte[i]])) as Listenzeile);
}

export async function renderAufgaben(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  try {
    await call('aufgabenAbgleichen');
  } catch {
    // the tasks are read as they are stored
  }
  const f = state.aufgaben;
  // Both reads start together once the reconciliation has ended. If either fails, the function
  // rejects before touching the page.
  const [liste, zahlen] = await Promise.all([
    listeLaden(),
    call('aufgabenZaehler'),
  ]);
  // Past this point selection and page are changed, so a drawing that has been overtaken must stop
  // here.
  if (zeichnung && !zeichnung.aktuell()) return;
  if (f.id !== null && !liste.some((a) => a.id === f.id)) f.id = null;

  // The search field being typed into stays the same element through the redraw: it keeps
  // the focus, the cursor and every key pressed while the list was read.
  const tippen = document.activeElement instanceof HTMLInputElement && document.activeElement.id === 'af-suche' && main.contains(document.activeElement) ? document.activeElement : null;
  // This detaches the old elements, including the field being typed into; the variable tippen
  // keeps it alive until werkzeugBinden puts it back.
  main.innerHTML =
    kopfHtml(zahlen) +
    '<div class="split aufgaben-split"><section class="liste-bereich" id="af-liste" aria-label="Aufgabenliste"></section>' +
    '<section class="karte af-detail" id="af-detail" aria-label="Aufgabe"></section></div>';
  werkzeugBinden(main, tippen);

  const box = $<HTMLElement>('#af-liste', main)!;
  const pane = $<HTMLElement>('#af-detail', main)!;
  if (liste.length) {
    listeBinden(box, pane);
    tabelleZeichnen(box, LISTE_KOPF, liste, (a) => zeileHtml(a, a.id === state.aufgaben.id));
  } else {
    // A search of blanks alone does not count as a filter, so the hint then does not ask to adjust
    // one.
    box.innerHTML = leerHtml(f.ansicht, f.suche.trim() !== '' || f.kategorie !== '');
  }
  if (f.id === null) auswahlLeer(pane);
  else await aufgabeDetail(pane, f.id);
}
