// The outbox: tickets and replies written while the service was out of reach, sent by one run
// at a time; what the service refuses for good is reported to the page once.
import type { WartendesTicket } from '../../shared/support';
import { SupportFehler } from './fehler';
import { jsonLesen, K, meldung, text, type Kontext } from './kontext';
import type { Tokenteil } from './token';

export interface Ausgangseintrag {
  typ: 'ticket' | 'antwort';
  daten: Record<string, unknown>;
  erstellt: string;
  versuche: number;
  fehler?: string;
  // the last attempt failed for this PC's access (registration, a refused token)
  zugang?: boolean;
}

export function erstelleAusgang(ctx: Kontext, { anfrage }: Pick<Tokenteil, 'anfrage'>) {
  const { o, stempel } = ctx;
  let laufend: Promise<{ gesendet: number; offen: number }> | null = null;

  const betriebAus = (daten: Record<string, unknown>) => {
    const info = daten.systeminfo;
    const b = info && typeof info === 'object' ? (info as { betrieb?: unknown }).betrieb : '';
    return typeof b === 'string' ? b : '';
  };

  function eintragSenden(e: Ausgangseintrag): Promise<unknown> {
    return e.typ === 'ticket' ? anfrage('ticket_neu', { body: e.daten }, betriebAus(e.daten)) : anfrage('antwort', { body: e.daten });
  }

  const ausgangLesen = (): Ausgangseintrag[] => {
    const l = jsonLesen<unknown>(o.meta.holen(K.ausgang), []);
    return Array.isArray(l) ? (l as Ausgangseintrag[]) : [];
  };
  const ausgangSchreiben = (l: Ausgangseintrag[]) => o.meta.setzen(K.ausgang, JSON.stringify(l));
  const anhaengen = (e: Ausgangseintrag) => ausgangSchreiben([...ausgangLesen(), e]);

  async function senden(typ: Ausgangseintrag['typ'], daten: Record<string, unknown>) {
    try {
      return { status: 'gesendet' as const, ticket: await eintragSenden({ typ, daten, erstellt: '', versuche: 0 }) };
    } catch (e) {
      if (!(e instanceof SupportFehler) || !e.offline) throw e;
      anhaengen({ typ, daten, erstellt: stempel(), versuche: 0 });
      return { status: 'ausgang' as const };
    }
  }

  // what the service refused for good, kept until the page was told
  const verworfen: string[] = [];

  function verworfenText(e: Ausgangseintrag, grund: string): string {
    if (e.typ === 'ticket') return `Ticket „${text(e.daten.betreff, 160)}“ wurde vom Norvalt-Server abgelehnt und nicht gesendet: ${grund}`;
    const c = jsonLesen<{ liste?: unknown } | null>(o.meta.holen(K.cache), null);
    const t = (Array.isArray(c?.liste) ? c.liste : []).find((x: { id?: unknown }) => Number(x?.id) === Number(e.daten.id)) as { nummer?: unknown } | undefined;
    const nummer = typeof t?.nummer === 'string' && t.nummer ? t.nummer : `#${Number(e.daten.id)}`;
    return `Antwort zu Ticket ${nummer} wurde vom Norvalt-Server abgelehnt und nicht gesendet: ${grund}`;
  }

  async function ausgangLauf(): Promise<{ gesendet: number; offen: number }> {
    const textVorher = o.meta.holen(K.ausgang);
    const vorher = ausgangLesen();
    if (!vorher.length) return { gesendet: 0, offen: 0 };
    // what became of each entry tried, in order: the kept form, or null when sent or dropped
    const danach: Array<Ausgangseintrag | null> = [];
    let gesendet = 0;
    for (const e of vorher) {
      let bleibt: Ausgangseintrag | null = null;
      let zugangWeg = false;
      try {
        await eintragSenden(e);
        gesendet++;
      } catch (f) {
        const sf = f instanceof SupportFehler ? f : new SupportFehler(meldung(f));
        // only an answer of the service to the entry itself refuses it; a failure of this PC's
        // access or here (the secret store, the address) leaves it for a later run
        if (sf.zugang) {
          bleibt = { ...e, versuche: (Number(e.versuche) || 0) + 1, fehler: `Anmeldung dieses PCs beim Norvalt-Server fehlgeschlagen: ${sf.message}`, zugang: true };
          zugangWeg = true;
        } else if (sf.offline || sf.status === 429 || sf.status === 0) {
          const { zugang: _, ...rest } = e;
          bleibt = { ...rest, versuche: (Number(e.versuche) || 0) + 1, fehler: sf.message };
        } else {
          o.log.log(`Ausgang verworfen (${sf.status}): ${sf.message}`);
          verworfen.push(verworfenText(e, sf.message));
        }
      }
      danach.push(bleibt);
      // without access the entries behind it would only fail the same way; they wait as they are
      if (zugangWeg) break;
    }
    const neu: Ausgangseintrag[] = [];
    if (o.meta.holen(K.ausgang) === textVorher) {
      // nothing was queued meanwhile: each entry as it became, the ones not tried as they are
      vorher.forEach((e, i) => {
        const d = i < danach.length ? danach[i] : e;
        if (d) neu.push(d);
      });
    } else {
      // entries queued while the run waited stay as they are
      const ergebnis = new Map<string, Array<Ausgangseintrag | null>>();
      danach.forEach((d, i) => {
        const s = JSON.stringify(vorher[i]);
        ergebnis.set(s, [...(ergebnis.get(s) ?? []), d]);
      });
      for (const e of ausgangLesen()) {
        const offen = ergebnis.get(JSON.stringify(e));
        if (offen?.length) {
          const d = offen.shift();
          if (d) neu.push(d);
        } else neu.push(e);
      }
    }
    ausgangSchreiben(neu);
    return { gesendet, offen: neu.length };
  }

  // one run at a time: a second caller shares the running one, so no entry goes out twice
  function ausgangSenden(): Promise<{ gesendet: number; offen: number }> {
    laufend ??= ausgangLauf().finally(() => {
      laufend = null;
    });
    return laufend;
  }

  // queued tickets, so that the list shows them as waiting and they can be read again
  const wartend = (): WartendesTicket[] =>
    ausgangLesen()
      .filter((e) => e?.typ === 'ticket' && e.daten && typeof e.daten === 'object')
      .map((e) => ({
        client_id: text(e.daten.client_id, 100),
        betreff: text(e.daten.betreff, 160),
        kategorie: text(e.daten.kategorie, 1000),
        beschreibung: text(e.daten.beschreibung, 10000),
        erstellt: text(e.erstellt, 40),
        fehler: text(e.fehler, 1000),
      }));

  return { ausgangLesen, senden, ausgangSenden, wartend, verworfeneAbholen: () => verworfen.splice(0) };
}

export type Ausgangteil = ReturnType<typeof erstelleAusgang>;
