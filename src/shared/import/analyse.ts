// A read list at a glance: its kind, its column mapping, its supplier and whether the
// supplier's stored mapping applies.
import type { Tabelle } from '../tabelle';
import type { Db } from '../repo/db';
import { idAus } from '../repo/werte';
import type { ImportTyp } from './felder';
import { lieferantErkennen } from './erkennen';
import { importProfilHolen, profilAnwenden } from './profil';
import { importTyp, spaltenZuordnen, typErkennen, type Zuordnung } from './zuordnung';

export interface AnalyseOptionen {
  typ?: unknown;
  dateiname?: unknown;
  lieferantId?: unknown;
}

export interface Analyse {
  typ: ImportTyp;
  zuordnung: Zuordnung;
  lieferantId: number | null;
  profil: boolean;
  abschnitte: boolean;
}

export function dateiAnalysieren(db: Db, tabelle: Tabelle, opt: AnalyseOptionen = {}): Analyse {
  const o = opt ?? {};
  const typ = importTyp(o.typ) ?? typErkennen(tabelle.kopf);
  const abschnitte = tabelle.zeilen.some((z) => z.abschnitt !== undefined && z.abschnitt !== '');
  let zuordnung = spaltenZuordnen(typ, tabelle.kopf);
  if (typ === 'lieferanten') return { typ, zuordnung, lieferantId: null, profil: false, abschnitte };
  // what the file says beats what the screen had selected
  const lieferantId = lieferantErkennen(db, o.dateiname, tabelle, zuordnung) ?? idAus(o.lieferantId);
  const ausProfil = lieferantId === null ? null : profilAnwenden(importProfilHolen(db, lieferantId), tabelle.kopf);
  if (ausProfil) zuordnung = ausProfil;
  return { typ, zuordnung, lieferantId, profil: ausProfil !== null, abschnitte };
}
