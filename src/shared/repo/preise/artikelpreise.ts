// The price record of one article: the current net price, how old it is, its latest history
// and the plans still waiting.
import { artikelHolen } from '../artikel';
import { zeitAus } from '../bestellungen';
import { datumIso, tageZwischen, tsLokalDatum } from '../datum';
import { Fehlermeldung, rows, type Db } from '../db';
import { preisEinstellungen } from './einstellungen';

export interface PreisHistorieZeile {
  id: number;
  artikel_id: number;
  preis_alt: number | null;
  preis_neu: number | null;
  gueltig_ab: string;
  quelle: string;
  dokument_id: number | null;
  notiz: string;
  created_at: string;
  dokument_name: string | null;
}

/**
 * A plan is pending while angewendet_at and verworfen_at are both null; a stamp in either takes it
 * out of the geplant list.
 */
export interface PreisPlan {
  id: number;
  artikel_id: number;
  preis: number;
  gueltig_ab: string;
  quelle: string;
  dokument_id: number | null;
  created_at: string;
  angewendet_at: string | null;
  verworfen_at: string | null;
}

export interface ArtikelPreise {
  preis: number | null;
  geprueft_at: string | null;
  /**
   * Null when the price has no check date, and such a price is not reported as veraltet.
   */
  alterTage: number | null;
  veraltet: boolean;
  historie: PreisHistorieZeile[];
  geplant: PreisPlan[];
}

/**
 * Spliced into SQL as text, with unqualified column names, so a join with a table that has the
 * same columns would make it ambiguous.
 */
export const OFFEN = 'angewendet_at IS NULL AND verworfen_at IS NULL';

/**
 * Throws when the article is not found. The history is cut to the 50 newest rows, with id breaking
 * ties between equal timestamps.
 */
export function artikelPreise(db: Db, artikelId: unknown, jetzt: Date): ArtikelPreise {
  const a = artikelHolen(db, artikelId);
  if (!a) throw new Fehlermeldung('Artikel nicht gefunden.');
  const geprueft = tsLokalDatum(a.preis_geprueft_at);
  // Both sides are calendar dates, so the time of day does not count. With the limit at 90, an age
  // of 90 is still fresh and 91 is stale.
  const alterTage = geprueft ? tageZwischen(geprueft, datumIso(zeitAus(jetzt))) : null;
  return {
    preis: a.preis_netto,
    geprueft_at: a.preis_geprueft_at,
    alterTage,
    veraltet: a.preis_netto !== null && alterTage !== null && alterTage > preisEinstellungen(db).veraltet,
    // a deleted document keeps its name in the history
    historie: rows<PreisHistorieZeile>(
      db,
      `SELECT h.*, d.name AS dokument_name FROM preis_historie h
       LEFT JOIN dokumente d ON d.id = h.dokument_id
       WHERE h.artikel_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT 50`,
      [a.id],
    ),
    geplant: rows<PreisPlan>(db, `SELECT * FROM preise_geplant WHERE artikel_id = ? AND ${OFFEN} ORDER BY gueltig_ab, id`, [a.id]),
  };
}
