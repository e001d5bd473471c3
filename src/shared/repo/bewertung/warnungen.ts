// Warnings of the day overview: a supplier that turns red for the first time, or whose score
// fell clearly below the baseline the user last acknowledged. The baseline lies in meta under
// bewertung.stand.<id>.
import { zeitAus } from '../bestellungen';
import { datumIso } from '../datum';
import { datenStand, metaHolen, metaSetzen, type Db } from '../db';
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

// The overview asks on every visit, and the ratings of all suppliers are read from the orders
// of the whole window. A call that stored no baseline leaves its inputs as they were: while no
// row a reader sees changed since and the day is the same, its answer stands.
const ZULETZT = new WeakMap<Db, { schluessel: string; warnungen: Bewertungswarnung[] }>();

// A writer: a supplier's first final, not red score is stored silently as its baseline.
export function bewertungWarnungen(db: Db, jetzt: Date): Bewertungswarnung[] {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const schluessel = `${heute}|${datenStand(db)}`;
  const zuletzt = ZULETZT.get(db);
  if (zuletzt?.schluessel === schluessel) return structuredClone(zuletzt.warnungen);
  const warnungen = warnungenBerechnen(db, zeit, heute);
  if (`${heute}|${datenStand(db)}` === schluessel) ZULETZT.set(db, { schluessel, warnungen: structuredClone(warnungen) });
  else ZULETZT.delete(db);
  return warnungen;
}

function warnungenBerechnen(db: Db, zeit: Date, heute: string): Bewertungswarnung[] {
  const { abfall } = bewertungEinstellungen(db);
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
export function bewertungGesehen(db: Db, lieferantId: unknown, jetzt: Date): true {
  const id = idAus(lieferantId);
  if (id === null) return true;
  const zeit = zeitAus(jetzt);
  const b = lieferantBewertung(db, id, zeit);
  const alt = standLesen(db, id);
  standSchreiben(db, id, { punkte: b.punkte, ampel: b.ampel, datum: datumIso(zeit), warRot: alt?.warRot === true || b.ampel === 'rot' });
  return true;
}
