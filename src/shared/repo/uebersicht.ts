import { betriebHolen, betriebVollstaendig } from './betrieb';
import { datenStand, metaHolen, row, type Db } from './db';
import { datumIso, uhrzeitText } from './datum';
import { num, zeitAus } from './werte';
import { NICHT_ABGESCHLOSSEN } from './wareneingang';
import { offeneEingaengeIndex } from './indizes';

// The counters behind the side-bar badges, the first screen and the setup wizard. The day
// overview (uebersicht/) builds on them.
export interface Uebersicht {
  lieferanten: number;
  artikel: number;
  ohnePreis: number;
  entwuerfe: number;
  freigegeben: number;
  versendet: number;
  imWarenkorb: number;
  eingangFaellig: number;
  reklamationenOffen: number;
  reklamationenUeberfaellig: number;
  preisPruefen: number;
  betriebFehlt: boolean;
  kalenderFaellig: number;
  rhythmen: number;
  inventurFaellig: number;
}

// The counts that other areas compute themselves. Until an area exists its count is 0 and
// the price age falls back to the stored setting.
export interface UebersichtQuellen {
  anstehend?: (db: Db, jetzt: Date) => { faellig: number };
  inventurFaellig?: (db: Db, jetzt: Date) => readonly { erledigt: boolean }[];
  preisEinstellungen?: (db: Db) => { veraltet: number };
}

const VERALTET_STANDARD = 90;

function veraltetTage(db: Db, quellen: UebersichtQuellen): number {
  if (quellen.preisEinstellungen) return quellen.preisEinstellungen(db).veraltet;
  const n = num(metaHolen(db, 'preis.veraltet'));
  return n === null || Number.isNaN(n) ? VERALTET_STANDARD : n;
}

// Local midnight `tage` days back, as UTC text: timestamps compare as text.
export function stichtag(heute: Date, tage: number): string {
  return new Date(heute.getFullYear(), heute.getMonth(), heute.getDate() - tage).toISOString();
}

const zahl = (db: Db, sql: string, params: readonly unknown[] = []) => row<{ n: number }>(db, sql, params)?.n ?? 0;

// Articles waiting for a price check: marked for review, or active and priced with a check
// older than local midnight `veraltet` days back. The price entry's badge and the price task
// count the same.
export function preisPruefAnzahl(db: Db, moment: Date, veraltet: number): number {
  // the marked ones, and the active priced ones not marked, each counted from its index
  return zahl(
    db,
    `SELECT
       (SELECT COUNT(*) FROM artikel WHERE pruefen = 1 AND deleted_at IS NULL)
       + (SELECT COUNT(*) FROM artikel WHERE aktiv = 1 AND deleted_at IS NULL AND preis_netto IS NOT NULL
            AND (preis_geprueft_at IS NULL OR preis_geprueft_at < ?) AND pruefen IS NOT 1) AS n`,
    [stichtag(moment, veraltet)],
  );
}

// Live complaints still to settle, and the open ones whose deadline lies before today.
export function reklamationsZahlen(db: Db, heute: string): { offen: number; ueberfaellig: number } {
  return row<{ offen: number; ueberfaellig: number }>(
    db,
    `SELECT
       COALESCE(SUM(status IN ('entwurf', 'freigegeben', 'offen')), 0) AS offen,
       COALESCE(SUM(status = 'offen' AND frist <> '' AND frist < ?), 0) AS ueberfaellig
     FROM reklamationen WHERE deleted_at IS NULL`,
    [heute],
  )!;
}

// The counter refresh asks on every screen change. The counts look at the day and, through the
// appointments, at the local minute at the finest: while no row a reader sees changed on this
// connection within the same minute, with the same sources, they stand.
const ZULETZT = new WeakMap<Db, { schluessel: string; quellen: UebersichtQuellen; wert: Uebersicht }>();

export function uebersicht(db: Db, quellen: UebersichtQuellen = {}, jetzt: Date): Uebersicht {
  const moment = zeitAus(jetzt);
  const minute = (d: Date) => `${datumIso(d)}T${uhrzeitText(d)}`;
  const schluessel = `${minute(moment)}|${datenStand(db)}`;
  const zuletzt = ZULETZT.get(db);
  if (zuletzt?.schluessel === schluessel && zuletzt.quellen === quellen) return { ...zuletzt.wert };
  const wert = zaehlen(db, quellen, moment);
  ZULETZT.set(db, { schluessel, quellen, wert: { ...wert } });
  return wert;
}

function zaehlen(db: Db, quellen: UebersichtQuellen, moment: Date): Uebersicht {
  const heute = datumIso(moment);

  // two counts an index answers, not a pass over the catalogue
  const art = row<{ artikel: number; ohnePreis: number }>(
    db,
    `SELECT
       (SELECT COUNT(*) FROM artikel WHERE aktiv = 1 AND deleted_at IS NULL) AS artikel,
       (SELECT COUNT(*) FROM artikel WHERE aktiv = 1 AND deleted_at IS NULL AND preis_netto IS NULL) AS ohnePreis`,
  )!;

  // Counted from indexes, never by a pass over all history: the counts per status from the
  // status index, the due receipts from the partial index of the sent orders never closed. An
  // order without a delivery date is not due on any day.
  const best = row<{ entwuerfe: number; freigegeben: number; versendet: number; eingangFaellig: number }>(
    db,
    `SELECT
       (SELECT COUNT(*) FROM bestellungen WHERE status = 'entwurf' AND deleted_at IS NULL) AS entwuerfe,
       (SELECT COUNT(*) FROM bestellungen WHERE status = 'freigegeben' AND deleted_at IS NULL) AS freigegeben,
       (SELECT COUNT(*) FROM bestellungen WHERE status = 'versendet' AND deleted_at IS NULL) AS versendet,
       (SELECT COUNT(*) FROM bestellungen b${offeneEingaengeIndex(db)}
        WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND ${NICHT_ABGESCHLOSSEN}
          AND b.liefertermin <> '' AND b.liefertermin <= ?
          AND NOT EXISTS (SELECT 1 FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL)) AS eingangFaellig`,
    [heute],
  )!;

  const rekl = reklamationsZahlen(db, heute);

  return {
    lieferanten: zahl(db, 'SELECT COUNT(*) AS n FROM lieferanten WHERE deleted_at IS NULL AND aktiv = 1'),
    artikel: art.artikel,
    ohnePreis: art.ohnePreis,
    entwuerfe: best.entwuerfe,
    freigegeben: best.freigegeben,
    versendet: best.versendet,
    imWarenkorb: zahl(
      db,
      `SELECT COUNT(*) AS n FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id
       WHERE b.deleted_at IS NULL AND b.status = 'entwurf'`,
    ),
    eingangFaellig: best.eingangFaellig,
    reklamationenOffen: rekl.offen,
    reklamationenUeberfaellig: rekl.ueberfaellig,
    preisPruefen: preisPruefAnzahl(db, moment, veraltetTage(db, quellen)),
    betriebFehlt: !betriebVollstaendig(betriebHolen(db)),
    kalenderFaellig: quellen.anstehend ? quellen.anstehend(db, moment).faellig : 0,
    rhythmen: zahl(db, 'SELECT COUNT(*) AS n FROM rhythmen WHERE deleted_at IS NULL AND aktiv = 1'),
    inventurFaellig: quellen.inventurFaellig ? quellen.inventurFaellig(db, moment).filter((i) => !i.erledigt).length : 0,
  };
}
