// kmr:bestellung, after the sender test: the rights gate under "bestellung:<aktion>" with the
// order id, the action, the activity-log row of the four dispatch actions (also after a
// cancelled dialog), the save, the reply. Only our own German sentences reach the page.
import type { DomaenenApi } from '../../shared/repo/api';
import { idAus } from '../../shared/repo/werte';
import { erstelleBestellversand, type Bestellversand, type VersandUmgebung } from '../bestellversand/versand';
import type { Fenster } from '../shell/typen';
import { ausFehler, type Antwort, type Fehlerlog } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';

// What the channel reads of the main module's process state, at each request.
export interface BestellZustand {
  readonly api: DomaenenApi | null;
  readonly datenOrdner: string;
  readonly fenster: Fenster | null;
  readonly storage: { speichern(): void } | null;
}

// What a document channel (orders, complaints) is built from; U is its dispatch module's setting.
export interface DokumentKanalOptionen<U extends { shell: unknown; tempOrdner?: unknown; warten?: unknown }> {
  zustand: BestellZustand;
  shell: U['shell'];
  tor: Tor;
  log?: Fehlerlog;
  tempOrdner?: U['tempOrdner'];
  warten?: U['warten'];
}

export type BestellKanalOptionen = DokumentKanalOptionen<VersandUmgebung>;

const GEMERKT = new Set(['pdfSpeichern', 'drucken', 'emailVorbereiten', 'emailErsatz']);

export function erstelleBestellversandAus(opt: BestellKanalOptionen): Bestellversand {
  const { zustand } = opt;
  return erstelleBestellversand({
    api: () => zustand.api,
    datenOrdner: () => zustand.datenOrdner,
    fenster: () => zustand.fenster,
    shell: opt.shell,
    log: opt.log ?? opt.tor.log,
    tempOrdner: opt.tempOrdner,
    warten: opt.warten,
  });
}

export function erstelleBestellungKanal(opt: BestellKanalOptionen, versand: Bestellversand = erstelleBestellversandAus(opt)): KanalHandler {
  const { zustand, tor } = opt;
  const log = opt.log ?? tor.log;

  return async ([aktion, arg]): Promise<Antwort> => {
    if (typeof aktion !== 'string') return { ok: false, error: 'Unbekannte Aktion' };
    const roh = typeof arg === 'object' && arg !== null ? (arg as { id?: unknown }).id : arg;
    const id = idAus(roh) ?? 0;
    const name = `bestellung:${aktion}`;
    const verweigert = tor.keinRecht(name, [id]);
    if (verweigert) return verweigert;
    try {
      const data = await versand.bestellAktion(aktion, { id });
      if (GEMERKT.has(aktion)) tor.merken(name, [id]);
      zustand.storage?.speichern();
      return { ok: true, data };
    } catch (e) {
      return ausFehler(e, log, `[kmr:bestellung ${aktion}]`);
    }
  };
}
