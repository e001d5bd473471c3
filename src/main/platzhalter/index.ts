// The services of later issues, in one place. Each file here is the minimal stand-in until
// its service is built; that issue swaps the import below and the start-up stays as it is.
import { createImportApi } from '../../shared/import';
import type { Hauptzustand } from '../main';
import type { Shell } from '../shell/typen';
import type { PushKanal, PushNutzlasten } from '../../shared/meldungen';
import { fernwartungAktiv, fernwartungBeendet } from '../../shared/repo/fernwartung';
import { fwBeenden } from '../fernwartung/steuerung';
import { funktionstest } from '../funktionstest';
import { erstelleGeheim, systemAblage } from '../geheim';
import { erstelleSicherung } from '../sicherung/dienst';
import { zertifikatErzeugen, zertifikatPassend } from '../zertifikat';
import { handgeraetStelle } from '../zertifikat/stelle';
import { iosProfil } from '../zertifikat/profil';
import { erstelleHandgeraet } from '../handgeraet';
import { HANDGERAET_DATEN } from '../handgeraet/daten';
import { supportStarten, supportZaehlerMelden } from '../support';
import { updaterStarten } from '../updater';

// What a main-process service gets to work with.
export interface Dienstumgebung {
  shell: Shell;
  version: string;
  datenOrdner: string;
  zustand: Hauptzustand;
  // push to the main window's page; dropped while there is none
  senden<K extends PushKanal>(kanal: K, nutzlast: PushNutzlasten[K]): void;
}

export const DIENSTE = {
  createImportApi,
  erstelleSicherung,
  // the one secret store of the process (backup key, support token); reached on first use
  geheim: erstelleGeheim(systemAblage()),
  erstelleHandgeraet,
  handgeraetDaten: HANDGERAET_DATEN,
  handgeraetStelle,
  zertifikatPassend,
  zertifikatErzeugen,
  iosProfil,
  fernwartungAktiv,
  fernwartungBeendet,
  fwBeenden,
  updaterStarten,
  supportStarten,
  supportZaehlerMelden,
  funktionstest,
};

export type Dienste = typeof DIENSTE;
