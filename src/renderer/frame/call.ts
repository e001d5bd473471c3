import { kmr, type Aktion, type Antwort } from './bruecke';
import { AnfrageFehler } from './fehler';
import { sitzung } from './sitzung';

export const BITTE_ANMELDEN = 'Bitte zuerst anmelden.';

function auswerten<T>(a: Antwort | undefined): T {
  if (!a || typeof a !== 'object') throw new AnfrageFehler('Unbekannter Fehler');
  if (a.ok) return a.data as T;
  throw new AnfrageFehler(a.error || 'Unbekannter Fehler', a.fields, a.keinRecht);
}

// The sign-in the page start hooks in: the overlay lives above this module.
let anmelden: (() => Promise<void>) | null = null;

export function anmeldungEinhaengen(fn: () => Promise<void>): void {
  anmelden = fn;
}

// One domain request over kmr:call. A refusal for lack of sign-in (with user management on)
// waits for the one running sign-in and sends the same request again.
export async function call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
  for (;;) {
    const a = await kmr().call(name, ...args);
    if (a && !a.ok && a.error === BITTE_ANMELDEN && sitzung.aktiv && anmelden) {
      sitzung.angemeldet = null;
      await anmelden();
      continue;
    }
    return auswerten<T>(a);
  }
}

// The users channel: its data, or its refusal thrown with the field messages.
export async function ben<T = unknown>(aktion: Aktion<'benutzer'>, arg?: Record<string, unknown>): Promise<T> {
  return auswerten<T>(await kmr().benutzer(aktion, arg ?? {}));
}

// The labels channel: its data, or its refusal thrown. Unlike `call` it does not sign in again;
// an expired sign-in shows as the error "Bitte zuerst anmelden.".
export async function et<T = unknown>(aktion: Aktion<'etiketten'>, arg: Record<string, unknown>): Promise<T> {
  return auswerten<T>(await kmr().etiketten(aktion, arg));
}
