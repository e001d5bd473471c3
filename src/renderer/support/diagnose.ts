// The review of a diagnostics package on a ticket's view: every part shown as it will leave
// the PC, a box per part to leave it out, and the release (or, for anyone but an
// administrator, the request to release it).
import { confirmDialog, toast } from '../frame/dialoge';
import { $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc, groesse } from '../frame/formate';
import { dg } from './kanal';

/**
 * The keys also serve as class suffixes (`dg-ok`) in the self-test list. A level without an entry
 * here is shown as "?" by dgTeil.
 */
export const DG_STUFE: Readonly<Record<string, string>> = { ok: '✓', hinweis: '!', fehler: '✕' };

interface Teil {
  titel: string;
  beschreibung: string;
  daten: unknown;
}

/**
 * The reply to 'erstellen'. `teile` and `groessen` are read with the same keys, and a key without
 * a size counts as 0 in the sum. `id` goes back with 'senden' or 'speichern', so the release names
 * the built package and the chosen keys instead of passing the content again.
 */
interface Gebaut {
  id: string;
  paket: { teile: Record<string, Teil> };
  groessen: Record<string, number>;
  gesamt: number;
  admin: boolean;
}

/**
 * Returns HTML that dgTeil inserts as it is, so text and JSON pass through esc here. Only
 * undefined, null and the empty string count as blank; the number 0 is shown as "0".
 */
export function dgWert(v: unknown): string {
  if (v === undefined || v === null || v === '') return '–';
  if (v === true) return 'ja';
  if (v === false) return 'nein';
  if (typeof v === 'object') return `<pre>${esc(JSON.stringify(v, null, 1))}</pre>`;
  return esc(v);
}

/**
 * Two keys have a layout of their own, and any other key becomes a table of its fields. `daten` is
 * unknown, so its shape is checked first: a value that is no array gives an empty log or test list
 * instead of an exception.
 */
export function dgTeil(key: string, teil: Teil): string {
  if (key === 'protokoll') {
    const zeilen = Array.isArray(teil.daten) ? teil.daten.map(String) : [];
    return zeilen.length ? `<pre class="dg-log">${esc(zeilen.join('\n'))}</pre>` : '<p class="hint">Keine Warnungen oder Fehler aufgezeichnet.</p>';
  }
  if (key === 'funktionstest') {
    const punkte = (Array.isArray(teil.daten) ? teil.daten : []) as { stufe?: string; titel?: string; text?: string }[];
    return `<ul class="dg-test">${punkte
      .map((p) => `<li class="dg-${esc(p.stufe)}"><span class="dg-stufe">${DG_STUFE[String(p.stufe)] ?? '?'}</span> <strong>${esc(p.titel)}</strong><div class="unter">${esc(p.text)}</div></li>`)
      .join('')}</ul>`;
  }
  // The truthiness test comes first because typeof null is 'object' and Object.entries(null) would
  // throw. Data that is no object gives a table without rows.
  const felder = teil.daten && typeof teil.daten === 'object' ? Object.entries(teil.daten) : [];
  return `<table class="dg-felder">${felder.map(([k, v]) => `<tr><th>${esc(k.replace(/_/g, ' '))}</th><td>${dgWert(v)}</td></tr>`).join('')}</table>`;
}

// The card's first state: the package is built anew on request. A saved or requested package
// leads back here, so it can be built and sent without leaving the ticket.
export function diagnoseStart(box: HTMLElement, ticket: { id: number; nummer: string }, fertig: () => void): void {
  box.innerHTML = '<button type="button" class="ghost" id="dg-start">Erstellen und ansehen</button>';
  box.querySelector('#dg-start')!.addEventListener('click', () => void diagnoseZeigen(box, ticket, fertig));
}

/**
 * Replaces the card with the built package and wires its controls. The selection lives only in the
 * checkboxes, so building again starts with every part ticked.
 */
export async function diagnoseZeigen(box: HTMLElement, ticket: { id: number; nummer: string }, fertig: () => void): Promise<void> {
  box.innerHTML = '<p class="gedimmt">Paket wird zusammengestellt …</p>';
  let p: Gebaut;
  try {
    p = await dg<Gebaut>('erstellen', { ticketId: ticket.id });
  } catch (e) {
    // The waiting text has already replaced the button, so the start state must come back or the
    // user could not try again.
    diagnoseStart(box, ticket, fertig);
    toast(nachricht(e), true);
    return;
  }
  const keys = Object.keys(p.paket.teile);
  const teile = keys
    .map((k) => {
      const t = p.paket.teile[k];
      return (
        `<details class="dg-teil" data-teil="${esc(k)}"><summary><input type="checkbox" class="dg-wahl" value="${esc(k)}" checked aria-label="${esc(t.titel)} mitsenden"> ` +
        `<strong>${esc(t.titel)}</strong> <span class="unter">${esc(t.beschreibung)} · ${esc(groesse(p.groessen[k], 'kb'))}</span></summary>` +
        `<div class="dg-inhalt">${dgTeil(k, t)}</div></details>`
      );
    })
    .join('');
  // Only one of the two button sets gets into the page. The listeners further down therefore use
  // `?.`: for a non-administrator '#dg-senden' and '#dg-speichern' are not found, for an
  // administrator '#dg-anfordern' is not.
  const knoepfe = p.admin
    ? '<button type="button" class="ghost" id="dg-speichern">Als Datei speichern</button><button type="button" class="primary" id="dg-senden">Freigeben und an Support senden</button>'
    : '<button type="button" class="primary" id="dg-anfordern">Freigabe beim Administrator anfordern</button>';
  box.innerHTML =
    '<p class="hint">Bitte ansehen: Genau diese Angaben gehen an Norvalt. Teile, die nicht mitgehen sollen, einfach abwählen.</p>' +
    `<div class="dg-teile">${teile}</div><p class="dg-summe" id="dg-summe"></p>` +
    `<div class="karte-knoepfe">${knoepfe}</div>` +
    (p.admin ? '' : '<p class="hint">Senden darf nur ein Administrator. Er bekommt eine Aufgabe und gibt das Paket nach eigener Sichtprüfung frei.</p>');

  // Reads the boxes afresh on each call, so the sum line and the release work from the same
  // current selection.
  const gewaehlt = () => $$<HTMLInputElement>('.dg-wahl', box).filter((b) => b.checked).map((b) => b.value);
  const summe = () => {
    const g = gewaehlt();
    // Adds the raw sizes and rounds once at the end, so the total can be lower than the sum of the
    // sizes shown: two parts of 300 bytes read "1 KB" each, and together 600 bytes are still "1
    // KB".
    box.querySelector('#dg-summe')!.textContent = `${g.length} von ${keys.length} Teilen · ca. ${groesse(g.reduce((s, k) => s + (p.groessen[k] ?? 0), 0), 'kb')}`;
  };
  summe();
  for (const b of $$<HTMLInputElement>('.dg-wahl', box)) b.addEventListener('change', summe);

  box.querySelector('#dg-anfordern')?.addEventListener('click', () => {
    void (async () => {
      try {
        await dg('anfordern', { ticketId: ticket.id, ticketNummer: ticket.nummer });
        toast('Der Administrator wurde gebeten, das Paket freizugeben.');
        diagnoseStart(box, ticket, fertig);
      } catch (e) {
        toast(nachricht(e), true);
      }
    })();
  });

  // Common path of sending and saving. The selection is read once, before the dialog, so the count
  // the user confirms is the count that is sent. Only 'senden' asks for confirmation.
  const freigeben = async (aktion: 'senden' | 'speichern') => {
    const g = gewaehlt();
    if (g.length === 0) {
      toast('Bitte mindestens einen Teil auswählen.', true);
      return;
    }
    if (aktion === 'senden') {
      const ja = await confirmDialog(
        'Diagnosepaket freigeben?',
        `Die ausgewählten Teile (${g.length}) werden an den Norvalt-Support zu Ticket ${ticket.nummer} gesendet. Die Freigabe wird mit deinem Namen protokolliert.`,
        'Freigeben und senden',
      );
      if (!ja) return;
    }
    try {
      const r = await dg(aktion, { id: p.id, teile: g, ticketId: ticket.id });
      // A null reply ends the action without a message and leaves the package and its ticks on the
      // page.
      if (r === null) return;
      if (aktion === 'senden') {
        toast('Diagnosepaket gesendet.');
        // After sending, the caller's callback takes over; supportTicket passes its redraw here.
        // Saving only returns this card to its start button.
        fertig();
      } else {
        toast('Diagnosepaket gespeichert.');
        diagnoseStart(box, ticket, fertig);
      }
    } catch (e) {
      toast(nachricht(e), true);
    }
  };
  box.querySelector('#dg-senden')?.addEventListener('click', () => void freigeben('senden'));
  box.querySelector('#dg-speichern')?.addEventListener('click', () => void freigeben('speichern'));
}
