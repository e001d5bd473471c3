// The one object the main process installs before the page script: every road out of the page.
// Its type comes from the shared member table, so a misspelt action fails the type check.
import type { Kmr } from '../../shared/bruecke';

export type { Aktion, Antwort, Kmr } from '../../shared/bruecke';

export function kmr(): Kmr {
  return (globalThis as unknown as { kmr: Kmr }).kmr;
}
