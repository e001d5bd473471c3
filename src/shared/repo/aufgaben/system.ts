// The tasks that the business state asks for right now, one per open event, each under a
// fixed key: deliveries to book, complaint deadlines, missing supplier confirmations, due
// stocktaking, prices to check and due order appointments.
import { type Db, rows } from '../db';
import { gemerkt } from '../gemerkt';
import { datumIso, isoDeutsch, isoPlusTage, tsLokalDatum } from '../datum';
import { zeitAus } from '../bestellungen';
import { bestaetigungFehlt } from '../bestellungen';
import { termineBerechnen } from '../termine/berechnen';
import { istFaellig, type Termin } from '../termine/typen';
import { preisPruefAnzahl } from '../uebersicht';
import type { Kategorie } from './kategorien';

export type Aufgabenziel = 'eingang' | 'reklamation' | 'bestellung' | 'inventur' | 'preise' | 'bestellen';

export interface Systemaufgabe {
  schluessel: string;
  kategorie: Kategorie;
  titel: string;
  beschreibung: string;
  faellig: string;
  ziel: Aufgabenziel;
  ziel_id: number | null;
}

export interface FaelligeInventur {
  art: string;
  faellig: string;
  erledigt: boolean;
  text: string;
}

// What the stocktaking and price areas and the schedule contribute; the domain table hands in
// the stocktaking and price functions of those areas.
export interface SystemQuellen {
  inventurFaellig: (db: Db, jetzt: Date) => readonly FaelligeInventur[];
  preisEinstellungen: (db: Db) => { veraltet: number };
  termine?: (db: Db, von: string, bis: string, jetzt: Date) => Termin[];
}

export interface SystemStand {
  aufgaben: Systemaufgabe[];
  // the appointments could not be computed in this run: their tasks are not in the list
  ohneTermine: boolean;
}

const LIEFERUNG_TAGE_ZURUECK = 30;
const REKLAMATION_TAGE_VORAUS = 2;
const TERMIN_TAGE_VORAUS = 42;
const TERMIN_ERLEDIGT: ReadonlySet<string> = new Set(['erledigt', 'bestellt', 'freigegeben', 'uebersprungen']);

// Dates as descriptions write them; one run meets the same few dates many times.
type Datumstext = (iso: string) => string;

function mitGruppe(lieferant: string, gruppe: string | null | undefined): string {
  return gruppe ? `${lieferant} · ${gruppe}` : lieferant;
}

function lieferungen(db: Db, heute: string, deutsch: Datumstext): Systemaufgabe[] {
  const offen = rows<{ id: number; nummer: string | null; liefertermin: string; lieferant_name: string; warengruppe_name: string | null }>(
    db,
    `SELECT b.id, b.nummer, b.liefertermin, l.name AS lieferant_name, g.name AS warengruppe_name
     FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id
     LEFT JOIN warengruppen g ON g.id = b.warengruppe_id
     WHERE b.deleted_at IS NULL AND b.status = 'versendet'
       AND (b.eingang_abgeschlossen_at IS NULL OR b.eingang_abgeschlossen_at = '')
       AND b.liefertermin >= ? AND b.liefertermin <= ?
       AND NOT EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL)
     ORDER BY b.liefertermin, b.id`,
    [isoPlusTage(heute, -LIEFERUNG_TAGE_ZURUECK), heute],
  );
  return offen.map((b) => ({
    schluessel: `lieferung:${b.id}`,
    kategorie: 'lieferung',
    titel: `Wareneingang buchen: ${mitGruppe(b.lieferant_name, b.warengruppe_name)}`,
    beschreibung: `Bestellung ${b.nummer ?? ''}, erwartet ${deutsch(b.liefertermin)}`,
    faellig: b.liefertermin,
    ziel: 'eingang',
    ziel_id: b.id,
  }));
}

function reklamationen(db: Db, heute: string, deutsch: Datumstext): Systemaufgabe[] {
  const offen = rows<{ id: number; nummer: string | null; frist: string; lieferant_name: string }>(
    db,
    `SELECT r.id, r.nummer, r.frist, l.name AS lieferant_name
     FROM reklamationen r JOIN lieferanten l ON l.id = r.lieferant_id
     WHERE r.deleted_at IS NULL AND r.status = 'offen' AND r.frist <> '' AND r.frist <= ?
     ORDER BY r.frist, r.id`,
    [isoPlusTage(heute, REKLAMATION_TAGE_VORAUS)],
  );
  return offen.map((r) => ({
    schluessel: `reklamation:${r.id}`,
    kategorie: 'reklamation',
    titel: `Reklamation nachfassen: ${r.lieferant_name}`,
    beschreibung: `${r.nummer ?? ''} – Frist ${deutsch(r.frist)}`,
    faellig: r.frist,
    ziel: 'reklamation',
    ziel_id: r.id,
  }));
}

// Due the day after the local date of sending, although the task arises only 20 hours later.
function bestaetigungen(db: Db, zeit: Date, deutsch: Datumstext): Systemaufgabe[] {
  return bestaetigungFehlt(db, zeit).map((b) => ({
    schluessel: `bestaetigung:${b.id}`,
    kategorie: 'bestaetigung',
    titel: `Bestätigung einholen: ${b.lieferant_name}`,
    beschreibung: `${b.nummer ?? ''} – Lieferung ${deutsch(b.liefertermin)}`,
    faellig: isoPlusTage(tsLokalDatum(b.versendet_at), 1),
    ziel: 'bestellung',
    ziel_id: b.id,
  }));
}

function inventuren(db: Db, zeit: Date, quellen: SystemQuellen): Systemaufgabe[] {
  return quellen
    .inventurFaellig(db, zeit)
    .filter((i) => !i.erledigt)
    .map((i) => ({
      schluessel: `inventur:${i.art}:${i.faellig}`,
      kategorie: 'inventur',
      titel: i.text,
      beschreibung: i.art === 'monat' ? 'Alle Artikel zählen' : 'Hochpreisige Artikel zählen',
      faellig: i.faellig,
      ziel: 'inventur',
      ziel_id: null,
    }));
}

// Due today on every run, so the task moves forward each day and is never overdue.
function preise(db: Db, zeit: Date, heute: string, quellen: SystemQuellen): Systemaufgabe[] {
  const n = preisPruefAnzahl(db, zeit, quellen.preisEinstellungen(db).veraltet);
  if (n <= 0) return [];
  return [
    {
      schluessel: 'preise:pruefen',
      kategorie: 'preise',
      titel: `Preisänderungen prüfen (${n})`,
      beschreibung: 'Neue Preise aus Import oder Eingabe bestätigen',
      faellig: heute,
      ziel: 'preise',
      ziel_id: null,
    },
  ];
}

function termine(db: Db, zeit: Date, heute: string, quellen: SystemQuellen, deutsch: Datumstext): Systemaufgabe[] {
  const berechnen = quellen.termine ?? termineBerechnen;
  return berechnen(db, isoPlusTage(heute, -1), isoPlusTage(heute, TERMIN_TAGE_VORAUS), zeit)
    .filter((t) => istFaellig(t, heute) && !TERMIN_ERLEDIGT.has(t.status))
    .map((t) => ({
      schluessel: `termin:${t.lieferant_id}:${t.warengruppe_id ?? 0}:${t.liefertermin}`,
      kategorie: 'bestellung',
      titel: `Bestellen: ${mitGruppe(t.lieferant_name, t.warengruppe_id === null ? '' : t.warengruppe_name)}`,
      beschreibung: `Lieferung ${deutsch(t.liefertermin)}`,
      faellig: heute,
      ziel: 'bestellen',
      ziel_id: null,
    }));
}

export function systemStand(db: Db, zeit: Date, quellen: SystemQuellen): SystemStand {
  const heute = datumIso(zeit);
  const deutsch = gemerkt(isoDeutsch);
  const liste = [
    ...lieferungen(db, heute, deutsch),
    ...reklamationen(db, heute, deutsch),
    ...bestaetigungen(db, zeit, deutsch),
    ...inventuren(db, zeit, quellen),
    ...preise(db, zeit, heute, quellen),
  ];
  let ohneTermine = false;
  try {
    liste.push(...termine(db, zeit, heute, quellen, deutsch));
  } catch {
    ohneTermine = true;
  }
  // Two rhythms of one supplier and group may meet on one delivery date; a key is one task.
  const gesehen = new Set<string>();
  const aufgaben = liste.filter((a) => !gesehen.has(a.schluessel) && (gesehen.add(a.schluessel), true));
  return { aufgaben, ohneTermine };
}

export function systemAufgaben(db: Db, jetzt: unknown, quellen: SystemQuellen): Systemaufgabe[] {
  return systemStand(db, zeitAus(jetzt), quellen).aufgaben;
}
