import { Fehlermeldung, ValidationError } from '../../shared/repo/db';
import { dateiFehlerText } from '../dateifehler';
import type { Log } from '../log';

// The reply of every request on every channel; one type for the main process and the page.
import type { Antwort } from '../../shared/bruecke';

export type { Antwort } from '../../shared/bruecke';

export function fehlerAntwort(error: string): Antwort {
  return { ok: false, error };
}

export type Fehlerlog = Pick<Log, 'error'>;

export const UNBEKANNTER_FEHLER = 'Unbekannter Fehler';

// The one reply builder for a failure. Wrong input keeps its field messages and a sentence of
// our own reaches the page as it is; a file, render or print failure of a known cause answers
// with its German sentence; anything else (an engine's or a library's text, mostly English)
// answers "Unbekannter Fehler". The system's detail goes to the error log under `tag`.
export function ausFehler(e: unknown, log?: Fehlerlog, tag = '[fehler]'): Antwort {
  if (e instanceof ValidationError) return { ok: false, error: e.message || UNBEKANNTER_FEHLER, fields: { ...e.fields } };
  if (e instanceof Fehlermeldung) return { ok: false, error: e.message || UNBEKANNTER_FEHLER };
  log?.error(tag, e);
  return { ok: false, error: dateiFehlerText(e) ?? UNBEKANNTER_FEHLER };
}

// As ausFehler, but wrong input reaches the page as its field messages in one sentence.
export function ausFehlerInEinemSatz(e: unknown, log?: Fehlerlog, tag = '[fehler]'): Antwort {
  if (e instanceof ValidationError) {
    const text = Object.values(e.fields).join(' ');
    return { ok: false, error: text || e.message, fields: { ...e.fields } };
  }
  return ausFehler(e, log, tag);
}
