// The status record of an update's return path and what the updater hands it, as types only,
// shared by the return path and its two stores.
export type Phase = '' | 'ausstehend' | 'pruefung' | 'ok' | 'rueckfall' | 'zurueckgesetzt';

export interface VerlaufEintrag {
  zeit: string;
  von: string;
  nach: string;
  ergebnis: 'ok' | 'zurückgesetzt';
  grund?: string;
}

export interface Rueckfallstatus {
  phase: Phase;
  von?: string;
  nach?: string;
  sicherung?: string | null;
  schemaVon?: number | null;
  versuche?: number;
  bereit?: boolean;
  grund?: string;
  seit?: string;
  bestaetigt?: string;
  zeit?: string;
  vonHand?: boolean;
  meldung?: boolean;
  gesperrt: string[];
  verlauf: VerlaufEintrag[];
}

export interface Vorbereitung {
  nach: string;
  installer?: string | null;
  // the SHA-512 (base64) the updater checked the download against; kept beside the installer
  sha512?: string | null;
  sicherung?: string | null;
  schema?: number | null;
}
