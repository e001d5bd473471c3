// Minimal stand-in for the support client until it is built: no counters are reported.
import type { Dienstumgebung } from './index';

export function supportStarten(_u: Dienstumgebung): void {}
