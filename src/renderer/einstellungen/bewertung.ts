// The limits of the supplier rating.
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { dez } from '../frame/formate';
import { feldHtml, fehlerZeigen, type Feld } from '../frame/formulare';
import { ablehnungZeigen, karteHtml, knopf } from './gemeinsam';

/**
 * Each key serves three times: as the property read from `werte`, as the input name looked up on
 * saving, and as the property sent. Renaming one here changes all three.
 */
const FELDER: readonly Feld[] = [
  { key: 'gruen', label: 'Grün ab Punkten', inputmode: 'numeric' },
  { key: 'gelb', label: 'Gelb ab Punkten (darunter Rot)', inputmode: 'numeric' },
  { key: 'tage', label: 'Zeitraum (Tage)', inputmode: 'numeric' },
  { key: 'mindest', label: 'Mindestens Lieferungen (sonst „vorläufig“)', inputmode: 'numeric' },
  { key: 'abfall', label: 'Warnung bei Verschlechterung um (Punkte)', inputmode: 'numeric' },
];

/**
 * Draws the five inputs from FELDER and sends them back together; there is no form element, so the
 * card itself is the root for reading values and showing marks.
 */
export function bewertungKarte(karte: HTMLElement, werte: Record<string, unknown>): void {
  karte.innerHTML = karteHtml(
    'Lieferantenbewertung',
    '0–100 Punkte aus Termintreue (40 %), Mengen (35 %) und Reklamationen (25 %). Bewertet werden nur Lieferungen mit Wareneingang – fehlende Daten zählen nicht negativ.',
    `<div class="raster drei">${FELDER.map((f) => feldHtml(f, dez(werte[f.key]))).join('')}</div>` +
      '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="bewertung-speichern">Grenzwerte speichern</button></div>',
  );
  knopf(karte, 'bewertung-speichern')!.addEventListener('click', async () => {
    const eingabe: Record<string, string> = {};
    // Values go out as the typed text, '80' and not 80, since nothing is parsed on this side; an
    // input that is not found counts as ''.
    for (const f of FELDER) eingabe[f.key] = karte.querySelector<HTMLInputElement>(`input[name="${f.key}"]`)?.value ?? '';
    try {
      await call('bewertungEinstellungenSpeichern', eingabe);
    } catch (e) {
      ablehnungZeigen(karte, e);
      return;
    }
    // Reached only after a successful save, so marks from a refused attempt disappear here.
    fehlerZeigen(karte, {});
    toast('Grenzwerte gespeichert.');
  });
}
