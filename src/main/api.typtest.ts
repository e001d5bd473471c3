// Read by the type check only, never run: the main process's domain API refuses a misspelt
// name and an argument the function does not take, and gives each result its own type.
import type { Artikel } from '../shared/repo/artikel';
import type { HauptApi } from '../shared/repo/api';
import { lesen, SEITE } from '../shared/repo/api/tabelle';
import type { Db } from '../shared/repo/db';
import type { Dienstumgebung } from './zustand';

export function hauptaufrufe(api: HauptApi): void {
  // @ts-expect-error a misspelt name
  api.artikelHolenn(1);
  // @ts-expect-error a missing argument
  api.pdfAblegen(1, 'Bestellung.pdf');
  // @ts-expect-error an argument of the wrong kind
  api.dateiAnalysieren('keine Tabelle');
  // @ts-expect-error the time of a call is always handed in
  api.lieferantSpeichern({ name: 'Obsthof' });
  api.lieferantSpeichern({ name: 'Obsthof' }, new Date());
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

// A page function that takes a time gets it from the request road, or the table refuses it.
export const eintraege = [
  // @ts-expect-error the time behind the page's argument needs `zeit`
  lesen('probe', (_db: Db, id: unknown, jetzt: Date) => [id, jetzt], 1, SEITE),
  lesen('probe', (_db: Db, id: unknown, jetzt: Date) => [id, jetzt], 1, { zeit: true }),
  // @ts-expect-error also behind the acting user
  lesen('probe', (_db: Db, id: unknown, wer: unknown, jetzt?: Date) => [id, wer, jetzt], 1, { wer: 1 }),
  lesen('probe', (_db: Db, id: unknown, wer: unknown, jetzt?: Date) => [id, wer, jetzt], 1, { wer: 1, zeit: true }),
] as const;
