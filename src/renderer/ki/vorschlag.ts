// The proposal tab of "KI Einkauf": what should be ordered, grouped by supplier, with the
// quantities to take into the cart. The rows stand in one windowed table; what is ticked and
// typed is kept per article, so rows drawn again keep it.
import type { Hochrechnung, Hochrechnungszeile } from '../../shared/repo/ki';
import { num } from '../../shared/repo/werte';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, eur, isoZuDe } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { tabelleZeichnen, zeilenErsetzen } from '../frame/tabelle';
import { kompaktLesen } from '../frame/langeliste';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { KI_BASIS, zahl1 } from './texte';

/**
 * menge is the text as typed, not a number. A half-finished or invalid entry thus survives a
 * redraw unchanged, and num reads it where a number is needed.
 */
export interface Wahl {
  an: boolean;
  menge: string;
}

/**
 * One entry per table row: a supplier heading with the articles listed under it, an article, or
 * its opened calculation. The kinds are told apart by which key is present, so the three keys must
 * stay distinct.
 */
type Eintrag = { gruppe: Hochrechnungszeile; ids: number[] } | { zeile: Hochrechnungszeile } | { rechnung: Hochrechnungszeile };

const fehlerToast = (e: unknown) => toast(nachricht(e), true);
const VORSCHLAG = new Set(['bestellen', 'imKorb']);

const KOPF =
  '<colgroup><col class="sp-ki-wahl"><col><col class="sp-ki-zahl"><col class="sp-ki-bestand"><col class="sp-ki-zahl"><col class="sp-ki-unterwegs"><col class="sp-ki-zahl"><col class="sp-ki-menge"><col class="sp-ki-aktion"></colgroup>' +
  '<thead><tr><th scope="col"><span class="sr">Auswahl</span></th><th scope="col">Artikel</th><th scope="col">Soll / Mind.</th><th scope="col">ca. Bestand</th>' +
  '<th scope="col">Verbrauch / Woche</th><th scope="col">Unterwegs</th><th scope="col">Bei Lieferung</th><th scope="col">Bestellen</th><th scope="col"><span class="sr">Aktionen</span></th></tr></thead>';

// The unticked select-all boxes belong to the loaded result like the ticks, so a search keeps them.
const ALLE_AUS = new WeakMap<Map<number, Wahl>, Set<number>>();
/**
 * Returns the same Set for the same Map, creating it on first use. Callers change it in place, and
 * it can be released together with the Map once the result is gone.
 */
function alleAusVon(wahl: Map<number, Wahl>): Set<number> {
  let aus = ALLE_AUS.get(wahl);
  if (!aus) ALLE_AUS.set(wahl, (aus = new Set()));
  return aus;
}

// What is ticked and typed, per article, for the result just loaded.
export function wahlAnfang(r: Hochrechnung): Map<number, Wahl> {
  // Ticks exactly the rows with status 'bestellen'. A proposal of 12 becomes the text '12', one of
  // 0 an empty field. Each loaded row gets an entry, which the later lookups with ! rely on.
  return new Map(r.zeilen.map((z) => [z.artikel_id, { an: z.status === 'bestellen', menge: z.vorschlag > 0 ? String(z.vorschlag) : '' }]));
}

/**
 * With the filter on, articles already in the cart stay visible beside those to order, because
 * VORSCHLAG holds both states.
 */
export function gezeigteZeilen(zeilen: readonly Hochrechnungszeile[], nurVorschlag: boolean): Hochrechnungszeile[] {
  return nurVorschlag ? zeilen.filter((z) => VORSCHLAG.has(z.status)) : [...zeilen];
}

/**
 * Expects the rows of a supplier next to each other. A heading starts when the supplier differs
 * from the row before: A, A, B gives two headings, A, B, A would give three.
 */
function eintraege(zeilen: readonly Hochrechnungszeile[], offen: Record<string, unknown>): Eintrag[] {
  const erg: Eintrag[] = [];
  let gruppe: { gruppe: Hochrechnungszeile; ids: number[] } | null = null;
  for (const z of zeilen) {
    if (!gruppe || gruppe.gruppe.lieferant_id !== z.lieferant_id) {
      gruppe = { gruppe: z, ids: [] };
      erg.push(gruppe);
    }
    // The heading is already in the list; its ids fill up through the shared array while the
    // following rows are read.
    gruppe.ids.push(z.artikel_id);
    erg.push({ zeile: z });
    // The calculation is an entry of its own directly after its article, so opening a row shifts
    // the index of the entries that follow.
    if (offen[z.artikel_id]) erg.push({ rechnung: z });
  }
  return erg;
}

/**
 * Counts come from the whole loaded result, so search and filter leave them unchanged. The tile
 * without target stock is a button even at 0; its click is handled in renderKi, through the
 * listener on body.
 */
export function kachelnHtml(r: Hochrechnung): string {
  const z = r.zaehler;
  const kachel = (wert: number, text: string, klasse: string, knopf = false) =>
    knopf
      ? `<button type="button" class="ki-kachel ${klasse}" data-aktion="ki-soll"><b>${wert}</b><span>${esc(text)}</span></button>`
      : `<div class="ki-kachel ${klasse}"><b>${wert}</b><span>${esc(text)}</span></div>`;
  return (
    '<div class="ki-kacheln">' +
    kachel(z.bestellen, `Artikel sollten bestellt werden${z.wert > 0 ? ` · ca. ${eur(z.wert)}` : ''}`, z.bestellen > 0 ? 'gruen' : '') +
    kachel(z.ok, `reichen bis zur übernächsten Lieferung${z.imKorb > 0 ? ` (${z.imKorb} dank Warenkorb)` : ''}`, '') +
    kachel(z.ohneSoll, 'ohne Sollbestand → festlegen', z.ohneSoll > 0 ? 'bernstein' : '', true) +
    kachel(z.unbekannt, 'noch zu wenig Daten (einmal zählen hilft)', '') +
    '</div>'
  );
}

// The select-all box of a group stands as it was last set, checked when first drawn.
function gruppeHtml(e: { gruppe: Hochrechnungszeile; ids: number[] }, alleAus: ReadonlySet<number>): string {
  // The heading carries the first row of its group and takes name and delivery dates from it.
  const z = e.gruppe;
  const alle = !alleAus.has(z.lieferant_id);
  const danach = z.uebernaechste ? ` · danach ${isoZuDe(z.uebernaechste)}` : '';
  return (
    `<tr class="ki-gruppe" data-gruppe="${z.lieferant_id}"><td><input type="checkbox" class="ki-alle" aria-label="Alle"${alle ? ' checked' : ''}></td>` +
    `<th colspan="8" scope="rowgroup"><span class="ki-lname" title="${esc(z.lieferant_name)}">${esc(z.lieferant_name)}</span>` +
    `<span class="gedimmt"> nächste Lieferung ${esc(isoZuDe(z.liefertermin))}${esc(danach)}</span></th></tr>`
  );
}

/**
 * An article without target stock has its checkbox and amount disabled, because there is no level
 * to fill up to. The values shown for both come from w, not from the row, so a redraw brings back
 * what the user entered.
 */
function zeileHtml(z: Hochrechnungszeile, w: Wahl): string {
  const ohne = z.soll === null;
  // The reason begins with a separator, as it normally follows packaging and article number. Rows
  // in other states get none.
  const grund = z.status === 'bestellen' ? ` · <b class="ki-grund">${esc(z.grund)}</b>` : ['ohneSoll', 'unbekannt', 'imKorb'].includes(z.status) ? ` · ${esc(z.grund)}` : '';
  // When packaging and article number are both empty, the reason stands alone and its leading
  // separator is cut off below.
  const unter = [z.gebinde, z.artikelnummer].filter(Boolean).map(esc).join(' · ');
  // An unlisted kind gives undefined, and the stock is then shown without a pill.
  const basis = KI_BASIS[z.basis];
  const bestand = z.bestand === null ? '–' : `${esc(zahl1(z.bestand))}${basis ? ` <span class="pill ${basis.farbe}">${esc(basis.label)}</span>` : ''}`;
  const klasse = z.status === 'bestellen' ? 'ki-bestellen' : z.status === 'ohneSoll' || z.status === 'unbekannt' ? 'ki-grau' : '';
  return (
    `<tr data-artikel="${z.artikel_id}"${klasse ? ` class="${klasse}"` : ''}>` +
    `<td><input type="checkbox" class="ki-wahl" aria-label="Auswählen ${esc(z.name)}"${w.an ? ' checked' : ''}${ohne ? ' disabled' : ''}></td>` +
    `<td><div class="zeile-titel"><span class="name" title="${esc(z.name)}">${esc(z.name)}</span></div><div class="unter">${unter}${unter ? '' : grund.replace(/^ · /, '')}${unter ? grund : ''}</div></td>` +
    `<td>${ohne ? '–' : `${esc(zahl1(z.soll))} / ${esc(zahl1(z.mindest ?? 0))}`}</td>` +
    `<td>${bestand}</td><td>${esc(zahl1(z.verbrauchWoche))}</td>` +
    `<td>${z.unterwegs ? esc(zahl1(z.unterwegs)) : '–'}${z.imKorb ? `<div class="unter">${esc(zahl1(z.imKorb))} im Warenkorb</div>` : ''}</td>` +
    `<td>${esc(zahl1(z.beiLieferung))}</td>` +
    `<td class="ki-mengezelle"><input type="text" inputmode="decimal" class="ki-menge" autocomplete="off" aria-label="Menge ${esc(z.name)}" value="${esc(w.menge)}"${ohne ? ' disabled' : ''}>` +
    `<span class="einheit" title="${esc(z.einheit)}">${esc(z.einheit)}</span></td>` +
    '<td class="ki-aktion"><button type="button" class="link" data-aktion="gezaehlt" title="Tatsächlichen Bestand eintragen">gezählt</button> ' +
    '<button type="button" class="link" data-aktion="info" title="So wurde gerechnet" aria-label="So wurde gerechnet">ⓘ</button></td></tr>'
  );
}

// The lines of a calculation come when a row is opened, not with the whole forecast: per
// loaded result, by article, fetched for the opened row's supplier at once.
const ERKLAERUNGEN = new WeakMap<Hochrechnung, Map<number, string[]>>();

function erklaerungenVon(r: Hochrechnung): Map<number, string[]> {
  let m = ERKLAERUNGEN.get(r);
  if (!m) ERKLAERUNGEN.set(r, (m = new Map()));
  return m;
}

/**
 * undefined means not loaded yet, whereas an empty list counts as loaded and isn't requested
 * again. Lines on the row itself win; the forecast is requested without that column, so they
 * normally come from the map filled by erklaerungenHolen.
 */
function rechnungVon(r: Hochrechnung, z: Hochrechnungszeile): readonly string[] | undefined {
  return Array.isArray(z.rechnung) ? z.rechnung : ERKLAERUNGEN.get(r)?.get(z.artikel_id);
}

/**
 * While the lines are still on their way, the opened row shows an empty list; the drawing after
 * the fetch fills it.
 */
function rechnungHtml(zeilen: readonly string[] | undefined, id: number): string {
  return `<tr class="ki-rechnung" data-rechnung="${id}"><td></td><td colspan="8"><ul>${(zeilen ?? []).map((t) => `<li>${esc(t)}</li>`).join('')}</ul></td></tr>`;
}

// The explanations of the suppliers of the opened rows still missing; drawn again when they came.
async function erklaerungenHolen(v: Vorschlag): Promise<void> {
  const m = erklaerungenVon(v.r);
  // Collects suppliers, not articles: two opened rows of one supplier lead to one request, which
  // brings the lines for that supplier's articles. Opening a third of them later needs no request.
  const fehlend = new Set(v.zeilen.filter((z) => state.ki.offen[z.artikel_id] && !rechnungVon(v.r, z)).map((z) => z.lieferant_id));
  for (const lieferantId of fehlend) {
    const k = await call('kiEinkauf', { lieferantId, kompakt: true, spalten: ['artikel_id', 'rechnung'] });
    // Stored under the loaded result, so the lines outlast this drawing and a search doesn't fetch
    // them again.
    for (const z of kompaktLesen<Pick<Hochrechnungszeile, 'artikel_id' | 'rechnung'>>(k.zeilen)) m.set(z.artikel_id, z.rechnung);
  }
  // The table may have been replaced during the wait; the lines are kept all the same, but a
  // detached box isn't drawn. With nothing fetched there is nothing new to show.
  if (fehlend.size && v.box.isConnected) zeichnen(v, true);
}

/**
 * What one drawing of the tab works with, passed to each helper. kiVorschlag makes a new one per
 * drawing, while r, wahl and alleAus are the same objects for as long as the loaded result is in
 * use.
 */
interface Vorschlag {
  r: Hochrechnung;
  box: HTMLElement;
  zeilen: Hochrechnungszeile[];
  eintraege: Eintrag[];
  wahl: Map<number, Wahl>;
  ohneSoll: Set<number>;
  // suppliers whose select-all box was unticked
  alleAus: Set<number>;
  neuLaden: () => Promise<void>;
}

/**
 * With ersetzen the rows are exchanged in the existing table if zeilenErsetzen reports success;
 * otherwise the table is built from scratch.
 */
function zeichnen(v: Vorschlag, ersetzen: boolean): void {
  // Has to be renewed before the rows are drawn: eintragVon looks up entries by row index, and an
  // old list would lead a click to the wrong article.
  v.eintraege = eintraege(v.zeilen, state.ki.offen);
  const zeile = (e: Eintrag) =>
    'gruppe' in e ? gruppeHtml(e, v.alleAus) : 'zeile' in e ? zeileHtml(e.zeile, v.wahl.get(e.zeile.artikel_id)!) : rechnungHtml(rechnungVon(v.r, e.rechnung), e.rechnung.artikel_id);
  if (!ersetzen || !zeilenErsetzen(v.box, v.eintraege)) tabelleZeichnen(v.box, KOPF, v.eintraege, zeile);
}

/**
 * data-i is the position in v.eintraege, where headings and opened calculations count too. It is
 * not an index into v.zeilen.
 */
function eintragVon(v: Vorschlag, el: Element): Eintrag | undefined {
  const tr = el.closest<HTMLTableRowElement>('tr[data-i]');
  return tr ? v.eintraege[Number(tr.dataset.i)] : undefined;
}

async function gezaehlt(v: Vorschlag, z: Hochrechnungszeile): Promise<void> {
  // The input belongs to the shared dialog, so the decimal keyboard is set just for this question
  // and taken off again afterwards.
  const feld = element('modal-input');
  feld.setAttribute('inputmode', 'decimal');
  const text = await confirmDialog(`Bestand von „${z.name}“`, '', 'Speichern', false, {
    eingabe: `Gezählter Bestand jetzt (${z.einheit})`,
    placeholder: z.bestand !== null ? `geschätzt ca. ${zahl1(z.bestand)}` : '',
    pflicht: true,
  });
  feld.removeAttribute('inputmode');
  // Anything but text means the dialog was closed without an entry.
  if (typeof text !== 'string') return;
  try {
    await call('kiZaehlungSetzen', z.artikel_id, text);
  } catch (e) {
    const erstes = e instanceof AnfrageFehler && e.fields ? Object.values(e.fields)[0] : undefined;
    toast(erstes ?? nachricht(e), true);
    return;
  }
  toast('Bestand gespeichert – ab jetzt wird von hier aus gerechnet.');
  // A counted stock changes the forecast, so it is loaded again. That also builds a new Map, and
  // ticks and amounts typed so far start over.
  await v.neuLaden();
}

async function uebernehmen(v: Vorschlag): Promise<void> {
  // Works on the shown rows: an article that is ticked but hidden by the search or the filter is
  // not taken along. Amounts go out as typed.
  const liste = v.zeilen.filter((z) => z.soll !== null && v.wahl.get(z.artikel_id)?.an).map((z) => ({ artikel_id: z.artikel_id, menge: v.wahl.get(z.artikel_id)!.menge }));
  // One positive amount is enough to continue. Ticked rows with an empty amount remain in the list
  // that is sent.
  if (!liste.some((e) => (num(e.menge) ?? 0) > 0)) {
    toast('Bitte Artikel mit Menge auswählen.', true);
    return;
  }
  let n: number;
  try {
    n = await call('kiUebernehmen', liste);
  } catch (e) {
    return fehlerToast(e);
  }
  // The articles are already in the cart at this point, so a failed refresh of the counters must
  // not stop the question that follows.
  await zaehler().catch(() => null);
  const text = `${n} Artikel ${n === 1 ? 'liegt' : 'liegen'} jetzt im Warenkorb. Möchtest du noch etwas dazubestellen oder die Bestellung gleich prüfen?`;
  // Staying here loads again, so that the rows and tiles take the new cart content into account.
  if (await confirmDialog('In den Warenkorb übernommen', text, 'Zum Warenkorb')) await gehe('bestellen');
  else await v.neuLaden();
}

/**
 * The listeners sit on the box and find their entry through eintragVon, so redrawing the rows
 * needs no new binding. Call it once per Vorschlag, after the markup is in place.
 */
function binden(v: Vorschlag, body: HTMLElement): void {
  v.box.addEventListener('input', (ev) => {
    const feld = ev.target;
    if (!(feld instanceof HTMLInputElement) || !feld.classList.contains('ki-menge')) return;
    const e = eintragVon(v, feld);
    if (!e || !('zeile' in e)) return;
    const w = v.wahl.get(e.zeile.artikel_id)!;
    w.menge = feld.value;
    // Without a target stock the row can't be ticked, so its amount must not set the tick.
    if (e.zeile.soll === null) return;
    // The amount steers the tick: typing 3 ticks the row, clearing it or entering 0 unticks it.
    // The checkbox is updated directly instead of by a redraw, which would disturb the field being
    // typed in.
    w.an = (num(feld.value) ?? 0) > 0;
    const cb = feld.closest('tr')?.querySelector<HTMLInputElement>('input.ki-wahl');
    if (cb) cb.checked = w.an;
  });
  v.box.addEventListener('change', (ev) => {
    const cb = ev.target;
    // Committing an amount raises a change event as well; that one was already dealt with on
    // input.
    if (!(cb instanceof HTMLInputElement) || cb.type !== 'checkbox') return;
    const e = eintragVon(v, cb);
    if (!e) return;
    if ('zeile' in e) {
      // The browser has already changed this box, so storing the state is enough.
      v.wahl.get(e.zeile.artikel_id)!.an = cb.checked;
      return;
    }
    if (!('gruppe' in e)) return;
    // The ids cover the rows listed under this heading, so articles hidden by a search keep their
    // ticks. Those without target stock are skipped, as their own checkbox is disabled.
    for (const id of e.ids) if (!v.ohneSoll.has(id)) v.wahl.get(id)!.an = cb.checked;
    if (cb.checked) v.alleAus.delete(e.gruppe.lieferant_id);
    else v.alleAus.add(e.gruppe.lieferant_id);
    // The ticks were changed in the map alone; drawing again brings the checkboxes in line.
    zeichnen(v, true);
  });
  v.box.addEventListener('click', (ev) => {
    const knopf = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('button[data-aktion]') : null;
    const e = knopf ? eintragVon(v, knopf) : undefined;
    if (!knopf || !e || !('zeile' in e)) return;
    if (knopf.dataset.aktion === 'info') {
      const id = e.zeile.artikel_id;
      // The open state lies in state.ki rather than in this drawing, so opened rows stay open
      // after a reload.
      if (state.ki.offen[id]) delete state.ki.offen[id];
      else state.ki.offen[id] = true;
      // Draws first, so the row opens at once, and then fetches the lines if they are missing.
      zeichnen(v, true);
      erklaerungenHolen(v).catch(fehlerToast);
      return;
    }
    // The other button of an article row is the one for the counted stock.
    gezaehlt(v, e.zeile).catch(fehlerToast);
  });
  // This button stands below the table, outside the box, so the box listeners don't reach it.
  body.querySelector('[data-aktion="ki-uebernehmen"]')?.addEventListener('click', () => uebernehmen(v).catch(fehlerToast));
}

export function kiVorschlag(body: HTMLElement, zeilen: readonly Hochrechnungszeile[], r: Hochrechnung, _main: HTMLElement, wahl: Map<number, Wahl>, neuLaden: () => Promise<void>): void {
  const gezeigt = gezeigteZeilen(zeilen, state.ki.nurVorschlag);
  const leer = state.ki.nurVorschlag
    ? '<section class="karte leer-karte"><h2>Gerade muss nichts bestellt werden 👍</h2><p>Alles reicht laut Hochrechnung bis zur übernächsten Lieferung.</p></section>'
    : '<section class="karte leer-karte"><h2>Keine Artikel</h2></section>';
  body.innerHTML =
    kachelnHtml(r) +
    (gezeigt.length ? '<section class="karte ki-karte"><div class="ki-tabellenbox" id="ki-liste"></div></section>' : leer) +
    '<div class="ki-fuss"><p class="hint">Übernommene Mengen landen im normalen Warenkorb. Weitere Artikel bestellst du wie immer unter „Bestellen“ – freigeben und senden ebenfalls dort.</p>' +
    '<button type="button" class="primary" data-aktion="ki-uebernehmen">Ausgewählte in den Warenkorb</button></div>';
  const box = document.getElementById('ki-liste');
  // Without a list, body takes the place of the box, so the helpers need no null check. The button
  // below then finds no rows and asks for a selection. ohneSoll is taken from the complete result,
  // not just from the shown rows.
  const v: Vorschlag = {
    r,
    box: box ?? body,
    zeilen: gezeigt,
    eintraege: [],
    wahl,
    ohneSoll: new Set(r.zeilen.filter((z) => z.soll === null).map((z) => z.artikel_id)),
    alleAus: alleAusVon(wahl),
    neuLaden,
  };
  if (box) {
    zeichnen(v, false);
    // Rows opened earlier are still marked in the state after a reload, but their lines belong to
    // the old result and have to be fetched again.
    erklaerungenHolen(v).catch(fehlerToast);
  }
  binden(v, body);
}
