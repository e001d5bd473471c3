// Tickets and replies, the ticket list with its cache, the unread count and attachments.
import { SupportFehler } from './fehler';
import { jsonLesen, K, meldung, text, type Kontext } from './kontext';
import type { Ausgangteil } from './ausgang';
import type { Tokenteil } from './token';
import type { Roh } from './transport';

/**
 * Reads go straight to the service through anfrage, while new tickets and replies are handed to
 * senden. liste and ungelesen leave their last good result in o.meta and fall back on it when a
 * call fails. Both write the same unread number, so whichever succeeded last sets what
 * gespeichertUngelesen returns.
 */
export function erstelleTickets(ctx: Kontext, { anfrage, zugang }: Pick<Tokenteil, 'anfrage' | 'zugang'>, { senden, wartend }: Pick<Ausgangteil, 'senden' | 'wartend'>) {
  const { o, stempel } = ctx;

  function ticketSenden(eingabe: Record<string, unknown> = {}) {
    // typeof null is 'object' too, so the check below also asks for a truthy value; a text or a
    // missing value becomes {}.
    const info = eingabe.systeminfo;
    const daten: Record<string, unknown> = {
      client_id: crypto.randomUUID(),
      betreff: text(eingabe.betreff, 160),
      kategorie: text(eingabe.kategorie, 1000),
      beschreibung: text(eingabe.beschreibung, 10000),
      kontakt_name: text(eingabe.kontakt_name, 120),
      kontakt_email: text(eingabe.kontakt_email, 160),
      systeminfo: info && typeof info === 'object' ? info : {},
    };
    if (typeof eingabe.screenshot === 'string' && eingabe.screenshot) daten.screenshot = eingabe.screenshot;
    return senden('ticket', daten);
  }

  function antworten(id: unknown, textWert: unknown, screenshot?: unknown) {
    const daten: Record<string, unknown> = { id: Number(id), text: text(textWert, 10000) };
    if (typeof screenshot === 'string' && screenshot) daten.screenshot = screenshot;
    return senden('antwort', daten);
  }

  async function liste() {
    try {
      const l = await anfrage('tickets');
      const liste = Array.isArray(l) ? l : [];
      const zeit = stempel();
      o.meta.setzen(K.cache, JSON.stringify({ zeit, liste }));
      // A missing or non-numeric count adds 0: entries with 2, nothing and "3" give 5.
      const summe = liste.reduce((s: number, t: { ungelesen?: unknown }) => s + (Number(t?.ungelesen) || 0), 0);
      o.meta.setzen(K.ungelesen, String(summe));
      return { liste, offline: false, zeit, wartend: wartend() };
    } catch (e) {
      // without access for this PC the list still shows the cache and what waits, with the reason
      if (!(e instanceof SupportFehler) || !(e.offline || e.zugang)) throw e;
      // Each part of the cache is checked on its own, so a missing or odd one gives an empty list
      // or a null time instead of a second error.
      const c = jsonLesen<{ zeit?: unknown; liste?: unknown } | null>(o.meta.holen(K.cache), null);
      const r = { liste: Array.isArray(c?.liste) ? c.liste : [], offline: true, zeit: typeof c?.zeit === 'string' ? c.zeit : null, wartend: wartend() };
      return e.zugang ? { ...r, zugangFehler: `Anmeldung dieses PCs beim Norvalt-Server fehlgeschlagen: ${e.message}` } : r;
    }
  }

  const gespeichertUngelesen = () => Number(o.meta.holen(K.ungelesen)) || 0;

  async function ungelesen(): Promise<number> {
    try {
      // Without a stored token this ends at 0, because anfrage would register the PC just to ask
      // for a number.
      if (!(await zugang())) return 0;
      const d = (await anfrage('ungelesen')) as { ungelesen?: unknown } | null;
      const n = Number(d?.ungelesen) || 0;
      o.meta.setzen(K.ungelesen, String(n));
      return n;
    } catch (e) {
      // Being offline is expected and stays out of the log; the caller gets the last stored number
      // either way.
      if (!(e instanceof SupportFehler) || !e.offline) o.log.log(`Ungelesen-Abfrage: ${meldung(e)}`);
      return gespeichertUngelesen();
    }
  }

  async function anhang(id: unknown): Promise<string> {
    const r = (await anfrage('anhang', { query: { id } })) as Roh;
    // roh hands out raw bytes for 'anhang' only when the reply is not JSON; a JSON envelope
    // arrives here as its data and is refused.
    if (!r || !Buffer.isBuffer(r.bytes)) throw new SupportFehler('Der Server antwortet nicht wie erwartet (200).', 200);
    return `data:${r.typ};base64,${r.bytes.toString('base64')}`;
  }

  return { ticketSenden, antworten, liste, ungelesen, anhang, gespeichertUngelesen };
}
