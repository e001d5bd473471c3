// kmr:support, after the sender test: a signed-in user while user management is on, no right
// of its own and no activity-log row. The system facts and the screenshot of a ticket are
// always taken here, never from the page; after each success the counters are reported.
import type { DomaenenApi } from '../../shared/repo/api';
import type { Db } from '../../shared/repo/db';
import { anzeigeVon, systeminfo } from '../diagnose/system';
import { ausFehler, fehlerAntwort, type Antwort, type Fehlerlog } from '../kanaele/antwort';
import type { KanalHandler } from '../kanaele/dispatcher';
import type { Tor } from '../kanaele/gemeinsam';
import type { Fenster, Shell } from '../shell/typen';
import { screenshotAufnehmen } from './bildschirmfoto';
import { SupportFehler } from './fehler';

export const SUPPORT_AKTIONEN: ReadonlySet<string> = new Set([
  'status', 'systeminfo', 'screenshotMerken', 'screenshotHolen', 'ticketSenden', 'liste', 'ticket', 'antworten', 'schliessen', 'anhang', 'ausgangSenden',
]);

// What the channel uses of the support client.
export interface SupportKlient {
  status(): unknown;
  ticketSenden(e: Record<string, unknown>): Promise<unknown>;
  antworten(id: unknown, text: unknown, screenshot?: string): Promise<unknown>;
  liste(): Promise<unknown>;
  ticket(id: unknown): Promise<unknown>;
  schliessen(id: unknown): Promise<unknown>;
  anhang(id: unknown): Promise<unknown>;
  ausgangSenden(): Promise<unknown>;
  verworfeneAbholen?(): string[];
}

export interface SupportKanalOptionen {
  zustand: {
    readonly support: unknown;
    readonly fenster: Fenster | null;
    readonly api: DomaenenApi | null;
    readonly storage: { db: Db } | null;
  };
  shell: Pick<Shell, 'jetzt'>;
  version: string;
  tor: Tor;
  // the counter report; started, not waited for
  melden: () => void;
  log?: Fehlerlog;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

function supportAntwort(e: unknown): Antwort | null {
  if (!(e instanceof SupportFehler)) return null;
  return { ok: false, error: e.message, ...(e.felder ? { fields: e.felder } : {}), offline: e.offline };
}

export function erstelleSupportKanal(opt: SupportKanalOptionen): KanalHandler & { letzterScreenshot(): string | null } {
  const { zustand, tor } = opt;
  const log = opt.log ?? tor.log;
  // the last capture of the main window; only in memory
  let letzterScreenshot: string | null = null;

  async function fakten(): Promise<Record<string, unknown>> {
    const db = zustand.storage?.db;
    if (!db) return {};
    const kennzahlen = zustand.api?.systemKennzahlen();
    return systeminfo(db, { version: opt.version, anzeige: await anzeigeVon(zustand.fenster), jetzt: opt.shell.jetzt(), kennzahlen });
  }

  async function merken(): Promise<true> {
    const f = zustand.fenster;
    if (!f || f.istZerstoert()) throw new Error('Kein Fenster');
    letzterScreenshot = await screenshotAufnehmen(f);
    return true;
  }

  const mitBild = (arg: Record<string, unknown>) => (arg.mitScreenshot === true && letzterScreenshot ? letzterScreenshot : undefined);

  const aktionen: Record<string, (c: SupportKlient, arg: Record<string, unknown>) => Promise<unknown> | unknown> = {
    status: (c) => c.status(),
    systeminfo: () => fakten(),
    screenshotMerken: () => merken(),
    screenshotHolen: () => letzterScreenshot,
    ticketSenden: async (c, arg) => {
      const screenshot = mitBild(arg);
      return c.ticketSenden({
        betreff: text(arg.betreff),
        kategorie: text(arg.kategorie),
        beschreibung: text(arg.beschreibung),
        kontakt_name: text(arg.kontakt_name),
        kontakt_email: text(arg.kontakt_email),
        systeminfo: await fakten(),
        ...(screenshot ? { screenshot } : {}),
      });
    },
    liste: (c) => c.liste(),
    ticket: (c, arg) => c.ticket(arg.id),
    antworten: (c, arg) => c.antworten(arg.id, text(arg.text), mitBild(arg)),
    schliessen: (c, arg) => c.schliessen(arg.id),
    anhang: (c, arg) => c.anhang(arg.id),
    // tickets the service refused on this try are named in the answer at once, not only by the
    // next counter report
    ausgangSenden: async (c) => {
      const r = await c.ausgangSenden();
      const verworfen = c.verworfeneAbholen?.() ?? [];
      return verworfen.length && r && typeof r === 'object' ? { ...r, verworfen } : r;
    },
  };

  const handler: KanalHandler = async ([aktion, roh]) => {
    const client = zustand.support as SupportKlient | null;
    if (typeof aktion !== 'string' || !SUPPORT_AKTIONEN.has(aktion) || !client) return fehlerAntwort('Unbekannte Aktion');
    const verweigert = tor.keinRecht(`support:${aktion}`);
    if (verweigert) return verweigert;
    const arg = typeof roh === 'object' && roh !== null && !Array.isArray(roh) ? (roh as Record<string, unknown>) : {};
    try {
      const data = await aktionen[aktion](client, arg);
      try {
        opt.melden();
      } catch (e) {
        log.error('[support]', e);
      }
      return { ok: true, data: data ?? null };
    } catch (e) {
      return supportAntwort(e) ?? ausFehler(e, log, `[kmr:support ${aktion}]`);
    }
  };
  return Object.assign(handler, { letzterScreenshot: () => letzterScreenshot });
}
