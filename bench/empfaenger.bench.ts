// A send of 50 entries booked through the receiver over TLS on loopback: one /api/senden with
// 50 lines, the save of a database file included. Beside it, in the same rounds, the same 50
// entries sent one request each, as the scanner client sends them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { erstelleHandgeraet } from '../src/main/handgeraet';
import { stelleErzeugen, zertifikatErzeugen } from '../src/main/zertifikat';
import { empfaengerDb, empfaengerRepo, OHNE_BENUTZER } from './empfaengerdaten';
import { kennzahl, median, ms } from './messen';

// Set before the receiver is created, but after all imports have been evaluated; a module reading
// the variable while loading would not see it.
process.env.KMR_HG_TEST_ADRESSE = '127.0.0.1';
const RUNDEN = 15;
const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-hg-'));
const db = empfaengerDb();
const datei = join(ordner, 'kalmora.db');
/**
 * Writes the whole database image synchronously, so the cost of a save depends on the size of the
 * database and not on the number of lines booked.
 */
const speichern = () => writeFileSync(datei, db.serialize());

const stelle = stelleErzeugen({});
const repo = empfaengerRepo(db, speichern);
const hg = erstelleHandgeraet({
  repo,
  benutzer: OHNE_BENUTZER,
  clientOrdner: ordner,
  vendorOrdner: ordner,
  // The certificate is issued by the same authority whose certificate the agent below accepts, so
  // the TLS check stays switched on.
  zertifikat: (ips) => zertifikatErzeugen({ ips, stelle }),
});
const PORT = 28787;
const st = await hg.starten(PORT);
if (!st.portHttps) throw new Error(`Empfänger ohne HTTPS: ${st.fehler}`);
/**
 * Kept-alive connections let the sequential requests share the handshake made at pairing instead
 * of paying for it in each sample.
 */
const agent = new https.Agent({ keepAlive: true, ca: stelle.cert });

/**
 * Sends JSON to the HTTPS port, one above PORT. Any status but 200 rejects with the status and
 * body, so a refused request stops the run instead of counting as a fast one.
 */
function post(pfad: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  return new Promise((gut, schlecht) => {
    const text = JSON.stringify(body);
    const req = https.request({ host: '127.0.0.1', port: PORT + 1, path: pfad, method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'X-KMR-Geraet': token } }, (res) => {
      let t = '';
      res.on('data', (d) => (t += d));
      res.on('end', () => (res.statusCode === 200 ? gut(JSON.parse(t)) : schlecht(new Error(`${res.statusCode} ${t}`))));
    });
    req.on('error', schlecht);
    req.end(text);
  });
}

const { code } = hg.koppelcode();
const token = String((await post('/api/koppeln', { code, name: 'Bank' })).token);
/**
 * Round 0 gives articles 1 to 50. The single sends use r + RUNDEN, so batches cover 1 to 750 and
 * singles 751 to 1500, and no article is booked twice.
 */
const zeilen = (r: number) => Array.from({ length: 50 }, (_, i) => ({ artikel_id: 1 + ((r * 50 + i) % 2000), menge: 1 }));

const einmal: number[] = [];
const einzeln: number[] = [];
/**
 * Counts across both kinds of sending, so no sendeId repeats within a run: 15 rounds of 51
 * requests use s0 to s764.
 */
let n = 0;
for (let r = 0; r < RUNDEN; r++) {
  let t0 = performance.now();
  const erg = await post('/api/senden', { sendeId: `s${n++}`, modus: 'bestellen', positionen: zeilen(r) }, token);
  einmal.push(performance.now() - t0);
  if (erg.uebernommen !== 50) throw new Error(`nur ${String(erg.uebernommen)} übernommen`);
  t0 = performance.now();
  for (const z of zeilen(r + RUNDEN)) await post('/api/senden', { sendeId: `s${n++}`, modus: 'bestellen', positionen: [z] }, token);
  einzeln.push(performance.now() - t0);
}
// The receiver stops and the agent drops its open sockets before the folder with the database file
// goes.
hg.stoppen();
agent.destroy();
rmSync(ordner, { recursive: true, force: true });
console.log(`eine Sendung mit 50 Zeilen über TLS, gespeichert: Median ${ms(median(einmal))}`);
console.log(`dieselben 50 Einträge einzeln gesendet (je Anfrage gespeichert): Median ${ms(median(einzeln))}`);
kennzahl('Sendung mit 50 Einträgen über TLS', 'Median < 200 ms', ms(median(einmal)), median(einmal) < 200);
