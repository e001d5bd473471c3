// The column mapping a supplier's list had last time, kept by header text so that a list whose
// columns moved still fits.
import { metaHolen, metaSetzen, type Db } from '../repo/db';
import { idAus, zeitstempel } from '../repo/werte';
import { norm } from './felder';
import type { Zuordnung } from './zuordnung';

export interface ImportProfil {
  // field key → header text
  zuordnung: Record<string, string>;
  gespeichert: string;
}

const schluessel = (id: number) => `import.profil.${id}`;

export function importProfilHolen(db: Db, lieferantId: unknown): ImportProfil | null {
  const id = idAus(lieferantId);
  if (id === null) return null;
  let wert: unknown;
  try {
    wert = JSON.parse(metaHolen(db, schluessel(id)));
  } catch {
    return null;
  }
  if (!wert || typeof wert !== 'object') return null;
  const z = (wert as { zuordnung?: unknown }).zuordnung;
  if (!z || typeof z !== 'object' || Array.isArray(z)) return null;
  const zuordnung: Record<string, string> = {};
  for (const [k, v] of Object.entries(z)) if (typeof v === 'string') zuordnung[k] = v;
  const gespeichert = (wert as { gespeichert?: unknown }).gespeichert;
  return { zuordnung, gespeichert: typeof gespeichert === 'string' ? gespeichert : '' };
}

export function importProfilSpeichern(db: Db, lieferantId: unknown, kopf: readonly string[], zuordnung: Zuordnung, jetzt: Date): void {
  const id = idAus(lieferantId);
  if (id === null) return;
  const z: Record<string, string> = {};
  for (const [k, i] of Object.entries(zuordnung)) {
    if (typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < kopf.length) z[k] = kopf[i];
  }
  metaSetzen(db, schluessel(id), JSON.stringify({ zuordnung: z, gespeichert: zeitstempel(jetzt) }));
}

// Fits only when the name column is still there; fields whose header is gone stay unmapped.
export function profilAnwenden(profil: ImportProfil | null, kopf: readonly string[]): Zuordnung | null {
  if (!profil) return null;
  const namen = kopf.map(norm);
  const z: Zuordnung = {};
  for (const [k, kopftext] of Object.entries(profil.zuordnung)) {
    const i = namen.indexOf(norm(kopftext));
    if (i >= 0) z[k] = i;
  }
  return 'name' in z ? z : null;
}
