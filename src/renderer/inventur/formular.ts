// What the shrinkage and pair tabs share: a form whose fields go out as typed (the main
// process reads the decimal comma), its field messages, and remove links that act at once.
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { fehlerZeigen } from '../frame/formulare';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

export interface Tabformular {
  form: HTMLFormElement;
  felder: readonly string[];
  funktion: string;
  erfolg: string;
  // draws the tab again
  neu: () => Promise<void>;
}

async function senden(f: Tabformular): Promise<void> {
  const eingabe: Record<string, string> = {};
  for (const name of f.felder) eingabe[name] = (f.form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)?.value ?? '').trim();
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
  await f.neu();
}

export function formularBinden(f: Tabformular): void {
  f.form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    senden(f).catch(fehlerToast);
  });
}

// Each link with the data value `schluessel` removes its entry by id, then the tab is drawn again.
export function entfernenBinden(body: HTMLElement, schluessel: string, funktion: string, neu: () => Promise<void>): void {
  for (const b of Array.from(body.querySelectorAll<HTMLButtonElement>(`[data-${schluessel}]`))) {
    b.addEventListener('click', () => {
      call(funktion, Number(b.getAttribute(`data-${schluessel}`)))
        .then(neu)
        .catch(fehlerToast);
    });
  }
}
