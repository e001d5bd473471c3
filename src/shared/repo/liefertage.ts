/*
 * Merges a supplier's delivery rule with the overrides of a product group, checks the fixed pairs
 * of order and delivery weekday, and turns the result into delivery dates or a short German text.
 * Control starts in `regeln`, which picks the mode: 'fest' reads the group's pairs through
 * `paareAus`, anything else keeps plain delivery days. `lieferterminePaare` expects that merged
 * rule and walks its pairs, so a rule without pairs yields no dates. `regelText` does the merging
 * itself. Nothing is kept between calls, and the current time comes in as an argument.
 */
import { datumIso, plusTage } from './datum';
import { istFeiertagsGrund, WT_JS } from './feiertage';
import {
  feiertagVerschieben,
  lieferTagPruefen,
  schlussVorbei,
  tageAus,
  vorlaufVon,
  type Kalenderkontext,
  type Lieferregel,
} from './liefertage-kalender';
import { paarAbstand, type Bestellpaar } from './termine-paar';
import { WOCHENTAGE, type Wochentag } from './vokabeln';
import { num, str } from './werte';

export {
  ausFeiertagVerschoben,
  feiertagVerschieben,
  kontext,
  lieferTagPruefen,
  naechsteLiefertermine,
  naechsterLiefertermin,
  tagPruefung,
  type Kalenderkontext,
  type KontextAusnahme,
  type Lieferregel,
  type Tagpruefung,
} from './liefertage-kalender';
export { WT_JS } from './feiertage';
export type { Bestellpaar } from './termine-paar';

export const WT_NAME: Readonly<Record<Wochentag, string>> = Object.freeze({
  mo: 'Mo',
  di: 'Di',
  mi: 'Mi',
  do: 'Do',
  fr: 'Fr',
  sa: 'Sa',
  so: 'So',
});

// The parts of a product group that override the supplier's rule.
export interface Gruppenregel {
  modus?: unknown;
  liefertage?: string | null;
  vorlaufzeit_tage?: unknown;
  bestellschluss?: string | null;
  /**
   * JSON text or an already parsed array; read only when `modus` is exactly 'fest'.
   */
  paare?: unknown;
}

export interface Bestellregel<L extends Lieferregel = Lieferregel, G extends Gruppenregel = Gruppenregel> {
  /**
   * The supplier with the overrides merged in; without a group it is the very object passed to
   * `regeln`, not a copy.
   */
  l: L;
  modus: 'liefertage' | 'fest';
  paare: Bestellpaar[];
  gruppe: G | null;
}

function istWochentag(k: unknown): k is Wochentag {
  return (WOCHENTAGE as readonly unknown[]).includes(k);
}

function tagName(k: string): string {
  return istWochentag(k) ? WT_NAME[k] : k;
}

// Every row the user entered survives, so the check sees each of them.
export function paareAus(roh: unknown): Bestellpaar[] {
  let liste: unknown = roh;
  if (typeof roh === 'string') {
    try {
      liste = JSON.parse(roh);
    } catch {
      // Broken JSON counts as no pairs, which `paarePruefen` then reports as a missing order day.
      return [];
    }
  }
  if (!Array.isArray(liste)) return [];
  return liste.map((e): Bestellpaar => {
    // An entry that is no object becomes an empty pair instead of being dropped, so the row
    // numbers in the messages still match the input.
    if (e === null || typeof e !== 'object' || Array.isArray(e)) return { bestell: '', liefer: '', wochen: 0, bis: '' };
    const p = e as Record<string, unknown>;
    // A null becomes week 0, while a value such as 5 passes through for `paarePruefen` to refuse.
    const w = num(p.wochen);
    return {
      bestell: str(p.bestell).toLowerCase(),
      liefer: str(p.liefer).toLowerCase(),
      wochen: w === null || w === 0 ? 0 : w,
      bis: str(p.bis, 5),
    };
  });
}

/**
 * Hours need two digits: 09:30 passes, 9:30 and 24:00 do not.
 */
const UHRZEIT = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

// The first fault of the pairs, or null; `l` is the supplier, whose delivery days bind them.
export function paarePruefen(paare: readonly Bestellpaar[], l?: Lieferregel | null): string | null {
  if (!paare.length) return 'Bitte mindestens einen Bestelltag mit Liefertag festlegen.';
  const tage = tageAus(l?.liefertage);
  for (let i = 0; i < paare.length; i++) {
    const p = paare[i];
    const z = paare.length > 1 ? ` (Zeile ${i + 1})` : '';
    if (!istWochentag(p.bestell) || !istWochentag(p.liefer)) return `Bitte Bestell- und Liefertag wählen${z}.`;
    if (![0, 1, 2, 3].includes(p.wochen)) return `Bitte die Woche der Lieferung wählen${z}.`;
    // Comes after the weekday and week checks, because the distance and the names in the message
    // need valid values.
    if (paarAbstand(p) < 0) {
      return `Lieferung ${WT_NAME[p.liefer]} liegt vor dem Bestelltag ${WT_NAME[p.bestell]} – bitte „1 Woche später“ wählen${z}.`;
    }
    if (p.bis !== '' && !UHRZEIT.test(p.bis)) return `Bestellschluss bitte als Uhrzeit, z. B. 10:00${z}.`;
    // A supplier without delivery days binds nothing, so any weekday passes.
    if (tage.length && !tage.includes(p.liefer)) return `${l?.name ?? ''} liefert nicht am ${WT_NAME[p.liefer]}${z}.`;
    // Looks back at earlier rows, so the later twin is named; two rows that differ only in `bis`
    // still count as double.
    for (let j = 0; j < i; j++) {
      const q = paare[j];
      if (q.bestell === p.bestell && q.liefer === p.liefer && q.wochen === p.wochen) {
        return `Diese Kombination gibt es doppelt${z}.`;
      }
    }
  }
  return null;
}

function gesetzt(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

// The group's settings override the supplier's; a group lead time of 0 is an override too.
export function regeln<L extends Lieferregel, G extends Gruppenregel>(l: L, g?: G | null): Bestellregel<L, G> {
  if (!g) return { l, modus: 'liefertage', paare: [], gruppe: null };
  const modus = g.modus === 'fest' ? 'fest' : 'liefertage';
  const paare = modus === 'fest' ? paareAus(g.paare) : [];
  let liefertage: string;
  if (modus === 'fest') {
    const tage: string[] = [];
    // Pairs mo→mi, mi→fr and do→fr give 'mi,fr'; an unknown weekday is left out.
    for (const p of paare) if (istWochentag(p.liefer) && !tage.includes(p.liefer)) tage.push(p.liefer);
    liefertage = tage.join(',');
  } else {
    liefertage = gesetzt(g.liefertage) ? String(g.liefertage) : (l.liefertage ?? '');
  }
  return {
    l: {
      ...l,
      liefertage,
      vorlaufzeit_tage: gesetzt(g.vorlaufzeit_tage) ? g.vorlaufzeit_tage : l.vorlaufzeit_tage,
      bestellschluss: gesetzt(g.bestellschluss) ? g.bestellschluss : l.bestellschluss,
    },
    modus,
    paare,
    gruppe: g,
  };
}

// Only the delivery day is checked: an order day on a holiday or in a pause still counts.
export function lieferterminePaare(
  rg: Bestellregel,
  n: number,
  jetzt: Date,
  ktx?: Kalenderkontext | null,
): string[] {
  const heute = plusTage(jetzt, 0);
  const gefunden = new Set<string>();
  // Counts order days, today included, over ten weeks; a delivery may fall after that window.
  for (let i = 0; i < 70; i++) {
    const tag = plusTage(heute, i);
    const wt = WT_JS[tag.getDay()];
    for (const p of rg.paare) {
      if (p.bestell !== wt) continue;
      // The closing time matters for today alone, and the pair's own time goes before the rule's.
      if (i === 0 && schlussVorbei(p.bis || rg.l.bestellschluss, jetzt)) continue;
      const abstand = paarAbstand(p);
      if (!Number.isFinite(abstand)) continue;
      const liefer = datumIso(plusTage(tag, abstand));
      const grund = lieferTagPruefen(rg.l, liefer, ktx);
      if (grund === null) gefunden.add(liefer);
      else if (istFeiertagsGrund(grund)) {
        const verschoben = feiertagVerschieben(rg.l, liefer, ktx);
        if (verschoben) gefunden.add(verschoben);
      }
    }
  }
  // ISO dates sort by time as text. The cut comes last because a later order day can bring an
  // earlier delivery; a negative `n` gives an empty list.
  return [...gefunden].sort().slice(0, Math.max(0, n));
}

export function regelText(l: Lieferregel, g?: Gruppenregel | null): string {
  const rg = regeln(l, g);
  if (rg.modus === 'fest') {
    return rg.paare
      .map((p) => {
        let t = `${tagName(p.bestell)} → ${tagName(p.liefer)}`;
        if (p.wochen >= 1 && p.wochen <= 3) t += ` (+${p.wochen} Wo.)`;
        if (p.bis) t += ` bis ${p.bis}`;
        return t;
      })
      .join(' · ');
  }
  const tage = tageAus(rg.l.liefertage);
  const vorlauf = vorlaufVon(rg.l.vorlaufzeit_tage);
  let text = tage.length ? `Liefert ${tage.map(tagName).join(', ')}` : 'Ohne feste Liefertage';
  text += ` · ${vorlauf} ${vorlauf === 1 ? 'Tag' : 'Tage'} Vorlauf`;
  if (rg.l.bestellschluss) text += ` · Schluss ${rg.l.bestellschluss}`;
  return text;
}
