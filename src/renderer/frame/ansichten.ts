// The screens the frame draws and the few screen actions the frame and the side editor start.
// Filled once at the page start, so that the frame imports no screen and no screen imports
// the frame back through it.
import type { RenderFunktion } from './ansicht';
import type { ImportZustand } from './zustand';

// View key to the screen that draws it. A Map, so that no inherited name resolves.
export const ANSICHTEN = new Map<string, RenderFunktion>();

export interface Seitenaktionen {
  // after a navigation with `neu`: the side editor of a new record on the screen just drawn
  editorNeu(typ: 'lieferant' | 'artikel', vorgabe: unknown): Promise<void>;
  // after a navigation with `neuRhythmus`
  rhythmusNeu(vorgabe: unknown): Promise<void>;
  importBereit(imp: ImportZustand | undefined): boolean;
  importVorschau(): Promise<void>;
  // what the side editor reloads after a save
  lieferantenNeuLaden(): Promise<void>;
  artikelNeuLaden(): Promise<void>;
  bestellungNeuLaden(): Promise<void>;
  // Escape on the page: the side editor closes (asking first about unsaved changes)
  editorSchliessen(): Promise<unknown>;
}

const nichts = async () => {};

export const aktionen: Seitenaktionen = {
  editorNeu: nichts,
  rhythmusNeu: nichts,
  importBereit: () => false,
  importVorschau: nichts,
  lieferantenNeuLaden: nichts,
  artikelNeuLaden: nichts,
  bestellungNeuLaden: nichts,
  editorSchliessen: nichts,
};

export function ansichtenEintragen(ansichten: Iterable<readonly [string, RenderFunktion]>, a: Partial<Seitenaktionen> = {}): void {
  for (const [view, fn] of ansichten) ANSICHTEN.set(view, fn);
  Object.assign(aktionen, a);
}
