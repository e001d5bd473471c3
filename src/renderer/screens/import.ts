// The import screen: choose or drop a file, check supplier and column mapping, check the
// preview row by row and take it over. The main process keeps the read table; this screen
// sends only the mapping and the choices.
import type { ImportFeld } from '../../shared/import';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, $$, element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, isoZuDe } from '../frame/formate';
import { deZuIso, fehlerZeigen } from '../frame/formulare';
import { gehe } from '../frame/navigation';
import { zaehler } from '../frame/zaehler';
import { state, type ImportDatei, type ImportZustand } from '../frame/zustand';
import { imp } from '../import/imp';
import { hatPreisAenderung, importVorschauHtml, zaehlen, type Laufergebnis } from '../import/vorschau';

/**
 * What comes back for a chosen file; it is kept as the datei of the import state and cast back to
 * this type when drawing. Columns are addressed by their position in kopf, counted from 0:
 * zuordnung maps a field key to such a position, and each row of beispiele is indexed the same
 * way.
 */
export interface Analyse extends ImportDatei {
  typ: 'artikel' | 'lieferanten';
  dateiname: string;
  kopf: string[];
  anzahl: number;
  abgeschnitten: boolean;
  format: string;
  blatt: string | null;
  beispiele: unknown[][];
  zuordnung: Record<string, number>;
  lieferantId: number | null;
  profil: boolean;
  abschnitte: boolean;
}

interface Lieferant {
  id: number;
  name: string;
}

const fehlerToast = (e: unknown) => toast(nachricht(e), true);
/**
 * Column 0 is a valid mapping, so a plain truth test would treat the first column as not mapped.
 */
const gesetzt = (w: unknown) => w !== undefined && w !== null && w !== '';

// A preview needs a file, a mapped name column and, for articles, a known supplier.
export function importBereit(imp: ImportZustand | undefined): boolean {
  if (!imp?.datei) return false;
  const z = imp.zuordnung ?? {};
  if (!gesetzt(z.name)) return false;
  if (imp.typ !== 'artikel') return true;
  // The supplier is either chosen in the list or read from a mapped column. The list's first
  // option stores '' as lieferantId, which counts as no choice here, while column 0 for lieferant
  // does count.
  return !!imp.lieferantId || gesetzt(z.lieferant);
}

// What the screen draws from besides its state; fetched at each drawing.
interface Umfeld {
  felder: readonly ImportFeld[];
  lieferanten: Lieferant[];
  warnung: number;
}

// one fetch per opened screen: the redraws after a preview, a filter or a decision reuse it
const umfelder = new WeakMap<ImportZustand, Umfeld>();

/**
 * The requests run side by side, and the supplier list is only asked for when articles are
 * imported. A failed settings request is tolerated and falls back to 10; a failure of the others
 * rejects, so nothing is stored in umfelder and the next drawing asks again.
 */
async function umfeldLaden(typ: ImportZustand['typ']): Promise<Umfeld> {
  const [felder, lieferanten, einst] = await Promise.all([
    call('importFelder'),
    typ === 'artikel' ? call('lieferantenListe', { status: 'aktiv' }) : Promise.resolve([]),
    call('preisEinstellungen').catch(() => ({ warnung: 10 })),
  ]);
  // A threshold that is missing, 0 or not a number becomes 10.
  return { felder: felder[typ] ?? [], lieferanten, warnung: Number(einst.warnung) || 10 };
}

/**
 * Shows the first data row's value next to the column name, cut to 24 characters. A 0 is shown,
 * since only undefined, null and '' count as empty. The text comes back unescaped, so the caller
 * has to escape it.
 */
function beispiel(d: Analyse, i: number): string {
  const w = d.beispiele[0]?.[i];
  if (w === undefined || w === null || w === '') return '';
  const t = String(w);
  return ` (z. B. ${t.length > 24 ? t.slice(0, 24) : t})`;
}

/**
 * Builds one select for each field, with the column positions as option values. The block stays
 * open until importBereit holds and is folded up from then on.
 */
function zuordnungHtml(s: ImportZustand, d: Analyse, felder: readonly ImportFeld[]): string {
  const z = s.zuordnung;
  const m = felder.filter((f) => gesetzt(z[f.key])).length;
  const bereit = importBereit(s);
  const kopf = `${m} von ${d.kopf.length} Spalten zugeordnet – ${bereit ? 'anzeigen oder ändern' : 'bitte prüfen'}`;
  const zeilen = felder.map((f) => {
    // Compared as text because option values are text: column 0 becomes '0' and stays distinct
    // from '', which stands for not importing the field.
    const soll = gesetzt(z[f.key]) ? String(z[f.key]) : '';
    const optionen = [`<option value=""${soll === '' ? ' selected' : ''}>— nicht importieren —</option>`].concat(
      d.kopf.map((k, i) => `<option value="${i}"${String(i) === soll ? ' selected' : ''}>${esc(k + beispiel(d, i))}</option>`),
    );
    const id = `imp-f-${esc(f.key)}`;
    return `<div class="imp-feld"><label for="${id}">${esc(f.label)}${f.pflicht ? '<span class="req" aria-hidden="true">*</span>' : ''}</label><select id="${id}" class="imp-spalte" data-key="${esc(f.key)}">${optionen.join('')}</select></div>`;
  });
  // vorschauLaden looks for this data-field before it shows field errors, so the attribute has to
  // stay.
  return `<div data-field="zuordnung"><details class="imp-zuordnung"${bereit ? '' : ' open'}><summary>${esc(kopf)}</summary><div class="imp-felder">${zeilen.join('')}</div></details></div>`;
}

/**
 * Without a file only the picker and the general hints appear; with one, its name, format and row
 * count, plus a warning if the table was cut off.
 */
function schritt1(s: ImportZustand, d: Analyse | null): string {
  let html =
    '<section class="karte imp-schritt"><h2>1. Datei wählen</h2><div class="imp-zeile">' +
    `<button type="button" class="knopf" id="imp-datei">${d ? 'Andere Datei wählen …' : 'Datei wählen …'}</button>` +
    '<span class="gedimmt">oder die Datei vom Lieferanten einfach hierher ziehen</span>' +
    '<button type="button" class="link" id="imp-vorlage">Vorlage herunterladen</button></div>';
  if (d) {
    const blatt = d.format === 'Excel' && d.blatt ? ` (Blatt „${esc(d.blatt)}“)` : '';
    html += `<p class="imp-datei">${esc(d.dateiname)} · ${esc(d.format)}${blatt} · ${Number(d.anzahl)} Zeilen</p>`;
    if (d.abgeschnitten) html += '<div class="banner warn">Die Datei hat mehr als 5.000 Zeilen – nur die ersten 5.000 werden importiert.</div>';
  } else {
    html +=
      '<p class="gedimmt">Die Kopfzeile mit den Spaltennamen wird automatisch gesucht. Leere Zellen ändern bestehende Werte nicht. Vor dem Import wird automatisch eine Datensicherung angelegt.</p>';
  }
  return html + '</section>';
}

function schritt2(s: ImportZustand, d: Analyse, u: Umfeld): string {
  const artikel = s.typ === 'artikel';
  let html = `<section class="karte imp-schritt"><h2>2. ${artikel ? 'Lieferant und Spalten' : 'Spalten zuordnen'}</h2>`;
  if (artikel) {
    // lieferantId is a number when it comes from the file analysis and text when it comes from the
    // select, so both sides are compared as text.
    const soll = String(s.lieferantId ?? '');
    const optionen = ['<option value="">— aus der Spalte „Lieferant“ —</option>']
      .concat(u.lieferanten.map((l) => `<option value="${Number(l.id)}"${String(l.id) === soll ? ' selected' : ''}>${esc(l.name)}</option>`))
      .join('');
    html += `<div class="imp-zeile"><div class="field"><label class="label" for="imp-lieferant">Lieferant</label><select id="imp-lieferant">${optionen}</select></div>`;
    html +=
      `<div class="field"><label class="label" for="imp-ab">Preise gültig ab</label><input type="text" id="imp-ab" maxlength="10" placeholder="sofort" autocomplete="off" value="${esc(isoZuDe(s.gueltigAb))}"></div>` +
      `<label class="imp-haken"><input type="checkbox" id="imp-pruefen"${s.neuePruefen ? ' checked' : ''}> Neue Artikel erst in die Prüfliste (nicht gleich bestellbar)</label></div>`;
  }
  // For a supplier import u.lieferanten is empty, so this finds nothing and the line about the
  // last import is left out.
  const profilVon = d.profil ? u.lieferanten.find((l) => String(l.id) === String(d.lieferantId)) : undefined;
  if (profilVon) html += `<p class="imp-ok">✓ Spalten wie beim letzten Import von ${esc(profilVon.name)} zugeordnet.</p>`;
  // Once a column is mapped to warengruppe the hint about headings is dropped.
  if (artikel && d.abschnitte && !gesetzt(s.zuordnung.warengruppe)) {
    html += '<p class="gedimmt">Zwischenüberschriften in der Liste (z. B. „Obst“) werden als Warengruppe übernommen.</p>';
  }
  html += zuordnungHtml(s, d, u.felder);
  html += `<div class="imp-zeile"><button type="button" class="knopf" id="imp-zeigen">${s.vorschau ? 'Vorschau aktualisieren' : 'Vorschau anzeigen'}</button></div>`;
  return html + '</section>';
}

/**
 * Redraws the whole screen from state.import, so handlers change the state first and then call
 * this again. Without an import state there is nothing to draw and it goes to the supplier list.
 */
export async function renderImport(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const s = state.import;
  if (!s) {
    await gehe('lieferanten');
    return;
  }
  // The key is the state object itself, so a newly started import loads its own surroundings and
  // the entry can go once the old state is dropped.
  const u = umfelder.get(s) ?? (await umfeldLaden(s.typ));
  umfelder.set(s, u);
  // Time may have passed while loading. A drawing that is no longer current, or one whose import
  // was left or replaced, must not overwrite what main shows now.
  if (zeichnung && !zeichnung.aktuell()) return;
  if (state.import !== s) return;
  const d = s.datei as Analyse | null;
  const liste = s.typ === 'artikel' ? 'Artikel' : 'Lieferanten';
  main.innerHTML =
    `<div class="imp"><button type="button" class="link zurueck" id="imp-zurueck">← ${liste}</button>` +
    `<header class="kopf"><div><h1>${s.typ === 'artikel' ? 'Artikel importieren' : 'Lieferanten importieren'}</h1>` +
    '<p class="kopf-zeile">Aus Excel (.xlsx) oder CSV – vor dem Speichern siehst du genau, was neu ist und was sich ändert.</p></div></header>' +
    schritt1(s, d) +
    (d ? schritt2(s, d, u) : '') +
    importVorschauHtml(s, u.warnung) +
    '</div>';
  // Setting innerHTML replaced the old elements together with their listeners, so both binding
  // steps have to follow each drawing.
  binden(main, s);
  importVorschauBinden(main);
}

/**
 * The state is cleared before navigating, so a preview or drawing still under way for s stops at
 * its comparison with state.import.
 */
function zurueckGehen(s: ImportZustand): Promise<void> {
  state.import = undefined;
  return gehe(s.zurueck ?? (s.typ === 'artikel' ? 'artikel' : 'lieferanten'));
}

function neuZeichnen(main: HTMLElement): Promise<void> {
  return renderImport(main);
}

/**
 * Connects the controls of steps 1 and 2. Those looked up with ?. exist only once a file is
 * chosen, some of them only for articles.
 */
function binden(main: HTMLElement, s: ImportZustand): void {
  element('imp-zurueck').addEventListener('click', () => void zurueckGehen(s).catch(fehlerToast));
  element('imp-vorlage').addEventListener('click', () => {
    imp<string | null>('vorlage', { typ: s.typ }).then((pfad) => {
      if (pfad) toast(`Vorlage gespeichert: ${pfad}`);
    }, fehlerToast);
  });
  element('imp-datei').addEventListener('click', () => {
    void (async () => {
      const d = await imp<Analyse | null>('datei', { typ: s.typ, lieferantId: s.lieferantId });
      // A null answer leaves the current file, mapping and preview as they are.
      if (!d) return;
      s.datei = d;
      // A copy, so that changes in the selects do not alter the mapping stored with the analysis.
      s.zuordnung = { ...d.zuordnung };
      if (d.lieferantId) s.lieferantId = d.lieferantId;
      // Decisions are keyed by row, so those made for the previous file would hit unrelated rows
      // of the new one.
      s.entscheidungen = {};
      s.vorschau = null;
      s.filter = 'alle';
      // Drawn before the preview is requested, so the file and its mapping are visible while it
      // loads and a failed preview finds the mapping block for its field errors.
      await neuZeichnen(main);
      if (gesetzt(s.zuordnung.name)) await vorschauLaden(main);
    })().catch(fehlerToast);
  });
  for (const sel of $$<HTMLSelectElement>('.imp-spalte', main)) {
    sel.addEventListener('change', () => {
      const key = sel.dataset.key!;
      // The key is removed because Number('') is 0 and would map the field to the first column.
      if (sel.value === '') delete s.zuordnung[key];
      else s.zuordnung[key] = Number(sel.value);
      // The old preview no longer fits the mapping. It is removed here and loaded again by the
      // button, so several columns can be changed in a row without a request for each.
      s.vorschau = null;
      void neuZeichnen(main).catch(fehlerToast);
    });
  }
  $<HTMLSelectElement>('#imp-lieferant', main)?.addEventListener('change', (ev) => {
    s.lieferantId = (ev.target as HTMLSelectElement).value;
    s.vorschau = null;
    // If the supplier is still open there is no preview to request, but the redraw is needed to
    // take the outdated one off the screen.
    void (importBereit(s) ? vorschauLaden(main) : neuZeichnen(main)).catch(fehlerToast);
  });
  const ab = $<HTMLInputElement>('#imp-ab', main);
  ab?.addEventListener('change', () => {
    const text = ab.value.trim();
    const iso = text === '' ? '' : deZuIso(text);
    // An empty field is allowed and stored as ''; null means the text could not be read as a date.
    // The field then returns to the last accepted value and the state stays unchanged.
    if (iso === null) {
      toast('Bitte ein Datum wie 01.12.2026 eingeben.', true);
      ab.value = isoZuDe(s.gueltigAb);
      return;
    }
    s.gueltigAb = iso;
    ab.value = isoZuDe(iso);
    // Unlike a mapping change, this keeps the old preview on screen until the new one arrives. If
    // the import is not ready, the date simply waits in the state for the next request.
    if (importBereit(s)) void vorschauLaden(main).catch(fehlerToast);
  });
  $<HTMLInputElement>('#imp-pruefen', main)?.addEventListener('change', (ev) => {
    // From here on the value is defined, so vorschauLaden no longer presets it.
    s.neuePruefen = (ev.target as HTMLInputElement).checked;
    if (importBereit(s)) void vorschauLaden(main).catch(fehlerToast);
  });
  $('#imp-zeigen', main)?.addEventListener('click', () => void vorschauLaden(main).catch(fehlerToast));
}

/**
 * Preview and run both take their arguments from here, so the run works with the same mapping,
 * decisions and date the preview was asked for. An undefined neuePruefen is sent as false.
 */
function laufArgumente(s: ImportZustand): Record<string, unknown> {
  return {
    typ: s.typ,
    zuordnung: s.zuordnung,
    lieferantId: s.lieferantId,
    entscheidungen: s.entscheidungen,
    gueltigAb: s.gueltigAb ?? '',
    neuePruefen: s.neuePruefen === true,
  };
}

// Loads the preview of the current mapping and choices into the screen.
export async function vorschauLaden(main: HTMLElement = element('main')): Promise<void> {
  const s = state.import;
  if (!s) return;
  // Presets the checkbox only while it is undefined. Only the total is read, so a single row with
  // its id is enough.
  if (s.typ === 'artikel' && s.neuePruefen === undefined && s.lieferantId) {
    // a first import makes new articles orderable at once, later ones put them on the check list
    const da = await call('artikelListe', { lieferantId: s.lieferantId, status: 'aktiv' }, { kompakt: true, grenze: 1, spalten: ['id'] });
    s.neuePruefen = da.gesamt > 0;
  }
  try {
    s.vorschau = await imp<Laufergebnis>('vorschau', laufArgumente(s));
  } catch (e) {
    // The error is shown at the mapping if that block is drawn, and as a toast in either case. The
    // previous preview stays in the state.
    const box = $('[data-field="zuordnung"]', main);
    if (box) fehlerZeigen(main, e instanceof AnfrageFehler ? (e.fields ?? {}) : {});
    toast(nachricht(e), true);
    return;
  }
  // The import was left or replaced while the preview was computed, so its result is not drawn.
  if (state.import !== s) return;
  await neuZeichnen(main);
  $('#imp-vorschau', main)?.scrollIntoView({ block: 'start' });
}

/**
 * Adds the plus sign a positive number lacks: 12 gives "+12 %", -5 gives "-5 %" and 0 gives "0 %".
 */
function prozent(p: number): string {
  return `${p > 0 ? '+' : ''}${p} %`;
}

// The questions before a run: striking price changes, then errors or unclear rows. A clean
// preview runs without a question.
async function rueckfragen(s: ImportZustand, v: Laufergebnis): Promise<boolean> {
  // Only rows that update an article and carry a preissprung are asked about. Refusing either
  // question stops the import, and both may appear one after the other.
  const spruenge = v.ergebnisse.filter((r) => r.aktion === 'aktualisieren' && r.preissprung !== undefined);
  if (spruenge.length) {
    const n = spruenge.length;
    const zeilen = spruenge.slice(0, 12).map((r) => `<li>${esc(r.name)}: ${esc(prozent(Number(r.preissprung)))}</li>`);
    // With 15 such rows the dialog lists 12 and adds "… und 3 weitere".
    if (n > 12) zeilen.push(`<li>… und ${n - 12} weitere</li>`);
    const html =
      `<p>${n === 1 ? '1 Preis ändert sich deutlich:' : `${n} Preise ändern sich deutlich:`}</p><ul class="imp-spruenge">${zeilen.join('')}</ul>` +
      '<p class="gedimmt">Einzelne Zeilen kannst du vorher in der Liste überspringen.</p>';
    if (!(await confirmDialog('Auffällige Preisänderungen bestätigen', '', 'Bestätigen und übernehmen', false, { html }))) return false;
  }
  const z = zaehlen(v);
  const f = z.je.fehler ?? 0;
  const u = z.je.unklar ?? 0;
  if (f || u) {
    let text = `${z.je.neu ?? 0} neu, ${z.je.aktualisieren ?? 0} werden aktualisiert`;
    if (f) text += `, ${f} fehlerhaft (übersprungen)`;
    if (u) text += `, ${u} unklar (übersprungen)`;
    if (!(await confirmDialog('Import starten?', `${text}. Vorher wird automatisch eine Datensicherung angelegt.`, 'Importieren'))) return false;
  }
  // The dialogs may have been open for a while, so an import that was replaced meanwhile is not
  // run.
  return s === state.import;
}

async function uebernehmen(main: HTMLElement): Promise<void> {
  const s = state.import;
  const v = s?.vorschau as Laufergebnis | null;
  if (!s || !v) return;
  if (!(await rueckfragen(s, v))) return;
  // The buttons are locked against a second run while the first is pending. Only a failure unlocks
  // them, because success leaves the screen.
  const knoepfe = $$<HTMLButtonElement>('.imp-uebernehmen', main);
  for (const k of knoepfe) k.disabled = true;
  let erg: Laufergebnis;
  try {
    erg = await imp<Laufergebnis>('ausfuehren', laufArgumente(s));
  } catch (e) {
    for (const k of knoepfe) k.disabled = false;
    toast(nachricht(e), true);
    return;
  }
  // The number of new prices is counted in the preview, whereas the totals in the message come
  // from the run itself.
  const preise = v.ergebnisse.filter(hatPreisAenderung).length;
  toast(`Fertig: ${erg.summe.neu ?? 0} neu, ${erg.summe.aktualisieren ?? 0} aktualisiert${preise ? ` (${preise} neue Preise)` : ''}.`);
  // imported, but the list itself could not be filed
  const archiv = (erg as { archiv?: unknown }).archiv;
  if (typeof archiv === 'string' && archiv) toast(archiv, true);
  state.import = undefined;
  // A failed refresh of the counters is ignored, so the finished import still leads back to the
  // list. The target is read from s because state.import is already cleared.
  await zaehler().catch(() => undefined);
  await gehe(s.zurueck ?? (s.typ === 'artikel' ? 'artikel' : 'lieferanten'));
}

/**
 * Stores the choice for one row and has the preview computed again. An empty value or null
 * withdraws the choice; 'neu' and 'ueberspringen' are kept as words, and other values become
 * numbers, so '17' is sent as 17.
 */
function entscheiden(main: HTMLElement, zeile: string, wert: string | null): void {
  const s = state.import;
  if (!s) return;
  if (wert === null || wert === '') delete s.entscheidungen[zeile];
  else s.entscheidungen[zeile] = wert === 'neu' || wert === 'ueberspringen' ? wert : Number(wert);
  void vorschauLaden(main).catch(fehlerToast);
}

/**
 * Connects the controls of the preview and does nothing while there is none. Changing the filter
 * only redraws from the preview already held, while a decision requests a new one.
 */
export function importVorschauBinden(main: HTMLElement): void {
  const s = state.import;
  if (!s?.vorschau) return;
  for (const b of $$<HTMLButtonElement>('.imp-filter', main)) {
    b.addEventListener('click', () => {
      s.filter = b.dataset.filter ?? 'alle';
      void neuZeichnen(main)
        .then(() => $('#imp-vorschau', main)?.scrollIntoView({ block: 'start' }))
        .catch(fehlerToast);
    });
  }
  for (const sel of $$<HTMLSelectElement>('.imp-entscheidung', main)) {
    sel.addEventListener('change', () => entscheiden(main, sel.dataset.zeile!, sel.value));
  }
  for (const b of $$<HTMLButtonElement>('.imp-skip', main)) b.addEventListener('click', () => entscheiden(main, b.dataset.zeile!, 'ueberspringen'));
  // Withdraws the decision to skip, so the row goes back to the outcome the preview computes
  // without a choice.
  for (const b of $$<HTMLButtonElement>('.imp-doch', main)) b.addEventListener('click', () => entscheiden(main, b.dataset.zeile!, null));
  for (const b of $$<HTMLButtonElement>('.imp-uebernehmen', main)) b.addEventListener('click', () => void uebernehmen(main).catch(fehlerToast));
}
