import { type Db, rohZeilen, rows } from '../db';
import { gemerkt } from '../gemerkt';
import { datumIso, isoPlusTage, isoVonNummer } from '../datum';
import { feiertagLeser, istFeiertagsGrund } from '../feiertage';
import type { Lieferant } from '../lieferanten';
import { kontext, regeln, tagPruefung, type Lieferregel, type Tagpruefung } from '../liefertage';
import { warengruppenHolen, type Warengruppe } from '../warengruppen';
import { WOCHENTAGE } from '../vokabeln';
import { erinnerungZeit, kandidatenTage, lokal, type Kandidatentag, type KandidatenRhythmus } from './kandidaten';
import type { Termin, Terminbestellung, Terminstatus } from './typen';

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
// made on first use: the first Intl object of a process loads the locale data, some 20 ms of a start
let namenOrdnung: Intl.Collator | null = null;
const NAMEN = () => (namenOrdnung ??= new Intl.Collator('de'));

const gruppenSchluessel = (lieferantId: number, gruppeId: number | null) => `${lieferantId}|${gruppeId ?? 0}`;

// What the appointments of one computation share: read once for the widened window. Marks by
// rhythm, then delivery date; kept orders by supplier and group, then delivery date, so each
// rhythm looks up its own map once and each appointment only its date.
interface Bestand {
  marken: Map<number, Map<string, Marke>>;
  nachSchluessel: Map<string, Map<string, Auftrag>>;
  nachId: Map<number, Auftrag>;
}

function unter<K, T>(m: Map<K, Map<string, T>>, k: K): Map<string, T> {
  let innen = m.get(k);
  if (!innen) {
    innen = new Map();
    m.set(k, innen);
  }
  return innen;
}

// The delivery dates around von..bis whose marks and orders one computation reads.
export function bestandsFenster(von: string, bis: string): { a: string; b: string } {
  return { a: isoPlusTage(von, -31), b: isoPlusTage(bis, 62) };
}

// `vorrat`, when given, holds live orders only, and at least every one with a delivery date in
// the window: a caller that reads the orders anyway spares this computation its own pass.
function bestandLaden(db: Db, von: string, bis: string, vorrat?: readonly Auftrag[]): Bestand {
  const { a, b } = bestandsFenster(von, bis);
  const marken = new Map<number, Map<string, Marke>>();
  const ids = new Set<number>();
  for (const m of rows<Marke>(
    db,
    'SELECT rhythmus_id, liefertermin, status, bestellung_id, notiz, erinnert_at FROM rhythmus_termine WHERE liefertermin BETWEEN ? AND ?',
    [a, b],
  )) {
    unter(marken, m.rhythmus_id).set(m.liefertermin, m);
    if (m.bestellung_id !== null) ids.add(m.bestellung_id);
  }

  const nachSchluessel = new Map<string, Map<string, Auftrag>>();
  let letzterSchluessel = '';
  let letzte = new Map<string, Auftrag>();
  const behalten = (id: number, nummer: string | null, status: string, lieferant_id: number, warengruppe_id: number | null, liefertermin: string) => {
    const k = gruppenSchluessel(lieferant_id, warengruppe_id);
    if (k !== letzterSchluessel) {
      letzterSchluessel = k;
      letzte = unter(nachSchluessel, k);
    }
    const bisher = letzte.get(liefertermin);
    // ascending ids: an equal rank keeps the older order
    if (!bisher || (RANG[status] ?? 0) > (RANG[bisher.status] ?? 0)) {
      letzte.set(liefertermin, { id, nummer, status, lieferant_id, warengruppe_id, liefertermin });
    }
  };
  if (vorrat) {
    for (const o of vorrat.filter((o) => o.liefertermin >= a && o.liefertermin <= b).sort((x, y) => x.id - y.id)) {
      behalten(o.id, o.nummer, o.status, o.lieferant_id, o.warengruppe_id, o.liefertermin);
    }
  } else {
    // every order of the window is read, so as arrays; only the kept ones become records
    for (const z of rohZeilen<[number, string | null, string, number, number | null, string]>(
      db,
      `SELECT id, nummer, status, lieferant_id, warengruppe_id, liefertermin FROM bestellungen
       WHERE deleted_at IS NULL AND liefertermin BETWEEN ? AND ? ORDER BY id`,
      [a, b],
    )) {
      behalten(...z);
    }
  }

  const nachId = new Map<number, Auftrag>();
  if (ids.size) {
    for (const o of rows<Auftrag>(
      db,
      `SELECT id, nummer, status, lieferant_id, warengruppe_id, liefertermin FROM bestellungen
       WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify([...ids])],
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

// The supplier's columns the rule and the appointments read.
type Lieferantenregel = Pick<Lieferant, 'id' | 'name' | 'liefertage' | 'vorlaufzeit_tage' | 'bestellschluss' | 'liefert_an_feiertagen'>;

function wirksameRegel(r: RhythmusZeile, l: Lieferantenregel, gruppe: Warengruppe | null): Wirksam {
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

type Tagtext = (nr: number) => string;

function kandidatenFuer(w: Wirksam, r: RhythmusZeile, von: string, bis: string, text: Tagtext): Kandidatentag[] {
  const kr = w.kandidatenRhythmus;
  const regel = w.pruefRegel;
  if (r.einmalig !== 1) return kandidatenTage(kr, regel, von, bis, text);
  const erster = kandidatenTage(kr, regel, r.start, isoPlusTage(r.start, EINMALIG_TAGE), text)[0];
  if (!erster) return [];
  return kandidatenTage(kr, regel, von, bis, text).filter((k) => k.lieferNr === erster.lieferNr);
}

function ersatzTag(pruefung: Tagpruefung, nr: number, text: Tagtext): string | null {
  for (let i = 1; i <= ERSATZ_TAGE; i++) {
    const tag = text(nr + i);
    if (pruefung.pruefen(tag, nr + i) === null) return tag;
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

// By deadline, equal deadlines by supplier name in German order, as one stable sort by both
// would give: the names are ranked once (equal-collating names alike), the appointments
// spread stably by rank, then gathered by deadline, the distinct deadlines sorted as text.
function nachFristSortiert(termine: Termin[]): Termin[] {
  const namen = [...new Set(termine.map((t) => t.lieferant_name))].sort(NAMEN().compare);
  const rang = new Map<string, number>();
  namen.forEach((n, i) => rang.set(n, i > 0 && NAMEN().compare(namen[i - 1], n) === 0 ? (rang.get(namen[i - 1]) as number) : i));
  const nachRang: Termin[][] = namen.map(() => []);
  for (const t of termine) nachRang[rang.get(t.lieferant_name) as number].push(t);
  const nachFrist = new Map<string, Termin[]>();
  for (const gleicherRang of nachRang) {
    for (const t of gleicherRang) {
      const gleich = nachFrist.get(t.frist);
      if (gleich) gleich.push(t);
      else nachFrist.set(t.frist, [t]);
    }
  }
  const aus: Termin[] = [];
  for (const frist of [...nachFrist.keys()].sort()) for (const t of nachFrist.get(frist) as Termin[]) aus.push(t);
  return aus;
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
  const feiertag = feiertagLeser(ktx.bundesland);
  // the days of one computation are named once: the same few months recur for every rhythm
  const text = gemerkt(isoVonNummer);
  const bestand = bestandLaden(db, von, bis, auftraege);
  const jetzt = lokal(zeitpunkt);
  const heute = datumIso(zeitpunkt);

  const lieferanten = new Map<number, Lieferantenregel>();
  for (const l of rows<Lieferantenregel>(
    db,
    'SELECT id, name, liefertage, vorlaufzeit_tage, bestellschluss, liefert_an_feiertagen FROM lieferanten WHERE aktiv = 1 AND deleted_at IS NULL',
  )) {
    lieferanten.set(l.id, l);
  }
  const gruppen = warengruppenHolen(db, rhythmen.map((r) => r.warengruppe_id));

  const termine: Termin[] = [];
  for (const r of rhythmen) {
    const l = lieferanten.get(r.lieferant_id);
    if (!l) continue;
    const w = wirksameRegel(r, l, r.warengruppe_id === null ? null : (gruppen.get(r.warengruppe_id) ?? null));
    const pruefung = tagPruefung(w.pruefRegel, ktx, text);
    const marken = bestand.marken.get(r.id);
    const auftraege = bestand.nachSchluessel.get(gruppenSchluessel(l.id, r.warengruppe_id));
    for (const k of kandidatenFuer(w, r, von, bis, text)) {
      const bestelltag = text(k.bestellNr);
      const geplant = text(k.lieferNr);
      const grund = pruefung.pruefen(geplant, k.lieferNr);
      let liefertermin = geplant;
      let verschobenVon: string | null = null;
      let feiertagsName: string | null = null;
      if (istFeiertagsGrund(grund)) {
        const neu = pruefung.verschieben(k.lieferNr);
        if (neu) {
          verschobenVon = geplant;
          feiertagsName = feiertag(geplant);
          liefertermin = neu;
        }
      }
      const frist = `${bestelltag}T${k.schluss || '23:59'}`;
      const t: Termin = {
        rhythmus_id: r.id,
        rhythmus_name: r.name,
        lieferant_id: l.id,
        lieferant_name: l.name,
        warengruppe_id: r.warengruppe_id,
        warengruppe_name: w.gruppe?.name ?? '',
        liefertermin,
        bestelltag,
        frist,
        bestellschluss: k.schluss,
        erinnerung: erinnerungZeit(r.erinnerung, bestelltag, k.schluss),
        status: 'offen',
        bestellung: null,
        notiz: '',
        grund: null,
        ersatz: null,
        bestelltagFeiertag: feiertag(bestelltag),
        verschobenVon,
        feiertag: feiertagsName,
        erinnert: false,
      };
      if (verschobenVon === null && grund !== null) {
        // the delivery cannot take place: marks and orders do not matter
        t.status = 'entfaellt';
        t.grund = grund;
        // not moved, so the delivery date is still the candidate's own day
        t.ersatz = ersatzTag(pruefung, k.lieferNr, text);
      } else {
        const marke = marken?.get(liefertermin);
        const verknuepft = marke?.bestellung_id != null ? bestand.nachId.get(marke.bestellung_id) : undefined;
        t.bestellung = alsBestellung(verknuepft ?? auftraege?.get(liefertermin));
        t.status = zustand(frist, bestelltag, marke, t.bestellung, jetzt, heute);
        if (t.status === 'erledigt' || t.status === 'uebersprungen') t.notiz = marke?.notiz ?? '';
        t.erinnert = !!marke?.erinnert_at;
      }
      termine.push(t);
    }
  }
  return nachFristSortiert(termine);
}
