// The rating box of the supplier editor: the score with its light, the three parts as bars
// coloured by the supplier's limits, and the late deliveries.
import type { Bewertung } from '../../shared/repo/bewertung';
import { call } from '../frame/call';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { AMPEL_TEXT, ampelHtml } from './ampel';

/**
 * The limits are inclusive and tested from the top: with green from 90 and yellow from 70, a score
 * of 90 is green, 89 yellow and 69 red.
 */
const farbe = (punkte: number, g: Bewertung['grenzen']) => (punkte >= g.gruen ? 'gruen' : punkte >= g.gelb ? 'gelb' : 'rot');
const mehrzahl = (n: number, eins: string, viele: string) => `${n} ${n === 1 ? eins : viele}`;

function teilHtml(name: string, punkte: number | null, info: string, g: Bewertung['grenzen']): string {
  // null means there was nothing to rate and gets words instead of a bar. A score of 0 is a real
  // result and goes on to the bar.
  if (punkte === null) return `<div class="bw-teil"><span class="bw-name">${esc(name)}</span><span class="gedimmt">keine Daten</span></div>`;
  // The bar's width is left in data-breite as a bare number; nothing here turns it into a style.
  return (
    `<div class="bw-teil"><span class="bw-name">${esc(name)}</span>` +
    `<span class="balken bw-balken ${farbe(punkte, g)}"><span data-breite="${punkte}"></span></span>` +
    `<b>${esc(punkte)}</b><span class="gedimmt">${esc(info)}</span></div>`
  );
}

export function bewertungHtml(b: Bewertung): string {
  if (b.punkte === null) {
    return `<p class="gedimmt">Noch keine bewertbaren Lieferungen in den letzten ${esc(b.zeitraum)} Tagen. Bewertet wird erst, wenn ein Wareneingang erfasst ist – fehlende Daten zählen nicht negativ.</p>`;
  }
  const t = b.teile;
  // The light is told the score is not provisional because the same line says so in words at its
  // end. A light value without a text shows its key.
  const kopf =
    `<div class="bw-kopf">${ampelHtml({ ...b, vorlaeufig: false }, true)} <span>von 100 · ${esc(AMPEL_TEXT[b.ampel] ?? b.ampel)} · ` +
    `${esc(mehrzahl(b.lieferungen, 'Lieferung', 'Lieferungen'))} in ${esc(b.zeitraum)} Tagen${b.vorlaeufig ? ' · vorläufig (wenige Lieferungen)' : ''}</span></div>`;
  const teile =
    teilHtml('Termintreue', t.termintreue.punkte, `${t.termintreue.details.length} verspätet`, b.grenzen) +
    teilHtml('Mengen', t.mengentreue.punkte, `${t.mengentreue.details.length} mit Abweichung`, b.grenzen) +
    teilHtml('Reklamationen', t.reklamationen.punkte, `${t.reklamationen.reklamiert} von ${t.reklamationen.anzahl} reklamiert`, b.grenzen);
  // At most five late deliveries are named, such as "B-2026-0004 (+1 Tag)", while the bar above
  // counts them all: with eight late it says "8 verspätet" and lists five.
  const spaet = t.termintreue.details.slice(0, 5).map((d) => `${d.nummer} (+${d.tage} ${d.tage === 1 ? 'Tag' : 'Tage'})`);
  return kopf + teile + (spaet.length ? `<p class="gedimmt bw-spaet">Verspätet: ${esc(spaet.join(', '))}</p>` : '');
}

/**
 * The default box is looked up anew on each call, before the wait. Without a box nothing is
 * requested.
 */
export async function bewertungZeigen(lieferantId: number, box = document.getElementById('bew-inhalt')): Promise<void> {
  if (!box) return;
  try {
    const b = await call('lieferantBewertung', lieferantId);
    box.innerHTML = bewertungHtml(b);
  } catch (e) {
    // Set as plain text, so the message needs no escaping, unlike the markup above. A missing
    // right gets its own sentence, any other failure the general message.
    box.textContent = e instanceof AnfrageFehler && e.keinRecht ? 'Die Bewertung sehen nur Benutzer mit dem Recht „Auswertungen“.' : nachricht(e);
  }
}
