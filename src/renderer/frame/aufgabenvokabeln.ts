// The task categories and priorities as the vocabulary call gave them, for the task screens
// and the settings' task card.
import { AUFGABEN_KATEGORIEN, PRIORITAETEN } from '../../shared/vokabeln/eingang';
import { state } from './zustand';

function vokabel(schluessel: string, standard: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const aus = state.meta?.[schluessel];
  return aus && typeof aus === 'object' ? (aus as Record<string, string>) : standard;
}

// The labels of the vocabulary call, in their fixed order.
export const kategorien = (): Readonly<Record<string, string>> => vokabel('aufgabenKategorien', AUFGABEN_KATEGORIEN);
export const prioritaeten = (): Readonly<Record<string, string>> => vokabel('prioritaeten', PRIORITAETEN);
