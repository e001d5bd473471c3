// The day's tasks that come from orders, deliveries, complaints, confirmations and
// stocktaking; the appointment and suggestion tasks are built beside the schedule.
import { type Db, rows } from '../db';
import { isoDeutsch, isoPlusTage, tsLokalDatum } from '../datum';
import { bestaetigungFehlt } from '../bestellungen';
import { fristErreicht } from '../reklamationen';
import type { Inventurfaelligkeit, Tagesaufgabe } from './typen';

const LIEFERUNG_TAGE_ZURUECK = 14;

export function mitGruppe(lieferant: string, gruppe: string | null | undefined): string {
  return gruppe ? `${lieferant} · ${gruppe}` : lieferant;
}

export const deckung = (lieferantId: number, gruppeId: number | null) => `${lieferantId}|${gruppeId ?? 0}`;

// An order of the day as the overview reads it once for the appointments, the suggestions,
// today's releases and the deliveries.
export interface Tagesauftrag {
  id: number;
  nummer: string | null;
  lieferant_id: number;
  warengruppe_id: number | null;
  status: string;
  liefertermin: string;
  freigegeben_at: string | null;
  eingang_abgeschlossen_at: string | null;
}

// Supplier and product-group names by id; a deleted group keeps its name on its orders.
export interface Namen {
  lieferant(id: number): string;
  gruppe(id: number | null): string;
}

export function namenLesen(db: Db): Namen {
  const l = new Map(rows<{ id: number; name: string }>(db, 'SELECT id, name FROM lieferanten').map((z) => [z.id, z.name]));
  const g = new Map(rows<{ id: number; name: string }>(db, 'SELECT id, name FROM warengruppen').map((z) => [z.id, z.name]));
  return { lieferant: (id) => l.get(id) ?? '', gruppe: (id) => (id === null ? '' : (g.get(id) ?? '')) };
}

const nach = <T>(wert: (x: T) => string | number) => (a: T, b: T) => {
  const x = wert(a);
  const y = wert(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

// Released today (local date) and covered neither by a due appointment nor by a suggestion.
export function heuteGesendet(auftraege: readonly Tagesauftrag[], namen: Namen, heute: string, gedeckt: ReadonlySet<string>): Tagesaufgabe[] {
  return auftraege
    .filter(
      (b) =>
        (b.status === 'freigegeben' || b.status === 'versendet') &&
        tsLokalDatum(b.freigegeben_at) === heute &&
        !gedeckt.has(deckung(b.lieferant_id, b.warengruppe_id)),
    )
    .sort((a, b) => nach<Tagesauftrag>((x) => x.freigegeben_at ?? '')(a, b) || a.id - b.id)
    .map((b) => ({
      art: 'bestellen',
      text: `Bestellung ${mitGruppe(namen.lieferant(b.lieferant_id), namen.gruppe(b.warengruppe_id))}`,
      sub: 'heute gesendet',
      erledigt: true,
      ziel: 'bestellungen',
    }));
}

// A delivery expected today stays listed once booked; an earlier one only while nothing
// was booked and the receipt is not closed.
export function lieferungen(db: Db, auftraege: readonly Tagesauftrag[], namen: Namen, heute: string): Tagesaufgabe[] {
  const ab = isoPlusTage(heute, -LIEFERUNG_TAGE_ZURUECK);
  const kandidaten = auftraege
    .filter((b) => b.status === 'versendet' && b.liefertermin >= ab && b.liefertermin <= heute)
    .sort((a, b) => nach<Tagesauftrag>((x) => x.liefertermin)(a, b) || a.id - b.id);
  if (!kandidaten.length) return [];
  const gebucht = new Set(
    rows<{ bestellung_id: number }>(
      db,
      `SELECT DISTINCT bestellung_id FROM wareneingaenge
       WHERE deleted_at IS NULL AND bestellung_id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(kandidaten.map((b) => b.id))],
    ).map((z) => z.bestellung_id),
  );
  return kandidaten
    .map((b) => ({ b, fertig: gebucht.has(b.id) || !!b.eingang_abgeschlossen_at }))
    .filter(({ b, fertig }) => b.liefertermin === heute || !fertig)
    .map(({ b, fertig }) => ({
      art: 'lieferung',
      text: `Wareneingang ${mitGruppe(namen.lieferant(b.lieferant_id), namen.gruppe(b.warengruppe_id))}`,
      sub: b.liefertermin < heute ? `überfällig seit ${b.liefertermin}` : 'heute erwartet',
      erledigt: fertig,
      ziel: 'eingang',
      id: b.id,
    }));
}

export function reklamationen(db: Db, heute: string): Tagesaufgabe[] {
  return fristErreicht(db, heute).map((r) => ({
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
