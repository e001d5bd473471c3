import { absenderErlaubt, type Absender } from '../../kanaele/absender';
import { fehlerAntwort, type Antwort } from '../../kanaele/antwort';
import { anfrageBauen, MITGLIEDER, type Anfrage } from '../../../shared/bruecke';
import type { BrueckenHandler } from '../typen';

const ANFRAGEN: ReadonlyMap<string, Anfrage> = new Map(
  MITGLIEDER.filter((m): m is Anfrage => m.art === 'anfrage').map((m) => [m.kanal, m]),
);

export type Pruefung = { args: unknown[] } | { antwort: Antwort };

// The bridge's action lists and argument rules once more on the main side: page scripts can
// reach the raw binding and send anything. A channel the bridge does not know goes on
// unchanged; the dispatcher answers it.
export function brueckePruefen(kanal: unknown, args: unknown): Pruefung {
  const liste = Array.isArray(args) ? args : [];
  const m = typeof kanal === 'string' ? ANFRAGEN.get(kanal) : undefined;
  if (!m) return { args: liste };
  const gebaut = anfrageBauen(m, liste, false);
  if (gebaut) return { args: gebaut };
  return { antwort: fehlerAntwort(m.abgelehnt === 'fehler' ? 'Nicht erlaubt' : 'Unbekannte Aktion') };
}

// The road of one call of the raw binding, shared by the real and the test shell: sender
// first, then the bridge's rules, then the program's handler.
export async function brueckenWeg(
  handler: BrueckenHandler | null,
  seitenOrdner: string,
  kanal: unknown,
  args: unknown,
  absender: Absender,
): Promise<unknown> {
  if (!absenderErlaubt(absender, seitenOrdner)) return fehlerAntwort('Nicht erlaubt');
  if (typeof kanal !== 'string') return fehlerAntwort('Unbekannter Kanal');
  const p = brueckePruefen(kanal, args);
  if ('antwort' in p) return p.antwort;
  if (!handler) throw new Error(`Kein Empfänger für ${kanal}`);
  return handler(kanal, p.args, absender);
}
