// The target-stock tab of "KI Einkauf": minimum and target stock per article, saved as they
// are committed, and the two settings of the calculation.
import type { Hochrechnung, Hochrechnungszeile, KiEinstellungen } from '../../shared/repo/ki';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { dez, esc } from '../frame/formate';
import { fehlerZeigen } from '../frame/formulare';
import { darf } from '../frame/sitzung';
import { tabelleZeichnen } from '../frame/tabelle';
import { zahl1 } from './texte';

const GESPEICHERT_MS = 900;

const KOPF =
  '<colgroup><col><col class="sp-ki-lieferant"><col class="sp-ki-zahl"><col class="sp-ki-grenze"><col class="sp-ki-grenze"><col class="sp-ki-vorschlag"></colgroup>' +
  '<thead><tr><th scope="col">Artikel</th><th scope="col">Lieferant</th><th scope="col">Verbrauch / Woche</th><th scope="col">Mindestbestand</th><th scope="col">Sollbestand</th><th scope="col">Vorschlag</th></tr></thead>';

/**
 * Takes the first field message of a refused request, because a table row has no place for
 * messages per field, and otherwise the general text.
 */
const erste = (e: unknown) => (e instanceof AnfrageFehler && e.fields ? Object.values(e.fields)[0] : undefined) ?? nachricht(e);

function vorschlagHtml(z: Hochrechnungszeile, darfAendern: boolean): string {
  // No button without the right to edit, without a proposal, or when the proposal equals the
  // current target: 12 against 12 shows a dash.
  if (!darfAendern || z.sollVorschlag === null || z.sollVorschlag === z.soll) return '–';
  return `<button type="button" class="link" data-aktion="soll-uebernehmen">${esc(dez(z.sollVorschlag))} übernehmen</button>`;
}

/**
 * The cells must follow the column order of KOPF. The data-grenze marks are how grenzeSpeichern
 * finds the two inputs again, and the class ki-grenze is what the change listener looks for.
 */
function zeileHtml(z: Hochrechnungszeile, darfAendern: boolean): string {
  const aus = darfAendern ? '' : ' disabled';
  const unter = `${z.einheit}${z.gebinde ? ` · ${z.gebinde}` : ''}`;
  return (
    `<tr data-artikel="${z.artikel_id}"${z.soll === null ? ' class="ki-ohne-soll"' : ''}>` +
    `<td><div class="zeile-titel"><span class="name" title="${esc(z.name)}">${esc(z.name)}</span></div><div class="unter" title="${esc(unter)}">${esc(unter)}</div></td>` +
    `<td title="${esc(z.lieferant_name)}">${esc(z.lieferant_name)}</td><td>${esc(zahl1(z.verbrauchWoche))}</td>` +
    `<td><input type="text" inputmode="decimal" class="ki-grenze" data-grenze="mindest" autocomplete="off" aria-label="Mindestbestand ${esc(z.name)}" value="${esc(dez(z.mindest))}"${aus}></td>` +
    `<td><input type="text" inputmode="decimal" class="ki-grenze" data-grenze="soll" autocomplete="off" aria-label="Sollbestand ${esc(z.name)}" value="${esc(dez(z.soll))}"${aus}></td>` +
    `<td>${vorschlagHtml(z, darfAendern)}</td></tr>`
  );
}

/**
 * The data-field names equal the keys sent by the submit handler in kiSoll, and the input ids are
 * the ones it reads. Rename them together.
 */
function einstellungenHtml(e: KiEinstellungen): string {
  return (
    '<section class="karte"><h2>Rechnung einstellen</h2><form class="formular" id="ki-einst" novalidate><div class="raster">' +
    `<div class="field" data-field="zeitraumTage"><label for="ki-zeitraum">Zeitraum für den Verbrauch (Tage)</label><input id="ki-zeitraum" type="text" inputmode="numeric" autocomplete="off" value="${esc(e.zeitraumTage)}"></div>` +
    `<div class="field" data-field="pufferProzent"><label for="ki-puffer">Sicherheitspuffer (%)</label><input id="ki-puffer" type="text" inputmode="numeric" autocomplete="off" value="${esc(e.pufferProzent)}"></div>` +
    '</div><div class="karte-knoepfe"><button type="submit" class="primary">Speichern</button></div></form>' +
    '<p class="hint">Der Vorschlag beim Sollbestand rechnet: Verbrauch zwischen zwei Lieferungen × 1,5 plus Mindestbestand.</p></section>'
  );
}

/**
 * Sends both limits of the row, whichever one was changed, as the text that was typed. On failure
 * the inputs keep that text and the row object keeps its old numbers, so the user can correct the
 * entry.
 */
async function grenzeSpeichern(tr: HTMLTableRowElement, z: Hochrechnungszeile): Promise<void> {
  const mindest = tr.querySelector<HTMLInputElement>('[data-grenze="mindest"]')!.value;
  const soll = tr.querySelector<HTMLInputElement>('[data-grenze="soll"]')!.value;
  let r: { mindestbestand: number | null; maximalbestand: number | null };
  try {
    r = await call('bestandsgrenzenSetzen', z.artikel_id, mindest, soll);
  } catch (e) {
    toast(erste(e), true);
    return;
  }
  // Writes the saved numbers into the row object that the loaded result also holds. A search that
  // redraws the table from that result then shows them without another load.
  z.mindest = r.mindestbestand;
  z.soll = r.maximalbestand;
  // An emptied field means no target stock, so the row gets its mark back.
  tr.classList.toggle('ki-ohne-soll', soll.trim() === '');
  tr.classList.add('blitz');
  // The class has to go again, so that a later save of the same row can set it anew.
  setTimeout(() => tr.classList.remove('blitz'), GESPEICHERT_MS);
}

export function kiSoll(body: HTMLElement, zeilen: readonly Hochrechnungszeile[], r: Hochrechnung, _main: HTMLElement): void {
  // One right governs the whole tab: it enables the inputs, offers the take-over buttons and adds
  // the settings form.
  const darfAendern = darf('stammdaten');
  body.innerHTML =
    '<section class="karte"><p class="hint">Der <b>Sollbestand</b> ist die Menge, die nach einer Lieferung im Lager sein soll – bis dahin füllt KI Einkauf auf. ' +
    'Fällt der Bestand voraussichtlich unter den <b>Mindestbestand</b>, bevor die übernächste Lieferung kommt, wird bestellt. ' +
    `Es sind dieselben Werte wie auf dem QR-Etikett (Mindestbestand / Maximum).${darfAendern ? '' : ' Ändern dürfen Benutzer mit dem Recht „Lieferanten, Artikel“.'}</p></section>` +
    (zeilen.length ? '<section class="karte ki-karte"><div class="ki-tabellenbox" id="ki-soll-liste"></div></section>' : '<section class="karte leer-karte"><h2>Keine Artikel</h2></section>') +
    (darfAendern ? einstellungenHtml(r.einstellungen) : '');
  const box = document.getElementById('ki-soll-liste');
  // The box is missing when no row matches, and then there is nothing to bind.
  if (box) {
    tabelleZeichnen(box, KOPF, zeilen, (z) => zeileHtml(z, darfAendern));
    // data-i is an index into zeilen, the list this drawing got, not into the complete result.
    // Drawing and lookup must therefore use the same array in the same order.
    const zeileVon = (el: Element) => {
      const tr = el.closest<HTMLTableRowElement>('tr[data-i]');
      return tr ? { tr, z: zeilen[Number(tr.dataset.i)] } : null;
    };
    // Bound to the box rather than to the rows, so it also covers rows drawn later. The change
    // event comes when an entry is committed, not with each key, so there is one save per entry.
    box.addEventListener('change', (ev) => {
      const t = ev.target instanceof HTMLInputElement && ev.target.classList.contains('ki-grenze') ? zeileVon(ev.target) : null;
      if (t) void grenzeSpeichern(t.tr, t.z);
    });
    box.addEventListener('click', (ev) => {
      const knopf = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('[data-aktion="soll-uebernehmen"]') : null;
      const t = knopf ? zeileVon(knopf) : null;
      // The null check repeats the condition under which the button is drawn and narrows the type
      // for the lines below.
      if (!knopf || !t || t.z.sollVorschlag === null) return;
      // Setting a value from code raises no change event, so grenzeSpeichern is called directly
      // below. It reads the field, which is why the value has to be in place first.
      t.tr.querySelector<HTMLInputElement>('[data-grenze="soll"]')!.value = dez(t.z.sollVorschlag);
      // Removes the button before the answer arrives, so a second click can't send the same
      // proposal again.
      knopf.parentElement!.textContent = '–';
      void grenzeSpeichern(t.tr, t.z);
    });
  }
  const form = document.getElementById('ki-einst');
  // The form exists only for users with the right to edit.
  form?.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and leave the screen.
    ev.preventDefault();
    const eingabe = { zeitraumTage: element<HTMLInputElement>('ki-zeitraum').value, pufferProzent: element<HTMLInputElement>('ki-puffer').value };
    // Both outcomes go into one then, so an error thrown while showing success is not reported as
    // a failed save.
    call('kiEinstellungenSpeichern', eingabe).then(
      () => {
        fehlerZeigen(form, {});
        toast('Gespeichert.');
      },
      (e: unknown) => {
        fehlerZeigen(form, e instanceof AnfrageFehler ? e.fields : {});
        toast(nachricht(e), true);
      },
    );
  });
}
