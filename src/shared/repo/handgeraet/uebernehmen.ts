// A scanned send taken over into the cart, a stocktaking or the shrinkage list, exactly once
// per send key: a repeat returns the stored result and books nothing.
import { zeitAus } from '../bestellungen';
import { datumIso } from '../datum';
import { Fehlermeldung, row, run, ValidationError, type Db } from '../db';
import { artikelHolen } from '../artikel';
import { inventurPositionSicherstellen, inventurZaehlen } from '../inventur';
import { schwundErfassen } from '../schwund';
import { offeneZeile } from '../warenkorb';
import { warenkorbSetzen } from '../warenkorb';
import { idAus, mengeLesen, rund3, str } from '../werte';

export const MODI = ['bestellen', 'inventur', 'schwund'] as const;
export type Modus = (typeof MODI)[number];

export const HOECHSTENS_ZEILEN = 500;
const AUFBEWAHRUNG_MS = 90 * 86400000;

export interface Uebernahme {
  modus: Modus;
  uebernommen: number;
  fehler: { artikel_id: unknown; name: string; grund: string }[];
  positionen: { artikel_id: number; name: string; menge: number }[];
  inventur: { id: number; art: string } | null;
  wiederholt?: true;
}

export interface Sendung {
  modus?: unknown;
  positionen?: unknown;
  inventurId?: unknown;
  addieren?: unknown;
  geraet?: unknown;
  sendeId?: unknown;
}

type Zeile = Record<string, unknown>;

const MENGE_UNGUELTIG = 'Menge ungültig';

function grundVon(e: unknown): string {
  if (e instanceof ValidationError) {
    const erstes = Object.values(e.fields)[0];
    if (erstes) return erstes;
  }
  return e instanceof Error ? e.message : String(e);
}

function zeileBuchen(db: Db, modus: Modus, zeile: Zeile, inventurId: number, addieren: boolean, geraet: string, zeit: Date): { artikel_id: number; name: string; menge: number } {
  const a = artikelHolen(db, zeile.artikel_id);
  if (!a) throw new Fehlermeldung('Artikel nicht gefunden');
  // a count may be 0; each area's own bounds follow in its function
  const gelesen = mengeLesen(zeile.menge, { null: modus === 'inventur' });
  if ('fehler' in gelesen) throw new Fehlermeldung(MENGE_UNGUELTIG);
  const m = gelesen.wert;
  if (modus === 'bestellen') {
    // the line warenkorbSetzen changes, so the cart quantity rises by exactly m; a rise that
    // the three decimals swallow would book nothing (or, outside the cart, set 0 and remove)
    const bisher = offeneZeile(db, a.id)?.menge ?? 0;
    const neu = rund3(bisher + m);
    if (neu <= bisher) throw new Fehlermeldung(MENGE_UNGUELTIG);
    warenkorbSetzen(db, a.id, neu, zeit);
  } else if (modus === 'inventur') {
    const bisher = inventurPositionSicherstellen(db, inventurId, a);
    inventurZaehlen(db, inventurId, a.id, addieren && bisher !== null ? rund3(bisher + m) : m, zeit);
  } else {
    schwundErfassen(db, { artikel_id: a.id, menge: m, grund: zeile.grund, notiz: str(zeile.notiz, 300) || str(geraet, 40), datum: datumIso(zeit) }, zeit);
  }
  return { artikel_id: a.id, name: a.name, menge: m };
}

export function handUebernehmenEinmal(db: Db, input: Sendung, jetzt: Date): Uebernahme {
  const zeit = zeitAus(jetzt);
  const modus = MODI.find((m) => m === input?.modus);
  if (!modus) throw new Fehlermeldung('Unbekannte Übertragung.');
  const zeilen = Array.isArray(input.positionen) ? input.positionen.slice(0, HOECHSTENS_ZEILEN) : [];
  if (zeilen.length === 0) throw new Fehlermeldung('Die Liste ist leer.');
  let inventur: Uebernahme['inventur'] = null;
  if (modus === 'inventur') {
    inventur = row<{ id: number; art: string }>(db, "SELECT id, art FROM inventuren WHERE id = ? AND status = 'offen' AND deleted_at IS NULL", [
      idAus(input.inventurId) ?? 0,
    ]);
    if (!inventur) throw new Fehlermeldung('Diese Inventur ist am PC nicht mehr offen.');
  }
  const erg: Uebernahme = { modus, uebernommen: 0, fehler: [], positionen: [], inventur };
  const geraet = str(input.geraet, 40);
  for (const roh of zeilen) {
    const zeile: Zeile = roh && typeof roh === 'object' ? (roh as Zeile) : {};
    try {
      // each line on its own: a refused line leaves nothing half done, the others stay
      erg.positionen.push(db.transaction(() => zeileBuchen(db, modus, zeile, inventur?.id ?? 0, input.addieren === true, geraet, zeit))());
      erg.uebernommen++;
    } catch (e) {
      const a = artikelHolen(db, zeile.artikel_id);
      erg.fehler.push({ artikel_id: zeile.artikel_id, name: a ? a.name : `#${String(zeile.artikel_id ?? '')}`, grund: grundVon(e) });
    }
  }
  return erg;
}

// The stored result of a send key already booked, marked as a repeat; null for a new key.
export function handWiederholung(db: Db, sendeId: unknown): Uebernahme | null {
  const schluessel = str(sendeId, 64);
  if (!schluessel) return null;
  const alt = row<{ ergebnis: string }>(db, 'SELECT ergebnis FROM uebertragungen WHERE sende_id = ?', [schluessel]);
  return alt ? { ...(JSON.parse(alt.ergebnis) as Uebernahme), wiederholt: true } : null;
}

export function handUebernehmen(db: Db, input: Sendung, jetzt: Date): Uebernahme {
  const zeit = zeitAus(jetzt);
  const alt = handWiederholung(db, input?.sendeId);
  if (alt) return alt;
  const schluessel = str(input?.sendeId, 64);
  const erg = handUebernehmenEinmal(db, input, zeit);
  if (schluessel) {
    run(db, 'INSERT INTO uebertragungen (sende_id, geraet, modus, ergebnis, created_at) VALUES (?, ?, ?, ?, ?)', [
      schluessel,
      str(input.geraet, 40),
      erg.modus,
      JSON.stringify(erg),
      zeit.toISOString(),
    ]);
    run(db, 'DELETE FROM uebertragungen WHERE created_at < ?', [new Date(zeit.getTime() - AUFBEWAHRUNG_MS).toISOString()]);
  }
  return erg;
}
