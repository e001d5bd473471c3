// Read by the type check only, never run: the main process's domain API refuses a misspelt
// name and an argument the function does not take, and gives each result its own type.
import type { Artikel } from '../shared/repo/artikel';
import type { HauptApi } from '../shared/repo/api';
import type { Dienstumgebung } from './zustand';

export function hauptaufrufe(api: HauptApi): void {
  // @ts-expect-error a misspelt name
  api.artikelHolenn(1);
  // @ts-expect-error a missing argument
  api.pdfAblegen(1, 'Bestellung.pdf');
  // @ts-expect-error an argument of the wrong kind
  api.dateiAnalysieren('keine Tabelle');
  const artikel: Artikel | null = api.artikelHolen(1);
  // @ts-expect-error the result is the function's own
  const falsch: string = api.artikelHolen(1);
  void artikel;
  void falsch;
}

export function pushes(u: Dienstumgebung): void {
  // @ts-expect-error the navigation push carries a view name
  u.senden('kmr:navigate', 3);
  // @ts-expect-error no such push
  u.senden('kmr:navigiere', 'einstellungen');
  u.senden('kmr:navigate', 'einstellungen');
}
