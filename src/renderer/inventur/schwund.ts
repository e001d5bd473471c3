// The shrinkage tab: record a loss with its reason, in grams, millilitres or pieces of the
// order unit, and the list of the last 60 days.
import type { Artikel } from '../../shared/repo/artikel';
import { isoPlusTage } from '../../shared/repo/datum';
import { schwundEinheit, type Schwundlistenzeile } from '../../shared/repo/schwund';
import { call } from '../frame/call';
import { element } from '../frame/dom';
import { datumFeldHtml } from '../frame/formulare';
import { chipDatum, dez, esc, eur, heuteIso } from '../frame/formate';
import { state } from '../frame/zustand';
import { aktiveArtikel, artikelOptionen } from './artikelwahl';
import { entfernenBinden, formularBinden } from './formular';

/**
 * Without an article the hint is empty. schwundEinheit decides the unit; whatever is neither g nor
 * ml counts as pieces and names the article's own unit in brackets, such as "in Stück (Kiste)".
 */
export function einheitHinweis(a: Pick<Artikel, 'einheit' | 'gebinde' | 'warengruppe_name' | 'kategorie'> | undefined): string {
  if (!a) return '';
  const e = schwundEinheit(a).einheit;
  return e === 'g' ? 'in Gramm' : e === 'ml' ? 'in Milliliter' : `in Stück (${a.einheit})`;
}

// Pieces show the article's own unit.
export function mengeText(z: Pick<Schwundlistenzeile, 'eingabe_menge' | 'eingabe_einheit' | 'einheit'>): string {
  // Only the entry unit "Stück" is swapped: 3 Stück of an article with the unit "Kiste" reads "3
  // Kiste", while 250 g stays "250 g".
  return `${dez(z.eingabe_menge)} ${z.eingabe_einheit === 'Stück' ? z.einheit : z.eingabe_einheit}`;
}

/**
 * Read from the state at each call, not kept in a constant, so reasons that arrive later are
 * picked up. Until then the empty record leaves the form with just its "– wählen –" option.
 */
function gruende(): Record<string, string> {
  return (state.meta?.schwundGruende as Record<string, string> | undefined) ?? {};
}

function zeileHtml(z: Schwundlistenzeile): string {
  const g = gruende();
  const unter = `${z.lieferant_name}${z.notiz ? ` · ${z.notiz}` : ''}`;
  // Object.hasOwn keeps a stored key such as "toString" from finding an inherited property. A
  // reason without a label is shown by its raw key, and an entry without a value gets a dash, not
  // 0.
  return (
    `<tr><td class="eng">${esc(chipDatum(z.datum))}</td>` +
    `<td class="sp-name"><div class="zeile-titel"><span class="name" title="${esc(z.name)}">${esc(z.name)}</span></div><div class="unter" title="${esc(unter)}">${esc(unter)}</div></td>` +
    `<td class="eng">${esc(mengeText(z))}</td><td>${esc(Object.hasOwn(g, z.grund) ? g[z.grund] : z.grund)}</td>` +
    `<td class="rechts eng">${z.wert === null ? '–' : esc(eur(z.wert))}</td>` +
    `<td class="eng"><button type="button" class="link" data-loeschen="${z.id}">löschen</button></td></tr>`
  );
}

/**
 * The options go in as finished markup, while the reasons are escaped here. The field names must
 * agree with the felder list in schwundTab, and the ids sw-form, sw-artikel and sw-einheit are
 * looked up there after drawing.
 */
function formHtml(optionen: string, heute: string): string {
  const g = gruende();
  return (
    '<section class="karte"><h2>Schwund erfassen</h2>' +
    '<p class="hint">Gemüse, Obst und Ware nach Gewicht in <b>Gramm</b>, alles andere in <b>Stück</b> der Bestelleinheit – immer mit Grund. Erfasster Schwund gilt in der Auswertung als „erklärt“.</p>' +
    '<form class="formular inv-form" id="sw-form" novalidate><div class="raster">' +
    `<div class="field" data-field="artikel_id"><label for="sw-artikel">Artikel</label><select id="sw-artikel" name="artikel_id">${optionen}</select></div>` +
    '<div class="field" data-field="menge"><label for="sw-menge">Menge <span class="gedimmt" id="sw-einheit"></span></label><input id="sw-menge" name="menge" type="text" inputmode="decimal" autocomplete="off"></div>' +
    '<div class="field" data-field="grund"><label for="sw-grund">Grund</label><select id="sw-grund" name="grund"><option value="">– wählen –</option>' +
    Object.entries(g).map(([k, t]) => `<option value="${esc(k)}">${esc(t)}</option>`).join('') +
    '</select></div>' +
    `<div class="field" data-field="datum"><label for="sw-datum">Datum</label>${datumFeldHtml('sw-datum', heute, { name: 'datum', ohneJahr: 'letzter' })}</div>` +
    '<div class="field full" data-field="notiz"><label for="sw-notiz">Notiz (optional)</label><input id="sw-notiz" name="notiz" type="text" maxlength="300" autocomplete="off"></div>' +
    '</div><div class="karte-knoepfe"><button type="submit" class="primary">Schwund erfassen</button></div></form></section>'
  );
}

/**
 * Unlike paareTab this catches nothing: a failed load rejects through renderInventur to whoever
 * asked for the drawing.
 */
export async function schwundTab(body: HTMLElement, main: HTMLElement): Promise<void> {
  // Taken once, so the start of the list and the date preset in the form come from the same day
  // even if midnight passes during the wait.
  const heute = heuteIso();
  const [liste, artikel] = await Promise.all([call('schwundListe', { von: isoPlusTage(heute, -60) }), aktiveArtikel()]);
  // The screen may have been redrawn during the load; this body is then detached and must not be
  // filled or bound.
  if (!body.isConnected) return;
  // An entry without a value adds 0 to the sum but still counts as an entry in the heading: 12.50,
  // null and 3.00 give three entries and 15.50.
  const summe = liste.reduce((s, z) => s + (z.wert ?? 0), 0);
  const tabelle = liste.length
    ? '<table class="liste"><thead><tr><th scope="col" class="eng">Datum</th><th scope="col" class="sp-name">Artikel</th><th scope="col" class="eng">Menge</th><th scope="col">Grund</th><th scope="col" class="rechts eng">Wert</th><th scope="col" class="eng"><span class="sr">Löschen</span></th></tr></thead>' +
      `<tbody>${liste.map(zeileHtml).join('')}</tbody></table>`
    : '<p class="gedimmt">Noch kein Schwund erfasst.</p>';
  // The articles already loaded are handed on to build the options, and the same array later
  // resolves the unit hint, so choice and hint rest on one set of data.
  body.innerHTML =
    formHtml(await artikelOptionen(null, artikel), heute) +
    `<section class="karte"><h2>Letzte 60 Tage · ${liste.length} Einträge · ${esc(eur(summe))}</h2>${tabelle}</section>`;

  // These lookups must come after the innerHTML assignment, which creates the elements.
  const form = element<HTMLFormElement>('sw-form');
  const wahl = element<HTMLSelectElement>('sw-artikel');
  // The select's value is text and the ids are numbers, hence the conversion. If no article
  // matches, find gives undefined and einheitHinweis clears the hint.
  const hinweis = () => {
    element('sw-einheit').textContent = einheitHinweis(artikel.find((a) => a.id === Number(wahl.value)));
  };
  wahl.addEventListener('change', hinweis);
  // Runs the whole tab again after an entry is saved or deleted, so list, count and sum are
  // computed afresh.
  const neu = () => schwundTab(body, main);
  formularBinden({ form, felder: ['artikel_id', 'menge', 'grund', 'datum', 'notiz'], funktion: 'schwundErfassen', erfolg: 'Schwund erfasst.', neu });
  entfernenBinden(body, 'loeschen', 'schwundLoeschen', neu);
}
