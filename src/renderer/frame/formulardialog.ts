// A form in the shared modal and a request whose refusal shows as a notice, as the task
// screens and the settings' task card use them.
import { confirmDialog, toast } from './dialoge';
import { $, element } from './dom';
import { ersteMeldung } from './fehlertext';
import { formWerte } from './formulare';

// The values of the form by field name, or null when the dialog was not confirmed.
export async function formularDialog(titel: string, html: string, okText: string, fokus?: string, vorbereiten?: (modal: HTMLElement) => void): Promise<Record<string, unknown> | null> {
  const antwort = confirmDialog(titel, '', okText, false, { html: `<div class="formular-dialog">${html}</div>` });
  const modal = element('modal');
  vorbereiten?.(modal);
  if (fokus) $<HTMLElement>(`[name="${fokus}"]`, modal)?.focus();
  const ok = await antwort;
  const werte = formWerte(element('modal-text'));
  element('modal-text').innerHTML = '';
  return ok ? werte : null;
}

export const fehlerToast = (e: unknown): void => toast(ersteMeldung(e), true);

// Runs one request; a refusal shows as an error notice (its first field message) and leaves
// the screen as it is.
export async function versuchen(fn: () => Promise<unknown>): Promise<boolean> {
  try {
    await fn();
    return true;
  } catch (e) {
    fehlerToast(e);
    return false;
  }
}
