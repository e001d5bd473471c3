// The controls of the overview: chips, task rows, ticks and buttons of "Heute steht an",
// the rating lines, the control card, tiles and first steps.
import type { Tagesaufgabe } from '../../shared/repo/uebersicht/typen';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { gehe, render, type GeheOptionen } from '../frame/navigation';
import { aktionen } from '../frame/ansichten';
import type { Tagesansicht } from './geschafft';
import { vorschlagDialog } from './vorschlag';

/**
 * Shared end of a failed action: haken calls it after turning the tick back, and both listeners in
 * heuteBinden use it for rejected promises.
 */
const fehlerToast = (e: unknown) => toast(nachricht(e), true);

/**
 * Chip names mapped to a screen and its options, spread straight into gehe. Here 'bestellungen'
 * leads to the screen 'bestellen', while the same key in KNOPF_ZIELE leads to 'bestellungen', so
 * the two tables can't be merged.
 */
const ZIELE: Readonly<Record<string, [string, GeheOptionen]>> = Object.freeze({
  bestellungen: ['bestellen', {}],
  lieferungen: ['wareneingang', {}],
  reklamationen: ['reklamationen', {}],
  inventur: ['inventur', { inventurTab: 'zaehlen' }],
  aufgaben: ['aufgaben', {}],
});

// Tiles and first steps.
const KNOPF_ZIELE: Readonly<Record<string, [string, GeheOptionen]>> = Object.freeze({
  lieferanten: ['lieferanten', {}],
  artikel: ['artikel', {}],
  bestellungen: ['bestellungen', {}],
  bestellen: ['bestellen', {}],
  einstellungen: ['einstellungen', {}],
  einrichtung: ['einrichtung', {}],
  'lieferant-neu': ['lieferanten', { neu: true }],
  'artikel-neu': ['artikel', { neu: true }],
});

/**
 * Does nothing when the id is not on the screen: heuteBereich, for one, draws no 'ue-heute' on a
 * day without warnings, appointments and suggestions.
 */
function zeigen(root: HTMLElement, id: string, block: ScrollLogicalPosition): void {
  root.querySelector(`#${id}`)?.scrollIntoView({ block });
}

/**
 * The two scrolling chips come first because ZIELE has no entry for them; a name found in neither
 * place does nothing. Object.hasOwn keeps inherited names such as 'constructor' from passing as a
 * target.
 */
function chipAktion(root: HTMLElement, chip: string): Promise<void> | void {
  if (chip === 'status') return zeigen(root, 'ue-listen', 'center');
  if (chip === 'feiertage') return zeigen(root, 'ue-feiertage', 'start');
  if (Object.hasOwn(ZIELE, chip)) return gehe(...ZIELE[chip]);
}

/**
 * 'bestellung' opens by bestellungId, whereas 'eingang' and 'reklamation' pass the task's own id.
 * A target without a case, such as 'uebersicht', scrolls to the card of the day.
 */
function aufgabeAktion(root: HTMLElement, a: Tagesaufgabe): Promise<void> | void {
  switch (a.ziel) {
    case 'eingang':
      return gehe('eingang', { eingangId: a.id });
    case 'reklamation':
      return gehe('reklamation', { reklamationId: a.id });
    case 'bestellungen':
      return gehe('bestellungen');
    case 'bestellung':
      return gehe('bestellung', { bestellungId: a.bestellungId });
    case 'inventur':
      return aktionen.inventurStarten(a.inventurArt ?? '');
    default:
      return zeigen(root, 'ue-heute', 'start');
  }
}

// A refused tick leaves the screen as it was.
async function haken(cb: HTMLInputElement, senden: () => Promise<unknown>): Promise<void> {
  try {
    await senden();
  } catch (e) {
    // The browser has already flipped the box when the change event fires, so flipping it again
    // restores the old state.
    cb.checked = !cb.checked;
    fehlerToast(e);
    return;
  }
  // Kept outside the try: a drawing that fails must not turn back a tick that was accepted.
  await render();
}

/**
 * The row carries an index into h.termine or h.vorschlaege. Since cb.checked already holds the new
 * state, ticking an appointment sends 'erledigt' and unticking it sends null.
 */
function hakenAktion(h: Tagesansicht, cb: HTMLInputElement): Promise<void> | void {
  const zeile = cb.closest<HTMLElement>('[data-termin], [data-vorschlag]');
  if (!zeile) return;
  if (zeile.dataset.termin !== undefined) {
    const t = h.termine[Number(zeile.dataset.termin)];
    return haken(cb, () => call('terminSetzen', t.rhythmus_id, t.liefertermin, cb.checked ? 'erledigt' : null, ''));
  }
  const v = h.vorschlaege[Number(zeile.dataset.vorschlag)];
  return haken(cb, () => call('vorschlagAbhaken', v.key, cb.checked));
}

function zeilenAktion(h: Tagesansicht, knopf: HTMLElement): Promise<void> | void {
  const zeile = knopf.closest<HTMLElement>('[data-termin], [data-vorschlag]');
  if (!zeile) return;
  if (zeile.dataset.vorschlag !== undefined) return vorschlagDialog(h.vorschlaege[Number(zeile.dataset.vorschlag)]);
  const t = h.termine[Number(zeile.dataset.termin)];
  // Asked before data-aktion, so an appointment with a suggestion opens the dialog from either of
  // its buttons.
  if (t.vorschlag) return vorschlagDialog(t.vorschlag);
  if (knopf.dataset.aktion === 'bestellen') return gehe('bestellen');
}

async function bewertungAktion(knopf: HTMLElement): Promise<void> {
  const zeile = knopf.closest<HTMLElement>('li[data-lieferant]')!;
  const id = Number(zeile.dataset.lieferant);
  if (knopf.dataset.aktion === 'ansehen') {
    // The editor is opened after the supplier screen has been reached, hence the two awaits in
    // this order.
    await gehe('lieferanten');
    await aktionen.editorOeffnen('lieferant', id);
    return;
  }
  await call('bewertungGesehen', id);
  // Looked up before the row is removed, because a detached row no longer has a section above it.
  // Taking out the last line removes the whole card.
  const karte = zeile.closest('section');
  zeile.remove();
  if (karte && !karte.querySelector('li')) karte.remove();
}

/**
 * The order of the checks matters: rating lines and suggestion rows both use the action 'ansehen',
 * so '#ue-bewertung' has to be asked before zeilenAktion gets the click.
 */
function klick(root: HTMLElement, h: Tagesansicht, ziel: HTMLElement): Promise<void> | void {
  const chip = ziel.closest<HTMLElement>('[data-chip]');
  if (chip) return chipAktion(root, chip.dataset.chip!);
  const aufgabe = ziel.closest<HTMLElement>('[data-aufgabe]');
  if (aufgabe) return aufgabeAktion(root, h.aufgaben[Number(aufgabe.dataset.aufgabe)]);
  const knopf = ziel.closest<HTMLElement>('button[data-aktion], button[data-ziel]');
  if (!knopf) return;
  if (knopf.dataset.ziel && Object.hasOwn(KNOPF_ZIELE, knopf.dataset.ziel)) return gehe(...KNOPF_ZIELE[knopf.dataset.ziel]);
  if (knopf.closest('#ue-bewertung')) return bewertungAktion(knopf);
  if (knopf.dataset.aktion === 'paare') return gehe('inventur', { inventurTab: 'paare' });
  return zeilenAktion(h, knopf);
}

// Bound on the screen's own box, which every drawing makes anew.
export function heuteBinden(root: HTMLElement, h: Tagesansicht): void {
  // The listeners keep h, and the indexes in the rows point into its arrays, so root must hold
  // markup drawn from this same h.
  root.addEventListener('click', (ev) => {
    if (ev.target instanceof HTMLElement) Promise.resolve(klick(root, h, ev.target)).catch(fehlerToast);
  });
  root.addEventListener('change', (ev) => {
    if (ev.target instanceof HTMLInputElement && ev.target.classList.contains('ue-haken')) Promise.resolve(hakenAktion(h, ev.target)).catch(fehlerToast);
  });
}
