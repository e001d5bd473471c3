// Plans whose day has come take effect: at start-up and once a day from the reminder loop.
import { artikelHolen } from '../artikel';
import { zeitAus } from '../bestellungen';
import { datumIso } from '../datum';
import { ValidationError, rows, run, type Db } from '../db';
import { OFFEN, type PreisPlan } from './artikelpreise';
import { preisSetzen } from './planen';

export interface UebernommenerPreis {
  artikel_id: number;
  name: string;
  alt: number | null;
  neu: number | null;
}

type Log = Pick<Console, 'error'>;

// In date order, so that of several due plans of one article the latest ends as its price and
// each leaves its own history row. A plan the article checks refuse stays pending and is
// logged; it keeps neither that article's later plans nor any other plan from taking effect.
export function preiseAktivieren(db: Db, jetzt: Date, log: Log = console): UebernommenerPreis[] {
  const heute = datumIso(zeitAus(jetzt));
  const faellig = rows<PreisPlan>(db, `SELECT * FROM preise_geplant WHERE ${OFFEN} AND gueltig_ab <= ? ORDER BY gueltig_ab, id`, [heute]);
  const erg: UebernommenerPreis[] = [];
  for (const plan of faellig) {
    try {
      // a savepoint per plan: a refused save leaves nothing of itself behind
      const item = db.transaction(() => {
        const a = artikelHolen(db, plan.artikel_id);
        const gesetzt = a ? preisSetzen(db, a, plan.preis, 'geplant', plan.dokument_id, plan.gueltig_ab, zeitAus(jetzt)) : null;
        run(db, 'UPDATE preise_geplant SET angewendet_at = ? WHERE id = ?', [zeitAus(jetzt).toISOString(), plan.id]);
        return a && gesetzt ? { artikel_id: a.id, name: gesetzt.name, alt: a.preis_netto, neu: plan.preis } : null;
      })();
      if (item) erg.push(item);
    } catch (e) {
      const grund = e instanceof ValidationError ? Object.values(e.fields).join(' ') : e;
      log.error('[preise]', `Vorgemerkter Preis #${plan.id} (Artikel #${plan.artikel_id}) nicht übernommen:`, grund);
    }
  }
  return erg;
}
