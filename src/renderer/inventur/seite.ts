// The screen "Inventur": what is due, starting or resuming a count, the past stocktakings and
// the count list; its further tabs are shrinkage, the consumption analysis and article pairs.
import type { Inventurfaelligkeit, InventurListenzeile } from '../../shared/repo/inventur';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { chipDatum, esc, eur } from '../frame/formate';
import { gehe, render } from '../frame/navigation';
import { state } from '../frame/zustand';
import { auswertungTab } from './auswertung';
import { paareTab } from './paare';
import { schwundTab } from './schwund';
import { artLabel, statusPill } from './texte';
import { zaehlListe } from './zaehlliste';

/**
 * The order here is the order of the buttons. The list also decides which stored tab names
 * renderInventur accepts, and its type makes the compiler demand a label in tabsHtml for each new
 * entry.
 */
const TABS = ['zaehlen', 'schwund', 'auswertung', 'paare'] as const;

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

function tabsHtml(tab: string, offen: number): string {
  // The number of open counts is shown only when it is above zero: 2 gives "Inventur (2 offen)", 0
  // gives plain "Inventur".
  const namen: Record<(typeof TABS)[number], string> = {
    zaehlen: `Inventur${offen ? ` (${offen} offen)` : ''}`,
    schwund: 'Schwund',
    auswertung: 'Auswertung',
    paare: 'Zusammengehörige Artikel',
  };
  return (
    '<div class="seg" role="tablist" aria-label="Inventur">' +
    TABS.map((k) => `<button type="button" role="tab" data-tab="${k}" class="${k === tab ? 'on' : ''}" aria-selected="${k === tab}">${esc(namen[k])}</button>`).join('') +
    '</div>'
  );
}

function faelligZeile(f: Inventurfaelligkeit): string {
  // Done outranks overdue in the text, and a done entry also loses its start button below. The
  // date stands in both other cases; only "seit" tells an overdue one apart.
  const unter = f.erledigt ? 'erledigt' : f.ueberfaellig ? `fällig seit ${chipDatum(f.faellig)}` : `fällig ${chipDatum(f.faellig)}`;
  return (
    `<li class="inv-faellig${f.ueberfaellig ? ' ueberfaellig' : ''}"><span class="inv-zeichen" aria-hidden="true">${f.erledigt ? '✓' : '▦'}</span>` +
    `<div class="inv-ftext"><b>${esc(f.text)}</b><div class="unter">${esc(unter)}</div></div>` +
    (f.erledigt ? '' : `<button type="button" class="primary" data-starten="${esc(f.art)}">Jetzt zählen</button>`) +
    '</li>'
  );
}

function startHtml(faellig: readonly Inventurfaelligkeit[], liste: readonly InventurListenzeile[]): string {
  const fk = faellig.length
    ? `<ul class="inv-faellig-liste">${faellig.map(faelligZeile).join('')}</ul>`
    : '<p class="gedimmt">Gerade ist keine Inventur fällig. Erinnerungen stellst du in den Einstellungen ein.</p>';
  // The rows are focusable through tabindex, which the Enter handling in startBinden depends on;
  // data-id carries the count to open.
  const zeilen = liste
    .map(
      (i) =>
        `<tr data-id="${i.id}" tabindex="0"><td>${esc(chipDatum(i.stichtag))}</td><td>${esc(artLabel(i.art))}</td><td>${statusPill(i.status)}</td>` +
        `<td>${i.gezaehlt}/${i.gesamt}</td><td class="rechts">${esc(eur(i.wert))}</td></tr>`,
    )
    .join('');
  const bisher = liste.length
    ? '<table class="liste"><thead><tr><th scope="col">Stichtag</th><th scope="col">Art</th><th scope="col">Status</th><th scope="col">Gezählt</th><th scope="col" class="rechts">Warenwert</th></tr></thead>' +
      `<tbody>${zeilen}</tbody></table>`
    : '<p class="gedimmt">Noch keine Inventur gemacht.</p>';
  // Both kinds can be started at any time, due or not. These buttons use the same data-starten
  // attribute as the due entries, so one binding serves them all.
  return (
    `<section class="karte"><h2>Fällig</h2>${fk}` +
    '<div class="karte-knoepfe"><button type="button" data-starten="monat">Monatsinventur starten</button>' +
    '<button type="button" data-starten="stichprobe">Stichprobe starten</button></div></section>' +
    `<section class="karte"><h2>Bisherige Inventuren</h2>${bisher}</section>`
  );
}

function startBinden(body: HTMLElement): void {
  // inventurStarten reports a failed creation itself; this catch is for errors from the navigation
  // that follows.
  for (const b of $$<HTMLButtonElement>('[data-starten]', body)) b.addEventListener('click', () => inventurStarten(b.dataset.starten ?? '').catch(fehlerToast));
  // Opening a count means setting its id and drawing the screen again: renderInventur sees the id
  // and shows the count list instead of the start view.
  const oeffnen = (tr: HTMLElement) => {
    state.inventur.id = Number(tr.dataset.id);
    render().catch(fehlerToast);
  };
  for (const tr of $$<HTMLTableRowElement>('tr[data-id]', body)) {
    tr.addEventListener('click', () => oeffnen(tr));
    tr.addEventListener('keydown', (ev) => {
      // Only Enter on the row itself counts, so a key press bubbling up from an element inside it
      // would not open the count.
      if (ev.key === 'Enter' && ev.target === tr) oeffnen(tr);
    });
  }
}

/**
 * Draws the frame with the tabs, then hands the body to the chosen tab. State decides what
 * appears: state.inventur.tab picks the tab, and within "zaehlen" a set state.inventur.id picks
 * the count list over the start view.
 */
export async function renderInventur(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  // Both are loaded for every tab, because the tab bar needs the number of open counts from the
  // list.
  const [faellig, liste] = await Promise.all([call('inventurFaellig'), call('inventurenListe')]);
  // A newer drawing may have begun during the wait; stopping before main is touched keeps old data
  // from overwriting it.
  if (zeichnung && !zeichnung.aktuell()) return;
  // An unknown tab name falls back to "zaehlen" and is written back, so the state and the
  // highlighted button agree.
  const tab = (TABS as readonly string[]).includes(state.inventur.tab) ? state.inventur.tab : 'zaehlen';
  state.inventur.tab = tab;
  main.innerHTML =
    '<header class="kopf"><div><h1>Inventur</h1><p class="kopf-zeile">Monatlich zählen, wöchentlich Stichprobe der teuren Artikel – daraus errechnet Kalmora Verbrauch und Schwund.</p></div></header>' +
    `<div class="werkzeug">${tabsHtml(tab, liste.filter((i) => i.status === 'offen').length)}</div>` +
    '<div id="inv-body" class="inv-body" role="tabpanel"></div>';
  for (const b of $$<HTMLButtonElement>('[data-tab]', main)) {
    b.addEventListener('click', () => {
      state.inventur.tab = b.dataset.tab ?? 'zaehlen';
      // Moving to another tab forgets the open count, so coming back shows the start view. A click
      // on "zaehlen" itself keeps the id and redraws the same count.
      if (state.inventur.tab !== 'zaehlen') state.inventur.id = null;
      render().catch(fehlerToast);
    });
  }
  // Each drawing creates a new body. That is why paareTab and schwundTab can tell from isConnected
  // that they have been overtaken.
  const body = main.querySelector<HTMLElement>('#inv-body')!;
  // A call without a drawing handle always counts as current.
  const aktuell = () => !zeichnung || zeichnung.aktuell();
  if (tab === 'schwund') return schwundTab(body, main);
  if (tab === 'auswertung') return auswertungTab(body);
  if (tab === 'paare') return paareTab(body, main);
  // True means there is nothing left to do: the count list was drawn, or this drawing is outdated.
  // False means the count no longer exists; zaehlListe has then cleared the id, and the start view
  // follows.
  if (state.inventur.id !== null && (await zaehlListe(body, main, state.inventur.id, aktuell))) return;
  // The wait for the count list may have outlasted this drawing, so it is checked again before the
  // body is filled.
  if (!aktuell()) return;
  body.innerHTML = startHtml(faellig, liste);
  startBinden(body);
}

// Starts a stocktaking of that kind, or resumes the open one, and opens its count list.
export async function inventurStarten(art: string): Promise<void> {
  let inv: { id: number; vorhanden: boolean };
  try {
    inv = await call('inventurAnlegen', art);
  } catch (e) {
    // On failure the state stays untouched, so the user remains where they were.
    fehlerToast(e);
    return;
  }
  // Id and tab must be set before gehe, since renderInventur reads them to open the count list.
  state.inventur.id = inv.id;
  state.inventur.tab = 'zaehlen';
  if (inv.vorhanden) toast(`${artLabel(art)} ist schon begonnen – du zählst dort weiter.`);
  await gehe('inventur', { inventurTab: 'zaehlen' });
}

// Draws the screen again while it is shown: a scanner take-over into a count or the
// shrinkage list calls this.
export async function inventurNeuZeichnen(): Promise<void> {
  // In any other view nothing happens; the next visit to this screen loads its data afresh anyway.
  if (state.view === 'inventur') await render();
}
