// The solution of one position of a sent complaint, recorded, replaced or taken back.
import type { Reklamationsposition } from '../../shared/repo/reklamationen';
import { REKLAMATION_GRUENDE, REKLAMATION_LOESUNGEN } from '../../shared/vokabeln/eingang';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { render } from '../frame/navigation';
import { state } from '../frame/zustand';
import { loesungDialogHtml, mitBetrag, mitMenge, WIEDER_OFFEN } from './texte';

type Vokabel = Readonly<Record<string, string>>;

// The page keeps the vocabularies from its start; the built-in tables stand in before that.
export function vokabeln(): { gruende: Vokabel; loesungen: Vokabel } {
  const m = state.meta ?? {};
  return {
    gruende: (m.reklGruende as Vokabel | undefined) ?? REKLAMATION_GRUENDE,
    loesungen: (m.reklLoesungen as Vokabel | undefined) ?? REKLAMATION_LOESUNGEN,
  };
}

export async function loesungErfassen(p: Reklamationsposition & { wert: number | null }): Promise<void> {
  const { gruende, loesungen } = vokabeln();
  const antwort = confirmDialog('Lösung erfassen', '', 'Speichern', false, { html: loesungDialogHtml(p, gruende, loesungen) });
  const wahl = element<HTMLSelectElement>('rl-loesung');
  const zeigen = () => {
    element('rl-menge-feld').hidden = !mitMenge(wahl.value);
    element('rl-betrag-feld').hidden = !mitBetrag(wahl.value);
  };
  zeigen();
  wahl.addEventListener('change', zeigen);
  wahl.focus();
  if (!(await antwort)) return;
  // "Bitte wählen …" and "– wieder offen setzen –" both leave the position without solution
  const loesung = wahl.value === WIEDER_OFFEN ? '' : wahl.value;
  await call('reklamationLoesung', p.id, {
    loesung,
    menge: element<HTMLInputElement>('rl-menge').value,
    betrag: element<HTMLInputElement>('rl-betrag').value,
    notiz: element<HTMLInputElement>('rl-notiz').value,
  });
  toast('Lösung gespeichert.');
  await render();
}
