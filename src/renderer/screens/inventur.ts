import type { Kontrolle } from '../../shared/repo/uebersicht/typen';
import { dez, esc } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { platzhalter } from './platzhalter';

export const renderInventur = platzhalter('Inventur');

// Stand-in until stocktaking is built: a stocktaking cannot be started yet, so this opens the
// stocktaking screen on its counting tab.
export async function inventurStarten(_art: string): Promise<void> {
  await gehe('inventur', { inventurTab: 'zaehlen' });
}

// The card "Einkauf auffällig" of the day overview; nothing while both lists are empty (also
// for a user without the right to the analyses, whose lists arrive empty).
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
