// What the cards of the settings screen share: the card frame and the way a refusal shows.
import { toast } from '../frame/dialoge';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { fehlerZeigen } from '../frame/formulare';

export function karteHtml(titel: string, text: string, inhalt: string): string {
  return `<h2>${esc(titel)}</h2><p class="gedimmt">${esc(text)}</p>${inhalt}`;
}

// With field messages: the marks beside the fields and `sammeltext` (or the refusal's own
// message) as error toast; otherwise only the message.
export function ablehnungZeigen(root: ParentNode, e: unknown, sammeltext?: string): void {
  if (e instanceof AnfrageFehler && e.fields && Object.keys(e.fields).length > 0) {
    fehlerZeigen(root, e.fields);
    toast(sammeltext ?? nachricht(e), true);
    return;
  }
  toast(nachricht(e), true);
}

export function knopf(root: ParentNode, aktion: string): HTMLButtonElement | null {
  return root.querySelector<HTMLButtonElement>(`[data-aktion="${aktion}"]`);
}
