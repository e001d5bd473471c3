import { dirname, join } from 'node:path';
import { DATEN_ZURUECK, fernwartungEnden, meldungVon, type Ablauf } from './bereitablauf';
import { markiert } from './protokoll';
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

// Opens the main window, the last step of the ready sequence: shown when first painted, a
// crashed page in the check phase returns to the previous version, a window that cannot
// start ends the program, and a pending notice about a return is shown once.
export function hauptfensterOeffnen(a: Ablauf): void {
  const { shell, zustand, konsole } = a;
  const fenster = shell.fensterErstellen({
    ...hauptfensterOptionen(a.seitenOrdner),
    // the page's local storage (view preferences) outlives the run, outside the data folder
    profilOrdner: join(dirname(zustand.datenOrdner), 'Kalmora-Browser'),
  });
  zustand.fenster = fenster;
  fenster.beiBereitZumZeigen(() => fenster.zeigen());
  fenster.beiGeschlossen(() => {
    fernwartungEnden(a).catch(() => undefined);
  });
  fenster.beiRendererWeg((grund) => {
    if (grund === 'clean-exit' || !zustand.rueckfall?.inPruefung()) return;
    void a.satz.zurueck(`Programmfenster abgestürzt (${grund || 'unbekannt'})`);
  });
  fenster.geladen.catch((e: unknown) => {
    // no display or no browser: say what is missing and end without a stack
    konsole.error(`Kalmora kann nicht starten: ${meldungVon(e)}`);
    shell.fehlerBox('Kalmora', `Kalmora kann nicht starten: ${meldungVon(e)}`);
    a.programmEnde(1);
  });
  let meldung: Meldung | null = null;
  try {
    meldung = zustand.rueckfall?.meldungHolen() ?? null;
  } catch (e) {
    markiert('rückfall', konsole).fehler(e);
  }
  if (meldung) {
    const hinweis = hinweisNachRueckkehr(meldung, shell.argv.includes(DATEN_ZURUECK));
    fenster.beiBereitZumZeigen(() => void shell.box({ ...hinweis, fenster }));
  }
}
