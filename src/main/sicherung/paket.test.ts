/*
 * Exercises the package format in both directions and the two database helpers beside it. Packages
 * are either built from a temporary data folder with paketErstellen and read back, or assembled by
 * hand with a matching checksum, so that a fault gets past the first check and has to be caught
 * while the entries are split. Expected messages are compared as text, because they tell which
 * check refused the input. The later groups cover the limits set by the manifest, the database
 * check and the rewriting of stored paths.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbPruefen, pfadeUmstellen } from './datenbank';
import { kalmoraDb, lieferantEinfuegen } from '../../../test/hilfen/main/sicherung/testhilfe';
import { GRENZEN, paketDateiLesen, paketOeffnen, PLATZ_FEHLT } from './lesen';
import { aad, entpacken, MAGIE, packen, paketErstellen, paketKopf, schluesselAusPasswort, type Eintrag } from './paket';

/**
 * Each test gets its own data folder, since packages collect whatever lies in it; a leftover file
 * would change the counts.
 */
let ordner: string;
beforeEach(() => {
  ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-paket-'));
});
afterEach(() => fs.rmSync(ordner, { recursive: true, force: true }));

/**
 * The fixed time matters: it goes into the head and into the authenticated data, and two tests
 * below look for exactly this text.
 */
const META = { erstellt: '2026-03-01T10:20:30.123Z', anlass: 'manuell', version: '1.0.0', schema: 19, betrieb: 'Gasthof' };
/**
 * Joining '..' to the path gives its parent folder. For a name at the top, such as sicherung.json,
 * that is the data folder itself, which a recursive mkdir accepts as existing.
 */
const schreibe = (rel: string, inhalt: string | Buffer) => {
  fs.mkdirSync(join(ordner, rel, '..'), { recursive: true });
  fs.writeFileSync(join(ordner, rel), inhalt);
};
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

// A plain package around any entry stream, the way a crafted file would be built.
function rohesPaket(eintraege: Eintrag[] | Buffer): Buffer {
  // A ready buffer is taken as it is, so a test can change bytes after packing and still get a
  // valid gzip stream around them.
  const gz = gzipSync(Buffer.isBuffer(eintraege) ? eintraege : packen(eintraege));
  // The checksum covers the altered payload and therefore matches. Without that, every crafted
  // package would fail at the first check and the splitter would never see it.
  const kopf = Buffer.from(JSON.stringify({ ...META, format: 2, dateien: 0, verschluesselt: false, pruefsumme: sha(gz) }));
  const l = Buffer.alloc(4);
  // The head's length stands behind the magic as four big-endian bytes, where kopfLesen expects
  // it.
  l.writeUInt32BE(kopf.length);
  return Buffer.concat([MAGIE, l, kopf, gz]);
}

describe('package format', () => {
  it('round-trips plain and encrypted packages with documents in collection order', async () => {
    const db = kalmoraDb();
    schreibe('Bestellungen/2026/B-2026-0001.pdf', '%PDF-1');
    // Two dots inside a name are no step upwards, so the path check must let this file through.
    schreibe('Bestellungen/2026/Angebot..pdf', 'zwei Punkte');
    // An empty document has no bytes that could bring the remaining count down to zero; the
    // splitter has to close it as soon as its path is read.
    schreibe('Reklamationen/leer.jpg', '');
    schreibe('Preislisten/3/Öl_Größe.pdf', 'ä');
    schreibe('Aufgaben/1/notiz.txt', 'n');
    schreibe('handgeraet-stelle.json', '{}');
    // not carried: other folders, files beside the database, links
    schreibe('Sicherungen/kalmora_x.db', 'x');
    schreibe('sicherung.json', '{}');
    // If the link were followed or packed, the count of 6 below would become 7.
    fs.symlinkSync('/etc/hostname', join(ordner, 'Aufgaben', 'link'));

    const plain = await paketErstellen({ dbDaten: db, datenOrdner: ordner, meta: META });
    // The head has to be readable from the first 4096 bytes, because the backup list reads no more
    // than that.
    const k = paketKopf(plain.subarray(0, 4096))!.kopf;
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(k)).toEqual(['erstellt', 'anlass', 'version', 'schema', 'betrieb', 'format', 'dateien', 'verschluesselt', 'pruefsumme']);
    // Two orders, one complaint, one price list, one task file and handgeraet-stelle.json make 6;
    // the manifest and the database are not counted.
    expect(k).toMatchObject({ dateien: 6, verschluesselt: false, format: 2 });
    const offen = await paketOeffnen(plain);
    expect(offen.db.equals(db)).toBe(true);
    expect(offen.manifest.datenOrdner).toBe(ordner);
    // Both sides are sorted, so the order inside the folders is left open. The next two checks fix
    // what matters: handgeraet-stelle.json comes last, and the manifest lists the documents in
    // stream order, which the reader demands.
    expect(offen.dateien.map((d) => d.pfad).sort()).toEqual(
      ['Aufgaben/1/notiz.txt', 'Bestellungen/2026/Angebot..pdf', 'Bestellungen/2026/B-2026-0001.pdf', 'Preislisten/3/Öl_Größe.pdf', 'Reklamationen/leer.jpg', 'handgeraet-stelle.json'].sort(),
    );
    expect(offen.dateien.at(-1)!.pfad).toBe('handgeraet-stelle.json');
    expect(offen.manifest.dateien.map((d) => d.pfad)).toEqual(offen.dateien.map((d) => d.pfad));
    expect(offen.dateien.find((d) => d.pfad.endsWith('leer.jpg'))!.daten.length).toBe(0);

    const salz = Buffer.alloc(16, 3).toString('base64');
    const schluessel = await schluesselAusPasswort('Passwort1', salz);
    const enc = await paketErstellen({ dbDaten: db, datenOrdner: ordner, meta: META, schluessel, schluesselSalz: salz });
    const ek = paketKopf(enc)!.kopf;
    expect(ek).toMatchObject({ verschluesselt: true, schluesselSalz: salz });
    // An encrypted package has no checksum in its head; the 16-byte GCM tag at the end of the file
    // does that work.
    expect(ek.pruefsumme).toBeUndefined();
    expect(Buffer.from(ek.iv!, 'base64')).toHaveLength(12);
    expect((await paketOeffnen(enc, schluessel)).db.equals(db)).toBe(true);
    await expect(paketOeffnen(enc)).rejects.toMatchObject({ code: 'passwort', message: expect.stringContaining('verschlüsselt') });
    // the key follows the NFC form of the password
    expect((await schluesselAusPasswort('Ä'.normalize('NFD') + 'xxxxxxx', salz)).equals(await schluesselAusPasswort('Äxxxxxxx', salz))).toBe(true);
    // The exact text counts, key order and spacing included: these bytes are authenticated with
    // the payload, so any other form would make packages already written fail to open.
    expect(aad(META.erstellt).toString()).toBe('{"format":2,"erstellt":"2026-03-01T10:20:30.123Z"}');
  });

  it('an empty data folder gives two entries; path lengths count UTF-8 bytes', async () => {
    const p = await paketErstellen({ dbDaten: kalmoraDb(), datenOrdner: ordner, meta: META });
    // The head counts documents only, so a package that holds just the manifest and the database
    // says 0.
    expect(paketKopf(p)!.kopf.dateien).toBe(0);
    const o = await paketOeffnen(p);
    expect(o.dateien).toEqual([]);
    expect(o.manifest.dateien).toEqual([]);
    const strom = packen([{ pfad: 'Aufgaben/ä', daten: Buffer.from('x') }]);
    // 'Aufgaben/ä' has 10 characters but 11 bytes, since ä takes two in UTF-8. A length in
    // characters would cut the path short and shift everything behind it.
    expect(strom.readUInt32BE(0)).toBe('Aufgaben/ä'.length + 1);
    expect(entpacken(strom)[0].pfad).toBe('Aufgaben/ä');
  });

  it('one changed byte, a wrong password or an edited time make the package unreadable', async () => {
    const db = kalmoraDb();
    const plain = await paketErstellen({ dbDaten: db, datenOrdner: ordner, meta: META });
    const kaputt = Buffer.from(plain);
    // The tenth byte from the end lies in the compressed payload, so the checksum no longer
    // matches and nothing is unpacked.
    kaputt[kaputt.length - 10] ^= 0xff;
    await expect(paketOeffnen(kaputt)).rejects.toThrow('Die Sicherung ist beschädigt (Prüfsumme stimmt nicht).');

    const salz = Buffer.alloc(16, 1).toString('base64');
    const schluessel = await schluesselAusPasswort('richtig123', salz);
    const enc = await paketErstellen({ dbDaten: db, datenOrdner: ordner, meta: META, schluessel, schluesselSalz: salz });
    const ek = Buffer.from(enc);
    // Forty bytes from the end is in front of the 16-byte tag, so this changes the ciphertext and
    // leaves the tag as it was.
    ek[ek.length - 40] ^= 1;
    const falsch = await schluesselAusPasswort('falsch123', salz);
    const kopfText = enc.toString('latin1');
    // latin1 maps each byte to one character and back, so the binary part survives the detour
    // through text. The new time is as long as the old one, which keeps the head's length right;
    // only the authenticated data differs.
    const verschoben = Buffer.from(kopfText.replace('"erstellt":"2026-03-01T10:20:30.123Z"', '"erstellt":"2026-03-01T10:20:31.123Z"'), 'latin1');
    // A changed byte, a wrong key and an edited time all fail at the same tag, which cannot tell
    // them apart; hence one message for the three.
    for (const [bytes, k] of [[ek, schluessel], [enc, falsch], [verschoben, schluessel]] as const) {
      await expect(paketOeffnen(bytes, k)).rejects.toMatchObject({ message: 'Passwort falsch oder Sicherung beschädigt.', code: 'passwort' });
    }
    await expect(paketOeffnen(Buffer.from('SQLite format 3\0'))).rejects.toThrow('Das ist keine Kalmora-Sicherung.');
  });

  it('refuses crafted entries, a size past the end, a missing database and a wrong database digest', async () => {
    const db = kalmoraDb();
    const manifest = (extra: object = {}) => ({ pfad: 'manifest.json', daten: Buffer.from(JSON.stringify({ datenOrdner: '/x', db: { groesse: db.length, sha256: sha(db) }, dateien: [], ...extra })) });
    // Parent steps with either slash, an absolute path, a drive letter and a NUL byte. The path is
    // checked before the index is consulted, so these give the path message although the manifest
    // doesn't list them either.
    for (const pfad of ['../x', 'a\\..\\x', '/etc/x', 'C:x', 'Aufgaben/../../x', 'a/\0b']) {
      await expect(paketOeffnen(rohesPaket([manifest(), { pfad: 'kalmora.db', daten: db }, { pfad, daten: Buffer.from('x') }]))).rejects.toThrow('Ungültiger Pfad in der Sicherung.');
    }
    const strom = packen([manifest(), { pfad: 'kalmora.db', daten: db }]);
    // the last entry claims one byte more than the stream holds
    const zuLang = Buffer.from(strom);
    // Start of the database entry, counted back from the end: its data, its path and the 12-byte
    // entry head. Within that head the path length is at 0, the upper half of the size at 4 and
    // the lower half at 8.
    const letzte = zuLang.length - db.length - 12 - 'kalmora.db'.length;
    // The manifest still gives the true size, so the entry is refused when its head is compared,
    // before any of its data is taken.
    zuLang.writeUInt32BE(db.length + 1, letzte + 8);
    await expect(paketOeffnen(rohesPaket(zuLang))).rejects.toThrow('Die Sicherung ist beschädigt (Prüfsumme stimmt nicht).');
    // a huge declared size in the upper 32 bits
    const riesig = Buffer.from(strom);
    // A 7 in the upper half means 7 × 2^32 bytes, about 30 GB, on top of the real size. A reader
    // that used only the lower half would miss it.
    riesig.writeUInt32BE(7, letzte + 4);
    await expect(paketOeffnen(rohesPaket(riesig))).rejects.toThrow('Die Sicherung ist beschädigt (Prüfsumme stimmt nicht).');
    // unpacking stops at its bound
    await expect(paketOeffnen(rohesPaket(strom), null, 1000)).rejects.toThrow('Die Sicherung ist beschädigt (Prüfsumme stimmt nicht).');
    // The stream ends properly after the manifest; the missing database is noticed only at the
    // end.
    await expect(paketOeffnen(rohesPaket([manifest()]))).rejects.toThrow('fehlt');
    // This case needs a database of the same length as the listed one: a different size would be
    // refused earlier, with the other message.
    const anderes = kalmoraDb(18);
    await expect(paketOeffnen(rohesPaket([manifest(), { pfad: 'kalmora.db', daten: anderes }]))).rejects.toThrow('Die Datenbank in der Sicherung ist beschädigt.');
  });
});

describe('the package\'s own index bounds every entry', () => {
  // Built once while the tests are collected and shared by the whole group, so no test may change
  // it.
  const db = kalmoraDb();
  const BESCHAEDIGT = 'Die Sicherung ist beschädigt (Prüfsumme stimmt nicht).';
  const a = { pfad: 'Aufgaben/1/a.txt', daten: Buffer.from('aaaa') };
  const b = { pfad: 'Aufgaben/1/b.txt', daten: Buffer.from('bb') };
  // The list and the entries are passed separately so that they can contradict each other; the
  // database digest stays correct, which leaves the index as the only fault.
  const paketMit = (liste: { pfad: string; groesse: number }[], eintraege: Eintrag[], dbGroesse = db.length) =>
    rohesPaket([{ pfad: 'manifest.json', daten: Buffer.from(JSON.stringify({ datenOrdner: '/x', db: { groesse: dbGroesse, sha256: sha(db) }, dateien: liste })) }, { pfad: 'kalmora.db', daten: db }, ...eintraege]);
  const index = (...e: Eintrag[]) => e.map((x) => ({ pfad: x.pfad, groesse: x.daten.length }));

  // An unlisted b finds no line at its position. With b listed but absent, the stream ends after 3
  // entries where 2 + 2 are due. The ceiling case fails while the manifest is read, since the
  // database comes on top of the full limit. The packages are functions, so each is built inside
  // its own test.
  it.each<[string, () => Buffer]>([
    ['an entry the index does not list', () => paketMit(index(a), [a, b])],
    ['an entry larger than listed', () => paketMit([{ pfad: a.pfad, groesse: 2 }], [a])],
    ['an entry smaller than listed', () => paketMit([{ pfad: a.pfad, groesse: 9 }], [a])],
    ['a listed entry missing', () => paketMit(index(a, b), [a])],
    ['the entries in another order', () => paketMit(index(a, b), [b, a])],
    ['a database of another size than listed', () => paketMit([], [], db.length + 1)],
    ['a size beyond the fixed ceiling', () => paketMit([{ pfad: a.pfad, groesse: GRENZEN.gesamt }], [a])],
  ])('refuses %s as damaged', async (_fall, paket) => {
    await expect(paketOeffnen(paket())).rejects.toThrow(BESCHAEDIGT);
  });

  it('refuses a small file holding a huge entry before it unpacks it, and what the disk cannot hold', async () => {
    // 64 MiB of zeros behind a 10-byte line in the index: a few dozen KiB on disk
    const bombe = { pfad: 'Bestellungen/b.pdf', daten: Buffer.alloc(64 * 1024 * 1024) };
    // The index says 10 bytes, the entry head 67,108,864. The two are compared before a sink is
    // asked for.
    const gz = gzipSync(packen([{ pfad: 'manifest.json', daten: Buffer.from(JSON.stringify({ datenOrdner: '/x', db: { groesse: db.length, sha256: sha(db) }, dateien: [{ pfad: bombe.pfad, groesse: 10 }] })) }, { pfad: 'kalmora.db', daten: db }, bombe]), { level: 1 });
    const kopf = Buffer.from(JSON.stringify({ ...META, format: 2, dateien: 1, verschluesselt: false, pruefsumme: sha(gz) }));
    const l = Buffer.alloc(4);
    l.writeUInt32BE(kopf.length);
    const datei = join(ordner, 'bombe.kmrsich');
    fs.writeFileSync(datei, Buffer.concat([MAGIE, l, kopf, gz]));
    expect(fs.statSync(datei).size).toBeLessThan(1024 * 1024);
    let erreicht = 0;
    const dokument = async () => ({ schreiben: async (t: Buffer) => void (erreicht += t.length), fertig: async () => undefined });
    await expect(paketDateiLesen(datei, { dokument })).rejects.toThrow(BESCHAEDIGT);
    // Zero shows that the refusal came from the entry head and not after part of the data had been
    // handed on.
    expect(erreicht).toBe(0);

    // a header and nothing behind it
    const leer = join(ordner, 'leer.kmrsich');
    // The head is reused with its old checksum, which does not match an empty payload.
    fs.writeFileSync(leer, Buffer.concat([MAGIE, l, kopf]));
    await expect(paketDateiLesen(leer)).rejects.toThrow(BESCHAEDIGT);

    const echt = join(ordner, 'echt.kmrsich');
    fs.writeFileSync(echt, paketMit(index(a), [a]));
    // The contents need the database plus 4 bytes, so free space of exactly the database's size is
    // 4 short. The answer is the message about space, not the one about damage.
    await expect(paketDateiLesen(echt, { frei: db.length })).rejects.toThrow(PLATZ_FEHLT);
  });

  it('hands a document on in pieces, never whole', async () => {
    const gross = { pfad: 'Preislisten/1/gross.pdf', daten: Buffer.alloc(24 * 1024 * 1024, 7) };
    const datei = join(ordner, 'gross.kmrsich');
    fs.writeFileSync(datei, paketMit(index(gross), [gross]));
    const stuecke: number[] = [];
    // The pieces are only measured, not kept. Their sum proves that nothing is lost, the largest
    // one that the document was not gathered first: that would give a single piece of 24 MiB.
    const r = await paketDateiLesen(datei, { dokument: async () => ({ schreiben: async (t) => void stuecke.push(t.length), fertig: async () => undefined }) });
    expect(r.dateien).toEqual([{ pfad: gross.pfad, groesse: gross.daten.length }]);
    expect(stuecke.reduce((x, y) => x + y, 0)).toBe(gross.daten.length);
    expect(Math.max(...stuecke)).toBeLessThanOrEqual(1024 * 1024);
  });
});

describe('dbPruefen', () => {
  it('reads the check record and refuses what is no current Kalmora database', () => {
    const db = kalmoraDb(undefined, (d) => {
      d.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('betrieb.name', 'Gasthof Linde')").run();
      lieferantEinfuegen(d, 'A', '2026-01-02T00:00:00.000Z');
      lieferantEinfuegen(d, 'B', '2026-02-02T00:00:00.000Z');
      // B is only marked as deleted, with a later change time than A. It drops out of the supplier
      // count, yet its time is still the one reported as zuletzt.
      d.prepare("UPDATE lieferanten SET deleted_at = '2026-03-01T00:00:00.000Z', updated_at = '2026-03-01T00:00:00.000Z' WHERE name = 'B'").run();
    });
    expect(dbPruefen(db, 19, Database)).toEqual({ schema: 19, betrieb: 'Gasthof Linde', lieferanten: 1, artikel: 0, bestellungen: 0, zuletzt: '2026-03-01T00:00:00.000Z', benutzer: { aktiv: false, anzahl: 0 } });
    // An older schema passes and is reported as found; only one above the supported 19 is refused,
    // with a code that sets it apart from damage.
    expect(dbPruefen(kalmoraDb(12), 19, Database).schema).toBe(12);
    expect(() => dbPruefen(kalmoraDb(20), 19, Database)).toThrow(expect.objectContaining({ code: 'neuer' }));
    const leer = new Database(':memory:');
    leer.exec('CREATE TABLE x (a)');
    // A sound SQLite file without the expected tables gets a different message from bytes that are
    // no database at all.
    expect(() => dbPruefen(leer.serialize(), 19, Database)).toThrow('Das ist keine Kalmora-Datenbank.');
    expect(() => dbPruefen(Buffer.from('kein SQLite, nur Text'.repeat(50)), 19, Database)).toThrow('Die Datenbank ist beschädigt (Prüfung: Fehler).');
    // A trigger travels inside the file and would run on later inserts; this one would empty
    // artikel with each new supplier. The check must refuse it even though the data itself is
    // intact.
    const mitTrigger = kalmoraDb(undefined, (d) => d.exec("CREATE TRIGGER t AFTER INSERT ON lieferanten BEGIN DELETE FROM artikel; END"));
    expect(() => dbPruefen(mitTrigger, 19, Database)).toThrow('Die Datenbank ist beschädigt');
  });
});

describe('pfadeUmstellen', () => {
  it('moves the six path columns from the old folder to the new one, case-sensitively', () => {
    const alt = 'C:\\Users\\A\\AppData\\Roaming\\Norvalt\\Kalmora';
    // One path that must move and two that must not: the same folder in capitals, and a neighbour
    // whose name merely begins with the old folder's. A plain prefix comparison would wrongly move
    // the neighbour.
    const werte = {
      treffer: `${alt}\\Bestellungen\\2026\\B-2026-0001_Frischdienst.pdf`,
      gross: `${alt.toUpperCase()}\\Bestellungen\\x.pdf`,
      nachbar: `${alt}-alt\\Bestellungen\\x.pdf`,
    };
    // the columns the rewrite reads; the other four tables are missing, as in an older schema
    const roh = new Database(':memory:');
    roh.exec('CREATE TABLE bestellungen (id INTEGER PRIMARY KEY, pdf_datei TEXT, storno_pdf TEXT); CREATE TABLE dokumente (id INTEGER PRIMARY KEY, datei TEXT)');
    const ein = roh.prepare('INSERT INTO bestellungen (pdf_datei, storno_pdf) VALUES (?, ?)');
    // The first row mixes both kinds, so each column has to be decided by itself; the second adds
    // a null, which must stay null.
    ein.run(werte.treffer, werte.nachbar);
    ein.run(werte.gross, null);
    roh.prepare('INSERT INTO dokumente (datei) VALUES (?)').run(`${alt}\\Preislisten\\1\\a.pdf`);
    const db = roh.serialize();
    roh.close();
    const neu = pfadeUmstellen(db, alt, 'D:\\Daten\\Kalmora', Database);
    const d = new Database(neu);
    expect(d.prepare('SELECT pdf_datei, storno_pdf FROM bestellungen ORDER BY id').all()).toEqual([
      { pdf_datei: 'D:\\Daten\\Kalmora\\Bestellungen\\2026\\B-2026-0001_Frischdienst.pdf', storno_pdf: werte.nachbar },
      { pdf_datei: werte.gross, storno_pdf: null },
    ]);
    expect(d.prepare('SELECT datei FROM dokumente').pluck().get()).toBe('D:\\Daten\\Kalmora\\Preislisten\\1\\a.pdf');
    d.close();
    // The two spellings differ only by the closing slash and mean the same folder, so the bytes
    // come back unchanged.
    expect(pfadeUmstellen(db, '/a/b', '/a/b/', Database).equals(db)).toBe(true);
  });
});
