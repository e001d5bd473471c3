// The purchasing forecast: for every active article the stock now, projected to the
// supplier's next two delivery dates, and a proposal to fill up to the target stock when the
// minimum would be undercut before the next-but-one delivery. Each row carries the lines of
// its own calculation. Reads only; nothing is kept between calls.
import { datenStand, type Db, rows } from '../db';
import { datumIso } from '../datum';
import { zeitAus } from '../bestellungen';
import { tagNummer } from '../datum';
import { kontext, naechsteLiefertermine, naechsterLiefertermin, type Kalenderkontext, type Lieferregel } from '../liefertage-kalender';
import { kompaktAus, type KompakteListe, type ListenAuswahl } from '../liste';
import { idAus, rund2, rund3 } from '../werte';
import { kiDaten, periodenBeginn } from './daten';
import { kiEinstellungen } from './einstellungen';
import { datumDe, summeZwischen, TAG_MS, zahlDe } from './texte';
import type { Hochrechnung, Hochrechnungszaehler, Hochrechnungszeile, KiEingaben, KiEinstellungen, Verbrauch } from './typen';
import { kiVerbrauch } from './verbrauch';

// An article as the forecast reads it, with its supplier's delivery rule.
export type Artikelzeile = Lieferregel &
  Pick<
    Hochrechnungszeile,
    'artikel_id' | 'name' | 'einheit' | 'gebinde' | 'artikelnummer' | 'preis_netto' | 'lieferant_id' | 'lieferant_name' | 'soll' | 'mindest'
  >;

// The supplier's own delivery rule comes along, so dates need no statement per supplier.
const ARTIKEL = `SELECT a.id AS artikel_id, a.name, a.einheit, a.gebinde, a.artikelnummer, a.preis_netto,
    a.maximalbestand AS soll, a.mindestbestand AS mindest,
    l.id, l.id AS lieferant_id, l.name AS lieferant_name, l.liefertage, l.bestellschluss, l.vorlaufzeit_tage, l.liefert_an_feiertagen
  FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id
  WHERE a.deleted_at IS NULL AND a.aktiv = 1 AND l.deleted_at IS NULL AND l.aktiv = 1`;

export interface Termine {
  naechste: string;
  uebernaechste: string | null;
}

// Product-group rules are not applied: the forecast plans by the supplier's own days.
function termineVon(l: Lieferregel, jetzt: Date, ktx: Kalenderkontext): Termine {
  const d = naechsteLiefertermine(l, 2, jetzt, ktx);
  return { naechste: d[0] ?? naechsterLiefertermin(l, jetzt, ktx), uebernaechste: d[1] ?? null };
}

const tageBis = (datum: string, jetztMs: number) => (Date.parse(`${datum}T00:00:00.000Z`) - jetztMs) / TAG_MS;

interface Startpunkt {
  art: 'gezaehlt' | 'annahme';
  menge: number;
  zeit: string;
  text: string;
}

// The newest count of any age; without one, the newest delivery taken as filled up to target.
function startpunkt(a: Artikelzeile, e: KiEingaben): Startpunkt | null {
  const z = e.zaehlungen[e.zaehlungen.length - 1];
  if (z) return { art: 'gezaehlt', menge: z.menge, zeit: z.zeit, text: `${z.quelle} am ${datumDe(z.zeit)}: ${zahlDe(z.menge)} ${a.einheit}` };
  const l = e.eingaenge[e.eingaenge.length - 1];
  if (l && a.soll !== null) {
    return {
      art: 'annahme',
      menge: a.soll,
      zeit: l.zeit,
      text: `Lieferung am ${datumDe(l.datum)} – Annahme: aufgefüllt bis Soll ${zahlDe(a.soll)} ${a.einheit}`,
    };
  }
  return null;
}

export interface Rechnung {
  a: Artikelzeile;
  e: KiEingaben;
  termine: Termine;
  verbrauch: Verbrauch;
  einstellungen: KiEinstellungen;
  jetzt: Date;
}

// One article's row; the call reads the database once for every row.
export function zeileBerechnen({ a, e, termine, verbrauch, einstellungen, jetzt }: Rechnung): Hochrechnungszeile {
  const jetztText = jetzt.toISOString();
  const jetztMs = jetzt.getTime();
  const rate = verbrauch.proTag;
  const rechnung: string[] = [];
  const start = startpunkt(a, e);

  let bestand: number | null = null;
  if (start) {
    rechnung.push(`Startpunkt: ${start.text}`);
    if (rate === null) {
      rechnung.push('Verbrauch noch unbekannt – Bestand kann nicht hochgerechnet werden.');
    } else {
      const eingang = summeZwischen(e.eingaenge, start.zeit, jetztText);
      const schwund = summeZwischen(e.schwund, start.zeit, jetztText);
      const tage = Math.max(0, (jetztMs - Date.parse(start.zeit)) / TAG_MS);
      const verbraucht = rate * tage;
      bestand = Math.max(0, start.menge + eingang - schwund - verbraucht);
      if (eingang !== 0) rechnung.push(`+ ${zahlDe(eingang)} Eingang seitdem`);
      if (schwund !== 0) rechnung.push(`− ${zahlDe(schwund)} Schwund seitdem`);
      rechnung.push(`− ${zahlDe(verbraucht)} Verbrauch (${zahlDe(rate * 7)} je Woche × ${zahlDe(tage)} Tage)`);
      rechnung.push(`= ca. ${zahlDe(bestand)} ${a.einheit} jetzt`);
    }
  }
  rechnung.push(`Verbrauch: ${verbrauch.text}`);

  const { naechste, uebernaechste } = termine;
  let unterwegs = 0;
  for (const u of e.unterwegs) if (u.liefertermin <= naechste) unterwegs += u.menge;
  const minimum = a.mindest ?? 0;
  const puffer = 1 + einstellungen.pufferProzent / 100;
  const zyklus = uebernaechste === null ? null : tagNummer(uebernaechste) - tagNummer(naechste);

  let status: Hochrechnungszeile['status'];
  let grund: string;
  let vorschlag = 0;
  let beiLieferung: number | null = null;
  if (a.soll === null) {
    status = 'ohneSoll';
    grund = 'Kein Sollbestand hinterlegt.';
  } else if (bestand === null || rate === null) {
    status = 'unbekannt';
    grund = start
      ? 'Verbrauch noch unbekannt – ab der zweiten Lieferung oder einer zweiten Zählung wird gerechnet.'
      : 'Noch keine Lieferung oder Zählung – einmal zählen, dann rechnet KI Einkauf weiter.';
  } else {
    const d1 = Math.max(0, tageBis(naechste, jetztMs));
    const d2 = uebernaechste === null ? d1 + 7 : Math.max(d1, tageBis(uebernaechste, jetztMs));
    beiLieferung = Math.max(0, bestand + unterwegs - rate * d1 * puffer);
    const beiUebernaechster = bestand + unterwegs - rate * d2 * puffer;
    if (unterwegs !== 0) {
      const wer = e.unterwegs.map((u) => `${u.nummer || 'Bestellung'} am ${datumDe(u.liefertermin)}`).join(', ');
      rechnung.push(`+ ${zahlDe(unterwegs)} unterwegs (${wer})`);
    }
    rechnung.push(
      `Nächste Lieferung ${datumDe(naechste)}: ca. ${zahlDe(beiLieferung)} ${a.einheit}` +
        (uebernaechste === null ? '' : ` · übernächste ${datumDe(uebernaechste)}: ca. ${zahlDe(Math.max(0, beiUebernaechster))}`) +
        (einstellungen.pufferProzent !== 0 ? ` (mit ${zahlDe(einstellungen.pufferProzent)} % Puffer)` : ''),
    );
    if (beiUebernaechster < minimum) {
      // the tiny allowance keeps a result that is whole up to rounding noise from growing by one
      vorschlag = Math.max(1, Math.ceil(a.soll - beiLieferung - 1e-9));
      status = 'bestellen';
      grund =
        beiLieferung < minimum
          ? `Reicht nicht bis ${datumDe(naechste)}`
          : `Reicht nicht bis zur übernächsten Lieferung${uebernaechste === null ? '' : ` am ${datumDe(uebernaechste)}`}`;
      rechnung.push(`→ Vorschlag: bis Soll ${zahlDe(a.soll)} auffüllen = ${vorschlag} ${a.einheit}`);
      if (e.korb >= vorschlag) {
        status = 'imKorb';
        grund = `Liegt schon im Warenkorb (${zahlDe(e.korb)} ${a.einheit})`;
      }
    } else {
      status = 'ok';
      grund = 'Reicht bis zur übernächsten Lieferung.';
    }
    if (rate > 0 && zyklus !== null && a.soll - rate * zyklus * puffer < minimum) {
      rechnung.push(`Hinweis: Der Sollbestand reicht knapp – zwischen zwei Lieferungen werden ca. ${zahlDe(rate * zyklus)} verbraucht.`);
    }
  }

  // a fixed factor, independent of the buffer setting
  const sollVorschlag = rate !== null && rate > 0 ? Math.max(1, Math.ceil(rate * Math.max(7, zyklus ?? 7) * 1.5 + minimum)) : null;

  return {
    artikel_id: a.artikel_id,
    name: a.name,
    einheit: a.einheit,
    gebinde: a.gebinde,
    artikelnummer: a.artikelnummer,
    preis_netto: a.preis_netto,
    lieferant_id: a.lieferant_id,
    lieferant_name: a.lieferant_name,
    soll: a.soll,
    mindest: a.mindest,
    bestand: bestand === null ? null : rund3(bestand),
    basis: start?.art ?? '',
    basisText: start?.text ?? '',
    verbrauchWoche: rate === null ? null : rund3(rate * 7),
    verbrauchQuelle: verbrauch.quelle,
    unterwegs: rund3(unterwegs),
    imKorb: e.korb,
    liefertermin: naechste,
    uebernaechste,
    beiLieferung: beiLieferung === null ? null : rund3(beiLieferung),
    vorschlag,
    status,
    grund,
    rechnung,
    sollVorschlag,
  };
}

function zaehlen(zeilen: readonly Hochrechnungszeile[]): Hochrechnungszaehler {
  const z: Hochrechnungszaehler = { bestellen: 0, imKorb: 0, ohneSoll: 0, unbekannt: 0, ok: 0, wert: 0 };
  let wert = 0;
  for (const r of zeilen) {
    if (r.status === 'ok' || r.status === 'imKorb') z.ok++;
    if (r.status !== 'ok') z[r.status]++;
    if (r.status === 'bestellen') wert += r.vorschlag * (r.preis_netto ?? 0);
  }
  z.wert = rund2(wert);
  return z;
}

export interface KiEinkaufOptionen extends ListenAuswahl {
  lieferantId?: unknown;
  jetzt?: Date;
  nurZaehler?: unknown;
}

// The forecast whose rows come in the compact form of the long lists.
export type HochrechnungKompakt = Omit<Hochrechnung, 'zeilen'> & { zeilen: KompakteListe };

// The fields of a row a caller may choose for the compact form.
export const HOCHRECHNUNG_SPALTEN = [
  'artikel_id', 'name', 'einheit', 'gebinde', 'artikelnummer', 'preis_netto', 'lieferant_id', 'lieferant_name', 'soll', 'mindest',
  'bestand', 'basis', 'basisText', 'verbrauchWoche', 'verbrauchQuelle', 'unterwegs', 'imKorb', 'liefertermin', 'uebernaechste',
  'beiLieferung', 'vorschlag', 'status', 'grund', 'rechnung', 'sollVorschlag',
] as const satisfies readonly (keyof Hochrechnungszeile)[];

// The side-bar badge asks on every screen change and every minute for one number: while no row
// a reader sees changed on this connection and the day is the same, the counters of the last whole forecast
// over all suppliers stand.
const ZULETZT = new WeakMap<Db, { schluessel: string; zaehler: Hochrechnungszaehler }>();

export function kiZaehler(db: Db, jetzt: Date): Hochrechnungszaehler {
  const schluessel = `${datumIso(zeitAus(jetzt))}|${datenStand(db)}`;
  const zuletzt = ZULETZT.get(db);
  if (zuletzt?.schluessel === schluessel) return { ...zuletzt.zaehler };
  const { zaehler } = hochrechnen(db, { jetzt });
  ZULETZT.set(db, { schluessel, zaehler });
  return { ...zaehler };
}

// With `kompakt: true` (and `spalten` from HOCHRECHNUNG_SPALTEN) the rows come as one list of
// names and a list of values per row; the counters are those of all rows either way. With
// `nurZaehler: true` only the counters over all suppliers come back, for the badge.
export function kiEinkauf(db: Db, optionen: KiEinkaufOptionen & { nurZaehler: true }): { zaehler: Hochrechnungszaehler };
export function kiEinkauf(db: Db, optionen?: (KiEinkaufOptionen & { kompakt?: false }) | null): Hochrechnung;
export function kiEinkauf(db: Db, optionen: KiEinkaufOptionen & { kompakt: true }): HochrechnungKompakt;
export function kiEinkauf(db: Db, optionen?: KiEinkaufOptionen | null): Hochrechnung | HochrechnungKompakt | { zaehler: Hochrechnungszaehler };
export function kiEinkauf(db: Db, optionen?: KiEinkaufOptionen | null): Hochrechnung | HochrechnungKompakt | { zaehler: Hochrechnungszaehler } {
  if (optionen?.nurZaehler === true) return { zaehler: kiZaehler(db, zeitAus(optionen.jetzt)) };
  const r = hochrechnen(db, optionen);
  if (optionen?.kompakt !== true) return r;
  return { ...r, zeilen: kompaktAus(r.zeilen, optionen, HOCHRECHNUNG_SPALTEN) };
}

function hochrechnen(db: Db, optionen?: KiEinkaufOptionen | null): Hochrechnung {
  const o = optionen && typeof optionen === 'object' ? optionen : {};
  const jetzt = zeitAus(o.jetzt);
  const einstellungen = kiEinstellungen(db);
  const ktx = kontext(db);
  const lieferant = idAus(o.lieferantId);

  const artikel = rows<Artikelzeile>(
    db,
    `${ARTIKEL}${lieferant === null ? '' : ' AND l.id = ?'} ORDER BY l.name COLLATE NOCASE, l.id, a.name COLLATE NOCASE, a.id`,
    lieferant === null ? [] : [lieferant],
  );
  const von = periodenBeginn(jetzt, einstellungen.zeitraumTage);
  const daten = kiDaten(db, artikel.map((a) => a.artikel_id), jetzt, einstellungen.zeitraumTage);

  const termine = new Map<number, Termine>();
  const zeilen = artikel.map((a) => {
    let t = termine.get(a.lieferant_id);
    if (!t) termine.set(a.lieferant_id, (t = termineVon(a, jetzt, ktx)));
    const e = daten.get(a.artikel_id)!;
    return zeileBerechnen({ a, e, termine: t, verbrauch: kiVerbrauch(e, von), einstellungen, jetzt });
  });
  return { zeilen, einstellungen, zaehler: zaehlen(zeilen) };
}
