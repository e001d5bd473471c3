// The receipt list: every sent order with its receipt state. Summing the receipt lines in SQL
// means grouping the whole table by order line, a sort of every line on every call; instead the
// tables are read once, column by column, and the sums kept in typed arrays by order line,
// summed as SQLite's SUM sums (eingangStand's totals) and judged by the same rule.
import { type Db, rohZeilen, rows, spalte } from '../db';
import { zeitAus } from '../bestellungen';
import { datumIso } from '../datum';
import { rund3, suchmuster } from '../werte';
import { eingangStatus, type Eingangstatus } from './stand';
import { offeneEingaengeIndex } from '../indizes';

export interface Lieferposten {
  id: number;
  nummer: string | null;
  lieferant_id: number;
  lieferant_name: string;
  warengruppe_name: string | null;
  liefertermin: string;
  positionen: number;
  status: Eingangstatus;
  offen: number;
  eingaenge: number;
  fehlmengen: number;
  ueberlieferungen: number;
  faellig: '' | 'heute' | 'ueberfaellig';
}

// What the list shows of the orders' receipts: counts indexed by order id.
interface Zaehlung {
  positionen: Uint32Array;
  offen: Uint32Array;
  mehr: Uint32Array;
  eingaenge: Uint32Array;
  unbekannt: Uint32Array;
}

const groesste = (ids: readonly number[]) => ids.reduce((m, id) => (id > m ? id : m), 0);

// One step of SQLite's compensated sum (Kahan-Babuska-Neumaier, as its SUM() adds REAL values),
// so a line's total is the very number eingangStand gets from SUM.
function addieren(summe: Float64Array, fehler: Float64Array, i: number, r: number): void {
  const s = summe[i];
  const t = s + r;
  fehler[i] += Math.abs(s) > Math.abs(r) ? s - t + r : r - t + s;
  summe[i] = t;
}

// Two id columns of one table in one pass: packed in SQL as a·2^26 + b, which stays an exact
// number while every value fits (a below 2^27, b below 2^26, none negative), else one pass each.
// A row whose `a` is NULL gives null for both.
const FACH = 2 ** 26;

function passt(db: Db, tabelle: string, spalteName: string, grenze: number): boolean {
  const klein = spalte<number | null>(db, `SELECT min(${spalteName}) FROM ${tabelle}`)[0];
  const gross = spalte<number | null>(db, `SELECT max(${spalteName}) FROM ${tabelle}`)[0];
  return (klein === null || klein >= 0) && (gross === null || gross < grenze);
}

function zweiSpalten(db: Db, tabelle: string, a: string, b: string, ordnung: string, wo = ''): [(number | null)[], (number | null)[]] {
  const rest = `FROM ${tabelle} ${wo} ORDER BY ${ordnung}`;
  if (!passt(db, tabelle, a, 2 ** 27) || !passt(db, tabelle, b, FACH)) return [spalte(db, `SELECT ${a} ${rest}`), spalte(db, `SELECT ${b} ${rest}`)];
  const gepackt = spalte<number | null>(db, `SELECT ${a} * ${FACH} + ${b} ${rest}`);
  const aus: [(number | null)[], (number | null)[]] = [new Array(gepackt.length), new Array(gepackt.length)];
  for (let i = 0; i < gepackt.length; i++) {
    const v = gepackt[i];
    const oben = v === null ? null : Math.floor(v / FACH);
    aus[0][i] = oben;
    aus[1][i] = v === null || oben === null ? null : v - oben * FACH;
  }
  return aus;
}

// The unordered items per order, grouped as eingangStand groups them.
const UNBEKANNT_SQL = `
  SELECT bid, COUNT(*) FROM (
    SELECT w.bestellung_id AS bid
    FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
    WHERE w.deleted_at IS NULL AND wp.bestellposition_id IS NULL
    GROUP BY w.bestellung_id, CASE WHEN wp.artikel_id IS NULL THEN 'n' || wp.name ELSE 'a' || wp.artikel_id END, wp.einheit
  ) GROUP BY bid`;

// `nb` is one more than the highest order id listed; other orders are not counted.
function zaehlen(db: Db, nb: number): Zaehlung {
  const z: Zaehlung = { positionen: new Uint32Array(nb), offen: new Uint32Array(nb), mehr: new Uint32Array(nb), eingaenge: new Uint32Array(nb), unbekannt: new Uint32Array(nb) };

  // the live receipts: the order each belongs to, 0 for none
  const [eingangBestellung, eingangId] = zweiSpalten(db, 'wareneingaenge', 'bestellung_id', 'id', 'id', 'WHERE deleted_at IS NULL') as [number[], number[]];
  const bestellungVonEingang = new Float64Array(groesste(eingangId) + 1);
  for (let i = 0; i < eingangId.length; i++) {
    bestellungVonEingang[eingangId[i]] = eingangBestellung[i];
    if (eingangBestellung[i] < nb) z.eingaenge[eingangBestellung[i]]++;
  }

  // the order lines, by order; the narrow columns come from the order's line index
  const [zeileBestellung, zeile] = zweiSpalten(db, 'bestellpositionen', 'bestellung_id', 'id', 'bestellung_id, id') as [number[], number[]];
  const bestellt = spalte<number>(db, 'SELECT menge FROM bestellpositionen ORDER BY bestellung_id, id');
  const n = groesste(zeile) + 1;
  const bestellungVonZeile = new Float64Array(n);
  for (let k = 0; k < zeile.length; k++) bestellungVonZeile[zeile[k]] = zeileBestellung[k];

  // a receipt line counts for its order line when its receipt is live and of the line's order,
  // as eingangStand reads only the order's own receipts; summed in the table's order
  const [wZeile, wEingang] = zweiSpalten(db, 'wareneingang_positionen', 'bestellposition_id', 'wareneingang_id', 'id');
  const wMenge = spalte<number>(db, 'SELECT CAST(menge AS REAL) FROM wareneingang_positionen ORDER BY id');
  const summe = new Float64Array(n);
  const fehler = new Float64Array(n);
  const geliefert = new Uint8Array(n);
  for (let i = 0; i < wZeile.length; i++) {
    const p = wZeile[i];
    if (p === null || p >= n) continue;
    const b = bestellungVonEingang[wEingang[i] as number];
    if (b === undefined || b === 0 || b !== bestellungVonZeile[p]) continue;
    addieren(summe, fehler, p, wMenge[i]);
    geliefert[p] = 1;
  }

  for (let k = 0; k < zeile.length; k++) {
    const p = zeile[k];
    const b = zeileBestellung[k];
    if (b >= nb) continue;
    // SUM's result: the compensation is added unless it overflowed
    const da = geliefert[p] ? rund3(Number.isFinite(fehler[p]) ? summe[p] + fehler[p] : summe[p]) : 0;
    z.positionen[b]++;
    if (Math.max(0, rund3(bestellt[k] - da)) > 0) z.offen[b]++;
    if (Math.max(0, rund3(da - bestellt[k])) > 0) z.mehr[b]++;
  }

  for (const [b, anzahl] of rohZeilen<[number, number]>(db, UNBEKANNT_SQL)) if (b < nb) z.unbekannt[b] = anzahl;
  return z;
}

// The same counts for a few orders only (the open view reads only orders whose receipt is not
// closed): their lines, their receipts and those receipts' lines through the indexes, each in
// the order the whole-table reading sums them.
const IDS = 'SELECT value FROM json_each(?)';
const ZEILEN_VON = `SELECT bestellung_id, id, menge FROM bestellpositionen WHERE bestellung_id IN (${IDS}) ORDER BY bestellung_id, id`;
const EINGAENGE_VON = `SELECT bestellung_id, id FROM wareneingaenge WHERE deleted_at IS NULL AND bestellung_id IN (${IDS}) ORDER BY id`;
const EINGANGSZEILEN_VON = `SELECT wp.bestellposition_id, wp.wareneingang_id, CAST(wp.menge AS REAL) FROM wareneingang_positionen wp
  WHERE wp.wareneingang_id IN (SELECT id FROM wareneingaenge WHERE deleted_at IS NULL AND bestellung_id IN (${IDS})) ORDER BY wp.id`;
const UNBEKANNT_VON = UNBEKANNT_SQL.replace('wp.bestellposition_id IS NULL', `wp.bestellposition_id IS NULL AND w.bestellung_id IN (${IDS})`);

function zaehlenFuer(db: Db, ids: readonly number[], nb: number): Zaehlung {
  const z: Zaehlung = { positionen: new Uint32Array(nb), offen: new Uint32Array(nb), mehr: new Uint32Array(nb), eingaenge: new Uint32Array(nb), unbekannt: new Uint32Array(nb) };
  const liste = JSON.stringify(ids);
  const bestellungVonEingang = new Map<number, number>();
  for (const [b, id] of rohZeilen<[number, number]>(db, EINGAENGE_VON, [liste])) {
    bestellungVonEingang.set(id, b);
    z.eingaenge[b]++;
  }
  const zeilen = rohZeilen<[number, number, number]>(db, ZEILEN_VON, [liste]);
  // per order line: its order, and the running sum with its compensation, once delivered
  const je = new Map<number, { bestellung: number; summe: Float64Array; fehler: Float64Array; geliefert: boolean }>();
  for (const [b, id] of zeilen) je.set(id, { bestellung: b, summe: new Float64Array(1), fehler: new Float64Array(1), geliefert: false });
  for (const [p, we, menge] of rohZeilen<[number | null, number, number]>(db, EINGANGSZEILEN_VON, [liste])) {
    const s = p === null ? undefined : je.get(p);
    if (!s || bestellungVonEingang.get(we) !== s.bestellung) continue;
    addieren(s.summe, s.fehler, 0, menge);
    s.geliefert = true;
  }
  for (const [b, id, bestellt] of zeilen) {
    const s = je.get(id)!;
    const da = s.geliefert ? rund3(Number.isFinite(s.fehler[0]) ? s.summe[0] + s.fehler[0] : s.summe[0]) : 0;
    z.positionen[b]++;
    if (Math.max(0, rund3(bestellt - da)) > 0) z.offen[b]++;
    if (Math.max(0, rund3(da - bestellt)) > 0) z.mehr[b]++;
  }
  for (const [b, anzahl] of rohZeilen<[number, number]>(db, UNBEKANNT_VON, [liste])) z.unbekannt[b] = anzahl;
  return z;
}

type Kopf = [id: number, nummer: string | null, lieferant_id: number, warengruppe_id: number | null, liefertermin: string, abgeschlossen_at: string | null];

const KOPF_SQL = (bedingung: string, index = '') => `
  SELECT b.id, b.nummer, b.lieferant_id, b.warengruppe_id, b.liefertermin, b.eingang_abgeschlossen_at
  FROM bestellungen b${index} JOIN lieferanten l ON l.id = b.lieferant_id
  WHERE b.deleted_at IS NULL AND b.status = 'versendet' ${bedingung}
  ORDER BY b.liefertermin, l.name COLLATE NOCASE, b.id`;

// as written in the partial index of the open receipts, so the engine can use it
export const NICHT_ABGESCHLOSSEN = "(b.eingang_abgeschlossen_at IS NULL OR b.eingang_abgeschlossen_at = '')";

const ANSICHT: Readonly<Record<string, readonly Eingangstatus[]>> = {
  offen: ['erwartet', 'teilweise'],
  erledigt: ['vollstaendig', 'fehlmenge'],
};

export function wareneingangListe(db: Db, optionen: unknown = {}): Lieferposten[] {
  const o = optionen && typeof optionen === 'object' ? (optionen as { ansicht?: unknown; suche?: unknown; jetzt?: Date }) : {};
  const ansicht = o.ansicht === undefined || o.ansicht === null ? 'offen' : String(o.ansicht);
  const heute = datumIso(zeitAus(o.jetzt));
  const muster = suchmuster(o.suche);

  // what is open was never closed: a closed receipt is complete or short
  const nurOffene = ansicht === 'offen' ? ` AND ${NICHT_ABGESCHLOSSEN}` : '';
  const bedingung = `${nurOffene}${muster ? ' AND (b.nummer LIKE ? OR l.name LIKE ?)' : ''}`;
  const koepfe = rohZeilen<Kopf>(db, KOPF_SQL(bedingung, nurOffene ? offeneEingaengeIndex(db) : ''), muster ? [muster, muster] : []);
  if (!koepfe.length) return [];
  const lieferanten = new Map(rows<{ id: number; name: string }>(db, 'SELECT id, name FROM lieferanten').map((l) => [l.id, l.name]));
  const gruppen = new Map(rows<{ id: number; name: string }>(db, 'SELECT id, name FROM warengruppen').map((g) => [g.id, g.name]));
  const nb = groesste(koepfe.map((k) => k[0])) + 1;
  const z = nurOffene ? zaehlenFuer(db, koepfe.map((k) => k[0]), nb) : zaehlen(db, nb);

  const behalten = Object.hasOwn(ANSICHT, ansicht) ? new Set(ANSICHT[ansicht]) : null;
  const liste: Lieferposten[] = [];
  for (const [id, nummer, lieferant_id, warengruppe_id, liefertermin, abgeschlossen_at] of koepfe) {
    const abgeschlossen = !!abgeschlossen_at;
    const offen = z.offen[id];
    const eingaenge = z.eingaenge[id];
    const status = eingangStatus(eingaenge > 0, offen, abgeschlossen);
    if (behalten && !behalten.has(status)) continue;
    liste.push({
      id,
      nummer,
      lieferant_id,
      lieferant_name: lieferanten.get(lieferant_id) as string,
      warengruppe_name: warengruppe_id === null ? null : (gruppen.get(warengruppe_id) ?? null),
      liefertermin,
      positionen: z.positionen[id],
      status,
      offen,
      eingaenge,
      fehlmengen: abgeschlossen ? offen : 0,
      ueberlieferungen: z.mehr[id] + z.unbekannt[id],
      faellig: liefertermin < heute ? 'ueberfaellig' : liefertermin === heute ? 'heute' : '',
    });
  }
  // The newest delivery first for what is done; a stable sort keeps the supplier order of a day.
  if (ansicht === 'erledigt') liste.sort((a, b) => (a.liefertermin < b.liefertermin ? 1 : a.liefertermin > b.liefertermin ? -1 : 0));
  return liste;
}
