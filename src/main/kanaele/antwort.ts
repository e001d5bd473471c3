import { ValidationError } from '../../shared/repo/db';

// The reply of every request on every channel; handlers never throw to the page.
export interface Antwort {
  ok: boolean;
  data?: unknown;
  error?: string;
  fields?: Record<string, string>;
  keinRecht?: true;
  offline?: boolean;
  pin?: boolean;
  passwort?: boolean;
  fehler?: string[];
}

export function fehlerAntwort(error: string): Antwort {
  return { ok: false, error };
}

// Wrong input keeps its field messages; of any other failure only the message reaches the page.
export function ausFehler(e: unknown): Antwort {
  if (e instanceof ValidationError) return { ok: false, error: e.message, fields: { ...e.fields } };
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return { ok: false, error: text || 'Unbekannter Fehler' };
}
