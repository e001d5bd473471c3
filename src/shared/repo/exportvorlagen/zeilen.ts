// The rows of a price export: numbers stay numbers so a spreadsheet can calculate with them,
// every empty value is the empty text.
import { EXPORT_SPALTEN } from '../../vokabeln/preise';
import { zeitAus } from '../bestellungen';
import { isoDeutsch, tsLokalDatum } from '../datum';
import { row, rows, type Db } from '../db';
import { halbAuf, rund2 } from '../werte';
import { exportInhaltPruefen, type ExportNormal } from './inhalt';

/**
 * One cell. There is no null here: a missing value has already become the empty text.
 */
export type ExportWert = string | number;

export interface ExportZeilen {
  kopf: string[];
  spalten: string[];
  zeilen: ExportWert[][];
  /**
   * The moment of the export as a UTC timestamp, taken from the time passed in.
   */
  stand: string;
}

export interface ExportVorschau {
  anzahl: number;
  kopf: string[];
  spalten: string[];
  beispiele: ExportWert[][];
}

// Wherever they stand in the chosen order, these get the euro format in a workbook.
export const GELD_SPALTEN: ReadonlySet<string> = new Set(['preis_netto', 'preis_brutto', 'naechster_preis']);

/**
 * One joined article row. The g_ field is null without a live product group, the p_ fields without
 * a pending price plan.
 */
interface Quelle {
  l_name: string;
  artikelnummer: string;
  name: string;
  ean: string;
  g_name: string | null;
  einheit: string | null;
  gebinde: string | null;
  preis_netto: number | null;
  mwst_satz: number | null;
  preis_geprueft_at: string | null;
  p_preis: number | null;
  p_ab: string | null;
  standard_menge: number | null;
  mindestbestand: number | null;
  maximalbestand: number | null;
  notizen: string | null;
  aktiv: number;
}

const text = (v: string | null | undefined): string => v ?? '';
/**
 * Tests the type rather than truthiness, so a stock or tax rate of 0 is exported as 0 and not as
 * an empty cell.
 */
const zahl = (v: number | null | undefined): ExportWert => (typeof v === 'number' ? v : '');
const datum = (iso: string | null): string => (iso ? isoDeutsch(iso) : '');

/**
 * One reader per column key. A key that can be selected needs an entry here, because zeilenAus
 * calls what it finds without checking.
 */
const WERT: Readonly<Record<string, (q: Quelle) => ExportWert>> = {
  lieferant: (q) => text(q.l_name),
  artikelnummer: (q) => text(q.artikelnummer),
  name: (q) => text(q.name),
  ean: (q) => text(q.ean),
  warengruppe: (q) => text(q.g_name),
  einheit: (q) => text(q.einheit),
  gebinde: (q) => text(q.gebinde),
  preis_netto: (q) => (q.preis_netto === null ? '' : halbAuf(q.preis_netto, 4)),
  mwst: (q) => zahl(q.mwst_satz),
  // Calculated from the stored net price, not from the four-decimal one: 10 at 19 % gives 11.9. A
  // missing tax rate counts as 0 %, a missing price leaves the cell empty.
  preis_brutto: (q) => (q.preis_netto === null ? '' : rund2(q.preis_netto * (1 + (q.mwst_satz ?? 0) / 100))),
  // The timestamp is first turned into a local date, so 23:30 UTC on 9 March appears as
  // 10.03.2026. An empty result becomes null and then an empty cell.
  preis_geprueft: (q) => datum(tsLokalDatum(q.preis_geprueft_at) || null),
  naechster_preis: (q) => (q.p_preis === null ? '' : halbAuf(q.p_preis, 4)),
  naechster_ab: (q) => datum(q.p_ab),
  standard_menge: (q) => zahl(q.standard_menge),
  mindestbestand: (q) => zahl(q.mindestbestand),
  maximalbestand: (q) => zahl(q.maximalbestand),
  notizen: (q) => text(q.notizen),
  // Reads the article's own flag; the supplier's state plays no part in this column.
  status: (q) => (q.aktiv === 1 ? 'aktiv' : 'archiviert'),
};

const LABEL = new Map(EXPORT_SPALTEN.map((s) => [s.key, s.label]));

/**
 * These fixed texts go straight into the SQL, since an ORDER BY expression cannot be bound as a
 * parameter. The closing a.id gives equal names a stable order. "g.name IS NOT NULL" is 0 without
 * a group, which sorts those articles first.
 */
const ORDNUNG: Readonly<Record<ExportNormal['sortierung'], string>> = {
  lieferant: 'l.name COLLATE NOCASE, a.name COLLATE NOCASE, a.id',
  name: 'a.name COLLATE NOCASE, a.id',
  warengruppe: 'g.name IS NOT NULL, g.name COLLATE NOCASE, a.name COLLATE NOCASE, a.id',
};

// The selection as a WHERE clause with its parameters; ids are whole numbers from the normal form.
function auswahl(n: ExportNormal): { wo: string; params: number[] } {
  // Deleted articles and those awaiting the import check stay out whatever the selection says.
  const bed = ['a.deleted_at IS NULL', 'a.pruefen = 0'];
  const params: number[] = [];
  // Both flags are needed: an active article of an archived supplier is left out too.
  if (n.status === 'aktiv') bed.push('a.aktiv = 1', 'l.aktiv = 1');
  // An empty list means no restriction. The ids are pushed in the order of their placeholders,
  // suppliers before groups, and the two must stay in step.
  if (n.lieferanten.length) {
    bed.push(`a.lieferant_id IN (${n.lieferanten.map(() => '?').join(',')})`);
    params.push(...n.lieferanten);
  }
  if (n.warengruppen.length) {
    bed.push(`a.warengruppe_id IN (${n.warengruppen.map(() => '?').join(',')})`);
    params.push(...n.warengruppen);
  }
  if (n.nurMitPreis) bed.push('a.preis_netto IS NOT NULL');
  return { wo: bed.join(' AND '), params };
}

/**
 * Shared by the row query and the count, so both see the same articles. A deleted group is joined
 * as missing, which keeps its articles in the export without a group name.
 */
const VON = `FROM artikel a
  JOIN lieferanten l ON l.id = a.lieferant_id
  LEFT JOIN warengruppen g ON g.id = a.warengruppe_id AND g.deleted_at IS NULL`;

/**
 * Takes null for all rows or a number for the first ones. The plan is joined by a single id from a
 * LIMIT 1 subquery, so an article with several plans still gives one row.
 */
function quellen(db: Db, n: ExportNormal, grenze: number | null): Quelle[] {
  const { wo, params } = auswahl(n);
  // the earliest pending plan of each article: the index on artikel_id serves the lookup
  return rows<Quelle>(
    db,
    `SELECT l.name AS l_name, a.artikelnummer, a.name, a.ean, g.name AS g_name, a.einheit, a.gebinde, a.preis_netto,
            a.mwst_satz, a.preis_geprueft_at, p.preis AS p_preis, p.gueltig_ab AS p_ab, a.standard_menge,
            a.mindestbestand, a.maximalbestand, a.notizen, a.aktiv
       ${VON}
       LEFT JOIN preise_geplant p ON p.id = (
         SELECT x.id FROM preise_geplant x
          WHERE x.artikel_id = a.id AND x.angewendet_at IS NULL AND x.verworfen_at IS NULL
          ORDER BY x.gueltig_ab, x.id LIMIT 1)
      WHERE ${wo}
      ORDER BY ${ORDNUNG[n.sortierung]}${grenze === null ? '' : ` LIMIT ${grenze}`}`,
    params,
  );
}

function zeilenAus(n: ExportNormal, q: readonly Quelle[]): ExportWert[][] {
  // The readers are looked up once per column and then applied to each row, so cells follow the
  // chosen column order just as the headings do.
  const werte = n.spalten.map((k) => WERT[k]);
  return q.map((z) => werte.map((w) => w(z)));
}

/**
 * Checks the input first; an invalid selection throws before any query runs.
 */
export function exportZeilen(db: Db, inhalt: unknown, jetzt: Date): ExportZeilen {
  const n = exportInhaltPruefen(inhalt);
  return {
    kopf: n.spalten.map((k) => LABEL.get(k) ?? k),
    spalten: n.spalten,
    zeilen: zeilenAus(n, quellen(db, n, null)),
    stand: zeitAus(jetzt).toISOString(),
  };
}

// Runs after every pause in typing: the count and five rows, never the whole export.
export function exportVorschau(db: Db, inhalt: unknown): ExportVorschau {
  const n = exportInhaltPruefen(inhalt);
  const { wo, params } = auswahl(n);
  // Counts without the join to the price plans, which neither adds nor removes articles. COUNT
  // yields a row even when nothing matches, hence the cast.
  const anzahl = (row<{ n: number }>(db, `SELECT COUNT(*) AS n ${VON} WHERE ${wo}`, params) as { n: number }).n;
  return {
    anzahl,
    kopf: n.spalten.map((k) => LABEL.get(k) ?? k),
    spalten: n.spalten,
    beispiele: zeilenAus(n, quellen(db, n, 5)),
  };
}
