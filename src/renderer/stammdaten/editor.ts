// The side editor of suppliers and articles in the split area of a list screen: the form,
// the panels of the open record, the unsaved-changes guard, save, archive and delete.
import type { Lieferant } from '../../shared/repo/lieferanten';
import type { Warengruppe } from '../../shared/repo/warengruppen';
import { call } from '../frame/call';
import { confirmDialog, darfVerlassen, toast } from '../frame/dialoge';
import { $ } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, uhrzeit, zwei } from '../frame/formate';
import { enterSendet, fehlerZeigen, formHtml, formWerte } from '../frame/formulare';
import { aktionen } from '../frame/ansichten';
import { gehe, render } from '../frame/navigation';
import { zeilenMarkieren } from '../frame/tabelle';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { ausnahmenBereichHtml, ausnahmenBinden, ausnahmenZeigen } from './ausnahmen';
import { ARTIKEL_FORM, LIEFERANT_FORM, type LieferantKurz } from './formulare';
import { bruttoText, preisSprungFrage } from './preis';
import { NEUE_GRUPPE, warengruppeDialog, warengruppenZeigen, wgAuswahlFuellen } from './warengruppen';

export type EditorTyp = 'lieferant' | 'artikel';
type Datensatz = Record<string, unknown>;

/**
 * One object stands for one drawn editor. Code that resumes after an await compares the object
 * itself through istOffen, so reopening the same record still counts as another editor. daten
 * stays as loaded: preisFrage, archivieren and loeschen work from it, not from what is typed.
 */
interface Offen {
  typ: EditorTyp;
  id: number | null;
  daten: Datensatz;
  panel: HTMLElement;
  form: HTMLFormElement;
  // the choices filled in after the drawing (an article's groups) have arrived
  bereit: boolean;
}

/**
 * Starting values of a new record. oeffneEditor spreads them into a fresh object and lays the
 * preset over them, so a preset { land: 'Italien' } wins and the constant stays unchanged.
 */
const LIEFERANT_NEU: Datensatz = { land: 'Deutschland', bestellweg: 'E-Mail', vorlaufzeit_tage: 1 };
const ARTIKEL_NEU: Datensatz = { einheit: 'Stück', mwst_satz: 7 };

/**
 * The editor in charge, or null after closing or dropping it. It is replaced as soon as the next
 * panel is in the page.
 */
let offen: Offen | null = null;
/**
 * Counts up at an opening, a closing and a dropping. An opening keeps its own number and gives up
 * if the counter has moved on while its data loaded.
 */
let oeffnungen = 0;
/**
 * One lock for the whole module. The save that set it releases it, and a newly drawn editor resets
 * it as well.
 */
let speichertGerade = false;

const leise = () => {};
const fehlerToast = (e: unknown) => toast(nachricht(e), true);

// 5.1.2026, 08:03:12 in local time
function zeitLang(ts: unknown): string {
  // The fallback to '' matters: new Date(null) would be a valid day in 1970, while new Date('') is
  // invalid and ends in the empty text below.
  const d = new Date(String(ts ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}, ${uhrzeit(d)}:${zwei(d.getSeconds())}`;
}

/**
 * Takes 1 as well as '1'. A missing value becomes NaN and counts as archived.
 */
const istAktiv = (d: Datensatz) => Number(d.aktiv) === 1;

/**
 * Title and waiting text are escaped, the id is not, so pass fixed ids here.
 */
const panelHtml = (titel: string, id: string, warten: string) =>
  `<section class="ed-panel"><h3>${esc(titel)}</h3><div id="${id}" class="ed-panel-inhalt">${esc(warten)}</div></section>`;

/**
 * Builds the editor's middle part; the order of the pushes is the order on the screen. Panels that
 * need a stored id are left out for a new record, so code that looks them up later must cope with
 * their absence.
 */
function koerperHtml(typ: EditorTyp, neu: boolean, daten: Datensatz, lieferanten: readonly LieferantKurz[]): string {
  const teile: string[] = [];
  const l = typ === 'lieferant';
  if (!neu && !istAktiv(daten)) {
    teile.push(
      `<div class="banner warn">${l ? 'Dieser Lieferant ist archiviert und erscheint nicht in neuen Bestellungen.' : 'Dieser Artikel ist archiviert und erscheint nicht in neuen Bestellungen.'}</div>`,
    );
  }
  if (l && !neu) teile.push(panelHtml('Bewertung', 'bew-inhalt', 'wird berechnet …'));
  teile.push(formHtml(l ? LIEFERANT_FORM() : ARTIKEL_FORM(lieferanten), daten));
  // Added after the form's markup, which is why bruttoZeigen looks for this line in the panel but
  // for the fields in the form.
  if (!l) teile.push('<div id="ed-brutto" class="brutto" aria-live="polite"></div>');
  if (!l && !neu) {
    teile.push(panelHtml('Preisverlauf', 'pv-inhalt', 'lädt …'));
    teile.push(panelHtml('Bei anderen Lieferanten', 'alt-inhalt', 'wird gesucht …'));
  }
  if (l && !neu) teile.push(panelHtml('Preislisten & Belege', 'dok-inhalt', 'lädt …'));
  // Groups need a stored supplier. A new one therefore gets a button that saves first and then
  // opens the group dialog, a stored one gets the list and the plain add button.
  if (l) {
    teile.push(
      '<section class="ed-bereich"><h3>Warengruppen, Bestelltage &amp; Erinnerung</h3>' +
        (neu
          ? '<p class="hint">Hier legst du fest, an welchen Tagen bestellt und geliefert wird – auch wochenübergreifend (z. B. Montag bestellen → Mittwoch in der Folgewoche) – und ob Kalmora regelmäßig erinnert.</p>' +
            '<button type="button" class="knopf" id="ed-save-wg">Speichern und Warengruppe anlegen</button>'
          : '<div id="wg-liste"></div><button type="button" class="knopf" id="wg-neu">+ Warengruppe anlegen</button>') +
        '</section>',
    );
  }
  if (l && !neu) teile.push(ausnahmenBereichHtml());
  if (!neu) teile.push(`<p class="ed-zeiten">Angelegt ${esc(zeitLang(daten.created_at))} · zuletzt geändert ${esc(zeitLang(daten.updated_at))}</p>`);
  return teile.join('');
}

/**
 * Decides which actions exist by drawing their buttons or not; knoepfeBinden then binds what it
 * finds. A new record gets save and cancel, an archived supplier loses ordering and rhythm.
 */
function fussHtml(typ: EditorTyp, neu: boolean, daten: Datensatz): string {
  const links =
    '<button type="button" class="primary" id="ed-save">Speichern <span class="kbd" aria-hidden="true">Strg+S</span></button>' +
    '<button type="button" class="knopf" id="ed-abbrechen">Abbrechen</button>';
  const rechts: string[] = [];
  if (!neu) {
    if (typ === 'lieferant') {
      rechts.push('<button type="button" class="knopf" id="ed-artikel" title="Artikel dieses Lieferanten">Artikel</button>');
      if (istAktiv(daten)) {
        rechts.push('<button type="button" class="knopf" id="ed-bestellen" title="Neue Bestellung bei diesem Lieferanten">Bestellen</button>');
        rechts.push('<button type="button" class="knopf" id="ed-rhythmus" title="Wiederkehrende Bestellung bei diesem Lieferanten">Rhythmus</button>');
      }
    }
    // Both labels share one id because archivieren works out the direction from the loaded record.
    rechts.push(
      istAktiv(daten)
        ? '<button type="button" class="knopf" id="ed-archiv">Archivieren</button>'
        : '<button type="button" class="knopf" id="ed-archiv">Reaktivieren</button>',
    );
    rechts.push('<button type="button" class="danger" id="ed-loeschen">Löschen</button>');
  }
  return `<div class="ed-fuss"><div class="ed-fuss-links">${links}</div><div class="ed-fuss-rechts">${rechts.join('')}</div></div>`;
}

/**
 * Reads the live fields rather than o.daten, so the gross line follows the typing. A field that is
 * not there counts as ''.
 */
function bruttoZeigen(o: Offen): void {
  const zeile = $('#ed-brutto', o.panel);
  if (!zeile) return;
  const wert = (k: string) => $<HTMLInputElement | HTMLSelectElement>(`[name="${k}"]`, o.form)?.value ?? '';
  zeile.textContent = bruttoText(wert('preis_netto'), wert('mwst_satz'), wert('einheit'));
}

/**
 * Both halves are needed: offen changes when another editor opens or this one closes, while
 * isConnected notices a redrawn screen that took the panel out of the page without touching offen.
 */
const istOffen = (o: Offen) => offen === o && o.panel.isConnected;

/**
 * The check keeps a late answer meant for an earlier editor from marking the present one as
 * changed.
 */
function aendern(o: Offen): void {
  if (istOffen(o) && state.editor) state.editor.dirty = true;
}

// The product-group choice follows the supplier field; "+ Neue Warengruppe …" opens the dialog.
function gruppenwahlBinden(o: Offen): void {
  const lief = $<HTMLSelectElement>('[name="lieferant_id"]', o.form);
  const wg = $<HTMLSelectElement>('[name="warengruppe_id"]', o.form);
  if (!lief || !wg) return;
  // The chosen group is reset to '' since the groups offered depend on the supplier.
  lief.addEventListener('change', () => {
    wgAuswahlFuellen(wg, lief.value, '').catch(fehlerToast);
  });
  wg.addEventListener('change', () => {
    // A real choice is remembered so that a cancelled dialog can return to it: with group 5
    // chosen, picking the "new" entry and cancelling refills the list with '5' selected.
    if (wg.value !== NEUE_GRUPPE) {
      wg.dataset.vorher = wg.value;
      return;
    }
    void (async () => {
      const vorher = wg.dataset.vorher ?? '';
      const lid = wg.dataset.lieferant ?? '';
      let gruppe: Warengruppe | null = null;
      try {
        const l = await call('lieferantHolen', lid);
        if (l) gruppe = await warengruppeDialog(l);
      } finally {
        // In finally, so that a failed load or dialog also takes the field off the "new" entry;
        // the error still reaches the toast. A created group wins over the earlier choice.
        await wgAuswahlFuellen(wg, lid, gruppe ? gruppe.id : vorher);
      }
      // Values set by script fire no input event, so the change has to be noted by hand.
      if (gruppe) {
        toast(`Warengruppe „${gruppe.name}“ angelegt.`);
        aendern(o);
      }
    })().catch(fehlerToast);
  });
}

/**
 * Runs in a fixed order: ask the guard, take a number, load, draw, fill the late parts, then
 * release saving and bind the buttons. After the waits it checks whether it is still wanted.
 * vorgabe counts for new records and is ignored when an id is given.
 */
export async function oeffneEditor(typ: EditorTyp, id: number | null, vorgabe?: unknown): Promise<void> {
  // Asked before anything changes, so a refusal leaves the open editor and any opening under way
  // as they are.
  if (state.editor && !(await darfVerlassen())) return;
  const split = document.getElementById('split');
  if (!split) return;
  // With two quick clicks the first opening holds 4 and the second 5; when the first one's data
  // arrives, 4 no longer equals the counter and nothing is drawn.
  const nr = ++oeffnungen;
  const neu = id === null || id === undefined;
  const preset = vorgabe && typeof vorgabe === 'object' ? (vorgabe as Datensatz) : {};

  let daten: Datensatz | null;
  let lieferanten: LieferantKurz[] = [];
  try {
    if (typ === 'lieferant') {
      daten = neu ? { ...LIEFERANT_NEU, ...preset } : await call('lieferantHolen', id);
    } else {
      // Archived suppliers are asked for too, otherwise an article of an archived supplier would
      // find no matching entry in its supplier field.
      lieferanten = await call('lieferantenListe', { status: 'alle' }, { spalten: ['name', 'aktiv'] });
      daten = neu ? { ...ARTIKEL_NEU, ...preset } : await call('artikelHolen', id);
    }
  } catch (e) {
    // An opening that has been overtaken fails silently, as its record is no longer wanted.
    if (nr === oeffnungen) fehlerToast(e);
    return;
  }
  // A later opening or a new screen took over while this one loaded.
  if (nr !== oeffnungen || !split.isConnected) return;
  if (!daten) {
    toast('Datensatz nicht gefunden.', true);
    return;
  }

  const recId = neu ? null : Number(daten.id);
  // No await lies between the check after loading and the assignment of offen, so state.editor,
  // the panel and offen change over together.
  state.editor = { typ, id: recId, dirty: false };
  const titel = neu ? (typ === 'lieferant' ? 'Neuer Lieferant' : 'Neuer Artikel') : String(daten.name ?? '');
  const panel = document.createElement('aside');
  panel.className = 'editor';
  panel.id = 'editor';
  panel.setAttribute('aria-label', 'Bearbeiten');
  panel.innerHTML =
    `<div class="ed-kopf"><h2>${esc(titel)}</h2><button type="button" class="ghost ed-zu" id="ed-zu" title="Schließen (Esc)" aria-label="Schließen">×</button></div>` +
    `<div class="ed-inhalt">${koerperHtml(typ, neu, daten, lieferanten)}</div>` +
    fussHtml(typ, neu, daten);
  // The old panel goes only now, after the load succeeded; a failed load or missing record leaves
  // it standing.
  split.querySelector('#editor')?.remove();
  split.append(panel);
  split.classList.add('mit-editor');
  zeilenMarkieren(split, recId);

  const form = panel.querySelector<HTMLFormElement>('form.formular')!;
  const o: Offen = { typ, id: recId, daten, panel, form, bereit: false };
  offen = o;
  // A save still running for the previous editor must not block this one. Its finally sees that
  // offen has changed and leaves the lock alone.
  speichertGerade = false;

  // Input events bubble, so one listener on the form covers its fields.
  form.addEventListener('input', () => {
    aendern(o);
    if (typ === 'artikel' && istOffen(o)) bruttoZeigen(o);
  });
  // The form has no submit button, so the browser would not submit it on Enter; the save
  // runs here instead, and no submission ever reaches the page's policy.
  form.addEventListener('keydown', (ev) => {
    if (!enterSendet(ev)) return;
    ev.preventDefault();
    void speichern();
  });
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void speichern();
  });
  // Drawn once by hand, because no input event has happened yet.
  if (typ === 'artikel') bruttoZeigen(o);

  if (typ === 'lieferant' && recId !== null) {
    const l = daten as unknown as Lieferant;
    // A failed load is reported, but the setup goes on; otherwise the buttons bound at the end
    // would stay dead.
    try {
      ausnahmenZeigen(recId, await call('ausnahmenListe', recId));
    } catch (e) {
      fehlerToast(e);
    }
    // the group list draws by element id: only into this editor
    if (!istOffen(o)) return;
    ausnahmenBinden(panel, recId);
    // Not awaited, so a slow rating does not hold up the form or its buttons.
    void aktionen.bewertungZeigen(recId);
    await warengruppenZeigen(l).catch(fehlerToast);
    if (!istOffen(o)) return;
    $('#wg-neu', panel)?.addEventListener('click', () => {
      void (async () => {
        const g = await warengruppeDialog(l);
        if (!g) return;
        toast('Warengruppe angelegt.');
        await warengruppenZeigen(l);
      })().catch(fehlerToast);
    });
  }
  if (typ === 'artikel' && recId !== null) {
    void aktionen.alternativenZeigen(recId);
    void aktionen.preisverlaufZeigen(recId);
  }
  if (typ === 'lieferant' && recId !== null) void aktionen.dokumenteZeigen(recId);
  if (typ === 'artikel') {
    const wg = $<HTMLSelectElement>('[name="warengruppe_id"]', form);
    const lief = $<HTMLSelectElement>('[name="lieferant_id"]', form);
    // Has to finish before bereit is set. Until then the field has no options, and the stored
    // group could not be read back from the form.
    if (wg) await wgAuswahlFuellen(wg, lief?.value ?? '', daten.warengruppe_id ?? '').catch(fehlerToast);
    gruppenwahlBinden(o);
  }
  if (!istOffen(o)) return;
  o.bereit = true;
  // Bound last, so the buttons do nothing while parts are still loading. Enter is bound earlier
  // and is held back by bereit inside speichern.
  knoepfeBinden(o);
  $<HTMLElement>('[name="name"]', form)?.focus();
}

function knoepfeBinden(o: Offen): void {
  const p = o.panel;
  // A button that was not drawn is skipped by the optional call, so one list serves both record
  // types. Promise.resolve lets handlers with and without a promise share one catch.
  const klick = (id: string, fn: () => Promise<void> | void) =>
    $(`#${id}`, p)?.addEventListener('click', () => {
      Promise.resolve(fn()).catch(fehlerToast);
    });
  klick('ed-save', () => speichern());
  klick('ed-save-wg', () => speichern('wg'));
  klick('ed-abbrechen', () => schliesseEditor());
  klick('ed-zu', () => schliesseEditor());
  klick('ed-artikel', () => gehe('artikel', { lieferantId: o.id }));
  // The id is present here: fussHtml draws this button for stored suppliers only.
  klick('ed-bestellen', () => aktionen.bestellungStarten(o.id!));
  klick('ed-rhythmus', () => gehe('kalender', { kalenderTab: 'rhythmen', neuRhythmus: { lieferant_id: o.id } }));
  klick('ed-archiv', () => archivieren(o));
  klick('ed-loeschen', () => loeschen(o));
}

export async function schliesseEditor(): Promise<void> {
  if (!(await darfVerlassen())) return;
  state.editor = null;
  offen = null;
  // Also cancels an opening that is still loading, which would otherwise bring a panel back after
  // the close.
  oeffnungen++;
  const panel = document.getElementById('editor');
  // Looked up before the removal, since a removed panel has no ancestors left to search.
  const split = panel?.closest('.split') ?? document.getElementById('split');
  panel?.remove();
  split?.classList.remove('mit-editor');
  zeilenMarkieren(document, null);
}

/**
 * Answers whether the save may go on. New articles and those with no old price, or an old price of
 * 0, pass without a question, as there is nothing to measure a jump against.
 */
async function preisFrage(o: Offen, werte: Datensatz): Promise<boolean> {
  const alt = o.daten.preis_netto;
  if (o.typ !== 'artikel' || o.id === null || alt === null || alt === undefined || Number(alt) === 0) return true;
  // The threshold is read anew for each such save; the default stands in when it cannot be read.
  let schwelle = 10;
  try {
    const s = await call('preisEinstellungen');
    // A missing setting becomes NaN and leaves the 10 in place; a stored 0 is finite and is taken
    // over.
    const n = Number(s?.warnung);
    if (Number.isFinite(n)) schwelle = n;
  } catch {
    // keep the default
  }
  const frage = preisSprungFrage(Number(alt), werte.preis_netto, schwelle);
  if (!frage) return true;
  return confirmDialog('Auffällige Preisänderung', frage, 'Ja, übernehmen');
}

// Further saves are ignored while one runs, so a double click never creates a record twice.
export async function speichern(danach?: 'wg'): Promise<void> {
  // Kept in a local, so the checks after the waits compare against the editor the save began with.
  const o = offen;
  // before its choices are filled the form would save an article without its group
  if (!o || !istOffen(o) || !o.bereit || speichertGerade) return;
  // Set before the first await, so a second click finds the lock already closed.
  speichertGerade = true;
  try {
    fehlerZeigen(o.form, {});
    // The id comes after the spread and so wins over a form value of that name; for a new record
    // it is null.
    const werte: Datensatz = { ...formWerte(o.form), id: o.id };
    if (o.typ === 'lieferant' && !Array.isArray(werte.liefertage)) werte.liefertage = [];
    // Declining returns through finally: the lock opens again and the typed values stay in the
    // form.
    if (!(await preisFrage(o, werte))) return;

    let gespeichert: Datensatz;
    try {
      gespeichert = await call(o.typ === 'lieferant' ? 'lieferantSpeichern' : 'artikelSpeichern', werte);
    } catch (e) {
      if (!istOffen(o)) return;
      // Errors with at least one named field are shown at the fields; an empty fields object falls
      // through to the plain message.
      if (e instanceof AnfrageFehler && e.fields && Object.keys(e.fields).length) {
        fehlerZeigen(o.form, e.fields);
        toast('Bitte die markierten Felder prüfen.', true);
      } else fehlerToast(e);
      return;
    }

    // Cleared before the reopening below, which consults the guard for unsaved changes while an
    // editor is set.
    if (istOffen(o) && state.editor) state.editor.dirty = false;
    const name = String(gespeichert.name ?? '');
    toast(o.id !== null ? 'Gespeichert.' : o.typ === 'lieferant' ? `Lieferant „${name}“ angelegt.` : `Artikel „${name}“ angelegt.`);
    // The record is already stored at this point, so a failed refresh stays quiet and does not
    // look like a failed save. For articles the current view decides which list is reloaded.
    if (o.typ === 'lieferant') await aktionen.lieferantenNeuLaden().catch(leise);
    else if (state.view === 'bestellen') await aktionen.bestellungNeuLaden().catch(leise);
    else await aktionen.artikelNeuLaden().catch(leise);
    await zaehler().catch(leise);
    // The user may have closed the editor or moved on during the refresh; it must not reappear
    // then.
    if (!istOffen(o)) return;
    const neuId = Number(gespeichert.id);
    // Reopening reads the stored record back: a new one gains its id and panels, and the next
    // price question compares with the price just saved. After 10 to 12 is saved, the old price is
    // 12.
    await oeffneEditor(o.typ, neuId);
    // Comes after the reopening because the group list is drawn into an element that exists for
    // stored suppliers.
    if (danach === 'wg' && o.typ === 'lieferant') {
      const l = await call('lieferantHolen', neuId);
      if (!l) return;
      const g = await warengruppeDialog(l);
      if (g) {
        toast('Warengruppe angelegt.');
        await warengruppenZeigen(l);
      }
    }
  } finally {
    // If another editor has taken over, the lock belongs to it and may be guarding its own save.
    if (offen === o) speichertGerade = false;
  }
}

/**
 * Sends the opposite of the loaded state. o.daten is not altered by the call, so the message below
 * reads the old state too: aktiv 1 sends false and reports "Archiviert."
 */
async function archivieren(o: Offen): Promise<void> {
  try {
    await call(o.typ === 'lieferant' ? 'lieferantAktivSetzen' : 'artikelAktivSetzen', o.id, !istAktiv(o.daten));
  } catch (e) {
    fehlerToast(e);
    return;
  }
  toast(istAktiv(o.daten) ? 'Archiviert.' : 'Wieder aktiv.');
  // Dropped before the redraw, so that the list drawn next marks no row as being edited.
  editorVerwerfen();
  await render();
}

async function loeschen(o: Offen): Promise<void> {
  const name = String(o.daten.name ?? '');
  const text =
    o.typ === 'lieferant'
      ? `Möchtest du den Lieferanten „${name}“ löschen? Das kann nicht rückgängig gemacht werden.`
      : `Möchtest du den Artikel „${name}“ löschen? Das kann nicht rückgängig gemacht werden.`;
  if (!(await confirmDialog('Wirklich löschen?', text, 'Löschen', true))) return;
  // If the deletion is refused, the editor stays open with its input and the reason appears as a
  // toast.
  try {
    await call(o.typ === 'lieferant' ? 'lieferantLoeschen' : 'artikelLoeschen', o.id);
  } catch (e) {
    fehlerToast(e);
    return;
  }
  toast('Gelöscht.');
  editorVerwerfen();
  await render();
}

// Without the guard: archiving and deleting drop unsaved changes on purpose.
function editorVerwerfen(): void {
  // Clears the state but leaves the panel in the page; both callers redraw the screen right after.
  // The raised counter also stops an opening still under way.
  state.editor = null;
  offen = null;
  oeffnungen++;
}
