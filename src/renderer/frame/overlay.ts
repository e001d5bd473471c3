// The full-window send overlay: head with title, sub line and close button, a list on the
// left (when the content has one), the preview frame on the right and a foot with a hint and
// the buttons. One element for the whole page, made on first use and shown and hidden after
// that; whoever shows it hands in the content and what its controls do.
import { modalOffen } from './dialoge';
import { element } from './dom';

export interface Overlayinhalt {
  titel: string;
  sub: string;
  // markup of the list on the left; null hides the list
  liste: string | null;
  hinweis: string;
  sendenText: string;
  sendenAus: boolean;
}

export interface Overlaysteuerung {
  // closed by "×", "Abbrechen" or Escape; the overlay is already hidden
  geschlossen(): void;
  senden(): void;
  pdf(): void;
  // a click in the list; the element clicked
  listeKlick(ziel: Element): void;
  // arrow keys while no dialog is open above the overlay
  pfeil(richtung: 1 | -1): void;
}

export interface Overlayteile {
  wurzel: HTMLElement;
  liste: HTMLElement;
  name: HTMLElement;
  rahmen: HTMLElement;
  senden: HTMLButtonElement;
}

const AUFBAU =
  '<div class="sv-box">' +
  '<div class="sv-kopf"><div><h2 id="sv-titel"></h2><p class="sv-sub" id="sv-sub"></p></div>' +
  '<button type="button" class="ghost sv-zu" id="sv-zu" title="Schließen (Esc)" aria-label="Schließen">×</button></div>' +
  '<div class="sv-mitte"><div class="sv-liste" id="sv-liste" role="listbox" aria-label="Lieferungen"></div>' +
  '<div class="sv-rechts"><div class="sv-werkzeug"><span class="sv-name" id="sv-name"></span>' +
  '<button type="button" class="knopf" id="sv-pdf">Als PDF öffnen</button></div>' +
  '<div class="sv-rahmen" id="sv-rahmen"></div></div></div>' +
  '<div class="sv-fuss"><p class="sv-hinweis" id="sv-hinweis"></p><div class="sv-knoepfe">' +
  '<button type="button" class="ghost" id="sv-abbrechen">Abbrechen</button>' +
  '<button type="button" class="primary" id="sv-senden"></button></div></div></div>';

let steuerung: Overlaysteuerung | null = null;
let teile: Overlayteile | null = null;

export function overlayOffen(): boolean {
  return !!teile && !teile.wurzel.hidden;
}

// The page behind stays out of reach of the keyboard and the screen reader while it is shown.
function hintergrund(inert: boolean): void {
  for (const id of ['seitenleiste', 'main']) document.getElementById(id)?.toggleAttribute('inert', inert);
}

export function overlayVerbergen(): void {
  if (!teile || teile.wurzel.hidden) return;
  teile.wurzel.hidden = true;
  hintergrund(false);
  steuerung = null;
}

function schliessen(): void {
  const s = steuerung;
  overlayVerbergen();
  s?.geschlossen();
}

function taste(ev: KeyboardEvent): void {
  if (!overlayOffen() || modalOffen()) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    schliessen();
  } else if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    ev.preventDefault();
    steuerung?.pfeil(ev.key === 'ArrowDown' ? 1 : -1);
  }
}

function anlegen(): Overlayteile {
  const wurzel = document.createElement('div');
  wurzel.className = 'sv';
  wurzel.id = 'sv';
  wurzel.hidden = true;
  wurzel.setAttribute('role', 'dialog');
  wurzel.setAttribute('aria-modal', 'true');
  wurzel.setAttribute('aria-labelledby', 'sv-titel');
  wurzel.innerHTML = AUFBAU;
  document.body.append(wurzel);
  const t: Overlayteile = {
    wurzel,
    liste: element('sv-liste'),
    name: element('sv-name'),
    rahmen: element('sv-rahmen'),
    senden: element<HTMLButtonElement>('sv-senden'),
  };
  element('sv-zu').addEventListener('click', schliessen);
  element('sv-abbrechen').addEventListener('click', schliessen);
  element('sv-pdf').addEventListener('click', () => steuerung?.pdf());
  t.senden.addEventListener('click', () => steuerung?.senden());
  t.liste.addEventListener('click', (ev) => {
    if (ev.target instanceof Element) steuerung?.listeKlick(ev.target);
  });
  document.addEventListener('keydown', taste, true);
  return t;
}

export function overlayZeigen(inhalt: Overlayinhalt, s: Overlaysteuerung): Overlayteile {
  teile ??= anlegen();
  steuerung = s;
  element('sv-titel').textContent = inhalt.titel;
  element('sv-sub').textContent = inhalt.sub;
  element('sv-hinweis').textContent = inhalt.hinweis;
  teile.liste.hidden = inhalt.liste === null;
  teile.liste.innerHTML = inhalt.liste ?? '';
  teile.name.textContent = '';
  teile.rahmen.textContent = '';
  teile.senden.textContent = inhalt.sendenText;
  teile.senden.disabled = inhalt.sendenAus;
  teile.wurzel.hidden = false;
  hintergrund(true);
  return teile;
}
