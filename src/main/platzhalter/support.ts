// Minimal stand-in for the support client until it is built: no client, no counters reported.
import type { Dienstumgebung } from './index';

export function supportStarten(_u: Dienstumgebung): void {}

export async function supportZaehlerMelden(_u: Dienstumgebung): Promise<void> {}
