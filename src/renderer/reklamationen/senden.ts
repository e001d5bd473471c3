// Sending a draft complaint: its letter shown in the page-wide send overlay, then on one click
// released, handed to its way of dispatch and, once the user says it went out, marked as sent.
import type { Reklamation } from '../../shared/repo/reklamationen';
import { overlayVerbergen, overlayZeigen, type Overlayteile } from '../bestellen/overlay';
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { render } from '../frame/navigation';
import { SENDEN_HINWEIS, sendenUnterzeile, uebermitteltText } from './texte';

const leise = () => {};
const fehlerToast = (e: unknown) => toast(nachricht(e), true);

// counts the openings, so that a late picture of an earlier one draws nothing
let runde = 0;

// The overlay's tool line (the orders' name and PDF button) has no place in a complaint's
// preview; the order flow finds it as it left it.
function eigeneTeile(t: Overlayteile, an: boolean, warnung: boolean): void {
  const werkzeug = t.name.parentElement;
  if (werkzeug) werkzeug.hidden = an;
  document.getElementById('sv-hinweis')?.classList.toggle('sv-warnung', an && warnung);
}

async function jetztSenden(r: Reklamation): Promise<void> {
  try {
    await call('reklamationFreigeben', r.id);
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  const a = await kmr().reklamation('senden', { id: r.id }).catch(() => null);
  if (!a?.ok) toast(a?.error || 'Unbekannter Fehler', true);
  await render();
  if (a?.ok && (await confirmDialog('Übermittelt?', uebermitteltText(r.versandweg), 'Ja, als gesendet vermerken'))) {
    await call('reklamationVersandBestaetigen', r.id);
    toast('Als gesendet vermerkt – jetzt läuft die Frist.');
  }
  // drawing again refreshes the side-bar counters first
  await render();
}

export async function reklamationSenden(r: Reklamation): Promise<void> {
  const p = await call('reklamationPruefen', r.id);
  if (p.fehler.length) {
    toast(p.fehler[0], true);
    return;
  }
  const nr = ++runde;
  const teile = overlayZeigen(
    {
      titel: 'Reklamation senden – Vorschau',
      sub: sendenUnterzeile(r),
      liste: null,
      hinweis: p.hinweise.length ? p.hinweise.join(' · ') : SENDEN_HINWEIS,
      sendenText: '💾 Jetzt senden',
      sendenAus: false,
    },
    {
      geschlossen: () => eigeneTeile(teile, false, false),
      // the overlay closes first, so one click sends once
      senden: () => {
        overlayVerbergen();
        eigeneTeile(teile, false, false);
        jetztSenden(r).catch(fehlerToast);
      },
      pdf: leise,
      listeKlick: leise,
      pfeil: leise,
    },
  );
  eigeneTeile(teile, true, p.hinweise.length > 0);
  teile.senden.focus();
  teile.rahmen.textContent = 'Vorschau wird erstellt …';
  const a = await kmr().reklamation('vorschau', { id: r.id }).catch(() => null);
  if (nr !== runde || teile.wurzel.hidden) return;
  const bild = a?.ok ? String((a.data as { bild?: unknown } | null)?.bild ?? '') : '';
  teile.rahmen.innerHTML = bild
    ? `<img src="${esc(bild)}" alt="${esc(`Vorschau der Reklamation an ${r.lieferant.name}`)}">`
    : `<p class="rk-fehler">${esc(a?.error || 'Unbekannter Fehler')}</p>`;
  teile.rahmen.scrollTop = 0;
}
