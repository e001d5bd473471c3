// Remote maintenance on the page: the card of a ticket view, the session table and the
// settings card. Every card asks the main process afresh when it is drawn; the page keeps no
// remote-maintenance state of its own.
import { kmr } from '../frame/bruecke';
import { confirmDialog, toast } from '../frame/dialoge';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, uhrzeit, zeit } from '../frame/formate';
import { fehlerZeigen } from '../frame/formulare';
import { endeMeldung, type FwSatz } from '../frame/systemboxen';

/**
 * The answer to "status", used by both cards. The ticket card asks with a ticket id; aktiv is the
 * running session and can belong to another ticket. admin only decides here what is drawn.
 */
export interface FwStatus {
  liste: FwSatz[];
  aktiv: FwSatz | null;
  einstellungen: { programmName: string; programmPfad: string; maxMinuten: number };
  admin: boolean;
  pc: string;
}

/**
 * A status without an entry gets a plain pill.
 */
export const FW_PILL: Readonly<Record<string, string>> = { angefragt: 'bernstein', genehmigt: 'gruen', aktiv: 'rot' };
/**
 * The states in which a session can still go on; the rest counts as history. A new open state also
 * needs its own branch in fernwartungTicket, where the last else treats what is left as running.
 */
const OFFEN = new Set(['angefragt', 'genehmigt', 'aktiv']);

/**
 * Turns the bridge's answer into a value or an exception, so that callers need only one catch. The
 * action's type is taken from the bridge itself, so a misspelt action does not compile. T is the
 * caller's word for the data and is not checked at run time.
 */
export async function fw<T = unknown>(aktion: Parameters<ReturnType<typeof kmr>['fernwartung']>[0], arg: Record<string, unknown> = {}): Promise<T> {
  const a = await kmr().fernwartung(aktion, arg);
  // A missing answer counts as a failure too. The fields travel with the error so that fehler can
  // mark the inputs concerned.
  if (!a?.ok) throw new AnfrageFehler(a?.error || 'Unbekannter Fehler', a?.fields, a?.keinRecht);
  return a.data as T;
}

export function fwZeit(ts: unknown): string {
  return zeit(ts) || '–';
}

/**
 * The class comes from the fixed map alone, so only the text needs escaping.
 */
const badge = (f: FwSatz) => `<span class="pill${FW_PILL[f.status] ? ` ${FW_PILL[f.status]}` : ''}">${esc(f.statusText)}</span>`;
/**
 * Escapes both lines itself: callers pass raw text, or it would be escaped twice.
 */
const zweiZeilen = (oben: string, unten: string) => `${esc(oben)}<br><small class="gedimmt">${esc(unten)}</small>`;
const uhrVon = (iso: string | null) => {
  const d = new Date(String(iso ?? ''));
  // null and unreadable times give an empty text instead of an error.
  return Number.isNaN(d.getTime()) ? '' : uhrzeit(d);
};

export function fwTabelle(liste: readonly FwSatz[]): string {
  const zeilen = liste.map((f) => {
    // In this and the next two cells the time stamp decides: without one the step has not happened
    // and a dash stands there.
    const entschieden = f.entschieden_at ? zweiZeilen(fwZeit(f.entschieden_at), f.entschieden_von || '–') : '–';
    const bestaetigt = f.bestaetigt_at
      ? zweiZeilen(fwZeit(f.bestaetigt_at), `${f.bestaetigt_von}${f.techniker ? ` · Techniker ${f.techniker}` : ''}`)
      : '–';
    const ende = f.ende_at ? zweiZeilen(fwZeit(f.ende_at), f.beendet_durch) : '–';
    // The duration is compared with null, so a session of 0 minutes shows "0 Min." and not a dash.
    return (
      `<tr><td>${zweiZeilen(fwZeit(f.angefragt_at), `${f.angefragt_von || '–'} · ${f.pc}`)}</td>` +
      `<td>${esc(f.ticket_nummer || '–')}</td><td>${badge(f)}</td><td>${entschieden}</td><td>${bestaetigt}</td>` +
      `<td>${f.dauerMin === null ? '–' : `${f.dauerMin} Min.`}</td><td>${ende}</td></tr>`
    );
  });
  return (
    '<div class="tabelle-rahmen"><table class="liste fw-tabelle"><thead><tr><th>Angefragt</th><th>Ticket</th><th>Status</th><th>Genehmigt</th><th>Am PC bestätigt</th><th>Dauer</th><th>Ende</th></tr></thead>' +
    `<tbody>${zeilen.join('')}</tbody></table></div>`
  );
}

/**
 * Marks the inputs when the error names fields, and shows the message as a toast in either case.
 */
function fehler(box: ParentNode, e: unknown): void {
  if (e instanceof AnfrageFehler && e.fields) fehlerZeigen(box, e.fields);
  toast(nachricht(e), true);
}

// The remote-maintenance card of a ticket view.
export async function fernwartungTicket(box: HTMLElement, ticket: { id: number; nummer: string }): Promise<void> {
  let s: FwStatus;
  try {
    s = await fw<FwStatus>('status', { ticketId: ticket.id });
  } catch {
    // Without a status there is nothing to offer, so the card goes blank without a toast and the
    // rest of the ticket view is left alone.
    box.innerHTML = '';
    return;
  }
  // Draws the card again from a fresh status after each action. The old buttons and their
  // listeners go with the replaced markup, so nothing has to be unbound.
  const neu = () => void fernwartungTicket(box, ticket);
  // The first open session in the list decides the whole card; null means that a new one can be
  // requested.
  const offen = s.liste.find((f) => OFFEN.has(f.status)) ?? null;
  const programm = s.einstellungen.programmName || 'das Fernwartungsprogramm';
  let html =
    '<h2>Fernwartung</h2>' +
    `<p class="gedimmt">Der Support schaut über ${esc(programm)} auf diesen PC. Start nur mit Genehmigung eines Administrators und Bestätigung hier am PC – jederzeit beendbar.</p>`;

  if (!offen) {
    // No open session for this ticket but a running one: it belongs elsewhere, so the request form
    // gives way to a warning.
    if (s.aktiv) {
      html += `<div class="banner warn">Es läuft bereits eine Fernwartung (${esc(s.aktiv.ticket_nummer || 'ohne Ticket')}).</div>`;
    } else {
      html +=
        '<div class="field full" data-field="grund"><label class="label" for="fw-grund">Wobei soll der Support helfen?</label>' +
        '<textarea id="fw-grund" name="grund" maxlength="500" placeholder="z. B. Drucker wird beim Bestell-PDF nicht gefunden"></textarea></div>' +
        '<div class="karte-knoepfe"><button type="button" class="primary" data-fw="anfragen">Fernwartung anfragen</button></div>';
      // A missing program brings only this hint; the request can still be sent.
      if (!s.einstellungen.programmPfad) html += '<p class="hint">Hinweis: Ein Administrator muss unter Einstellungen → Fernwartung noch das Programm festlegen.</p>';
    }
    if (s.liste.length) html += `<details class="fw-bisher"><summary>Bisherige Fernwartungen zu diesem Ticket (${s.liste.length})</summary>${fwTabelle(s.liste)}</details>`;
  } else {
    html +=
      `<p class="fw-zeile">${badge(offen)} angefragt ${esc(fwZeit(offen.angefragt_at))}${offen.angefragt_von ? ` von ${esc(offen.angefragt_von)}` : ''} · PC ${esc(offen.pc)}</p>` +
      `<p class="fw-grund">${esc(offen.grund)}</p>`;
    // An open session goes from requested through approved to running, and each state draws only
    // its own buttons. The handlers below are found by the data-fw names used here.
    if (offen.status === 'angefragt') {
      html += s.admin
        ? '<div class="karte-knoepfe"><button type="button" class="primary" data-fw="genehmigen">Genehmigen</button><button type="button" class="danger" data-fw="ablehnen">Ablehnen</button></div>'
        : '<p>Wartet auf die Genehmigung durch einen Administrator.</p>';
      // Offered to administrators and everyone else alike while the request waits.
      html += '<button type="button" class="link" data-fw="zurueckziehen">Anfrage zurückziehen</button>';
    } else if (offen.status === 'genehmigt') {
      html +=
        `<p>Genehmigt von ${esc(offen.entschieden_von || 'Administrator')} · gültig bis ${esc(uhrVon(offen.gueltig_bis))} Uhr. Erst starten, wenn der Support bereit ist (z. B. am Telefon).</p>` +
        '<div class="field" data-field="techniker"><label class="label" for="fw-techniker">Techniker (optional)</label>' +
        '<input id="fw-techniker" name="techniker" type="text" maxlength="80" autocomplete="off" placeholder="Name des Support-Mitarbeiters"></div>' +
        '<div class="karte-knoepfe"><button type="button" class="primary" data-fw="starten">Fernwartung jetzt starten</button>' +
        '<button type="button" class="link" data-fw="zurueckziehen">Zurückziehen</button></div>';
    } else {
      html +=
        `<div class="banner fehler">Läuft seit ${esc(fwZeit(offen.start_at))} (${offen.dauerMin ?? 0} Min.) · bestätigt: ${esc(offen.bestaetigt_von)}</div>` +
        '<div class="karte-knoepfe"><button type="button" class="danger" data-fw="beenden">Fernwartung beenden</button></div>';
    }
  }
  // Has to come before the handlers are bound, because they are attached to the buttons this
  // creates.
  box.innerHTML = html;

  // Binds an action to its buttons, if the current state drew them; with no match nothing happens,
  // so the actions can be registered without asking for the state. The button is disabled while
  // the action runs, against a second click. It is enabled again at the end because a failure or a
  // cancelled dialog leaves the same card standing.
  const auf = (name: string, fn: () => Promise<void>) => {
    for (const k of Array.from(box.querySelectorAll<HTMLButtonElement>(`[data-fw="${name}"]`))) {
      k.addEventListener('click', async () => {
        k.disabled = true;
        try {
          await fn();
        } catch (e) {
          fehler(box, e);
        } finally {
          k.disabled = false;
        }
      });
    }
  };
  auf('anfragen', async () => {
    const grund = box.querySelector<HTMLTextAreaElement>('#fw-grund')?.value ?? '';
    // The reason goes out as typed. If the answer names the field grund, the error reaches fehler
    // through auf and is marked at the input.
    await fw('anfragen', { ticketId: ticket.id, ticketNummer: ticket.nummer, grund });
    toast(s.admin ? 'Angefragt – du kannst sie jetzt genehmigen.' : 'Angefragt – der Administrator wurde benachrichtigt.');
    neu();
  });
  // The remaining actions need the open session, and their buttons are not drawn without one.
  if (!offen) return;
  auf('genehmigen', async () => {
    await fw('entscheiden', { id: offen.id, genehmigt: true });
    toast('Genehmigt – gültig für 60 Minuten.');
    neu();
  });
  auf('ablehnen', async () => {
    // Escape answers false
    const notiz = (await confirmDialog('Fernwartung ablehnen?', '', 'Ablehnen', true, { eingabe: 'Begründung (optional)' })) as string | null | false;
    // Compared strictly, since the reason is optional: an empty text still rejects, only a
    // cancelled dialog stops here.
    if (notiz === null || notiz === false) return;
    await fw('entscheiden', { id: offen.id, genehmigt: false, notiz });
    toast('Abgelehnt.');
    neu();
  });
  auf('zurueckziehen', async () => {
    await fw('zurueckziehen', { id: offen.id });
    toast('Zurückgezogen.');
    neu();
  });
  auf('starten', async () => {
    const techniker = box.querySelector<HTMLInputElement>('#fw-techniker')?.value ?? '';
    const r = await fw<FwSatz | null>('starten', { id: offen.id, techniker });
    // An empty answer gets no success message; the redraw then shows the state as it is.
    if (r) toast('Fernwartung läuft – Beenden jederzeit über das rote Fenster.');
    neu();
  });
  auf('beenden', async () => {
    // Goes out without an id, unlike the other actions on an open session.
    const r = await fw<FwSatz | null>('beenden');
    toast(endeMeldung(r));
    neu();
  });
}

// The settings card: the program and the longest session, and the log of the last 12 months.
export async function fernwartungKarte(box: HTMLElement): Promise<void> {
  let s: FwStatus;
  try {
    s = await fw<FwStatus>('status');
  } catch {
    // Unlike the ticket card, this one takes its whole box off the page when the status cannot be
    // read.
    box.remove();
    return;
  }
  // The settings are called e here, which is why the catch blocks below name their error f.
  const e = s.einstellungen;
  let html =
    '<h2>Fernwartung</h2><p class="gedimmt">Für Hilfe per Bildschirmfreigabe nutzt Kalmora ein externes Fernwartungsprogramm (z. B. TeamViewer QuickSupport, AnyDesk oder RustDesk). Jeder Mitarbeiter kann eine Fernwartung anfragen; starten lässt sie sich nur nach Genehmigung durch einen Administrator und Bestätigung am PC. Protokolliert werden Zeiten, PC und Beteiligte – nichts vom Bildschirm oder der Tastatur. Das Protokoll wird 12 Monate aufbewahrt.</p>';
  if (s.admin) {
    html +=
      '<div class="raster drei">' +
      `<div class="field" data-field="programmName"><label class="label" for="fw-name">Name</label><input id="fw-name" name="programmName" type="text" maxlength="60" autocomplete="off" placeholder="z. B. TeamViewer QuickSupport" value="${esc(e.programmName)}"></div>` +
      `<div class="field" data-field="programmPfad"><label class="label" for="fw-pfad">Programm</label><div class="fw-pfad"><input id="fw-pfad" name="programmPfad" type="text" readonly placeholder="noch nicht gewählt" value="${esc(e.programmPfad)}"><button type="button" data-fw="waehlen">Auswählen …</button></div></div>` +
      `<div class="field" data-field="maxMinuten"><label class="label" for="fw-min">Höchstdauer (Minuten)</label><input id="fw-min" name="maxMinuten" type="number" min="15" max="480" value="${esc(e.maxMinuten)}"></div>` +
      '</div><div class="karte-knoepfe"><button type="button" class="primary" data-fw="speichern">Speichern</button></div>' +
      '<details class="fw-protokoll"><summary>Protokoll der letzten 12 Monate</summary><div class="fw-protokoll-inhalt">Wird geladen …</div></details>';
  } else {
    // Users without the administrator's view are told at least that a program is set, even if it
    // has no name.
    const name = e.programmName || (e.programmPfad ? 'eingerichtet' : 'noch nicht eingerichtet');
    html += `<p>Programm: ${esc(name)} · Höchstdauer ${esc(e.maxMinuten)} Min.</p>`;
  }
  box.innerHTML = html;
  // The lookups below assume the elements drawn for administrators and would fail on the short
  // version.
  if (!s.admin) return;

  // Gives the input element, not its text, so it serves for reading and for writing.
  const wert = (id: string) => box.querySelector<HTMLInputElement>(`#${id}`)!;
  box.querySelector('[data-fw="waehlen"]')!.addEventListener('click', async () => {
    try {
      const pfad = await fw<string | null>('programmWaehlen');
      // No path means that nothing was chosen, and the fields stay as they are. A chosen path is
      // only entered here; it is stored with the save button.
      if (!pfad) return;
      wert('fw-pfad').value = pfad;
      // Suggests the file name without its ending, so "C:\Tools\Hilfe.EXE" gives "Hilfe". A name
      // already entered is kept.
      if (!wert('fw-name').value.trim()) wert('fw-name').value = (pfad.split(/[\\/]/).pop() ?? '').replace(/\.exe$/i, '');
    } catch (f) {
      fehler(box, f);
    }
  });
  box.querySelector('[data-fw="speichern"]')!.addEventListener('click', async () => {
    const roh = wert('fw-min').value.trim();
    try {
      // An empty field goes out as null, because Number('') would be 0 and look like an entered
      // value.
      await fw('einstellen', { programmName: wert('fw-name').value, programmPfad: wert('fw-pfad').value, maxMinuten: roh === '' ? null : Number(roh) });
    } catch (f) {
      fehler(box, f);
      // Leaves the entries standing so that they can be corrected.
      return;
    }
    // The empty map names no wrong field, after an earlier attempt may have marked some.
    fehlerZeigen(box, {});
    toast('Gespeichert.');
  });
  const details = box.querySelector<HTMLDetailsElement>('details.fw-protokoll')!;
  let geladen = false;
  details.addEventListener('toggle', async () => {
    // The event also comes when the log is closed, and a log already loaded is not asked for again
    // until the card is drawn anew.
    if (!details.open || geladen) return;
    // Set before the request, so that closing and reopening while it runs does not start a second
    // one.
    geladen = true;
    const ziel = details.querySelector<HTMLElement>('.fw-protokoll-inhalt')!;
    try {
      const liste = await fw<FwSatz[]>('protokoll');
      ziel.innerHTML = liste.length ? fwTabelle(liste) : '<p class="gedimmt">Noch keine Fernwartung.</p>';
    } catch (f) {
      // After a failure the next opening tries again.
      geladen = false;
      toast(nachricht(f), true);
    }
  });
}
