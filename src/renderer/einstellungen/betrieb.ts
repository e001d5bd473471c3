// The business profile: sender and delivery address of every order sheet.
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { fehlerZeigen, formHtml, formWerte, type Feldgruppe, type Option } from '../frame/formulare';
import { state } from '../frame/zustand';
import { ablehnungZeigen, karteHtml, knopf } from './gemeinsam';

/**
 * Supplies the choices of the bundesland select; BETRIEB_FORM calls it on each build, so nothing
 * is cached here.
 */
function bundeslaender(): Option[] {
  const liste = state.meta?.bundeslaender;
  // Without loaded vocabularies the form can still be built: the select then simply gets no
  // options of its own.
  if (!liste || typeof liste !== 'object') return [];
  // An entry such as BY: 'Bayern' becomes the pair ['BY', 'Bayern']; `as const` keeps it a tuple,
  // which Option needs, instead of a plain array.
  return Object.entries(liste as Record<string, unknown>).map(([code, name]) => [code, String(name)] as const);
}

// Made anew each time, so that the federal states come from the vocabularies as loaded.
export function BETRIEB_FORM(): Feldgruppe[] {
  return [
    {
      titel: 'Betrieb',
      felder: [
        { key: 'name', label: 'Name des Betriebs', req: true, full: true, max: 120, placeholder: 'z. B. Gasthaus zur Linde' },
        { key: 'strasse', label: 'Straße und Hausnummer', req: true, full: true, max: 120 },
        { key: 'plz', label: 'PLZ', req: true, max: 5, inputmode: 'numeric' },
        { key: 'ort', label: 'Ort', req: true, max: 80 },
        { key: 'telefon', label: 'Telefon', type: 'tel', max: 40 },
        { key: 'email', label: 'E-Mail für Rückfragen', type: 'email', max: 160 },
        { key: 'bundesland', label: 'Bundesland (für Feiertage)', type: 'select', full: true, leer: 'Nur bundesweite Feiertage', options: bundeslaender() },
        { key: 'lieferhinweis', label: 'Lieferhinweis', full: true, max: 300, placeholder: 'z. B. Warenannahme Mo–Fr 7–11 Uhr, Hintereingang' },
      ],
    },
  ];
}

// The business form filled with the stored profile (also the wizard's first step).
export function betriebFormular(betrieb: Record<string, unknown>): string {
  return formHtml(BETRIEB_FORM(), betrieb);
}

/**
 * Replaces the whole content of the card, so the listener has to be attached after innerHTML is
 * set, to the newly made button.
 */
export function betriebKarte(karte: HTMLElement, betrieb: Record<string, unknown>): void {
  karte.innerHTML = karteHtml(
    'Betriebsdaten für den Bestellschein',
    'Diese Angaben stehen als Absender und Lieferadresse auf jeder Bestellung. Bereits freigegebene Bestellungen behalten ihre damaligen Angaben.',
    betriebFormular(betrieb) +
      '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="betrieb-speichern">Betriebsdaten speichern</button></div>',
  );
  const form = karte.querySelector('form')!;
  knopf(karte, 'betrieb-speichern')!.addEventListener('click', async () => {
    try {
      // The values are read at the click, not when the card is drawn, so the call carries what is
      // in the fields now.
      await call('betriebSpeichern', formWerte(form));
    } catch (e) {
      // A refusal ends here without a redraw, so the typed text stays in place for correction.
      ablehnungZeigen(form, e, 'Bitte die markierten Felder prüfen.');
      return;
    }
    // The empty map takes away marks that an earlier refusal left beside the fields.
    fehlerZeigen(form, {});
    toast('Betriebsdaten gespeichert.');
  });
}
