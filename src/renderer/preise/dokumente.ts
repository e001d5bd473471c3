// The documents panel of a supplier: archived price lists and confirmations, filed, opened
// and deleted (with a reason) through the archive channel.
import { kmr, type Antwort } from '../frame/bruecke';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc, groesseText, heuteIso, isoZuDe } from '../frame/formate';
import { DOK_ART, textVon } from './texte';

export interface Dokumentzeile {
  id: number;
  art: string;
  name: string;
  groesse: number;
  created_at: string;
  aufbewahren_bis: string;
  preise: number;
  abgelaufen: boolean;
}

/**
 * data-dok on the list item carries the document id and data-dok-aktion names what a button does;
 * dokumenteZeigen reads both back when it attaches the listeners.
 */
function zeileHtml(d: Dokumentzeile): string {
  // created_at goes through a Date first to get a calendar day, while aufbewahren_bis further down
  // is handed to isoZuDe directly and so has to be an ISO date already.
  const teile = [textVon(DOK_ART, d.art), isoZuDe(heuteIso(new Date(d.created_at))), groesseText(d.groesse)];
  // A document without adopted prices gets no price part at all, rather than "0 Preise
  // übernommen".
  if (d.preise > 0) teile.push(`${d.preise} Preise übernommen`);
  teile.push(`aufbewahren bis ${isoZuDe(d.aufbewahren_bis)}`);
  return (
    `<li class="dok-zeile" data-dok="${esc(d.id)}"><div class="dok-text">` +
    `<button type="button" class="link kuerzen" data-dok-aktion="oeffnen" title="${esc(d.name)}">${esc(d.name)}</button>` +
    `<div class="gedimmt">${esc(teile.join(' · '))}${d.abgelaufen ? ' <span class="pill bernstein">Frist abgelaufen</span>' : ''}</div></div>` +
    '<button type="button" class="ghost" data-dok-aktion="loeschen" title="Löschen" aria-label="Löschen">×</button></li>'
  );
}

// The channel answers with a reply record; a refusal becomes an error toast.
async function kanal<T>(aktion: 'hinzufuegen' | 'oeffnen' | 'loeschen', arg: Record<string, unknown>): Promise<T | undefined> {
  const a: Antwort = await kmr().dokument(aktion, arg);
  // After a refusal the user has already seen the toast, so callers just stop on undefined and
  // must not report it again. A rejected call is not caught here and reaches the caller's own
  // catch.
  if (!a.ok) {
    toast(a.error ?? 'Unbekannter Fehler', true);
    return undefined;
  }
  // The cast is not checked at run time: T is whatever the caller expects this action to return.
  return a.data as T;
}

async function ablegen(lieferantId: number, art: string, box: HTMLElement): Promise<void> {
  const abgelegt = await kanal<Array<{ vorhanden?: boolean }> | null>('hinzufuegen', { lieferantId, art });
  // Covers a refusal (undefined), a null reply and an empty list alike: nothing was filed, so
  // there is neither a success toast nor a redraw.
  if (!abgelegt || !abgelegt.length) return;
  // One duplicate is enough for the longer message: of three files filed with one already present,
  // the toast mentions the existing content once for the whole batch.
  toast(abgelegt.some((d) => d.vorhanden) ? 'Abgelegt (gleicher Inhalt war schon vorhanden).' : 'Abgelegt.');
  await dokumenteZeigen(lieferantId, box);
}

/**
 * Asks for a reason, sends it along with the id, and reloads the panel once the deletion went
 * through. Without a reason no request is sent.
 */
async function loeschen(lieferantId: number, id: number, box: HTMLElement): Promise<void> {
  const grund = await confirmDialog('Dokument löschen?', 'Das Löschen wird protokolliert. Übernommene Preise bleiben erhalten.', 'Löschen', true, {
    eingabe: 'Grund',
    placeholder: 'z. B. falsche Datei',
    pflicht: true,
  });
  if (!grund) return;
  // The comparison with undefined, not a falsy test, lets a successful reply whose data is null
  // count as deleted.
  if ((await kanal('loeschen', { id, grund })) === undefined) return;
  toast('Gelöscht.');
  await dokumenteZeigen(lieferantId, box);
}

/**
 * The default box is looked up at call time and applies only when the argument is left out. An
 * explicit null, as a failed lookup in the archive tab would pass, skips the default and ends the
 * call without a request.
 */
export async function dokumenteZeigen(lieferantId: number, box: HTMLElement | null = document.getElementById('dok-inhalt')): Promise<void> {
  if (!box) return;
  let liste: Dokumentzeile[];
  try {
    liste = await call('dokumenteListe', lieferantId);
  } catch (e) {
    // A failed load is reported inside the box and does not reject, so when several panels load
    // together one failure leaves the others alone.
    box.textContent = nachricht(e);
    return;
  }
  // Replacing the markup discards the old buttons together with their listeners, so the loops
  // below must run after each draw.
  box.innerHTML =
    (liste.length
      ? `<ul class="dok-liste">${liste.map(zeileHtml).join('')}</ul>`
      : '<p class="gedimmt">Noch nichts abgelegt. Importierte Preislisten landen automatisch hier.</p>') +
    '<div class="dok-knoepfe"><button type="button" class="knopf" data-dok-ablegen="preisliste">Preisliste ablegen</button>' +
    '<button type="button" class="knopf" data-dok-ablegen="bestaetigung">Bestätigung ablegen</button></div>';
  // Catches what rejects, such as a failed channel call; refusals were already shown by kanal.
  const fehler = (e: unknown) => toast(nachricht(e), true);
  for (const k of $$<HTMLElement>('[data-dok-ablegen]', box)) k.addEventListener('click', () => ablegen(lieferantId, k.dataset.dokAblegen!, box).catch(fehler));
  for (const k of $$<HTMLElement>('[data-dok-aktion]', box)) {
    const id = Number(k.closest<HTMLElement>('[data-dok]')?.dataset.dok);
    // Opening changes nothing in the list and needs no redraw, whereas loeschen redraws by itself.
    // The empty then drops the reply so that both branches have the same promise type.
    k.addEventListener('click', () => (k.dataset.dokAktion === 'oeffnen' ? kanal('oeffnen', { id }).then(() => undefined) : loeschen(lieferantId, id, box)).catch(fehler));
  }
}
