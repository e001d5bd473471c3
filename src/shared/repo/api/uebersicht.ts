import type { Db } from '../db';
import { uebersicht, type UebersichtQuellen } from '../uebersicht';
import { uebersichtHeute } from '../uebersicht/heute';
import type { HeuteQuellen } from '../uebersicht/typen';
import { anstehend } from '../termine/lesen';
import { bestellvorschlaege, vorschlagAbhaken, vorschlagUebernehmen } from '../vorschlaege';
import { inSaison, inventurEinstellungen, inventurFaellig } from '../inventur';
import { preisEinstellungen } from '../preise';
import { paareListe, verbrauchsWarnungen } from '../verbrauch';
import { lesen, schreiben } from './tabelle';

// The counts that the ordering, stock and price areas compute.
const QUELLEN: UebersichtQuellen = { anstehend, inventurFaellig, preisEinstellungen };

// What the day overview reads of the stocktaking and analysis areas, likewise.
const HEUTE: HeuteQuellen = {
  inventurFaellig,
  paareListe,
  verbrauchsWarnungen,
  saison: (db, heute) => inSaison(inventurEinstellungen(db), heute)?.name ?? '',
};

// The page passes no time: the clock is the main process's.
export const UEBERSICHT = [
  lesen('uebersicht', (db: Db, jetzt: Date) => uebersicht(db, QUELLEN, jetzt), 0, { zeit: true }),
  lesen('uebersichtHeute', (db: Db, jetzt: Date) => uebersichtHeute(db, jetzt, HEUTE), 0, { zeit: true }),
  lesen('bestellvorschlaege', bestellvorschlaege, 0, { zeit: true }),
  schreiben('vorschlagAbhaken', vorschlagAbhaken, 2, { recht: 'bestellen', zeit: true }),
  schreiben('vorschlagUebernehmen', vorschlagUebernehmen, 2, { recht: 'bestellen', zeit: true }),
] as const;
