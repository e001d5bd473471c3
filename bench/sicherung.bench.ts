// Backups: a complete package of a 20 MB database and 100 MB of documents against a bare gzip
// at level 6 of the same entry stream, in the same run and in turn; and the list of backups
// over 45 local copies and 14 packages of 50 MB (sparse files: the list reads only headers).
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { erstelleSicherung } from '../src/main/sicherung/dienst';
import { packen, paketErstellen, schluesselAusPasswort } from '../src/main/sicherung/paket';
import { openStorage } from '../src/main/storage';
import { kennzahl, median, messen, ms } from './messen';

const MB = 1024 * 1024;
const PAKET_ZIEL = 1.3;
const LISTE_ZIEL_MS = 50;
const gzipAsync = promisify(gzip);

// Half text that compresses as order sheets do, half bytes that do not (photos, scans).
function inhalt(groesse: number, i: number): Buffer {
  const text = Buffer.from(`Bestellung B-2026-${String(i).padStart(4, '0')} · Frischdienst Ost · 12,500 kg Butter à 7,50 € · `.repeat(Math.ceil(groesse / 2 / 80)));
  return Buffer.concat([text.subarray(0, groesse / 2), randomBytes(groesse - groesse / 2)]);
}

/**
 * The measurement and the list test both work under this one temporary root, each with its own
 * storage, so the finally block can clear everything with one recursive delete even when a step
 * throws.
 */
const wurzel = fs.mkdtempSync(join(os.tmpdir(), 'kmr-bench-sicherung-'));
try {
  const daten = join(wurzel, 'Kalmora');
  const storage = await openStorage(daten);
  storage.db.exec('CREATE TABLE ballast (t TEXT, b BLOB)');
  const ein = storage.db.prepare('INSERT INTO ballast VALUES (?, randomblob(2048))');
  const zeile = 'Artikel mit langer Bezeichnung, Gebinde 6 × 1 l, Kategorie Molkerei; '.repeat(28);
  // One transaction makes the 5,200 inserts commit once instead of one by one. Each row holds
  // 1,960 bytes of text (70 bytes × 28) and 2,048 random bytes, about 19.9 MB together.
  storage.db.transaction(() => {
    for (let i = 0; i < 5200; i++) ein.run(zeile);
  })();
  // Must run before the file is measured and read below, since both need the inserted rows on
  // disk.
  storage.speichern();
  const dbGroesse = fs.statSync(storage.datei).size;
  // 100 MB of documents in the four folders: order PDFs, complaint photos, price lists, attachments
  const ordner = ['Bestellungen/2026', 'Reklamationen/fotos', 'Preislisten/1', 'Aufgaben/1'];
  let summe = 0;
  for (let i = 0; summe < 100 * MB; i++) {
    // Sizes cycle from 256 KB (i = 0) to 1,456 KB (i = 6). The second argument caps the last file
    // at what is left: file 120 would ask for 456 KB but gets 280, so summe lands exactly on 100
    // MB and the loop ends.
    const g = Math.min(256 * 1024 + (i % 7) * 200 * 1024, 100 * MB - summe);
    // Four folders against seven sizes share no common factor, so each folder gets every size.
    const pfad = join(daten, ordner[i % 4], `datei-${i}.pdf`);
    fs.mkdirSync(join(pfad, '..'), { recursive: true });
    fs.writeFileSync(pfad, inhalt(g, i));
    summe += g;
  }
  const dbDaten = fs.readFileSync(storage.datei);
  const meta = { erstellt: new Date().toISOString(), anlass: 'manuell', version: '1.0.0', schema: 19, betrieb: 'Bench' };
  const salz = randomBytes(16).toString('base64');
  // Derived once, outside the timed rounds, so the cost of turning the password into a key is in
  // none of the figures.
  const schluessel = await schluesselAusPasswort('Bench-Passwort', salz);

  // the same entry stream the package compresses, built once outside the timing
  const eintraege = [{ pfad: 'manifest.json', daten: Buffer.from('{}') }, { pfad: 'kalmora.db', daten: dbDaten }];
  for (const o of ordner) for (const n of fs.readdirSync(join(daten, o))) eintraege.push({ pfad: `${o}/${n}`, daten: fs.readFileSync(join(daten, o, n)) });
  // The stream lies complete in memory, so the gzip side reads no files, while paketErstellen is
  // handed the documents only as a folder.
  const strom = packen(eintraege);

  const roh: number[] = [];
  const plain: number[] = [];
  const enc: number[] = [];
  // Records a duration only after the awaited work succeeds; a rejection adds no value and ends
  // the run.
  const zeit = async (ziel: number[], fn: () => Promise<unknown>) => {
    const t0 = performance.now();
    await fn();
    ziel.push(performance.now() - t0);
  };
  for (let i = 0; i < 6; i++) {
    await zeit(roh, () => gzipAsync(strom, { level: 6 }));
    await zeit(i % 2 ? enc : plain, () => paketErstellen({ dbDaten, datenOrdner: daten, meta }));
    await zeit(i % 2 ? plain : enc, () => paketErstellen({ dbDaten, datenOrdner: daten, meta, schluessel, schluesselSalz: salz }));
  }
  const mRoh = median(roh);
  const mPlain = median(plain);
  const mEnc = median(enc);
  console.log(`Datenbank ${(dbGroesse / MB).toFixed(1)} MB, Dokumente ${(summe / MB).toFixed(0)} MB, Strom ${(strom.length / MB).toFixed(1)} MB`);
  console.log(`gzip Stufe 6 allein: ${ms(mRoh)} · Paket: ${ms(mPlain)} · Paket verschlüsselt: ${ms(mEnc)}`);
  // The verdict uses the unrounded ratio: 1.304 is shown as 1.30× and still misses the target.
  kennzahl('Komplettsicherung (Paket / gzip)', `≤ ${PAKET_ZIEL}×`, `${(mPlain / mRoh).toFixed(2)}×`, mPlain / mRoh <= PAKET_ZIEL);
  kennzahl('Komplettsicherung verschlüsselt (Paket / gzip)', `≤ ${PAKET_ZIEL}×`, `${(mEnc / mRoh).toFixed(2)}×`, mEnc / mRoh <= PAKET_ZIEL);
  storage.close();

  // the list: 45 local copies, 14 packages of 50 MB with a real header, sparse on disk
  const listeOrdner = join(wurzel, 'Liste');
  const extern = join(wurzel, 'USB');
  fs.mkdirSync(join(listeOrdner, 'Sicherungen'), { recursive: true });
  fs.mkdirSync(extern);
  const s2 = await openStorage(listeOrdner);
  // A real package supplies the header, cut to 4,096 bytes; the header has to fit in that length
  // for the copies below to be readable.
  const kopf = (await paketErstellen({ dbDaten: fs.readFileSync(s2.datei), datenOrdner: listeOrdner, meta })).subarray(0, 4096);
  // One second per index keeps the names distinct: i = 5 gives 2026-01-01T00-00-05, with the
  // milliseconds cut off.
  const stempel = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString().replace(/[:.]/g, '-').slice(0, 19);
  for (let i = 0; i < 45; i++) {
    const p = join(listeOrdner, 'Sicherungen', `kalmora_${stempel(i)}_taeglich.db`);
    fs.writeFileSync(p, 'x');
    // Extends the one-byte file with zeros to its nominal size, so these copies are not databases
    // and serve only for listing.
    fs.truncateSync(p, 20 * MB);
  }
  for (let i = 0; i < 14; i++) {
    const p = join(extern, `kalmora_${stempel(i)}_taeglich.kmrsich`);
    fs.writeFileSync(p, kopf);
    fs.truncateSync(p, 50 * MB);
  }
  const dienst = erstelleSicherung({ datenOrdner: listeOrdner, storage: s2, SQL: Database, schemaVersion: 19, version: '1.0.0', betriebName: () => '', log: { log: () => undefined } });
  // The packages lie outside the data folder, so their location must be set before the first
  // liste().
  await dienst.einstellungenSpeichern({ extern });
  // Also an untimed first call ahead of the 50 measured ones.
  const n = dienst.liste().length;
  const mListe = median(messen(50, () => void dienst.liste()));
  console.log(`liste(): ${n} Einträge, Median ${ms(mListe)}`);
  kennzahl('Sicherungsliste (45 lokal, 14 Pakete à 50 MB)', `< ${LISTE_ZIEL_MS} ms`, ms(mListe), mListe < LISTE_ZIEL_MS);
  s2.close();
} finally {
  fs.rmSync(wurzel, { recursive: true, force: true });
}
