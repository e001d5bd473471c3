// What the backup service tells the settings page: its settings and history, the list of
// both backup folders and the check before a restore.

export interface Verlaufseintrag {
  zeit: string;
  anlass: string;
  ok: boolean;
  [feld: string]: unknown;
}

export interface Einstellungen {
  taeglich: boolean;
  extern: string;
  verschluesseln: boolean;
  passwortGesetzt: boolean;
  letzte: string | null;
  letzteExtern: string | null;
  externFehler: string;
  lokalOrdner: string;
  verlauf: Verlaufseintrag[];
}

export interface Listeneintrag {
  datei: string;
  name: string;
  ort: 'lokal' | 'extern';
  groesse: number;
  zeit: string;
  anlass: string;
  komplett: boolean;
  verschluesselt: boolean;
}

// user management of a database: switched on, and how many active users it has
export interface Benutzerstand {
  aktiv: boolean;
  anzahl: number;
}

export interface Pruefbericht {
  schema: number;
  betrieb: string;
  lieferanten: number;
  artikel: number;
  bestellungen: number;
  zuletzt: string;
  benutzer: Benutzerstand;
}

export interface Vorschau extends Pruefbericht {
  art: 'db' | 'paket';
  dateien: number;
  erstellt: string;
  version: string;
  verschluesselt: boolean;
  anlass: string;
}
