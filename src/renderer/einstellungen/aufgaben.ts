// The tasks card of the settings screen: default assignee and overdue reminder per category,
// and with user management on the substitutions between users.
import type { Vertretung } from '../../shared/repo/aufgaben';
import { benutzerAuswahl, zustaendigOptionen, type Auswahlen } from '../frame/benutzerauswahl';
import { kategorien } from '../frame/aufgabenvokabeln';
import { formularDialog, versuchen } from '../frame/formulardialog';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { datumKurz, esc, heuteIso } from '../frame/formate';
import { feldHtml } from '../frame/formulare';
import { sitzung } from '../frame/sitzung';

/**
 * `kategorien` holds the choice per category, with null for no particular assignee. `erinnerungen`
 * maps each reminder mode to its label and so supplies the options of the second select.
 */
export interface Aufgabeneinstellungen {
  kategorien: Record<string, { zustaendig: number | null; erinnerung: string }>;
  erinnerungen: Record<string, string>;
}

const TEXT = 'Wer ist standardmäßig für neue automatische Aufgaben zuständig, und wann soll an überfällige erinnert werden (Windows-Hinweis)?';
const HINWEIS_VERTRETUNG = 'Die Vertretung sieht die Aufgaben der vertretenen Person unter „Meine“ – mit ihren eigenen Rechten; alles wird ihr selbst zugeordnet.';

function optionen(paare: readonly (readonly [string, string])[], gewaehlt: string): string {
  return paare.map(([w, t]) => `<option value="${esc(w)}"${w === gewaehlt ? ' selected' : ''}>${esc(t)}</option>`).join('');
}

// `auswahl` is null while user management is off: no assignee column then.
export function tabelleHtml(e: Aufgabeneinstellungen, auswahl: Auswahlen | null): string {
  const modi = Object.entries(e.erinnerungen);
  // The rows follow the known categories and not the saved settings. A category without an entry
  // still gets its row, with no assignee and the reminder set to 'aus'; a saved entry for an
  // unknown category is not shown.
  const zeilen = Object.entries(kategorien())
    .map(([k, label]) => {
      const s = e.kategorien[k] ?? { zustaendig: null, erinnerung: 'aus' };
      const zustaendig = auswahl
        ? `<td><select data-zustaendig="${esc(k)}" aria-label="Zuständig: ${esc(label)}">${zustaendigOptionen(auswahl, s.zustaendig)}</select></td>`
        : '';
      // eingabeLesen finds the rows and their selects again by these data attributes, so a renamed
      // one has to be changed in both places.
      return `<tr data-kategorie="${esc(k)}"><td>${esc(label)}</td>${zustaendig}<td><select data-erinnerung="${esc(k)}" aria-label="Erinnerung: ${esc(label)}">${optionen(modi, s.erinnerung)}</select></td></tr>`;
    })
    .join('');
  return (
    `<table class="liste af-einstellungen"><thead><tr><th>Kategorie</th>${auswahl ? '<th>Zuständig</th>' : ''}<th>Erinnerung</th></tr></thead><tbody>${zeilen}</tbody></table>` +
    '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="aufgaben-speichern">Speichern</button></div>'
  );
}

/**
 * The substitutions with their periods, or a line saying there are none. Each "beenden" button
 * keeps the id of its entry in data-beenden, where aufgabenKarte picks it up.
 */
export function vertretungenHtml(liste: readonly Vertretung[]): string {
  const eintraege = liste.length
    ? `<ul class="af-vertretungen">${liste
        .map(
          (v) =>
            `<li><span><b>${esc(v.vertreter_name ?? '')}</b> vertritt <b>${esc(v.vertretener_name ?? '')}</b> <span class="gedimmt">${esc(datumKurz(v.von))} – ${esc(datumKurz(v.bis))}</span></span>` +
            ` <button type="button" class="link" data-beenden="${Number(v.id)}">beenden</button></li>`,
        )
        .join('')}</ul>`
    : '<p class="gedimmt">Keine Vertretung eingetragen.</p>';
  return (
    `<h3>Vertretungen</h3><p class="hint">${esc(HINWEIS_VERTRETUNG)}</p>${eintraege}` +
    '<div class="karte-knoepfe"><button type="button" class="knopf" data-aktion="vertretung-neu">Vertretung eintragen …</button></div>'
  );
}

// Every category with its assignee ('' for "alle", and for every row while the column is
// hidden) and its mode.
function eingabeLesen(karte: HTMLElement): Record<string, { zustaendig: string; erinnerung: string }> {
  const werte: Record<string, { zustaendig: string; erinnerung: string }> = {};
  for (const tr of $$<HTMLTableRowElement>('tr[data-kategorie]', karte)) {
    const k = tr.dataset.kategorie ?? '';
    // Select values are strings: user 5 is sent as '5', although the settings arrive with numbers
    // or null.
    werte[k] = {
      zustaendig: $<HTMLSelectElement>('[data-zustaendig]', tr)?.value ?? '',
      erinnerung: $<HTMLSelectElement>('[data-erinnerung]', tr)?.value ?? 'aus',
    };
  }
  return werte;
}

/**
 * Returns true only after the substitution has been stored, which is the caller's sign to draw the
 * card again. A cancelled dialog and a refused call both give false and leave the card alone.
 */
async function vertretungDialog(auswahl: Auswahlen): Promise<boolean> {
  const personen = auswahl.wahl.map((b) => [b.id, b.name] as const);
  // Both selects start on the same person, the first of the list, so at least one has to be
  // changed for a real substitution. The start date is preset to today and the end date left
  // empty.
  const erster = auswahl.wahl[0]?.id ?? '';
  const html =
    '<div class="raster">' +
    feldHtml({ key: 'vertretener_id', label: 'Wer wird vertreten?', type: 'select', options: personen }, erster) +
    feldHtml({ key: 'vertreter_id', label: 'Vertretung durch', type: 'select', options: personen }, erster) +
    feldHtml({ key: 'von', label: 'Von', type: 'date' }, heuteIso()) +
    feldHtml({ key: 'bis', label: 'Bis', type: 'date' }, '') +
    '</div>';
  const werte = await formularDialog('Vertretung eintragen', html, 'Eintragen', 'vertretener_id');
  if (!werte) return false;
  const eingabe = { vertretener_id: werte.vertretener_id, vertreter_id: werte.vertreter_id, von: werte.von, bis: werte.bis };
  if (!(await versuchen(() => call('vertretungAnlegen', eingabe)))) return false;
  toast('Vertretung eingetragen.');
  return true;
}

/**
 * Loads, draws and binds the whole card. After a change to the substitutions it calls itself
 * again; replacing the content drops the old buttons with their listeners, so nothing is bound
 * twice.
 */
export async function aufgabenKarte(karte: HTMLElement): Promise<void> {
  let einstellungen: Aufgabeneinstellungen;
  try {
    einstellungen = await call('aufgabenEinstellungen');
  } catch (e) {
    // Without the settings there is nothing to edit, so the message takes the place of the table
    // and no buttons are bound.
    karte.innerHTML = `<h2>Aufgaben</h2><p class="hint">${esc(nachricht(e))}</p>`;
    return;
  }
  const mitBenutzern = sitzung.aktiv;
  // With user management off, neither call is made, and the null for `auswahl` removes the
  // assignee column and the substitutions below. With it on, a failed read of the substitutions
  // counts as an empty list, so the settings table can still be shown.
  const [auswahl, vertretungen] = mitBenutzern
    ? await Promise.all([benutzerAuswahl(), call('vertretungenListe').catch(() => [] as Vertretung[])])
    : [null, [] as Vertretung[]];
  // The card may have been taken off the screen during the waits; then there is nothing left to
  // draw or bind.
  if (!karte.isConnected) return;

  karte.innerHTML =
    `<h2>Aufgaben</h2><p class="gedimmt">${esc(TEXT)}</p>` +
    tabelleHtml(einstellungen, auswahl) +
    (auswahl ? vertretungenHtml(vertretungen) : '');

  // Saves all rows in one call, read from the selects at the moment of the click. The card is not
  // redrawn, as it already shows what was saved. The button is part of tabelleHtml in either case,
  // so the lookup finds it.
  $<HTMLButtonElement>('[data-aktion="aufgaben-speichern"]', karte)!.addEventListener('click', () => {
    void (async () => {
      if (await versuchen(() => call('aufgabenEinstellungenSpeichern', eingabeLesen(karte)))) toast('Gespeichert.');
    })();
  });
  // The buttons bound below come from vertretungenHtml, which was drawn only with `auswahl`. Going
  // on without it would fail at the lookup of the "vertretung-neu" button.
  if (!auswahl) return;
  for (const b of $$<HTMLButtonElement>('[data-beenden]', karte)) {
    b.addEventListener('click', () => {
      void (async () => {
        // Ending an entry leads to a fresh read of the card, so the list shows what is stored and
        // not a guess made here. After a refused call the old list stays.
        if (await versuchen(() => call('vertretungBeenden', Number(b.dataset.beenden)))) await aufgabenKarte(karte);
      })();
    });
  }
  $<HTMLButtonElement>('[data-aktion="vertretung-neu"]', karte)!.addEventListener('click', () => {
    void (async () => {
      if (await vertretungDialog(auswahl)) await aufgabenKarte(karte);
    })();
  });
}
