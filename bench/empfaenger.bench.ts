// A send of 50 entries booked through the receiver over TLS on loopback: one /api/senden with
// 50 lines, the save of a database file included. Beside it, in the same rounds, the same 50
// entries sent one request each, as the scanner client sends them.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../src/shared/repo/db';
import { migrate } from '../src/shared/repo/schema';
import { erstelleHandgeraet, type HandgeraetOptionen } from '../src/main/handgeraet';
import { HANDGERAET_DATEN } from '../src/main/handgeraet/daten';
import { stelleErzeugen, zertifikatErzeugen } from '../src/main/zertifikat';
import { kennzahl, median, ms } from './messen';

process.env.KMR_HG_TEST_ADRESSE = '127.0.0.1';
const RUNDEN = 15;
const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-hg-'));
const db = new Database(':memory:');
migrate(db);
const T = '2026-01-10T08:00:00.000Z';
db.transaction(() => {
  run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, liefertage, created_at, updated_at) VALUES ('l1', 'Frisch', 'Telefon', 'mo,di,mi,do,fr', ?, ?)", [T, T]);
  for (let i = 1; i <= 2000; i++) {
    run(db, "INSERT INTO artikel (uuid, lieferant_id, name, einheit, preis_netto, mwst_satz, aktiv, created_at, updated_at) VALUES (?, 1, ?, 'Stück', 1, 7, 1, ?, ?)", [`a${i}`, `Artikel ${i}`, T, T]);
  }
})();
const datei = join(ordner, 'kalmora.db');
const speichern = () => writeFileSync(datei, db.serialize());

const stelle = stelleErzeugen({});
const repo = Object.fromEntries(Object.entries(HANDGERAET_DATEN).map(([n, f]) => [n, (...a: unknown[]) => (f as (d: typeof db, ...x: unknown[]) => unknown)(db, ...a)])) as unknown as HandgeraetOptionen['repo'];
const hg = erstelleHandgeraet({
  repo,
  benutzer: { istAktiv: () => false, status: () => ({ sperreMinuten: 10 }), anmeldeliste: () => [], pinFuerGeraet: () => ({ id: 0, name: '' }), darfBenutzer: () => true, protokollFuer: () => undefined },
  persist: speichern,
  clientOrdner: ordner,
  vendorOrdner: ordner,
  zertifikat: (ips) => zertifikatErzeugen({ ips, stelle }),
});
const PORT = 28787;
const st = await hg.starten(PORT);
if (!st.portHttps) throw new Error(`Empfänger ohne HTTPS: ${st.fehler}`);
const agent = new https.Agent({ keepAlive: true, ca: stelle.cert });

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
const zeilen = (r: number) => Array.from({ length: 50 }, (_, i) => ({ artikel_id: 1 + ((r * 50 + i) % 2000), menge: 1 }));

const einmal: number[] = [];
const einzeln: number[] = [];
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
hg.stoppen();
agent.destroy();
rmSync(ordner, { recursive: true, force: true });
console.log(`eine Sendung mit 50 Zeilen über TLS, gespeichert: Median ${ms(median(einmal))}`);
console.log(`dieselben 50 Einträge einzeln gesendet (je Anfrage gespeichert): Median ${ms(median(einzeln))}`);
kennzahl('Sendung mit 50 Einträgen über TLS', 'Median < 200 ms', ms(median(einmal)), median(einmal) < 200);
