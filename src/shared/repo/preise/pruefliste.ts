// What needs attention about prices: stale prices, active articles without a price, new import
// articles waiting for a decision, and planned prices. Reads only.
import { zeitAus } from '../bestellungen';
import { datumIso, tagNummer, tsLokalDatum } from '../datum';
import { row, rows, type Db } from '../db';
import { grenzeAus, type ListenAuswahl } from '../liste';
import { stichtag } from '../uebersicht';
import type { PreisPlan } from './artikelpreise';
import { preisEinstellungen } from './einstellungen';

export interface Prueflistenzeile {
  id: number;
  name: string;
  artikelnummer: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
  preis_geprueft_at: string | null;
  created_at: string;
  lieferant_name: string;
  lieferant_id: number;
}

export interface VeraltetZeile extends Prueflistenzeile {
  alterTage: number | null;
}

export interface GeplantZeile extends PreisPlan {
  name: string;
  einheit: string;
  preis_netto: number | null;
  lieferant_name: string;
}

export interface Pruefliste {
  frist: number;
  veraltet: VeraltetZeile[];
  ohnePreis: Prueflistenzeile[];
  neu: Prueflistenzeile[];
  geplant: GeplantZeile[];
  // with a limit: the length of each whole list that the limit may have cut
  gesamt?: { veraltet: number; ohnePreis: number; neu: number };
}

const ZEILE = `SELECT a.id, a.name, a.artikelnummer, a.einheit, a.gebinde, a.preis_netto, a.preis_geprueft_at, a.created_at,
    l.name AS lieferant_name, a.lieferant_id
  FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id
  WHERE a.deleted_at IS NULL AND l.deleted_at IS NULL`;
const ORDNUNG = 'ORDER BY l.name COLLATE NOCASE, l.id, a.name COLLATE NOCASE, a.id';

// A price checked on local day D is stale from day D + frist + 1: the bound is local midnight
// `frist` days back, the same as the side-bar counter's.
export function preisPruefliste(db: Db, auswahl?: ListenAuswahl | null, jetzt?: Date): Pruefliste {
  const zeit = zeitAus(jetzt);
  const frist = preisEinstellungen(db).veraltet;
  const heute = datumIso(zeit);
  // `grenze` gives the first rows of the three article lists, so the screen can draw before
  // the whole lists have crossed over; each list is counted only when the limit cut it
  const grenze = grenzeAus(auswahl);
  const gesamt = { veraltet: 0, ohnePreis: 0, neu: 0 };
  const liste = <T>(art: keyof typeof gesamt, bedingung: string, params: unknown[] = []): T[] => {
    const sql = `${ZEILE} AND ${bedingung}`;
    const zeilen = rows<T>(db, `${sql} ${ORDNUNG}${grenze === null ? '' : ` LIMIT ${grenze}`}`, params);
    gesamt[art] = grenze !== null && zeilen.length === grenze ? row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${sql})`, params)!.n : zeilen.length;
    return zeilen;
  };
  const veraltet = liste<VeraltetZeile>(
    'veraltet',
    "a.aktiv = 1 AND a.preis_netto IS NOT NULL AND (a.preis_geprueft_at IS NULL OR a.preis_geprueft_at = '' OR a.preis_geprueft_at < ?)",
    [stichtag(zeit, frist)],
  );
  // many prices share a check stamp (a confirmation of many at once, an import)
  const tagVon = new Map<string, number | null>();
  const heuteNr = tagNummer(heute);
  for (const z of veraltet) {
    const ts = z.preis_geprueft_at ?? '';
    let tag = tagVon.get(ts);
    if (tag === undefined) {
      const d = tsLokalDatum(ts);
      tagVon.set(ts, (tag = d ? tagNummer(d) : null));
    }
    z.alterTage = tag === null ? null : heuteNr - tag;
  }
  const ohnePreis = liste<Prueflistenzeile>('ohnePreis', 'a.aktiv = 1 AND a.preis_netto IS NULL');
  const neu = liste<Prueflistenzeile>('neu', 'a.pruefen = 1');
  return {
    frist,
    veraltet,
    ohnePreis,
    neu,
    geplant: rows<GeplantZeile>(
      db,
      `SELECT p.*, a.name, a.einheit, a.preis_netto, l.name AS lieferant_name
       FROM preise_geplant p JOIN artikel a ON a.id = p.artikel_id JOIN lieferanten l ON l.id = a.lieferant_id
       WHERE p.angewendet_at IS NULL AND p.verworfen_at IS NULL AND a.deleted_at IS NULL
       ORDER BY p.gueltig_ab, l.name COLLATE NOCASE, l.id, p.id`,
    ),
    ...(grenze === null ? {} : { gesamt }),
  };
}
