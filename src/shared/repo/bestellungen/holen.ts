// The full order record that screens, documents and the neighbouring areas read.
import { type Db, row } from '../db';
import { betriebHolen, type Betrieb } from '../betrieb';
import { isoGueltig } from '../datum';
import { feiertagName } from '../feiertage';
import { kontext, regeln, regelText } from '../liefertage';
import type { Lieferant } from '../lieferanten';
import { terminVorschlaege } from '../termine';
import { warengruppeHolen } from '../warengruppen';
import {
  aenderungUeberholt,
  bestellungMussSein,
  bestellungRoh,
  positionenHolen,
  protokollHolen,
  summen,
  wareneingangDa,
  zeitAus,
  type Bestellposition,
  type BestellungZeile,
  type Protokolleintrag,
  type Summen,
} from './satz';
import { aenderungDiff, type Aenderungsvergleich } from './vergleich';
import type { Bestaetigung } from './bestaetigung-typen';

/**
 * Stored as JSON in the order row at release. Rows already written keep the keys they were saved
 * with, so renaming a field here would leave it undefined for older orders.
 */
export interface LieferantSnapshot {
  name: string;
  kundennummer: string;
  ansprechpartner: string;
  telefon: string;
  email: string;
  strasse: string;
  plz: string;
  ort: string;
  land: string;
  warengruppe: string;
}

/**
 * The address fields are optional because they may come from an old snapshot, or be missing
 * entirely when there is neither a snapshot nor a supplier row. Delivery days, closing time,
 * minimum value and order way are read live and are not part of the snapshot.
 */
export interface Lieferantenteil extends Partial<LieferantSnapshot> {
  id: number;
  warengruppe: string;
  liefertage: string;
  bestellschluss: string;
  mindestbestellwert: number | null;
  bestellweg: string;
}

/**
 * The two raw JSON columns are taken out of the row type, and their parsed forms appear as
 * lieferant and betrieb.
 */
export interface Bestellung extends Omit<BestellungZeile, 'lieferant_snapshot' | 'betrieb_snapshot'> {
  lieferant: Lieferantenteil;
  betrieb: Betrieb;
  positionen: Bestellposition[];
  summen: Summen;
  protokoll: Protokolleintrag[];
  vorschlagLiefertermin: string | null;
  terminVorschlaege: string[];
  aenderung: Aenderungsvergleich | null;
  bestaetigungDaten: Bestaetigung | null;
  nachfolger: { id: number; nummer: string | null } | null;
  /**
   * Filled only while this order is the sent one and a change to it is drafted or released but not
   * yet sent; nachfolger takes over once the change has replaced it.
   */
  offeneAenderung: { id: number; nummer: string | null; status: string } | null;
  wareneingangDa: boolean;
  // a change order whose predecessor already has goods received: it can no longer go out
  aenderungUeberholt: boolean;
  bestaetigungErwartet: boolean;
  warengruppe: { id: number; name: string; regel: string } | null;
  regel: string;
  feiertag: string | null;
}

// The supplier's data as frozen at release: the order address wins over the general one.
export function lieferantSnapshot(l: Lieferant, warengruppe: string): LieferantSnapshot {
  return {
    name: l.name,
    kundennummer: l.kundennummer,
    ansprechpartner: l.ansprechpartner,
    telefon: l.telefon,
    email: l.bestell_email || l.email,
    strasse: l.strasse,
    plz: l.plz,
    ort: l.ort,
    land: l.land,
    warengruppe,
  };
}

/**
 * Gives null for empty text, broken JSON, arrays and plain values, so '[1]' and '5' count as no
 * data. The fields of an object are not checked, only its outer shape, so callers must allow for
 * missing ones.
 */
export function jsonLesen<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    const wert: unknown = JSON.parse(text);
    return wert && typeof wert === 'object' && !Array.isArray(wert) ? (wert as T) : null;
  } catch {
    return null;
  }
}

/**
 * Covers both kinds of draft, the ordinary one and the change draft.
 */
function istEntwurf(status: string): boolean {
  return status === 'entwurf' || status === 'aenderung';
}

/**
 * Works for an order in any status, since the caller does the guarding. It only reads, and it
 * mixes frozen data with live data: the supplier's address and the business can come from the
 * release, while delivery rules and proposals follow the master data of today.
 */
export function bestellungBauen(db: Db, b: BestellungZeile, jetzt: Date): Bestellung {
  // Read with deleted rows: an order's supplier cannot be deleted, but old data may say otherwise.
  const live = row<Lieferant>(db, 'SELECT * FROM lieferanten WHERE id = ?', [b.lieferant_id]);
  const gruppe = b.warengruppe_id !== null ? warengruppeHolen(db, b.warengruppe_id) : null;
  const ktx = kontext(db);
  // Without a supplier row there are no rules, and the fields built from them fall back to empty
  // values.
  const rg = live ? regeln(live, gruppe) : null;

  const snapshot = jsonLesen<LieferantSnapshot>(b.lieferant_snapshot);
  let basis: Partial<LieferantSnapshot>;
  // An order taken back to draft still has its old snapshot, so the status is asked first: an
  // ordinary draft shows the supplier as it is now. Other orders use the snapshot if it can be
  // read.
  if (b.status === 'entwurf' || !snapshot) {
    if (live) {
      // The empty group must be removed here. If it stayed, the test for a string below would
      // accept '' and hide the name of the order's group.
      const { warengruppe: _ohne, ...rest } = lieferantSnapshot(live, '');
      basis = rest;
    } else basis = {};
  } else basis = snapshot;
  const lieferant: Lieferantenteil = {
    ...basis,
    id: b.lieferant_id,
    warengruppe: typeof basis.warengruppe === 'string' ? basis.warengruppe : (gruppe?.name ?? ''),
    liefertage: rg?.l.liefertage ?? '',
    bestellschluss: rg?.l.bestellschluss ?? '',
    mindestbestellwert: live?.mindestbestellwert ?? null,
    bestellweg: live?.bestellweg ?? '',
  };

  const positionen = positionenHolen(db, b.id);
  // Up to six proposals, asked for only while the date can still be chosen; the first one becomes
  // vorschlagLiefertermin.
  const vorschlaege = istEntwurf(b.status) && rg ? terminVorschlaege(rg, 6, jetzt, ktx) : [];
  const nachfolger =
    b.abgeloest_durch !== null
      ? row<{ id: number; nummer: string | null }>(db, 'SELECT id, nummer FROM bestellungen WHERE id = ?', [b.abgeloest_durch])
      : null;
  const offeneAenderung =
    b.status === 'versendet'
      ? row<{ id: number; nummer: string | null; status: string }>(
          db,
          `SELECT id, nummer, status FROM bestellungen
           WHERE bezug_id = ? AND deleted_at IS NULL AND status IN ('aenderung', 'freigegeben') ORDER BY id LIMIT 1`,
          [b.id],
        )
      : null;

  // Keeps the raw JSON texts out of the result, so that only the parsed versions are handed on.
  const { lieferant_snapshot: _l, betrieb_snapshot: betriebText, ...spalten } = b;
  return {
    ...spalten,
    lieferant,
    betrieb: jsonLesen<Betrieb>(betriebText) ?? betriebHolen(db),
    positionen,
    summen: summen(positionen),
    protokoll: protokollHolen(db, b.id),
    vorschlagLiefertermin: vorschlaege[0] ?? null,
    terminVorschlaege: vorschlaege,
    aenderung: aenderungDiff(db, b),
    bestaetigungDaten: jsonLesen<Bestaetigung>(b.bestaetigung),
    nachfolger,
    offeneAenderung,
    wareneingangDa: wareneingangDa(db, b.id),
    aenderungUeberholt: aenderungUeberholt(db, b),
    bestaetigungErwartet: live?.bestaetigung_erwartet === 1,
    warengruppe: gruppe && live ? { id: gruppe.id, name: gruppe.name, regel: regelText(live, gruppe) } : null,
    regel: live ? regelText(live, gruppe) : '',
    feiertag: isoGueltig(b.liefertermin) ? feiertagName(b.liefertermin, ktx.bundesland) : null,
  };
}

/**
 * A missing or deleted order gives null here, where dokumentDaten throws.
 */
export function bestellungHolen(db: Db, id: unknown, jetzt: Date): Bestellung | null {
  const b = bestellungRoh(db, id);
  return b ? bestellungBauen(db, b, zeitAus(jetzt)) : null;
}

// For the main process's documents: only orders that were released.
export function dokumentDaten(db: Db, id: unknown, jetzt: Date): Bestellung {
  const b = bestellungMussSein(db, id, 'freigegeben', 'versendet', 'ersetzt', 'storniert');
  return bestellungBauen(db, b, zeitAus(jetzt));
}
