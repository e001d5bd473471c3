// Price settings: the price-jump threshold, when a price counts as stale, how long price
// lists are kept; under them the totals of the price-list archive.
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { dez, esc } from '../frame/formate';
import { feldHtml, fehlerZeigen, type Feld } from '../frame/formulare';
import { zaehler } from '../frame/zaehler';
import { ablehnungZeigen, karteHtml, knopf } from './gemeinsam';
import { archivZeile, type Archivsumme } from './texte';

/**
 * The key names the loaded value, the input and the entry in the saved object, so it must match on
 * all three sides.
 */
const FELDER: readonly Feld[] = [
  { key: 'warnung', label: 'Auffällige Preisänderung ab (%)', inputmode: 'numeric' },
  { key: 'veraltet', label: 'Preis veraltet nach (Tagen)', inputmode: 'numeric' },
  { key: 'aufbewahrung', label: 'Preislisten aufbewahren (Jahre)', inputmode: 'numeric' },
];

/**
 * Makes no request while drawing: the settings and the archive totals are handed in ready, and the
 * only calls follow a click on save.
 */
export function preiseKarte(karte: HTMLElement, werte: Record<string, unknown>, archiv: Archivsumme): void {
  karte.innerHTML = karteHtml(
    'Preise & Preislisten',
    'Grenzwert für auffällige Preisänderungen, ab wann ein Preis als veraltet gilt und wie lange Preislisten aufbewahrt werden (gesetzliche Pflichten gehen vor).',
    `<div class="raster drei">${FELDER.map((f) => feldHtml(f, dez(werte[f.key]))).join('')}</div>` +
      '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="preise-speichern">Speichern</button></div>' +
      `<p class="hint">${esc(archivZeile(archiv))}</p>`,
  );
  knopf(karte, 'preise-speichern')!.addEventListener('click', async () => {
    const eingabe: Record<string, string> = {};
    // The texts go out exactly as typed, without parsing or a range check here; a refusal comes
    // back as an exception from the call below.
    for (const f of FELDER) eingabe[f.key] = karte.querySelector<HTMLInputElement>(`input[name="${f.key}"]`)?.value ?? '';
    try {
      await call('preisEinstellungenSpeichern', eingabe);
    } catch (e) {
      // Returning here keeps the typed values on screen and skips both the success message and the
      // counter refresh.
      ablehnungZeigen(karte, e);
      return;
    }
    fehlerZeigen(karte, {});
    toast('Gespeichert.');
    // the number of prices to check depends on `veraltet`
    zaehler().catch(() => {});
  });
}
