// The process's state and what a service gets to work with, as types only: every module may
// name them without importing the start-up or the service registry.
import type { Benutzerverwaltung } from '../shared/benutzer/manager';
import type { PushKanal, PushNutzlasten, UpdateZustand as Updatestand } from '../shared/meldungen';
import type { HauptApi } from '../shared/repo/api';
import type { Handgeraet } from './handgeraet';
import type { Protokoll } from './protokoll';
import type { Rueckfall, StartArt } from './rueckfall';
import type { Sicherung } from './sicherung/dienst';
import type { Fenster, Shell } from './shell/typen';
import type { Storage } from './storage';

// The main process's copy of the updater's record; "aus" with the version while none runs.
export type UpdateZustand = Pick<Updatestand, 'status' | 'version'> & Partial<Updatestand>;

export interface Updater {
  starten(): void;
  pruefen(): Promise<Updatestand>;
  jetztInstallieren(): Promise<boolean>;
  // installation on quit; resolves once the installer has been started (or there is none)
  beimBeenden(): Promise<boolean>;
  sicherungVorUpdate(): string | null;
  zustand(): Updatestand;
  // no installation on quit in this run (a return to the previous version is under way)
  verzichten(): void;
}

// Process state for the life of the process; everything is empty until its step sets it.
export interface Hauptzustand {
  fenster: Fenster | null;
  storage: Storage | null;
  api: HauptApi | null;
  datenOrdner: string;
  benutzer: Benutzerverwaltung | null;
  sicherung: Sicherung | null;
  handgeraet: Handgeraet | null;
  updater: Updater | null;
  support: unknown;
  rueckfall: Rueckfall | null;
  startArt: StartArt;
  fehlerProtokoll: Protokoll | null;
  updateZustand: UpdateZustand;
}

// What a main-process service gets to work with.
export interface Dienstumgebung {
  shell: Shell;
  version: string;
  datenOrdner: string;
  zustand: Hauptzustand;
  // push to the main window's page; dropped while there is none
  senden<K extends PushKanal>(kanal: K, nutzlast: PushNutzlasten[K]): void;
}

// The start's record handed to the main module.
export interface Startsatz {
  // this process holds the single-instance lock
  einzig: boolean;
  rueckfall: Rueckfall | null;
  start: StartArt;
  // return to the previous version; true once it has been recorded and started
  zurueck(grund: string): Promise<boolean>;
  version: string;
  datenOrdner: string;
  // download page of the product, shown where a user has to reinstall
  produktseite: string;
}
