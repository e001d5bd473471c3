// The tab "Anstehend": the coming appointments by urgency.
import type { Termin } from '../../shared/repo/termine/typen';
import { isoPlusTage } from '../../shared/repo/datum';
import { call } from '../frame/call';
import { $ } from '../frame/dom';
import { esc, heuteIso } from '../frame/formate';
import { terminAktionen } from './aktionen';
import { terminListe } from './zeile';

/**
 * One section of the list: the heading, whether that heading is drawn red, and the appointments
 * under it.
 */
export interface Termingruppe {
  titel: string;
  rot: boolean;
  termine: Termin[];
}

// Five groups in a fixed order, empty ones left out; a missed appointment goes by its state,
// every other by its order day alone. Rows keep the order delivered.
export function terminGruppen(termine: readonly Termin[], heute: string): Termingruppe[] {
  // ISO dates compare correctly as text, so the borders need no date arithmetic later on. With
  // heute 2026-03-10, morgen is 2026-03-11 and woche is 2026-03-17.
  const morgen = isoPlusTage(heute, 1);
  const woche = isoPlusTage(heute, 7);
  const gruppen: Termingruppe[] = [
    { titel: 'Verpasst', rot: true, termine: [] },
    { titel: 'Heute bestellen', rot: false, termine: [] },
    { titel: 'Morgen', rot: false, termine: [] },
    { titel: 'In den nächsten 7 Tagen', rot: false, termine: [] },
    { titel: 'Später', rot: false, termine: [] },
  ];
  for (const t of termine) {
    // The first match wins, so the order of the tests matters. With heute 2026-03-10, an order day
    // of 2026-03-17 still gives index 3 and 2026-03-18 gives 4. An earlier day whose status is not
    // 'verpasst' lands under index 1. The index must match the order of the array above.
    const i = t.status === 'verpasst' ? 0 : t.bestelltag <= heute ? 1 : t.bestelltag === morgen ? 2 : t.bestelltag <= woche ? 3 : 4;
    gruppen[i].termine.push(t);
  }
  return gruppen.filter((g) => g.termine.length);
}

/**
 * Escapes title, lines and button text itself, so callers pass plain text. The button appears only
 * when its text is given.
 */
function leerHtml(titel: string, zeilen: readonly string[], knopf?: string): string {
  return (
    `<section class="karte leer-karte"><h2>${esc(titel)}</h2>${zeilen.map((z) => `<p>${esc(z)}</p>`).join('')}` +
    (knopf ? `<button type="button" class="primary" id="k-erster">${esc(knopf)}</button>` : '') +
    '</section>'
  );
}

export async function kalAnstehend(box: HTMLElement, ersterRhythmus: () => Promise<void>): Promise<void> {
  const a = await call('anstehend');
  // The box may have left the page during the call; drawing then stops here and again after the
  // second call.
  if (!box.isConnected) return;
  // appointments come from rhythms: only an empty list asks whether there are any
  const rhythmen = a.termine.length ? null : await call('rhythmenListe', {});
  if (!box.isConnected) return;
  if (rhythmen && !rhythmen.length) {
    box.innerHTML = leerHtml(
      'Noch keine Bestellrhythmen',
      [
        'Lege fest, was du regelmäßig bestellst – zum Beispiel „Getränke jeden Dienstag“.',
        'Der Kalender zeigt dir dann, bis wann du bestellen musst, und erinnert dich rechtzeitig.',
      ],
      'Ersten Bestellrhythmus anlegen',
    );
    $('#k-erster', box)?.addEventListener('click', () => void ersterRhythmus());
    return;
  }
  const heute = heuteIso();
  const gruppen = terminGruppen(a.termine, heute);
  if (!gruppen.length) {
    box.innerHTML = leerHtml('Nichts zu tun', ['In den nächsten 14 Tagen stehen keine Bestellungen aus den Rhythmen an.']);
    return;
  }
  box.innerHTML = gruppen
    .map(
      (g) =>
        `<section class="termin-gruppe" aria-label="${esc(g.titel)}"><h2${g.rot ? ' class="rot"' : ''}>${esc(g.titel)} <span class="anzahl">${g.termine.length}</span></h2>` +
        `<div class="karte">${terminListe(g.termine, heute)}</div></section>`,
    )
    .join('');
  // The handlers belong to the rows just drawn. After a mark this function runs again on the same
  // box, which replaces the rows and binds the new ones.
  terminAktionen(box, () => kalAnstehend(box, ersterRhythmus));
}
