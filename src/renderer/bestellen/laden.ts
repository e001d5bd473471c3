// Loading the cart screen's data: the cart rows and deliveries, the stale-price threshold, the
// cheaper offers and the supplier ratings; then the drawing and the side-bar count of rows.
import { call } from '../frame/call';
import { badgeText } from '../frame/zaehler';
import { bereinigen } from './auswahl';
import { hinweiseEinsetzen, zeichneBestellung, zeileNeuZeichnen } from './liste';
import { wk, type Bewertung } from './zustand';

const TAG_MS = 86_400_000;
const VERALTET_STANDARD = 90;

export function veraltetAbBerechnen(veraltet: unknown, jetzt: number): string {
  const tage = Number(veraltet);
  return new Date(jetzt - (Number.isFinite(tage) ? tage : VERALTET_STANDARD) * TAG_MS).toISOString();
}

let ladungen = 0;

// Only the latest of overlapping loads draws. The rows are drawn with the cart and the
// threshold; the cheaper offers and the ratings are asked after them and filled in when they
// come (the main process answers one request at a time, so asked first they would hold the rows).
export async function ladeBestellung(): Promise<void> {
  const nr = ++ladungen;
  const einstellungenKommen = call('preisEinstellungen');
  einstellungenKommen.catch(() => {});
  const korb = await call('warenkorb', { nurKorb: true });
  const ids = korb.imKorb.map((z) => z.id);
  const hinweiseKommen = ids.length ? call('preisHinweise', ids).catch(() => null) : Promise.resolve(null);
  // without the right to see ratings the suppliers simply have none
  const bewertungenKommen = call('bewertungenListe').catch(() => [] as Bewertung[]);
  const einstellungen = await einstellungenKommen;
  if (nr !== ladungen) return;

  const erste = wk.liste.length === 0;
  wk.liste = korb.imKorb;
  wk.gruppen = korb.gruppen;
  wk.veraltetAb = veraltetAbBerechnen(einstellungen?.veraltet, Date.now());
  // a reload keeps the offers and ratings it had until the new ones come
  if (erste) {
    wk.hinweise = {};
    wk.bewertung = new Map();
  }
  const stand = bereinigen(ids, wk);
  wk.auswahl = stand.auswahl;
  wk.anker = stand.anker;

  zeichneBestellung();
  const zaehler = document.getElementById('cnt-bestellen');
  if (zaehler) badgeText(zaehler, wk.liste.length ? String(wk.liste.length) : '');

  void Promise.all([hinweiseKommen, bewertungenKommen]).then(([hinweise, bewertungen]) => {
    if (nr !== ladungen) return;
    wk.hinweise = hinweise ?? {};
    wk.bewertung = new Map((Array.isArray(bewertungen) ? bewertungen : []).filter((b) => b && b.lieferant_id !== undefined).map((b) => [Number(b.lieferant_id), b]));
    hinweiseEinsetzen();
  });
}

// After a quantity change: the cart's rows and deliveries anew (their sums follow the
// quantity), while offers, ratings and the threshold stay as loaded; only the changed row is
// drawn again, or the whole list when the change moved rows.
export async function mengeNeuLaden(id: number): Promise<void> {
  const nr = ++ladungen;
  const korb = await call('warenkorb', { nurKorb: true });
  if (nr !== ladungen) return;
  const vorher = wk.liste.map((z) => z.id);
  const ids = korb.imKorb.map((z) => z.id);
  if (ids.length !== vorher.length || ids.some((x, i) => x !== vorher[i])) {
    await ladeBestellung();
    return;
  }
  wk.liste = korb.imKorb;
  wk.gruppen = korb.gruppen;
  if (!zeileNeuZeichnen(id)) zeichneBestellung();
}
