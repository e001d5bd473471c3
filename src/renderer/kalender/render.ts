// The calendar screen: head, tabs, the federal-state warning and the body of the current tab.
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { darfVerlassen, toast } from '../frame/dialoge';
import { $$, element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { gehe, render } from '../frame/navigation';
import { state } from '../frame/zustand';
import { kalAnstehend } from './anstehend';
import { oeffneRhythmus } from './editor';
import { kalMonat } from './monat';
import { ladeRhythmen } from './rhythmen';

/**
 * The first value is the key kept in state.kalender.tab and in data-tab, the second the label.
 * renderKalender branches on these keys, so a new tab needs a branch there too.
 */
export const TABS: readonly [string, string][] = [
  ['anstehend', 'Anstehend'],
  ['monat', 'Monat'],
  ['rhythmen', 'Bestellrhythmen'],
];

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

export function unterzeile(bundesland: string, namen: Record<string, string>): string {
  // An empty or unknown code gives an empty name, and the part about holidays is then left out.
  const name = bundesland && Object.hasOwn(namen, bundesland) ? namen[bundesland] : '';
  return `Bestellrhythmen, Liefertage und Fristen${name ? ` · Feiertage ${name}` : ''}`;
}

// The tab "Bestellrhythmen": the list card in the split area, the editor opens beside it.
export async function kalRhythmen(box: HTMLElement): Promise<void> {
  // Must come first: ladeRhythmen looks this element up by id and returns without loading if it is
  // missing.
  box.innerHTML = '<section class="liste-bereich" id="r-liste"></section>';
  await ladeRhythmen(oeffneRhythmus);
}

// Switches to the rhythm tab and opens a new rhythm there.
async function neuerRhythmus(): Promise<void> {
  // On another tab the list and its split area are not there yet, so the tab is drawn before the
  // editor opens. If render() reports no success, the editor stays closed.
  if (state.kalender.tab !== 'rhythmen') {
    state.editor = null;
    state.kalender.tab = 'rhythmen';
    if (!(await render())) return;
  }
  await oeffneRhythmus(null);
}

async function tabWechseln(tab: string): Promise<void> {
  // Asked before anything changes, so a refusal leaves both the tab and the open editor as they
  // were.
  if (!(await darfVerlassen())) return;
  state.editor = null;
  state.kalender.tab = tab;
  await render();
}

export async function renderKalender(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const betrieb = await call('betriebHolen');
  // While the call was running a newer drawing may have started, and this one must not overwrite
  // it.
  if (zeichnung && !zeichnung.aktuell()) return;
  const bundesland = betrieb?.bundesland ?? '';
  const namen = (state.meta?.bundeslaender as Record<string, string> | undefined) ?? {};
  // An unknown stored tab falls back to "anstehend". It is written back so that the state agrees
  // with the button marked as selected.
  const tab = TABS.some(([k]) => k === state.kalender.tab) ? state.kalender.tab : 'anstehend';
  state.kalender.tab = tab;
  main.innerHTML =
    `<header class="kopf"><div><h1>Kalender</h1><p class="kopf-zeile">${esc(unterzeile(bundesland, namen))}</p></div><div class="aktionen">` +
    '<button type="button" class="primary" id="k-neu">Neuer Bestellrhythmus <span class="kbd" aria-hidden="true">Strg+N</span></button>' +
    '</div></header>' +
    '<div class="werkzeug">' +
    '<div class="seg" role="tablist" aria-label="Ansicht">' +
    TABS.map(([k, t]) => `<button type="button" role="tab" data-tab="${k}" class="${k === tab ? 'on' : ''}" aria-selected="${k === tab}">${esc(t)}</button>`).join('') +
    '</div>' +
    (bundesland
      ? ''
      : '<span class="k-warnung">Kein Bundesland gewählt – es gelten nur bundesweite Feiertage. <button type="button" class="link" id="k-bundesland">Jetzt einstellen</button></span>') +
    '</div>' +
    (tab === 'rhythmen' ? '<div class="split" id="r-split" role="tabpanel"></div>' : '<div id="k-inhalt" role="tabpanel"></div>');

  // Binding follows the new markup because element looks for ids that it creates. The button for
  // the federal state exists just when none is set, hence the optional call below.
  element('k-neu').addEventListener('click', () => neuerRhythmus().catch(fehlerToast));
  document.getElementById('k-bundesland')?.addEventListener('click', () => gehe('einstellungen').catch(fehlerToast));
  for (const b of $$<HTMLButtonElement>('[data-tab]', main)) {
    b.addEventListener('click', () => tabWechseln(b.dataset.tab ?? 'anstehend').catch(fehlerToast));
  }

  // These ids depend on the same test as the container in the markup above; change both together.
  if (tab === 'rhythmen') await kalRhythmen(element('r-split'));
  else if (tab === 'monat') await kalMonat(element('k-inhalt'));
  else await kalAnstehend(element('k-inhalt'), neuerRhythmus);
}
