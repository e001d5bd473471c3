// The rhythm editor beside the rhythm list: the form with the fixed-pair editor, the supplier
// hint, the quantity template, save, pause and resume, delete.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { LieferantMitAnzahl } from '../../shared/repo/lieferanten';
import type { Rhythmus } from '../../shared/repo/rhythmen';
import type { WarengruppeMitAnzahl } from '../../shared/repo/warengruppen';
import { call } from '../frame/call';
import { confirmDialog, darfVerlassen, toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { dez, esc, heuteIso, isoZuDe, TAGE } from '../frame/formate';
import { deZuIso, enterSendet, fehlerZeigen, formHtml, formWerte, type Feldgruppe, type Option } from '../frame/formulare';
import { render } from '../frame/navigation';
import { zeilenMarkieren } from '../frame/tabelle';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { schliesseEditor } from '../stammdaten/editor';
import { paareBinden, paareHtml, paareLesen, WT_IDX } from '../stammdaten/paare';
import { wgRegelText } from '../stammdaten/regeltext';
import { ladeRhythmen } from './rhythmen';

type Vokabel = Record<string, string>;
type Lieferant = Pick<LieferantMitAnzahl, 'id' | 'name' | 'liefertage' | 'bestellschluss' | 'vorlaufzeit_tage'>;

/**
 * Turns one vocabulary of state.meta into value and label pairs for a select. It is read at each
 * call, and a vocabulary that is not there gives an empty list.
 */
const eintraege = (k: string): Option[] => Object.entries((state.meta?.[k] as Vokabel | undefined) ?? {});

/**
 * The options of warengruppe_id stay empty here because they depend on the chosen supplier;
 * gruppenSetzen fills them once the form is in the page.
 */
export function RHYTHMUS_FORM(lieferanten: readonly Pick<Lieferant, 'id' | 'name'>[]): Feldgruppe[] {
  return [
    {
      titel: 'Rhythmus',
      felder: [
        { key: 'lieferant_id', label: 'Lieferant', req: true, type: 'select', leer: 'Bitte wählen …', options: lieferanten.map((l) => [l.id, l.name]), full: true },
        { key: 'warengruppe_id', label: 'Warengruppe', type: 'select', options: [], hint: 'Mit Warengruppe gelten deren Bestell- und Liefertage', full: true },
        { key: 'name', label: 'Bezeichnung', max: 80, placeholder: 'z. B. Getränke Wochenbestellung', full: true },
        { key: 'modus', label: 'Bestellzeiten', type: 'select', options: eintraege('rhythmusModi'), full: true },
        { key: 'wochentage', label: 'Liefertage', type: 'tage', full: true },
        { key: 'intervall_wochen', label: 'Abstand', type: 'select', options: eintraege('intervalle') },
        { key: 'start', label: 'Gültig ab', max: 10, placeholder: 'TT.MM.JJJJ', hint: 'Bezugswoche für „alle 2 Wochen“', format: isoZuDe },
        { key: 'erinnerung', label: 'Erinnerung', type: 'select', options: eintraege('erinnerungen'), full: true },
        { key: 'notizen', label: 'Notizen', type: 'textarea', full: true },
      ],
    },
  ];
}

/**
 * Splits a comma-separated day list and returns the days in the order of WT_IDX, whatever order
 * the text has. Duplicates and unknown entries drop out, and null gives no days.
 */
const tageVon = (text: unknown) => {
  const an = new Set(String(text ?? '').split(','));
  return WT_IDX.filter((t) => an.has(t));
};

/**
 * Builds one plain sentence; the caller sets it as text, so nothing is escaped here. A lead time
 * of 1 reads "Vorlauf 1 Tag", while null or 0 reads "Vorlauf 0 Tage". The cut-off time is left out
 * when none is stored.
 */
export function lieferantHinweis(l: Lieferant | null | undefined): string {
  if (!l) return '';
  const tage = tageVon(l.liefertage);
  if (!tage.length) return `${l.name} hat keine festen Liefertage hinterlegt.`;
  const n = Number(l.vorlaufzeit_tage) || 0;
  return `${l.name} liefert ${tage.map((t) => TAGE[t]).join(', ')}${l.bestellschluss ? `, Bestellschluss ${l.bestellschluss} Uhr` : ''}, Vorlauf ${n} ${n === 1 ? 'Tag' : 'Tage'}.`;
}

/**
 * The state of one opening of the editor. Each opening makes a new object, so code that waited for
 * an answer can tell by identity whether its editor is still the current one.
 */
interface Offen {
  /**
   * Fixed at opening and null for a new rhythm. speichern adds an id to the request only when this
   * is set, so it decides between creating and updating.
   */
  id: number | null;
  // the rhythm as stored, null for a new one
  daten: Rhythmus | null;
  panel: HTMLElement;
  form: HTMLFormElement;
  lieferanten: Lieferant[];
  // template lines of articles archived at the moment: the grid does not list them, the save keeps them
  archivierte: Map<number, number>;
  /**
   * Counts the supplier changes within this opening, so that gruppenFuellen can drop late answers.
   */
  gruppenLauf: number;
}

/**
 * The latest editor that was built. It is not cleared on closing, which is why istOffen also
 * checks that the panel is still in the page.
 */
let offen: Offen | null = null;
/**
 * Rises with each opening that gets past the unsaved-changes question; an opening that finds a
 * higher number after its calls gives up.
 */
let oeffnungen = 0;
/**
 * Set while a save runs. Opening an editor clears it, because the lock belongs to the editor that
 * was saving.
 */
let speichertGerade = false;

const leise = () => {};
const fehlerToast = (e: unknown) => toast(nachricht(e), true);
/**
 * True only for the latest editor, and only while its panel is attached. Code that continues after
 * an await checks this before touching the form or state.editor.
 */
const istOffen = (o: Offen) => offen === o && o.panel.isConnected;

/**
 * Marks unsaved input. The check of typ keeps a late event of this panel from marking an editor of
 * another kind.
 */
function aendern(o: Offen): void {
  if (istOffen(o) && state.editor?.typ === 'rhythmus') state.editor.dirty = true;
}

/**
 * Draws one quantity field per active article, filled from the stored template. The article id
 * travels in data-artikel, where vorlageZeilen reads it back, and the usual quantity in
 * data-ueblich, where the fill button finds it.
 */
function vorlageHtml(artikel: readonly ArtikelListenZeile[], mengen: ReadonlyMap<number, number>): string {
  const kopf = '<fieldset class="gruppe r-vorlage"><legend>Vorlage für die Bestellung</legend>';
  if (!artikel.length) return `${kopf}<p class="hint">Für diesen Lieferanten sind noch keine aktiven Artikel angelegt.</p></fieldset>`;
  const zeilen = artikel
    .map((a) => {
      // Null, 0 and negative values count as no usual quantity: the row then shows no "üblich" and
      // gets no data-ueblich, so the fill button passes it over.
      const ueblich = a.standard_menge && a.standard_menge > 0 ? a.standard_menge : null;
      const unter = [a.gebinde, ueblich !== null ? `üblich ${dez(ueblich)}` : ''].filter(Boolean).join(' · ');
      return (
        '<li class="r-zeile">' +
        `<span class="r-artikel"><span class="r-name" title="${esc(a.name)}">${esc(a.name)}</span>${unter ? `<span class="unter">${esc(unter)}</span>` : ''}</span>` +
        `<input type="text" class="r-menge" inputmode="decimal" autocomplete="off" aria-label="Menge ${esc(a.name)}" data-artikel="${Number(a.id)}"` +
        `${ueblich !== null ? ` data-ueblich="${esc(dez(ueblich))}"` : ''} value="${esc(dez(mengen.get(a.id)))}">` +
        `<span class="r-einheit">${esc(a.einheit)}</span>` +
        '</li>'
      );
    })
    .join('');
  return (
    kopf +
    '<p class="hint">Diese Mengen werden bei „Bestellung anlegen“ übernommen. Ohne Vorlage gelten die üblichen Bestellmengen der Artikel.</p>' +
    '<div class="r-vorlage-knoepfe"><button type="button" class="knopf klein" id="r-ueblich">Übliche Mengen eintragen</button>' +
    '<button type="button" class="knopf klein" id="r-leeren">Leeren</button></div>' +
    `<ul class="r-vorlage-liste">${zeilen}</ul></fieldset>`
  );
}

/**
 * A new rhythm gets no pause or delete button, as there is nothing stored to act on; binden simply
 * finds no element for them.
 */
function fussHtml(r: Rhythmus | null): string {
  const rechts = r
    ? `<button type="button" class="knopf" id="r-pause">${r.aktiv ? 'Pausieren' : 'Fortsetzen'}</button><button type="button" class="danger" id="r-loeschen">Löschen</button>`
    : '';
  return (
    '<div class="ed-fuss"><div class="ed-fuss-links">' +
    '<button type="button" class="primary" id="ed-save">Speichern <span class="kbd" aria-hidden="true">Strg+S</span></button>' +
    '<button type="button" class="knopf" id="ed-abbrechen">Abbrechen</button>' +
    `</div><div class="ed-fuss-rechts">${rechts}</div></div>`
  );
}

const feld = (o: Offen, key: string) => $<HTMLElement>(`[data-field="${key}"]`, o.form);
const auswahl = (o: Offen, key: string) => $<HTMLSelectElement>(`select[name="${key}"]`, o.form);

// With a product group its rule applies; without one the mode decides between days and pairs.
function sichtbarkeit(o: Offen): void {
  // Example: no group and modus 'fest' hide the weekdays and show the pairs; any other mode does
  // the reverse. A chosen group hides the mode and both day fields.
  const gruppe = (auswahl(o, 'warengruppe_id')?.value ?? '') !== '';
  const fest = auswahl(o, 'modus')?.value === 'fest';
  const setzen = (key: string, versteckt: boolean) => {
    const f = feld(o, key);
    if (f) f.hidden = versteckt;
  };
  setzen('modus', gruppe);
  setzen('wochentage', gruppe || fest);
  setzen('paare', gruppe || !fest);
}

/**
 * A select delivers text while the ids are numbers, so both sides are compared as strings. An
 * empty choice finds no supplier and gives null.
 */
const lieferantVon = (o: Offen, id: unknown) => o.lieferanten.find((l) => String(l.id) === String(id ?? '')) ?? null;

/**
 * Without a supplier there is nothing to ask for, so the list is empty and no call is made.
 */
const gruppenLaden = (l: Lieferant | null) => (l ? call('warengruppenListe', l.id) : Promise.resolve([]));

/**
 * Rebuilds the whole group select, so the earlier choice is lost unless it is passed as gewaehlt.
 * The select is disabled when the supplier has no groups.
 */
function gruppenSetzen(o: Offen, l: Lieferant | null, gruppen: readonly WarengruppeMitAnzahl[], gewaehlt: unknown): void {
  const wg = auswahl(o, 'warengruppe_id');
  if (!wg) return;
  const soll = String(gewaehlt ?? '');
  wg.innerHTML =
    '<option value="">Ohne Warengruppe (ganzer Lieferant)</option>' +
    gruppen.map((g) => `<option value="${Number(g.id)}"${String(g.id) === soll ? ' selected' : ''}>${esc(g.name)} – ${esc(wgRegelText(l, g))}</option>`).join('');
  wg.disabled = !gruppen.length;
  // Replacing options by script fires no change event, so the fields that depend on the group must
  // be updated here.
  sichtbarkeit(o);
}

// After a change of supplier: its groups, none chosen. Only the latest change fills the choice.
async function gruppenFuellen(o: Offen): Promise<void> {
  // Two quick changes take the numbers 1 and 2. When the answer to 1 arrives, gruppenLauf is
  // already 2, so that answer is dropped even if it comes last.
  const lauf = ++o.gruppenLauf;
  const l = lieferantVon(o, auswahl(o, 'lieferant_id')?.value);
  const gruppen = await gruppenLaden(l);
  if (lauf === o.gruppenLauf && istOffen(o)) gruppenSetzen(o, l, gruppen, '');
}

function hinweisZeigen(o: Offen): void {
  const zeile = $('#r-hinweis', o.panel);
  if (zeile) zeile.textContent = lieferantHinweis(lieferantVon(o, auswahl(o, 'lieferant_id')?.value));
}

/**
 * Loads everything first and builds the panel only afterwards, so a failed load leaves the page as
 * it was. A null id opens an empty form, which vorgabe may prefill; for a stored rhythm vorgabe
 * has no effect.
 */
export async function oeffneRhythmus(id: number | null, vorgabe: unknown = {}): Promise<void> {
  if (state.editor && !(await darfVerlassen())) return;
  const split = document.getElementById('r-split');
  if (!split) return;
  // Taken after the question about unsaved changes, so an opening the user declined does not
  // cancel another one that is still loading.
  const nr = ++oeffnungen;
  const neu = id === null || id === undefined;
  const preset = vorgabe && typeof vorgabe === 'object' ? (vorgabe as Partial<Rhythmus>) : {};

  let lieferanten: Lieferant[];
  let r: Rhythmus | null = null;
  let gruppen: WarengruppeMitAnzahl[] = [];
  let artikel: ArtikelListenZeile[] = [];
  let archiviert: ArtikelListenZeile[] = [];
  let werte: Record<string, unknown> = {};
  let l0: Lieferant | null = null;
  try {
    // Suppliers and rhythm do not depend on each other and load together; the groups and articles
    // below need both and have to wait.
    [lieferanten, r] = await Promise.all([
      call('lieferantenListe', { status: 'aktiv' }),
      neu ? Promise.resolve(null) : call('rhythmusHolen', id),
    ]);
    if (!neu && !r) {
      // The message appears only if no later opening has started meanwhile.
      if (nr === oeffnungen) toast('Rhythmus nicht gefunden.', true);
      return;
    }
    // The spread copies the record, so filling in weekdays below does not alter r. For a new
    // rhythm the preset comes last and wins over the defaults.
    werte = r ? { ...r } : { intervall_wochen: 1, erinnerung: 'vor2h', start: heuteIso(), ...preset };
    // a stored rhythm of a supplier archived since keeps showing that supplier; its save says why it is refused
    if (r && !lieferanten.some((l) => l.id === r!.lieferant_id)) {
      const eigener = await call('lieferantHolen', r.lieferant_id);
      if (eigener) lieferanten = [...lieferanten, eigener];
    }
    l0 = lieferanten.find((l) => l.id === Number(werte.lieferant_id)) ?? null;
    // the groups come with the form, so a quick save never meets an empty choice
    const filter = r ? { lieferantId: r.lieferant_id, ...(r.warengruppe_id !== null ? { warengruppeId: r.warengruppe_id } : {}) } : null;
    // Articles are asked for the stored supplier, narrowed to the stored group if there is one. A
    // new rhythm has no filter and therefore gets no template grid.
    [gruppen, artikel, archiviert] = await Promise.all([
      gruppenLaden(l0),
      filter ? call('artikelListe', { ...filter, status: 'aktiv' }) : Promise.resolve([]),
      filter ? call('artikelListe', { ...filter, status: 'archiviert' }) : Promise.resolve([]),
    ]);
  } catch (e) {
    if (nr === oeffnungen) fehlerToast(e);
    return;
  }
  // Only the latest opening may draw, and only if the split view is still in the page.
  if (nr !== oeffnungen || !split.isConnected) return;

  // Without days of its own the form starts with the delivery days of the supplier.
  if (!werte.wochentage && l0) werte.wochentage = l0.liefertage;
  const mengen = new Map((r?.positionen ?? []).map((p) => [p.artikel_id, p.menge] as const));
  const archivierte = new Map<number, number>();
  // Only archived articles that have a line in the stored template are remembered; the others have
  // no quantity to keep.
  for (const a of archiviert) if (mengen.has(a.id)) archivierte.set(a.id, mengen.get(a.id)!);

  state.editor = { typ: 'rhythmus', id: r ? r.id : null, dirty: false };
  const panel = document.createElement('aside');
  panel.className = 'editor';
  panel.id = 'editor';
  panel.setAttribute('aria-label', 'Bearbeiten');
  panel.innerHTML =
    `<div class="ed-kopf"><h2>${esc(r ? r.name : 'Neuer Bestellrhythmus')}</h2><button type="button" class="ghost ed-zu" id="ed-zu" title="Schließen (Esc)" aria-label="Schließen">×</button></div>` +
    '<div class="ed-inhalt">' +
    (r && !r.aktiv ? '<div class="banner warn">Pausiert – es gibt keine Termine und Erinnerungen.</div>' : '') +
    formHtml(RHYTHMUS_FORM(lieferanten), werte) +
    '<p class="hint r-hinweis" id="r-hinweis" aria-live="polite"></p>' +
    (r ? vorlageHtml(artikel, mengen) : '<p class="hint">Nach dem Speichern kannst du eine feste Artikelliste als Vorlage festlegen.</p>') +
    '</div>' +
    fussHtml(r);
  // The old panel goes first, because both use the id "editor" and a view holds one editor at a
  // time.
  split.querySelector('#editor')?.remove();
  split.append(panel);
  split.classList.add('mit-editor');
  zeilenMarkieren(split, r ? r.id : null);

  const form = panel.querySelector<HTMLFormElement>('form.formular')!;
  // the pair editor sits with the day fields; its controls carry no names, paareLesen reads them
  $('[data-field="wochentage"]', form)?.insertAdjacentHTML('afterend', paareHtml(r?.paare ?? [], l0?.bestellschluss ?? ''));
  // From here on the older opening no longer counts as open, and its pending answers are ignored.
  const o: Offen = { id: r ? r.id : null, daten: r, panel, form, lieferanten, archivierte, gruppenLauf: 0 };
  offen = o;
  speichertGerade = false;
  // Comes after the pair editor was inserted, since this call also sets which day fields are
  // visible and has to find the pairs to hide or show them.
  gruppenSetzen(o, l0, gruppen, r?.warengruppe_id ?? '');
  binden(o);
  hinweisZeigen(o);
  auswahl(o, 'lieferant_id')?.focus();
}

/**
 * Runs once per opening on a fresh panel, so no listener is bound twice. Buttons that fussHtml or
 * vorlageHtml left out are skipped.
 */
function binden(o: Offen): void {
  const { panel, form } = o;
  const paare = feld(o, 'paare');
  if (paare) paareBinden(paare);
  form.addEventListener('input', () => aendern(o));
  form.addEventListener('change', () => aendern(o));
  form.addEventListener('keydown', (ev) => {
    if (!enterSendet(ev)) return;
    ev.preventDefault();
    void speichern();
  });
  auswahl(o, 'modus')?.addEventListener('change', () => sichtbarkeit(o));
  auswahl(o, 'warengruppe_id')?.addEventListener('change', () => sichtbarkeit(o));
  auswahl(o, 'lieferant_id')?.addEventListener('change', () => {
    const l = lieferantVon(o, auswahl(o, 'lieferant_id')?.value);
    const boxen = $$<HTMLInputElement>('input[name="wochentage"]', form);
    // The supplier's days are ticked only while no day is ticked at all, so a choice already made
    // survives a change of supplier.
    if (l && l.liefertage && !boxen.some((b) => b.checked)) {
      const tage = new Set(tageVon(l.liefertage));
      for (const b of boxen) b.checked = tage.has(b.value as (typeof WT_IDX)[number]);
    }
    hinweisZeigen(o);
    gruppenFuellen(o).catch(fehlerToast);
  });

  const vorlage = $('.r-vorlage', panel);
  // The template grid stands outside the form element, so its input events do not reach the
  // listeners on the form and need one of their own.
  vorlage?.addEventListener('input', () => aendern(o));
  const klick = (sel: string, fn: () => Promise<void> | void) =>
    $(sel, panel)?.addEventListener('click', () => {
      // Wrapping the result lets plain and async handlers share one path: a rejected promise ends
      // as an error toast.
      Promise.resolve(fn()).catch(fehlerToast);
    });
  klick('#r-ueblich', () => {
    // Fills empty fields only; a quantity already typed stays. Values set by script fire no input
    // event, so the change is marked by hand afterwards.
    for (const i of $$<HTMLInputElement>('.r-menge', panel)) if (i.value.trim() === '' && i.dataset.ueblich) i.value = i.dataset.ueblich;
    aendern(o);
  });
  klick('#r-leeren', () => {
    for (const i of $$<HTMLInputElement>('.r-menge', panel)) i.value = '';
    aendern(o);
  });
  klick('#ed-save', () => speichern());
  klick('#ed-abbrechen', () => schliesseEditor());
  klick('#ed-zu', () => schliesseEditor());
  klick('#r-pause', () => pausieren(o));
  klick('#r-loeschen', () => loeschen(o));
}

// Closes the editor without asking: after a save, a pause or a delete nothing is left to keep.
async function zuOhneFrage(): Promise<void> {
  // Has to happen before closing, so the editor no longer counts as having unsaved input.
  if (state.editor) state.editor.dirty = false;
  await schliesseEditor();
}

/**
 * Errors that name fields are shown at those fields and the first one also as a toast; an error
 * without fields gives only the general message.
 */
function fehlerMelden(o: Offen, e: unknown): void {
  const felder = e instanceof AnfrageFehler ? e.fields : undefined;
  if (felder && Object.keys(felder).length) {
    fehlerZeigen(o.form, felder);
    toast(Object.values(felder)[0], true);
  } else fehlerToast(e);
}

/**
 * Sends each grid row with its text as typed, including empty ones. The archived articles follow
 * at the end, with the quantity they had when the editor was opened.
 */
function vorlageZeilen(o: Offen): Array<{ artikel_id: number; menge: string }> {
  const zeilen = $$<HTMLInputElement>('.r-menge', o.panel).map((i) => ({ artikel_id: Number(i.dataset.artikel), menge: i.value }));
  for (const [artikelId, menge] of o.archivierte) zeilen.push({ artikel_id: artikelId, menge: String(menge) });
  return zeilen;
}

/**
 * Redraws the rhythm list with oeffneRhythmus as the way to open a row. A failure here stays
 * silent, because the action before it has already succeeded.
 */
const listeNeu = () => ladeRhythmen(oeffneRhythmus).catch(leise);

// Further saves are ignored while one runs, so a double click never creates a rhythm twice.
export async function speichern(): Promise<void> {
  // Holds on to the current editor, as offen may point to another one after the awaits below.
  const o = offen;
  if (!o || !istOffen(o) || speichertGerade) return;
  speichertGerade = true;
  try {
    // An empty set of errors clears the marks of the previous attempt.
    fehlerZeigen(o.form, {});
    const werte = formWerte(o.form);
    // Whatever formWerte gives when it is not a list becomes an empty list, so the request carries
    // wochentage as an array.
    if (!Array.isArray(werte.wochentage)) werte.wochentage = [];
    const start = deZuIso(werte.start);
    // Null means the text could not be read as a date. The save ends here before any call, and the
    // finally block releases the lock.
    if (start === null) {
      fehlerZeigen(o.form, { start: 'Bitte als Datum angeben, z. B. 16.11.2026.' });
      return;
    }
    // The editor has no control for a one-off rhythm: it sends back what is stored.
    const eingabe = { ...werte, start, paare: paareLesen(o.form), einmalig: o.daten?.einmalig ?? 0, ...(o.id !== null ? { id: o.id } : {}) };
    let r: Rhythmus;
    try {
      r = await call('rhythmusSpeichern', eingabe);
    } catch (e) {
      if (istOffen(o)) fehlerMelden(o, e);
      return;
    }
    // The state before this save, null for a new rhythm. It decides about the template and the
    // wording of the toast, so it is taken before o.daten is replaced.
    const vorher = o.daten;
    o.daten = r;
    // The grid lists articles of the supplier and group stored until now. If either changed, or
    // the rhythm is new, the template is not sent; opening the rhythm again loads the matching
    // articles.
    if (vorher && vorher.lieferant_id === r.lieferant_id && vorher.warengruppe_id === r.warengruppe_id) {
      try {
        await call('rhythmusVorlageSpeichern', r.id, vorlageZeilen(o));
      } catch (e) {
        // the rhythm itself is stored; the typed quantities stay for another try
        const felder = e instanceof AnfrageFehler ? e.fields : undefined;
        toast(felder && Object.keys(felder).length ? Object.values(felder)[0] : nachricht(e), true);
        if (istOffen(o) && state.editor) state.editor.dirty = true;
        await listeNeu();
        return;
      }
    }
    toast(vorher ? 'Gespeichert.' : `Rhythmus „${r.name}“ angelegt – jetzt kannst du eine Vorlage festlegen.`);
    // The user may have closed the editor or opened another during the calls; it must not be
    // closed or replaced then.
    if (!istOffen(o)) return;
    await zuOhneFrage();
    await zaehler().catch(leise);
    await listeNeu();
    // Opens the rhythm afresh from the stored data. This is how a rhythm just created gets its
    // template grid and its pause and delete buttons.
    await oeffneRhythmus(r.id);
  } finally {
    // The reopening above has already made a new editor with its own lock; clearing it from here
    // could release a save that is running there.
    if (offen === o) speichertGerade = false;
  }
}

async function pausieren(o: Offen): Promise<void> {
  if (!o.daten) return;
  // Read before the call, since both the request and the toast depend on the state before the
  // switch.
  const aktiv = o.daten.aktiv === 1;
  try {
    await call('rhythmusAktivSetzen', o.daten.id, !aktiv);
  } catch (e) {
    // On failure the editor stays open with its input, and nothing is redrawn.
    fehlerToast(e);
    return;
  }
  toast(aktiv ? 'Pausiert.' : 'Läuft wieder.');
  await zuOhneFrage();
  await zaehler().catch(leise);
  await listeNeu();
  // The panel is built anew, so the button text and the banner for a paused rhythm follow the
  // stored state.
  await oeffneRhythmus(o.daten.id);
}

async function loeschen(o: Offen): Promise<void> {
  if (!o.daten) return;
  const name = o.daten.name;
  // Cancelling leaves the editor as it is.
  if (!(await confirmDialog('Rhythmus löschen?', `„${name}“ löschen? Bereits angelegte Bestellungen bleiben erhalten.`, 'Löschen', true))) return;
  try {
    await call('rhythmusLoeschen', o.daten.id);
  } catch (e) {
    fehlerToast(e);
    return;
  }
  toast('Gelöscht.');
  // Closes the editor before the view is drawn again, so no panel for the deleted rhythm remains
  // and no question about unsaved input comes up.
  await zuOhneFrage();
  // the counters come with the redraw
  await render();
}
