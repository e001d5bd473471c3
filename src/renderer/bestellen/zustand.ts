// The cart screen's view state, kept for the life of the page: leaving the screen keeps the
// selection and the last data, and the sort key comes from the page's storage once.
import type { Bewertung as VolleBewertung } from '../../shared/repo/bewertung';
import type { Preishinweis } from '../../shared/repo/preise';
import type { WarenkorbLieferung, WarenkorbZeile } from '../../shared/repo/warenkorb';
import { state } from '../frame/zustand';
import { sortGueltig, sortLesen, sortSchreiben, type SortSchluessel } from './sortierung';

// the cart shows the light only
export type Bewertung = Pick<VolleBewertung, 'lieferant_id' | 'punkte' | 'ampel' | 'vorlaeufig'>;
export type { Preishinweis };

export interface Popup {
  offen: boolean;
  modus: 'liste' | 'menge';
  treffer: WarenkorbZeile[];
  weitere: number;
  index: number;
  artikel: WarenkorbZeile | null;
}

export interface Warenkorbzustand {
  liste: WarenkorbZeile[];
  gruppen: WarenkorbLieferung[];
  auswahl: Set<number>;
  anker: number | null;
  veraltetAb: string;
  hinweise: Record<number, Preishinweis>;
  bewertung: Map<number, Bewertung>;
  pop: Popup;
  // the screen itself puts the focus into the search field: that focus opens no popup
  stillFokus: boolean;
  // the article just taken over from the search, lit for a moment
  blitz: number | null;
}

export const wk: Warenkorbzustand = {
  liste: [],
  gruppen: [],
  auswahl: new Set(),
  anker: null,
  veraltetAb: '',
  hinweise: {},
  bewertung: new Map(),
  pop: { offen: false, modus: 'liste', treffer: [], weitere: 0, index: 0, artikel: null },
  stillFokus: false,
  blitz: null,
};

const speicher = () => localStorage;

// Read from the storage at the first need, which is the page start's first cart drawing.
export function sortAktuell(): SortSchluessel {
  const k = state.bestellen.sort;
  if (sortGueltig(k)) return k;
  const gelesen = sortLesen(speicher);
  state.bestellen.sort = gelesen;
  return gelesen;
}

export function sortMerken(k: SortSchluessel): void {
  state.bestellen.sort = k;
  sortSchreiben(speicher, k);
}
