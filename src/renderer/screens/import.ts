import type { ImportZustand } from '../frame/zustand';
import { platzhalter } from './platzhalter';

export const renderImport = platzhalter('Import');

// A preview needs a file, a mapped name column and, for articles, a known supplier.
export function importBereit(imp: ImportZustand | undefined): boolean {
  if (!imp?.datei) return false;
  const z = imp.zuordnung ?? {};
  if (!z.name && z.name !== 0) return false;
  if (imp.typ !== 'artikel') return true;
  return !!imp.lieferantId || (z.lieferant !== undefined && z.lieferant !== null && z.lieferant !== '');
}

// Stand-in until the import screen is built: there is no preview yet, so this loads nothing.
export async function vorschauLaden(): Promise<void> {}
