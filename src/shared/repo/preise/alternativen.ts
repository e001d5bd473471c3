// The same article at other active suppliers, found by EAN or by the name core, compared by
// base price. Only hints: nothing here changes a supplier.
import { rohZeilen, row, type Db } from '../db';
import { lieferantBewertung, type Bewertung } from '../bewertung';
import { halbAuf, idAus } from '../werte';
import { grundpreis, nameKern, type Grundpreis } from './grundpreis';

export interface Alternative {
  artikel_id: number;
  name: string;
  lieferant_id: number;
  lieferant_name: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
  grundpreis: Grundpreis | null;
  gleicheEan: boolean;
  ersparnis: number | null;
  bewertung: Bewertung;
}

export interface Preishinweis {
  lieferant_name: string;
  name: string;
  grundpreis: Grundpreis | null;
  eigen: Grundpreis | null;
  ersparnis: number;
}

interface Eigenes {
  id: number;
  lieferant_id: number;
  ean: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
}

type Kandidat = Omit<Alternative, 'bewertung'>;
type Kandidatzeile = [number, string, number, string, string, string, number | null, string];

const KANDIDATEN_SQL = `SELECT a.id, a.name, a.lieferant_id, l.name, a.einheit, a.gebinde, a.preis_netto, a.ean
  FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id
  WHERE a.deleted_at IS NULL AND a.aktiv = 1 AND l.deleted_at IS NULL AND l.aktiv = 1`;

// Every orderable article, indexed once per call by EAN and by name core: the cart asks for
// hundreds of articles at once.
interface Bestand {
  nachEan: Map<string, Kandidatzeile[]>;
  nachKern: Map<string, Kandidatzeile[]>;
}

function anhaengen(m: Map<string, Kandidatzeile[]>, key: string, z: Kandidatzeile): void {
  const liste = m.get(key);
  if (liste) liste.push(z);
  else m.set(key, [z]);
}

function bestandLesen(db: Db): Bestand {
  const b: Bestand = { nachEan: new Map(), nachKern: new Map() };
  for (const z of rohZeilen<Kandidatzeile>(db, KANDIDATEN_SQL)) {
    if (z[7]) anhaengen(b.nachEan, z[7], z);
    const kern = nameKern(z[1]);
    if (kern) anhaengen(b.nachKern, kern, z);
  }
  return b;
}

const EIGEN_SQL = 'SELECT id, lieferant_id, ean, einheit, gebinde, preis_netto, name FROM artikel WHERE id = ? AND deleted_at IS NULL';

export function ersparnisVon(eigen: Grundpreis | null, anders: Grundpreis | null): number | null {
  if (!eigen || !anders || eigen.je !== anders.je || !(eigen.preis > 0)) return null;
  return halbAuf((1 - anders.preis / eigen.preis) * 100, 1);
}

const reihung = (k: Kandidat) => k.ersparnis ?? -999;

// best saving first; equal savings by supplier, then article, so the order never depends on
// how the engine happened to read the rows
const vergleich = (x: Kandidat, y: Kandidat) => reihung(y) - reihung(x) || x.lieferant_id - y.lieferant_id || x.artikel_id - y.artikel_id;

function kandidaten(a: Eigenes & { name: string }, b: Bestand): { eigen: Grundpreis | null; liste: Kandidat[] } {
  const eigen = grundpreis(a);
  const kern = nameKern(a.name);
  const gefunden = new Map<number, Kandidatzeile>();
  const ean = new Set<number>();
  if (a.ean) {
    for (const z of b.nachEan.get(a.ean) ?? []) {
      if (z[2] === a.lieferant_id) continue;
      gefunden.set(z[0], z);
      ean.add(z[0]);
    }
  }
  if (kern) for (const z of b.nachKern.get(kern) ?? []) if (z[2] !== a.lieferant_id && !gefunden.has(z[0])) gefunden.set(z[0], z);
  const liste = [...gefunden.values()].map(([id, name, lieferantId, lieferantName, einheit, gebinde, preis]): Kandidat => {
    const gp = grundpreis({ preis_netto: preis, einheit, gebinde });
    return {
      artikel_id: id,
      name,
      lieferant_id: lieferantId,
      lieferant_name: lieferantName,
      einheit,
      gebinde,
      preis_netto: preis,
      grundpreis: gp,
      gleicheEan: ean.has(id),
      ersparnis: ersparnisVon(eigen, gp),
    };
  });
  liste.sort(vergleich);
  return { eigen, liste };
}

export function alternativen(db: Db, artikelId: unknown): Alternative[] {
  const id = idAus(artikelId);
  const a = id === null ? null : row<Eigenes & { name: string }>(db, EIGEN_SQL, [id]);
  if (!a) return [];
  const bewertungen = new Map<number, Bewertung>();
  return kandidaten(a, bestandLesen(db)).liste.map((k) => {
    let bw = bewertungen.get(k.lieferant_id);
    if (!bw) bewertungen.set(k.lieferant_id, (bw = lieferantBewertung(db, k.lieferant_id)));
    return { ...k, bewertung: bw };
  });
}

// The best offer at least 5 % cheaper, per article; articles without one have no entry.
export function preisHinweise(db: Db, artikelIds: unknown): Record<number, Preishinweis> {
  const ids = Array.isArray(artikelIds) ? artikelIds : [];
  const erg: Record<number, Preishinweis> = {};
  let b: Bestand | null = null;
  for (const roh of ids) {
    const id = idAus(roh);
    if (id === null || Object.hasOwn(erg, id)) continue;
    const a = row<Eigenes & { name: string }>(db, EIGEN_SQL, [id]);
    if (!a) continue;
    b ??= bestandLesen(db);
    const { eigen, liste } = kandidaten(a, b);
    const best = liste[0];
    if (best && best.ersparnis !== null && best.ersparnis >= 5) {
      erg[id] = { lieferant_name: best.lieferant_name, name: best.name, grundpreis: best.grundpreis, eigen, ersparnis: best.ersparnis };
    }
  }
  return erg;
}
