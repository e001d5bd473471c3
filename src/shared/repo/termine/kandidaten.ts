import { ausIso, datumIso, plusTage, uhrzeitText, zweistellig } from '../datum';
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

// Calendar days as whole numbers: the walk over a window steps by one without building a
// local Date per day, and clock changes cannot move a day.
const TAG_MS = 86400000;
const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

function tagNr(iso: string): number {
  const m = ISO.exec(iso);
  return m ? Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / TAG_MS) : Number.NaN;
}

function isoVon(nr: number): string {
  const d = new Date(nr * TAG_MS);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${zweistellig(d.getUTCMonth() + 1)}-${zweistellig(d.getUTCDate())}`;
}

// getDay() numbering, Sunday 0: day 0 (1970-01-01) was a Thursday.
const wochentagNr = (nr: number) => (((nr + 4) % 7) + 7) % 7;
const montagNr = (nr: number) => nr - ((wochentagNr(nr) + 6) % 7);

function intervallVon(wert: unknown): number {
  const n = Number(wert);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

export function terminKandidaten(
  rhythmus: KandidatenRhythmus,
  lieferant: KandidatenRegel,
  von: string,
  bis: string,
): Terminkandidat[] {
  const start = tagNr(rhythmus.start);
  const a = tagNr(von);
  const b = tagNr(bis);
  if (Number.isNaN(start) || Number.isNaN(a) || Number.isNaN(b)) return [];
  // weeks count from the Monday of the start's week
  const startMontag = montagNr(start);
  const intervall = intervallVon(rhythmus.intervall_wochen);
  const passt = (nr: number) => nr >= start && ((montagNr(nr) - startMontag) / 7) % intervall === 0;
  const schlussRegel = lieferant.bestellschluss ?? '';
  const roh: Terminkandidat[] = [];

  if (rhythmus.modus === 'fest') {
    const paare = paareAus(rhythmus.paare)
      .map((p) => ({ p, abstand: paarAbstand(p) }))
      .filter(({ abstand }) => Number.isInteger(abstand) && abstand >= 0);
    const weiteste = paare.reduce((m, { abstand }) => Math.max(m, abstand), 0);
    for (let nr = a - weiteste; nr <= b; nr++) {
      if (!passt(nr)) continue;
      const wt = WT_JS[wochentagNr(nr)];
      let bestelltag: string | null = null;
      for (const { p, abstand } of paare) {
        if (p.bestell !== wt) continue;
        bestelltag ??= isoVon(nr);
        roh.push({ bestelltag, liefertermin: isoVon(nr + abstand), schluss: p.bis || schlussRegel });
      }
    }
  } else {
    const vorlauf = vorlaufVon(lieferant.vorlaufzeit_tage);
    const tage = new Set(tageAus(rhythmus.wochentage));
    for (let nr = a; nr <= b + vorlauf; nr++) {
      if (!tage.has(WT_JS[wochentagNr(nr)]) || !passt(nr)) continue;
      roh.push({ bestelltag: isoVon(nr - vorlauf), liefertermin: isoVon(nr), schluss: schlussRegel });
    }
  }

  const gesehen = new Set<string>();
  return roh.filter((k) => {
    const drin = (k.liefertermin >= von && k.liefertermin <= bis) || (k.bestelltag >= von && k.bestelltag <= bis);
    if (!drin || gesehen.has(k.liefertermin)) return false;
    gesehen.add(k.liefertermin);
    return true;
  });
}

function vortag(iso: string): string {
  return datumIso(plusTage(ausIso(iso), -1));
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
