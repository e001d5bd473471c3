import type { SeitenApi } from '../../shared/repo/api';
import type { ErstesErgebnis } from '../../shared/repo/api/tabelle';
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

// The functions the page may call, each with the arguments it may pass and what comes back.
export type SeitenName = keyof SeitenApi & string;
export type Argumente<K extends SeitenName> = SeitenApi[K][number][0];
// What arrives is plain data (a record, not the interface it was built as).
type Geliefert<T> = T extends readonly unknown[] ? T : T extends object ? { [P in keyof T]: T[P] } : T;
export type Ergebnis<K extends SeitenName, A = Argumente<K>> = Geliefert<ErstesErgebnis<SeitenApi[K], A>>;

// One domain request over kmr:call. A refusal for lack of sign-in (with user management on)
// waits for the one running sign-in and sends the same request again.
export async function call<K extends SeitenName, const A extends Argumente<K>>(name: K, ...args: A): Promise<Ergebnis<K, A>> {
  for (;;) {
    const a = await kmr().call(name, ...args);
    if (a && !a.ok && a.error === BITTE_ANMELDEN && sitzung.aktiv && anmelden) {
      sitzung.angemeldet = null;
      await anmelden();
      continue;
    }
    return auswerten<Ergebnis<K, A>>(a);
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
