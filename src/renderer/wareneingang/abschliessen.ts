// Closing a receipt: confirmed when everything came, with a reason when a rest is missing,
// and from there straight into a complaint about the shortfall.
import type { EingangDaten } from '../../shared/repo/wareneingang';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { gehe, render } from '../frame/navigation';
import { reklamationAusEingang } from '../reklamationen/start';
import { abschlussDialogHtml } from './texte';

async function abschliessen(id: number, grund: string): Promise<boolean> {
  try {
    await call('wareneingangAbschliessen', id, grund);
    return true;
  } catch (e) {
    toast(nachricht(e), true);
    return false;
  }
}

export async function eingangAbschliessen(d: EingangDaten, nachBuchung: boolean): Promise<void> {
  if (!d.zeilen.some((z) => z.rest > 0)) {
    if (!(await confirmDialog('Wareneingang abschließen?', 'Alle Artikel sind geliefert.', 'Abschließen'))) return;
    if (!(await abschliessen(d.id, ''))) return;
    toast('Abgeschlossen.');
    await gehe('wareneingang');
    return;
  }
  const grund = await confirmDialog(
    nachBuchung ? 'Teillieferung gebucht' : 'Abschließen – Rest kommt nicht?',
    '',
    'Abschließen – Rest kommt nicht',
    false,
    { html: abschlussDialogHtml(d, nachBuchung), eingabe: 'Grund (für das Protokoll)', placeholder: 'z. B. nicht lieferbar, Saisonende', pflicht: true },
  );
  // without a reason the order stays under "Erwartet", the booking already drawn
  if (!grund) return;
  if (!(await abschliessen(d.id, grund))) return;
  toast('Abgeschlossen – Fehlmenge vermerkt.');
  // the closed receipt behind the question, drawn from what is stored (counters included)
  await render();
  const ja = await confirmDialog(
    'Reklamation erstellen?',
    'Die fehlenden Artikel werden als Reklamation an den Lieferanten vorbereitet – mit Mengen, Grund und Frist.',
    'Reklamation erstellen',
  );
  if (ja) await reklamationAusEingang(d.id);
  else await gehe('wareneingang');
}
