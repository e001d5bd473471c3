// The day's tasks that come from orders, deliveries, complaints, confirmations and
// stocktaking; the appointment and suggestion tasks are built beside the schedule.
import { type Db, rows } from '../db';
import { isoDeutsch, isoPlusTage, tsLokalDatum } from '../datum';
import { bestaetigungFehlt } from '../bestellungen/bestaetigung';
import type { Inventurfaelligkeit, Tagesaufgabe } from './typen';

const LIEFERUNG_TAGE_ZURUECK = 14;

export function mitGruppe(lieferant: string, gruppe: string | null | undefined): string {
  return gruppe ? `${lieferant} · ${gruppe}` : lieferant;
}

export const deckung = (lieferantId: number, gruppeId: number | null) => `${lieferantId}|${gruppeId ?? 0}`;

interface Freigabe {
  id: number;
  lieferant_id: number;
  warengruppe_id: number | null;
  freigegeben_at: string;
  lieferant_name: string;
  warengruppe_name: string | null;
}

// Released today (local date) and covered neither by a due appointment nor by a suggestion.
// The UTC date of a release today is yesterday's date or later.
export function heuteGesendet(db: Db, heute: string, gedeckt: ReadonlySet<string>): Tagesaufgabe[] {
  return rows<Freigabe>(
    db,
    `SELECT b.id, b.lieferant_id, b.warengruppe_id, b.freigegeben_at, l.name AS lieferant_name, w.name AS warengruppe_name
     FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id
     LEFT JOIN warengruppen w ON w.id = b.warengruppe_id
     WHERE b.deleted_at IS NULL AND b.status IN ('freigegeben', 'versendet') AND b.freigegeben_at >= ?
     ORDER BY b.freigegeben_at, b.id`,
    [isoPlusTage(heute, -1)],
  )
    .filter((b) => tsLokalDatum(b.freigegeben_at) === heute && !gedeckt.has(deckung(b.lieferant_id, b.warengruppe_id)))
    .map((b) => ({
      art: 'bestellen',
      text: `Bestellung ${mitGruppe(b.lieferant_name, b.warengruppe_name)}`,
      sub: 'heute gesendet',
      erledigt: true,
      ziel: 'bestellungen',
    }));
}

interface Lieferung {
  id: number;
  liefertermin: string;
  lieferant_name: string;
  warengruppe_name: string | null;
  eingaenge: number;
  abgeschlossen: string | null;
}

// A delivery expected today stays listed once booked; an earlier one only while nothing
// was booked and the receipt is not closed.
export function lieferungen(db: Db, heute: string): Tagesaufgabe[] {
  return rows<Lieferung>(
    db,
    `SELECT b.id, b.liefertermin, l.name AS lieferant_name, w.name AS warengruppe_name,
            b.eingang_abgeschlossen_at AS abgeschlossen,
            (SELECT COUNT(*) FROM wareneingaenge e WHERE e.bestellung_id = b.id AND e.deleted_at IS NULL) AS eingaenge
     FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id
     LEFT JOIN warengruppen w ON w.id = b.warengruppe_id
     WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND b.liefertermin >= ? AND b.liefertermin <= ?
     ORDER BY b.liefertermin, b.id`,
    [isoPlusTage(heute, -LIEFERUNG_TAGE_ZURUECK), heute],
  )
    .map((b) => ({ ...b, fertig: b.eingaenge > 0 || !!b.abgeschlossen }))
    .filter((b) => b.liefertermin === heute || !b.fertig)
    .map((b) => ({
      art: 'lieferung',
      text: `Wareneingang ${mitGruppe(b.lieferant_name, b.warengruppe_name)}`,
      sub: b.liefertermin < heute ? `überfällig seit ${b.liefertermin}` : 'heute erwartet',
      erledigt: b.fertig,
      ziel: 'eingang',
      id: b.id,
    }));
}

export function reklamationen(db: Db, heute: string): Tagesaufgabe[] {
  return rows<{ id: number; nummer: string | null; frist: string; lieferant_name: string }>(
    db,
    `SELECT r.id, r.nummer, r.frist, l.name AS lieferant_name
     FROM reklamationen r JOIN lieferanten l ON l.id = r.lieferant_id
     WHERE r.deleted_at IS NULL AND r.status = 'offen' AND r.frist <> '' AND r.frist <= ?
     ORDER BY r.frist, r.id`,
    [heute],
  ).map((r) => ({
    art: 'reklamation',
    text: `Reklamation ${r.nummer ?? ''} · ${r.lieferant_name}`,
    sub: r.frist < heute ? `Frist abgelaufen (${r.frist})` : 'Frist heute',
    erledigt: false,
    ziel: 'reklamation',
    id: r.id,
  }));
}

export function bestaetigungen(db: Db, zeit: Date): Tagesaufgabe[] {
  return bestaetigungFehlt(db, zeit).map((b) => ({
    art: 'bestaetigung',
    text: `Bestätigung fehlt: ${b.lieferant_name}`,
    sub: `${b.nummer ?? ''} · Lieferung ${isoDeutsch(b.liefertermin)}`,
    erledigt: false,
    ziel: 'bestellung',
    bestellungId: b.id,
  }));
}

export function inventuren(faellig: readonly Inventurfaelligkeit[]): Tagesaufgabe[] {
  return faellig.map((i) => ({
    art: 'inventur',
    text: i.text,
    sub: i.erledigt ? 'erledigt' : i.ueberfaellig ? `fällig seit ${i.faellig}` : 'heute fällig',
    erledigt: i.erledigt,
    ziel: 'inventur',
    inventurArt: i.art,
  }));
}
