// The list of delivery rhythms in the tab "Bestellrhythmen", beside the rhythm editor.
import type { Rhythmuszeile } from '../../shared/repo/termine/lesen';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { datumKurz, esc } from '../frame/formate';
import { tabelleZeichnen } from '../frame/tabelle';
import { state } from '../frame/zustand';
import { leerKarteHtml, titelZeile, zeilenKlick } from '../stammdaten/liste';
import { tageHtml } from '../stammdaten/tage';

type Vokabel = Record<string, string>;

export function rhythmusZeileHtml(r: Rhythmuszeile, intervalle: Vokabel, gewaehlt: boolean): string {
  // A badge that does not apply is an empty string and is filtered out, so an active rhythm of an
  // active supplier gets none.
  const badges = [r.aktiv ? '' : 'pausiert', r.lieferant_aktiv ? '' : 'Lieferant archiviert'].filter(Boolean);
  const wer = `${r.lieferant_name}${r.warengruppe_name ? ` · ${r.warengruppe_name}` : ''}`;
  const n = r.naechster;
  // Without a next appointment the cell shows a dash. Without a closing time the order day stands
  // alone, with no comma or "Uhr".
  const frist = n
    ? `${esc(datumKurz(n.bestelltag))}${n.bestellschluss ? `, ${esc(n.bestellschluss)} Uhr` : ''}<div class="unter">Lieferung ${esc(datumKurz(n.liefertermin))}</div>`
    : '—';
  // An interval missing from the vocabulary leaves the line empty instead of printing "undefined".
  const intervall = Object.hasOwn(intervalle, String(r.intervall_wochen)) ? intervalle[String(r.intervall_wochen)] : '';
  // A rule text, when there is one, replaces the weekday display. No positions of its own means
  // the rhythm orders "übliche Mengen".
  return (
    `<tr data-id="${Number(r.id)}" tabindex="0"${gewaehlt ? ' class="selected" aria-selected="true"' : ''}>` +
    `<td>${titelZeile(r.name, false, badges)}<div class="unter" title="${esc(wer)}">${esc(wer)}</div></td>` +
    `<td>${r.regel ? `<div title="${esc(r.regel)}">${esc(r.regel)}</div>` : tageHtml(r.wochentage)}<div class="unter">${esc(intervall)}</div></td>` +
    `<td class="r-umbruch">${frist}</td>` +
    `<td class="r-umbruch">${r.positionen > 0 ? `${Number(r.positionen)} Artikel` : 'übliche Mengen'}</td>` +
    '</tr>'
  );
}

/**
 * Four columns in the same order as the cells of rhythmusZeileHtml; a column added here needs its
 * cell there.
 */
const KOPF =
  '<colgroup><col><col class="sp-r-tage"><col class="sp-r-frist"><col class="sp-r-vorlage"></colgroup>' +
  '<thead><tr><th title="Rhythmus">Rhythmus</th><th title="Liefertage">Liefertage</th><th title="Nächste Frist">Nächste Frist</th><th title="Vorlage">Vorlage</th></tr></thead>';

/**
 * Shared by all loads of this module, so that a load can tell whether a later one has begun.
 */
let ladungen = 0;

export async function ladeRhythmen(oeffnen: (id: number | null) => Promise<void>): Promise<void> {
  const karte = document.getElementById('r-liste');
  if (!karte) return;
  // If loads 1 and 2 overlap, the reply to the first finds 1 against a counter of 2 and is
  // dropped, whichever arrives last.
  const nr = ++ladungen;
  const liste = await call('rhythmenListe', {});
  if (nr !== ladungen || !karte.isConnected) return;
  if (!liste.length) {
    karte.innerHTML = leerKarteHtml(
      'Noch keine Bestellrhythmen',
      'Ein Rhythmus legt fest, an welchen Liefertagen du regelmäßig bei einem Lieferanten bestellst – optional mit fester Artikelliste.',
      { id: 'r-erster', text: 'Bestellrhythmus anlegen' },
    );
    // null as the id opens the editor for a new rhythm.
    $('#r-erster', karte)?.addEventListener('click', () => {
      oeffnen(null).catch((e: unknown) => toast(nachricht(e), true));
    });
    return;
  }
  const intervalle = (state.meta?.intervalle as Vokabel | undefined) ?? {};
  zeilenKlick(karte, 'rhythmus', (id) => oeffnen(id));
  // Compares type and id, since another kind of record in the editor could carry the same number.
  const markiert = (id: number) => state.editor?.typ === 'rhythmus' && state.editor.id === id;
  tabelleZeichnen(karte, KOPF, liste, (r) => rhythmusZeileHtml(r, intervalle, markiert(r.id)));
}
