// kmr:system, after the sender test: the program-wide actions of the page. The rights check
// comes first, then the log row of the two backup actions, so that a refusal leaves neither a
// row nor a dialog, and a cancelled or failed backup still leaves its row.
import { dirname } from 'node:path';
import { Fehlermeldung } from '../../shared/repo/db';
import type { Pruefpunkt } from '../funktionstest';
import { BESTAETIGEN_NACH_MS, type Rueckfall } from '../rueckfall';
import type { Fenster, Shell } from '../shell/typen';
import { ausFehler, fehlerAntwort, type Antwort } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';
import type { Log } from '../log';

// What the channel uses of the backup service.
export interface Sicherungsdienst {
  jetztSichern(anlass: string): Promise<{ lokal: { ziel: string } | null; fehler: string[] }>;
  speichernUnter(ziel: string): Promise<{ ziel: string }>;
}

// The main module's process state, read at each request: the services appear during start-up.
export interface SystemZustand {
  readonly fenster: Fenster | null;
  readonly storage: { datei: string; sicherungsOrdner: string } | null;
  readonly sicherung: Sicherungsdienst | null;
  readonly rueckfall: Pick<Rueckfall, 'inPruefung' | 'bereit' | 'bestaetigen'> | null;
}

export interface SystemOptionen {
  zustand: SystemZustand;
  shell: Pick<Shell, 'einmal' | 'jetzt' | 'dateiSpeichernDialog' | 'pfadOeffnen'>;
  tor: Tor;
  version: string;
  funktionstest: () => Promise<Pruefpunkt[]>;
  log?: Pick<Log, 'error'>;
}

export function erstelleSystemKanal(opt: SystemOptionen): KanalHandler {
  const { zustand, shell, tor } = opt;
  const log = opt.log ?? console;

  const nichtBereit = (): never => {
    throw new Fehlermeldung('Nicht bereit');
  };

  function bereit(): Antwort {
    const rueckfall = zustand.rueckfall;
    if (rueckfall?.inPruefung()) {
      rueckfall.bereit();
      shell.einmal(BESTAETIGEN_NACH_MS, () => {
        try {
          const f = zustand.fenster;
          // a window gone or crashed within the ten seconds leaves the version in its check phase
          if (f && !f.istZerstoert() && !f.istAbgestuerzt()) rueckfall.bestaetigen();
        } catch (e) {
          log.error('[rückfall]', e);
        }
      });
    }
    return { ok: true, data: true };
  }

  function info(): Antwort {
    const storage = zustand.storage ?? nichtBereit();
    return { ok: true, data: { version: opt.version, datei: storage.datei, sicherungen: storage.sicherungsOrdner } };
  }

  async function sicherung(): Promise<Antwort> {
    const dienst = zustand.sicherung ?? nichtBereit();
    const r = await dienst.jetztSichern('manuell');
    const fehler = Array.isArray(r?.fehler) ? r.fehler.map(String) : [];
    if (r?.lokal) return { ok: true, data: r.lokal.ziel, fehler };
    return { ok: false, error: fehler.join(' · ') || 'Unbekannter Fehler' };
  }

  async function exportieren(): Promise<Antwort> {
    const dienst = zustand.sicherung ?? nichtBereit();
    const ziel = await shell.dateiSpeichernDialog({
      titel: 'Komplettsicherung speichern',
      // the UTC date, as every backup stamp
      standardPfad: `Kalmora_Sicherung_${shell.jetzt().toISOString().slice(0, 10)}.kmrsich`,
      filter: [{ name: 'Kalmora-Sicherung', endungen: ['kmrsich'] }],
      fenster: zustand.fenster,
    });
    if (!ziel) return { ok: true, data: null };
    const r = await dienst.speichernUnter(ziel);
    return { ok: true, data: r?.ziel ?? ziel };
  }

  function ordnerOeffnen(): Antwort {
    const storage = zustand.storage ?? nichtBereit();
    // not waited for: the file manager may take its time
    shell.pfadOeffnen(dirname(storage.datei)).then(
      (meldung) => {
        if (meldung) log.error('[system]', meldung);
      },
      (e: unknown) => log.error('[system]', e),
    );
    return { ok: true };
  }

  const AKTIONEN = new Map<string, () => Antwort | Promise<Antwort>>([
    ['funktionstest', async () => ({ ok: true, data: await opt.funktionstest() })],
    ['bereit', bereit],
    ['info', info],
    ['sicherung', sicherung],
    ['exportieren', exportieren],
    ['ordnerOeffnen', ordnerOeffnen],
  ]);
  const GEMERKT = new Set(['sicherung', 'exportieren']);

  return async ([aktion]) => {
    if (typeof aktion !== 'string') return fehlerAntwort('Unbekannte Aktion');
    const name = `system:${aktion}`;
    const verweigert = tor.keinRecht(name);
    if (verweigert) return verweigert;
    const fn = AKTIONEN.get(aktion);
    if (!fn) return fehlerAntwort('Unbekannte Aktion');
    if (GEMERKT.has(aktion)) tor.merken(name);
    try {
      return await fn();
    } catch (e) {
      return ausFehler(e, log, `[kmr:system ${aktion}]`);
    }
  };
}
