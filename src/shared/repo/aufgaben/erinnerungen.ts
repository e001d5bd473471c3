// Overdue open tasks to remind of, by their category's mode: never, once in the task's life,
// or once per local day. The stamp is never cleared, so "once" holds across reopening.
import { type Db, rows, run } from '../db';
import { datumIso, tsLokalDatum } from '../datum';
import { zeitAus } from '../bestellungen';
import { istKategorie } from './kategorien';
import { aufgabenEinstellungen } from './einstellungen';

export interface AufgabenErinnerung {
  id: number;
  titel: string;
  kategorie: string;
  faellig: string;
}

export function aufgabenErinnerungen(db: Db, jetzt: Date): AufgabenErinnerung[] {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const t = zeit.toISOString();
  const { kategorien } = aufgabenEinstellungen(db);
  const ueberfaellig = rows<AufgabenErinnerung & { erinnert_at: string | null }>(
    db,
    "SELECT id, titel, kategorie, faellig, erinnert_at FROM aufgaben WHERE status = 'offen' AND faellig <> '' AND faellig < ? ORDER BY id",
    [heute],
  );
  const erinnern: AufgabenErinnerung[] = [];
  for (const a of ueberfaellig) {
    const modus = istKategorie(a.kategorie) ? kategorien[a.kategorie].erinnerung : 'aus';
    if (modus === 'aus') continue;
    if (modus === 'einmal' && a.erinnert_at) continue;
    if (modus === 'taeglich' && tsLokalDatum(a.erinnert_at) === heute) continue;
    run(db, 'UPDATE aufgaben SET erinnert_at = ? WHERE id = ?', [t, a.id]);
    erinnern.push({ id: a.id, titel: a.titel, kategorie: a.kategorie, faellig: a.faellig });
  }
  return erinnern;
}
