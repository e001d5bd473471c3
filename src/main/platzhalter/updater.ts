// Minimal stand-in for the updater until it is built: no checks, the state stays "aus".
import type { Dienstumgebung } from './index';

export function updaterStarten(_u: Dienstumgebung): void {}
