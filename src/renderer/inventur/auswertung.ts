// The analysis tab: consumption between the two latest closed monthly counts, set against
// the recorded shrinkage and the mean of earlier months.
import type { Auswertungszeile, Verbrauchsauswertung } from '../../shared/repo/verbrauch';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { chipDatum, dez, esc, eur } from '../frame/formate';

/**
 * Contains markup and goes into the page unescaped, so it must stay fixed text without outside
 * values.
 */
const FORMEL =
  'So rechnet Kalmora: <b>Verbrauch = Bestand letzte Inventur + Wareneingänge − Bestand jetzt</b>. Ein Lagerausgang muss in der Küche nicht erfasst werden. ' +
  'Erfasster Schwund ist erklärt; liegt der Verbrauch deutlich über deinem Schnitt, wird er markiert.';

/**
 * Adds the plus sign by hand, as a number brings only its minus: 12 gives "+12 %", -5 gives "-5 %"
 * and 0 gives "0 %".
 */
const prozent = (n: number) => `${n > 0 ? '+' : ''}${n} %`;

function zeileHtml(z: Auswertungszeile): string {
  const unter = `${esc(z.lieferant_name)}${z.auffaellig ? ` · <b>${esc(z.auffaellig)}</b>` : ''}`;
  // Tested against null, so a mean of 0 is shown as a number and a missing one as a dash. The
  // deviation can be missing on its own, and then its line is left out.
  const schnitt = z.schnitt === null ? '–' : `${esc(dez(z.schnitt))}${z.abweichung !== null ? `<div class="unter">${esc(prozent(z.abweichung))}</div>` : ''}`;
  // Here 0 also becomes a dash. Recorded shrinkage without a share, such as 1 with a consumption
  // of -1, shows the quantity alone.
  const schwund = z.schwund ? `${esc(dez(z.schwund))}${z.schwundQuote !== null ? `<div class="unter">${esc(dez(z.schwundQuote, 1))} %</div>` : ''}` : '–';
  return (
    `<tr${z.auffaellig ? ' class="auffaellig"' : ''}><td><div class="zeile-titel"><span class="name" title="${esc(z.name)}">${esc(z.name)}</span></div><div class="unter">${unter}</div></td>` +
    `<td class="rechts">${esc(dez(z.anfang))}</td><td class="rechts">${esc(dez(z.eingaenge))}</td><td class="rechts">${esc(dez(z.ende))}</td>` +
    `<td class="rechts"><b>${esc(dez(z.verbrauch))}</b> ${esc(z.einheit)}</td><td class="rechts">${schnitt}</td><td class="rechts">${schwund}</td>` +
    `<td class="rechts">${esc(eur(z.wert))}</td></tr>`
  );
}

/**
 * Without two counts to compare, moeglich is false and the reason stands above the formula. An
 * empty saison drops both the pill and the sentence about higher consumption.
 */
export function auswertungHtml(a: Verbrauchsauswertung): string {
  if (!a.moeglich) return `<section class="karte"><h2>Verbrauch &amp; Schwund</h2><p>${esc(a.grund)}</p><p class="hint">${FORMEL}</p></section>`;
  const saison = a.saison ? ` <span class="pill bernstein">Saison: ${esc(a.saison)}</span>` : '';
  return (
    `<section class="karte"><h2>Verbrauch ${esc(chipDatum(a.von))} – ${esc(chipDatum(a.bis))}${saison}</h2>` +
    '<div class="inv-zahlen">' +
    `<div><b>${esc(eur(a.summe.verbrauch))}</b><span>Wareneinsatz</span></div>` +
    `<div><b>${esc(eur(a.summe.schwund))}</b><span>davon erfasster Schwund</span></div>` +
    `<div><b>${a.summe.auffaellig}</b><span>Auffällige Artikel</span></div></div>` +
    `<p class="hint">Verbrauch = Anfangsbestand + Eingänge − Endbestand. „Schnitt“ = Ø der früheren Monate.${a.saison ? ' In der Saison wird ein höherer Verbrauch nicht markiert.' : ''}</p>` +
    '<div class="inv-breit"><table class="liste inv-auswertung"><thead><tr><th scope="col">Artikel</th><th scope="col" class="rechts">Anfang</th><th scope="col" class="rechts">+ Eingänge</th>' +
    '<th scope="col" class="rechts">− Ende</th><th scope="col" class="rechts">= Verbrauch</th><th scope="col" class="rechts">Schnitt</th><th scope="col" class="rechts">Schwund</th><th scope="col" class="rechts">Wert</th></tr></thead>' +
    `<tbody>${a.zeilen.map(zeileHtml).join('')}</tbody></table></div></section>`
  );
}

// A refusal (the analysis needs the right to the analyses) leaves the area empty.
export async function auswertungTab(body: HTMLElement): Promise<void> {
  let a: Verbrauchsauswertung;
  try {
    a = await call('verbrauchsAuswertung');
  } catch (e) {
    // Clears what the area held before, so old figures do not stay beside the error message. The
    // error ends here, and the caller's promise still resolves.
    body.innerHTML = '';
    toast(nachricht(e), true);
    return;
  }
  // The user may have left the tab while the call ran; a body no longer in the page is not drawn
  // into.
  if (body.isConnected) body.innerHTML = auswertungHtml(a);
}
