// What the main process pushes to the page, channel by channel: both sides are typed by this
// map, so a push and its listener cannot drift apart.
import type { Fernwartung } from './repo/fernwartung';
import type { Uebernahme } from './repo/handgeraet/uebernehmen';

export type UpdateStatus = 'aus' | 'leerlauf' | 'pruefe' | 'aktuell' | 'uebersprungen' | 'laedt' | 'bereit' | 'fehler';

export interface UpdateZustand {
  status: UpdateStatus;
  version: string;
  neueVersion: string | null;
  fortschritt: number;
  fehler: string | null;
  zuletztGeprueft: string | null;
}

export interface SupportStatus {
  ausgang: number;
  // why waiting entries could not go out for this PC's access ("" when that is not the reason)
  ausgangFehler: string;
  ungelesen: number;
  angemeldet: boolean;
  server: string;
}

// A phone paired, or a phone's lines taken over.
export type HandgeraetMeldung = { art: 'gekoppelt'; geraet: string } | ({ art: 'uebertragen'; geraet: string; benutzer: string } & Uebernahme);

export interface PushNutzlasten {
  'kmr:navigate': string;
  'kmr:update-zustand': Partial<UpdateZustand> & Pick<UpdateZustand, 'status' | 'version'>;
  'kmr:fernwartung': Fernwartung | null;
  'kmr:support-zaehler': SupportStatus;
  'kmr:handgeraet': HandgeraetMeldung;
}

export type PushKanal = keyof PushNutzlasten;
