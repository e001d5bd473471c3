// The rating of a supplier from its sent orders in the window: punctuality from the first
// goods receipt, quantity accuracy from closed or complete receipts, and complaints. Only what
// is recorded counts; an order without receipt is not rated at all. Computed afresh on every
// call.
import { zeitAus } from '../bestellungen/satz';
import { datumIso, plusTage, tageZwischen } from '../datum';
import { rohZeilen, spalte, type Db } from '../db';
import { eingangStatus } from '../wareneingang/stand';
import { halbAuf, idAus, rund3 } from '../werte';
import { ampelVon, bewertungEinstellungen, type Ampel, type BewertungEinstellungen } from './einstellungen';

export interface Verspaetung {
  nummer: string;
  soll: string;
  ist: string;
  tage: number;
}

export interface Abweichung {
  nummer: string;
  positionen: number;
  von: number;
}

interface Teil {
  punkte: number | null;
  anzahl: number;
  gewicht: number;
}

export interface Bewertung {
  lieferant_id: number;
  punkte: number | null;
  ampel: Ampel;
  vorlaeufig: boolean;
  lieferungen: number;
  zeitraum: number;
  teile: {
    termintreue: Teil & { details: Verspaetung[] };
    mengentreue: Teil & { details: Abweichung[] };
    reklamationen: Teil & { reklamiert: number };
  };
  grenzen: { gruen: number; gelb: number };
}

export interface BenannteBewertung extends Bewertung {
  name: string;
}

const runden = (n: number) => halbAuf(n, 0);
const mittel = (werte: number[]) => (werte.length ? runden(werte.reduce((s, w) => s + w, 0) / werte.length) : null);

export function punkteFuerVerspaetung(tage: number): number {
  if (tage <= 0) return 100;
  if (tage === 1) return 70;
  if (tage === 2) return 40;
  return 0;
}

// The sent orders of the window, with what the receipt state of each needs, read for all
// orders at once: the list rates every supplier on each drawing of the cart and overview.
const AUSWAHL = `SELECT id FROM bestellungen WHERE deleted_at IS NULL AND status = 'versendet' AND liefertermin >= ?
  AND (? IS NULL OR lieferant_id = ?)`;

const BESTELLUNGEN_SQL = `SELECT b.id, b.lieferant_id, b.nummer, b.liefertermin, b.eingang_abgeschlossen_at,
    (SELECT MIN(w.datum) FROM wareneingaenge w WHERE w.bestellung_id = b.id AND w.deleted_at IS NULL) AS erster
  FROM bestellungen b WHERE b.id IN (${AUSWAHL}) ORDER BY b.id`;

// the same sums and groups as the receipt state of one order
const ZEILEN_SQL = `SELECT p.bestellung_id, p.menge,
    (SELECT SUM(wp.menge) FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
      WHERE wp.bestellposition_id = p.id AND w.bestellung_id = p.bestellung_id AND w.deleted_at IS NULL) AS geliefert
  FROM bestellpositionen p WHERE p.bestellung_id IN (${AUSWAHL})`;

const UNBESTELLT_SQL = `SELECT w.bestellung_id,
    COUNT(DISTINCT (CASE WHEN wp.artikel_id IS NULL THEN 'n' || wp.name ELSE 'a' || wp.artikel_id END) || char(31) || wp.einheit)
  FROM wareneingang_positionen wp JOIN wareneingaenge w ON w.id = wp.wareneingang_id
  WHERE w.deleted_at IS NULL AND wp.bestellposition_id IS NULL AND w.bestellung_id IN (${AUSWAHL})
  GROUP BY w.bestellung_id`;

const REKLAMIERT_SQL = `SELECT DISTINCT bestellung_id FROM reklamationen
  WHERE deleted_at IS NULL AND status IN ('freigegeben', 'offen', 'erledigt') AND bestellung_id IN (${AUSWAHL})`;

type Bestellzeile = [number, number, string | null, string, string | null, string | null];

interface Sammlung {
  verspaetung: number[];
  menge: number[];
  reklamiert: number;
  spaet: Verspaetung[];
  abweichend: Abweichung[];
}

function leer(): Sammlung {
  return { verspaetung: [], menge: [], reklamiert: 0, spaet: [], abweichend: [] };
}

function sammeln(db: Db, ab: string, lieferant: number | null): Map<number, Sammlung> {
  const p = [ab, lieferant, lieferant];
  const zeilen = new Map<number, { n: number; abweichend: number; offen: number }>();
  for (const [bid, menge, geliefert] of rohZeilen<[number, number, number | null]>(db, ZEILEN_SQL, p)) {
    let z = zeilen.get(bid);
    if (!z) zeilen.set(bid, (z = { n: 0, abweichend: 0, offen: 0 }));
    const da = rund3(geliefert ?? 0);
    const rest = Math.max(0, rund3(menge - da));
    const mehr = Math.max(0, rund3(da - menge));
    z.n++;
    if (rest > 0) z.offen++;
    if (rest > 0 || mehr > 0) z.abweichend++;
  }
  const unbestellt = new Map(rohZeilen<[number, number]>(db, UNBESTELLT_SQL, p));
  const reklamiert = new Set(spalte<number>(db, REKLAMIERT_SQL, p));

  const je = new Map<number, Sammlung>();
  for (const [bid, lid, nummer, soll, abgeschlossen, erster] of rohZeilen<Bestellzeile>(db, BESTELLUNGEN_SQL, p)) {
    if (erster === null) continue;
    let s = je.get(lid);
    if (!s) je.set(lid, (s = leer()));
    const tage = tageZwischen(soll, erster);
    s.verspaetung.push(punkteFuerVerspaetung(tage));
    if (tage > 0) s.spaet.push({ nummer: nummer ?? '', soll, ist: erster, tage });
    const z = zeilen.get(bid) ?? { n: 0, abweichend: 0, offen: 0 };
    const status = eingangStatus(true, z.offen, !!abgeschlossen);
    if (status === 'vollstaendig' || status === 'fehlmenge') {
      const fremd = unbestellt.get(bid) ?? 0;
      const gesamt = z.n + fremd;
      const abw = z.abweichend + fremd;
      s.menge.push(gesamt === 0 ? 100 : runden(100 * (1 - abw / gesamt)));
      if (abw > 0) s.abweichend.push({ nummer: nummer ?? '', positionen: abw, von: gesamt });
    }
    if (reklamiert.has(bid)) s.reklamiert++;
  }
  return je;
}

function ergebnis(lieferantId: number, s: Sammlung, e: BewertungEinstellungen): Bewertung {
  const geliefert = s.verspaetung.length;
  const termintreue = { punkte: mittel(s.verspaetung), anzahl: geliefert, gewicht: 40, details: s.spaet };
  const mengentreue = { punkte: mittel(s.menge), anzahl: s.menge.length, gewicht: 35, details: s.abweichend };
  const reklamationen = {
    punkte: geliefert ? runden(100 * (1 - s.reklamiert / geliefert)) : null,
    anzahl: geliefert,
    gewicht: 25,
    reklamiert: s.reklamiert,
  };
  let summe = 0;
  let gewichte = 0;
  for (const t of [termintreue, mengentreue, reklamationen]) {
    if (t.punkte === null) continue;
    summe += t.punkte * t.gewicht;
    gewichte += t.gewicht;
  }
  const punkte = gewichte ? runden(summe / gewichte) : null;
  return {
    lieferant_id: lieferantId,
    punkte,
    ampel: ampelVon(punkte, e),
    vorlaeufig: punkte !== null && geliefert < e.mindest,
    lieferungen: geliefert,
    zeitraum: e.tage,
    teile: { termintreue, mengentreue, reklamationen },
    grenzen: { gruen: e.gruen, gelb: e.gelb },
  };
}

const fensterBeginn = (jetzt: Date, e: BewertungEinstellungen) => datumIso(plusTage(jetzt, -e.tage));

export function lieferantBewertung(db: Db, lieferantId: unknown, jetzt?: unknown): Bewertung {
  const e = bewertungEinstellungen(db);
  const id = idAus(lieferantId);
  const s = id === null ? leer() : (sammeln(db, fensterBeginn(zeitAus(jetzt), e), id).get(id) ?? leer());
  return ergebnis(id ?? 0, s, e);
}

export function bewertungenListe(db: Db, jetzt?: unknown): BenannteBewertung[] {
  const e = bewertungEinstellungen(db);
  const je = sammeln(db, fensterBeginn(zeitAus(jetzt), e), null);
  const lieferanten = rohZeilen<[number, string]>(
    db,
    'SELECT id, name FROM lieferanten WHERE deleted_at IS NULL AND aktiv = 1 ORDER BY name COLLATE NOCASE, id',
  );
  return lieferanten.map(([id, name]) => ({ ...ergebnis(id, je.get(id) ?? leer(), e), name }));
}
