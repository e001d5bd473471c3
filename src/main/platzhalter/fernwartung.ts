// Minimal stand-in for remote maintenance until it is built: none is ever active.
import type { Db } from '../../shared/repo/db';
import type { Dienstumgebung } from './index';

export interface Fernwartung {
  id: number;
  status: string;
  [feld: string]: unknown;
}

export function fernwartungAktiv(_db: Db): Fernwartung | null {
  return null;
}

export function fernwartungBeendet(_db: Db, _id: number, _durch: string): Fernwartung | null {
  return null;
}

export async function fwBeenden(_u: Dienstumgebung, _durch: string): Promise<Fernwartung | null> {
  return null;
}
