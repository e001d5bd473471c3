// The task list with its views, and the side bar's counters from the "meine" view.
import { type Db, rows } from '../db';
import { datumIso } from '../datum';
import { str, suchmuster } from '../werte';
import { zeitAus } from '../bestellungen/satz';
import { darfKategorie } from './kategorien';
import { werAus, type AufgabeZeile } from './satz';

export interface Aufgabeneintrag extends AufgabeZeile {
  zustaendig_name: string | null;
  kommentare: number;
  ueberfaellig: boolean;
  vertretung: boolean;
}

export interface AufgabenZahlen {
  meine: number;
  ueberfaellig: number;
  hoch: number;
  zuweisung: number;
}

const GRENZE = 500;
const TAG_MS = 86400000;

export function aufgabenListe(db: Db, filter: unknown = {}, jetzt?: unknown): Aufgabeneintrag[] {
  const f = filter && typeof filter === 'object' ? (filter as Record<string, unknown>) : {};
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const wer = werAus(f.wer);
  const ansicht = f.ansicht === undefined || f.ansicht === null || f.ansicht === '' ? 'meine' : f.ansicht;
  const wo: string[] = [];
  const werte: unknown[] = [];
  const grenze90 = new Date(zeit.getTime() - 90 * TAG_MS).toISOString();

  if (ansicht === 'meine' || ansicht === 'alle') wo.push("a.status = 'offen'");
  else if (ansicht === 'zurueck') wo.push("a.status = 'zurueckgestellt'");
  else if (ansicht === 'erledigt') {
    wo.push("a.status = 'erledigt' AND a.erledigt_at >= ?");
    werte.push(grenze90);
  } else if (ansicht === 'archiv') {
    wo.push("a.status = 'erledigt' AND a.erledigt_at < ?");
    werte.push(grenze90);
  }

  if (ansicht === 'meine' && wer?.id != null) {
    const verwaltet = wer.inhaber === true || (wer.rechte ?? []).includes('einstellungen');
    wo.push(`(a.zugewiesen_an = ?
      OR a.zugewiesen_an IN (SELECT vertretener_id FROM vertretungen
                             WHERE vertreter_id = ? AND beendet_at IS NULL AND von <= ? AND bis >= ?)
      OR (a.zugewiesen_an IS NULL AND a.zuweisung_erforderlich = 0)
      ${verwaltet ? 'OR a.zuweisung_erforderlich = 1' : ''})`);
    werte.push(wer.id, wer.id, heute, heute);
  }

  const kategorie = str(f.kategorie, 40);
  if (kategorie) {
    wo.push('a.kategorie = ?');
    werte.push(kategorie);
  }

  const muster = suchmuster(f.suche);
  if (muster) {
    wo.push('(a.titel LIKE ? OR a.beschreibung LIKE ? OR a.id IN (SELECT aufgabe_id FROM aufgaben_verlauf WHERE text LIKE ?))');
    werte.push(muster, muster, muster);
  }

  const gelesen = rows<AufgabeZeile & { zustaendig_name: string | null; kommentare: number }>(
    db,
    `SELECT a.*, b.name AS zustaendig_name,
            (SELECT COUNT(*) FROM aufgaben_verlauf v WHERE v.aufgabe_id = a.id AND v.art IN ('kommentar', 'anhang')) AS kommentare
     FROM aufgaben a LEFT JOIN benutzer b ON b.id = a.zugewiesen_an
     ${wo.length ? `WHERE ${wo.join(' AND ')}` : ''}
     ORDER BY a.status = 'offen' DESC, a.prioritaet, a.faellig = '', a.faellig, a.id DESC
     LIMIT ${GRENZE}`,
    werte,
  );
  // the limit comes first, so a user lacking some rights may see fewer than 500
  return gelesen
    .filter((a) => darfKategorie(wer, a.kategorie))
    .map((a) => ({
      ...a,
      ueberfaellig: a.status !== 'erledigt' && a.faellig !== '' && a.faellig < heute,
      vertretung: wer?.id != null && a.zugewiesen_an !== null && a.zugewiesen_an !== wer.id,
    }));
}

export function aufgabenZaehler(db: Db, wer?: unknown, jetzt?: unknown): AufgabenZahlen {
  const meine = aufgabenListe(db, { ansicht: 'meine', wer }, jetzt);
  return {
    meine: meine.length,
    ueberfaellig: meine.filter((a) => a.ueberfaellig).length,
    hoch: meine.filter((a) => a.prioritaet === 1).length,
    zuweisung: meine.filter((a) => a.zuweisung_erforderlich === 1).length,
  };
}
