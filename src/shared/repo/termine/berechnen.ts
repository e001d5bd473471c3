import { type Db, rows } from '../db';
import { datumIso, isoPlusTage } from '../datum';
import { feiertagName, istFeiertagsGrund } from '../feiertage';
import type { Lieferant } from '../lieferanten';
import { feiertagVerschieben, kontext, lieferTagPruefen, regeln, type Kalenderkontext, type Lieferregel } from '../liefertage';
import { warengruppeHolen, type Warengruppe } from '../warengruppen';
import { WOCHENTAGE } from '../vokabeln';
import { erinnerungZeit, lokal, terminKandidaten, type KandidatenRhythmus } from './kandidaten';
import type { Termin, Terminbestellung, Terminkandidat, Terminstatus } from './typen';

// The columns of a rhythm that the computation reads.
export interface RhythmusZeile extends KandidatenRhythmus {
  id: number;
  name: string;
  lieferant_id: number;
  warengruppe_id: number | null;
  erinnerung: string;
  einmalig: number;
}

interface Marke {
  rhythmus_id: number;
  liefertermin: string;
  status: string | null;
  bestellung_id: number | null;
  notiz: string;
  erinnert_at: string | null;
}

// An order as the appointments read it.
export interface Terminauftrag extends Terminbestellung {
  lieferant_id: number;
  warengruppe_id: number | null;
  liefertermin: string;
}
type Auftrag = Terminauftrag;

const RANG: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, { versendet: 3, freigegeben: 2, entwurf: 1 }),
);

const ALLE_TAGE = WOCHENTAGE.join(',');
const EINMALIG_TAGE = 70;
const ERSATZ_TAGE = 60;
const NAMEN = new Intl.Collator('de');

const markenSchluessel = (rhythmusId: number, datum: string) => `${rhythmusId}|${datum}`;
const auftragSchluessel = (lieferantId: number, gruppeId: number | null, datum: string) => `${lieferantId}|${gruppeId ?? 0}|${datum}`;

// What the appointments of one computation share: read once for the widened window.
interface Bestand {
  marken: Map<string, Marke>;
  nachSchluessel: Map<string, Auftrag>;
  nachId: Map<number, Auftrag>;
}

// The delivery dates around von..bis whose marks and orders one computation reads.
export function bestandsFenster(von: string, bis: string): { a: string; b: string } {
  return { a: isoPlusTage(von, -31), b: isoPlusTage(bis, 62) };
}

// `vorrat`, when given, holds live orders only, and at least every one with a delivery date in
// the window: a caller that reads the orders anyway spares this computation its own pass.
function bestandLaden(db: Db, von: string, bis: string, vorrat?: readonly Auftrag[]): Bestand {
  const { a, b } = bestandsFenster(von, bis);
  const marken = new Map<string, Marke>();
  for (const m of rows<Marke>(
    db,
    'SELECT rhythmus_id, liefertermin, status, bestellung_id, notiz, erinnert_at FROM rhythmus_termine WHERE liefertermin BETWEEN ? AND ?',
    [a, b],
  )) {
    marken.set(markenSchluessel(m.rhythmus_id, m.liefertermin), m);
  }

  const nachSchluessel = new Map<string, Auftrag>();
  const auftraege = vorrat
    ? vorrat.filter((o) => o.liefertermin >= a && o.liefertermin <= b).sort((x, y) => x.id - y.id)
    : rows<Auftrag>(
        db,
        `SELECT id, nummer, status, lieferant_id, warengruppe_id, liefertermin FROM bestellungen
         WHERE deleted_at IS NULL AND liefertermin BETWEEN ? AND ? ORDER BY id`,
        [a, b],
      );
  for (const o of auftraege) {
    const k = auftragSchluessel(o.lieferant_id, o.warengruppe_id, o.liefertermin);
    const bisher = nachSchluessel.get(k);
    // ascending ids: an equal rank keeps the older order
    if (!bisher || (RANG[o.status] ?? 0) > (RANG[bisher.status] ?? 0)) nachSchluessel.set(k, o);
  }

  const ids = [...new Set([...marken.values()].map((m) => m.bestellung_id).filter((id): id is number => id !== null))];
  const nachId = new Map<number, Auftrag>();
  if (ids.length) {
    for (const o of rows<Auftrag>(
      db,
      `SELECT id, nummer, status, lieferant_id, warengruppe_id, liefertermin FROM bestellungen
       WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids)],
    )) {
      nachId.set(o.id, o);
    }
  }
  return { marken, nachSchluessel, nachId };
}

// The rule a rhythm's days follow: its group's when it has a live one, else its own days with
// the supplier's lead time and cut-off.
interface Wirksam {
  pruefRegel: Lieferregel;
  kandidatenRhythmus: KandidatenRhythmus;
  gruppe: Warengruppe | null;
}

function wirksameRegel(r: RhythmusZeile, l: Lieferant, gruppe: Warengruppe | null): Wirksam {
  if (!gruppe) return { pruefRegel: l, kandidatenRhythmus: r, gruppe: null };
  const rg = regeln(l, gruppe);
  return {
    pruefRegel: rg.l,
    kandidatenRhythmus: {
      modus: rg.modus,
      paare: rg.paare,
      wochentage: rg.l.liefertage || ALLE_TAGE,
      intervall_wochen: r.intervall_wochen,
      start: r.start,
    },
    gruppe,
  };
}

function kandidatenFuer(w: Wirksam, r: RhythmusZeile, von: string, bis: string): Terminkandidat[] {
  const kr = w.kandidatenRhythmus;
  const regel = w.pruefRegel;
  if (r.einmalig !== 1) return terminKandidaten(kr, regel, von, bis);
  const erster = terminKandidaten(kr, regel, r.start, isoPlusTage(r.start, EINMALIG_TAGE))[0];
  if (!erster) return [];
  return terminKandidaten(kr, regel, von, bis).filter((k) => k.liefertermin === erster.liefertermin);
}

function ersatzTag(regel: Lieferregel, datum: string, ktx: Kalenderkontext): string | null {
  for (let i = 1; i <= ERSATZ_TAGE; i++) {
    const tag = isoPlusTage(datum, i);
    if (lieferTagPruefen(regel, tag, ktx) === null) return tag;
  }
  return null;
}

function zustand(
  frist: string,
  bestelltag: string,
  marke: Marke | undefined,
  bestellung: Terminbestellung | null,
  jetzt: string,
  heute: string,
): Terminstatus {
  if (marke?.status === 'erledigt' || marke?.status === 'uebersprungen') return marke.status;
  const vorbei = jetzt > frist;
  if (bestellung?.status === 'versendet') return 'bestellt';
  if (bestellung?.status === 'freigegeben') return 'freigegeben';
  if (bestellung?.status === 'entwurf') return vorbei ? 'verpasst' : 'entwurf';
  if (vorbei) return 'verpasst';
  return bestelltag === heute ? 'heute' : 'offen';
}

function alsBestellung(o: Auftrag | undefined): Terminbestellung | null {
  return o ? { id: o.id, nummer: o.nummer, status: o.status } : null;
}

// The appointments of every active rhythm of an active supplier whose delivery date or order
// day lies between `von` and `bis`, sorted by deadline.
export function termineBerechnen(db: Db, von: string, bis: string, zeitpunkt: Date, auftraege?: readonly Terminauftrag[]): Termin[] {
  const rhythmen = rows<RhythmusZeile>(
    db,
    `SELECT r.id, r.name, r.lieferant_id, r.warengruppe_id, r.modus, r.paare, r.wochentage, r.intervall_wochen,
            r.start, r.erinnerung, r.einmalig
     FROM rhythmen r JOIN lieferanten l ON l.id = r.lieferant_id
     WHERE r.aktiv = 1 AND r.deleted_at IS NULL AND l.aktiv = 1 AND l.deleted_at IS NULL
     ORDER BY r.id`,
  );
  if (!rhythmen.length) return [];
  const ktx = kontext(db);
  const bl = ktx.bundesland;
  const bestand = bestandLaden(db, von, bis, auftraege);
  const jetzt = lokal(zeitpunkt);
  const heute = datumIso(zeitpunkt);

  const lieferanten = new Map<number, Lieferant>();
  for (const l of rows<Lieferant>(db, 'SELECT * FROM lieferanten WHERE aktiv = 1 AND deleted_at IS NULL')) lieferanten.set(l.id, l);
  const gruppen = new Map<number, Warengruppe | null>();
  const gruppeVon = (id: number | null) => {
    if (id === null) return null;
    if (!gruppen.has(id)) gruppen.set(id, warengruppeHolen(db, id));
    return gruppen.get(id) ?? null;
  };

  const termine: Termin[] = [];
  for (const r of rhythmen) {
    const l = lieferanten.get(r.lieferant_id);
    if (!l) continue;
    const w = wirksameRegel(r, l, gruppeVon(r.warengruppe_id));
    for (const k of kandidatenFuer(w, r, von, bis)) {
      const grund = lieferTagPruefen(w.pruefRegel, k.liefertermin, ktx);
      let liefertermin = k.liefertermin;
      let verschobenVon: string | null = null;
      let feiertag: string | null = null;
      if (istFeiertagsGrund(grund)) {
        const neu = feiertagVerschieben(w.pruefRegel, k.liefertermin, ktx);
        if (neu) {
          verschobenVon = k.liefertermin;
          feiertag = feiertagName(k.liefertermin, bl);
          liefertermin = neu;
        }
      }
      const frist = `${k.bestelltag}T${k.schluss || '23:59'}`;
      const t: Termin = {
        rhythmus_id: r.id,
        rhythmus_name: r.name,
        lieferant_id: l.id,
        lieferant_name: l.name,
        warengruppe_id: r.warengruppe_id,
        warengruppe_name: w.gruppe?.name ?? '',
        liefertermin,
        bestelltag: k.bestelltag,
        frist,
        bestellschluss: k.schluss,
        erinnerung: erinnerungZeit(r.erinnerung, k.bestelltag, k.schluss),
        status: 'offen',
        bestellung: null,
        notiz: '',
        grund: null,
        ersatz: null,
        bestelltagFeiertag: feiertagName(k.bestelltag, bl),
        verschobenVon,
        feiertag,
        erinnert: false,
      };
      if (verschobenVon === null && grund !== null) {
        // the delivery cannot take place: marks and orders do not matter
        t.status = 'entfaellt';
        t.grund = grund;
        t.ersatz = ersatzTag(w.pruefRegel, liefertermin, ktx);
      } else {
        const marke = bestand.marken.get(markenSchluessel(r.id, liefertermin));
        const verknuepft = marke?.bestellung_id != null ? bestand.nachId.get(marke.bestellung_id) : undefined;
        t.bestellung = alsBestellung(verknuepft ?? bestand.nachSchluessel.get(auftragSchluessel(l.id, r.warengruppe_id, liefertermin)));
        t.status = zustand(frist, k.bestelltag, marke, t.bestellung, jetzt, heute);
        if (t.status === 'erledigt' || t.status === 'uebersprungen') t.notiz = marke?.notiz ?? '';
        t.erinnert = !!marke?.erinnert_at;
      }
      termine.push(t);
    }
  }
  return termine.sort((a, b) => (a.frist < b.frist ? -1 : a.frist > b.frist ? 1 : NAMEN.compare(a.lieferant_name, b.lieferant_name)));
}
