// The import's part of the domain table. No entry is a writer of the table: the preview must
// never save (a save inside its open transaction would write rows that are rolled back), and the
// run saves itself once its transaction is committed and the profile is stored.
import type { Tabelle } from '../../main/tabelle';
import type { Api, ApiFunktion, Persist } from '../repo/api';
import type { Db } from '../repo/db';
import { idAus } from '../repo/werte';
import { dateiAnalysieren, type AnalyseOptionen } from './analyse';
import { IMPORT_FELDER } from './felder';
import { importLauf, zuordnungAus, type Laufergebnis } from './lauf';
import { importProfilSpeichern } from './profil';
import type { LaufOptionen } from './zeile';
import { spaltenZuordnen } from './zuordnung';

const GUT = new Set(['neu', 'aktualisieren', 'unveraendert']);

export function importAusfuehren(db: Db, persist: Persist | undefined, typ: unknown, tabelle: Tabelle, zuordnung: unknown, opt?: LaufOptionen | null): Laufergebnis {
  const o: LaufOptionen = { ...(opt ?? {}), nurPruefen: false };
  const erg = importLauf(db, typ, tabelle, zuordnung, o);
  const z = zuordnungAus(zuordnung);
  const lieferantId = idAus(o.lieferantId);
  // a mapping chosen for one supplier's own list, and only when it brought something in
  if (typ === 'artikel' && lieferantId !== null && !('lieferant' in z) && erg.ergebnisse.some((e) => GUT.has(e.aktion))) {
    importProfilSpeichern(db, lieferantId, tabelle.kopf, z);
  }
  // a caller's open transaction keeps the save for itself: the image would carry its rows
  if (!db.inTransaction) persist?.();
  return erg;
}

export function createImportApi(db: Db, persist: Persist): Api {
  return new Map<string, ApiFunktion>([
    // the one import entry the page may call, without arguments
    ['importFelder', Object.assign(() => IMPORT_FELDER, { argumente: 0 })],
    ['spaltenZuordnen', (typ: unknown, kopf: unknown) => spaltenZuordnen(typ, kopf)],
    ['dateiAnalysieren', (tabelle: unknown, opt: unknown) => dateiAnalysieren(db, tabelle as Tabelle, (opt ?? {}) as AnalyseOptionen)],
    ['importVorschau', (typ: unknown, tabelle: unknown, zuordnung: unknown, opt: unknown) =>
      importLauf(db, typ, tabelle as Tabelle, zuordnung, { ...((opt ?? {}) as LaufOptionen), nurPruefen: true })],
    ['importAusfuehren', (typ: unknown, tabelle: unknown, zuordnung: unknown, opt: unknown) =>
      importAusfuehren(db, persist, typ, tabelle as Tabelle, zuordnung, opt as LaufOptionen)],
  ]);
}
