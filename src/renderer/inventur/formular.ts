// What the shrinkage and pair tabs share: a form whose fields go out as typed (the main
// process reads the decimal comma), its field messages, and remove links that act at once.
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { datumWert, fehlerZeigen } from '../frame/formulare';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

export interface Tabformular {
  form: HTMLFormElement;
  felder: readonly string[];
  funktion: 'paarSpeichern' | 'schwundErfassen';
  erfolg: string;
  // draws the tab again
  neu: () => Promise<void>;
}

async function senden(f: Tabformular): Promise<void> {
  const eingabe: Record<string, string> = {};
  for (const name of f.felder) {
    const feld = f.form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    eingabe[name] = feld instanceof HTMLInputElement && feld.dataset.datum ? datumWert(feld) : (feld?.value ?? '').trim();
  }
  try {
    await call(f.funktion, eingabe);
  } catch (e) {
    if (e instanceof AnfrageFehler && e.fields && Object.keys(e.fields).length) {
      fehlerZeigen(f.form, e.fields);
      toast('Bitte die markierten Felder prüfen.', true);
      return;
    }
    throw e;
  }
  toast(f.erfolg);
  // what was sent is done with: the new drawing starts empty
  if (inArbeit.get(f.form.id)?.form === f.form) inArbeit.delete(f.form.id);
  await f.neu();
}

type Feld = HTMLInputElement | HTMLSelectElement;

// The form the user is in, by its id, with the field that has the focus: a redraw of the whole
// screen (a take-over from the phone) replaces it while the user may be filling it in.
const inArbeit = new Map<string, { form: HTMLFormElement; feld: string }>();

// The new drawing takes over what was entered in the one it replaced, the focus and the caret.
function weiterAusfuellen(f: Tabformular): void {
  const alt = inArbeit.get(f.form.id);
  if (!alt || alt.form === f.form || alt.form.isConnected) return;
  inArbeit.delete(f.form.id);
  for (const name of f.felder) {
    const vorher = alt.form.querySelector<Feld>(`[name="${name}"]`);
    const feld = f.form.querySelector<Feld>(`[name="${name}"]`);
    if (!vorher || !feld || vorher.value === feld.value) continue;
    feld.value = vorher.value;
    // a choice that is gone from the new drawing stays as drawn
    if (feld.value !== vorher.value) continue;
    feld.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const vorher = alt.form.querySelector<Feld>(`[name="${alt.feld}"]`);
  const ziel = f.form.querySelector<Feld>(`[name="${alt.feld}"]`);
  if (!vorher || !ziel || (document.activeElement && document.activeElement !== document.body)) return;
  ziel.focus();
  if (vorher instanceof HTMLInputElement && ziel instanceof HTMLInputElement && vorher.selectionStart !== null) {
    ziel.setSelectionRange(vorher.selectionStart, vorher.selectionEnd);
  }
}

export function formularBinden(f: Tabformular): void {
  f.form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    senden(f).catch(fehlerToast);
  });
  f.form.addEventListener('focusin', (ev) => {
    const name = (ev.target as Partial<Feld>).name;
    inArbeit.set(f.form.id, { form: f.form, feld: name ?? '' });
  });
  // leaving the form forgets it; a redraw that takes the form away does not
  f.form.addEventListener('focusout', () =>
    setTimeout(() => {
      if (f.form.isConnected && !f.form.contains(document.activeElement) && inArbeit.get(f.form.id)?.form === f.form) inArbeit.delete(f.form.id);
    }, 0),
  );
  weiterAusfuellen(f);
}

// Each link with the data value `schluessel` removes its entry by id, then the tab is drawn again.
export function entfernenBinden(body: HTMLElement, schluessel: string, funktion: 'paarLoeschen' | 'schwundLoeschen', neu: () => Promise<void>): void {
  for (const b of Array.from(body.querySelectorAll<HTMLButtonElement>(`[data-${schluessel}]`))) {
    b.addEventListener('click', () => {
      call(funktion, Number(b.getAttribute(`data-${schluessel}`)))
        .then(neu)
        .catch(fehlerToast);
    });
  }
}
