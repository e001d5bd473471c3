// The one shared modal (confirmation and pick list), short messages and the unsaved-changes question.
import { $$, element } from './dom';
import { esc } from './formate';
import { enterSendet } from './formulare';
import { state } from './zustand';

/**
 * Options for confirmDialog. `html` replaces the escaped text paragraph and goes into the modal as
 * markup, so the caller must escape any data in it. Passing `eingabe`, the label of the text
 * field, turns the field on and changes the result from true/false to text/null.
 */
export interface DialogOptionen {
  html?: string;
  eingabe?: string;
  placeholder?: string;
  /**
   * Has an effect only together with `eingabe`: OK stays disabled while the trimmed text is empty.
   */
  pflicht?: boolean;
  /**
   * Hides OK and renames the other button, so the dialog can only settle with its cancel value.
   */
  nurSchliessen?: boolean;
}

/**
 * One entry of the pick list. `wert` is handed back by reference from the array and never passes
 * through the markup, so it may be an object.
 */
export interface Auswahl<T = unknown> {
  wert: T;
  titel: string;
  sub?: string;
  gesperrt?: boolean;
}

const FOKUSSIERBAR = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

// The dialog that is open now: how to answer it as its cancel button would.
let abbrechenOffen: (() => void) | null = null;

/**
 * Reads the state from the page element itself, which starts and ends each dialog through its
 * `hidden` flag.
 */
export function modalOffen(): boolean {
  return !element('modal').hidden;
}

/**
 * `hidden` covers only the element itself; the empty list of client rects also catches one inside
 * a hidden parent, such as the input in its hidden wrapper.
 */
function sichtbar(e: HTMLElement): boolean {
  return !(e as HTMLButtonElement).disabled && !e.hidden && e.getClientRects().length > 0;
}

interface Oeffnen {
  titel: string;
  body: string;
  okText: string | null;
  gefaehrlich: boolean;
  cancelText: string;
  eingabe: DialogOptionen | null;
}

// Shows the modal and settles with the answer of the button pressed; Escape answers as cancel.
function oeffnen<T>(o: Oeffnen, okWert: () => T, cancelWert: T, fokus: (modal: HTMLElement) => HTMLElement | null, klick?: (ziel: HTMLElement, schliessen: (w: T) => void) => void): Promise<T> {
  // There is one modal, so a dialog still open is answered as cancelled first. That also puts the
  // focus back on the page before `vorher` is read; otherwise `vorher` could be a button of the
  // old dialog.
  abbrechenOffen?.();
  const modal = element('modal');
  const ok = element<HTMLButtonElement>('modal-ok');
  const cancel = element<HTMLButtonElement>('modal-cancel');
  const wrap = element('modal-input-wrap');
  const input = element<HTMLTextAreaElement>('modal-input');
  const vorher = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  element('modal-title').textContent = o.titel;
  element('modal-text').innerHTML = o.body;
  ok.hidden = o.okText === null;
  ok.textContent = o.okText ?? '';
  ok.classList.toggle('danger', o.gefaehrlich);
  // The buttons are reused, and an earlier dialog with a required text may have left OK disabled.
  ok.disabled = false;
  cancel.textContent = o.cancelText;
  wrap.hidden = !o.eingabe;
  input.value = '';
  if (o.eingabe) {
    element('modal-input-label').textContent = o.eingabe.eingabe ?? 'Begründung';
    input.placeholder = o.eingabe.placeholder ?? '';
  }
  const pflicht = !!o.eingabe?.pflicht;
  const pruefen = () => {
    if (pflicht) ok.disabled = input.value.trim() === '';
  };
  // Setting `value` from code fires no input event, so the first check has to be called by hand.
  pruefen();

  // The executor runs at once, so the modal is filled and visible when the call returns.
  // formularDialog depends on this to prepare and focus its fields before it awaits the answer.
  return new Promise<T>((fertig) => {
    // Every way out ends here. The listeners sit on shared elements and would also answer the next
    // dialog if one stayed behind. The content of modal-text is left in place, because
    // formularDialog reads its form after the answer.
    const schliessen = (wert: T) => {
      modal.hidden = true;
      ok.removeEventListener('click', beiOk);
      cancel.removeEventListener('click', beiCancel);
      input.removeEventListener('input', pruefen);
      document.removeEventListener('keydown', beiTaste, true);
      modal.removeEventListener('click', beiKlick);
      modal.removeEventListener('keydown', beiEnter);
      abbrechenOffen = null;
      // The element may have been redrawn away while the dialog was open.
      if (vorher?.isConnected) vorher.focus();
      fertig(wert);
    };
    // okWert runs before closing, so it reads the text as it stands at the press.
    const beiOk = () => schliessen(okWert());
    const beiCancel = () => schliessen(cancelWert);
    // Enter in a one-line field of the dialog's own form confirms it, unless the field's own
    // handler took the key (a hit list, a chip)
    const beiEnter = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || !(ev.target instanceof HTMLElement) || !element('modal-text').contains(ev.target) || !enterSendet(ev)) return;
      // A hidden or disabled OK must not be confirmed by key either, as in a dialog that can only
      // be closed.
      if (!sichtbar(ok)) return;
      ev.preventDefault();
      ok.click();
    };
    const beiKlick = (ev: MouseEvent) => {
      if (klick && ev.target instanceof HTMLElement) klick(ev.target, schliessen);
    };
    // Before every other key handler of the page: Escape ends here, Tab stays inside.
    const beiTaste = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        schliessen(cancelWert);
      } else if (ev.key === 'Enter' && ev.target === input && o.eingabe && !ev.shiftKey && !ev.ctrlKey && !ev.altKey && !ev.metaKey && !ev.isComposing) {
        // a reason or note is one line: Enter confirms, Shift+Enter still breaks a longer text
        ev.preventDefault();
        // The default is already prevented, so a held Enter neither confirms nor adds line breaks.
        if (!ev.repeat && sichtbar(ok)) ok.click();
      } else if (ev.key === 'Tab') {
        // Collected anew on each Tab, because OK can become enabled or disabled while the user
        // types.
        const ziele = $$<HTMLElement>(FOKUSSIERBAR, modal).filter(sichtbar);
        if (!ziele.length) return;
        const i = ziele.indexOf(document.activeElement as HTMLElement);
        // Wraps at both ends: with three targets Tab goes from index 2 to 0 and Shift+Tab from 0
        // to 2. If the focus is on none of them (index -1), Tab takes the first and Shift+Tab the
        // last.
        const naechstes = ev.shiftKey ? (i <= 0 ? ziele[ziele.length - 1] : ziele[i - 1]) : i < 0 || i === ziele.length - 1 ? ziele[0] : ziele[i + 1];
        ev.preventDefault();
        naechstes.focus();
      }
    };
    abbrechenOffen = beiCancel;
    ok.addEventListener('click', beiOk);
    cancel.addEventListener('click', beiCancel);
    input.addEventListener('input', pruefen);
    document.addEventListener('keydown', beiTaste, true);
    modal.addEventListener('click', beiKlick);
    modal.addEventListener('keydown', beiEnter);
    modal.hidden = false;
    // A hidden element takes no focus, so the modal is shown first. Cancel is the fallback when
    // `fokus` finds nothing, as in a pick list whose entries are all locked.
    (fokus(modal) ?? cancel).focus();
  });
}

export function confirmDialog(titel: string, text: string, okText?: string, gefaehrlich?: boolean, opts?: DialogOptionen & { eingabe?: undefined }): Promise<boolean>;
/**
 * With a text field, null means cancelled, while an empty string means confirmed without a text.
 * Callers must compare with null.
 */
export function confirmDialog(titel: string, text: string, okText: string | undefined, gefaehrlich: boolean | undefined, opts: DialogOptionen & { eingabe: string }): Promise<string | null>;
export function confirmDialog(titel: string, text: string, okText = 'OK', gefaehrlich = false, opts: DialogOptionen = {}): Promise<boolean | string | null> {
  const mitEingabe = opts.eingabe !== undefined;
  const nurSchliessen = !!opts.nurSchliessen;
  const input = element<HTMLTextAreaElement>('modal-input');
  return oeffnen<boolean | string | null>(
    {
      titel,
      body: opts.html ?? `<p>${esc(text)}</p>`,
      okText: nurSchliessen ? null : okText,
      gefaehrlich,
      cancelText: nurSchliessen ? 'Schließen' : 'Abbrechen',
      eingabe: mitEingabe ? opts : null,
    },
    () => (mitEingabe ? input.value.trim() : true),
    mitEingabe ? null : false,
    () => (mitEingabe ? input : nurSchliessen ? element('modal-cancel') : element('modal-ok')),
  );
}

/**
 * Each button carries only its index in `optionen`, which leads back to the entry on a click.
 * There is no OK button, so closing gives null.
 */
export function auswahlDialog<T>(titel: string, optionen: readonly Auswahl<T>[]): Promise<T | null> {
  const knoepfe = optionen
    .map(
      (o, i) =>
        `<button type="button" class="auswahl" data-i="${i}"${o.gesperrt ? ' disabled' : ''}><b>${esc(o.titel)}</b>${o.sub ? `<small>${esc(o.sub)}</small>` : ''}</button>`,
    )
    .join('');
  return oeffnen<T | null>(
    { titel, body: `<div class="auswahl-liste">${knoepfe}</div>`, okText: null, gefaehrlich: false, cancelText: 'Schließen', eingabe: null },
    () => null,
    null,
    (modal) => modal.querySelector<HTMLElement>('.auswahl:not([disabled])'),
    (ziel, schliessen) => {
      // The click may land on the title or the small text inside the button, so the search goes
      // upwards.
      const knopf = ziel.closest<HTMLButtonElement>('button.auswahl');
      if (knopf && !knopf.disabled) schliessen(optionen[Number(knopf.dataset.i)].wert);
    },
  );
}

/**
 * The text is set as plain text and needs no escaping. Errors stay 6 seconds, other messages 3.
 */
export function toast(text: string, err = false): void {
  const t = document.createElement('div');
  t.className = err ? 'toast err' : 'toast';
  t.textContent = text;
  element('toasts').append(t);
  setTimeout(() => t.remove(), err ? 6000 : 3000);
}

/**
 * Answers true without asking when no editor is open or nothing was changed. It only reports the
 * answer and leaves `state.editor` untouched.
 */
export async function darfVerlassen(): Promise<boolean> {
  if (!state.editor?.dirty) return true;
  return confirmDialog('Änderungen verwerfen?', 'Du hast Änderungen, die noch nicht gespeichert sind.', 'Verwerfen', true);
}
