import { datumIso, isoPlusTage, isoVonNummer, tagNummer, uhrzeitText, wochentagNummer, zweistellig } from '../datum';
import { WT_JS } from '../feiertage';
import { UHRZEIT_RE } from '../lieferanten';
import { paareAus } from '../liefertage';
import { tageAus, vorlaufVon } from '../liefertage-kalender';
import { paarAbstand } from '../termine-paar';
import type { Terminkandidat } from './typen';

// The local minute as YYYY-MM-DDTHH:MM: the form of every schedule time.
export function lokal(d: Date): string {
  return `${datumIso(d)}T${uhrzeitText(d)}`;
}

export interface KandidatenRhythmus {
  modus: string;
  paare: unknown;
  wochentage: string;
  intervall_wochen: unknown;
  start: string;
}

export interface KandidatenRegel {
  vorlaufzeit_tage?: unknown;
  bestellschluss?: string | null;
}

const montagNummer = (nr: number) => nr - ((wochentagNummer(nr) + 6) % 7);

function intervallVon(wert: unknown): number {
  const n = Number(wert);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

// A candidate by day numbers (tagNummer): the form the appointment computation walks with.
export interface Kandidatentag {
  bestellNr: number;
  lieferNr: number;
  schluss: string;
}

// `text` names a day number as YYYY-MM-DD; a computation over many rhythms hands in one that
// remembers the days it has named.
export function kandidatenTage(
  rhythmus: KandidatenRhythmus,
  lieferant: KandidatenRegel,
  von: string,
  bis: string,
  text: (nr: number) => string = isoVonNummer,
): Kandidatentag[] {
  const start = tagNummer(rhythmus.start);
  const a = tagNummer(von);
  const b = tagNummer(bis);
  if (Number.isNaN(start) || Number.isNaN(a) || Number.isNaN(b)) return [];
  // weeks count from the Monday of the start's week
  const startMontag = montagNummer(start);
  const intervall = intervallVon(rhythmus.intervall_wochen);
  const passt = (nr: number) => nr >= start && ((montagNummer(nr) - startMontag) / 7) % intervall === 0;
  const schlussRegel = lieferant.bestellschluss ?? '';
  const roh: Kandidatentag[] = [];

  if (rhythmus.modus === 'fest') {
    const paare = paareAus(rhythmus.paare)
      .map((p) => ({ p, abstand: paarAbstand(p) }))
      .filter(({ abstand }) => Number.isInteger(abstand) && abstand >= 0);
    const weiteste = paare.reduce((m, { abstand }) => Math.max(m, abstand), 0);
    for (let nr = a - weiteste; nr <= b; nr++) {
      if (!passt(nr)) continue;
      const wt = WT_JS[wochentagNummer(nr)];
      for (const { p, abstand } of paare) {
        if (p.bestell !== wt) continue;
        roh.push({ bestellNr: nr, lieferNr: nr + abstand, schluss: p.bis || schlussRegel });
      }
    }
  } else {
    const vorlauf = vorlaufVon(lieferant.vorlaufzeit_tage);
    const tage = new Set(tageAus(rhythmus.wochentage));
    for (let nr = a; nr <= b + vorlauf; nr++) {
      if (!tage.has(WT_JS[wochentagNummer(nr)]) || !passt(nr)) continue;
      roh.push({ bestellNr: nr - vorlauf, lieferNr: nr, schluss: schlussRegel });
    }
  }

  // the window is compared as text, as every schedule date is
  const gesehen = new Set<number>();
  return roh.filter((k) => {
    const liefer = text(k.lieferNr);
    const bestell = text(k.bestellNr);
    const drin = (liefer >= von && liefer <= bis) || (bestell >= von && bestell <= bis);
    if (!drin || gesehen.has(k.lieferNr)) return false;
    gesehen.add(k.lieferNr);
    return true;
  });
}

export function terminKandidaten(
  rhythmus: KandidatenRhythmus,
  lieferant: KandidatenRegel,
  von: string,
  bis: string,
): Terminkandidat[] {
  return kandidatenTage(rhythmus, lieferant, von, bis).map((k) => ({
    bestelltag: isoVonNummer(k.bestellNr),
    liefertermin: isoVonNummer(k.lieferNr),
    schluss: k.schluss,
  }));
}

function vortag(iso: string): string {
  return isoPlusTage(iso, -1);
}

// Computed on the local clock face, not on instants: "two hours before 10:00" is 08:00 also
// on the days the clocks change.
export function erinnerungZeit(code: unknown, bestelltag: string, schluss: unknown): string | null {
  switch (code) {
    case 'morgens':
      return `${bestelltag}T07:30`;
    case 'vortag':
      return `${vortag(bestelltag)}T16:00`;
    case 'vor2h':
    case 'vor1h': {
      const text = typeof schluss === 'string' ? schluss : '';
      if (!UHRZEIT_RE.test(text)) return `${bestelltag}T08:00`;
      const [h, m] = text.split(':').map(Number);
      let minuten = h * 60 + m - (code === 'vor2h' ? 120 : 60);
      let tag = bestelltag;
      if (minuten < 0) {
        minuten += 24 * 60;
        tag = vortag(bestelltag);
      }
      return `${tag}T${zweistellig(Math.floor(minuten / 60))}:${zweistellig(minuten % 60)}`;
    }
    default:
      return null;
  }
}
