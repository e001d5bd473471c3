// The tab "Export" of the prices screen: the templates the user may see, grouped, with the
// trash; the editor of the chosen template or of a new export with a live preview, saving,
// copies, deleting, the versions and the hand-over of templates whose owner has left.
import { tsLokalDatum } from '../../shared/repo/datum';
import { benutzerAuswahl } from '../aufgaben/benutzer';
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { datumKurz, esc, eur, zeit } from '../frame/formate';
import { fehlerZeigen } from '../frame/formulare';
import { sitzung } from '../frame/sitzung';
import { state } from '../frame/zustand';

/**
 * What an export contains, used alike for a saved template, the draft, the preview and the export.
 * An empty lieferanten or warengruppen means no restriction, not an empty result.
 */
interface Inhalt {
  spalten: string[];
  lieferanten: number[];
  warengruppen: number[];
  status: string;
  nurMitPreis: boolean;
  sortierung: string;
}

/**
 * inhalt may lack fields, so it is laid over the standard content before the form is drawn.
 * restTage is read only in the trash, where it gives the days left.
 */
interface Vorlage {
  id: number;
  name: string;
  sichtbar: string;
  sichtbarText: string;
  besitzer_name: string;
  rolle_name: string;
  format: string;
  inhalt: Partial<Inhalt>;
  version: number;
  geloescht_at: string | null;
  verwaist: boolean;
  eigen: boolean;
  darfAendern: boolean;
  restTage?: number;
}

/**
 * kopf, spalten and the cells of each row in beispiele run in parallel: position i is the same
 * column in all three, with its label in kopf and its key in spalten.
 */
interface Vorschau {
  anzahl: number;
  kopf: string[];
  spalten: string[];
  beispiele: Array<Array<string | number>>;
}

interface Spalte {
  key: string;
  label: string;
}

/**
 * The part of the state that outlives a redraw. An exId of null stands for a new export; exEntwurf
 * and exFormat then hold its unsaved content and format, while its name and visibility are not
 * kept.
 */
export interface ExportZustand {
  exId: number | null;
  exPapierkorb: boolean;
  exEntwurf: Inhalt | null;
  exFormat: string;
}

/**
 * Keys of the columns whose numbers the preview prints as euro amounts.
 */
const GELD = new Set(['preis_netto', 'preis_brutto', 'naechster_preis']);
const VORSCHAU_WARTEN_MS = 150;

/**
 * Adds the missing fields to state.preise and returns that same object, so writing to the result
 * changes the shared state. ??= leaves values that are already set alone.
 */
function ex(): ExportZustand {
  const p = state.preise as typeof state.preise & Partial<ExportZustand>;
  p.exId ??= null;
  p.exPapierkorb ??= false;
  p.exEntwurf ??= null;
  p.exFormat ??= '';
  return p as ExportZustand;
}

// User management off, or an owner, or the right "einstellungen": as the main process decides.
export function istAdminUi(): boolean {
  const a = sitzung.angemeldet;
  // In this tab the answer decides whether the hand-over banner is drawn for a template whose
  // owner is no longer active.
  return !sitzung.aktiv || !!a?.inhaber || !!a?.rechte.includes('einstellungen');
}

const spaltenVokabel = (): Spalte[] => (state.meta?.exportSpalten as Spalte[] | undefined) ?? [];
/**
 * A fresh object each time, so replacing a field does not change the standard held in state.meta.
 */
const standard = (): Inhalt => ({ ...(state.meta?.exportStandard as Inhalt) });
const formatText = (f: string) => (f === 'csv' ? 'CSV' : 'Excel');

/**
 * Goes over the bridge directly and turns a refused answer into an AnfrageFehler, so callers can
 * treat it like other failed requests. Missing data comes back as null, for which the caller shows
 * no message.
 */
async function exportieren(arg: Record<string, unknown>): Promise<{ datei: string; anzahl: number } | null> {
  const a = await kmr().preise('export', arg);
  if (!a.ok) throw new AnfrageFehler(a.error || 'Unbekannter Fehler', a.fields, a.keinRecht);
  return (a.data as { datei: string; anzahl: number } | null) ?? null;
}

/**
 * The parts are joined first and escaped once at the end. The owner is named only on templates
 * that are not the user's own.
 */
function eintrag(v: Vorlage, gewaehlt: boolean): string {
  const teile = [formatText(v.format), ' · ', String(v.inhalt.spalten?.length ?? 0), ' Spalten'];
  if (!v.eigen) teile.push(' · ', v.besitzer_name || '–');
  return `<button type="button" class="ex-eintrag${gewaehlt ? ' an' : ''}" data-vorlage="${v.id}"${gewaehlt ? ' aria-current="true"' : ''}><span class="ex-name">${esc(v.name)}</span><small class="unter">${esc(teile.join(''))}</small></button>`;
}

/**
 * The groups are filtered independently of each other, so an orphaned template with sichtbar
 * 'alle' stands in both matching groups. Empty groups are left out.
 */
function liste(vorlagen: Vorlage[], papierkorb: Vorlage[], z: ExportZustand): string {
  const gruppen: Array<[string, Vorlage[]]> = [
    ['Meine Vorlagen', vorlagen.filter((v) => v.eigen && v.sichtbar === 'persoenlich')],
    ['Meine Rolle', vorlagen.filter((v) => v.sichtbar === 'rolle')],
    ['Für alle', vorlagen.filter((v) => v.sichtbar === 'alle')],
    ['Von ausgeschiedenen Mitarbeitern', vorlagen.filter((v) => v.verwaist)],
  ];
  const teile = ['<button type="button" class="primary" data-aktion="neu">+ Neuer Export</button>'];
  for (const [titel, vs] of gruppen) {
    if (!vs.length) continue;
    // With the trash open no entry is marked, although exId keeps the selection for the way back.
    teile.push(`<h3>${esc(titel)}</h3><div class="ex-gruppe">${vs.map((v) => eintrag(v, !z.exPapierkorb && v.id === z.exId)).join('')}</div>`);
  }
  if (!vorlagen.length) teile.push('<p class="leer-hinweis">Noch keine Vorlagen. Stell einen Export zusammen und speichere ihn als Vorlage.</p>');
  teile.push(`<button type="button" class="ghost ex-papierkorb" data-aktion="papierkorb" aria-pressed="${z.exPapierkorb}">🗑 Papierkorb${papierkorb.length ? ` (${papierkorb.length})` : ''}</button>`);
  return `<nav class="ex-liste" aria-label="Exportvorlagen">${teile.join('')}</nav>`;
}

/**
 * The data-zurueck of each button carries the template id that the click handler in preisExport
 * uses to restore it.
 */
function papierkorbHtml(vs: Vorlage[]): string {
  const kopf = '<h2>Papierkorb</h2><p class="hint">Gelöschte Vorlagen bleiben 30 Tage hier und lassen sich mit allen Versionen zurückholen. Danach werden sie endgültig gelöscht.</p>';
  if (!vs.length) return `${kopf}<p class="leer-hinweis">Der Papierkorb ist leer.</p>`;
  const zeilen = vs
    .map(
      (v) =>
        `<tr><td>${esc(v.name)}<br><small class="unter">${esc(v.sichtbarText)}</small></td><td>${esc(datumKurz(tsLokalDatum(v.geloescht_at)))}</td><td>${esc(v.restTage)} Tage</td><td><button type="button" class="ghost" data-zurueck="${v.id}">Zurückholen</button></td></tr>`,
    )
    .join('');
  return `${kopf}<table><thead><tr><th>Vorlage</th><th>Gelöscht</th><th>Noch</th><th></th></tr></thead><tbody>${zeilen}</tbody></table>`;
}

/**
 * Checkboxes of one list share their name, and formLesen collects the ticked ones by it.
 * Suppliers, product groups and columns are all drawn this way.
 */
const box = (name: string, wert: string | number, an: boolean, label: string) =>
  `<label class="tag"><input type="checkbox" name="${name}" value="${esc(wert)}"${an ? ' checked' : ''}><span>${esc(label)}</span></label>`;

const auswahlHtml = (name: string, label: string, optionen: Array<[string, string]>, wert: string) =>
  `<div class="field" data-field="${name}"><label class="label" for="ex-${name}">${esc(label)}</label><select id="ex-${name}" name="${name}">${optionen
    .map(([w, t]) => `<option value="${esc(w)}"${w === wert ? ' selected' : ''}>${esc(t)}</option>`)
    .join('')}</select></div>`;

interface Lieferant {
  id: number;
  name: string;
  aktiv: number;
}

interface Gruppe {
  id: number;
  name: string;
  lieferant: string;
}

/**
 * Draws the form for a template or, with v null, for a new export. The names given to the inputs
 * here are the ones formLesen looks up, so both have to change together.
 */
function formHtml(v: Vorlage | null, inhalt: Inhalt, format: string, lieferanten: Lieferant[], gruppen: Gruppe[]): string {
  // The template's own role comes first, because the user looking at it may have another one.
  const rolleName = v?.rolle_name || sitzung.angemeldet?.rolle || '';
  const sichtbar: Array<[string, string]> = [['persoenlich', 'Nur mich']];
  // Sharing with a role makes sense only with user management on and somebody signed in.
  if (sitzung.aktiv && sitzung.angemeldet) sichtbar.push(['rolle', `Meine Rolle (${rolleName})`]);
  sichtbar.push(['alle', 'Alle']);
  const spalten = spaltenVokabel()
    .map((s) => box('spalten', s.key, inhalt.spalten.includes(s.key), s.label))
    .join('');
  // Archived suppliers are listed too: formLesen sees only what is drawn, so a chosen supplier
  // without a box would drop out of the template at the next save.
  const lief = lieferanten.map((l) => box('lieferanten', l.id, inhalt.lieferanten.includes(l.id), `${l.name}${l.aktiv ? '' : ' (archiviert)'}`)).join('');
  const wg = gruppen.length
    ? gruppen.map((g) => box('warengruppen', g.id, inhalt.warengruppen.includes(g.id), `${g.name} · ${g.lieferant}`)).join('')
    : '<p class="hint">Keine Warengruppen angelegt.</p>';
  return `<form class="formular" novalidate>
    <div class="raster">
      <div class="field" data-field="name"><label class="label" for="ex-name">Name der Vorlage</label><input id="ex-name" name="name" type="text" maxlength="80" placeholder="z. B. Monatsliste Getränke" autocomplete="off" value="${esc(v?.name ?? '')}"></div>
      ${auswahlHtml('sichtbar', 'Sichtbar für', sichtbar, v?.sichtbar ?? 'persoenlich')}
      ${auswahlHtml('format', 'Format', [['xlsx', 'Excel (.xlsx)'], ['csv', 'CSV']], format)}
    </div>
    <fieldset class="gruppe" data-field="spalten"><legend>Spalten</legend><div class="tage">${spalten}</div></fieldset>
    <fieldset class="gruppe"><legend>Lieferanten <small>(keiner gewählt = alle)</small></legend><div class="tage">${lief}</div></fieldset>
    <fieldset class="gruppe"><legend>Warengruppen <small>(keine gewählt = alle)</small></legend><div class="tage">${wg}</div></fieldset>
    <div class="raster">
      ${auswahlHtml('status', 'Artikel', [['aktiv', 'Nur aktive'], ['alle', 'Auch archivierte']], inhalt.status)}
      ${auswahlHtml('sortierung', 'Sortierung', [['lieferant', 'Lieferant, Artikel'], ['warengruppe', 'Warengruppe, Artikel'], ['name', 'Artikel A–Z']], inhalt.sortierung)}
      <label class="tag"><input type="checkbox" name="nurMitPreis"${inhalt.nurMitPreis ? ' checked' : ''}><span>Nur Artikel mit Preis</span></label>
    </div>
  </form>`;
}

/**
 * Reads the current entries from the page, so preview, save and export work with unsaved changes.
 * Ids turn from text back into numbers; a list with nothing ticked gives [], which stands for all
 * suppliers or groups.
 */
function formLesen(root: HTMLElement): { name: string; sichtbar: string; format: string; inhalt: Inhalt } {
  const form = root.querySelector('form') as HTMLFormElement;
  const angehakt = (name: string) => Array.from(form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`)).map((i) => i.value);
  const wert = (name: string) => (form.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement).value;
  return {
    name: wert('name'),
    sichtbar: wert('sichtbar'),
    format: wert('format'),
    inhalt: {
      spalten: angehakt('spalten'),
      lieferanten: angehakt('lieferanten').map(Number),
      warengruppen: angehakt('warengruppen').map(Number),
      status: wert('status'),
      sortierung: wert('sortierung'),
      nurMitPreis: (form.querySelector('input[name="nurMitPreis"]') as HTMLInputElement).checked,
    },
  };
}

/**
 * Numbers are aligned to the right, and those in a column listed in GELD are formatted as euros.
 * Text in such a column is printed as it is. With no matching articles the table is left out.
 */
function vorschauHtml(v: Vorschau): string {
  const zeile = `<p><strong>${v.anzahl} Artikel</strong> · ${v.kopf.length} Spalten</p>`;
  if (!v.anzahl) return `${zeile}<p class="leer-hinweis">Keine Artikel passen zu dieser Auswahl.</p>`;
  const kopf = v.kopf.map((k) => `<th>${esc(k)}</th>`).join('');
  const zeilen = v.beispiele
    .map(
      (z) =>
        `<tr>${z
          .map((w, i) => {
            const zahl = typeof w === 'number';
            const text = zahl && GELD.has(v.spalten[i]) ? eur(w) : String(w);
            return `<td${zahl ? ' class="rechts"' : ''}>${esc(text)}</td>`;
          })
          .join('')}</tr>`,
    )
    .join('');
  // Counts five articles as shown: with 12 matches the line reads "… und 7 weitere".
  const mehr = v.anzahl > 5 ? `<p class="hint">… und ${v.anzahl - 5} weitere</p>` : '';
  return `${zeile}<div class="wk-tabellenbox"><table><thead><tr>${kopf}</tr></thead><tbody>${zeilen}</tbody></table></div>${mehr}`;
}

/**
 * Lists the versions in a dialog and restores one on request. The table is passed to the dialog as
 * HTML, so its buttons are served by one listener on the surrounding element instead of one each.
 */
async function versionenZeigen(v: Vorlage, neuZeichnen: () => Promise<void>): Promise<void> {
  const versionen = await call('exportVorlageVersionen', v.id);
  // the newest version is the current one, even when the drawing asked for the list just
  // before it was redrawn after a save
  const aktuell = Math.max(v.version, ...versionen.map((x) => x.version));
  const labels = new Map(spaltenVokabel().map((s) => [s.key, s.label]));
  const zeilen = versionen
    .map((x) => {
      // A column key without a label in the vocabulary is shown as the key itself, and a version
      // without a column list shows only its format.
      const inhalt = `${formatText(x.format)} · ${(Array.isArray(x.inhalt.spalten) ? x.inhalt.spalten : []).map((k) => labels.get(String(k)) ?? k).join(', ')}`;
      // The current version gets no button, and neither does a user who may not change the
      // template.
      const knopf = x.version !== aktuell && v.darfAendern ? `<button type="button" class="ghost" data-version="${x.version}">Wiederherstellen</button>` : '';
      return `<tr><td>${x.version}${x.version === aktuell ? ' <span class="pill">aktuell</span>' : ''}</td><td>${esc(zeit(x.created_at))}<br><small class="unter">${esc(x.geaendert_von)}</small></td><td>${esc(inhalt)}</td><td>${knopf}</td></tr>`;
    })
    .join('');
  const html = `<table class="dialog-liste"><thead><tr><th>Version</th><th>Geändert</th><th>Inhalt</th><th></th></tr></thead><tbody>${zeilen}</tbody></table>`;
  const modal = document.getElementById('modal-text') as HTMLElement;
  const klick = async (ev: Event) => {
    const k = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-version]');
    if (!k) return;
    const nummer = Number(k.dataset.version);
    try {
      const neu = await call('exportVorlageVersionWiederherstellen', v.id, nummer);
      // Closes the dialog through its own button, so the confirmDialog awaited below finishes and
      // the listener is removed. If the restore fails, this is not reached and the list stays open
      // beneath the error message.
      (document.getElementById('modal-cancel') as HTMLButtonElement).click();
      toast(`Version ${nummer} wiederhergestellt (als Version ${neu.version}).`);
      await neuZeichnen();
    } catch (e) {
      toast(nachricht(e), true);
    }
  };
  // Has to be attached before the dialog opens, since the await below lasts until it is closed.
  modal.addEventListener('click', klick);
  try {
    await confirmDialog(`Versionen von „${v.name}“`, '', 'OK', false, { html, nurSchliessen: true });
  } finally {
    // The element is shared by the dialogs. A listener left on it would react to a later version
    // list too and restore that number for this template.
    modal.removeEventListener('click', klick);
  }
}

/**
 * Loads the lists, draws the tab and connects it; after a change it calls itself through zeichnen.
 * Each call has its own template, preview counter and timer, while whatever must survive a redraw
 * is kept in z.
 */
export async function preisExport(body: HTMLElement, main?: HTMLElement): Promise<void> {
  const z = ex();
  const zeichnen = () => preisExport(body, main);
  const [vorlagen, papierkorb] = await Promise.all([
    call('exportVorlagenListe', { papierkorb: false }),
    call('exportVorlagenListe', { papierkorb: true }),
  ]);
  // A selected template that is no longer in the list, for example after deletion, resets the
  // selection and the tab shows a new export.
  let v = vorlagen.find((x) => x.id === z.exId) ?? null;
  if (!v) z.exId = null;
  const papierkorbName = (id: number) => papierkorb.find((x) => x.id === id)?.name ?? null;

  const links = liste(vorlagen, papierkorb, z);
  // The trash has neither form nor preview, so suppliers and groups are not requested and
  // vorschauBox is null further down.
  if (z.exPapierkorb) {
    body.innerHTML = `<div class="ex-raster">${links}<section class="ex-editor">${papierkorbHtml(papierkorb)}</section></div>`;
  } else {
    const lieferanten = await call('lieferantenListe', { status: 'alle' });
    // Product groups are requested per active supplier, all at once. Each gets its supplier's
    // name, because equal group names at two suppliers could not be told apart in the form.
    const gruppenJe = await Promise.all(
      lieferanten.filter((l) => l.aktiv).map(async (l) => (await call('warengruppenListe', l.id)).map((g) => ({ ...g, lieferant: l.name }))),
    );
    const gruppen = gruppenJe.flat();
    // The draft applies only while no template is selected. A template's content is laid over the
    // standard, so a field it lacks takes the standard value.
    const inhalt: Inhalt = !v && z.exEntwurf ? { ...z.exEntwurf } : ({ ...standard(), ...(v?.inhalt ?? {}) } as Inhalt);
    const format = v ? v.format : z.exFormat || 'xlsx';
    const kopf = v
      ? `<div class="ex-kopf"><h2>${esc(v.name)} <span class="pill">${esc(v.sichtbarText)} · Version ${v.version}</span></h2><div class="karte-knoepfe"><button type="button" class="ghost" data-aktion="versionen">Versionen</button>${v.darfAendern ? '<button type="button" class="danger" data-aktion="loeschen">Löschen</button>' : ''}</div></div>`
      : '<h2>Neuer Export</h2>';
    let hinweis = '';
    // The hand-over banner takes precedence over the hint about shared templates, so at most one
    // of them appears.
    if (v?.verwaist && istAdminUi()) {
      // If the users cannot be loaded, the select holds only its empty option, and releasing the
      // template for everyone is still offered.
      const auswahl = await benutzerAuswahl().catch(() => ({ wahl: [] as Array<{ id: number; name: string }> }));
      hinweis = `<div class="banner warn ex-uebergabe" role="note"><p>Diese Vorlage gehörte ${esc(v.besitzer_name)} (nicht mehr aktiv).</p>
        <label class="label" for="ex-an">Übertragen an …</label><select id="ex-an"><option value="">Übertragen an …</option>${auswahl.wahl.map((b) => `<option value="${b.id}">${esc(b.name)}</option>`).join('')}</select>
        <button type="button" class="ghost" data-aktion="uebertragen">Übertragen</button><button type="button" class="ghost" data-aktion="fueralle">Für alle freigeben</button>
        <p class="hint">Preisrechte ändern sich dadurch nicht – exportieren kann weiterhin nur, wer das Recht „Preise“ hat.</p></div>`;
    } else if (v && !v.darfAendern) {
      hinweis = `<p class="banner" role="note">Gemeinsame Vorlage von ${esc(v.besitzer_name || '–')} – du kannst sie nutzen; ändern dürfen nur der Ersteller und Administratoren. Mit „Als neue Vorlage speichern“ machst du dir eine eigene Kopie.</p>`;
    }
    // Someone who may not change the template gets only the export and the copy. For a new export
    // the save button creates the template.
    const knoepfe = [
      '<button type="button" class="primary" data-aktion="exportieren">Exportieren …</button>',
      v ? (v.darfAendern ? '<button type="button" class="ghost" data-aktion="speichern">Änderungen speichern</button>' : '') : '<button type="button" class="ghost" data-aktion="speichern">Als Vorlage speichern</button>',
      v ? '<button type="button" class="ghost" data-aktion="kopie">Als neue Vorlage speichern</button>' : '',
    ].join('');
    body.innerHTML = `<div class="ex-raster">${links}<section class="ex-editor" aria-label="Export">${kopf}${hinweis}${formHtml(v, inhalt, format, lieferanten, gruppen)}
      <section class="ex-vorschau" aria-live="polite" aria-label="Vorschau"></section>
      <div class="karte-knoepfe">${knoepfe}</div>
      <p class="hint">Exporte enthalten Einkaufspreise: Die Datei bekommt einen Vertraulichkeitshinweis mit Zeitstempel, den Speicherort bestätigst du selbst (nichts wird still überschrieben), und jeder Export wird protokolliert.</p></section></div>`;
  }

  const editor = body.querySelector<HTMLElement>('section.ex-editor') as HTMLElement;
  const vorschauBox = body.querySelector<HTMLElement>('.ex-vorschau');
  let lauf = 0;
  const vorschau = async () => {
    if (!vorschauBox) return;
    // a preview still waiting from an earlier drawing of this screen leaves the draft alone
    if (!editor.isConnected) return;
    const f = formLesen(editor);
    // While a template is open its entries live in the form alone; for a new export they are noted
    // here so that they survive a redraw.
    if (!v) {
      z.exEntwurf = f.inhalt;
      z.exFormat = f.format;
    }
    // Answers can arrive out of order. If request 1 returns after request 2 was sent, nr is 1 and
    // lauf is 2, so the late result or error is dropped.
    const nr = ++lauf;
    try {
      const r = await call('exportVorschau', f.inhalt);
      if (nr === lauf) vorschauBox.innerHTML = vorschauHtml(r);
    } catch (e) {
      // The general validation message is replaced by a concrete one. The comparison depends on
      // the exact wording, so both texts have to change together.
      const text = nachricht(e) === 'Bitte Eingaben prüfen' ? 'Bitte mindestens eine Spalte wählen.' : nachricht(e);
      if (nr === lauf) vorschauBox.innerHTML = `<div class="banner warn" role="alert">${esc(text)}</div>`;
    }
  };
  let warten: ReturnType<typeof setTimeout> | null = null;
  // Restarts the wait with each event, so quick typing leads to one request after 150 ms of quiet.
  // A checkbox fires both input and change, which also ends in a single request.
  const spaeter = () => {
    if (warten) clearTimeout(warten);
    warten = setTimeout(() => void vorschau(), VORSCHAU_WARTEN_MS);
  };
  const form = body.querySelector('form');
  form?.addEventListener('input', spaeter);
  form?.addEventListener('change', spaeter);

  // Saves the form under the id of the open template; an id of null creates a new one. Without an
  // open template, saving and copying therefore do the same.
  const speichern = async (kopie: boolean) => {
    const f = formLesen(editor);
    const d: Record<string, unknown> = { id: v?.id ?? null, name: f.name, sichtbar: f.sichtbar, format: f.format, inhalt: f.inhalt };
    if (kopie && v) {
      d.id = null;
      // A copy whose name is empty or unchanged gets a suffix: "Monatsliste" becomes "Monatsliste
      // (Kopie)". A name the user has altered is kept.
      if (!f.name.trim() || f.name.trim() === v.name) d.name = `${v.name || 'Export'} (Kopie)`;
      // The form starts with the visibility of the shared template. A copy made by someone who may
      // not change the original is set to personal.
      if (!v.darfAendern && d.sichtbar !== 'persoenlich') d.sichtbar = 'persoenlich';
    }
    try {
      const neu = await call('exportVorlageSpeichern', d);
      fehlerZeigen(editor, {});
      const vorher = v?.version;
      // The redraw then opens what was just saved, which after a copy is the new template and not
      // the original.
      z.exId = neu.id;
      // Dropped after each successful save, so the next new export starts from the standard
      // content.
      z.exEntwurf = null;
      // An unchanged version number after saving means that nothing differed, and the message says
      // so.
      toast(!v || kopie ? 'Vorlage gespeichert.' : neu.version !== vorher ? `Gespeichert – Version ${neu.version}.` : 'Keine Änderungen.');
      await zeichnen();
    } catch (e) {
      // Errors tied to fields are marked in the form, with the first one repeated as a toast.
      // There is no redraw on failure, so the entries stay.
      if (e instanceof AnfrageFehler && e.fields && Object.keys(e.fields).length) {
        fehlerZeigen(editor, e.fields);
        toast(Object.values(e.fields)[0], true);
      } else toast(nachricht(e), true);
    }
  };

  // The keys are the data-aktion values of the buttons. Errors an action does not handle itself
  // reach the catch in the click handler.
  const aktionen: Record<string, () => Promise<void>> = {
    // Leaves the draft alone, so an unsaved export begun earlier appears again.
    neu: async () => {
      z.exId = null;
      z.exPapierkorb = false;
      await zeichnen();
    },
    papierkorb: async () => {
      z.exPapierkorb = !z.exPapierkorb;
      await zeichnen();
    },
    speichern: () => speichern(false),
    kopie: () => speichern(true),
    exportieren: async () => {
      const f = formLesen(editor);
      try {
        // Sends the content of the form along with the template id, so changes not yet saved are
        // part of the exported file.
        const r = await exportieren({ vorlageId: v?.id ?? null, inhalt: f.inhalt, format: f.format });
        if (r) toast(`${r.anzahl} Artikel exportiert: ${r.datei}`);
      } catch (e) {
        toast(nachricht(e), true);
      }
    },
    loeschen: async () => {
      if (!v) return;
      const ok = await confirmDialog('Vorlage löschen?', `„${v.name}“ kommt in den Papierkorb und kann dort 30 Tage lang zurückgeholt werden.`, 'In den Papierkorb', true);
      if (!ok) return;
      await call('exportVorlageLoeschen', v.id);
      z.exId = null;
      toast('In den Papierkorb verschoben.');
      await zeichnen();
    },
    versionen: async () => {
      if (v) await versionenZeigen(v, zeichnen);
    },
    uebertragen: async () => {
      const an = (body.querySelector('#ex-an') as HTMLSelectElement | null)?.value ?? '';
      // The first option of the select is empty, so pressing the button without a choice ends
      // here.
      if (!an || !v) {
        toast('Bitte einen Benutzer wählen.', true);
        return;
      }
      const r = await call('exportVorlageUebertragen', v.id, { an: Number(an) });
      // The two names differ when the template had to be renamed for its new owner, and the
      // message then gives both.
      toast(r.name === r.vorher ? 'Vorlage übertragen.' : `Vorlage übertragen als „${r.name}“ – den Namen „${r.vorher}“ gab es dort schon.`);
      // After a transfer the tab returns to a new export, whereas releasing for everyone keeps the
      // template selected.
      z.exId = null;
      await zeichnen();
    },
    fueralle: async () => {
      if (!v) return;
      const r = await call('exportVorlageUebertragen', v.id, { an: 'alle' });
      toast(r.name === r.vorher ? 'Vorlage ist jetzt für alle sichtbar.' : `Vorlage ist jetzt für alle sichtbar, als „${r.name}“ – den Namen „${r.vorher}“ gab es dort schon.`);
      await zeichnen();
    },
  };

  // Assigned as a property on purpose of the redraws: body stays the same element, and each
  // drawing replaces the previous handler, where addEventListener would add another and run an
  // action several times.
  body.onclick = async (ev) => {
    const ziel = ev.target as HTMLElement;
    const knopf = ziel.closest<HTMLButtonElement>('button');
    // closest also climbs beyond body, so a button that merely encloses the tab is ruled out.
    if (!knopf || !body.contains(knopf)) return;
    try {
      if (knopf.dataset.vorlage) {
        z.exId = Number(knopf.dataset.vorlage);
        z.exPapierkorb = false;
        v = null;
        await zeichnen();
      } else if (knopf.dataset.zurueck) {
        // The name in the trash is looked up first, as the restored template may come back under
        // another one. If it is not found there, the plain message is shown.
        const vorher = papierkorbName(Number(knopf.dataset.zurueck));
        const neu = await call('exportVorlageZurueckholen', Number(knopf.dataset.zurueck));
        z.exId = neu.id;
        z.exPapierkorb = false;
        toast(vorher === null || neu.name === vorher ? 'Vorlage zurückgeholt.' : `Vorlage zurückgeholt als „${neu.name}“ – den Namen „${vorher}“ gab es schon.`);
        await zeichnen();
      } else if (knopf.dataset.aktion && aktionen[knopf.dataset.aktion]) {
        await aktionen[knopf.dataset.aktion]();
      }
    } catch (e) {
      toast(nachricht(e), true);
    }
  };
  // the buttons answer for this drawing from the moment it stands, not only once the first
  // preview is back (until then a click went to the previous drawing's template)
  if (vorschauBox) await vorschau();
}
