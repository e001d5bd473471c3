// The client of the maker's support service: registration on first need, signed requests,
// tickets and replies with an outbox for the time without a connection, the ticket list with
// its cache, the unread count, attachments. The service is outside the program; this fixes
// what is sent and what is relied on in the replies.
import { erstelleAusgang } from './ausgang';
import { erstelleKontext, K, text, type SupportOptionen } from './kontext';
import { erstelleTickets } from './tickets';
import { erstelleToken } from './token';
import { erstelleTransport } from './transport';

export type { Ausgangseintrag } from './ausgang';
export { SupportFehler } from './fehler';
export { STANDARD_URL, SUPPORT_URL, supportUrl, type SupportGeheim, type SupportMeta, type SupportOptionen } from './kontext';
export { adresseErlaubt, ANTWORT_GRENZE, OFFLINE_TEXT, TIMEOUT_MS } from './transport';

import type { SupportStatus } from '../../shared/meldungen';

export type { SupportStatus } from '../../shared/meldungen';

export type Support = ReturnType<typeof erstelleSupport>;

export function erstelleSupport(o: SupportOptionen) {
  const ctx = erstelleKontext(o);
  const { basis } = ctx;
  const { roh } = erstelleTransport(ctx);
  const token = erstelleToken(ctx, { roh });
  const { zugang, anmelden, anfrage } = token;
  const ausgang = erstelleAusgang(ctx, token);
  const { ausgangLesen, ausgangSenden } = ausgang;
  const { ticketSenden, antworten, liste, ungelesen, anhang, gespeichertUngelesen } = erstelleTickets(ctx, token, ausgang);

  return {
    roh,
    zugang,
    anmelden,
    anfrage,
    ticketSenden,
    antworten,
    liste,
    ungelesen,
    anhang,
    ausgangSenden,
    ticket: (id: unknown) => anfrage('ticket', { query: { id } }),
    schliessen: (id: unknown) => anfrage('schliessen', { body: { id: Number(id) } }),
    // the refusals of the last runs, each handed out once
    verworfeneAbholen: ausgang.verworfeneAbholen,
    status(): SupportStatus {
      const l = ausgangLesen();
      return {
        ausgang: l.length,
        ausgangFehler: text(l.find((e) => e?.zugang === true)?.fehler, 1000),
        ungelesen: gespeichertUngelesen(),
        angemeldet: Boolean(o.meta.holen(K.id) && (o.meta.holen(K.token) || token.tokenImSpeicher())),
        server: basis,
      };
    },
  };
}
