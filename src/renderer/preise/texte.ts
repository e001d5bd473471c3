// Display texts of the price screens.
import { dez } from '../frame/formate';

export const QUELLE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  manuell: 'von Hand',
  import: 'Preisliste',
  geplant: 'vorgemerkt, jetzt gültig',
  bestaetigt: 'bestätigt (unverändert)',
  bestand: 'Ausgangsstand',
});

export const DOK_ART: Readonly<Record<string, string>> = Object.freeze({ preisliste: 'Preisliste', bestaetigung: 'Bestätigung', sonstiges: 'Sonstiges' });

export const textVon = (tabelle: Readonly<Record<string, string>>, key: unknown) =>
  Object.hasOwn(tabelle, String(key)) ? tabelle[String(key)] : String(key ?? '');

// The change of one history row: none when the old price is empty or 0 or nothing changed.
export function aenderungText(alt: number | null, neu: number | null): { text: string; steigt: boolean } | null {
  if (alt === null || alt === 0 || neu === null || neu === alt) return null;
  const p = Math.round(((neu - alt) / alt) * 1000) / 10;
  return { text: `${p > 0 ? '+' : ''}${dez(p)} %`, steigt: p > 0 };
}

// A saving of 0 reads as dearer by 0 %.
export function ersparnisText(ersparnis: number): { text: string; guenstiger: boolean } {
  if (ersparnis > 0) return { text: `${dez(ersparnis)} % günstiger`, guenstiger: true };
  return { text: `${dez(Math.abs(ersparnis))} % teurer`, guenstiger: false };
}
