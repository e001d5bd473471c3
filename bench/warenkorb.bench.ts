// The cart: one quantity set on a 20 MB database with its save, side by side with a save alone;
// and the cart view of 400 lines over 30 suppliers, the read behind the later order screen.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openStorage } from '../src/main/storage';
import { migrate } from '../src/shared/repo/schema';
import { createApi } from '../src/shared/repo/api';
import { warenkorb, warenkorbSetzen } from '../src/shared/repo/warenkorb';
import { kennzahl, median, messen, mitUndOhneSpeichern, ms } from './messen';
import { fuellen, korbFuellen } from './warenkorbdaten';
import { jetzt as uhrJetzt } from '../src/shared/uhr';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';

// 1. One quantity set with its save against the save alone, on 20 MB.
{
  const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-warenkorb-'));
  try {
    const s = await openStorage(ordner);
    const db = s.db;
    fuellen(db, 30, 300, 5000, 12);
    db.exec('CREATE TABLE ballast (b BLOB)');
    const groesse = () => Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    const einfuegen = db.prepare('INSERT INTO ballast VALUES (randomblob(4000))');
    db.transaction(() => {
      while (groesse() < 20 * 1024 * 1024) for (let i = 0; i < 256; i++) einfuegen.run();
    })();
    const setzen = ((eintrag) => (...args: unknown[]) => eintrag(...zeitEinsetzen('warenkorbSetzen', args, uhrJetzt, true)))(createApi(db, s.speichern).get('warenkorbSetzen')!);
    // A cart of 200 lines to begin with, set outside the timing.
    for (let a = 1; a <= 9000; a += 45) warenkorbSetzen(db, a, 2, uhrJetzt());

    const runden = 31;
    s.speichern();
    setzen(2, '1,5');
    // Odd rounds land a new article (the longest road), even ones change a line already there.
    const eineZeile = db.prepare('UPDATE ballast SET b = b WHERE rowid = 1');
    const { mit: mitSpeichern, allein: nurSpeichern } = mitUndOhneSpeichern({
      runden,
      speichern: s.speichern,
      eineZeile: () => eineZeile.run(),
      vorher: (i) => (i % 2 ? 3 + i * 7 : 1 + (i % 200) * 45),
      schritt: (artikel, i) => setzen(artikel, String(3 + i)),
    });
    const mW = median(mitSpeichern);
    const mS = median(nurSpeichern);
    const mb = (groesse() / 1024 / 1024).toFixed(1);
    const ohne = median(messen(31, () => warenkorbSetzen(db, 5, '2', uhrJetzt())));
    console.log(`${mb} MB, ${runden} Runden: warenkorbSetzen mit Speichern ${ms(mW)}, Speichern allein ${ms(mS)}, ohne Speichern ${ms(ohne)}`);
    kennzahl(`warenkorbSetzen, ${mb} MB, mit Speichern`, '≤ 1,2 × Speichern allein', `${(mW / mS).toFixed(2)} × (${ms(mW)} / ${ms(mS)})`, mW / mS <= 1.2);
    s.close();
  } finally {
    fs.rmSync(ordner, { recursive: true, force: true });
  }
}

// 2. The cart view: 400 lines over 30 suppliers, amid 60,000 old lines.
{
  const db = new Database(':memory:');
  migrate(db);
  fuellen(db, 30, 300, 5000, 12);
  korbFuellen(db, 400);
  const k = warenkorb(db, { jetzt: uhrJetzt(), nurKorb: true });
  console.log(`warenkorb: ${k.imKorb.length} Zeilen, ${k.gruppen.length} Lieferungen, ${new Set(k.imKorb.map((z) => z.lieferant_id)).size} Lieferanten`);
  const nurKorb = median(messen(31, () => warenkorb(db, { jetzt: uhrJetzt(), nurKorb: true })));
  const suche = median(messen(31, () => warenkorb(db, { jetzt: uhrJetzt(), suche: 'frisch', mitKorb: true })));
  console.log(`warenkorb nurKorb Median ${ms(nurKorb)}; mit Suche „frisch“ über 9000 Artikel (400 Treffer gezeigt) Median ${ms(suche)}`);
  kennzahl('warenkorb, 400 Zeilen über 30 Lieferanten (Lesen für den Bestellbildschirm)', 'Median < 100 ms', ms(nurKorb), nurKorb < 100);
  db.close();
}
