// The overview's card "Einkauf auffällig": pair and consumption warnings of the day. Nothing
// while both lists are empty, as in a season or for a user without the right to the analyses.
import type { Kontrolle } from '../../shared/repo/uebersicht/typen';
import { dez, esc } from './formate';

export function kontrolleBereich(kontrolle: Kontrolle | null | undefined): string {
  if (!kontrolle || (!kontrolle.paare.length && !kontrolle.verbrauch.length)) return '';
  const zeilen = [
    ...kontrolle.paare.map((p) => `<li><b>${esc(p.name_a)}</b> ↔ <b>${esc(p.name_b)}</b>: ${esc(p.warnung)}</li>`),
    ...kontrolle.verbrauch.map(
      (v) => `<li><b>${esc(v.name)}</b>: letzte Woche ${esc(dez(v.letzte))} ${esc(v.einheit)} eingekauft, sonst Ø ${esc(dez(v.schnitt))} (+${esc(v.plus)} %)</li>`,
    ),
  ];
  return (
    `<section class="karte ue-kontrolle"><h2>⚠ Einkauf auffällig</h2><ul>${zeilen.join('')}</ul>` +
    '<p class="hint">Mögliche Gründe: Feier/Gruppe, Rezeptur geändert, Schwund nicht erfasst – oder Ware verschwindet. ' +
    '<button type="button" class="link" data-aktion="paare">Verhältnisse ansehen</button></p></section>'
  );
}
