import type { Db } from '../db';
import { apiBauen, type Api, type Persist, type Registrierung } from './tabelle';
import { META } from './meta';
import { LIEFERANTEN } from './lieferanten';
import { ARTIKEL } from './artikel';
import { WARENGRUPPEN } from './warengruppen';
import { AUSNAHMEN } from './ausnahmen';
import { BETRIEB } from './betrieb';
import { UEBERSICHT } from './uebersicht';
import { BESTELLUNGEN } from './bestellungen';
import { WARENKORB } from './warenkorb';
import { WARENEINGANG } from './wareneingang';
import { REKLAMATIONEN } from './reklamationen';
import { PREISE } from './preise';
import { RHYTHMEN } from './rhythmen';
import { AUFGABEN } from './aufgaben';
import { BESTAND } from './bestand';
import { ARCHIV } from './archiv';
import { VERBRAUCH } from './verbrauch';
import { ETIKETTEN } from './etiketten';
import { EXPORT } from './export';
import { HANDGERAET } from './handgeraet';
import { DIAGNOSE } from './diagnose';
import { BEWERTUNG } from './bewertung';
import { FERNWARTUNG } from './fernwartung';
import { EINRICHTUNG } from './einrichtung';

export type { Api, ApiFunktion, Persist, Registrierung } from './tabelle';
export { metaVokabeln } from './meta';

// Each area lists its own entries; a name given twice stops the construction.
export const REGISTRIERUNGEN: readonly (readonly Registrierung[])[] = [META, LIEFERANTEN, ARTIKEL, WARENGRUPPEN, AUSNAHMEN, BETRIEB, UEBERSICHT, BESTELLUNGEN, WARENKORB, WARENEINGANG, REKLAMATIONEN, RHYTHMEN, AUFGABEN, PREISE, ARCHIV, EXPORT, BESTAND, VERBRAUCH, BEWERTUNG, ETIKETTEN, HANDGERAET, EINRICHTUNG, FERNWARTUNG, DIAGNOSE];

// Without persist, writers change only the in-memory database.
export function createApi(db: Db, persist?: Persist): Api {
  return apiBauen(db, persist, REGISTRIERUNGEN);
}
