// Least stand-ins for the cards and the dialog that other areas draw into the settings
// screen, until those areas are built: each says plainly what is not yet there. Each area
// replaces its own function here when it is built; the screen only places the cards.
import { esc } from '../frame/formate';

function fehlt(karte: HTMLElement, titel: string, text: string): void {
  karte.innerHTML = `<h2>${esc(titel)}</h2><p class="gedimmt">${esc(text)}</p>`;
}

export async function fernwartungKarte(karte: HTMLElement): Promise<void> {
  fehlt(karte, 'Fernwartung', 'Die Fernwartung ist in dieser Version noch nicht enthalten.');
}
