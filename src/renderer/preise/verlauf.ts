// The price panel of the article editor: the current price and its age, a planning row,
// the pending plans and the history.
import type { ArtikelPreise } from '../../shared/repo/preise';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { chipDatum, dez, esc, eur, heuteIso, isoZuDe } from '../frame/formate';
import { deZuIso } from '../frame/formulare';
import { zaehler } from '../frame/zaehler';
import { ersteMeldung } from '../benutzer/fehlertext';
import { aenderungText, QUELLE_TEXT, textVon } from './texte';

/**
 * Null when the page holds no price panel; preisverlaufZeigen then ends without a request.
 */
const box = () => document.getElementById('pv-inhalt');

/**
 * Only null counts as no price; a price of 0 is shown as an amount.
 */
function kopfHtml(p: ArtikelPreise): string {
  if (p.preis === null) return '<p>Kein Preis hinterlegt.</p>';
  const alter = p.alterTage === null ? '' : ` · zuletzt geprüft vor ${p.alterTage} ${p.alterTage === 1 ? 'Tag' : 'Tagen'}`;
  return `<p>Aktuell <b>${eur(p.preis)}</b>${esc(alter)}${p.veraltet ? ' <span class="pill warn">Preis prüfen</span>' : ''}</p>`;
}

/**
 * The data-pv values are the ones aktion tells apart, and the input names are the ones vormerken
 * reads, so they change together. The date starts at today, so leaving it untouched means the
 * price applies at once. Without a price there is nothing to confirm, and that button is left out.
 */
function planungHtml(p: ArtikelPreise): string {
  return (
    '<div class="pv-planen">' +
    '<input type="text" name="pv-preis" inputmode="decimal" placeholder="neuer Preis €" aria-label="neuer Preis €">' +
    '<label>gültig ab <input type="text" name="pv-datum" maxlength="10" placeholder="TT.MM.JJJJ" ' +
    `value="${esc(isoZuDe(heuteIso()))}"></label>` +
    '<button type="button" class="knopf" data-pv="vormerken">Vormerken</button>' +
    (p.preis === null ? '' : '<button type="button" class="link" data-pv="bestaetigen">Preis unverändert bestätigen</button>') +
    '</div>'
  );
}

function geplantHtml(p: ArtikelPreise): string {
  if (!p.geplant.length) return '';
  // The plan's id stands on the list item, where aktion finds it from the button with closest.
  const zeilen = p.geplant.map(
    (g) =>
      `<li data-plan="${esc(g.id)}">ab ${esc(chipDatum(g.gueltig_ab))} <b>${eur(g.preis)}</b> <span class="gedimmt">${esc(textVon(QUELLE_TEXT, g.quelle))}</span> ` +
      '<button type="button" class="link" data-pv="verwerfen">verwerfen</button></li>',
  );
  return `<h4>Vorgemerkt</h4><ul class="pv-liste">${zeilen.join('')}</ul>`;
}

function verlaufHtml(p: ArtikelPreise): string {
  if (!p.historie.length) return '';
  const zeilen = p.historie.map((h) => {
    const a = aenderungText(h.preis_alt, h.preis_neu);
    // Empty parts are dropped before joining, so a row without document or note shows no stray
    // separator.
    const quelle = [textVon(QUELLE_TEXT, h.quelle), h.dokument_name ?? '', h.notiz].filter(Boolean).join(' · ');
    return (
      `<tr><td>${esc(chipDatum(h.gueltig_ab))}</td><td class="zahl">${h.preis_neu === null ? '–' : eur(h.preis_neu)}</td>` +
      `<td class="zahl ${a ? (a.steigt ? 'steigt' : 'faellt') : ''}">${a ? esc(a.text) : ''}</td><td class="pv-quelle">${esc(quelle)}</td></tr>`
    );
  });
  return `<h4>Verlauf</h4><table class="liste kompakt pv-verlauf"><tbody>${zeilen.join('')}</tbody></table>`;
}

// After a price that applies at once the editor's field shows it with two to four decimals,
// so a four-decimal price survives the editor's next save.
function nettoFeldSetzen(preis: number | null): void {
  const feld = $<HTMLInputElement>('#editor form.formular [name="preis_netto"]');
  if (feld && preis !== null) feld.value = dez(preis, 2);
}

/**
 * Plans the typed price for the typed date. The price goes to the request as typed, so its check
 * happens behind the call; only the date is converted here.
 */
async function vormerken(artikelId: number, el: HTMLElement): Promise<void> {
  const preis = $<HTMLInputElement>('[name="pv-preis"]', el)?.value ?? '';
  const iso = deZuIso($<HTMLInputElement>('[name="pv-datum"]', el)?.value ?? '');
  if (!iso) {
    toast('Bitte das Datum wie 01.12.2026 eingeben.', true);
    return;
  }
  // ISO dates compare correctly as text: '2026-11-30' sorts before '2026-12-01'. Today itself
  // counts as at once.
  const sofort = iso <= heuteIso();
  let p: ArtikelPreise;
  try {
    p = await call('preisPlanen', artikelId, preis, iso);
    toast(sofort ? 'Preis übernommen.' : `Preis ab ${chipDatum(iso)} vorgemerkt.`);
  } catch (e) {
    // A date that already has a plan is recognised by a gueltig_ab field error whose text contains
    // "klären". Rewording that message without changing this test would turn the replace question
    // into a plain error. The dialog opens last, only once both tests pass; declining it shows the
    // original error.
    const meldung = e instanceof AnfrageFehler ? e.fields?.gueltig_ab : undefined;
    if (!meldung || !meldung.includes('klären') || !(await confirmDialog('Stichtag doppelt', meldung, 'Ersetzen'))) {
      toast(ersteMeldung(e), true);
      return;
    }
    try {
      p = await call('preisPlanen', artikelId, preis, iso, { ersetzen: true });
    } catch (e2) {
      toast(ersteMeldung(e2), true);
      return;
    }
    toast('Ersetzt.');
  }
  // p comes from whichever request succeeded; each failure has returned before this point. The
  // field gets the price from the answer, not the typed text.
  if (sofort) nettoFeldSetzen(p.preis);
  await preisverlaufZeigen(artikelId);
}

/**
 * Failed requests are not caught here but by the click handler in preisverlaufZeigen, which shows
 * them as a toast. An unknown data-pv value does nothing.
 */
async function aktion(artikelId: number, el: HTMLElement, knopf: HTMLElement): Promise<void> {
  const art = knopf.dataset.pv;
  if (art === 'vormerken') return vormerken(artikelId, el);
  if (art === 'bestaetigen') {
    await call('preiseBestaetigen', [artikelId]);
    toast('Preis als aktuell bestätigt.');
    await preisverlaufZeigen(artikelId);
    await zaehler();
    return;
  }
  if (art === 'verwerfen') {
    await call('preisPlanVerwerfen', Number(knopf.closest<HTMLElement>('[data-plan]')?.dataset.plan));
    await preisverlaufZeigen(artikelId);
  }
}

/**
 * Loads the prices and rebuilds the whole panel. The listeners hang on the new elements and go
 * with the old ones, so calling this after each change doesn't bind anything twice.
 */
export async function preisverlaufZeigen(artikelId: number): Promise<void> {
  const el = box();
  if (!el) return;
  let p: ArtikelPreise;
  try {
    p = await call('artikelPreise', artikelId);
  } catch (e) {
    // Set as text, so the message is not parsed as markup. It replaces the whole panel, buttons
    // included.
    el.textContent = nachricht(e);
    return;
  }
  el.innerHTML = kopfHtml(p) + planungHtml(p) + geplantHtml(p) + verlaufHtml(p);
  for (const k of $$<HTMLElement>('[data-pv]', el)) {
    k.addEventListener('click', () => {
      aktion(artikelId, el, k).catch((e: unknown) => toast(nachricht(e), true));
    });
  }
  $<HTMLInputElement>('[name="pv-preis"]', el)?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    // Enter plans the price; the default action could submit a surrounding form, and handlers
    // further up should not see the key.
    ev.preventDefault();
    ev.stopPropagation();
    vormerken(artikelId, el).catch((e: unknown) => toast(nachricht(e), true));
  });
}
