import { join } from 'node:path';
import type { BoxOptionen, FensterOptionen } from './shell/typen';
import type { Meldung } from './rueckfall';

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

// The one-time notice after a return, shown with the main window's first show.
export function hinweisNachRueckkehr(m: Meldung, datenZurueck: boolean): Pick<BoxOptionen, 'typ' | 'titel' | 'nachricht' | 'detail' | 'buttons'> {
  const nachricht = m.vonHand ? `Version ${m.aktuell} ist wiederhergestellt.` : `Das Update auf Version ${m.fehlerhaft} ist beim Start fehlgeschlagen.`;
  let detail = m.vonHand ? '' : `Kalmora wurde automatisch auf Version ${m.aktuell} zurückgesetzt. `;
  detail += `Version ${m.fehlerhaft} wird übersprungen – das nächste Update kommt wie gewohnt.`;
  detail += datenZurueck
    ? '\n\nDie Datenbank wurde auf den Stand direkt vor dem Update zurückgesetzt; der Stand aus der fehlerhaften Version liegt als Sicherung „nach-fehlstart“ im Ordner Sicherungen.'
    : ' Deine Daten sind unverändert.';
  if (m.grund && !m.vonHand) detail += `\n\nGrund: ${m.grund}`;
  return { typ: 'info', titel: 'Kalmora', nachricht, detail, buttons: ['OK'] };
}
