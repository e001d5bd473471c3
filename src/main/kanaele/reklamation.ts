// kmr:reklamation, after the sender test: the rights gate under "reklamation:<aktion>" with the
// complaint id, the activity-log row of the four writing actions before they run (so a
// cancelled dialog or a refusal is logged too), the action, the save, the reply.
import { idAus } from '../../shared/repo/werte';
import { erstelleReklamationsversand, type ReklUmgebung, type Reklamationsversand } from '../reklamationsversand/versand';
import { ausFehlerInEinemSatz, type Antwort } from './antwort';
import type { DokumentKanalOptionen } from './bestellung';
import type { KanalHandler } from './dispatcher';

export type ReklKanalOptionen = DokumentKanalOptionen<ReklUmgebung>;

const GEMERKT = new Set(['fotoWaehlen', 'fotoEntfernen', 'senden', 'erinnerung']);

export function erstelleReklamationKanal(opt: ReklKanalOptionen, versand?: Reklamationsversand): KanalHandler {
  const { zustand, tor } = opt;
  const log = opt.log ?? tor.log;
  const v =
    versand ??
    erstelleReklamationsversand({
      api: () => zustand.api,
      datenOrdner: () => zustand.datenOrdner,
      fenster: () => zustand.fenster,
      shell: opt.shell,
      log,
      tempOrdner: opt.tempOrdner,
      warten: opt.warten,
    });

  return async ([aktion, roh]): Promise<Antwort> => {
    if (typeof aktion !== 'string') return { ok: false, error: 'Unbekannte Aktion' };
    const arg = typeof roh === 'object' && roh !== null && !Array.isArray(roh) ? (roh as Record<string, unknown>) : {};
    const id = idAus(arg.id) ?? 0;
    const name = `reklamation:${aktion}`;
    const verweigert = tor.keinRecht(name, [id]);
    if (verweigert) return verweigert;
    // the photo removal names only the photo
    if (GEMERKT.has(aktion)) tor.merken(name, [aktion === 'fotoEntfernen' ? 0 : id]);
    try {
      const data = await v.reklAktion(aktion, arg);
      zustand.storage?.speichern();
      return { ok: true, data };
    } catch (e) {
      return ausFehlerInEinemSatz(e, log, `[kmr:reklamation ${aktion}]`);
    }
  };
}
