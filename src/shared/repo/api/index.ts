import type { Db } from '../db';
import { apiBauen, type Api, type Eintraege, type Persist, type Registrierung, type SeitenApiAus } from './tabelle';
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
import { IMPORT } from '../../import/api';

export type { Api, ApiFunktion, Persist, Registrierung } from './tabelle';
export { apiVereinen } from './tabelle';
export { metaVokabeln } from './meta';

// Each area lists its own entries; a name given twice stops the construction.
export const REGISTRIERUNGEN = [META, LIEFERANTEN, ARTIKEL, WARENGRUPPEN, AUSNAHMEN, BETRIEB, UEBERSICHT, BESTELLUNGEN, WARENKORB, WARENEINGANG, REKLAMATIONEN, RHYTHMEN, AUFGABEN, PREISE, ARCHIV, EXPORT, BESTAND, VERBRAUCH, BEWERTUNG, ETIKETTEN, HANDGERAET, EINRICHTUNG, FERNWARTUNG, DIAGNOSE] as const;

export type DomaenenEintrag = Eintraege<typeof REGISTRIERUNGEN>;
export type DomaenenApi = Api<DomaenenEintrag>;

// Every table the request road knows: the domain's and the import's.
export const TABELLEN = [...REGISTRIERUNGEN, ...IMPORT] as const;
// The same entries as one list, for the names, rights and page arguments.
export const EINTRAEGE: readonly Registrierung[] = TABELLEN.flat();
export type HauptApi = Api<Eintraege<typeof TABELLEN>>;
// What the page may call, with what it may pass and what comes back.
export type SeitenApi = SeitenApiAus<Eintraege<typeof TABELLEN>>;

// Without persist, writers change only the in-memory database.
export function createApi(db: Db, persist?: Persist): DomaenenApi {
  return apiBauen(db, persist, REGISTRIERUNGEN);
}
