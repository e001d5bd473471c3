// Delivery pauses and extra delivery days of a supplier, saved at once and independent of
// the editor's form: its controls carry no form names.
import type { Ausnahme } from '../../shared/repo/ausnahmen';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, heuteIso, isoZuDe } from '../frame/formate';
import { deZuIso } from '../frame/formulare';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';

const LEER = 'Keine Einträge. Beispiel: Betriebsurlaub über Weihnachten oder eine Sonderlieferung am Samstag.';

/**
 * Used for the counter refresh only: by then the entry is already saved or removed, so a failed
 * refresh should not look like a failed change.
 */
const leise = () => {};

/**
 * Returns the section with an empty list. Once it is in the page, ausnahmenZeigen fills the list
 * and ausnahmenBinden connects the input row; both find their elements by the ids given here.
 */
export function ausnahmenBereichHtml(): string {
  // Until the metadata is loaded the select simply has no options.
  const arten = (state.meta?.ausnahmeArten as Record<string, string> | undefined) ?? {};
  const optionen = Object.entries(arten)
    .map(([k, t], i) => `<option value="${esc(k)}"${i === 0 ? ' selected' : ''}>${esc(t)}</option>`)
    .join('');
  return (
    '<section class="ed-bereich" aria-labelledby="ausn-titel"><h3 id="ausn-titel">Lieferpausen und Zusatztage</h3>' +
    '<div id="ausn-liste"></div>' +
    '<div class="ausn-eingabe">' +
    '<label class="ausn-feld"><span>Von</span><input id="ausn-von" type="text" maxlength="10" placeholder="TT.MM.JJJJ" autocomplete="off"></label>' +
    '<label class="ausn-feld"><span>Bis</span><input id="ausn-bis" type="text" maxlength="10" placeholder="leer = 1 Tag" autocomplete="off"></label>' +
    `<label class="ausn-feld"><span>Art</span><select id="ausn-art">${optionen}</select></label>` +
    '<label class="ausn-feld breit"><span>Notiz</span><input id="ausn-notiz" type="text" maxlength="200" placeholder="z. B. Betriebsurlaub" autocomplete="off"></label>' +
    '<button type="button" class="knopf" id="ausn-neu">Hinzufügen</button>' +
    '</div></section>'
  );
}

/**
 * A single day has the same start and end and is shown as one date, not as a range.
 */
function zeitraum(a: Ausnahme): string {
  return a.bis && a.bis !== a.von ? `${isoZuDe(a.von)} – ${isoZuDe(a.bis)}` : isoZuDe(a.von);
}

/**
 * Replaces the whole list with the one given. Answers can arrive after the editor was closed or
 * has moved to another supplier, so the list is drawn only if this supplier is still open;
 * otherwise its entries would appear under the wrong name.
 */
export function ausnahmenZeigen(lieferantId: number, liste: readonly Ausnahme[]): void {
  if (state.editor?.typ !== 'lieferant' || state.editor.id !== lieferantId) return;
  const box = document.getElementById('ausn-liste');
  if (!box) return;
  if (!liste.length) {
    box.innerHTML = `<p class="hint">${esc(LEER)}</p>`;
    return;
  }
  // ISO dates sort as text in calendar order, so a string comparison is enough. An entry that ends
  // today is not yet marked as past.
  const heute = heuteIso();
  box.innerHTML =
    '<ul class="ausn-eintraege">' +
    liste
      .map(
        (a) =>
          `<li class="ausn-eintrag${a.bis < heute ? ' vorbei' : ''}" data-id="${Number(a.id)}">` +
          (a.art === 'pause' ? '<span class="pill bernstein">Pause</span>' : '<span class="pill gruen">Zusatz</span>') +
          `<span class="ausn-datum">${esc(zeitraum(a))}</span>` +
          (a.notiz ? `<small class="ausn-notiz">${esc(a.notiz)}</small>` : '') +
          '<button type="button" class="ghost ausn-weg" title="Entfernen" aria-label="Entfernen">×</button></li>',
      )
      .join('') +
    '</ul>';
  // Setting innerHTML discarded the old buttons together with their listeners, so each draw binds
  // the new ones.
  for (const li of $$('.ausn-eintrag', box)) {
    $('.ausn-weg', li)?.addEventListener('click', () => {
      // The row stays until the request succeeds, and the answer supplies the list to draw. A
      // failed request only shows a message and leaves the display as it was.
      call('ausnahmeLoeschen', Number(li.dataset.id)).then(
        (neu) => {
          ausnahmenZeigen(lieferantId, neu);
          zaehler().catch(leise);
        },
        (e: unknown) => toast(nachricht(e), true),
      );
    });
  }
}

/**
 * Needs the section's markup under root and binds nothing if one control is missing. Call it once
 * per rendered section: a second call would add a second listener, and one click would then save
 * twice.
 */
export function ausnahmenBinden(root: ParentNode, lieferantId: number): void {
  const von = $<HTMLInputElement>('#ausn-von', root);
  const bis = $<HTMLInputElement>('#ausn-bis', root);
  const art = $<HTMLSelectElement>('#ausn-art', root);
  const notiz = $<HTMLInputElement>('#ausn-notiz', root);
  const knopf = $<HTMLButtonElement>('#ausn-neu', root);
  if (!von || !bis || !art || !notiz || !knopf) return;
  knopf.addEventListener('click', () => {
    const vonIso = deZuIso(von.value);
    // An empty end means one day and takes over the start date. Text that cannot be read as a date
    // is different: it yields no value and stops at the check below.
    const bisIso = bis.value.trim() === '' ? vonIso : deZuIso(bis.value);
    if (!vonIso || !bisIso) {
      toast('Bitte Datum als TT.MM.JJJJ angeben.', true);
      return;
    }
    call('ausnahmeSpeichern', { lieferant_id: lieferantId, von: vonIso, bis: bisIso, art: art.value, notiz: notiz.value }).then(
      (liste) => {
        // The fields are cleared only after success, so a rejected entry can be corrected without
        // typing it again. The chosen kind stays selected for the next entry.
        ausnahmenZeigen(lieferantId, liste);
        von.value = '';
        bis.value = '';
        notiz.value = '';
        toast('Eingetragen – Liefertermine und Kalender berücksichtigen das jetzt.');
        zaehler().catch(leise);
      },
      (e: unknown) => {
        // If the error names fields, the message of the first one is shown, as it is more
        // specific; without such a message the general text is used.
        const erste = e instanceof AnfrageFehler && e.fields ? Object.values(e.fields)[0] : undefined;
        toast(erste || nachricht(e), true);
      },
    );
  });
}
