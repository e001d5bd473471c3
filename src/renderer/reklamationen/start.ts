// The complaint of an order's goods receipt: its open draft, or a new one made from the
// receipt's shortfalls, surpluses and unordered items.
import type { Reklamation } from '../../shared/repo/reklamationen';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { gehe } from '../frame/navigation';
import { zaehler } from '../frame/zaehler';

export function vorbereitetText(r: Pick<Reklamation, 'vorhanden' | 'positionen'>): string {
  if (r.vorhanden) return 'Der offene Entwurf zu dieser Bestellung wurde geöffnet.';
  const n = r.positionen.length;
  return `Reklamation mit ${n} ${n === 1 ? 'Position' : 'Positionen'} vorbereitet.`;
}

export async function reklamationAusEingang(bestellungId: number): Promise<void> {
  let r: Reklamation;
  try {
    r = await call('reklamationAusWareneingang', bestellungId);
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  toast(vorbereitetText(r));
  await zaehler().catch(() => undefined);
  await gehe('reklamation', { reklamationId: r.id });
}
