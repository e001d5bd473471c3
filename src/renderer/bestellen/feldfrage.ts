// A question in the shared modal with a one-line field of its own: the field has the focus
// with its text selected, Enter confirms, and a chip (an element with data-wert) puts its
// value into the field and confirms at once.
import { confirmDialog } from '../frame/dialoge';
import { element } from '../frame/dom';

// The field's text on confirmation, null when the dialog was left otherwise. `pruefen` answers
// a text it cannot take with a field message: the dialog then stays open and says so.
export async function feldFragen(titel: string, html: string, okText: string, pruefen?: (text: string) => string | null): Promise<string | null> {
  const antwort = confirmDialog(titel, '', okText, false, { html });
  const text = element('modal-text');
  const ok = element<HTMLButtonElement>('modal-ok');
  const modal = element('modal');
  const feld = text.querySelector<HTMLInputElement>('input[data-feld]');
  const meldung = document.createElement('div');
  meldung.className = 'feld-fehler';
  meldung.id = 'wk-feld-fehler';
  meldung.hidden = true;
  feld?.after(meldung);
  const zeigen = (m: string) => {
    meldung.textContent = m;
    meldung.hidden = !m;
    feld?.toggleAttribute('aria-invalid', !!m);
    if (m) feld?.setAttribute('aria-describedby', meldung.id);
  };
  // ahead of the dialog's own OK: a refused text keeps the dialog open
  const vorOk = (ev: MouseEvent) => {
    if (!pruefen || !feld || !(ev.target instanceof Element) || !ev.target.closest('#modal-ok')) return;
    const m = pruefen(feld.value);
    if (!m) return;
    ev.stopImmediatePropagation();
    ev.preventDefault();
    zeigen(m);
    feld.focus();
    feld.select();
  };
  modal.addEventListener('click', vorOk, true);
  feld?.addEventListener('input', () => zeigen(''));
  feld?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    ok.click();
  });
  // the text box outlives this dialog: its listener goes with the answer
  const chipKlick = (ev: MouseEvent) => {
    const chip = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-wert]') : null;
    if (!chip || !feld) return;
    feld.value = chip.dataset.wert ?? '';
    ok.click();
  };
  text.addEventListener('click', chipKlick);
  feld?.focus();
  feld?.select();
  try {
    return (await antwort) ? (feld?.value ?? '') : null;
  } finally {
    text.removeEventListener('click', chipKlick);
    modal.removeEventListener('click', vorOk, true);
  }
}
