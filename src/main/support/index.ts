// The support client in the running program: built once after the main window, bound to the
// settings table, the system's secret store and the shell's HTTPS client; its counter report
// (an outbox run and the unread count) runs 30 s after start and every 15 min from start.
import { GeheimFehler, NICHT_ZU_OEFFNEN_TEXT, type Geheim } from '../geheim';
import type { Dienstumgebung } from '../zustand';
import { markiert } from '../protokoll';
import { erstelleSupport, supportUrl, type Support, type SupportGeheim, type SupportMeta } from './client';

export * from './client';

const ERSTER_BERICHT_MS = 30000;
const BERICHT_ALLE_MS = 15 * 60000;

// The token goes into the settings only in protected form; without the system's store it is
// kept for this run alone and the PC registers again after a restart.
export function supportGeheim(g: Geheim): SupportGeheim {
  return {
    async verschluesseln(token) {
      if (!(await g.available())) return null;
      try {
        return await g.protect(Buffer.from(token, 'utf8'));
      } catch {
        return null;
      }
    },
    async entschluesseln(form) {
      try {
        return (await g.unprotect(form)).toString('utf8');
      } catch (e) {
        // a store that is there but cannot open the form: the form belongs to another PC
        if (e instanceof GeheimFehler && e.message === NICHT_ZU_OEFFNEN_TEXT) return null;
        throw e;
      }
    },
  };
}

function metaVon(u: Dienstumgebung): SupportMeta {
  return {
    holen: (key) => String(u.zustand.api?.metaHolen(key) ?? ''),
    setzen: (key, value) => {
      const api = u.zustand.api;
      if (!api) throw new Error('Datenbank nicht bereit');
      api.metaSetzen(key, value);
    },
  };
}

export function supportStarten(u: Dienstumgebung, geheim: Geheim): Support {
  const tag = markiert('support', console);
  const client = erstelleSupport({
    basisUrl: supportUrl(),
    version: u.version,
    meta: metaVon(u),
    geheim: supportGeheim(geheim),
    fetch: u.shell.https,
    log: tag,
    jetzt: () => u.shell.jetzt(),
  });
  u.zustand.support = client;
  u.shell.einmal(ERSTER_BERICHT_MS, () => void supportZaehlerMelden(u));
  u.shell.alle(BERICHT_ALLE_MS, () => void supportZaehlerMelden(u));
  return client;
}

export async function supportZaehlerMelden(u: Dienstumgebung): Promise<void> {
  const client = u.zustand.support as Support | null;
  if (!client) return;
  try {
    await client.ausgangSenden();
  } catch {
    // the counter is reported anyway
  }
  let ungelesen = 0;
  try {
    ungelesen = await client.ungelesen();
  } catch {
    ungelesen = 0;
  }
  const verworfen = client.verworfeneAbholen();
  u.senden('kmr:support-zaehler', { ...client.status(), ungelesen, ...(verworfen.length ? { verworfen } : {}) });
}
