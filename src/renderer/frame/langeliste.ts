// A long list comes in two steps: its first rows with the number of all hits, drawn at once,
// then the whole list behind them, which fills the windowed table in without drawing again
// what already stands. The second step waits until the view or the keyboard reaches rows
// still to come, or until the list has stood for a moment: a screen left at once, or a
// search typed on, never carries a long list over the bridge it does not show. Both steps
// are one list request each, answered compactly (the column names once, each row an array
// of values).
import type { KompakteListe } from '../../shared/repo/liste';
import { tabelleErgaenzen, tabelleNachladen, tabelleZeichnen } from './tabelle';

// More than a tall window shows with the table's margin.
export const ERSTE_ZEILEN = 100;
// How long the first rows stand before the rest is asked for unasked.
export const REST_NACH_MS = 1000;

export interface ListenLadung {
  // the box of the windowed table
  box: HTMLElement;
  // one request of the list: with a limit its first rows, without one the whole list
  laden(grenze?: number): Promise<KompakteListe>;
  // false once a later load or another screen took over
  aktuell(): boolean;
  // draws a reply: the count line and the table, or the empty card
  zeigen(liste: KompakteListe): void;
  // a failure of the second step, when the first rows already stand
  fehler(e: unknown): void;
}

// Completes when the first rows are drawn; the rest follows behind.
export async function langeListeLaden(l: ListenLadung): Promise<void> {
  const erste = await l.laden(ERSTE_ZEILEN);
  if (!l.aktuell()) return;
  l.zeigen(erste);
  if (erste.zeilen.length >= erste.gesamt) return;
  let gefragt = false;
  const uhr = setTimeout(rest, REST_NACH_MS);
  tabelleNachladen(l.box, rest);

  function rest(): void {
    if (gefragt || !l.aktuell()) return;
    gefragt = true;
    clearTimeout(uhr);
    l.laden()
      .then((alle) => {
        if (!l.aktuell()) return;
        // a change in between (another device, the reminder loop) draws the list anew
        if (alle.gesamt === erste.gesamt && beginntMit(alle.zeilen, erste.zeilen)) tabelleErgaenzen(l.box, alle.zeilen);
        else l.zeigen(alle);
      })
      .catch(l.fehler);
  }
}

// Draws a compact reply into the windowed table of `box`; `zeile` gets each row as the record
// it stands for, made only when the row is drawn, so a long list costs nothing until it is
// scrolled.
export function kompaktZeichnen<T>(box: HTMLElement, kopf: string, liste: KompakteListe, zeile: (datensatz: T) => string): void {
  const lesen = zeilenLeser<T>(liste.spalten);
  tabelleZeichnen(box, kopf, liste.zeilen, (z) => zeile(lesen(z)), liste.gesamt);
}

// The records of a compact reply, for a screen that filters or groups all of them itself.
export function kompaktLesen<T>(liste: KompakteListe): T[] {
  return liste.zeilen.map(zeilenLeser<T>(liste.spalten));
}

function zeilenLeser<T>(spalten: readonly string[]): (z: unknown) => T {
  return (z) => {
    const werte = z as readonly unknown[];
    const o: Record<string, unknown> = {};
    for (let i = 0; i < spalten.length; i++) o[spalten[i]] = werte[i];
    return o as T;
  };
}

// Whether the whole list begins with the rows of its first page, as they were.
function beginntMit(alle: readonly unknown[], erste: readonly unknown[]): boolean {
  return alle.length >= erste.length && JSON.stringify(alle.slice(0, erste.length)) === JSON.stringify(erste);
}
