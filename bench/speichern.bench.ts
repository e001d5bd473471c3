// A save of the whole database against the plain file work it cannot avoid: the same bytes
// written, flushed, renamed and the folder flushed, in the same process and folder.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { openStorage } from '../src/main/storage';
import { median, ms } from './messen';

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

const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-speichern-'));
try {
  const s = await openStorage(ordner);
  s.db.exec('CREATE TABLE ballast (b BLOB)');
  const einfuegen = s.db.prepare('INSERT INTO ballast VALUES (randomblob(?))');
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
    console.log(
      `${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${runden} Runden: speichern ${ms(mS)}, roh ${ms(mR)}, Verhältnis ${(mS / mR).toFixed(2)} (davon serialize allein ${ms(median(bild))})`,
    );
  }
  s.close();
} finally {
  fs.rmSync(ordner, { recursive: true, force: true });
}
