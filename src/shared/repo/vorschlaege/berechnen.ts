// The weekday suggestions: per supplier, product group and delivery weekday, the orders of the
// last (up to four) days that fell on today's weekday, averaged into today's proposal.
import { type Db, metaHolen, rows } from '../db';
import { ausIso, datumIso, isoGueltig, isoPlusTage, tageZwischen, tagNummer, tsLokalDatum, wochentagNummer } from '../datum';
import { istFeiertagsGrund } from '../feiertage';
import { feiertagVerschieben, kontext, lieferTagPruefen, type Kalenderkontext, type Lieferregel } from '../liefertage';
import { rund3, str } from '../werte';
import { zeitAus } from '../bestellungen';
import type { Bestellvorschlag, Vorschlagsposition } from './typen';

// 36, not 35: the fifth week back still lies inside.
const FENSTER_TAGE = 36;
const WOCHEN = 4;
// made on first use: the first Intl object of a process loads the locale data, some 20 ms of a start
let deutsch: Intl.Collator | null = null;
const DEUTSCH = () => (deutsch ??= new Intl.Collator('de', { sensitivity: 'base' }));

// Halves round up; kg and l go by half units (at least 0.5), every other unit by whole ones
// (at least 1). The mean is first cut to nine decimals, so 1.25 reached through binary
// fractions still counts as a half.
export function vorschlagRunden(mittel: number, einheit: string): number {
  const x = Math.round(mittel * 1e9) / 1e9;
  if (einheit === 'kg' || einheit === 'l') return Math.max(0.5, Math.floor(x * 2 + 0.5) / 2);
  return Math.max(1, Math.floor(x + 0.5));
}

// The key part of a tick, as it is stored under `vorschlag.<date>.`.
export const tickSchluessel = (heute: string, key: unknown) => `vorschlag.${heute}.${str(key, 60)}`;

// An order as the suggestions read it; the list handed in may hold more orders than count.
export interface Vorschlagsauftrag {
  id: number;
  lieferant_id: number;
  warengruppe_id: number | null;
  status: string;
  liefertermin: string;
  freigegeben_at: string | null;
}

interface Auftrag extends Vorschlagsauftrag {
  freigegeben_at: string;
  tag: string;
}

interface Zeile {
  bestellung_id: number;
  artikel_id: number;
  menge: number;
  name: string;
  einheit: string;
  gebinde: string;
  preis_netto: number | null;
}

interface Lieferant extends Lieferregel {
  name: string;
  aktiv: number;
  deleted_at: string | null;
}

// The exact instant of the local midnight that opens the window: a release since then has an
// order day inside it.
export const fensterBeginn = (heute: string) => ausIso(isoPlusTage(heute, -FENSTER_TAGE)).toISOString();

// Every order the suggestions of today may look at: drafts, and releases since the window
// began (which takes in those of yesterday and today that settle a suggestion). The releases are
// found by their release time ("+" keeps the status, which nearly every sent order shares, from
// being the index the engine walks).
export const VORSCHLAG_AUFTRAEGE = `status = 'entwurf' OR (+status IN ('freigegeben', 'versendet') AND freigegeben_at >= ?)`;

// Released or sent orders of active suppliers whose order day (the local date of the release)
// lies 7, 14, … days before today within the window.
function imFenster(liste: readonly Vorschlagsauftrag[], lieferanten: ReadonlyMap<number, Lieferant>, heute: string): Auftrag[] {
  const beginn = fensterBeginn(heute);
  const ende = ausIso(heute).toISOString();
  const erg: Auftrag[] = [];
  for (const a of liste) {
    const f = a.freigegeben_at;
    if ((a.status !== 'freigegeben' && a.status !== 'versendet') || !f || f < beginn || f >= ende || !isoGueltig(a.liefertermin)) continue;
    const l = lieferanten.get(a.lieferant_id);
    if (!l || l.aktiv !== 1 || l.deleted_at) continue;
    const tag = tsLokalDatum(f);
    const abstand = tageZwischen(tag, heute);
    if (abstand > 0 && abstand <= FENSTER_TAGE && abstand % 7 === 0) erg.push({ ...a, freigegeben_at: f, tag });
  }
  return erg;
}

// The gap that occurs most often; on a tie the one of the newest order among the tied.
function haeufigsterAbstand(abstaende: readonly number[]): number {
  const zahl = new Map<number, number>();
  for (const a of abstaende) zahl.set(a, (zahl.get(a) ?? 0) + 1);
  const meiste = Math.max(...zahl.values());
  return abstaende.find((a) => zahl.get(a) === meiste)!;
}

function positionen(db: Db, kept: readonly Auftrag[]): Vorschlagsposition[] {
  const index = new Map(kept.map((a, i) => [a.id, i]));
  const zeilen = rows<Zeile>(
    db,
    `SELECT p.bestellung_id, p.artikel_id, p.menge, a.name, a.einheit, a.gebinde, a.preis_netto
     FROM bestellpositionen p JOIN artikel a ON a.id = p.artikel_id
     WHERE p.bestellung_id IN (SELECT value FROM json_each(?)) AND a.aktiv = 1 AND a.deleted_at IS NULL
     ORDER BY p.id`,
    [JSON.stringify(kept.map((a) => a.id))],
  );
  const nachArtikel = new Map<number, { z: Zeile; summen: (number | null)[] }>();
  for (const z of zeilen) {
    let e = nachArtikel.get(z.artikel_id);
    if (!e) nachArtikel.set(z.artikel_id, (e = { z, summen: kept.map(() => null) }));
    const i = index.get(z.bestellung_id)!;
    e.summen[i] = (e.summen[i] ?? 0) + z.menge;
  }
  // an article once in three or four weeks is no habit
  const mindestens = kept.length >= 3 ? 2 : 1;
  const erg: Vorschlagsposition[] = [];
  for (const { z, summen } of nachArtikel.values()) {
    const verlauf = summen.map((s) => (s === null ? null : rund3(s)));
    const da = verlauf.filter((v): v is number => v !== null);
    if (da.length < mindestens) continue;
    const mittel = da.reduce((s, v) => s + v, 0) / da.length;
    erg.push({
      artikel_id: z.artikel_id,
      name: z.name,
      einheit: z.einheit,
      gebinde: z.gebinde,
      preis_netto: z.preis_netto,
      verlauf,
      anzahl: da.length,
      vorschlag: vorschlagRunden(mittel, z.einheit),
    });
  }
  return erg.sort((a, b) => b.anzahl - a.anzahl || DEUTSCH().compare(a.name, b.name));
}

// A delivery day on a holiday moves to the next free day; any other refusal leaves the date,
// the user may know better than the rule.
function verschieben(l: Lieferregel, datum: string, ktx: Kalenderkontext): { liefertermin: string; verschobenVon: string } {
  if (!istFeiertagsGrund(lieferTagPruefen(l, datum, ktx))) return { liefertermin: datum, verschobenVon: '' };
  const neu = feiertagVerschieben(l, datum, ktx);
  return neu ? { liefertermin: neu, verschobenVon: datum } : { liefertermin: datum, verschobenVon: '' };
}

const gruppenSchluessel = (lieferantId: number, gruppeId: number | null) => `${lieferantId}|${gruppeId ?? 0}`;

// Orders that settle a suggestion: released since yesterday's date (UTC text against the local
// date, as the stamps are written), or drafts, matched to the suggested date later.
function staende(liste: readonly Vorschlagsauftrag[], heute: string): Map<string, Vorschlagsauftrag[]> {
  const gestern = isoPlusTage(heute, -1);
  const m = new Map<string, Vorschlagsauftrag[]>();
  for (const s of [...liste].sort((x, y) => x.id - y.id)) {
    const zaehlt = s.status === 'entwurf' || ((s.status === 'freigegeben' || s.status === 'versendet') && !!s.freigegeben_at && s.freigegeben_at >= gestern);
    if (!zaehlt) continue;
    const k = gruppenSchluessel(s.lieferant_id, s.warengruppe_id);
    const eintraege = m.get(k);
    if (eintraege) eintraege.push(s);
    else m.set(k, [s]);
  }
  return m;
}

function namen<T>(db: Db, sql: string, ids: Iterable<number>): Map<number, T & { id: number }> {
  const m = new Map<number, T & { id: number }>();
  for (const z of rows<T & { id: number }>(db, sql, [JSON.stringify([...new Set(ids)])])) m.set(z.id, z);
  return m;
}

export function bestellvorschlaege(db: Db, jetzt: Date): Bestellvorschlag[] {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const liste = rows<Vorschlagsauftrag>(
    db,
    `SELECT id, lieferant_id, warengruppe_id, status, liefertermin, freigegeben_at FROM bestellungen
     WHERE deleted_at IS NULL AND (${VORSCHLAG_AUFTRAEGE})`,
    [fensterBeginn(heute)],
  );
  return vorschlaegeAus(db, zeit, liste);
}

// The suggestions of the day from a list of orders that holds at least the live ones of
// VORSCHLAG_AUFTRAEGE; any further order in it is left aside.
export function vorschlaegeAus(db: Db, zeit: Date, liste: readonly Vorschlagsauftrag[]): Bestellvorschlag[] {
  const heute = datumIso(zeit);
  const lieferanten = namen<Lieferant>(
    db,
    `SELECT id, name, aktiv, deleted_at, liefertage, vorlaufzeit_tage, bestellschluss, liefert_an_feiertagen FROM lieferanten
     WHERE id IN (SELECT value FROM json_each(?))`,
    liste.map((a) => a.lieferant_id),
  );
  const gruppen = new Map<string, Auftrag[]>();
  for (const a of imFenster(liste, lieferanten, heute)) {
    const k = `${gruppenSchluessel(a.lieferant_id, a.warengruppe_id)}|${wochentagNummer(tagNummer(a.liefertermin))}`;
    const eintraege = gruppen.get(k);
    if (eintraege) eintraege.push(a);
    else gruppen.set(k, [a]);
  }
  if (!gruppen.size) return [];

  // the group of the orders, also when it has been deleted since
  const gruppenNamen = namen<{ name: string }>(
    db,
    'SELECT id, name FROM warengruppen WHERE id IN (SELECT value FROM json_each(?))',
    [...gruppen.values()].map((g) => g[0].warengruppe_id).filter((id): id is number => id !== null),
  );
  const ktx = kontext(db);
  const stand = staende(liste, heute);

  const erg: Bestellvorschlag[] = [];
  for (const [key, auftraege] of gruppen) {
    // newest release first; of several orders on one day the newest counts
    auftraege.sort((a, b) => (a.freigegeben_at < b.freigegeben_at ? 1 : a.freigegeben_at > b.freigegeben_at ? -1 : b.id - a.id));
    const kept: Auftrag[] = [];
    for (const a of auftraege) if (kept.length < WOCHEN && !kept.some((k) => k.tag === a.tag)) kept.push(a);

    const pos = positionen(db, kept);
    if (!pos.length) continue;
    const erster = kept[0];
    const abstand = haeufigsterAbstand(kept.map((a) => tageZwischen(a.tag, a.liefertermin)));
    const l = lieferanten.get(erster.lieferant_id)!;
    const termin = verschieben(l, isoPlusTage(heute, abstand), ktx);

    // a release settles it; otherwise a draft for the suggested date puts it in the cart
    const passend = (stand.get(gruppenSchluessel(erster.lieferant_id, erster.warengruppe_id)) ?? []).filter(
      (s) => s.status !== 'entwurf' || s.liefertermin === termin.liefertermin,
    );
    const auftrag = passend.find((s) => s.status !== 'entwurf') ?? passend[0];
    erg.push({
      key,
      lieferant_id: erster.lieferant_id,
      lieferant_name: l.name,
      warengruppe_id: erster.warengruppe_id,
      warengruppe_name: erster.warengruppe_id === null ? '' : (gruppenNamen.get(erster.warengruppe_id)?.name ?? ''),
      ...termin,
      wochen: kept.map((a) => a.tag),
      positionen: pos,
      erledigt: metaHolen(db, tickSchluessel(heute, key)) === '1' || (!!auftrag && auftrag.status !== 'entwurf'),
      imWarenkorb: auftrag?.status === 'entwurf',
    });
  }
  return erg.sort(
    (a, b) =>
      DEUTSCH().compare(a.lieferant_name, b.lieferant_name) ||
      DEUTSCH().compare(a.warengruppe_name, b.warengruppe_name) ||
      (a.liefertermin < b.liefertermin ? -1 : a.liefertermin > b.liefertermin ? 1 : 0),
  );
}
