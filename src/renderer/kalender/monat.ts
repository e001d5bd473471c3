// The tab "Monat": one month of deliveries, order deadlines, orders and supplier exceptions,
// and the detail of the chosen day below it.
import type { KalenderAusnahme, KalenderBestellung, Kalendermonat, Kalendertag, Termin } from '../../shared/repo/termine/typen';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { datumKurz, esc, heuteIso, isoZuDe } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { state } from '../frame/zustand';
import { terminAktionen } from './aktionen';
import { statusPillHtml } from '../bestellungen/anzeige';
import { terminListe } from './zeile';

/**
 * Months are counted from 1 in this code, so a lookup needs monat - 1.
 */
export const MONATE = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/**
 * Limit for one cell over all kinds of entries together; what exceeds it is summed up as "+n
 * mehr".
 */
export const HOECHSTENS_CHIPS = 4;

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

/**
 * art is written into the class attribute as it stands and must therefore be one of the fixed
 * class names used here. text and titel may hold any characters, since chipHtml escapes them.
 */
export interface Chip {
  text: string;
  titel: string;
  art: string;
}

type Vokabel = Record<string, string>;
/**
 * Looked up at each call, so a vocabulary loaded later is picked up. A missing one becomes an
 * empty object, and label then shows the raw key.
 */
const vokabel = (k: string): Vokabel => (state.meta?.[k] as Vokabel | undefined) ?? {};
/**
 * Object.hasOwn keeps a key such as "constructor" from finding something inherited by the object.
 */
const label = (v: Vokabel, k: string) => (Object.hasOwn(v, k) ? v[k] : k);

export function monatVerschieben(jahr: number, monat: number, schritt: number): { jahr: number; monat: number } {
  // Turns the date into a running count of months from zero, so year changes need no special case:
  // December 2031 plus one is 24372 + 11 + 1 = 24384, which gives 2032 and month 1. The remainder
  // works this way for counts that are not negative.
  const n = jahr * 12 + (monat - 1) + schritt;
  return { jahr: Math.floor(n / 12), monat: (n % 12) + 1 };
}

const wasHeisst = (t: Termin) => t.warengruppe_name || t.lieferant_name;

function lieferChip(t: Termin): Chip {
  // A missed deadline does not colour the delivery; it keeps the plain look here and turns red in
  // fristChip.
  const art = t.status === 'bestellt' || t.status === 'erledigt' ? 'gruen' : t.status === 'entfaellt' || t.status === 'uebersprungen' ? 'durch' : 'lieferung';
  return { text: wasHeisst(t), titel: `Lieferung ${t.rhythmus_name}${t.status === 'entfaellt' ? ` – entfällt: ${t.grund ?? ''}` : ''}`, art };
}

/**
 * States in which the deadline no longer calls for attention. "freigegeben" is among them,
 * although lieferChip still draws that delivery in the plain look.
 */
const FRIST_GRAU = ['bestellt', 'erledigt', 'uebersprungen', 'freigegeben'];

function fristChip(t: Termin): Chip {
  const art = t.status === 'verpasst' ? 'rot' : FRIST_GRAU.includes(t.status) ? 'grau' : 'frist';
  return {
    text: `${t.bestellschluss ? `${t.bestellschluss} ` : ''}${wasHeisst(t)}`,
    titel: `Bestellen bis ${t.bestellschluss || 'Tagesende'} für Lieferung am ${datumKurz(t.liefertermin)}`,
    art,
  };
}

function bestellChip(b: KalenderBestellung, status: Vokabel): Chip {
  // The number decides text and look, not the status: an order without one is shown as a draft,
  // and the status appears in the tooltip.
  return { text: b.nummer || 'Entwurf', titel: `${b.lieferant_name} – ${label(status, b.status)}`, art: b.nummer ? 'bestellung' : 'entwurf' };
}

function ausnahmeChip(a: KalenderAusnahme, arten: Vokabel): Chip {
  // Any art other than "zusatz" takes the look of a pause, while the tooltip still names it
  // through label.
  return { text: a.lieferant_name, titel: `${label(arten, a.art)}${a.notiz ? `: ${a.notiz}` : ''}`, art: a.art === 'zusatz' ? 'zusatz' : 'pause' };
}

// The chips of a day in the order shown: deliveries, deadlines, orders, exceptions; the first
// `hoechstens` of them, so a busy month builds only what the grid shows.
export function tagChips(tag: Kalendertag, status: Vokabel = vokabel('status'), arten: Vokabel = vokabel('ausnahmeArten'), hoechstens = Infinity): Chip[] {
  const chips: Chip[] = [];
  // All four lists fill the same array, so the limit counts across them. With a limit of 4, three
  // deliveries leave room for one deadline, and the later lists build nothing.
  const dazu = <T>(liste: readonly T[], fn: (x: T) => Chip) => {
    for (let i = 0; i < liste.length && chips.length < hoechstens; i++) chips.push(fn(liste[i]));
  };
  // The order of these calls is also the priority under a limit: exceptions are the first to be
  // cut.
  dazu(tag.lieferungen, lieferChip);
  dazu(tag.bestellfristen, fristChip);
  dazu(tag.bestellungen, (b) => bestellChip(b, status));
  dazu(tag.ausnahmen, (a) => ausnahmeChip(a, arten));
  return chips;
}

/**
 * Counted from the lists themselves, because the chips have already been cut to the limit.
 */
const chipAnzahl = (tag: Kalendertag) => tag.lieferungen.length + tag.bestellfristen.length + tag.bestellungen.length + tag.ausnahmen.length;

const chipHtml = (c: Chip) => `<span class="chip ${c.art}" title="${esc(c.titel)}">${esc(c.text)}</span>`;

export function zelleHtml(tag: Kalendertag, gewaehlt: boolean): string {
  const chips = tagChips(tag, vokabel('status'), vokabel('ausnahmeArten'), HOECHSTENS_CHIPS);
  const anzahl = chipAnzahl(tag);
  const klassen = ['kal-tag', tag.imMonat ? '' : 'aussen', tag.heute ? 'heute' : '', tag.wochenende ? 'we' : '', tag.feiertag ? 'feiertag' : '', gewaehlt ? 'gewaehlt' : '']
    .filter(Boolean)
    .join(' ');
  const mehr = anzahl - chips.length;
  // An aria-label replaces the content of the button for screen readers, so date, holiday and
  // number of entries have to be repeated in it.
  const name = `${datumKurz(tag.datum)}${tag.feiertag ? `, ${tag.feiertag}` : ''}${anzahl ? `, ${anzahl} ${anzahl === 1 ? 'Eintrag' : 'Einträge'}` : ''}`;
  return (
    `<button type="button" class="${klassen}" data-datum="${esc(tag.datum)}" aria-label="${esc(name)}" aria-pressed="${gewaehlt}">` +
    `<span class="kal-nr">${Number(tag.datum.slice(8, 10))}</span>` +
    (tag.feiertag ? `<span class="kal-feiertag">${esc(tag.feiertag)}</span>` : '') +
    chips.map(chipHtml).join('') +
    (mehr > 0 ? `<span class="kal-mehr">+${mehr} mehr</span>` : '') +
    '</button>'
  );
}

/**
 * Uses the same classes as the real chips, so the legend follows their colours. The titles stay
 * empty because monatHtml prints none here.
 */
const LEGENDE: readonly Chip[] = [
  { text: 'Lieferung', titel: '', art: 'lieferung' },
  { text: 'Bestellfrist', titel: '', art: 'frist' },
  { text: 'Bestellung', titel: '', art: 'bestellung' },
  { text: 'Pause', titel: '', art: 'pause' },
];

/**
 * Nothing here shifts the cells below the weekday headings, so m.tage must itself begin on a
 * Monday. kalMonat finds the three buttons by their ids.
 */
export function monatHtml(m: Kalendermonat, gewaehlt: string | null): string {
  return (
    '<section class="karte kal-monat">' +
    '<div class="kal-kopf">' +
    '<button type="button" class="knopf" id="kal-zurueck" aria-label="Vorheriger Monat">‹</button>' +
    `<h2 id="kal-titel">${esc(MONATE[m.monat - 1])} ${m.jahr}</h2>` +
    '<button type="button" class="knopf" id="kal-vor" aria-label="Nächster Monat">›</button>' +
    '<button type="button" class="knopf" id="kal-heute">Heute</button>' +
    `<div class="kal-legende" aria-label="Legende">${LEGENDE.map((c) => `<span class="chip ${c.art}">${esc(c.text)}</span>`).join('')}</div>` +
    '</div>' +
    '<div class="kal-raster" role="group" aria-labelledby="kal-titel">' +
    ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'].map((t) => `<div class="kal-wt" aria-hidden="true">${t}</div>`).join('') +
    m.tage.map((t) => zelleHtml(t, t.datum === gewaehlt)).join('') +
    '</div></section>'
  );
}

/**
 * A rhythm repeats, so its id alone does not name an appointment; the delivery date has to match
 * too. Comparing values also works when the two lists hold separate objects.
 */
const gleich = (a: Termin, b: Termin) => a.rhythmus_id === b.rhythmus_id && a.liefertermin === b.liefertermin;

function bestellungenHtml(liste: readonly KalenderBestellung[]): string {
  return (
    '<ul class="kal-liste">' +
    liste
      .map(
        (b) =>
          `<li><span class="kal-liste-text"><b>${esc(b.lieferant_name)}</b> · ${esc(b.nummer || 'Entwurf')}</span>${statusPillHtml(b.status)}` +
          `<button type="button" class="knopf klein" data-oeffnen="${Number(b.id)}">Öffnen</button></li>`,
      )
      .join('') +
    '</ul>'
  );
}

function ausnahmenHtml(liste: readonly KalenderAusnahme[], arten: Vokabel): string {
  return (
    '<ul class="kal-liste">' +
    liste
      .map((a) => {
        // A one-day exception shows a single date instead of a range from a day to itself.
        const zeit = `${isoZuDe(a.von)}${a.bis !== a.von ? ` – ${isoZuDe(a.bis)}` : ''}`;
        return `<li><span class="kal-liste-text"><b>${esc(a.lieferant_name)}</b><span class="unter">${esc(label(arten, a.art))} ${esc(zeit)}${a.notiz ? ` · ${esc(a.notiz)}` : ''}</span></span></li>`;
      })
      .join('') +
    '</ul>'
  );
}

export function tagDetailHtml(tag: Kalendertag, heute: string = heuteIso(), arten: Vokabel = vokabel('ausnahmeArten')): string {
  // An appointment ordered and delivered on this day would appear twice with the same buttons; its
  // row under the deliveries already states the deadline.
  const fristen = tag.bestellfristen.filter((f) => !tag.lieferungen.some((l) => gleich(f, l)));
  const kopf = `<h2>${esc(datumKurz(tag.datum))}${tag.feiertag ? ` · ${esc(tag.feiertag)}` : ''}</h2>`;
  // Collects the sections that have content. If it stays empty, the hint that nothing is planned
  // takes their place.
  const teile: string[] = [];
  const abschnitt = (titel: string, inhalt: string) => teile.push(`<section class="kal-abschnitt" aria-label="${esc(titel)}"><h3>${esc(titel)}</h3>${inhalt}</section>`);
  if (fristen.length) abschnitt('Bestellfristen an diesem Tag', terminListe(fristen, heute));
  if (tag.lieferungen.length) abschnitt('Lieferungen aus Rhythmen', terminListe(tag.lieferungen, heute));
  if (tag.bestellungen.length) abschnitt('Bestellungen mit Lieferung an diesem Tag', bestellungenHtml(tag.bestellungen));
  if (tag.ausnahmen.length) abschnitt('Ausnahmen', ausnahmenHtml(tag.ausnahmen, arten));
  const inhalt = teile.length ? `<div class="karte">${teile.join('')}</div>` : '<p class="leer-hinweis">An diesem Tag ist nichts geplant.</p>';
  return `<section class="kal-detail" id="kal-detail" aria-label="Tag">${kopf}${inhalt}</section>`;
}

export async function kalMonat(box: HTMLElement): Promise<void> {
  // A reference to the shared state, not a copy: the handlers below write to it and the next load
  // reads it.
  const k = state.kalender;
  const m = await call('kalenderMonat', k.jahr, k.monat);
  // a later month switch took over, or the screen went
  if (!box.isConnected || m.jahr !== k.jahr || m.monat !== k.monat) return;
  // Leaves k.tag alone, so after an action on an appointment the same day is open again with fresh
  // data.
  const neuLaden = () => kalMonat(box);
  // A stored day outside the loaded grid gives null, and then no cell is marked and no detail
  // drawn.
  const tagDa = (d: string | null) => (d ? (m.tage.find((t) => t.datum === d) ?? null) : null);
  // Replacing the markup discards the old elements along with their listeners, which is why
  // everything below is bound again on every draw.
  box.innerHTML = monatHtml(m, tagDa(k.tag)?.datum ?? null) + '<div id="kal-detail-platz"></div>';

  const detail = (tag: Kalendertag | null) => {
    const platz = $('#kal-detail-platz', box);
    if (!platz) return;
    platz.innerHTML = tag ? tagDetailHtml(tag) : '';
    if (!tag) return;
    // Has to follow the innerHTML assignment above, as the buttons do not exist before it.
    terminAktionen(platz, neuLaden);
    for (const b of $$<HTMLButtonElement>('[data-oeffnen]', platz)) {
      b.addEventListener('click', () => gehe('bestellung', { bestellungId: Number(b.dataset.oeffnen) }).catch(fehlerToast));
    }
  };
  // The state is written before the reload because kalMonat reads the month from it. The chosen
  // day is cleared, since it belongs to the month being left.
  const wechseln = (ziel: { jahr: number; monat: number }) => {
    k.jahr = ziel.jahr;
    k.monat = ziel.monat;
    k.tag = null;
    neuLaden().catch(fehlerToast);
  };
  $('#kal-zurueck', box)?.addEventListener('click', () => wechseln(monatVerschieben(k.jahr, k.monat, -1)));
  $('#kal-vor', box)?.addEventListener('click', () => wechseln(monatVerschieben(k.jahr, k.monat, 1)));
  $('#kal-heute', box)?.addEventListener('click', () => {
    // From "2031-03-04" the slices give 2031 and "03", which Number turns into 3.
    const h = heuteIso();
    wechseln({ jahr: Number(h.slice(0, 4)), monat: Number(h.slice(5, 7)) });
  });
  const raster = $('.kal-raster', box);
  // One listener serves all cells. A click often lands on a chip inside the button, so closest
  // climbs to the cell; on a weekday heading it finds none.
  raster?.addEventListener('click', (ev) => {
    const zelle = (ev.target as HTMLElement).closest<HTMLButtonElement>('.kal-tag');
    if (!zelle) return;
    k.tag = zelle.dataset.datum ?? null;
    // Moves the mark in place instead of redrawing the month, which saves a load and keeps the
    // keyboard focus on the pressed cell.
    for (const z of $$<HTMLButtonElement>('.kal-tag', raster)) {
      const an = z === zelle;
      z.classList.toggle('gewaehlt', an);
      z.setAttribute('aria-pressed', String(an));
    }
    detail(tagDa(k.tag));
  });
  // Shows the day remembered from an earlier visit or from before a reload.
  detail(tagDa(k.tag));
}
