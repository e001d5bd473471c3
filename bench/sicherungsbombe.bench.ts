// A crafted package, small on disk, whose one document unpacks to 1 GiB of zeros while the
// package's index records 10 bytes: the time to refusal and the peak memory of the streamed
// reading, beside a whole gunzip of the same payload into memory (how the package was read
// before). Then a sound package with a 512 MiB document: the check streamed, against the same
// whole gunzip.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gzipSync } from 'node:zlib';
import { paketDateiLesen } from '../src/main/sicherung/lesen';
import { MAGIE, packen } from '../src/main/sicherung/paket';
import { kalmoraDb } from '../test/hilfen/main/sicherung/testhilfe';
import { kennzahl, ms } from './messen';

const MIB = 1024 * 1024;
const gunzipAsync = promisify(gunzip);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

function paket(dokument: number, imIndex: number): Buffer {
  const db = kalmoraDb();
  const manifest = { datenOrdner: '/x', db: { groesse: db.length, sha256: sha(db) }, dateien: [{ pfad: 'Bestellungen/b.pdf', groesse: imIndex }] };
  const gz = gzipSync(packen([{ pfad: 'manifest.json', daten: Buffer.from(JSON.stringify(manifest)) }, { pfad: 'kalmora.db', daten: db }, { pfad: 'Bestellungen/b.pdf', daten: Buffer.alloc(dokument) }]), { level: 1 });
  const kopf = Buffer.from(JSON.stringify({ erstellt: new Date().toISOString(), anlass: 'manuell', version: '1', schema: 19, betrieb: '', format: 2, dateien: 1, verschluesselt: false, pruefsumme: sha(gz) }));
  const l = Buffer.alloc(4);
  l.writeUInt32BE(kopf.length);
  return Buffer.concat([MAGIE, l, kopf, gz]);
}

// Time and the highest resident memory above the start, sampled while `fn` runs.
async function messen(fn: () => Promise<unknown>): Promise<{ zeit: number; spitze: number; ergebnis: string }> {
  global.gc?.();
  const basis = process.memoryUsage.rss();
  let spitze = basis;
  const uhr = setInterval(() => (spitze = Math.max(spitze, process.memoryUsage.rss())), 10);
  const t0 = performance.now();
  let ergebnis = 'ok';
  try {
    await fn();
  } catch (e) {
    ergebnis = e instanceof Error ? e.message : String(e);
  }
  const zeit = performance.now() - t0;
  clearInterval(uhr);
  spitze = Math.max(spitze, process.memoryUsage.rss());
  return { zeit, spitze: (spitze - basis) / MIB, ergebnis };
}

const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-bombe-'));
try {
  const bombe = join(ordner, 'bombe.kmrsich');
  fs.writeFileSync(bombe, paket(1024 * MIB, 10));
  const gesund = join(ordner, 'gesund.kmrsich');
  fs.writeFileSync(gesund, paket(512 * MIB, 512 * MIB));
  const nutzlast = (datei: string) => {
    const b = fs.readFileSync(datei);
    return b.subarray(MAGIE.length + 4 + b.readUInt32BE(MAGIE.length));
  };

  console.log(`Bombe: ${(fs.statSync(bombe).size / MIB).toFixed(1)} MiB auf der Platte, 1024 MiB entpackt`);
  const strom = await messen(() => paketDateiLesen(bombe));
  console.log(`  gestreamt: ${ms(strom.zeit)}, Spitze +${strom.spitze.toFixed(0)} MiB, ${strom.ergebnis}`);
  const ganz = await messen(() => gunzipAsync(nutzlast(bombe)));
  console.log(`  ganz im Speicher (früher): ${ms(ganz.zeit)}, Spitze +${ganz.spitze.toFixed(0)} MiB`);
  kennzahl('Bombe abgewiesen (1 GiB entpackt)', 'abgewiesen, Spitze < 64 MiB', `${ms(strom.zeit)}, +${strom.spitze.toFixed(0)} MiB`, strom.ergebnis !== 'ok' && strom.spitze < 64);

  const pruefen = await messen(() => paketDateiLesen(gesund));
  console.log(`Gesund, Dokument 512 MiB: gestreamt ${ms(pruefen.zeit)}, Spitze +${pruefen.spitze.toFixed(0)} MiB, ${pruefen.ergebnis}`);
  const pruefenGanz = await messen(() => gunzipAsync(nutzlast(gesund)));
  console.log(`  ganz im Speicher (früher): ${ms(pruefenGanz.zeit)}, Spitze +${pruefenGanz.spitze.toFixed(0)} MiB`);
  kennzahl('Prüfen mit 512-MiB-Dokument', 'Spitze < 64 MiB', `${ms(pruefen.zeit)}, +${pruefen.spitze.toFixed(0)} MiB`, pruefen.ergebnis === 'ok' && pruefen.spitze < 64);
} finally {
  fs.rmSync(ordner, { recursive: true, force: true });
}
