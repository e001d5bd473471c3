// The side-bar badges: counts of what waits, refreshed with every screen and every minute.
import type { Uebersicht } from '../../shared/repo/uebersicht';
import { call } from './call';
import { toast } from './dialoge';
import { darf } from './sitzung';
import { einmal, merken } from './vorab';

export type { Uebersicht };

export interface Aufgabenzaehler {
  meine: number;
  ueberfaellig: number;
  hoch: number;
  zuweisung: number;
}

export interface Badge {
  text: string;
  warn?: boolean;
  titel?: string;
}

const anzahl = (n: unknown): number => {
  const x = Number(n);
  return Number.isFinite(x) ? x : 0;
};
const text = (n: unknown): string => (anzahl(n) > 0 ? String(anzahl(n)) : '');

// The badges that the counters record fills. The always highlighted ones carry their class
// and title in the document; only the complaints switch both at run time.
export function badgesAus(u: Uebersicht): Record<string, Badge> {
  const ueberfaellig = anzahl(u.reklamationenUeberfaellig);
  return {
    'cnt-lieferanten': { text: text(u.lieferanten) },
    'cnt-artikel': { text: text(u.artikel) },
    'cnt-bestellen': { text: text(u.imWarenkorb) },
    'cnt-bestellungen': { text: text(anzahl(u.entwuerfe) + anzahl(u.freigegeben)) },
    'cnt-wareneingang': { text: text(u.eingangFaellig) },
    'cnt-reklamationen': {
      text: text(u.reklamationenOffen),
      warn: ueberfaellig > 0,
      titel: ueberfaellig > 0 ? `${ueberfaellig} mit abgelaufener Frist` : 'Offene Reklamationen',
    },
    'cnt-inventur': { text: text(u.inventurFaellig) },
    'cnt-preise': { text: text(u.preisPruefen) },
    'cnt-kalender': { text: text(u.kalenderFaellig) },
  };
}

export function aufgabenBadge(az: Aufgabenzaehler): Badge {
  const teile = [`${anzahl(az.meine)} offen`];
  if (anzahl(az.ueberfaellig) > 0) teile.push(`${anzahl(az.ueberfaellig)} überfällig`);
  if (anzahl(az.zuweisung) > 0) teile.push(`${anzahl(az.zuweisung)} brauchen eine Zuweisung`);
  return { text: text(az.meine), warn: anzahl(az.ueberfaellig) > 0 || anzahl(az.zuweisung) > 0, titel: teile.join(' · ') };
}

// What a screen reader says for a side-bar entry: "Lieferanten, 3", or the label alone.
export function navName(label: string, anzahl: string): string {
  return anzahl ? `${label}, ${anzahl}` : label;
}

// Fills a side-bar badge and names its entry with the count, so that it is not read as
// one word with the label.
export function badgeText(e: HTMLElement, text: string): void {
  e.textContent = text;
  const eintrag = e.closest('.nav-eintrag');
  const label = eintrag?.querySelector('.nav-label')?.textContent ?? '';
  if (eintrag && label) eintrag.setAttribute('aria-label', navName(label, text));
}

function setzen(id: string, b: Badge): void {
  const e = document.getElementById(id);
  if (!e) return;
  badgeText(e, b.text);
  if (b.warn !== undefined) e.classList.toggle('warn', b.warn);
  if (b.titel !== undefined) e.title = b.titel;
}

// Overdue and urgent counts at the previous refresh, "<ueberfaellig>|<hoch>"; empty until the first.
let aufgabenGesehen = '';

// The notice for the change since the key seen before, and the key to remember.
export function aufgabenNotiz(gesehen: string, az: Aufgabenzaehler): { schluessel: string; text: string | null } {
  const ue = anzahl(az.ueberfaellig);
  const hoch = anzahl(az.hoch);
  const schluessel = `${ue}|${hoch}`;
  if (!gesehen || schluessel === gesehen) return { schluessel, text: null };
  const [altUe, altHoch] = gesehen.split('|').map(Number);
  const d = ue - altUe;
  if (d > 0) return { schluessel, text: d === 1 ? '☑ 1 Aufgabe ist jetzt überfällig.' : `☑ ${d} Aufgaben sind jetzt überfällig.` };
  if (hoch > altHoch) return { schluessel, text: '☑ Neue dringende Aufgabe.' };
  return { schluessel, text: null };
}

export function aufgabenHinweis(az: Aufgabenzaehler): void {
  const { schluessel, text: notiz } = aufgabenNotiz(aufgabenGesehen, az);
  aufgabenGesehen = schluessel;
  if (notiz) toast(notiz);
}

// The forecast count, the expensive one: asked after everything else of a refresh, and by the
// render step only once the screen stands, so no screen's requests wait behind it. One request
// at a time; a refresh while one runs asks once more when it has answered.
let kiLaeuft = false;
let kiNochmal = false;

export function kiZaehler(u: Pick<Uebersicht, 'artikel'>): void {
  // only for users who may order, and only with articles to forecast
  if (!darf('bestellen') || !(anzahl(u.artikel) > 0)) return;
  if (kiLaeuft) {
    kiNochmal = true;
    return;
  }
  kiLaeuft = true;
  call('kiEinkauf', { nurZaehler: true })
    .then(
      (ki) => setzen('cnt-ki', { text: text(ki?.zaehler?.bestellen) }),
      () => {},
    )
    .finally(() => {
      kiLaeuft = false;
      if (kiNochmal) {
        kiNochmal = false;
        kiZaehler(u);
      }
    });
}

export interface ZaehlerOptionen {
  // the render step: the counters may come from what this drawing fetched already, and the
  // forecast count follows the drawing (the render step asks for it)
  zeichnung?: boolean;
}

// Fetches the counters and fills the badges; a failure of the counters themselves is thrown
// and leaves the badges as they were.
export async function zaehler(o: ZaehlerOptionen = {}): Promise<Uebersicht> {
  const u = o.zeichnung ? await einmal('uebersicht') : await call('uebersicht');
  if (o.zeichnung) merken('uebersicht', u);
  for (const [id, b] of Object.entries(badgesAus(u))) setzen(id, b);

  try {
    const az = await call('aufgabenZaehler');
    setzen('cnt-aufgaben', aufgabenBadge(az));
    aufgabenHinweis(az);
  } catch {
    // the task badge keeps its last value
  }
  if (!o.zeichnung) kiZaehler(u);
  return u;
}
