// kmr:update, after the sender test: the updater's state, a check, install now, the update
// history with the fallback information, unblocking a skipped version and the return by hand.
import { SCHEMA_VERSION } from '../../shared/repo/schema';
import type { UpdateZustand } from '../zustand';
import { rueckfallInfo, type Rueckfall } from '../rueckfall';
import type { Shell } from '../shell/typen';
import type { Updater } from '../updater';
import { ausFehler, fehlerAntwort, type Antwort } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';
import type { Log } from '../log';

export const NUR_INSTALLIERT = 'Updates gibt es nur in der installierten Version.';
export const RUECKKEHR_GRUND = 'von Hand über die Einstellungen';
/**
 * The quit runs on a timer, so the handler has already handed back its answer when the program
 * starts to close.
 */
export const ENDE_NACH_RUECKKEHR_MS = 300;

export interface UpdateKanalZustand {
  readonly updater: Updater | null;
  readonly updateZustand: UpdateZustand;
  readonly rueckfall: Rueckfall | null;
  readonly storage: { speichern(): void; sicherungAnlegen(anlass?: string): string | null } | null;
}

export interface UpdateKanalOptionen {
  zustand: UpdateKanalZustand;
  shell: Pick<Shell, 'installiert' | 'einmal' | 'beenden'>;
  tor: Tor;
  log?: Pick<Log, 'error'>;
}

export function erstelleUpdateKanal(opt: UpdateKanalOptionen): KanalHandler {
  const { zustand, shell, tor } = opt;
  const log = opt.log ?? console;
  // Built anew on each call, so the answer after unblocking already reflects the changed list.
  const info = () => rueckfallInfo(zustand.rueckfall, { installiert: shell.installiert, schemaVersion: SCHEMA_VERSION });
  const speichern = () => zustand.storage?.speichern();

  // Releases just the last entry of the blocked list: with 1.1.0 and 1.2.0 blocked, 1.2.0 comes
  // free and 1.1.0 stays. With an empty list or no fallback nothing is recorded or saved, and the
  // answer is still ok with the current information.
  function entsperren(): Antwort {
    const r = zustand.rueckfall;
    const gesperrt = r?.info().gesperrt ?? [];
    const letzte = gesperrt[gesperrt.length - 1];
    if (r && letzte) {
      r.entsperren(letzte);
      tor.merken('update:entsperren', [letzte]);
      speichern();
      // Not awaited: the page gets its answer at once, and a failing check ends in the log instead
      // of turning the unblocking into an error.
      void zustand.updater?.pruefen().catch((e: unknown) => log.error('[update]', e));
    }
    return { ok: true, data: info() };
  }

  async function zurueck(): Promise<Antwort> {
    const i = info();
    const r = zustand.rueckfall;
    if (!i.moeglich || !r) return fehlerAntwort(i.hinweis || 'Keine vorherige Version verfügbar.');
    tor.merken('update:zurueck', [i.vorherige]);
    speichern();
    // The copy comes after the save and before the return, so it holds the latest data.
    zustand.storage?.sicherungAnlegen('vor-rueckkehr');
    try {
      // A failure leaves here, before the updater is told to stand down and the quit is scheduled,
      // so the program simply keeps running.
      await r.zurueck(RUECKKEHR_GRUND, { vonHand: true });
    } catch (e) {
      return ausFehler(e, log, '[update zurueck]');
    }
    // the version left must not install its own update on the way out
    zustand.updater?.verzichten();
    shell.einmal(ENDE_NACH_RUECKKEHR_MS, () => shell.beenden());
    return { ok: true, data: true };
  }

  async function installieren(updater: Updater): Promise<Antwort> {
    const verweigert = tor.keinRecht('update:installieren');
    if (verweigert) return verweigert;
    speichern();
    return { ok: true, data: await updater.jetztInstallieren() };
  }

  // The order of the cases matters. State and history need neither a right nor an updater, return
  // and unblocking need the right, and the rest needs an updater. The promises are awaited inside
  // the try so that a rejection becomes an error answer here.
  return async ([aktion]) => {
    if (typeof aktion !== 'string') return fehlerAntwort('Unbekannte Aktion');
    try {
      if (aktion === 'zustand') return { ok: true, data: zustand.updater?.zustand() ?? { ...zustand.updateZustand } };
      if (aktion === 'verlauf') return { ok: true, data: info() };
      if (aktion === 'zurueck' || aktion === 'entsperren') {
        const verweigert = tor.keinRecht(`update:${aktion}`);
        if (verweigert) return verweigert;
        return aktion === 'entsperren' ? entsperren() : await zurueck();
      }
      const updater = zustand.updater;
      if (!updater) return fehlerAntwort(NUR_INSTALLIERT);
      if (aktion === 'pruefen') return { ok: true, data: await updater.pruefen() };
      if (aktion === 'installieren') return await installieren(updater);
      return fehlerAntwort('Unbekannte Aktion');
    } catch (e) {
      return ausFehler(e, log, `[kmr:update ${aktion}]`);
    }
  };
}
