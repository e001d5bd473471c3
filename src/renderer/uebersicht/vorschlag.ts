// The suggestion dialog: what was ordered on the last same weekdays, the average to adjust,
// and the take-over into the cart on the suggestion's delivery date.
import type { Bestellvorschlag, VorschlagUebernommen } from '../../shared/repo/vorschlaege';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, $$, element } from '../frame/dom';
import { chipDatum, dez, esc } from '../frame/formate';
import { nachricht } from '../frame/fehler';
import { gehe } from '../frame/navigation';
import { zaehler } from '../frame/zaehler';

// 2026-11-20 → 20.11.
const tagKurz = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.`;

/**
 * A row gets one cell for each entry of its verlauf under one header for each entry of wochen, so
 * both must have the same length and order or the quantities land under the wrong date. A null
 * entry shows a dimmed dash, while 0 is written as a number.
 */
export function vorschlagHtml(v: Bestellvorschlag): string {
  const kopf = `<tr><th>Artikel</th>${v.wochen.map((w) => `<th class="zahl">${esc(tagKurz(w))}</th>`).join('')}<th>Vorschlag</th></tr>`;
  const zeilen = v.positionen.map(
    (p) =>
      `<tr><td><b>${esc(p.name)}</b>${p.gebinde ? `<small class="unter">${esc(p.gebinde)}</small>` : ''}</td>` +
      p.verlauf.map((m) => `<td class="zahl">${m === null ? '<span class="gedimmt">–</span>' : esc(dez(m))}</td>`).join('') +
      `<td class="vd-vorschlag"><input type="text" inputmode="decimal" class="vd-menge" data-artikel="${esc(p.artikel_id)}" value="${esc(dez(p.vorschlag))}" aria-label="Menge ${esc(p.name)}" autocomplete="off">` +
      ` <span class="vd-einheit">${esc(p.einheit)}</span></td></tr>`,
  );
  return (
    `<p>Bestellt an den letzten ${v.wochen.length} gleichen Wochentagen bei <b>${esc(v.lieferant_name)}</b>${v.warengruppe_name ? ` (${esc(v.warengruppe_name)})` : ''}.` +
    ' Vorgeschlagen ist der Durchschnitt – passe die Mengen bei Bedarf an.</p>' +
    `<div class="vd-tabelle"><table class="liste"><thead>${kopf}</thead><tbody>${zeilen.join('')}</tbody></table></div>` +
    `<p>Lieferung am <b>${esc(chipDatum(v.liefertermin))}</b>${v.verschobenVon ? ` (verschoben vom ${esc(chipDatum(v.verschobenVon))} wegen Feiertag)` : ''}.` +
    ' Menge leer oder 0 = nicht übernehmen.</p>'
  );
}

export async function vorschlagDialog(v: Bestellvorschlag): Promise<void> {
  const modal = element('modal');
  modal.classList.add('breit');
  // The promise is kept and awaited further down, because the first quantity field has to get the
  // focus while the question is still open. Awaiting it here would reach the focus line only after
  // the answer.
  const antwort = confirmDialog(`Vorschlag: ${v.lieferant_name}`, '', 'In die Bestellung übernehmen', false, { html: vorschlagHtml(v) });
  const box = element('modal-text');
  $<HTMLInputElement>('input.vd-menge', box)?.focus();
  const ok = await antwort;
  // The modal element is shared with other dialogs, so the wide class goes again on either answer,
  // before the early return.
  modal.classList.remove('breit');
  if (!ok) return;

  // The fields are read only after the answer, so the adjusted quantities count and not the
  // averages in v.positionen. They go out as trimmed text, the empty ones and 0 included.
  const positionen = $$<HTMLInputElement>('input.vd-menge', box).map((e) => ({ artikel_id: Number(e.dataset.artikel), menge: e.value.trim() }));
  let erg: VorschlagUebernommen;
  try {
    erg = await call('vorschlagUebernehmen', positionen, v.liefertermin);
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  toast(`${erg.uebernommen} Artikel in die Bestellung übernommen.`);
  for (const h of erg.hinweise) toast(`Achtung – ${h}.`, true);
  // The take-over is already stored at this point, so a failed counter refresh is swallowed and
  // must not keep the user from reaching the order screen.
  await zaehler().catch(() => undefined);
  await gehe('bestellen');
}
