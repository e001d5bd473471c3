// Single articles bought last complete week clearly above their usual weekly amount. Only an
// article bought three weeks in a row before counts as having a usual amount, so buying every
// second week never arms a warning.
import { type Db, rows } from '../db';
import { isoPlusTage } from '../datum';
import { inSaison, inventurEinstellungen } from '../inventur';
import { halbAuf, rund3 } from '../werte';
import { heuteAus, WOCHEN, wochenKarten, wochenMengen } from './wochen';

export interface Verbrauchswarnung {
  artikel_id: number;
  name: string;
  einheit: string;
  letzte: number;
  schnitt: number;
  plus: number;
}

// Orders delivered from this many days back, later ones included, name the candidates.
const KANDIDATEN_TAGE = 84;
const LERNWOCHEN = 3;

export interface Wochenwarnung {
  letzte: number;
  schnitt: number;
  plus: number;
}

// The test of one article's 12 weekly amounts: weeks 0 to 10 are the base, week 11 the last.
export function wocheAuffaellig(w: readonly number[], toleranz: number): Wochenwarnung | null {
  const basis = w.slice(0, WOCHEN - 1);
  let n = 0;
  let scharf = false;
  for (const m of basis) {
    n = m > 0 ? n + 1 : 0;
    if (n >= LERNWOCHEN) scharf = true;
  }
  const kaufwochen = basis.filter((m) => m > 0);
  if (!scharf || kaufwochen.length < LERNWOCHEN) return null;
  const schnitt = kaufwochen.reduce((s, m) => s + m, 0) / kaufwochen.length;
  const letzte = w[WOCHEN - 1];
  if (!(letzte > schnitt * (1 + toleranz / 100))) return null;
  return { letzte: rund3(letzte), schnitt: rund3(schnitt), plus: halbAuf((letzte / schnitt - 1) * 100, 0) };
}

export function verbrauchsWarnungen(db: Db, jetzt: Date): Verbrauchswarnung[] {
  const heute = heuteAus(jetzt);
  const e = inventurEinstellungen(db);
  if (inSaison(e, heute)) return [];
  // deleted articles drop out here already
  const kandidaten = rows<{ id: number; name: string; einheit: string }>(
    db,
    `SELECT a.id, a.name, a.einheit FROM artikel a
     WHERE a.deleted_at IS NULL AND a.id IN (
       SELECT bp.artikel_id FROM bestellpositionen bp JOIN bestellungen b ON b.id = bp.bestellung_id
       WHERE b.status = 'versendet' AND b.deleted_at IS NULL AND b.liefertermin >= ?)`,
    [isoPlusTage(heute, -KANDIDATEN_TAGE)],
  );
  if (!kandidaten.length) return [];
  const karten = wochenKarten(db, jetzt);
  const erg: Verbrauchswarnung[] = [];
  for (const a of kandidaten) {
    const w = wocheAuffaellig(wochenMengen(karten, a.id).map((x) => x.menge), e.verbrauchToleranz);
    if (w) erg.push({ artikel_id: a.id, name: a.name, einheit: a.einheit, ...w });
  }
  return erg.sort((x, y) => y.plus - x.plus);
}
