// The articles every sample counts: the high-priced ones by themselves, and those marked here.
// Every tick is saved the moment it is made, so both buttons only close the dialog.
import type { Artikel } from '../../shared/repo/artikel';
import type { InventurEinstellungen, Stichprobenartikel } from '../../shared/repo/inventur';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc, eur } from '../frame/formate';
import { klein } from './texte';

function zeile(a: Artikel, drin: boolean, hochpreis: number): string {
  // The threshold itself is included: with hochpreis 20, a price of 20 is automatic and 19.99 is
  // not. An article without a price is never automatic.
  const auto = a.preis_netto !== null && a.preis_netto >= hochpreis;
  // An automatic article is ticked and locked, whether or not it was also marked by hand. The
  // folded name in data-name is what the search compares with.
  return (
    `<label class="stp-zeile" data-name="${esc(klein(a.name))}"${auto ? ' title="automatisch (hochpreisig)"' : ''}>` +
    `<input type="checkbox" data-artikel="${a.id}"${drin || auto ? ' checked' : ''}${auto ? ' disabled' : ''}>` +
    `<span class="stp-name"><b>${esc(a.name)}</b><span class="unter">${esc(a.lieferant_name)}</span></span>` +
    `<span class="stp-preis">${a.preis_netto === null ? '–' : esc(eur(a.preis_netto))}</span></label>`
  );
}

export async function stichprobeDialog(): Promise<void> {
  let daten: [Artikel[], Stichprobenartikel[], InventurEinstellungen];
  try {
    // All three are needed to draw a single row, so if one fails the dialog does not open and only
    // the error is shown.
    daten = await Promise.all([
      call('artikelListe', { status: 'aktiv' }),
      call('stichprobenArtikel'),
      call('inventurEinstellungen'),
    ]);
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  const [artikel, stichprobe, e] = daten;
  const drin = new Set(stichprobe.map((s) => s.id));
  const html =
    `<p>Automatisch dabei sind alle Artikel ab ${esc(eur(e.hochpreis))} je Einheit. Zusätzlich kannst du günstigere, aber gefährdete Artikel markieren (z. B. Spirituosen, Kaffee).</p>` +
    '<input type="search" class="suche" id="stp-suche" placeholder="Artikel suchen …" aria-label="Artikel suchen" autocomplete="off">' +
    `<div class="stp-liste" id="stp-liste">${artikel.map((a) => zeile(a, drin.has(a.id), e.hochpreis)).join('')}</div>`;
  // Not awaited yet: the promise settles when the dialog closes, but the search field and the list
  // have to be bound while it is open.
  const fertig = confirmDialog('Artikel für die Stichprobe', '', 'Fertig', false, { html });
  const liste = element('stp-liste');
  const suche = element<HTMLInputElement>('stp-suche');
  suche.addEventListener('input', () => {
    const s = klein(suche.value.trim());
    // Rows are hidden, not removed, so their ticks survive a search. An empty or blank search
    // shows them all again.
    for (const z of Array.from(liste.querySelectorAll<HTMLElement>('.stp-zeile'))) z.hidden = !!s && !String(z.dataset.name).includes(s);
  });
  // One listener on the list serves every checkbox, because change events bubble. The check below
  // skips anything without an article id.
  liste.addEventListener('change', (ev) => {
    const cb = ev.target;
    if (!(cb instanceof HTMLInputElement) || !cb.dataset.artikel) return;
    call('stichprobeSetzen', Number(cb.dataset.artikel), cb.checked).catch((err: unknown) => {
      // The tick goes back to what is stored when saving fails. Setting checked from code raises
      // no change event, so this does not trigger another save.
      cb.checked = !cb.checked;
      toast(nachricht(err), true);
    });
  });
  // Keeps the function pending until the dialog is closed, so a caller can wait for that.
  await fertig;
}
