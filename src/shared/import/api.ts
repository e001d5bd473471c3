// The import's part of the domain table. No entry is a writer of the table: the preview must
// never save (a save inside its open transaction would write rows that are rolled back), and the
// run saves itself once its transaction is committed and the profile is stored.
import type { Tabelle } from '../tabelle';
import { apiBauen, lesen, SEITE, type Api, type Eintraege, type Persist } from '../repo/api/tabelle';
import type { Db } from '../repo/db';
import { idAus, zeitAus } from '../repo/werte';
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
    importProfilSpeichern(db, lieferantId, tabelle.kopf, z, zeitAus(o.jetzt));
  }
  // a caller's open transaction keeps the save for itself: the image would carry its rows
  if (!db.inTransaction) persist?.();
  return erg;
}

// The run saves itself; the table's own save stays out (persist is left out of apiBauen).
function importEintraege(persist: Persist | undefined) {
  return [
    // the one import entry the page may call, without arguments
    lesen('importFelder', () => IMPORT_FELDER, 0, SEITE),
    lesen('spaltenZuordnen', (_db: Db, typ: unknown, kopf: unknown) => spaltenZuordnen(typ, kopf)),
    lesen('dateiAnalysieren', (db: Db, tabelle: Tabelle, opt?: AnalyseOptionen | null) => dateiAnalysieren(db, tabelle, opt ?? {})),
    lesen('importVorschau', (db: Db, typ: unknown, tabelle: Tabelle, zuordnung: unknown, opt?: LaufOptionen | null) =>
      importLauf(db, typ, tabelle, zuordnung, { ...(opt ?? {}), nurPruefen: true })),
    lesen('importAusfuehren', (db: Db, typ: unknown, tabelle: Tabelle, zuordnung: unknown, opt?: LaufOptionen | null) =>
      importAusfuehren(db, persist, typ, tabelle, zuordnung, opt)),
  ] as const;
}

// The names, rights and page arguments, for the request road; its functions are never called.
export const IMPORT = [importEintraege(undefined)] as const;
export type ImportApi = Api<Eintraege<typeof IMPORT>>;

export function createImportApi(db: Db, persist: Persist): ImportApi {
  return apiBauen(db, undefined, [importEintraege(persist)]);
}
