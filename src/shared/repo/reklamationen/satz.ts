// The complaint row, its guard, its log and the full record that every complaint function returns.
import { type Db, Fehlermeldung, row, rows, run } from '../db';
import { betriebHolen, type Betrieb } from '../betrieb';
import { datumIso, plusTage } from '../datum';
import type { Lieferant } from '../lieferanten';
import { jsonLesen, lieferantSnapshot, type LieferantSnapshot } from '../bestellungen';
import { zeitAus } from '../bestellungen';
import { idAus, rund2, str, zeitstempel } from '../werte';
import { REKLAMATION_GRUENDE, REKLAMATION_LOESUNGEN, REKLAMATION_STATUS } from '../../vokabeln/eingang';

export { REKLAMATION_GRUENDE, REKLAMATION_LOESUNGEN, REKLAMATION_STATUS };
export type Reklamationsstatus = keyof typeof REKLAMATION_STATUS;
export type Reklamationsgrund = keyof typeof REKLAMATION_GRUENDE;
export type Loesungsart = keyof typeof REKLAMATION_LOESUNGEN;

export interface ReklamationZeile {
  id: number;
  uuid: string;
  nummer: string | null;
  lieferant_id: number;
  bestellung_id: number | null;
  status: Reklamationsstatus;
  frist: string;
  versandweg: string;
  bemerkung: string;
  lieferant_snapshot: string | null;
  betrieb_snapshot: string | null;
  pdf_datei: string | null;
  freigegeben_at: string | null;
  gesendet_at: string | null;
  erledigt_at: string | null;
  abschluss_notiz: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface Reklamationsposition {
  id: number;
  reklamation_id: number;
  bestellposition_id: number | null;
  artikel_id: number | null;
  name: string;
  artikelnummer: string;
  einheit: string;
  preis_netto: number | null;
  menge: number;
  grund: string;
  notiz: string;
  loesung: string | null;
  loesung_menge: number | null;
  loesung_betrag: number | null;
  loesung_notiz: string;
  loesung_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface Reklamationsfoto {
  id: number;
  name: string;
  datei: string;
  created_at: string;
}

// The supplier's address data as frozen at release (the order snapshot without its group).
export type ReklLieferantSnapshot = Omit<LieferantSnapshot, 'warengruppe'>;

export interface Reklamation extends Omit<ReklamationZeile, 'lieferant_snapshot' | 'betrieb_snapshot'> {
  lieferant: ReklLieferantSnapshot & { id: number };
  betrieb: Betrieb;
  bestellung: { id: number; nummer: string | null; liefertermin: string } | null;
  positionen: (Reklamationsposition & { wert: number | null })[];
  offeneAnsprueche: number;
  wert: number;
  fotos: Reklamationsfoto[];
  protokoll: { zeit: string; art: string; details: string }[];
  fristStatus: Friststatus;
  vorhanden?: boolean;
}

export type Friststatus = '' | 'heute' | 'ueberfaellig';

const FALSCHER_STATUS: Readonly<Record<string, string>> = {
  entwurf: 'Diese Reklamation ist kein Entwurf mehr.',
  freigegeben: 'Diese Reklamation ist nicht freigegeben.',
  offen: 'Diese Reklamation ist nicht offen.',
};

// Loads the live complaint in one of the wanted statuses (any status when none is named); the
// refusal names what the first wanted status would have needed.
export function reklMussSein(db: Db, id: unknown, ...gewollt: Reklamationsstatus[]): ReklamationZeile {
  const n = idAus(id);
  const r = n === null ? null : row<ReklamationZeile>(db, 'SELECT * FROM reklamationen WHERE id = ? AND deleted_at IS NULL', [n]);
  if (!r) throw new Fehlermeldung('Reklamation nicht gefunden.');
  if (gewollt.length && !gewollt.includes(r.status)) {
    throw new Fehlermeldung(Object.hasOwn(FALSCHER_STATUS, gewollt[0]) ? FALSCHER_STATUS[gewollt[0]] : 'Aktion in diesem Status nicht möglich.');
  }
  return r;
}

// The default deadline: a week after the given day, counted in calendar days.
export function fristPlus(tag: Date): string {
  return datumIso(plusTage(tag, 7));
}

export function reklBeruehrt(db: Db, id: number, zeit: string): void {
  run(db, 'UPDATE reklamationen SET updated_at = ? WHERE id = ?', [zeit, id]);
}

// The complaint's own history: entries are only appended, and each one touches the complaint.
export function reklEintragen(db: Db, id: number, art: unknown, details: unknown, zeit: string): void {
  run(db, 'INSERT INTO reklamation_protokoll (reklamation_id, zeit, art, details) VALUES (?, ?, ?, ?)', [id, zeit, str(art, 40), str(details, 1000)]);
  reklBeruehrt(db, id, zeit);
}

// For the main process (documents, printouts); it trusts its caller with the id.
export function reklamationProtokollieren(db: Db, id: unknown, art: unknown, details: unknown = '', jetzt: Date): true {
  reklEintragen(db, idAus(id) ?? 0, art, details, zeitstempel(jetzt));
  return true;
}

export function reklLieferantSnapshot(l: Lieferant): ReklLieferantSnapshot {
  const { warengruppe: _ohne, ...rest } = lieferantSnapshot(l, '');
  return rest;
}

// Every supplier field is text even without a stored row or with a short snapshot, so the
// letter can read the record as it is.
const LEERER_LIEFERANT: ReklLieferantSnapshot = Object.freeze({
  name: '', kundennummer: '', ansprechpartner: '', telefon: '', email: '', strasse: '', plz: '', ort: '', land: '',
});

export function fristStatus(status: string, frist: string, heute: string): Friststatus {
  if (status !== 'offen' || !frist) return '';
  return frist < heute ? 'ueberfaellig' : frist === heute ? 'heute' : '';
}

export function reklamationBauen(db: Db, r: ReklamationZeile, jetzt: Date): Reklamation {
  // A supplier that was deleted keeps its row, so a complaint without snapshot still has its data.
  const live = row<Lieferant>(db, 'SELECT * FROM lieferanten WHERE id = ?', [r.lieferant_id]);
  const snapshot = jsonLesen<ReklLieferantSnapshot>(r.lieferant_snapshot);
  const lieferant = { ...LEERER_LIEFERANT, ...(snapshot ?? (live ? reklLieferantSnapshot(live) : {})), id: r.lieferant_id };
  const bestellung =
    r.bestellung_id === null
      ? null
      : row<{ id: number; nummer: string | null; liefertermin: string }>(
          db,
          'SELECT id, nummer, liefertermin FROM bestellungen WHERE id = ? AND deleted_at IS NULL',
          [r.bestellung_id],
        );
  const positionen = rows<Reklamationsposition>(db, 'SELECT * FROM reklamation_positionen WHERE reklamation_id = ? ORDER BY id', [r.id]).map((p) => ({
    ...p,
    wert: p.preis_netto === null ? null : rund2(p.preis_netto * p.menge),
  }));
  const { lieferant_snapshot: _l, betrieb_snapshot: betriebText, ...spalten } = r;
  return {
    ...spalten,
    lieferant,
    betrieb: jsonLesen<Betrieb>(betriebText) ?? betriebHolen(db),
    bestellung,
    positionen,
    offeneAnsprueche: positionen.filter((p) => p.loesung === null).length,
    wert: rund2(positionen.reduce((s, p) => s + (p.wert ?? 0), 0)),
    fotos: rows<Reklamationsfoto>(db, 'SELECT id, name, datei, created_at FROM reklamation_fotos WHERE reklamation_id = ? AND deleted_at IS NULL ORDER BY id', [r.id]),
    protokoll: rows<Reklamation['protokoll'][number]>(db, 'SELECT zeit, art, details FROM reklamation_protokoll WHERE reklamation_id = ? ORDER BY id', [r.id]),
    fristStatus: fristStatus(r.status, r.frist, datumIso(jetzt)),
  };
}

export function reklamationHolen(db: Db, id: unknown, jetzt: Date): Reklamation | null {
  const n = idAus(id);
  const r = n === null ? null : row<ReklamationZeile>(db, 'SELECT * FROM reklamationen WHERE id = ? AND deleted_at IS NULL', [n]);
  return r ? reklamationBauen(db, r, zeitAus(jetzt)) : null;
}

// The record after a change, read afresh.
export function reklNeu(db: Db, id: number, jetzt: unknown): Reklamation {
  return reklamationBauen(db, reklMussSein(db, id), zeitAus(jetzt));
}
