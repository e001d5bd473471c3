// The supplier's confirmation of a sent order: when and how, the confirmed date, a note and
// the confirmed quantity of every line. Quantities go to the main process as typed.
import type { Bestellung } from '../../shared/repo/bestellungen';
import { BESTAETIGUNG_ARTEN } from '../../shared/vokabeln/bestellung';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $$, element } from '../frame/dom';
import { dez, esc, heuteIso } from '../frame/formate';
import { datumFeldHtml, datumWert } from '../frame/formulare';
import { zaehler } from '../frame/zaehler';
import { fehlertext } from '../frame/einmal';
import { aktuell, neuZeichnen } from './ablauf';

/**
 * The form starts from an earlier confirmation when there is one, otherwise from today's date and
 * the first entry of BESTAETIGUNG_ARTEN. The ids and the class bst-menge are what bestaetigen
 * reads back after the dialog closes, so both sides have to change together.
 */
export function bestaetigungFormHtml(b: Bestellung, heute: string): string {
  const d = b.bestaetigungDaten;
  const art = d?.art || BESTAETIGUNG_ARTEN[0];
  const arten = BESTAETIGUNG_ARTEN.map((a) => `<option value="${esc(a)}"${a === art ? ' selected' : ''}>${esc(a)}</option>`).join('');
  const zeilen = b.positionen
    .map((p) => {
      // A confirmed quantity of 0 is kept because ?? falls back on null and undefined alone; with
      // || a line the supplier cannot deliver would come back prefilled with the ordered quantity.
      const wert = dez(p.menge_bestaetigt ?? p.menge);
      return (
        `<li class="bst-zeile"><div class="bst-name"><span class="kappe" title="${esc(p.name)}">${esc(p.name)}</span><small class="unter">bestellt ${esc(dez(p.menge))} ${esc(p.einheit)}</small></div>` +
        `<input class="bst-menge" data-pos="${Number(p.id)}" value="${esc(wert)}" inputmode="decimal" autocomplete="off" aria-label="Bestätigte Menge ${esc(p.name)}"></li>`
      );
    })
    .join('');
  return (
    '<div class="bst-form">' +
    `<label class="feld"><span>Bestätigt am</span>${datumFeldHtml('bst-datum', d?.datum || heute, { ohneJahr: 'letzter' })}</label>` +
    `<label class="feld"><span>Wie?</span><select id="bst-art">${arten}</select></label>` +
    `<label class="feld"><span>Bestätigter Liefertermin</span>${datumFeldHtml('bst-termin', b.liefertermin)}</label>` +
    `<label class="feld"><span>Notiz</span><input type="text" id="bst-notiz" maxlength="500" value="${esc(d?.notiz ?? '')}" placeholder="z. B. AB-Nr. 4711" autocomplete="off"></label>` +
    '</div>' +
    '<p class="hint">Bestätigte Mengen – nur ändern, wenn der Lieferant etwas anderes zusagt:</p>' +
    `<ul class="bst-liste">${zeilen}</ul>`
  );
}

export async function bestaetigen(): Promise<void> {
  const { b } = aktuell();
  const ok = await confirmDialog(`Bestätigung zu ${b.nummer ?? ''}`, '', 'Speichern', false, { html: bestaetigungFormHtml(b, heuteIso(new Date())) });
  if (!ok) return;
  // the dialog's content stays in place until the next dialog opens
  const wert = (id: string) => element<HTMLInputElement>(id).value;
  // Each line travels with its position id, taken from data-pos, and its quantity as a string.
  // Unchanged lines are sent as well, so the call gets a quantity for every position the form
  // listed.
  const eingabe = {
    datum: datumWert(element<HTMLInputElement>('bst-datum')),
    art: wert('bst-art'),
    liefertermin: datumWert(element<HTMLInputElement>('bst-termin')),
    notiz: wert('bst-notiz'),
    positionen: $$<HTMLInputElement>('.bst-menge', element('modal')).map((f) => ({ id: Number(f.dataset.pos), menge: f.value })),
  };
  let neu: Bestellung;
  try {
    // A rejected call ends in an error toast and returns before the redraw, so the screen keeps
    // showing the order as it was drawn.
    neu = await call('bestaetigungErfassen', b.id, eingabe);
  } catch (e) {
    toast(fehlertext(e), true);
    return;
  }
  // Whether the confirmation deviates is read from the returned record; nothing is compared here.
  if (neu.bestaetigungDaten?.abweichung) toast('Bestätigung gespeichert – mit Abweichung.', true);
  else toast('Bestätigung gespeichert.');
  // The counters are a side matter: their failure is swallowed so that the redraw with the saved
  // confirmation still takes place.
  await zaehler().catch(() => undefined);
  await neuZeichnen();
}
