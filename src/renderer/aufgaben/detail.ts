// The detail pane of the selected task: its head, pills, target, the controls of its status,
// the history and the comment box. Every action redraws from a fresh record.
import type { Aufgabe } from '../../shared/repo/aufgaben';
import { kmr, type Aktion } from '../frame/bruecke';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, heuteIso } from '../frame/formate';
import { render } from '../frame/navigation';
import { sitzung } from '../frame/sitzung';
import { state } from '../frame/zustand';
import { benutzerAuswahl, zustaendigOptionen, type Auswahlen } from '../frame/benutzerauswahl';
import { prioritaeten } from '../frame/aufgabenvokabeln';
import { fehlerToast, versuchen } from '../frame/formulardialog';
import { wiedereroeffnenDialog, zurueckstellenDialog } from './dialoge';
import { pillenHtml, prioHtml, verlaufHtml } from './texte';
import { hatZiel, zielOeffnen } from './ziel';

/**
 * Loads one task, draws it into the pane and wires the controls of that drawing. The markup is a
 * pure function of the record, the day and the user choice; the listeners are attached afterwards
 * and close over the record that was drawn. A comment or attachment redraws the pane alone, while
 * changes that can alter the list redraw the whole screen. state.aufgaben.id, shared with the
 * list, decides whether a late reply may still be drawn and what the next redraw opens.
 */
export const AUSWAHL_TEXT = 'Aufgabe links auswählen.';
// where a narrow window puts the detail below the list
export const AUSWAHL_TEXT_UNTEN = 'Aufgabe oben auswählen.';

function prioOptionen(a: Aufgabe): string {
  return Object.entries(prioritaeten())
    .map(([p, text]) => {
      // Object keys are strings, hence the conversion before comparing. With priority 3 and
      // prio_manuell 0, the option '3' is selected and reads 'Niedrig (vorgeschlagen)'; the suffix
      // never appears on an option that is not selected.
      const an = Number(p) === a.prioritaet;
      return `<option value="${esc(p)}"${an ? ' selected' : ''}>${esc(text)}${an && !a.prio_manuell ? ' (vorgeschlagen)' : ''}</option>`;
    })
    .join('');
}

/**
 * A done task returns early with reopening as its one control. The ids and data-aktion values are
 * what binden searches for, and it skips what it does not find, so renaming one here silently
 * disconnects the control.
 */
function steuerungHtml(a: Aufgabe, auswahl: Auswahlen | null): string {
  if (a.status === 'erledigt') return '<div class="af-knoepfe"><button type="button" class="knopf" data-aktion="wiedereroeffnen">Wieder eröffnen …</button></div>';
  const felder =
    `<label class="feld"><span>Priorität</span><select id="af-prio">${prioOptionen(a)}</select></label>` +
    (auswahl ? `<label class="feld"><span>Zuständig</span><select id="af-zustaendig">${zustaendigOptionen(auswahl, a.zugewiesen_an, a.zustaendig_name)}</select></label>` : '');
  const zurueck =
    a.status === 'zurueckgestellt'
      ? '<button type="button" class="knopf" data-aktion="reaktivieren">Jetzt reaktivieren</button>'
      : '<button type="button" class="knopf" data-aktion="zurueckstellen">Zurückstellen …</button>';
  return `<div class="af-felder">${felder}</div><div class="af-knoepfe">${zurueck}<button type="button" class="green" data-aktion="erledigt">Erledigt ✓</button></div>`;
}

// `auswahl` is null while user management is off: no assignee field then.
export function detailHtml(a: Aufgabe, heute: string, auswahl: Auswahlen | null): string {
  // Title and description are escaped here because the result is assigned to innerHTML. Optional
  // parts contribute an empty string when they do not apply.
  return (
    `<div class="af-kopf">${prioHtml(a.prioritaet)}<h2>${esc(a.titel)}</h2></div>` +
    pillenHtml(a, heute) +
    (a.beschreibung ? `<p class="af-beschreibung">${esc(a.beschreibung)}</p>` : '') +
    (hatZiel(a.ziel, a.ziel_id) ? '<div><button type="button" class="primary" data-aktion="ziel">Zum Vorgang →</button></div>' : '') +
    steuerungHtml(a, auswahl) +
    verlaufHtml(a.verlauf) +
    '<div class="af-kommentar">' +
    '<textarea id="af-kommentar" rows="2" maxlength="2000" placeholder="Kommentar schreiben …" aria-label="Kommentar"></textarea>' +
    '<div class="af-knoepfe"><button type="button" class="knopf" data-aktion="anhang">📎 Anhang …</button><button type="button" class="primary" data-aktion="kommentieren">Kommentieren</button></div>' +
    '</div>'
  );
}

// The task channel's reply as data, or its refusal thrown.
async function kanal<T>(aktion: Aktion<'aufgabe'>, arg: { id?: number; verlaufId?: number }): Promise<T> {
  // A refusal arrives as a reply without ok, not as a rejection. Turning it into an AnfrageFehler
  // lets callers handle it like a thrown error; a missing reply ends the same way, with the
  // generic text. The data is cast to T unchecked, so the caller has to name the right type.
  const a = await kmr().aufgabe(aktion, arg);
  if (!a?.ok) throw new AnfrageFehler(a?.error || 'Unbekannter Fehler', a?.fields, a?.keinRecht);
  return a.data as T;
}

async function neuZeichnen(): Promise<void> {
  await render();
}

/**
 * Has to run once after each assignment of the markup: the replaced elements take their listeners
 * with them. Nothing is bound to the pane itself, which outlives the drawing and would otherwise
 * collect listeners.
 */
function binden(pane: HTMLElement, a: Aufgabe): void {
  // A button that the current status does not show is simply skipped. Whatever a handler throws
  // ends in an error toast.
  const knopf = (aktion: string, fn: () => Promise<void>) =>
    $<HTMLButtonElement>(`[data-aktion="${aktion}"]`, pane)?.addEventListener('click', () => {
      fn().catch(fehlerToast);
    });

  knopf('ziel', () => zielOeffnen(a.ziel, a.ziel_id));
  knopf('erledigt', async () => {
    if (!(await versuchen(() => call('aufgabeErledigen', a.id, '')))) return;
    toast('Erledigt.');
    // With the selection cleared, the redraw shows the hint to select a task instead of opening
    // the finished one again.
    state.aufgaben.id = null;
    await neuZeichnen();
  });
  knopf('reaktivieren', async () => {
    if (await versuchen(() => call('aufgabeReaktivieren', a.id))) await neuZeichnen();
  });
  knopf('zurueckstellen', async () => {
    if (!(await zurueckstellenDialog(a))) return;
    state.aufgaben.id = null;
    await neuZeichnen();
  });
  knopf('wiedereroeffnen', async () => {
    if (!(await wiedereroeffnenDialog(a))) return;
    // The id stays selected, and renderAufgaben drops a selected id that its list lacks. Moving to
    // the view of open tasks gives the reopened one a list to appear in.
    state.aufgaben.ansicht = 'alle';
    await neuZeichnen();
  });
  knopf('kommentieren', async () => {
    const text = $<HTMLTextAreaElement>('#af-kommentar', pane)?.value ?? '';
    // Only the pane is redrawn, which empties the text box. If the call fails nothing is redrawn,
    // so the typed comment stays.
    if (await versuchen(() => call('aufgabeKommentar', a.id, text))) await aufgabeDetail(pane, a.id);
  });
  knopf('anhang', async () => {
    // The try covers the channel call alone. An error from the redraw further down reaches the
    // handler wrapper in knopf instead.
    let gespeichert: Aufgabe | null;
    try {
      gespeichert = await kanal<Aufgabe | null>('anhang', { id: a.id });
    } catch (e) {
      fehlerToast(e);
      return;
    }
    // a cancelled dialog says nothing
    if (!gespeichert) return;
    toast('Anhang hinzugefügt.');
    await aufgabeDetail(pane, a.id);
  });
  for (const link of $$<HTMLButtonElement>('[data-anhang]', pane)) {
    link.addEventListener('click', () => {
      void versuchen(() => kanal('anhangOeffnen', { verlaufId: Number(link.dataset.anhang) }));
    });
  }
  $<HTMLSelectElement>('#af-prio', pane)?.addEventListener('change', (ev) => {
    const p = Number((ev.target as HTMLSelectElement).value);
    void (async () => {
      if (!(await versuchen(() => call('aufgabePrioritaet', a.id, p)))) return;
      toast('Priorität geändert.');
      await neuZeichnen();
    })();
  });
  $<HTMLSelectElement>('#af-zustaendig', pane)?.addEventListener('change', (ev) => {
    const wert = (ev.target as HTMLSelectElement).value;
    void (async () => {
      // The empty option value stands for 'alle' and is sent as null; '3' is sent as the number 3.
      if (!(await versuchen(() => call('aufgabeZuweisen', a.id, wert ? Number(wert) : null)))) return;
      toast('Zugewiesen.');
      await neuZeichnen();
    })();
  });
}

export async function aufgabeDetail(pane: HTMLElement, id: number): Promise<void> {
  let a: Aufgabe;
  try {
    a = await call('aufgabeHolen', id);
  } catch (e) {
    // The error is written only while this task is still selected, so a late failure cannot
    // overwrite the pane of another one.
    if (state.aufgaben.id === id) pane.innerHTML = `<p class="af-meldung">${esc(nachricht(e))}</p>`;
    return;
  }
  // The user list is fetched only when the assignee field will be drawn: with an active session
  // and a task that is not done.
  const auswahl = sitzung.aktiv && a.status !== 'erledigt' ? await benutzerAuswahl() : null;
  // a later selection or another screen took over meanwhile
  if (state.aufgaben.id !== id || !pane.isConnected) return;
  // Nothing is awaited between the check above and the binding, so the listeners are certain to
  // meet the markup just written.
  pane.innerHTML = detailHtml(a, heuteIso(), auswahl);
  binden(pane, a);
}

/**
 * Writes both hints, each under its own class; which of them is visible is not decided here.
 */
export function auswahlLeer(pane: HTMLElement): void {
  pane.innerHTML =
    `<p class="af-meldung gedimmt"><span class="af-links">${esc(AUSWAHL_TEXT)}</span><span class="af-oben">${esc(AUSWAHL_TEXT_UNTEN)}</span></p>`;
}
