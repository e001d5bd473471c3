// The page's wrappers of the support and diagnostics channels: the reply's data, or its
// refusal thrown with its message, field map and offline flag.
import { kmr, type Antwort } from '../frame/bruecke';
import { AnfrageFehler } from '../frame/fehler';

export class SupportAblehnung extends AnfrageFehler {
  constructor(
    message: string,
    fields: Record<string, string> | undefined,
    public offline: boolean,
  ) {
    super(message, fields);
  }
}

function auswerten<T>(a: Antwort | undefined): T {
  if (a && a.ok) return a.data as T;
  throw new SupportAblehnung(a?.error || 'Unbekannter Fehler', a?.fields, a?.offline === true);
}

export async function sup<T = unknown>(aktion: string, arg: Record<string, unknown> = {}): Promise<T> {
  return auswerten<T>(await kmr().support(aktion, arg));
}

export async function dg<T = unknown>(aktion: 'erstellen' | 'anfordern' | 'senden' | 'speichern' | 'verlauf', arg: Record<string, unknown> = {}): Promise<T> {
  return auswerten<T>(await kmr().diagnose(aktion, arg));
}
