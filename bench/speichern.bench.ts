// A save of the whole database after one changed row, against the plain file work it cannot
// avoid (the same bytes written, flushed, renamed and the folder flushed, in the same process
// and folder); and an idle minute of the reminder loop, whose writers usually change nothing.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { createApi } from '../src/shared/repo/api';
import { erstelleErinnerungen } from '../src/main/erinnerungen';
import { erstelleTestShell } from '../src/main/shell/test';
import { openStorage } from '../src/main/storage';
import { kennzahl, median, ms } from './messen';

// the save after one changed row, as a multiple of the raw write, before the idle-save change
const VERHAELTNIS_VORHER = 1.49;
const VERHAELTNIS_ZIEL = 1.65;

function rohSchreiben(ordner: string, bytes: Uint8Array): void {
  const tmp = join(ordner, 'roh.db.tmp');
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeFileSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, join(ordner, 'roh.db'));
  const dfd = fs.openSync(ordner, 'r');
  try {
    fs.fsyncSync(dfd);
  } finally {
    fs.closeSync(dfd);
  }
}

// Bytes that reach files through writeFileSync while fn runs (the save writes its image so).
function geschrieben(fn: () => void): number {
  const echt = fs.writeFileSync;
  let n = 0;
  fs.writeFileSync = ((ziel: fs.PathOrFileDescriptor, daten: string | NodeJS.ArrayBufferView, ...rest: unknown[]) => {
    n += typeof daten === 'string' ? Buffer.byteLength(daten) : daten.byteLength;
    return (echt as (...a: unknown[]) => void)(ziel, daten, ...rest);
  }) as typeof fs.writeFileSync;
  try {
    fn();
  } finally {
    fs.writeFileSync = echt;
  }
  return n;
}

const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-speichern-'));
try {
  const s = await openStorage(ordner);
  s.db.exec('CREATE TABLE ballast (b BLOB); CREATE TABLE zaehler (n INTEGER); INSERT INTO zaehler VALUES (0)');
  const einfuegen = s.db.prepare('INSERT INTO ballast VALUES (randomblob(?))');
  const eineZeile = s.db.prepare('UPDATE zaehler SET n = n + 1');
  // Size from the page count: serialising here would leave hundreds of megabytes for the collector.
  const groesse = () => Number(s.db.pragma('page_count', { simple: true })) * Number(s.db.pragma('page_size', { simple: true }));

  for (const mb of [20, 50]) {
    s.db.transaction(() => {
      while (groesse() < mb * 1024 * 1024) for (let i = 0; i < 256; i++) einfuegen.run(4000);
    })();
    const bytes = s.db.serialize();
    const runden = mb <= 20 ? 15 : 9;
    const speichern: number[] = [];
    const roh: number[] = [];
    const bild: number[] = [];
    s.speichern();
    rohSchreiben(ordner, bytes);
    // Alternating, so that drift of the disk hits both sides alike.
    for (let i = 0; i < runden; i++) {
      eineZeile.run();
      let t0 = performance.now();
      s.speichern();
      speichern.push(performance.now() - t0);
      t0 = performance.now();
      rohSchreiben(ordner, bytes);
      roh.push(performance.now() - t0);
      t0 = performance.now();
      s.db.serialize();
      bild.push(performance.now() - t0);
    }
    const mS = median(speichern);
    const mR = median(roh);
    const mb1 = (bytes.length / 1024 / 1024).toFixed(1);
    console.log(`${mb1} MB, ${runden} Runden: speichern nach einer Zeile ${ms(mS)}, roh ${ms(mR)}, Verhältnis ${(mS / mR).toFixed(2)} (davon serialize allein ${ms(median(bild))})`);
    if (mb === 20) {
      kennzahl(
        `Speichern nach einer geänderten Zeile, ${mb1} MB (× rohes Schreiben)`,
        `≤ ${VERHAELTNIS_ZIEL.toFixed(2)} (vorher ${VERHAELTNIS_VORHER.toFixed(2)})`,
        (mS / mR).toFixed(2),
        mS / mR <= VERHAELTNIS_ZIEL,
      );

      // The reminder loop on this database: every tick of an idle minute, with its writers saving.
      const shell = erstelleTestShell({ jetzt: '2026-01-05T10:00:00.000Z' });
      let aufrufe = 0;
      const api = createApi(s.db, () => {
        aufrufe++;
        s.speichern();
      });
      const schleife = erstelleErinnerungen({ api: () => api, shell, fenster: () => null, log: { error: () => undefined } });
      schleife.erinnerungenPruefen();
      const minuten = 10;
      const zeiten: number[] = [];
      aufrufe = 0;
      const bytesGesamt = geschrieben(() => {
        for (let i = 0; i < minuten; i++) {
          shell.vorstellen(60_000);
          const t0 = performance.now();
          schleife.erinnerungenPruefen();
          zeiten.push(performance.now() - t0);
        }
      });
      console.log(`Erinnerungsschleife ${mb1} MB: ${minuten} Minuten, ${aufrufe} Speicheraufrufe, ${bytesGesamt} Bytes geschrieben, Takt ${ms(median(zeiten))}`);
      kennzahl(`Leerlauf-Minute der Erinnerungsschleife, ${mb1} MB (geschriebene Bytes)`, '0', String(bytesGesamt / minuten), bytesGesamt === 0);
    }
  }
  s.close();
} finally {
  fs.rmSync(ordner, { recursive: true, force: true });
}
