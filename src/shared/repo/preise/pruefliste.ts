// What needs attention about prices: stale prices, active articles without a price, new import
// articles waiting for a decision, and planned prices. Reads only.
import { zeitAus } from '../bestellungen';
import { datumIso, tagNummer, tsLokalDatum } from '../datum';
import { rows, type Db } from '../db';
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
}

const ZEILE = `SELECT a.id, a.name, a.artikelnummer, a.einheit, a.gebinde, a.preis_netto, a.preis_geprueft_at, a.created_at,
    l.name AS lieferant_name, a.lieferant_id
  FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id
  WHERE a.deleted_at IS NULL AND l.deleted_at IS NULL`;
const ORDNUNG = 'ORDER BY l.name COLLATE NOCASE, l.id, a.name COLLATE NOCASE, a.id';

// A price checked on local day D is stale from day D + frist + 1: the bound is local midnight
// `frist` days back, the same as the side-bar counter's.
export function preisPruefliste(db: Db, jetzt?: unknown): Pruefliste {
  const zeit = zeitAus(jetzt);
  const frist = preisEinstellungen(db).veraltet;
  const heute = datumIso(zeit);
  const veraltet = rows<VeraltetZeile>(
    db,
    `${ZEILE} AND a.aktiv = 1 AND a.preis_netto IS NOT NULL
       AND (a.preis_geprueft_at IS NULL OR a.preis_geprueft_at = '' OR a.preis_geprueft_at < ?) ${ORDNUNG}`,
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
  return {
    frist,
    veraltet,
    ohnePreis: rows<Prueflistenzeile>(db, `${ZEILE} AND a.aktiv = 1 AND a.preis_netto IS NULL ${ORDNUNG}`),
    neu: rows<Prueflistenzeile>(db, `${ZEILE} AND a.pruefen = 1 ${ORDNUNG}`),
    geplant: rows<GeplantZeile>(
      db,
      `SELECT p.*, a.name, a.einheit, a.preis_netto, l.name AS lieferant_name
       FROM preise_geplant p JOIN artikel a ON a.id = p.artikel_id JOIN lieferanten l ON l.id = a.lieferant_id
       WHERE p.angewendet_at IS NULL AND p.verworfen_at IS NULL AND a.deleted_at IS NULL
       ORDER BY p.gueltig_ab, l.name COLLATE NOCASE, l.id, p.id`,
    ),
  };
}
