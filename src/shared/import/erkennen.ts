// Which supplier an article list belongs to: its supplier column when it names exactly one
// supplier, else a distinctive word of a supplier's name in the file name.
import type { Tabelle } from '../tabelle';
import { rows, type Db } from '../repo/db';
import { falten } from '../falten';
import { ALLGEMEIN, norm } from './felder';
import { text } from './werte';
import { LIEFERANT_NAME_MAX, wieGespeichert } from './zeile';
import type { Zuordnung } from './zuordnung';

const WORT_MIN = 4;

interface Kandidat {
  id: number;
  name: string;
}

// Active and archived suppliers alike; deleted ones are gone.
const kandidaten = (db: Db) => rows<Kandidat>(db, 'SELECT id, name FROM lieferanten WHERE deleted_at IS NULL ORDER BY id');

function ausSpalte(db: Db, tabelle: Tabelle, spalte: number): number | null {
  const namen = new Set<string>();
  for (const z of tabelle.zeilen) {
    const t = falten(wieGespeichert(text(z.werte[spalte]), LIEFERANT_NAME_MAX));
    if (t !== '') namen.add(t);
  }
  if (namen.size !== 1) return null;
  const [name] = namen;
  return kandidaten(db).find((k) => falten(k.name) === name)?.id ?? null;
}

function passtZuDatei(name: string, datei: string): boolean {
  const ganz = norm(name);
  if (ganz.length >= WORT_MIN && datei.includes(ganz)) return true;
  return name
    .split(/[\s&,.\-+]+/)
    .map(norm)
    .some((w) => w.length >= WORT_MIN && !ALLGEMEIN.has(w) && datei.includes(w));
}

export function lieferantErkennen(db: Db, dateiname: unknown, tabelle: Tabelle, zuordnung: Zuordnung): number | null {
  const spalte = zuordnung.lieferant;
  // what the column says decides, even when it says nothing clear
  if (typeof spalte === 'number') return ausSpalte(db, tabelle, spalte);
  const basis = String(dateiname ?? '').replace(/\.[^.]*$/, '');
  const datei = norm(basis);
  if (datei === '') return null;
  const treffer = kandidaten(db).filter((k) => passtZuDatei(k.name, datei));
  return treffer.length === 1 ? treffer[0].id : null;
}
