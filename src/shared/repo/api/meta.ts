/*
 * Gathers the fixed vocabularies of several domain modules into one record and registers it as the
 * entry 'meta', beside a reader and a writer for stored meta values. The arrow function around
 * metaVokabeln drops the database that a reader passes first, since the vocabularies need none.
 * The writer runs in a transaction and triggers the save afterwards.
 */
import { metaHolen, metaSetzen } from '../db';
import { AUSNAHME_ARTEN } from '../ausnahmen';
import { BUNDESLAENDER } from '../feiertage';
import { WOCHEN_SPAETER } from '../termine';
import { BESTELLWEGE, EINHEITEN, MWST_SAETZE, RHYTHMUS_MODI, WOCHENTAGE } from '../vokabeln';
import { BESTAETIGUNG_ARTEN, BESTELLSTATUS, ERINNERUNGEN, INTERVALLE, VERSANDWEGE } from '../../vokabeln/bestellung';
import { AUFGABEN_KATEGORIEN, PRIORITAETEN, REKLAMATION_GRUENDE, REKLAMATION_LOESUNGEN, REKLAMATION_STATUS } from '../../vokabeln/eingang';
import { EXPORT_SPALTEN, EXPORT_STANDARD } from '../../vokabeln/preise';
import { SCHWUND_GRUENDE } from '../../vokabeln/bestand';
import { lesen, schreiben, SEITE } from './tabelle';

// Every vocabulary the page keeps for its whole run; a fresh record on each call.
export function metaVokabeln() {
  // Only the outer record is new; the values in it are the modules' own constants, so changing one
  // in place would change it for every later caller.
  return {
    exportSpalten: EXPORT_SPALTEN,
    exportStandard: EXPORT_STANDARD,
    aufgabenKategorien: AUFGABEN_KATEGORIEN,
    prioritaeten: PRIORITAETEN,
    bestaetigungArten: BESTAETIGUNG_ARTEN,
    schwundGruende: SCHWUND_GRUENDE,
    reklGruende: REKLAMATION_GRUENDE,
    reklLoesungen: REKLAMATION_LOESUNGEN,
    reklStatus: REKLAMATION_STATUS,
    wochentage: WOCHENTAGE,
    bestellwege: BESTELLWEGE,
    einheiten: EINHEITEN,
    mwst: MWST_SAETZE,
    versandwege: VERSANDWEGE,
    status: BESTELLSTATUS,
    bundeslaender: BUNDESLAENDER,
    erinnerungen: ERINNERUNGEN,
    intervalle: INTERVALLE,
    ausnahmeArten: AUSNAHME_ARTEN,
    rhythmusModi: RHYTHMUS_MODI,
    wochenSpaeter: WOCHEN_SPAETER,
  };
}

// metaHolen and metaSetzen are for the main process only; the page's allow-list leaves them out.
export const META = [
  lesen('meta', () => metaVokabeln(), 0, SEITE),
  lesen('metaHolen', metaHolen, 0),
  schreiben('metaSetzen', metaSetzen, 0),
] as const;
