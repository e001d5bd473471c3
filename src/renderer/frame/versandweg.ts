// Ways of dispatch as the send flow shows and runs them, and what one delivery's dispatch
// reply means for its result line.
import type { Antwort } from '../../shared/bruecke';

export const WEG_TEXT: Readonly<Record<string, string>> = Object.freeze({ 'E-Mail': 'per E-Mail', PDF: 'als PDF', Druck: 'Ausdruck' });

export function wegText(weg: unknown): string {
  const k = String(weg ?? '');
  return Object.hasOwn(WEG_TEXT, k) ? WEG_TEXT[k] : k;
}

export type Versandaktion = 'emailVorbereiten' | 'drucken' | 'pdfOeffnen';

export function versandAktion(weg: unknown): Versandaktion {
  if (weg === 'E-Mail') return 'emailVorbereiten';
  if (weg === 'Druck') return 'drucken';
  return 'pdfOeffnen';
}

export interface Ergebniszeile {
  gut: boolean;
  text: string;
}

const GUT_TEXT: Readonly<Record<Versandaktion, string>> = {
  emailVorbereiten: 'E-Mail mit PDF geöffnet',
  drucken: 'gedruckt',
  pdfOeffnen: 'PDF erstellt',
};

export const NICHT_GEDRUCKT = 'nicht gedruckt';

// A print answers ok with false when it was cancelled or found no printer: nothing went out,
// so that line failed and is not offered for marking as sent.
export function versandErgebnis(aktion: Versandaktion, a: Antwort | null | undefined): Ergebniszeile {
  if (!a || !a.ok) return { gut: false, text: a?.error || 'Unbekannter Fehler' };
  if (aktion === 'drucken' && a.data !== true) return { gut: false, text: NICHT_GEDRUCKT };
  return { gut: true, text: GUT_TEXT[aktion] };
}
