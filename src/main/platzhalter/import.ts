// Minimal stand-in for the import table until the import is built.
import type { Api, ApiFunktion, Persist } from '../../shared/repo/api';
import { Fehlermeldung, type Db } from '../../shared/repo/db';

export const IMPORT_FEHLT = 'Der Import ist in dieser Version noch nicht enthalten.';

const fehlt = (): never => {
  throw new Fehlermeldung(IMPORT_FEHLT);
};

export function createImportApi(_db: Db, _persist: Persist): Api {
  return new Map<string, ApiFunktion>([
    // the one import entry the page calls, without arguments
    ['importFelder', Object.assign(() => ({ artikel: [], lieferanten: [] }), { argumente: 0 })],
    ['spaltenZuordnen', fehlt],
    ['importVorschau', fehlt],
    ['importAusfuehren', fehlt],
    ['dateiAnalysieren', fehlt],
  ]);
}
