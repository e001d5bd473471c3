// The editor of fixed order-day to delivery-day pairs. Its controls carry no form names:
// callers read it with paareLesen, so a surrounding formWerte never picks them up.
import { paarAbstand } from '../../shared/repo/termine-paar';
import { $, $$ } from './dom';
import { esc, TAGE, type Tag } from './formate';
import { state } from './zustand';

/**
 * Monday first, so a position here is a weekday number from 0 to 6. paarInfo counts days with
 * these positions and has to shift JavaScript's Sunday-first weekday to match.
 */
export const WT_IDX: readonly Tag[] = Object.freeze(['mo', 'di', 'mi', 'do', 'fr', 'sa', 'so'] as const);

/**
 * Fallback labels, keyed by the number of weeks, for when the loaded meta data has none or lacks a
 * single entry.
 */
const WOCHEN_STANDARD: Readonly<Record<string, string>> = { 0: 'gleiche Woche', 1: '1 Woche später', 2: '2 Wochen später', 3: '3 Wochen später' };

export interface Paar {
  bestell: string;
  liefer: string;
  wochen: number;
  bis: string;
}

/**
 * A value that is not a key of WT_IDX marks no option, and the browser then shows the first one,
 * Monday.
 */
export function WT_OPT(gewaehlt: unknown): string {
  return WT_IDX.map((k) => `<option value="${k}"${k === gewaehlt ? ' selected' : ''}>${TAGE[k]}</option>`).join('');
}

/**
 * The choice is compared as a number, so the text "2" and the number 2 both mark the third option.
 * The labels can come from loaded data and are therefore escaped.
 */
export function WOCHE_OPT(gewaehlt: unknown): string {
  const labels = (state.meta?.wochenSpaeter as Record<string, string> | undefined) ?? WOCHEN_STANDARD;
  const soll = Number(gewaehlt);
  return [0, 1, 2, 3]
    .map((n) => `<option value="${n}"${n === soll ? ' selected' : ''}>${esc(labels[n] ?? WOCHEN_STANDARD[n])}</option>`)
    .join('');
}

// The same rule as the main process, so the row's hint and the check never disagree.
export function paarAbstandUi(paar: Partial<Paar> | { bestell?: unknown; liefer?: unknown; wochen?: unknown }): number {
  return paarAbstand(paar);
}

const KURZDATUM: Intl.DateTimeFormatOptions = { weekday: 'short', day: '2-digit', month: '2-digit' };

// The row's information line; the example starts from the next order weekday, today included.
export function paarInfo(paar: { bestell?: unknown; liefer?: unknown; wochen?: unknown }, heute: Date = new Date()): { text: string; warnung: boolean } {
  const d = paarAbstandUi(paar);
  // A negative distance ends here, before any date is worked out, so the example below never shows
  // a delivery ahead of its order.
  if (d < 0) return { text: 'Liefertag liegt vor dem Bestelltag – „1 Woche später“ wählen.', warnung: true };
  const ziel = WT_IDX.indexOf(paar.bestell as Tag);
  // Built from the calendar fields to drop the time of day; the caller's date object stays
  // unchanged when the days are added below.
  const bestellt = new Date(heute.getFullYear(), heute.getMonth(), heute.getDate());
  // getDay counts from Sunday as 0; the shift makes Monday 0 and Sunday (0 + 6) % 7 = 6, as in
  // WT_IDX.
  const heuteIdx = (bestellt.getDay() + 6) % 7;
  // Adding 7 keeps the remainder from going negative. On a Wednesday (2) with Monday (0) as order
  // day this gives (0 - 2 + 7) % 7 = 5 days ahead; the same weekday gives 0, which is today.
  bestellt.setDate(bestellt.getDate() + ((ziel - heuteIdx + 7) % 7));
  // The Date constructor carries days past the end of a month over into the next, and calendar
  // days stay right across a clock change.
  const geliefert = new Date(bestellt.getFullYear(), bestellt.getMonth(), bestellt.getDate() + d);
  const f = (x: Date) => x.toLocaleDateString('de-DE', KURZDATUM);
  return { text: `${d} ${d === 1 ? 'Tag' : 'Tage'} Vorlauf · z. B. ${f(bestellt)} bestellen → Lieferung ${f(geliefert)}`, warnung: false };
}

/**
 * Empty texts fall back to Monday and Friday just like absent ones, and a week that is no number
 * becomes 0. The closing time is free text and is escaped for the attribute. The info line is left
 * empty here; infoAuffrischen fills it once the row is in the page.
 */
export function paarZeile(p: Partial<Paar> = {}): string {
  const bestell = p.bestell || 'mo';
  const liefer = p.liefer || 'fr';
  const wochen = Number(p.wochen) || 0;
  return (
    '<div class="paar-zeile">' +
    '<span>Bestellen am</span>' +
    `<select class="p-bestell" aria-label="Bestelltag">${WT_OPT(bestell)}</select>` +
    '<span>bis</span>' +
    `<input class="p-bis" type="text" maxlength="5" placeholder="Uhrzeit" aria-label="Bestellschluss" autocomplete="off" value="${esc(p.bis ?? '')}">` +
    '<span>→ Lieferung</span>' +
    `<select class="p-liefer" aria-label="Liefertag">${WT_OPT(liefer)}</select>` +
    `<select class="p-wochen" aria-label="Woche der Lieferung">${WOCHE_OPT(wochen)}</select>` +
    '<button type="button" class="ghost p-weg" title="Zeile entfernen" aria-label="Zeile entfernen">×</button>' +
    '<div class="paar-info"></div>' +
    '</div>'
  );
}

/**
 * Null or an empty list still draws one row with the defaults, so the editor starts with at least
 * one. The closing time passed in only words the hint; it is not written into any row.
 */
export function paareHtml(paare: readonly Partial<Paar>[] | null | undefined, schlussStandard = ''): string {
  const liste = paare && paare.length ? paare : [{}];
  const schluss = schlussStandard ? `${schlussStandard} Uhr` : 'des Lieferanten';
  return (
    '<div class="field full paare-feld" data-field="paare">' +
    '<span class="label">Bestelltage und Liefertage</span>' +
    `<div class="paar-zeilen">${liste.map(paarZeile).join('')}</div>` +
    '<button type="button" class="link p-neu">+ weiteren Bestelltag hinzufügen</button>' +
    `<div class="hint">Beispiel: „Bestellen am Mo → Lieferung Do, 1 Woche später“. Leeres „bis“ = Bestellschluss ${esc(schluss)}.</div>` +
    '</div>'
  );
}

/**
 * Reads what the controls hold now, without checking it: an absent control gives an empty text or
 * week 0, and the closing time is trimmed but its format is not tested.
 */
function zeileLesen(z: Element): Paar {
  return {
    bestell: $<HTMLSelectElement>('.p-bestell', z)?.value ?? '',
    liefer: $<HTMLSelectElement>('.p-liefer', z)?.value ?? '',
    wochen: Number($<HTMLSelectElement>('.p-wochen', z)?.value ?? 0),
    bis: ($<HTMLInputElement>('.p-bis', z)?.value ?? '').trim(),
  };
}

/**
 * Pairs come back in the order of the rows on screen, duplicates included.
 */
export function paareLesen(box: ParentNode): Paar[] {
  return $$('.paar-zeile', box).map(zeileLesen);
}

function infoAuffrischen(box: ParentNode): void {
  for (const z of $$('.paar-zeile', box)) {
    const info = $('.paar-info', z);
    if (!info) continue;
    const i = paarInfo(zeileLesen(z));
    info.textContent = i.text;
    info.classList.toggle('warnung', i.warnung);
  }
}

/**
 * The listeners sit on the box, so rows added later need no binding of their own. Call it once per
 * box after paareHtml's markup is in place; a second call would add the listeners again, and one
 * click would then add two rows.
 */
export function paareBinden(box: HTMLElement, onAenderung: () => void = () => {}): void {
  const fertig = () => {
    infoAuffrischen(box);
    onAenderung();
  };
  // A select fires input before change, so onAenderung runs twice for one choice, and the first
  // run still sees the week before the correction below.
  box.addEventListener('input', fertig);
  box.addEventListener('change', (ev) => {
    const ziel = ev.target as HTMLElement;
    // A same-day or earlier delivery in the same week means the following week; the week
    // select itself never switches, so a same-day pair can be set back.
    if (ziel.matches('.p-bestell, .p-liefer')) {
      const z = ziel.closest('.paar-zeile');
      const woche = z ? $<HTMLSelectElement>('.p-wochen', z) : null;
      // Setting the value from script fires no event, so fertig has to run after this line for the
      // hint and the caller to see the new week.
      if (z && woche && woche.value === '0' && paarAbstandUi(zeileLesen(z)) <= 0) woche.value = '1';
    }
    fertig();
  });
  box.addEventListener('click', (ev) => {
    const ziel = ev.target as HTMLElement;
    const zeilen = $('.paar-zeilen', box);
    if (!zeilen) return;
    if (ziel.closest('.p-neu')) {
      const alle = $$('.paar-zeile', zeilen);
      const letzte = alle.length ? zeileLesen(alle[alle.length - 1]) : {};
      // The new row copies the weekdays and week of the last one but starts with an empty closing
      // time, which stands for the default.
      zeilen.insertAdjacentHTML('beforeend', paarZeile({ ...letzte, bis: '' }));
      fertig();
    } else if (ziel.closest('.p-weg')) {
      // The last remaining row cannot be removed; the click then only refreshes the info lines and
      // notifies the caller.
      if ($$('.paar-zeile', zeilen).length > 1) ziel.closest('.paar-zeile')?.remove();
      fertig();
    }
  });
  infoAuffrischen(box);
}
