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

// The core of a name never changes: every cart load asks for the cores of the whole catalogue,
// so they are worked out once per name (and forgotten wholesale past a bound).
const KERNE = new Map<string, string>();
const KERNE_HOECHSTENS = 500_000;

function kernVon(name: string): string {
  let k = KERNE.get(name);
  if (k === undefined) {
    if (KERNE.size >= KERNE_HOECHSTENS) KERNE.clear();
    KERNE.set(name, (k = nameKern(name)));
  }
  return k;
}

function bestandLesen(db: Db): Bestand {
  const b: Bestand = { nachEan: new Map(), nachKern: new Map() };
  for (const z of rohZeilen<Kandidatzeile>(db, KANDIDATEN_SQL)) {
    if (z[7]) anhaengen(b.nachEan, z[7], z);
    const kern = kernVon(z[1]);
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

export function alternativen(db: Db, artikelId: unknown, jetzt: Date): Alternative[] {
  const id = idAus(artikelId);
  const a = id === null ? null : row<Eigenes & { name: string }>(db, EIGEN_SQL, [id]);
  if (!a) return [];
  const bewertungen = new Map<number, Bewertung>();
  return kandidaten(a, bestandLesen(db)).liste.map((k) => {
    let bw = bewertungen.get(k.lieferant_id);
    if (!bw) bewertungen.set(k.lieferant_id, (bw = lieferantBewertung(db, k.lieferant_id, jetzt)));
    return { ...k, bewertung: bw };
  });
}

// An offer with its base price, worked out once per call.
interface Angebot {
  id: number;
  name: string;
  lieferant_id: number;
  lieferant_name: string;
  grundpreis: Grundpreis;
}

interface Bester {
  angebot: Angebot;
  ersparnis: number;
}

// The offers of a name core (or an EAN) by unit of their base price, cheapest first; built on
// first ask, so a cart costs what its own cores hold and nothing is sorted twice.
function angeboteJe(cache: Map<string, Map<string, Angebot[]>>, key: string, zeilen: readonly Kandidatzeile[] | undefined): Map<string, Angebot[]> {
  let m = cache.get(key);
  if (m) return m;
  m = new Map();
  for (const [id, name, lieferantId, lieferantName, einheit, gebinde, preis] of zeilen ?? []) {
    const gp = grundpreis({ preis_netto: preis, einheit, gebinde });
    if (!gp) continue;
    const a: Angebot = { id, name, lieferant_id: lieferantId, lieferant_name: lieferantName, grundpreis: gp };
    const liste = m.get(gp.je);
    if (liste) liste.push(a);
    else m.set(gp.je, [a]);
  }
  for (const liste of m.values()) liste.sort((x, y) => x.grundpreis.preis - y.grundpreis.preis);
  cache.set(key, m);
  return m;
}

// The order of `vergleich`: the best saving, then the lower supplier, then the lower article.
const besser = (e: number, a: Angebot, b: Bester | null) =>
  !b || e > b.ersparnis || (e === b.ersparnis && (a.lieferant_id - b.angebot.lieferant_id || a.id - b.angebot.id) < 0);

// The saving falls as the base price rises, so in a list cheapest first only the head can win:
// the offers up to the first whose rounded saving is lower.
function bestesAus(liste: readonly Angebot[] | undefined, eigen: Grundpreis, lieferantId: number, bisher: Bester | null): Bester | null {
  let best = bisher;
  let erste: number | null = null;
  for (const a of liste ?? []) {
    if (a.lieferant_id === lieferantId) continue;
    const e = ersparnisVon(eigen, a.grundpreis)!;
    if (erste === null) erste = e;
    else if (e < erste) break;
    if (besser(e, a, best)) best = { angebot: a, ersparnis: e };
  }
  return best;
}

// The best offer at least 5 % cheaper, per article; articles without one have no entry. The
// same best as the first of `alternativen`: only offers with a base price in the article's own
// unit have a saving, and of them the head of each list cheapest first.
export function preisHinweise(db: Db, artikelIds: unknown): Record<number, Preishinweis> {
  const ids = Array.isArray(artikelIds) ? artikelIds : [];
  const erg: Record<number, Preishinweis> = {};
  let b: Bestand | null = null;
  const nachKern = new Map<string, Map<string, Angebot[]>>();
  const nachEan = new Map<string, Map<string, Angebot[]>>();
  const gesehen = new Set<number>();
  for (const roh of ids) {
    const id = idAus(roh);
    if (id === null || gesehen.has(id)) continue;
    gesehen.add(id);
    const a = row<Eigenes & { name: string }>(db, EIGEN_SQL, [id]);
    if (!a) continue;
    b ??= bestandLesen(db);
    const eigen = grundpreis(a);
    if (!eigen || !(eigen.preis > 0)) continue;
    let best: Bester | null = null;
    if (a.ean) best = bestesAus(angeboteJe(nachEan, a.ean, b.nachEan.get(a.ean)).get(eigen.je), eigen, a.lieferant_id, best);
    const kern = nameKern(a.name);
    if (kern) best = bestesAus(angeboteJe(nachKern, kern, b.nachKern.get(kern)).get(eigen.je), eigen, a.lieferant_id, best);
    if (best && best.ersparnis >= 5) {
      const o = best.angebot;
      erg[id] = { lieferant_name: o.lieferant_name, name: o.name, grundpreis: o.grundpreis, eigen, ersparnis: best.ersparnis };
    }
  }
  return erg;
}
