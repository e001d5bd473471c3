// The marks of appointments: done or skipped, the order made from it, the reminder stamp.
// Each writer changes only its own fact of the mark.
import { type Db, Fehlermeldung, row, rows, run } from '../db';
import { datumIso, isoGueltig, plusTage } from '../datum';
import { str, zeitstempel } from '../werte';
import {
  bestellungAnlegen,
  bestellungHolen,
  bestellungSpeichern,
  positionSchreiben,
  standardArtikelUebernehmen,
  type Bestellung,
} from '../bestellungen';
import { zeitAus } from '../bestellungen';
import { rhythmusMuss } from '../rhythmen';
import { termineBerechnen } from './berechnen';
import { lokal } from './kandidaten';
import type { Termin } from './typen';

export function terminSetzen(db: Db, rhythmusId: unknown, liefertermin: unknown, status: unknown, notiz: unknown = '', jetzt: Date): true {
  const r = rhythmusMuss(db, rhythmusId);
  if (!isoGueltig(liefertermin)) throw new Fehlermeldung('Ungültiger Termin.');
  const zustand = status ?? null;
  if (zustand !== null && zustand !== 'erledigt' && zustand !== 'uebersprungen') throw new Fehlermeldung('Unbekannter Status.');
  run(
    db,
    `INSERT INTO rhythmus_termine (rhythmus_id, liefertermin, status, notiz, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (rhythmus_id, liefertermin) DO UPDATE SET status = excluded.status, notiz = excluded.notiz,
       updated_at = excluded.updated_at`,
    [r.id, liefertermin, zustand, str(notiz, 300), zeitstempel(jetzt)],
  );
  return true;
}

export function bestellungAusTermin(db: Db, rhythmusId: unknown, liefertermin: unknown, jetzt: Date): Bestellung & { vorhanden: boolean } {
  const zeit = zeitAus(jetzt);
  const r = rhythmusMuss(db, rhythmusId);
  const datum = str(liefertermin, 10);
  // checks supplier and group and never creates while an open draft exists
  const angelegt = bestellungAnlegen(db, r.lieferant_id, { warengruppeId: r.warengruppe_id, jetzt: zeit });
  // a draft already on this date is the appointment's; moving another one would take it
  // away from the delivery it was made for
  const amTag = row<{ id: number }>(
    db,
    `SELECT id FROM bestellungen WHERE lieferant_id = ? AND warengruppe_id IS ? AND status = 'entwurf'
       AND deleted_at IS NULL AND liefertermin = ? ORDER BY id LIMIT 1`,
    [r.lieferant_id, r.warengruppe_id, datum],
  );
  const entwurf = amTag ? bestellungHolen(db, amTag.id, zeit)! : angelegt;

  const schonDa = new Set(entwurf.positionen.map((p) => p.artikel_id));
  bestellungSpeichern(db, { id: entwurf.id, liefertermin: datum, versandweg: entwurf.versandweg, bemerkung: entwurf.bemerkung }, zeit);

  const vorlage = rows<{ artikel_id: number; menge: number }>(
    db,
    `SELECT p.artikel_id, p.menge FROM rhythmus_positionen p JOIN artikel a ON a.id = p.artikel_id
     WHERE p.rhythmus_id = ? AND a.aktiv = 1 AND a.deleted_at IS NULL
     ORDER BY a.name COLLATE NOCASE, a.id`,
    [r.id],
  );
  if (vorlage.length) {
    for (const z of vorlage) if (!schonDa.has(z.artikel_id)) positionSchreiben(db, entwurf.id, z.artikel_id, z.menge, zeit);
  } else {
    standardArtikelUebernehmen(db, entwurf.id, zeit);
  }

  run(
    db,
    `INSERT INTO rhythmus_termine (rhythmus_id, liefertermin, bestellung_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (rhythmus_id, liefertermin) DO UPDATE SET bestellung_id = excluded.bestellung_id,
       updated_at = excluded.updated_at`,
    [r.id, datum, entwurf.id, zeit.toISOString()],
  );
  return { ...bestellungHolen(db, entwurf.id, zeit)!, vorhanden: angelegt.vorhanden };
}

const ERINNERBAR = new Set(['offen', 'heute', 'entwurf']);

// Stamped here, saved by the caller's writer entry, and only then notified: an appointment
// is announced at most once, also when the notice fails.
export function erinnerungenFaellig(db: Db, jetzt: Date): Termin[] {
  const zeit = zeitAus(jetzt);
  const minute = lokal(zeit);
  const faellig = termineBerechnen(db, datumIso(zeit), datumIso(plusTage(zeit, 62)), zeit).filter(
    (t) => t.erinnerung !== null && t.erinnerung <= minute && t.frist >= minute && ERINNERBAR.has(t.status) && !t.erinnert,
  );
  const stempel = zeit.toISOString();
  for (const t of faellig) {
    run(
      db,
      `INSERT INTO rhythmus_termine (rhythmus_id, liefertermin, erinnert_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (rhythmus_id, liefertermin) DO UPDATE SET erinnert_at = excluded.erinnert_at`,
      [t.rhythmus_id, t.liefertermin, stempel, stempel],
    );
  }
  return faellig;
}
