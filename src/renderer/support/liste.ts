// The ticket list: the outbox and offline banners, one row per ticket with its unread badge.
import type { WartendesTicket } from '../../shared/support';
import type { Zeichnung } from '../frame/ansicht';
import { toast } from '../frame/dialoge';
import { $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc, zeit } from '../frame/formate';
import { supportZaehler } from '../frame/systemboxen';
import { sup } from './kanal';
import { ausgangText, KATEGORIEN, neueAntwortText, TICKET_PILL } from './texte';

/**
 * One ticket as the list receives it. The optional fields may be missing, and zeileHtml copes with
 * that; the full ticket in ticket.ts builds on this type.
 */
export interface TicketKurz {
  id: number;
  nummer: string;
  betreff: string;
  kategorie_text: string;
  status: string;
  status_text?: string;
  ungelesen?: number;
  geaendert?: string;
}


/**
 * `liste` holds tickets that have a number, `wartend` those still to be sent. `zeit` is the date
 * shown as the age of the data in the banners.
 */
interface Liste {
  liste: TicketKurz[];
  offline: boolean;
  zeit: string | null;
  wartend?: WartendesTicket[];
  zugangFehler?: string;
}

/**
 * A category missing from the table is shown by its key.
 */
const kategorieText = (k: string) => KATEGORIEN.find(([key]) => key === k)?.[1] ?? k;
const WARTET = 'Wartet auf Versand';

/**
 * A waiting ticket has no number to show, so the row carries its position `i` in the array. The
 * click handler uses that index to find the ticket again, so rows and handlers must work on the
 * same unchanged array.
 */
function wartendHtml(t: WartendesTicket, i: number): string {
  return (
    `<tr class="klickbar sup-wartend" tabindex="0" data-wartend="${i}">` +
    `<td><strong>–</strong><div class="unter">${esc(kategorieText(t.kategorie))}</div></td>` +
    `<td class="sup-betreff">${esc(t.betreff)}</td>` +
    `<td><span class="pill bernstein">${WARTET}</span></td>` +
    `<td>${esc(zeit(t.erstellt))}</td></tr>`
  );
}

// A waiting ticket read again: what was written, and that it still goes out by itself.
function wartendZeigen(main: HTMLElement, t: WartendesTicket, zurueck: () => void): void {
  main.innerHTML =
    '<div class="zurueck"><button type="button" class="link" id="sup-zurueck">← Support</button></div>' +
    `<header class="kopf"><div><div class="titel-zeile"><h1>Ticket</h1><span class="pill bernstein">${WARTET}</span></div>` +
    `<p class="kopf-zeile">${esc(t.betreff)} · ${esc(kategorieText(t.kategorie))} · erstellt ${esc(zeit(t.erstellt))}</p></div></header>` +
    '<div class="banner warn">Dieses Ticket ist noch nicht beim Norvalt-Support angekommen. Es wird automatisch gesendet, sobald eine Verbindung besteht.' +
    `${t.fehler ? ` Letzter Versuch: ${esc(t.fehler)}` : ''}</div>` +
    '<section class="sup-verlauf"><article class="sup-nachricht sup-von-kunde">' +
    `<div class="sup-kopf"><strong>Du</strong> · ${esc(zeit(t.erstellt))}</div><div class="sup-text">${esc(t.beschreibung)}</div></article></section>`;
  main.querySelector('#sup-zurueck')!.addEventListener('click', zurueck);
}

/**
 * A known status takes label and colour from the table, even when `text` is given. An unknown
 * status shows `text` in a plain pill, or nothing if there is none.
 */
export function pillHtml(status: string, text?: string): string {
  const p = TICKET_PILL[status];
  return p ? `<span class="pill ${p[1]}">${esc(p[0])}</span>` : text ? `<span class="pill">${esc(text)}</span>` : '';
}

/**
 * A missing or non-numeric unread count becomes 0, which leaves out both the badge and the
 * highlighted row.
 */
function zeileHtml(t: TicketKurz): string {
  const n = Number(t.ungelesen) || 0;
  const neu = n > 0 ? ` <span class="pill gruen sup-neu">${esc(neueAntwortText(n))}</span>` : '';
  return (
    `<tr class="klickbar${n > 0 ? ' sup-ungelesen' : ''}" tabindex="0" data-ticket="${Number(t.id)}">` +
    `<td><strong>${esc(t.nummer)}</strong><div class="unter">${esc(t.kategorie_text)}</div></td>` +
    `<td class="sup-betreff">${esc(t.betreff)}${neu}</td>` +
    `<td>${pillHtml(t.status, t.status_text)}</td>` +
    `<td>${esc(zeit(t.geaendert))}</td></tr>`
  );
}

/**
 * Draws the heading and a loading line first, then fetches the list and the outbox status one
 * after the other. After each wait `z.aktuell()` is asked again, because the user may have moved
 * on and a late reply must not write into another view.
 */
export async function supportListe(main: HTMLElement, z: Zeichnung, oeffnen: (ansicht: 'neu' | number) => void, neuZeichnen: () => void): Promise<void> {
  main.innerHTML =
    '<header class="kopf"><div><h1>Support</h1><p class="kopf-zeile">Fragen, Fehler und Wünsche direkt an Norvalt – die Antwort kommt hier in der App an.</p></div>' +
    '<div class="aktionen"><button type="button" class="primary" id="sup-neu">Neues Ticket</button></div></header>' +
    '<div id="sup-inhalt"><p class="gedimmt">Tickets werden geladen …</p></div>';
  main.querySelector('#sup-neu')!.addEventListener('click', () => oeffnen('neu'));
  const inhalt = main.querySelector<HTMLElement>('#sup-inhalt')!;
  let l: Liste;
  try {
    l = await sup<Liste>('liste');
  } catch (e) {
    if (z.aktuell()) inhalt.innerHTML = `<div class="banner fehler">${esc(nachricht(e))}</div>`;
    return;
  }
  if (!z.aktuell()) return;
  const liste = Array.isArray(l.liste) ? l.liste : [];
  const wartend = Array.isArray(l.wartend) ? l.wartend : [];
  let ausgang = 0;
  let ausgangFehler = '';
  try {
    const st = await sup<{ ausgang?: number; ausgangFehler?: string }>('status');
    ausgang = Number(st.ausgang) || 0;
    ausgangFehler = typeof st.ausgangFehler === 'string' ? st.ausgangFehler : '';
  } catch {
    // the counters stay as they were
  }
  if (!z.aktuell()) return;
  // The unread total is added up from the list itself: counts of 2, none and 1 give 3.
  supportZaehler({ ausgang, ungelesen: liste.reduce((s, t) => s + (Number(t.ungelesen) || 0), 0) });

  let html = '';
  if (ausgang > 0) {
    const grund = ausgangFehler ? ` Letzter Versuch: ${esc(ausgangFehler)}` : '';
    html += `<div class="banner warn" id="sup-ausgang">${esc(ausgangText(ausgang))}${grund} <button type="button" class="link" id="sup-erneut">Jetzt erneut versuchen</button></div>`;
  }
  const stand = l.zeit ? ` Stand vom ${esc(zeit(l.zeit))}.` : '';
  // An access error takes precedence over the offline notice, so at most one of the two banners
  // appears. Either one names the age of the data if the reply has a time.
  if (l.zugangFehler) html += `<div class="banner fehler">${esc(l.zugangFehler)}.${stand}</div>`;
  else if (l.offline) html += `<div class="banner grau">Keine Verbindung zum Norvalt-Server.${stand}</div>`;
  // The invitation to write a first ticket appears only if nothing is waiting either; otherwise
  // the waiting tickets stand above the others in one table.
  if (liste.length === 0 && wartend.length === 0) {
    html +=
      '<section class="leer-hinweis"><h2>Noch keine Tickets</h2><p>Wenn etwas nicht funktioniert oder du eine Frage hast, schreib uns – mit Screenshot und den nötigen technischen Angaben.</p>' +
      '<button type="button" class="primary" id="sup-schreiben">Ticket schreiben</button></section>';
  } else {
    html +=
      '<table class="liste sup-liste"><thead><tr><th>Ticket</th><th>Betreff</th><th>Status</th><th>Zuletzt</th></tr></thead>' +
      `<tbody>${wartend.map(wartendHtml).join('')}${liste.map(zeileHtml).join('')}</tbody></table>`;
  }
  inhalt.innerHTML = html;
  inhalt.querySelector('#sup-schreiben')?.addEventListener('click', () => oeffnen('neu'));
  inhalt.querySelector('#sup-erneut')?.addEventListener('click', () => {
    void (async () => {
      try {
        // The "no connection" message is held back when the reply has a `verworfen` array, since
        // its texts then explain the result. With `gesendet` 0 and one text in `verworfen`, the
        // user sees just that text.
        const r = await sup<{ gesendet: number; verworfen?: unknown }>('ausgangSenden');
        if (r.gesendet > 0) toast(`${r.gesendet} gesendet.`);
        else if (!Array.isArray(r.verworfen)) toast('Noch keine Verbindung.', true);
        if (Array.isArray(r.verworfen)) for (const t of r.verworfen) if (typeof t === 'string') toast(t, true);
      } catch {
        toast('Noch keine Verbindung.', true);
      }
      // Runs after success and failure alike, so the banner and the rows are drawn from a fresh
      // reply.
      neuZeichnen();
    })();
  });
  for (const tr of $$<HTMLTableRowElement>('tr[data-wartend]', inhalt)) {
    const t = wartend[Number(tr.dataset.wartend)];
    // Opening a waiting ticket leaves the view state on the list, which is why a plain redraw is
    // enough as the way back.
    const auf = () => wartendZeigen(main, t, neuZeichnen);
    tr.addEventListener('click', auf);
    // A table row does not turn Enter into a click as a button does, so the key needs its own
    // handler; `tabindex="0"` on the row makes it reachable.
    tr.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') auf();
    });
  }
  for (const tr of $$<HTMLTableRowElement>('tr[data-ticket]', inhalt)) {
    const id = Number(tr.dataset.ticket);
    tr.addEventListener('click', () => oeffnen(id));
    tr.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') oeffnen(id);
    });
  }
}
