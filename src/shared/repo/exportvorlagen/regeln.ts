// Who sees and who may change a price-export template. Without user management (no user id)
// the PC is one shared workplace: everything is visible and changeable.
import type { Recht, Wer } from '../../benutzer/recht';
import { idAus, str } from '../werte';

export const SICHTBAR = Object.freeze({ persoenlich: 'Nur ich', rolle: 'Meine Rolle', alle: 'Alle' } as const);
export type Sichtbarkeit = keyof typeof SICHTBAR;

export const EXPORT_PAPIERKORB_TAGE = 30;

// A template row as read with its owner's and role's current state.
export interface VorlageZeile {
  id: number;
  name: string;
  sichtbar: string;
  besitzer_id: number | null;
  besitzer_name: string;
  rolle_id: number | null;
  format: string;
  inhalt: string;
  version: number;
  geaendert_von: string;
  created_at: string;
  updated_at: string;
  geloescht_at: string | null;
  geloescht_von: string;
  // the owner's user record: its current name (null without one) and whether it is active
  b_name: string | null;
  b_aktiv: 0 | 1;
  r_name: string | null;
}

export interface Handelnder {
  id: number | null;
  name: string;
  rolle_id: number | null;
  rechte: readonly string[];
  inhaber: boolean;
}

// The acting user as the main process put it in; anything else counts as nobody.
export function werAus(wer: unknown): Handelnder {
  const w = (wer && typeof wer === 'object' ? wer : {}) as Partial<Wer>;
  const id = idAus(w.id);
  if (id === null) return { id: null, name: '', rolle_id: null, rechte: [], inhaber: false };
  return {
    id,
    name: str(w.name, 200),
    rolle_id: idAus(w.rolle_id),
    rechte: Array.isArray(w.rechte) ? w.rechte.filter((r): r is Recht => typeof r === 'string') : [],
    inhaber: w.inhaber === true,
  };
}

export function istAdmin(wer: Handelnder): boolean {
  return wer.id === null || wer.inhaber || wer.rechte.includes('einstellungen');
}

const istBesitzer = (v: VorlageZeile, wer: Handelnder) => wer.id !== null && v.besitzer_id === wer.id;

export function vorlageSichtbar(v: VorlageZeile, wer: Handelnder): boolean {
  if (wer.id === null) return true;
  if (v.sichtbar === 'alle') return true;
  if (v.sichtbar === 'rolle') return (v.rolle_id !== null && v.rolle_id === wer.rolle_id) || istAdmin(wer);
  return istBesitzer(v, wer) || (istAdmin(wer) && v.b_aktiv !== 1);
}

export function darfVorlageAendern(v: VorlageZeile, wer: Handelnder): boolean {
  return wer.id === null || istBesitzer(v, wer) || istAdmin(wer);
}

export function istVerwaist(v: VorlageZeile): boolean {
  return v.sichtbar === 'persoenlich' && v.besitzer_id !== null && v.b_aktiv !== 1;
}

export function istEigen(v: VorlageZeile, wer: Handelnder): boolean {
  return wer.id === null || istBesitzer(v, wer);
}
