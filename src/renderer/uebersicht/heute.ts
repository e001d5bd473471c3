// The holiday card and the card "Heute steht an": the due order appointments and the usual
// orders of this weekday, to tick off or to order.
import type { Bestellvorschlag } from '../../shared/repo/vorschlaege';
import type { TerminHeute, UebersichtHeute } from '../../shared/repo/uebersicht/typen';
import { chipDatum, esc } from '../frame/formate';
import { terminText } from './texte';

/**
 * An appointment in one of these states is drawn ticked and without the order button.
 * 'uebersprungen' belongs to them, whereas 'heute' and 'verpasst' stay open.
 */
const ERLEDIGT: ReadonlySet<string> = new Set(['erledigt', 'bestellt', 'freigegeben', 'uebersprungen']);
// an order exists: only the order itself settles the appointment
const GESPERRT: ReadonlySet<string> = new Set(['bestellt', 'freigegeben']);

export const terminErledigt = (t: Pick<TerminHeute, 'status'>) => ERLEDIGT.has(t.status);

/**
 * Returns escaped text, so callers put it into markup and aria-label as it is and must not escape
 * it again. A missing or empty group leaves the supplier's name alone.
 */
const name = (lieferant: string, gruppe: string | null | undefined) => esc(gruppe ? `${lieferant} · ${gruppe}` : lieferant);
/**
 * `farbe` lands in the class attribute unescaped and has to be a fixed class name.
 */
const badge = (text: string, farbe = 'bernstein') => `<span class="pill ${farbe}">${esc(text)}</span>`;

/**
 * Needs the same date form in w.bestelltag and h.heute, as it compares them as strings: equal ones
 * print a bold 'heute', others the date of the order day.
 */
function feiertagKarte(h: UebersichtHeute): string {
  if (!h.warnungen.length) return '';
  const zeilen = h.warnungen.map(
    (w) =>
      `<li><b>${name(w.lieferant_name, w.warengruppe_name)}</b>: ${esc(chipDatum(w.datum))} ist ${esc(w.feiertag)} → Lieferung am ${esc(chipDatum(w.neu))}` +
      ` · Bestellung wie gewohnt ${w.bestelltag === h.heute ? '<b>heute</b>' : `am ${esc(chipDatum(w.bestelltag))}`}</li>`,
  );
  return `<section class="karte ue-feiertage" id="ue-feiertage"><h2>⚠ Achtung Feiertag – folgende Lieferungen verschieben sich</h2><ul>${zeilen.join('')}</ul></section>`;
}

/**
 * Draws one appointment; `i` is its index in h.termine, which binden.ts reads back from
 * data-termin on a tick or a button press.
 */
function terminZeile(t: TerminHeute, i: number, heute: string): string {
  const fertig = terminErledigt(t);
  const zweite =
    (t.bestelltag < heute ? `seit ${esc(chipDatum(t.bestelltag))} · ` : '') +
    (t.bestellschluss ? `bis ${esc(t.bestellschluss)} Uhr` : 'bis heute') +
    ` bestellen → Lieferung ${esc(chipDatum(t.liefertermin))}` +
    (t.verschobenVon ? ` ${badge(`verschoben wegen ${t.feiertag ?? 'Feiertag'}`)}` : '') +
    ` · ${esc(terminText(t.status))}`;
  const knoepfe =
    (t.vorschlag ? `<button type="button" class="knopf klein" data-aktion="vorschlag">Vorschlag (${t.vorschlag.positionen.length})</button>` : '') +
    (fertig ? '' : '<button type="button" class="primary klein" data-aktion="bestellen">Bestellen</button>');
  const klassen = ['ue-zeile', fertig ? 'erledigt' : '', t.status === 'verpasst' ? 'verpasst' : ''].filter(Boolean).join(' ');
  return (
    `<div class="${klassen}" data-termin="${i}">` +
    `<input type="checkbox" class="ue-haken" aria-label="${name(t.lieferant_name, t.warengruppe_name)}" title="${fertig ? 'Wieder öffnen' : 'Als erledigt abhaken'}"` +
    `${fertig ? ' checked' : ''}${GESPERRT.has(t.status) ? ' disabled' : ''}>` +
    `<div class="ue-ztext"><b>${name(t.lieferant_name, t.warengruppe_name)}</b><small>${zweite}</small></div>` +
    `<div class="ue-zknoepfe">${knoepfe}</div></div>`
  );
}

/**
 * Unlike an appointment, a suggestion's box is never disabled, and a ticked one keeps its button
 * in a quieter style. The plural is made by adding 'e' to the weekday, so 'Dienstag' with three
 * weeks reads 'Die letzten 3 Dienstage'.
 */
function vorschlagZeile(v: Bestellvorschlag, i: number, wtName: string): string {
  const zweite =
    `Die letzten ${v.wochen.length} ${esc(wtName)}e bestellt: ${v.positionen.length} Artikel · Lieferung ${esc(chipDatum(v.liefertermin))}` +
    (v.verschobenVon ? ` ${badge('wegen Feiertag verschoben')}` : '') +
    (v.imWarenkorb ? ` · ${badge('im Warenkorb', 'blau')}` : '');
  return (
    `<div class="ue-zeile${v.erledigt ? ' erledigt' : ''}" data-vorschlag="${i}">` +
    `<input type="checkbox" class="ue-haken" aria-label="${name(v.lieferant_name, v.warengruppe_name)}" title="Abhaken"${v.erledigt ? ' checked' : ''}>` +
    `<div class="ue-ztext"><b>${name(v.lieferant_name, v.warengruppe_name)}</b><small>${zweite}</small></div>` +
    `<div class="ue-zknoepfe"><button type="button" class="${v.erledigt ? 'ghost' : 'knopf'} klein" data-aktion="ansehen">Vorschlag ansehen</button></div></div>`
  );
}

export function heuteBereich(h: UebersichtHeute, wtName: string): string {
  const karte = feiertagKarte(h);
  // At this point karte is the empty string, so a day with nothing to show adds no markup. Holiday
  // warnings alone still bring the second card, with just its heading.
  if (!h.warnungen.length && !h.termine.length && !h.vorschlaege.length) return karte;
  const termine = h.termine.map((t, i) => terminZeile(t, i, h.heute)).join('');
  // The wording depends on what stands above: 'Außerdem' needs appointments before it.
  const unterTitel = h.vorschlaege.length
    ? `<h3>${esc(h.termine.length ? `Außerdem an einem ${wtName} üblich:` : `Was du an einem ${wtName} üblicherweise bestellst:`)}</h3>`
    : '';
  const vorschlaege = h.vorschlaege.map((v, i) => vorschlagZeile(v, i, wtName)).join('');
  return `${karte}<section class="karte ue-heute" id="ue-heute"><h2>Heute steht an</h2>${termine}${unterTitel}${vorschlaege}</section>`;
}
