// The service registry: every service the start-up builds, in one place, so that a test can
// hand in its own (a fake updater, a store without the system's keyring).
import { createImportApi } from '../shared/import';
import { fernwartungAktiv, fernwartungBeendet } from '../shared/repo/fernwartung';
import { fwBeenden } from './fernwartung/steuerung';
import { funktionstest } from './funktionstest';
import { erstelleGeheim, systemAblage } from './geheim';
import { erstelleSicherung } from './sicherung/dienst';
import { zertifikatErzeugen, zertifikatPassend } from './zertifikat';
import { handgeraetStelle } from './zertifikat/stelle';
import { iosProfil } from './zertifikat/profil';
import { erstelleHandgeraet } from './handgeraet';
import { HANDGERAET_DATEN } from './handgeraet/daten';
import { supportStarten, supportZaehlerMelden } from './support';
import { updaterStarten } from './updater';

export type { Dienstumgebung } from './zustand';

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
