// Key figures of purchasing, deliveries, prices, shrinkage, stock, complaints and tasks over
// 30, 90 or 365 days, each against the equally long period before. Timestamp windows run on
// UTC texts, date windows on dates; every window is half-open: after the start, up to the end.
import { zeitAus } from '../bestellungen';
import { bewertungenListe, type Ampel } from '../bewertung';
import { datumIso, tageZwischen, tsLokalDatum } from '../datum';
import { rohZeilen, row, type Db } from '../db';
import { kiEinkauf, type Hochrechnung } from '../ki';
import { SCHWUND_GRUENDE } from '../../vokabeln/bestand';
import { halbAuf, rund2, rund3 } from '../werte';

const TAG_MS = 86400000;
const eins = (n: number) => halbAuf(n, 1);
/**
 * A share of nothing is null, not 0, so a period without data differs from a bad one: 1 of 4 gives
 * 25, 0 of 0 gives null.
 */
const anteil = (teil: number, ganz: number) => (ganz ? eins((teil / ganz) * 100) : null);
/**
 * Change in percent of the old value: from 80 to 100 gives 25. An old value of 0 has no percentage
 * and gives null.
 */
const veraenderung = (neu: number, alt: number) => (alt ? eins(((neu - alt) / alt) * 100) : null);
/**
 * Unrounded, so callers round once at the end; an empty list gives null instead of NaN.
 */
const mittel = (w: number[]) => (w.length ? w.reduce((s, x) => s + x, 0) / w.length : null);

/**
 * Both bounds must be texts of the same form as the values compared with them: UTC timestamps for
 * some key figures, plain dates for others.
 */
export interface Fenster {
  von: string;
  bis: string;
}
/**
 * Plain text comparison, which follows time only because ISO texts of one form sort that way. A
 * value equal to the start belongs to the window before, so two adjoining windows never count it
 * twice. Null lies in no window.
 */
const drin = (wert: string | null, f: Fenster) => wert !== null && wert > f.von && wert <= f.bis;

export interface Monat {
  monat: string;
  wert: number;
  bestellungen: number;
}

/**
 * The share is of the purchase value, while n counts distinct orders.
 */
export interface Lieferantenanteil {
  id: number;
  name: string;
  wert: number;
  n: number;
  anteil: number;
}

export interface Preisaenderung {
  preis_alt: number;
  preis_neu: number;
  gueltig_ab: string;
  name: string;
  einheit: string;
  lieferant_name: string;
  prozent: number;
}

export interface Kennzahlen {
  tage: number;
  von: string;
  bis: string;
  einkauf: {
    wert: number;
    vorher: number;
    veraenderung: number | null;
    bestellungen: number;
    bestellungenVorher: number;
    schnitt: number | null;
    /**
     * Counts order lines without a price, not orders; these lines add nothing to the value.
     */
    ohnePreis: number;
    monate: Monat[];
    lieferanten: Lieferantenanteil[];
  };
  lieferung: {
    anzahl: number;
    puenktlich: number | null;
    verspaetungTage: number;
    vorher: number | null;
    bewertung: { name: string; punkte: number; ampel: Ampel; vorlaeufig: boolean }[];
  };
  preise: { aenderungen: number; teurer: number; guenstiger: number; schnitt: number | null; top: Preisaenderung[] };
  schwund: {
    wert: number;
    vorher: number;
    veraenderung: number | null;
    anzahl: number;
    quote: number | null;
    gruende: { grund: string; wert: number; n: number; text: string }[];
    top: { name: string; einheit: string; menge: number; wert: number }[];
  };
  lager: {
    lagerwert: number;
    artikel: number;
    /**
     * All rows of the projection, against which `artikel` counts just those with a known stock.
     */
    von: number;
    reichweiteMedian: number | null;
    unterMindest: number;
    knapp: number;
    umschlag: number | null;
    vorschlaege: number;
  };
  reklamationen: { neu: number; vorher: number; offen: number; quote: number | null; dauerTage: number | null };
  aufgaben: { erledigt: number; puenktlich: number | null; ueberfaellig: number };
}

/**
 * The order must match the SELECT below, since the rows come as bare arrays and are taken apart by
 * position.
 */
type Einkaufszeile = [number, string, number, string, number, number | null];

function einkauf(db: Db, jetzt: Date, akt: Fenster, vor: Fenster): Kennzahlen['einkauf'] {
  // Index 11 is the current month and 12 the start of the next. Date carries a negative month into
  // the year before: in March, index 0 asks for month -9, which is April of last year.
  const monatsStart = (i: number) => new Date(jetzt.getFullYear(), jetzt.getMonth() - 11 + i, 1);
  // Month borders are local midnights turned into UTC texts, so they compare directly with
  // versendet_at.
  const monate = Array.from({ length: 12 }, (_, i) => ({
    f: { von: monatsStart(i).toISOString(), bis: monatsStart(i + 1).toISOString() },
    monat: datumIso(monatsStart(i)).slice(0, 7),
    wert: 0,
    ids: new Set<number>(),
  }));
  // One read serves both the windows and the twelve months, so it starts at the earlier of the
  // two. With 30 or 90 days the months reach further back, with 365 days the previous period does.
  const ab = vor.von < monate[0].f.von ? vor.von : monate[0].f.von;
  const zeilen = rohZeilen<Einkaufszeile>(
    db,
    `SELECT b.id, b.versendet_at, b.lieferant_id, l.name, p.menge, p.preis_netto
     FROM bestellpositionen p JOIN bestellungen b ON b.id = p.bestellung_id JOIN lieferanten l ON l.id = b.lieferant_id
     WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND b.versendet_at > ?`,
    [ab],
  );
  // A row is an order line, so an order of three lines appears three times; the sets of ids count
  // it once.
  const s = { wert: 0, vorher: 0, ids: new Set<number>(), vorIds: new Set<number>(), ohnePreis: 0 };
  const lief = new Map<number, { id: number; name: string; wert: number; ids: Set<number> }>();
  for (const [id, zeit, lid, lname, menge, preis] of zeilen) {
    const wert = preis === null ? 0 : menge * preis;
    if (drin(zeit, akt)) {
      s.wert += wert;
      s.ids.add(id);
      if (preis === null) s.ohnePreis++;
      let l = lief.get(lid);
      if (!l) lief.set(lid, (l = { id: lid, name: lname, wert: 0, ids: new Set() }));
      l.wert += wert;
      l.ids.add(id);
    } else if (drin(zeit, vor)) {
      s.vorher += wert;
      s.vorIds.add(id);
    }
    // Independent of the two windows above: a line can count in a window and in a month. Months
    // don't overlap, so the first hit ends the search.
    for (const m of monate) {
      if (!drin(zeit, m.f)) continue;
      m.wert += wert;
      m.ids.add(id);
      break;
    }
  }
  // Rounded before the change is worked out, so the percentage fits the two amounts returned
  // beside it.
  const wert = rund2(s.wert);
  const vorher = rund2(s.vorher);
  return {
    wert,
    vorher,
    veraenderung: veraenderung(wert, vorher),
    bestellungen: s.ids.size,
    bestellungenVorher: s.vorIds.size,
    schnitt: s.ids.size ? rund2(wert / s.ids.size) : null,
    ohnePreis: s.ohnePreis,
    monate: monate.map((m) => ({ monat: m.monat, wert: rund2(m.wert), bestellungen: m.ids.size })),
    lieferanten: [...lief.values()]
      .map((l) => ({ id: l.id, name: l.name, wert: rund2(l.wert), n: l.ids.size, anteil: wert ? eins((l.wert / s.wert) * 100) : 0 }))
      .sort((a, b) => b.wert - a.wert),
  };
}

/**
 * Takes date windows, on the agreed delivery date. The earliest receipt of an order decides
 * whether it was on time; an order with no receipt drops out through the join and is not in
 * `anzahl`.
 */
function lieferungen(db: Db, f: Fenster): { anzahl: number; puenktlich: number | null; verspaetungTage: number } {
  const z = rohZeilen<[string, string]>(
    db,
    `SELECT b.liefertermin, MIN(w.datum) FROM bestellungen b JOIN wareneingaenge w ON w.bestellung_id = b.id AND w.deleted_at IS NULL
     WHERE b.deleted_at IS NULL AND b.status = 'versendet' AND b.liefertermin > ? AND b.liefertermin <= ? GROUP BY b.id`,
    [f.von, f.bis],
  );
  // Early and same-day deliveries give 0 or less and count as on time. Four deliveries, two of
  // them 2 and 3 days late, give 50 percent on time and a mean delay of 2.5 days, taken over the
  // late ones alone.
  const spaet = z.map(([soll, ist]) => tageZwischen(soll, ist)).filter((t) => t > 0);
  return { anzahl: z.length, puenktlich: anteil(z.length - spaet.length, z.length), verspaetungTage: spaet.length ? eins(mittel(spaet)!) : 0 };
}

/**
 * The window is on when the change was recorded, not on when the price takes effect. Requiring an
 * old price above 0 keeps the division below defined.
 */
function preise(db: Db, f: Fenster): Kennzahlen['preise'] {
  const z = rohZeilen<[number, number, string, string, string, string]>(
    db,
    `SELECT h.preis_alt, h.preis_neu, h.gueltig_ab, a.name, a.einheit, l.name
     FROM preis_historie h JOIN artikel a ON a.id = h.artikel_id JOIN lieferanten l ON l.id = a.lieferant_id
     WHERE h.created_at > ? AND h.created_at <= ? AND h.preis_alt > 0 AND h.preis_neu IS NOT NULL AND h.preis_neu <> h.preis_alt
     ORDER BY h.created_at, h.id`,
    [f.von, f.bis],
  );
  const liste: Preisaenderung[] = z.map(([alt, neu, ab, name, einheit, lname]) => ({
    preis_alt: alt,
    preis_neu: neu,
    gueltig_ab: ab,
    name,
    einheit,
    lieferant_name: lname,
    prozent: eins(((neu - alt) / alt) * 100),
  }));
  // Each change weighs the same, whatever the price or quantity bought. A change that rounds to
  // 0.0 percent is in `aenderungen` but neither dearer nor cheaper.
  const m = mittel(liste.map((p) => p.prozent));
  return {
    aenderungen: liste.length,
    teurer: liste.filter((p) => p.prozent > 0).length,
    guenstiger: liste.filter((p) => p.prozent < 0).length,
    schnitt: m === null ? null : eins(m),
    top: [...liste].sort((a, b) => b.prozent - a.prozent).slice(0, 5),
  };
}

type Schwundzeile = [number, string, string, string, number, number | null, string];

/**
 * `einkaufWert` must be the purchase value of the same current period, as it is the base of the
 * quote.
 */
function schwund(db: Db, akt: Fenster, vor: Fenster, einkaufWert: number): Kennzahlen['schwund'] {
  // Reads both periods at once, which works because the previous one ends where the current one
  // starts.
  const z = rohZeilen<Schwundzeile>(
    db,
    `SELECT s.artikel_id, a.name, a.einheit, s.grund, s.menge, s.preis_netto, s.datum
     FROM schwund s JOIN artikel a ON a.id = s.artikel_id WHERE s.deleted_at IS NULL AND s.datum > ? AND s.datum <= ?`,
    [vor.von, akt.bis],
  );
  let wert = 0;
  let vorher = 0;
  let anzahl = 0;
  const gruende = new Map<string, { wert: number; n: number }>();
  const artikel = new Map<number, { name: string; einheit: string; menge: number; wert: number }>();
  for (const [aid, name, einheit, grund, menge, preis, datum] of z) {
    // A loss without a price still counts in number and quantity, with a value of 0.
    const w = menge * (preis ?? 0);
    if (!drin(datum, akt)) {
      if (drin(datum, vor)) vorher += w;
      continue;
    }
    wert += w;
    anzahl++;
    const g = gruende.get(grund) ?? { wert: 0, n: 0 };
    g.wert += w;
    g.n++;
    gruende.set(grund, g);
    // Grouped by article id, so two articles of the same name stay apart.
    const a = artikel.get(aid) ?? { name, einheit, menge: 0, wert: 0 };
    a.menge += menge;
    a.wert += w;
    artikel.set(aid, a);
  }
  // Widened to look up any stored reason. The own-property check below keeps inherited names from
  // matching, and a reason without a text is shown as stored.
  const texte = SCHWUND_GRUENDE as Readonly<Record<string, string>>;
  return {
    wert: rund2(wert),
    vorher: rund2(vorher),
    veraenderung: veraenderung(rund2(wert), rund2(vorher)),
    anzahl,
    quote: einkaufWert ? eins((wert / einkaufWert) * 100) : null,
    gruende: [...gruende]
      .map(([grund, g]) => ({ grund, wert: rund2(g.wert), n: g.n, text: Object.hasOwn(texte, grund) ? texte[grund] : grund }))
      .sort((a, b) => b.wert - a.wert),
    top: [...artikel.values()]
      .map((a) => ({ name: a.name, einheit: a.einheit, menge: rund3(a.menge), wert: rund2(a.wert) }))
      .sort((a, b) => b.wert - a.wert)
      .slice(0, 5),
  };
}

// The typical cover is the upper middle of the sorted covers.
export function lagerZahlen(h: Pick<Hochrechnung, 'zeilen' | 'zaehler'>): Kennzahlen['lager'] {
  // An article with unknown stock is left out; a stock of 0 stays in and can count as below
  // minimum.
  const mit = h.zeilen.filter((z) => z.bestand !== null);
  let lagerwert = 0;
  let jahr = 0;
  const reichweiten: number[] = [];
  let unterMindest = 0;
  let knapp = 0;
  for (const z of mit) {
    const bestand = z.bestand!;
    const preis = z.preis_netto ?? 0;
    lagerwert += bestand * preis;
    const woche = z.verbrauchWoche ?? 0;
    // A year's consumption projected from the weekly rate, at the current price.
    jahr += woche * 52 * preis;
    if (z.mindest !== null && bestand < z.mindest) unterMindest++;
    if (woche > 0) {
      // Cover in days: a stock of 10 with 14 used per week is 2 a day, so 5 days. Articles without
      // consumption have no cover and are skipped, which also avoids dividing by 0.
      const r = bestand / (woche / 7);
      reichweiten.push(r);
      if (r < 3) knapp++;
    }
  }
  // Needs the numeric comparison, as the default sort would put 10 before 9. Of the covers 2, 5, 9
  // and 20 the pick is 9.
  reichweiten.sort((a, b) => a - b);
  // The turnover below divides by this value, so it stays null at 0, and also with fewer than
  // three articles of known stock.
  const wert = rund2(lagerwert);
  return {
    lagerwert: wert,
    artikel: mit.length,
    von: h.zeilen.length,
    reichweiteMedian: reichweiten.length ? halbAuf(reichweiten[Math.floor(reichweiten.length / 2)], 0) : null,
    unterMindest,
    knapp,
    umschlag: wert > 0 && mit.length >= 3 ? eins(jahr / wert) : null,
    vorschlaege: h.zaehler.bestellen,
  };
}

/**
 * Reads every live complaint once, since new, open and finished ones depend on different columns
 * and the open count has no window.
 */
function reklamationen(db: Db, akt: Fenster, vor: Fenster, lieferungenAnzahl: number): Kennzahlen['reklamationen'] {
  const z = rohZeilen<[string, string, string | null, string | null]>(
    db,
    'SELECT status, created_at, gesendet_at, erledigt_at FROM reklamationen WHERE deleted_at IS NULL',
  );
  const neu = z.filter(([s, c]) => s !== 'entwurf' && drin(c, akt)).length;
  // Belongs to the period in which it was finished, even if sent earlier. The filter drops rows
  // lacking either time, so both dates can be parsed; 36 hours make 1.5 days.
  const dauer = z
    .filter(([, , g, e]) => g && drin(e, akt))
    .map(([, , g, e]) => (Date.parse(e!) - Date.parse(g!)) / TAG_MS);
  const m = mittel(dauer);
  return {
    neu,
    vorher: z.filter(([s, c]) => s !== 'entwurf' && drin(c, vor)).length,
    offen: z.filter(([s]) => s === 'freigegeben' || s === 'offen').length,
    quote: lieferungenAnzahl ? eins((neu / lieferungenAnzahl) * 100) : null,
    dauerTage: m === null ? null : eins(m),
  };
}

function aufgaben(db: Db, akt: Fenster, heute: string): Kennzahlen['aufgaben'] {
  const erledigt = rohZeilen<[string, string]>(
    db,
    "SELECT erledigt_at, faellig FROM aufgaben WHERE status = 'erledigt' AND erledigt_at > ? AND erledigt_at <= ?",
    [akt.von, akt.bis],
  );
  // Tasks without a due date count as done but stay out of the punctual share. The finishing time
  // is turned into a local day first, so one finished late on its due day is still on time.
  const mitFrist = erledigt.filter(([, f]) => f);
  return {
    erledigt: erledigt.length,
    puenktlich: anteil(mitFrist.filter(([e, f]) => tsLokalDatum(e) <= f).length, mitFrist.length),
    ueberfaellig: row<{ n: number }>(db, "SELECT COUNT(*) AS n FROM aufgaben WHERE status = 'offen' AND faellig <> '' AND faellig < ?", [heute])!.n,
  };
}

export interface KennzahlenOptionen {
  tage?: unknown;
  jetzt?: Date;
}

export function kennzahlen(db: Db, optionen?: KennzahlenOptionen | null): Kennzahlen {
  const o = optionen && typeof optionen === 'object' ? optionen : {};
  // Just these three numbers are accepted; anything else, the text '30' included, falls back to
  // 90.
  const tage = o.tage === 30 || o.tage === 365 || o.tage === 90 ? o.tage : 90;
  const jetzt = zeitAus(o.jetzt);
  const bis = jetzt.toISOString();
  // Steps of exactly 24 hours, so the windows have equal length even across a clock change.
  const von = new Date(jetzt.getTime() - tage * TAG_MS).toISOString();
  const vorVon = new Date(jetzt.getTime() - 2 * tage * TAG_MS).toISOString();
  const dBis = datumIso(jetzt);
  const akt = { von, bis };
  const vor = { von: vorVon, bis: von };
  // local days, as the delivery dates are
  const dAkt = { von: tsLokalDatum(von), bis: dBis };
  // Starts and ends derive from the same instants as the timestamp windows, so the two date
  // windows adjoin without gap or overlap.
  const dVor = { von: tsLokalDatum(vorVon), bis: tsLokalDatum(von) };

  // Purchases and deliveries come first because their results are the bases of the shrinkage and
  // complaint quotes below.
  const e = einkauf(db, jetzt, akt, vor);
  const l = lieferungen(db, dAkt);
  // Depends on the current time but not on the chosen days. Suppliers without a score are left
  // out, the weakest come first.
  const bewertung = bewertungenListe(db, jetzt)
    .filter((b) => b.punkte !== null)
    .map((b) => ({ name: b.name, punkte: b.punkte!, ampel: b.ampel, vorlaeufig: b.vorlaeufig }))
    .sort((a, b) => a.punkte - b.punkte);
  return {
    tage,
    von: dAkt.von,
    bis: dBis,
    einkauf: e,
    lieferung: { ...l, vorher: lieferungen(db, dVor).puenktlich, bewertung },
    preise: preise(db, akt),
    schwund: schwund(db, dAkt, dVor, e.wert),
    lager: lagerZahlen(kiEinkauf(db, { jetzt })),
    reklamationen: reklamationen(db, akt, vor, l.anzahl),
    aufgaben: aufgaben(db, akt, dBis),
  };
}
