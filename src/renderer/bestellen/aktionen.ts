// What the cart does with the selected rows: a new delivery date, a new quantity, removal,
// and the context menu that offers them. Every rule about drafts and dates is the main
// process's; the screen asks, shows the answer and loads again.
import type { WarenkorbVerschoben } from '../../shared/repo/warenkorb';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { chipDatum, dez, esc, isoZuDe } from '../frame/formate';
import { deZuIso } from '../frame/formulare';
import { zaehler } from '../frame/zaehler';
import { oeffneEditor } from '../stammdaten/editor';
import { feldFragen } from './feldfrage';
import { ladeBestellung } from './laden';
import { angezeigteIds, auswahlZeigen, gewaehlteIds } from './liste';
import { menuZeigen } from './menue';
import { wk } from './zustand';

/**
 * Used both in the catch blocks here and as the last catch behind the menu entries.
 */
const fehlerToast = (e: unknown) => toast(nachricht(e), true);
const leise = () => {};

/**
 * A failed load rejects and reaches the caller, while a failed counter update is swallowed, since
 * the cart itself is already up to date by then.
 */
async function neuLaden(): Promise<void> {
  await ladeBestellung();
  await zaehler().catch(leise);
}

/**
 * Turns the selected ids into rows of the loaded list, in the order of the ids. An id without a
 * row gives undefined and is dropped by the filter; the `!` only quiets the type checker.
 */
function gewaehlteZeilen() {
  const ids = gewaehlteIds();
  const nachId = new Map(wk.liste.map((z) => [z.id, z]));
  return ids.map((id) => nachId.get(id)!).filter(Boolean);
}

/**
 * Rows and ids are fixed before the first await, so a selection changed while the dialog is open
 * does not alter which articles are moved.
 */
export async function datumZuweisen(): Promise<void> {
  const zeilen = gewaehlteZeilen();
  if (!zeilen.length) return;
  const ids = zeilen.map((z) => z.id);
  const vorschlaege = await call('warenkorbTermine', ids);
  // Each existing date once; rows without a date drop out here.
  const bisher = [...new Set(zeilen.map((z) => z.liefertermin).filter(Boolean))];
  const wer = zeilen.length === 1 ? `„${zeilen[0].name}“` : `${zeilen.length} Artikel`;
  // The field is prefilled only when every row has the same date. Two rows of which one has no
  // date also leave a single entry in `bisher`, and the every check then keeps the field empty.
  const gemeinsam = bisher.length === 1 && zeilen.every((z) => z.liefertermin === bisher[0]) ? isoZuDe(bisher[0]) : '';
  // An answer that is not an array simply leaves out the chips. data-wert holds the date in the
  // form the field takes, while the caption uses the chip's own format.
  const chips = (Array.isArray(vorschlaege) ? vorschlaege : [])
    .map((d) => `<button type="button" class="wk-chip-knopf" data-wert="${esc(isoZuDe(d))}">${esc(chipDatum(d))}</button>`)
    .join('');
  const html =
    `<p>${esc(wer)} – bisher: ${esc(bisher.map(chipDatum).join(', '))}</p>` +
    (chips ? `<div class="wk-chips">${chips}</div>` : '') +
    '<div class="wk-feldfrage"><label for="wk-datum-feld">Lieferdatum</label>' +
    `<input type="text" id="wk-datum-feld" data-feld placeholder="TT.MM.JJJJ" maxlength="10" autocomplete="off" value="${esc(gemeinsam)}"></div>`;
  // The check returns null for a readable date and otherwise the message to show.
  const text = await feldFragen('Lieferdatum zuweisen', html, 'Zuweisen', (t) => (deZuIso(t) ? null : 'Bitte ein Datum wie 20.11.2026 eingeben.'));
  if (text === null) return;
  // The dialog hands back the German text, so it is converted once more; the call takes the ISO
  // form.
  const iso = deZuIso(text);
  if (!iso) return;
  let erg: WarenkorbVerschoben;
  try {
    erg = await call('warenkorbDatum', ids, iso);
  } catch (e) {
    fehlerToast(e);
    return;
  }
  // The count comes from the answer, not from the number of selected rows. Each hint then gets a
  // toast of its own, and the cart is loaded again only after a successful move.
  toast(`${erg.verschoben} Artikel auf ${chipDatum(iso)} gelegt.`);
  for (const h of erg.hinweise ?? []) toast(`Achtung – ${h}.`, true);
  await neuLaden();
}

/**
 * One row shows its name, unit and present quantity; several rows start with an empty field, and
 * the one value typed goes to all of them. The text is only trimmed, not checked or converted
 * here.
 */
export async function mengeSetzen(): Promise<void> {
  const zeilen = gewaehlteZeilen();
  if (!zeilen.length) return;
  const eine = zeilen.length === 1 ? zeilen[0] : null;
  const label = eine ? `Menge (${eine.einheit})` : `Menge für ${zeilen.length} Artikel`;
  const wert = eine ? dez(eine.menge) : '';
  const html =
    `<div class="wk-feldfrage"><label for="wk-menge-feld">${esc(label)}</label>` +
    `<input type="text" id="wk-menge-feld" data-feld inputmode="decimal" autocomplete="off" value="${esc(wert)}"></div>`;
  const text = await feldFragen(eine ? eine.name : 'Menge setzen', html, 'Übernehmen');
  if (text === null) return;
  try {
    // one after the other; a refusal stops there and the articles before it keep their quantity
    for (const z of zeilen) await call('warenkorbSetzen', z.id, text.trim());
  } catch (e) {
    // No return here, unlike in the other actions: if the second of three articles is refused, the
    // first already has its new quantity, and the reload has to show that.
    fehlerToast(e);
  }
  await neuLaden();
}

export async function auswahlLoeschen(): Promise<void> {
  const zeilen = gewaehlteZeilen();
  if (!zeilen.length) return;
  const text =
    zeilen.length === 1
      ? `„${zeilen[0].name}“ wird aus der aktuellen Bestellung entfernt.`
      : `${zeilen.length} Artikel werden aus der aktuellen Bestellung entfernt.`;
  if (!(await confirmDialog('Aus der Bestellung löschen?', text, 'Löschen', true))) return;
  try {
    // All ids go out in a single call, and a failure leaves the selection as it was.
    await call('warenkorbEntfernen', zeilen.map((z) => z.id));
  } catch (e) {
    fehlerToast(e);
    return;
  }
  // Cleared before the reload so that the removed articles' ids do not stay selected.
  wk.auswahl = new Set();
  toast('Entfernt.');
  await neuLaden();
}

/**
 * Takes the ids currently displayed, not all of wk.liste. Replacing the set draws nothing by
 * itself, hence the call to auswahlZeigen.
 */
export function alleAuswaehlen(): void {
  wk.auswahl = new Set(angezeigteIds());
  auswahlZeigen();
}

/**
 * The count is taken when the menu opens and shapes only the captions and locks; the actions read
 * the selection again when they run. With nothing selected the first three entries stay open, but
 * their actions return at once.
 */
export function kontextMenu(x: number, y: number): void {
  const n = wk.auswahl.size;
  const eine = n === 1 ? gewaehlteIds()[0] : null;
  menuZeigen(x, y, [
    { text: `Lieferdatum zuweisen …${n > 1 ? ` (${n} Artikel)` : ''}`, aktion: () => datumZuweisen().catch(fehlerToast) },
    { text: n > 1 ? `Menge für ${n} Artikel setzen …` : 'Menge ändern …', aktion: () => mengeSetzen().catch(fehlerToast) },
    { text: n > 1 ? `${n} Artikel löschen` : 'Artikel löschen', taste: 'Entf', gefaehrlich: true, aktion: () => auswahlLoeschen().catch(fehlerToast) },
    'trenner',
    { text: 'Artikel bearbeiten …', gesperrt: eine === null, aktion: () => (eine === null ? undefined : oeffneEditor('artikel', eine)) },
    { text: 'Alle auswählen', taste: 'Strg+A', aktion: alleAuswaehlen },
    {
      text: 'Auswahl aufheben',
      gesperrt: n === 0,
      aktion: () => {
        wk.auswahl = new Set();
        auswahlZeigen();
      },
    },
  ]);
}
