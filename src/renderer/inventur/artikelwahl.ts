// The article selection of the shrinkage and pair forms: the empty choice, then every active
// article with its supplier, in name order.
import type { Artikel } from '../../shared/repo/artikel';
import { call } from '../frame/call';
import { esc } from '../frame/formate';

export const aktiveArtikel = (): Promise<Artikel[]> => call('artikelListe', { status: 'aktiv' });

export async function artikelOptionen(gewaehlt?: number | null, artikel?: readonly Artikel[]): Promise<string> {
  const liste = artikel ?? (await aktiveArtikel());
  return (
    '<option value="">– Artikel wählen –</option>' +
    liste.map((a) => `<option value="${a.id}"${a.id === gewaehlt ? ' selected' : ''}>${esc(`${a.name} · ${a.lieferant_name}`)}</option>`).join('')
  );
}
