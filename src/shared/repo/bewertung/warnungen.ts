// Warnings of the day overview: a supplier that turns red for the first time, or whose score
// fell clearly below the baseline the user last acknowledged. The baseline lies in meta under
// bewertung.stand.<id>.
import { zeitAus } from '../bestellungen';
import { datumIso } from '../datum';
import { metaHolen, metaSetzen, type Db } from '../db';
import { idAus } from '../werte';
import { bewertungenListe, lieferantBewertung, type BenannteBewertung } from './bewertung';
import { bewertungEinstellungen, type Ampel } from './einstellungen';

export interface Bewertungsstand {
  punkte: number | null;
  ampel: Ampel;
  datum: string;
  warRot: boolean;
}

export interface Bewertungswarnung extends BenannteBewertung {
  grund: string;
  vorher: number | null;
}

const standSchluessel = (id: number) => `bewertung.stand.${id}`;

function standLesen(db: Db, id: number): Bewertungsstand | null {
  const text = metaHolen(db, standSchluessel(id));
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Partial<Bewertungsstand> | null;
    if (!s || typeof s !== 'object') return null;
    const punkte = typeof s.punkte === 'number' && Number.isFinite(s.punkte) ? s.punkte : null;
    return { punkte, ampel: (s.ampel ?? 'grau') as Ampel, datum: String(s.datum ?? ''), warRot: s.warRot === true };
  } catch {
    return null;
  }
}

function standSchreiben(db: Db, id: number, s: Bewertungsstand): void {
  metaSetzen(db, standSchluessel(id), JSON.stringify(s));
}

// A writer: a supplier's first final, not red score is stored silently as its baseline.
export function bewertungWarnungen(db: Db, jetzt?: unknown): Bewertungswarnung[] {
  const zeit = zeitAus(jetzt);
  const { abfall } = bewertungEinstellungen(db);
  const heute = datumIso(zeit);
  const warnungen: Bewertungswarnung[] = [];
  for (const b of bewertungenListe(db, zeit)) {
    if (b.punkte === null || b.vorlaeufig) continue;
    const stand = standLesen(db, b.lieferant_id);
    if (!stand && b.ampel !== 'rot') {
      standSchreiben(db, b.lieferant_id, { punkte: b.punkte, ampel: b.ampel, datum: heute, warRot: false });
      continue;
    }
    const erstmalsRot = b.ampel === 'rot' && !stand?.warRot;
    const schlechter = stand !== null && stand.punkte !== null && stand.punkte - b.punkte >= abfall;
    if (!erstmalsRot && !schlechter) continue;
    warnungen.push({
      ...b,
      grund: erstmalsRot ? 'erstmals Rot' : `deutlich schlechter (${stand!.punkte} → ${b.punkte} Punkte)`,
      vorher: stand?.punkte ?? null,
    });
  }
  return warnungen;
}

// The id is read as a number first, so text from the page never shapes a settings key; an
// unreadable id stores nothing.
export function bewertungGesehen(db: Db, lieferantId: unknown, jetzt?: unknown): true {
  const id = idAus(lieferantId);
  if (id === null) return true;
  const zeit = zeitAus(jetzt);
  const b = lieferantBewertung(db, id, zeit);
  const alt = standLesen(db, id);
  standSchreiben(db, id, { punkte: b.punkte, ampel: b.ampel, datum: datumIso(zeit), warRot: alt?.warRot === true || b.ampel === 'rot' });
  return true;
}
