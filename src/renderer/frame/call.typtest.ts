// Read by the type check only, never run: the page's call refuses a misspelt name, a name the
// page may not call and an argument the function does not take; a push listener gets its
// channel's payload.
import { kmr } from './bruecke';
import { call } from './call';

export async function seitenaufrufe(): Promise<void> {
  // @ts-expect-error a misspelt name
  await call('artikelHolenn', 1);
  // @ts-expect-error a name of the main process only
  await call('dokumentDaten', 1);
  // @ts-expect-error more arguments than the page may pass (the time is the main process's)
  await call('bestellungPruefen', 1, '2026-03-09T09:00:00.000Z');
  // @ts-expect-error an argument of the wrong kind
  await call('lieferantenListe', 'alle');
  // @ts-expect-error the acting user is the main process's
  await call('aufgabeHolen', 1, { id: 1, name: 'Chef' });

  const artikel = await call('artikelHolen', 1);
  // @ts-expect-error the result is the function's own
  const falsch: string = artikel;
  void falsch;
  const kompakt = await call('artikelListe', {}, { spalten: ['name'], kompakt: true });
  const zeilen: unknown[][] = kompakt.zeilen;
  void zeilen;
}

export function pushes(): void {
  // @ts-expect-error the navigation push carries a view name
  kmr().onNavigate((ziel: number) => void ziel);
  kmr().onHandgeraet((m) => {
    if (m.art === 'uebertragen') void m.uebernommen;
  });
}
