// Answers already fetched for the drawing under way, so that one screen change asks each reader
// once: the page start hands on what chose the first screen, the counter refresh its counters.
// They live only while that one drawing runs; any later request asks the main process afresh.
import { call, type Ergebnis, type SeitenName } from './call';

let naechste = new Map<string, unknown>();
let laufend: Map<string, unknown> | null = null;

// An answer for the next drawing (the page start, before its first screen).
export function fuerNaechsteZeichnung<K extends SeitenName>(name: K, wert: Ergebnis<K, []>): void {
  naechste.set(name, wert);
}

// Called by the render step: what was handed on belongs to this drawing from now on.
export function zeichnungBeginnt(): Map<string, unknown> {
  laufend = naechste;
  naechste = new Map();
  return laufend;
}

export function zeichnungEndet(m: Map<string, unknown>): void {
  if (laufend === m) laufend = null;
}

// An answer fetched during the drawing, for the screen that draws next.
export function merken<K extends SeitenName>(name: K, wert: Ergebnis<K, []>): void {
  laufend?.set(name, wert);
}

export function vorhanden(name: string): boolean {
  return laufend?.has(name) ?? false;
}

// The answer of a reader without arguments: from this drawing when fetched already, else asked.
export function einmal<K extends SeitenName>(name: K): Promise<Ergebnis<K, []>> {
  if (laufend?.has(name)) return Promise.resolve(laufend.get(name) as Ergebnis<K, []>);
  return call<K, []>(name);
}
