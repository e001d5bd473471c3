// Stocktaking and shrinkage: the monthly stocktaking and weekly sample reminders, the
// warning thresholds and the seasons without warnings. Numbers go out with their thousands
// points removed and the comma as the point: "1.000" for "Hochpreisig ab" is 1000 €, not 1 €.
import { aktionen } from '../frame/ansichten';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { dez, esc } from '../frame/formate';
import { feldHtml, fehlerZeigen, type Feld } from '../frame/formulare';
import { zaehler } from '../frame/zaehler';
import { ablehnungZeigen, karteHtml, knopf } from './gemeinsam';
import { kartenZahlSenden, saisonDatumSenden, saisonDatumZeigen, WOCHENTAGE_AB_SONNTAG } from './texte';

/**
 * The fields are unknown because rows are drawn from settings whose shape is not checked here, and
 * a fresh row is drawn from an empty object. saisonZeile turns a missing name into an empty input.
 */
interface Saison {
  name?: unknown;
  von?: unknown;
  bis?: unknown;
}

/**
 * Each name serves three times: as the key in the loaded values, as the name of the input, and as
 * the key in the object sent for saving. stichTag stays out because it is a select whose value
 * goes out without the number conversion.
 */
const ZAHLEN = ['monatTag', 'hochpreis', 'schwundWarnung', 'verbrauchToleranz', 'paarToleranz'] as const;

/**
 * The Record type ties this table to ZAHLEN, so a number added there without a field here does not
 * compile. The weekday options use the list index as their value, so reordering
 * WOCHENTAGE_AB_SONNTAG would change the meaning of days already stored.
 */
const FELD: Record<(typeof ZAHLEN)[number] | 'stichTag', Feld> = {
  monatTag: { key: 'monatTag', label: 'am Tag des Monats (0 = letzter Tag)', inputmode: 'numeric' },
  stichTag: { key: 'stichTag', label: 'am Wochentag', type: 'select', options: WOCHENTAGE_AB_SONNTAG.map((t, i) => [i, t] as const) },
  hochpreis: { key: 'hochpreis', label: 'Hochpreisig ab (€ netto je Einheit)', inputmode: 'decimal' },
  schwundWarnung: { key: 'schwundWarnung', label: 'Schwund auffällig ab (% des Verbrauchs)', inputmode: 'numeric' },
  verbrauchToleranz: { key: 'verbrauchToleranz', label: 'Verbrauch/Einkauf auffällig ab (% über Schnitt)', inputmode: 'numeric' },
  paarToleranz: { key: 'paarToleranz', label: 'Zusammengehörige Artikel: Abweichung ab (%)', inputmode: 'numeric' },
};

/**
 * Ticked for whatever Number() turns into 1, such as 1, "1" or true; a missing setting becomes NaN
 * and stays unticked. The key goes into the attribute unescaped and must be a plain literal;
 * inventurLesen finds the box by it.
 */
function haken(key: string, label: string, an: unknown): string {
  return `<label class="feld-haken"><input type="checkbox" data-haken="${key}"${Number(an) === 1 ? ' checked' : ''}> ${esc(label)}</label>`;
}

/**
 * Draws stored seasons and new empty ones alike. inventurLesen collects the row by its classes
 * saison-zeile, s-name, s-von and s-bis, so a renamed class has to change in both places.
 */
function saisonZeile(s: Saison): string {
  return (
    '<div class="saison-zeile">' +
    `<input class="s-name" maxlength="40" placeholder="z. B. Sommer" aria-label="Saison" autocomplete="off" value="${esc(s.name ?? '')}">` +
    `<input class="s-von" placeholder="01.06" aria-label="von" autocomplete="off" value="${esc(saisonDatumZeigen(s.von))}">` +
    '<span aria-hidden="true">–</span>' +
    `<input class="s-bis" placeholder="31.08" aria-label="bis" autocomplete="off" value="${esc(saisonDatumZeigen(s.bis))}">` +
    '<button type="button" class="ghost klein" data-aktion="saison-weg" aria-label="Saison entfernen" title="Saison entfernen">×</button>' +
    '</div>'
  );
}

/**
 * The inner saisons element holds nothing but rows. The add button stays outside it, otherwise the
 * :last-child lookup after adding a row would no longer hit the new row.
 */
function saisonenHtml(saisons: readonly Saison[]): string {
  return (
    '<div class="field full" data-field="saisons">' +
    '<span class="label">Saisonzeiten – hier wird nicht gewarnt (TT.MM – TT.MM)</span>' +
    `<div class="saisons">${saisons.map(saisonZeile).join('')}</div>` +
    '<button type="button" class="link" data-aktion="saison-neu">+ Saison hinzufügen</button>' +
    '</div>'
  );
}

export interface InventurWerte extends Record<string, unknown> {
  saisons?: Saison[];
}

export function inventurKarte(karte: HTMLElement, werte: InventurWerte): void {
  const zahl = (k: (typeof ZAHLEN)[number]) => feldHtml(FELD[k], dez(werte[k]));
  karte.innerHTML = karteHtml(
    'Inventur & Schwund',
    'Erinnerung an die Monatsinventur und die wöchentliche Stichprobe der hochpreisigen Artikel – in der Übersicht und als Windows-Hinweis. Dazu die Grenzwerte für Schwund und die Verhältnis-Überwachung.',
    '<div class="raster">' +
      haken('monatAn', 'Monatsinventur erinnern', werte.monatAn) +
      zahl('monatTag') +
      haken('stichAn', 'Stichprobe hochpreisiger Artikel jede Woche', werte.stichAn) +
      feldHtml(FELD.stichTag, werte.stichTag) +
      zahl('hochpreis') +
      zahl('schwundWarnung') +
      zahl('verbrauchToleranz') +
      zahl('paarToleranz') +
      saisonenHtml(Array.isArray(werte.saisons) ? werte.saisons : []) +
      '</div>' +
      '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="inventur-speichern">Speichern</button>' +
      '<button type="button" class="ghost" data-aktion="stichprobe">Artikel für die Stichprobe …</button></div>',
  );

  // One listener on the container covers rows that are added later too, so saisonZeile needs no
  // wiring of its own.
  const zeilen = karte.querySelector<HTMLElement>('.saisons')!;
  // Removed and added rows live only on screen until "Speichern".
  zeilen.addEventListener('click', (ev) => {
    const weg = (ev.target as HTMLElement).closest('[data-aktion="saison-weg"]');
    weg?.closest('.saison-zeile')?.remove();
  });
  knopf(karte, 'saison-neu')!.addEventListener('click', () => {
    zeilen.insertAdjacentHTML('beforeend', saisonZeile({}));
    zeilen.querySelector<HTMLInputElement>('.saison-zeile:last-child .s-name')?.focus();
  });
  knopf(karte, 'stichprobe')!.addEventListener('click', () => void aktionen.stichprobeDialog());
  knopf(karte, 'inventur-speichern')!.addEventListener('click', async () => {
    try {
      // The inputs are read inside the try, so an exception while converting them ends in the same
      // rejection display as a refusal by the call. After a rejection the card is not redrawn and
      // the typed values stay.
      await call('inventurEinstellungenSpeichern', inventurLesen(karte));
    } catch (e) {
      ablehnungZeigen(karte, e, 'Bitte die markierten Felder prüfen.');
      return;
    }
    fehlerZeigen(karte, {});
    toast('Gespeichert.');
    // Not waited for, and a failure is swallowed: the settings are already saved by then, so a
    // failed counter refresh must not look like a failed save.
    zaehler().catch(() => {});
  });
}

/**
 * Builds the whole object from what is on screen, not from the values the card was drawn with.
 * That is how removed seasons drop out and new ones get in: the list sent holds the rows present
 * at this moment, in screen order, including rows left blank.
 */
function inventurLesen(karte: HTMLElement): Record<string, unknown> {
  // A missing element reads as empty text instead of throwing. The second parameter narrows the
  // search to one season row.
  const text = (sel: string, wurzel: ParentNode = karte) => wurzel.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
  const an = (key: string) => (karte.querySelector<HTMLInputElement>(`input[data-haken="${key}"]`)?.checked ? 1 : 0);
  const eingabe: Record<string, unknown> = { monatAn: an('monatAn'), stichAn: an('stichAn'), stichTag: text('select[name="stichTag"]') };
  for (const k of ZAHLEN) eingabe[k] = kartenZahlSenden(text(`input[name="${k}"]`));
  eingabe.saisons = Array.from(karte.querySelectorAll('.saison-zeile')).map((z) => ({
    name: text('.s-name', z),
    von: saisonDatumSenden(text('.s-von', z)),
    bis: saisonDatumSenden(text('.s-bis', z)),
  }));
  return eingabe;
}
