// The key figures screen: six tiles, the monthly chart, shares and ranked lists, each period
// against the one before.
import type { Kennzahlen } from '../../shared/repo/kennzahlen';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { $, $$ } from '../frame/dom';
import { dez, esc, eur, isoZuDe } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { state } from '../frame/zustand';
import { grundBreite, kzAnteile, kzBalken, kzTrend, prozent } from './grafik';

/**
 * The day counts are repeated in the check inside renderKennzahlen. A new period has to be added
 * in both places, or its button would fall back to 90 days.
 */
const ZEITRAEUME: readonly [number, string][] = [
  [30, '30 Tage'],
  [90, '90 Tage'],
  [365, '12 Monate'],
];

/**
 * Title, value and small print are escaped here, but trend goes in as finished markup, so the
 * caller must have escaped what it contains.
 */
const kachel = (titel: string, wert: string, trend: string, klein: string) =>
  `<div class="karte kz-kachel"><small>${esc(titel)}</small><b class="kz-gross">${esc(wert)}</b><div>${trend}</div><div class="gedimmt kz-klein">${esc(klein)}</div></div>`;

/**
 * inhalt is inserted as markup, unlike the title and the addition, so whoever builds it does the
 * escaping. An empty zusatz leaves out the small text.
 */
const panel = (titel: string, zusatz: string, inhalt: string) =>
  `<section class="karte kz-panel"><h2>${esc(titel)}${zusatz ? ` <small class="gedimmt">${esc(zusatz)}</small>` : ''}</h2>${inhalt}</section>`;

/**
 * A null figure means there is no value: it shows as a dash or its part of the small print is
 * dropped, so it can't be mistaken for a real 0. Spending, shrinkage and complaints pass
 * besserWennWeniger, which colours a fall as good. Punctuality is itself a percentage and is
 * compared in points: 62.5 after 75 reads as 12.5 points less, not as 16.7 % less.
 */
function kachelnHtml(k: Kennzahlen): string {
  const e = k.einkauf;
  const l = k.lieferung;
  const p = k.preise;
  const s = k.schwund;
  const g = k.lager;
  const r = k.reklamationen;
  return (
    '<div class="kz-kacheln">' +
    kachel(
      'Einkaufsvolumen',
      eur(e.wert),
      kzTrend(e.wert, e.vorher, { besserWennWeniger: true, geld: true }),
      `${e.bestellungen} Bestellungen · Ø ${e.schnitt === null ? '–' : eur(e.schnitt)}${e.ohnePreis ? ` · ${e.ohnePreis} Positionen ohne Preis` : ''}`,
    ) +
    kachel(
      'Pünktliche Lieferungen',
      prozent(l.puenktlich),
      kzTrend(l.puenktlich, l.vorher, { einheit: 'Punkte' }),
      `${l.anzahl} Lieferungen${l.verspaetungTage ? ` · zu spät im Schnitt ${dez(l.verspaetungTage)} Tage` : ''}`,
    ) +
    kachel(
      'Preisänderungen',
      p.schnitt === null ? '–' : `${p.schnitt > 0 ? '+' : ''}${dez(p.schnitt)} %`,
      `<span>${p.aenderungen} Änderungen · ${p.teurer} teurer · ${p.guenstiger} günstiger</span>`,
      'Ø Veränderung je geändertem Preis',
    ) +
    kachel('Schwund', eur(s.wert), kzTrend(s.wert, s.vorher, { besserWennWeniger: true, geld: true }), `${s.anzahl} Einträge${s.quote === null ? '' : ` · ${prozent(s.quote)} vom Einkauf`}`) +
    kachel(
      'Lagerwert (Hochrechnung)',
      g.artikel ? eur(g.lagerwert) : '–',
      `<span>${g.artikel} von ${g.von} Artikeln hochgerechnet</span>`,
      `${g.reichweiteMedian === null ? 'Reichweite noch unbekannt' : `Reichweite typisch ${g.reichweiteMedian} Tage`}${g.umschlag === null ? '' : ` · Umschlag ${dez(g.umschlag)}× im Jahr`}`,
    ) +
    kachel(
      'Reklamationen',
      String(r.neu),
      kzTrend(r.neu, r.vorher, { besserWennWeniger: true }),
      `${r.offen} offen${r.quote === null ? '' : ` · ${prozent(r.quote)} der Lieferungen`}${r.dauerTage === null ? '' : ` · erledigt nach Ø ${dez(r.dauerTage)} Tagen`}`,
    ) +
    '</div>'
  );
}

function bewertungHtml(k: Kennzahlen): string {
  // Keeps the first six in the order they arrive. The bar takes the points as they are, so 0
  // points gives a width of 0, unlike the share bars with their minimum of 1.
  const liste = k.lieferung.bewertung.slice(0, 6);
  if (!liste.length) return '<p class="gedimmt">Noch keine bewertbaren Lieferungen.</p>';
  return liste
    .map(
      (b) =>
        `<div class="kz-anteil"><span class="kuerzen" title="${esc(b.name)}">${esc(b.name)}</span>` +
        `<span class="balken bw-balken ${esc(b.ampel)}"><span data-breite="${b.punkte}"></span></span>` +
        `<span>${b.punkte} Punkte${b.vorlaeufig ? ' (vorläufig)' : ''}</span></div>`,
    )
    .join('');
}

function preiseHtml(k: Kennzahlen): string {
  // The list can hold falling prices too. They are dropped before the empty check, so a list of
  // nothing but reductions shows the empty text, and the plus sign in the markup below holds for
  // the rows that remain.
  const hoch = k.preise.top.filter((t) => t.prozent > 0);
  if (!hoch.length) return '<p class="gedimmt">Keine Preiserhöhungen im Zeitraum. 👍</p>';
  return (
    '<table class="liste kompakt"><thead><tr><th>Artikel</th><th class="zahl">vorher</th><th class="zahl">jetzt</th><th class="zahl">Änderung</th></tr></thead><tbody>' +
    hoch
      .map(
        (t) =>
          `<tr><td><span class="kuerzen" title="${esc(t.name)}">${esc(t.name)}</span><span class="unter kuerzen">${esc(`${t.lieferant_name} · ab ${isoZuDe(t.gueltig_ab)}`)}</span></td>` +
          `<td class="zahl">${eur(t.preis_alt)}</td><td class="zahl">${eur(t.preis_neu)}</td><td class="zahl steigt">+${esc(dez(t.prozent))} %</td></tr>`,
      )
      .join('') +
    '</tbody></table>'
  );
}

function schwundHtml(k: Kennzahlen): string {
  const s = k.schwund;
  // The reasons decide for the whole panel: without one, the article table is left out as well.
  if (!s.gruende.length) return '<p class="gedimmt">Kein Schwund erfasst.</p>';
  const gruende = s.gruende
    .map((g) => {
      // The bar is measured against the total shrinkage, not against the largest reason: 250 of
      // 500 fills half the width.
      const breite = grundBreite(g.wert, s.wert);
      return (
        `<div class="kz-anteil"><span class="kuerzen" title="${esc(g.text)}">${esc(g.text)}</span>` +
        `<span class="balken rot"><span data-breite="${breite}"></span></span><span class="gedimmt">${eur(g.wert)} · ${g.n}×</span></div>`
      );
    })
    .join('');
  const artikel = s.top
    .map((a) => `<tr><td><span class="kuerzen" title="${esc(a.name)}">${esc(a.name)}</span></td><td class="zahl">${esc(`${dez(a.menge)} ${a.einheit}`)}</td><td class="zahl">${eur(a.wert)}</td></tr>`)
    .join('');
  return `${gruende}<table class="liste kompakt"><tbody>${artikel}</tbody></table>`;
}

/**
 * Joins the panels into one string that renderKennzahlen assigns in one step. The button kz-ki has
 * no listener yet, because it doesn't exist as an element until that assignment.
 */
function koerperHtml(k: Kennzahlen): string {
  const g = k.lager;
  const a = k.aufgaben;
  return (
    `<p class="gedimmt">Zeitraum ${esc(isoZuDe(k.von))} – ${esc(isoZuDe(k.bis))} · Vorperiode: die ${k.tage} Tage davor</p>` +
    kachelnHtml(k) +
    '<div class="kz-zeile">' +
    panel('Einkauf je Monat', '· letzte 12 Monate', kzBalken(k.einkauf.monate)) +
    panel('Anteil der Lieferanten', '', kzAnteile(k.einkauf.lieferanten)) +
    '</div><div class="kz-zeile">' +
    panel(
      'Lager',
      '· aus KI Einkauf',
      `<div class="kz-zahlen"><div><b>${g.vorschlaege}</b> sollten bestellt werden</div><div><b>${g.unterMindest}</b> unter Mindestbestand</div><div><b>${g.knapp}</b> reichen keine 3 Tage</div></div>` +
        '<button type="button" class="knopf" id="kz-ki">Zu KI Einkauf</button>',
    ) +
    panel('Lieferantenbewertung', '', bewertungHtml(k)) +
    '</div><div class="kz-zeile">' +
    panel('Größte Preiserhöhungen', '', preiseHtml(k)) +
    panel('Schwund nach Grund und Artikel', '', schwundHtml(k)) +
    '</div>' +
    panel(
      'Abläufe',
      '',
      `<div class="kz-zahlen"><div><b>${a.erledigt}</b> Aufgaben erledigt</div><div><b>${esc(prozent(a.puenktlich))}</b> davon rechtzeitig</div>` +
        `<div><b>${a.ueberfaellig}</b> jetzt überfällig</div><div><b>${k.einkauf.bestellungenVorher}</b> Bestellungen in der Vorperiode</div></div>`,
    )
  );
}

/**
 * Number of the latest call, shared by the calls of renderKennzahlen. An answer that returns with
 * an older number is dropped.
 */
let ladungen = 0;

/**
 * Draws the header with a waiting text first, then asks for the figures and fills kz-inhalt.
 * Switching the period runs the whole function again, so the buttons react before the new figures
 * are there.
 */
export async function renderKennzahlen(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const nr = ++ladungen;
  // A stored period outside the three choices falls back to 90 for both the request and the marked
  // button. The stored value itself stays as it is.
  const tage = [30, 90, 365].includes(state.kennzahlen.tage) ? state.kennzahlen.tage : 90;
  main.innerHTML =
    '<header class="kopf"><div><h1>Kennzahlen</h1><p class="kopf-zeile">Einkauf, Lieferanten, Preise, Lager, Schwund und Abläufe auf einen Blick – mit Vergleich zur Vorperiode.</p></div>' +
    '<div class="aktionen"><div class="seg" role="group" aria-label="Zeitraum">' +
    ZEITRAEUME.map(([t, text]) => `<button type="button" data-tage="${t}" class="${t === tage ? 'on' : ''}" aria-pressed="${t === tage}">${esc(text)}</button>`).join('') +
    '</div></div></header><div id="kz-inhalt"><p class="gedimmt">Wird berechnet …</p></div>';
  // The buttons were just created by the assignment above, so they need their listeners on each
  // run; the earlier ones went with the old header.
  for (const b of $$<HTMLButtonElement>('[data-tage]', main)) {
    b.addEventListener('click', () => {
      state.kennzahlen.tage = Number(b.dataset.tage);
      // Runs without a Zeichnung, so after the wait the call number and main.isConnected decide
      // whether this answer may still draw.
      void renderKennzahlen(main);
    });
  }
  let k: Kennzahlen;
  try {
    // Sends the checked period rather than the stored one, so the figures match the button that is
    // marked. After a refusal the waiting text remains.
    k = await call('kennzahlen', { tage });
  } catch {
    // a refused request (no right) leaves the body as it stands
    return;
  }
  // only the latest period chosen draws
  if ((zeichnung && !zeichnung.aktuell()) || nr !== ladungen || !main.isConnected) return;
  // Looked up after the wait and within main, since the content may have been replaced in the
  // meantime.
  const inhalt = $('#kz-inhalt', main);
  if (!inhalt) return;
  inhalt.innerHTML = koerperHtml(k);
  // Bound after the assignment, because the button came into being with it.
  $('#kz-ki', inhalt)?.addEventListener('click', () => void gehe('ki'));
}
