// An outbox run of 20 queued tickets against the fake support service over HTTPS on loopback,
// against 20 bare requests of the same bodies to the same service in the same run. Goal: the
// run takes at most 1.2 × the bare requests (median over rounds). The settings are a map here,
// so the figure is the client's own cost, not the database save.
import { ok, supportDienst } from '../test/fixtures/support-dienst';
import { erstelleHttps } from '../src/main/shell/echt/https';
import { NICHT_VERFUEGBAR } from '../src/main/geheim';
import { erstelleSupport, type Ausgangseintrag } from '../src/main/support/client';
import { supportGeheim } from '../src/main/support';
import { kennzahl, median, messenAsync, ms } from './messen';

const TICKETS = 20;
const RUNDEN = 61;

const dienst = await supportDienst();
dienst.skript.ticket_neu = [ok({ id: 1, nummer: 'T-1' })];
const fetch = erstelleHttps({ ca: dienst.ca });
const meta = new Map<string, string>();
const client = erstelleSupport({
  basisUrl: dienst.url,
  version: '1.0.0',
  meta: { holen: (k) => meta.get(k) ?? '', setzen: (k, v) => void meta.set(k, v) },
  geheim: supportGeheim(NICHT_VERFUEGBAR),
  fetch,
  log: { log: () => undefined },
});
await client.anmelden();
const auth = (await client.zugang())!;

const eintraege: Ausgangseintrag[] = Array.from({ length: TICKETS }, (_, i) => ({
  typ: 'ticket',
  daten: { client_id: `id-${i}`, betreff: `Ticket ${i}`, kategorie: 'technik', beschreibung: 'x'.repeat(2000), kontakt_name: '', kontakt_email: '', systeminfo: { betrieb: 'Linde' } },
  erstellt: '2026-03-12T09:00:00.000Z',
  versuche: 0,
}));

const lauf = async () => {
  meta.set('support.ausgang', JSON.stringify(eintraege));
  const r = await client.ausgangSenden();
  if (r.gesendet !== TICKETS) throw new Error(JSON.stringify(r));
};
const roh = async () => {
  for (const e of eintraege) {
    const a = await fetch(`${dienst.url}/api.php?a=ticket_neu`, {
      methode: 'POST',
      kopf: { 'Content-Type': 'application/json', 'X-KMR-Version': '1.0.0', 'X-KMR-Auth': auth },
      body: JSON.stringify(e.daten),
    });
    JSON.parse((await a.lesen(1 << 20)).toString('utf8'));
  }
};

// warm both roads up, then alternate so that the machine's rhythm hits both alike
await lauf();
await roh();
const mitClient: number[] = [];
const ohne: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  if (i % 2) ohne.push(...(await messenAsync(1, roh)));
  mitClient.push(...(await messenAsync(1, lauf)));
  if (!(i % 2)) ohne.push(...(await messenAsync(1, roh)));
}
const m = median(mitClient);
const b = median(ohne);
console.log(`Ausgang mit ${TICKETS} Tickets: ${ms(m)} (Median), ${TICKETS} nackte Anfragen: ${ms(b)}, Verhältnis ${(m / b).toFixed(2)}`);
kennzahl('Ausgang 20 Tickets / 20 nackte Anfragen', '≤ 1,20', (m / b).toFixed(2), m / b <= 1.2);
await dienst.schliessen();
