// The dialogs of the task screens, each a form in the shared modal: new task, defer, reopen.
// The entries are read once the dialog has closed and the modal is emptied right after.
import type { Aufgabe } from '../../shared/repo/aufgaben';
import { datumIso, plusTage } from '../../shared/repo/datum';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $ } from '../frame/dom';
import { fehlerToast, formularDialog, versuchen } from '../frame/formulardialog';
import { esc, isoZuDe } from '../frame/formate';
import { feldHtml, type Feld } from '../frame/formulare';
import { render } from '../frame/navigation';
import { sitzung } from '../frame/sitzung';
import { state } from '../frame/zustand';
import { benutzerAuswahl } from '../frame/benutzerauswahl';
import { kategorien, prioritaeten } from '../frame/aufgabenvokabeln';

/**
 * Collects entries in a dialog, sends them through call and reports the outcome. A cancelled
 * dialog makes no call, and a refused call leaves the shared state as it was. Creating a task
 * finishes the job itself: it selects the new task, switches to the view 'alle' and redraws.
 * Deferring and reopening only return whether they succeeded and leave state and redraw to the
 * detail pane.
 */
export async function aufgabeNeuDialog(): Promise<void> {
  const auswahl = await benutzerAuswahl();
  const felder: Feld[] = [
    { key: 'titel', label: 'Was ist zu tun?', max: 200, full: true },
    { key: 'beschreibung', label: 'Beschreibung', type: 'textarea', full: true },
    { key: 'kategorie', label: 'Kategorie', type: 'select', options: Object.entries(kategorien()) },
    { key: 'faellig', label: 'Fällig am', type: 'date' },
    { key: 'prioritaet', label: 'Priorität', type: 'select', leer: 'automatisch vorschlagen', options: Object.entries(prioritaeten()) },
  ];
  // Without an active session the field is missing, its entry is undefined, and the call below
  // sends null for the assignee.
  if (sitzung.aktiv) felder.push({ key: 'zugewiesen_an', label: 'Zuständig', type: 'select', leer: 'alle', options: auswahl.wahl.map((b) => [b.id, b.name] as const) });
  // The empty priority preselects 'automatisch vorschlagen' and is passed on as an empty string,
  // not as a number.
  const vorgaben: Record<string, unknown> = { kategorie: 'sonstiges', prioritaet: '' };
  const html = `<div class="raster">${felder.map((f) => feldHtml(f, vorgaben[f.key])).join('')}</div>`;
  const werte = await formularDialog('Neue Aufgabe', html, 'Anlegen', 'titel', (modal) => {
    $<HTMLTextAreaElement>('textarea[name="beschreibung"]', modal)?.setAttribute('rows', '3');
  });
  if (!werte) return;
  let neu: Aufgabe;
  try {
    neu = await call('aufgabeAnlegen', {
      titel: werte.titel,
      beschreibung: werte.beschreibung,
      kategorie: werte.kategorie,
      faellig: werte.faellig,
      prioritaet: werte.prioritaet ?? '',
      zugewiesen_an: werte.zugewiesen_an || null,
    });
  } catch (e) {
    fehlerToast(e);
    return;
  }
  // Selection and view are set before the redraw, because renderAufgaben reads both to load the
  // list and open the pane.
  state.aufgaben.id = neu.id;
  state.aufgaben.ansicht = 'alle';
  toast('Aufgabe angelegt.');
  await render();
}

// true when the task was deferred. The earliest follow-up day is tomorrow as the page's clock
// stands when the dialog opens.
export async function zurueckstellenDialog(a: Aufgabe): Promise<boolean> {
  // A dialog opened on 2026-03-09 is prefilled with 2026-03-10.
  const morgen = datumIso(plusTage(new Date(), 1));
  // The sentence about the deadline appears only if the task has one. The text is put together raw
  // and escaped once, where it enters the markup.
  const text = 'Die Aufgabe verschwindet bis zur Wiedervorlage aus „Meine“.' + (a.faellig ? ` Die fachliche Frist (${isoZuDe(a.faellig)}) bleibt unverändert.` : '');
  const html =
    `<p>${esc(text)}</p>` +
    feldHtml({ key: 'wiedervorlage', label: 'Wiedervorlage am', type: 'date' }, morgen) +
    feldHtml({ key: 'grund', label: 'Grund', max: 500, placeholder: 'z. B. Lieferant meldet sich Donnerstag' }, '');
  const werte = await formularDialog('Zurückstellen', html, 'Zurückstellen', 'grund');
  if (!werte) return false;
  // After a refusal the caller gets false, just as after cancelling, and keeps its selection.
  if (!(await versuchen(() => call('aufgabeZurueckstellen', a.id, { wiedervorlage: werte.wiedervorlage, grund: werte.grund })))) return false;
  toast('Zurückgestellt.');
  return true;
}

// true when the task was reopened.
export async function wiedereroeffnenDialog(a: Aufgabe): Promise<boolean> {
  const grund = await confirmDialog('Wieder eröffnen', 'Abgeschlossene Vorgänge (z. B. eine Bestellung) werden dadurch nicht verändert.', 'Wieder eröffnen', false, {
    eingabe: 'Grund',
    placeholder: 'z. B. Problem tritt erneut auf',
  });
  // The type is tested, not the truth value: an empty string is still a confirmed dialog with no
  // reason given and goes on to the call.
  if (typeof grund !== 'string') return false;
  return versuchen(() => call('aufgabeWiedereroeffnen', a.id, grund));
}
