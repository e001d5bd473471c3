import { join } from 'node:path';
import type { FensterOptionen } from './shell/typen';

// The main window's size, title and background, in one place for the start-up, its tests
// and the benchmarks.
export function hauptfensterOptionen(seitenOrdner: string): FensterOptionen {
  return {
    breite: 1320,
    hoehe: 860,
    minBreite: 980,
    minHoehe: 640,
    titel: 'Kalmora',
    hintergrund: '#F6F7FB',
    seite: join(seitenOrdner, 'index.html'),
    seitenOrdner,
  };
}
