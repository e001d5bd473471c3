// Filing a 50 MB price list in the archive (dokumentAblegen: read, digest, exclusive write, the
// record and its save) next to a plain read and write of the same bytes, rounds alternating so
// that the disk's rhythm hits both alike. Each round files a new content, so every round writes.
// Before each timed step every written page goes to the disk (sync), so neither side pays for
// the kernel's writeback of the other.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApi } from '../src/shared/repo/api';
import { dokumentAblegen, type ArchivUmgebung } from '../src/main/archiv';
import { openStorage } from '../src/main/storage';
import { kennzahl, median, ms } from './messen';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const GROESSE = 50 * 1024 * 1024;
const RUNDEN = 9;

const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-archiv-'));
try {
  const storage = await openStorage(join(ordner, 'daten'));
  const api = createApi(storage.db, storage.speichern);
  const lief = (api.get('lieferantSpeichern')!(...zeitEinsetzen('lieferantSpeichern', [{ name: 'Obsthof Renner', bestellweg: 'Telefon' }], uhrJetzt, true)) as { id: number }).id;
  const u: ArchivUmgebung = {
    api,
    datenOrdner: join(ordner, 'daten'),
    fenster: null,
    shell: { dateiOeffnenDialog: async () => [], pfadOeffnen: async () => '', jetzt: () => new Date() },
    speichern: storage.speichern,
  };
  const quelle = join(ordner, 'Preisliste.pdf');
  const inhalt = Buffer.alloc(GROESSE, 0x41);
  const ablegen: number[] = [];
  const roh: number[] = [];
  const zeit = (fn: () => void) => {
    execFileSync('sync');
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  for (let i = 0; i <= RUNDEN; i++) {
    inhalt.writeUInt32BE(i, 0);
    writeFileSync(quelle, inhalt);
    const a = () => dokumentAblegen(u, quelle, lief, 'preisliste');
    const r = () => writeFileSync(join(ordner, `kopie-${i}.pdf`), readFileSync(quelle));
    const [ta, tr] = i % 2 ? [zeit(a), zeit(r)] : [zeit(r), zeit(a)].reverse();
    // the first round only warms up
    if (i === 0) continue;
    ablegen.push(ta);
    roh.push(tr);
    rmSync(join(ordner, `kopie-${i}.pdf`));
  }
  const mA = median(ablegen);
  const mR = median(roh);
  console.log(`dokumentAblegen einer 50-MB-Datei, ${RUNDEN} Runden (Median), abwechselnd`);
  console.log(`dokumentAblegen          ${ms(mA)}`);
  console.log(`nur lesen und schreiben  ${ms(mR)}  (Verhältnis ${(mA / mR).toFixed(2)}, Ziel ≤ 1,5)`);
  kennzahl('dokumentAblegen 50 MB gegen Lesen und Schreiben', '≤ 1,5 ×', `${(mA / mR).toFixed(2)} ×`, mA / mR <= 1.5);
  storage.close();
} finally {
  rmSync(ordner, { recursive: true, force: true });
}
