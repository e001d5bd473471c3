// What the order screen's handlers share: the record drawn last, the redraw and the pending
// field saves a release waits for.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { Bestellung } from '../../shared/repo/bestellungen';

export interface Bild {
  b: Bestellung;
  katalog: ArtikelListenZeile[];
  main: HTMLElement;
}

let bild: Bild | null = null;
let zeichner: ((main: HTMLElement) => Promise<void>) | null = null;

export function bildSetzen(neu: Bild, zeichnen: (main: HTMLElement) => Promise<void>): void {
  bild = neu;
  zeichner = zeichnen;
}

export function aktuell(): Bild {
  if (!bild) throw new Error('Keine Bestellung geöffnet.');
  return bild;
}

// A button pressed while a save redraws the screen would lose its click: the redraw waits
// until the pointer is released and the click has been dispatched.
let gedrueckt = false;
let warten: (() => void)[] = [];
let zeigerBeobachtet = false;

function zeigerBeobachten(): void {
  if (zeigerBeobachtet) return;
  zeigerBeobachtet = true;
  document.addEventListener('pointerdown', () => (gedrueckt = true), true);
  const los = () =>
    setTimeout(() => {
      gedrueckt = false;
      const w = warten;
      warten = [];
      for (const f of w) f();
    }, 0);
  document.addEventListener('pointerup', los, true);
  document.addEventListener('pointercancel', los, true);
}

function zeigerFrei(): Promise<void> {
  zeigerBeobachten();
  return gedrueckt ? new Promise((ok) => warten.push(ok)) : Promise.resolve();
}

// Draws the screen again from a fresh record; `danach` runs on the new drawing.
export async function neuZeichnen(danach?: () => void): Promise<void> {
  await zeigerFrei();
  const b = bild;
  if (!b || !zeichner || !b.main.isConnected) return;
  await zeichner(b.main);
  danach?.();
}

const offen = new Set<Promise<unknown>>();

// Field and quantity saves in flight; the release checks only once they have landed.
export function ausstehend<T>(p: Promise<T>): Promise<T> {
  offen.add(p);
  const weg = () => offen.delete(p);
  p.then(weg, weg);
  return p;
}

export async function abwarten(): Promise<void> {
  await Promise.allSettled([...offen]);
}

export const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
