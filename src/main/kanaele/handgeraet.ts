// kmr:handgeraet, after the sender test: the receiver's status, switching it on and off with its
// port, pairing codes, and ending every device sign-in after an unpairing on the PC.
import { metaHolen, metaSetzen, ValidationError, type Db } from '../../shared/repo/db';
import type { Handgeraet, HandgeraetStatus } from '../handgeraet';
import { ausFehler, fehlerAntwort, type Antwort, type Fehlerlog } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';

/**
 * Used when the port field is empty, reads as 0 or is no number, and when nothing usable is saved.
 */
export const STANDARD_PORT = 8787;

/**
 * Both are null until the start-up has set them. The handler reads them anew on each request, so
 * it can be registered before they exist.
 */
export interface HandgeraetZustand {
  readonly handgeraet: Handgeraet | null;
  readonly storage: { db: Db; speichern(): void } | null;
}

export interface HandgeraetKanalOptionen {
  zustand: HandgeraetZustand;
  tor: Tor;
  log?: Fehlerlog;
}

/**
 * The receiver's real state next to the saved wish: after a failed start laeuft is false while
 * aktiv stays true.
 */
export type HandgeraetDaten = HandgeraetStatus & { aktiv: boolean; portEinstellung: number };

// An empty field or one that does not read as a number (a decimal comma included) means the
// standard port; a number outside the range or with a fraction is refused.
export function portAus(roh: unknown): number {
  const text = typeof roh === 'string' ? roh.trim() : roh;
  const n = text === '' || text === null || text === undefined ? NaN : Number(text);
  // '8,5' becomes NaN and 0 stays 0, and both turn into 8787; '8787.5' is kept as a number and
  // fails the next check.
  const port = Number.isNaN(n) || n === 0 ? STANDARD_PORT : n;
  if (!Number.isInteger(port) || port < 1024 || port > 65535) {
    throw new ValidationError({ port: '1024 bis 65535' }, 'Port bitte zwischen 1024 und 65535.');
  }
  return port;
}

/**
 * Reads leniently where portAus refuses: a missing, unreadable or zero value gives the standard
 * port, so a status request does not fail on it. There is no range check here; einstellen stores
 * only what portAus let through.
 */
function gespeichertePort(db: Db): number {
  const n = Number(metaHolen(db, 'handgeraet.port').trim() || STANDARD_PORT);
  return Number.isFinite(n) && n !== 0 ? n : STANDARD_PORT;
}

/**
 * The names that may appear in the error log's label. A new action needs its branch below and an
 * entry here, or its errors are logged under "?".
 */
const AKTIONEN = new Set(['status', 'einstellen', 'koppeln', 'entfernt']);

export function erstelleHandgeraetKanal({ zustand, tor, log = tor.log }: HandgeraetKanalOptionen): KanalHandler {
  return async ([aktion, rohArg]): Promise<Antwort> => {
    const hg = zustand.handgeraet;
    const storage = zustand.storage;
    if (!hg || !storage) return fehlerAntwort('Nicht bereit');
    const arg = typeof rohArg === 'object' && rohArg !== null ? (rohArg as Record<string, unknown>) : {};
    try {
      if (aktion === 'status') {
        const data: HandgeraetDaten = { ...hg.status(), aktiv: metaHolen(storage.db, 'handgeraet.aktiv') === '1', portEinstellung: gespeichertePort(storage.db) };
        return { ok: true, data };
      }
      if (aktion === 'einstellen') {
        // The gate comes before the port check, so a user without the right gets the refusal and
        // no message about the field.
        const verweigert = tor.keinRecht('handgeraet:einstellen', [arg]);
        if (verweigert) return verweigert;
        const port = portAus(arg.port);
        // Only a real true switches on; 'true' or 1 counts as off.
        const aktiv = arg.aktiv === true;
        // Both keys and the log row are set before the one save, so they reach the disk together.
        // The save comes before the start, so the setting is kept even when the port is busy.
        metaSetzen(storage.db, 'handgeraet.aktiv', aktiv ? '1' : '0');
        metaSetzen(storage.db, 'handgeraet.port', String(port));
        tor.merken('handgeraet:einstellen', [aktiv ? 'ein' : 'aus', port]);
        storage.speichern();
        // a failed start is no refusal: its reason is in the status
        let st: HandgeraetStatus;
        if (aktiv) st = await hg.starten(port);
        else {
          hg.stoppen();
          st = hg.status();
        }
        const data: HandgeraetDaten = { ...st, aktiv, portEinstellung: port };
        return { ok: true, data };
      }
      if (aktion === 'koppeln') {
        const verweigert = tor.keinRecht('handgeraet:koppeln', [arg]);
        if (verweigert) return verweigert;
        const st = hg.status();
        // Checked before a code is requested, so none is issued while no device could reach the
        // receiver.
        if (!st.laeuft) return fehlerAntwort('Der Empfänger läuft nicht.');
        const { code, bis } = hg.koppelcode(10);
        tor.merken('handgeraet:koppeln', []);
        storage.speichern();
        // The set-up address wins while there is one; otherwise the normal address is used. With
        // neither, the url in the reply is empty.
        const basis = st.urlEinrichtung || st.url;
        return {
          ok: true,
          data: {
            code,
            bis,
            url: basis ? `${basis}?k=${code}` : '',
            https: st.urlHttps !== '',
            einrichtung: st.urlEinrichtung !== '',
            fingerabdruckStelle: hg.fingerabdruckStelle(),
            urlHttp: st.urlHttp,
            fingerabdruck: st.fingerabdruck,
            adressen: st.adressen.map((a) => `http://${a}:${st.port}/`),
          },
        };
      }
      if (aktion === 'entfernt') {
        hg.geraetEntfernt();
        return { ok: true, data: true };
      }
      return fehlerAntwort('Unbekannte Aktion');
    } catch (e) {
      // The action comes from the page, so only a known name is put into the label.
      return ausFehler(e, log, `[kmr:handgeraet ${typeof aktion === 'string' && AKTIONEN.has(aktion) ? aktion : '?'}]`);
    }
  };
}
