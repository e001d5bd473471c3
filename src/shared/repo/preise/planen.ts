// Planning a price for a date: today or earlier it takes effect at once, later it waits as a
// plan until preiseAktivieren applies it on that day. One pending plan per article and date.
import { artikelHolen, artikelSpeichern, type Artikel } from '../artikel';
import { zeitAus } from '../bestellungen';
import { datumIso, isoDeutsch, isoGueltig } from '../datum';
import { Fehlermeldung, ValidationError, row, run, type Db } from '../db';
import { halbAuf, idAus, num, rund2, str, zeitstempel } from '../werte';
import { artikelPreise, OFFEN, type ArtikelPreise, type PreisPlan } from './artikelpreise';

export interface PlanOptionen {
  quelle?: unknown;
  dokument_id?: unknown;
  ersetzen?: unknown;
}

// Prices closer than this count as the same plan.
const GLEICH = 0.00001;

function lebenderArtikel(db: Db, id: unknown): Artikel {
  const a = artikelHolen(db, id);
  if (!a) throw new Fehlermeldung('Artikel nicht gefunden.');
  return a;
}

// Saves the article as it stands with a new net price; the whole article is checked again,
// and a changed price leaves its history row with the given source and date.
export function preisSetzen(db: Db, a: Artikel, preis: number, quelle: string, dokumentId: unknown, gueltigAb: string, jetzt: Date): Artikel {
  return artikelSpeichern(db, { ...a, preis_netto: preis, _quelle: quelle, _dokument_id: dokumentId, _gueltig_ab: gueltigAb }, jetzt);
}

const euro = (n: number) => `${rund2(n).toFixed(2).replace('.', ',')} €`;

export function preisPlanen(db: Db, artikelId: unknown, preis: unknown, gueltigAb: unknown, opt?: unknown, jetzt?: Date): ArtikelPreise {
  const a = lebenderArtikel(db, artikelId);
  const o: PlanOptionen = opt && typeof opt === 'object' ? (opt as PlanOptionen) : {};

  // num turns only one comma into a point, so "1.234,50" stays unreadable
  const p = num(preis);
  const f: Record<string, string> = {};
  if (p === null || Number.isNaN(p) || p < 0) f.preis = 'Bitte einen Preis ab 0 angeben.';
  if (!isoGueltig(gueltigAb)) f.gueltig_ab = 'Bitte ein gültiges Datum angeben.';
  if (Object.keys(f).length > 0) throw new ValidationError(f);
  const neu = halbAuf(p as number, 4);
  const datum = gueltigAb as string;
  const quelle = str(o.quelle, 20) || 'manuell';

  if (datum <= datumIso(zeitAus(jetzt))) {
    // the current price again is no change: nothing is written
    if (a.preis_netto !== neu) preisSetzen(db, a, neu, quelle, o.dokument_id, datum, zeitAus(jetzt));
    return artikelPreise(db, a.id, zeitAus(jetzt));
  }

  const offen = row<PreisPlan>(db, `SELECT * FROM preise_geplant WHERE artikel_id = ? AND gueltig_ab = ? AND ${OFFEN} ORDER BY id LIMIT 1`, [a.id, datum]);
  if (offen) {
    if (Math.abs(offen.preis - neu) <= GLEICH) return artikelPreise(db, a.id, zeitAus(jetzt));
    if (o.ersetzen !== true) {
      throw new ValidationError({
        gueltig_ab: `Für den ${isoDeutsch(datum)} ist schon ${euro(offen.preis)} vorgemerkt – bitte klären (ersetzen oder anderes Datum).`,
      });
    }
    run(db, 'UPDATE preise_geplant SET verworfen_at = ? WHERE id = ?', [zeitAus(jetzt).toISOString(), offen.id]);
  }
  run(db, 'INSERT INTO preise_geplant (artikel_id, preis, gueltig_ab, quelle, dokument_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    a.id,
    neu,
    datum,
    quelle,
    idAus(o.dokument_id),
    zeitAus(jetzt).toISOString(),
  ]);
  return artikelPreise(db, a.id, zeitAus(jetzt));
}

export function preisPlanVerwerfen(db: Db, planId: unknown, jetzt: Date): ArtikelPreise {
  const id = idAus(planId);
  const plan = id === null ? null : row<PreisPlan>(db, `SELECT * FROM preise_geplant WHERE id = ? AND ${OFFEN}`, [id]);
  if (!plan) throw new Fehlermeldung('Vorgemerkter Preis nicht gefunden.');
  run(db, 'UPDATE preise_geplant SET verworfen_at = ? WHERE id = ?', [zeitstempel(jetzt), plan.id]);
  return artikelPreise(db, plan.artikel_id, jetzt);
}
