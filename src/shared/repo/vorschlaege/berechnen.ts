// The weekday suggestions: per supplier, product group and delivery weekday, the orders of the
// last (up to four) days that fell on today's weekday, averaged into today's proposal.
import { type Db, metaHolen, rows } from '../db';
import { ausIso, datumIso, isoGueltig, isoPlusTage, tageZwischen, tagNummer, tsLokalDatum, wochentagNummer } from '../datum';
import { istFeiertagsGrund } from '../feiertage';
import { feiertagVerschieben, kontext, lieferTagPruefen, type Kalenderkontext, type Lieferregel } from '../liefertage';
import { rund3, str } from '../werte';
import { zeitAus } from '../bestellungen/satz';
import type { Bestellvorschlag, Vorschlagsposition } from './typen';

// 36, not 35: the fifth week back still lies inside.
const FENSTER_TAGE = 36;
const WOCHEN = 4;
const DEUTSCH = new Intl.Collator('de', { sensitivity: 'base' });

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

interface Auftrag {
  id: number;
  lieferant_id: number;
  warengruppe_id: number | null;
  liefertermin: string;
  freigegeben_at: string;
  lieferant_name: string;
  warengruppe_name: string | null;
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

interface Stand {
  lieferant_id: number;
  warengruppe_id: number | null;
  status: string;
  liefertermin: string;
}

// Released or sent orders of active suppliers whose order day (the local date of the release)
// lies 7, 14, … days before today within the window. The text bounds are the exact instants of
// the local midnights, so the narrowing loses no order that counts.
function auftraege(db: Db, heute: string): Auftrag[] {
  const start = isoPlusTage(heute, -FENSTER_TAGE);
  const liste = rows<Omit<Auftrag, 'tag'>>(
    db,
    `SELECT b.id, b.lieferant_id, b.warengruppe_id, b.liefertermin, b.freigegeben_at,
            l.name AS lieferant_name, w.name AS warengruppe_name
     FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id
     LEFT JOIN warengruppen w ON w.id = b.warengruppe_id
     WHERE b.deleted_at IS NULL AND b.status IN ('freigegeben', 'versendet')
       AND b.freigegeben_at >= ? AND b.freigegeben_at < ?
       AND l.aktiv = 1 AND l.deleted_at IS NULL`,
    [ausIso(start).toISOString(), ausIso(heute).toISOString()],
  );
  const erg: Auftrag[] = [];
  for (const a of liste) {
    const tag = tsLokalDatum(a.freigegeben_at);
    const abstand = tageZwischen(tag, heute);
    if (abstand > 0 && abstand <= FENSTER_TAGE && abstand % 7 === 0 && isoGueltig(a.liefertermin)) erg.push({ ...a, tag });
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
  return erg.sort((a, b) => b.anzahl - a.anzahl || DEUTSCH.compare(a.name, b.name));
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
function staende(db: Db, heute: string): Map<string, Stand[]> {
  const m = new Map<string, Stand[]>();
  for (const s of rows<Stand>(
    db,
    `SELECT lieferant_id, warengruppe_id, status, liefertermin FROM bestellungen
     WHERE deleted_at IS NULL AND (status = 'entwurf' OR (status IN ('freigegeben', 'versendet') AND freigegeben_at >= ?))
     ORDER BY id`,
    [isoPlusTage(heute, -1)],
  )) {
    const k = gruppenSchluessel(s.lieferant_id, s.warengruppe_id);
    const liste = m.get(k);
    if (liste) liste.push(s);
    else m.set(k, [s]);
  }
  return m;
}

export function bestellvorschlaege(db: Db, jetzt?: unknown): Bestellvorschlag[] {
  const heute = datumIso(zeitAus(jetzt));
  const gruppen = new Map<string, Auftrag[]>();
  for (const a of auftraege(db, heute)) {
    const k = `${gruppenSchluessel(a.lieferant_id, a.warengruppe_id)}|${wochentagNummer(tagNummer(a.liefertermin))}`;
    const liste = gruppen.get(k);
    if (liste) liste.push(a);
    else gruppen.set(k, [a]);
  }
  if (!gruppen.size) return [];

  const ktx = kontext(db);
  const lieferanten = new Map<number, Lieferregel>();
  for (const l of rows<Lieferregel>(
    db,
    `SELECT id, name, liefertage, vorlaufzeit_tage, bestellschluss, liefert_an_feiertagen FROM lieferanten
     WHERE id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify([...new Set([...gruppen.values()].map((g) => g[0].lieferant_id))])],
  )) {
    lieferanten.set(l.id, l);
  }
  const stand = staende(db, heute);

  const erg: Bestellvorschlag[] = [];
  for (const [key, liste] of gruppen) {
    // newest release first; of several orders on one day the newest counts
    liste.sort((a, b) => (a.freigegeben_at < b.freigegeben_at ? 1 : a.freigegeben_at > b.freigegeben_at ? -1 : b.id - a.id));
    const kept: Auftrag[] = [];
    for (const a of liste) if (kept.length < WOCHEN && !kept.some((k) => k.tag === a.tag)) kept.push(a);

    const pos = positionen(db, kept);
    if (!pos.length) continue;
    const erster = kept[0];
    const abstand = haeufigsterAbstand(kept.map((a) => tageZwischen(a.tag, a.liefertermin)));
    const termin = verschieben(lieferanten.get(erster.lieferant_id)!, isoPlusTage(heute, abstand), ktx);

    // a release settles it; otherwise a draft for the suggested date puts it in the cart
    const passend = (stand.get(gruppenSchluessel(erster.lieferant_id, erster.warengruppe_id)) ?? []).filter(
      (s) => s.status !== 'entwurf' || s.liefertermin === termin.liefertermin,
    );
    const auftrag = passend.find((s) => s.status !== 'entwurf') ?? passend[0];
    erg.push({
      key,
      lieferant_id: erster.lieferant_id,
      lieferant_name: erster.lieferant_name,
      warengruppe_id: erster.warengruppe_id,
      warengruppe_name: erster.warengruppe_name ?? '',
      ...termin,
      wochen: kept.map((a) => a.tag),
      positionen: pos,
      erledigt: metaHolen(db, tickSchluessel(heute, key)) === '1' || (!!auftrag && auftrag.status !== 'entwurf'),
      imWarenkorb: auftrag?.status === 'entwurf',
    });
  }
  return erg.sort(
    (a, b) =>
      DEUTSCH.compare(a.lieferant_name, b.lieferant_name) ||
      DEUTSCH.compare(a.warengruppe_name, b.warengruppe_name) ||
      (a.liefertermin < b.liefertermin ? -1 : a.liefertermin > b.liefertermin ? 1 : 0),
  );
}
