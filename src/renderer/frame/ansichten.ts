// The screens the frame draws and the screen actions the frame and the screens start in another room.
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
  // the side editor of a record (null: a new one), from a list row or another screen
  editorOeffnen(typ: 'lieferant' | 'artikel', id: number | null): Promise<void>;
  // a stocktaking of this kind begun (or the open one shown), from the overview
  inventurStarten(art: string): Promise<void>;
  // a complaint drafted from a receipt, from the receipt screens
  reklamationAusEingang(bestellungId: number): Promise<void>;
  // Escape on the page: the side editor closes (asking first about unsaved changes)
  editorSchliessen(): Promise<void>;
  // the side editor's panels, drawn by the rooms whose data they show
  bewertungZeigen(lieferantId: number): Promise<void>;
  dokumenteZeigen(lieferantId: number): Promise<void>;
  alternativenZeigen(artikelId: number): Promise<void>;
  preisverlaufZeigen(artikelId: number): Promise<void>;
  // a new order: at this supplier (its group chosen next), or with the supplier chosen first
  bestellungStarten(lieferantId: number): Promise<void>;
  neueBestellung(): Promise<void>;
  // an order's data fetched ahead while the pointer rests on its row
  bestellungVorladen(id: number): void;
  // the sample count asked from the settings' stocktaking card
  stichprobeDialog(): Promise<void>;
  // cards other rooms draw into the settings, the set-up and a support ticket
  benutzerKarte(box: HTMLElement): Promise<void>;
  fernwartungKarte(box: HTMLElement): Promise<void>;
  fernwartungTicket(box: HTMLElement, ticket: { id: number; nummer: string }): Promise<void>;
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
  editorOeffnen: nichts,
  inventurStarten: nichts,
  reklamationAusEingang: nichts,
  editorSchliessen: nichts,
  bewertungZeigen: nichts,
  dokumenteZeigen: nichts,
  alternativenZeigen: nichts,
  preisverlaufZeigen: nichts,
  bestellungStarten: nichts,
  neueBestellung: nichts,
  bestellungVorladen: () => {},
  stichprobeDialog: nichts,
  benutzerKarte: nichts,
  fernwartungKarte: nichts,
  fernwartungTicket: nichts,
};

export function ansichtenEintragen(ansichten: Iterable<readonly [string, RenderFunktion]>, a: Partial<Seitenaktionen> = {}): void {
  for (const [view, fn] of ansichten) ANSICHTEN.set(view, fn);
  Object.assign(aktionen, a);
}
