/*
 * Checks the document records and their access log against a real SQLite database held in memory.
 * Before each test the schema is built afresh, the clock stands at 10 March 2026 and one supplier
 * exists, so expected dates and ids can be written out. The tests file documents through one
 * helper, change or delete them through the repo functions, and read the log back in the order it
 * was written. Stored files are never touched: paths and hashes are plain strings here.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { uhrSetzen } from '../uhr';
import {
  aufbewahrenBis,
  dokumentAnlegen,
  dokumenteListe,
  dokumentLoeschen,
  dokumentProtokollBereinigen,
  dokumentProtokollieren,
  speicherUebersicht,
} from './archiv';
import { metaSetzen, rows, run, type Db } from './db';
import { lieferantSpeichern } from './lieferanten';
import { migrate } from './schema';
import { fehlerVon } from '../../../test/hilfen/shared/repo/testhilfen';
import { jetzt as uhrJetzt } from '../uhr';

/**
 * Two made-up digests of the full 64 characters, so a test can say "same content" or "other
 * content" without a file.
 */
const HASH_A = 'a'.repeat(64);
const HASH_B = 'b'.repeat(64);

let db: Db;
let lief: number;

// The clock is set first because the supplier row already takes its time from it.
beforeEach(() => {
  uhrSetzen(() => new Date('2026-03-10T09:00:00.000Z'));
  db = new Database(':memory:');
  migrate(db);
  lief = lieferantSpeichern(db, { name: 'Obsthof Renner', bestellweg: 'Telefon' }, uhrJetzt()).id;
});

/**
 * Files a price list for the test supplier; a test passes in extra just the fields it varies, and
 * they win over the defaults.
 */
const anlegen = (extra: Record<string, unknown> = {}) =>
  dokumentAnlegen(db, { lieferant_id: lief, name: 'liste.xlsx', datei: '/d/Preislisten/1/aaaa.xlsx', sha256: HASH_A, groesse: 10, ...extra }, uhrJetzt());
const protokoll = () => rows<{ dokument_id: number | null; aktion: string; details: string }>(db, 'SELECT dokument_id, aktion, details FROM dokument_protokoll ORDER BY id');

describe('filing records', () => {
  it('keeps one live record per content and supplier; the second filing writes nothing', () => {
    const erst = anlegen();
    const zweit = anlegen({ name: 'anders.xlsx' });
    // With no retention setting stored the default of five years applies: 10 March 2026 becomes 10
    // March 2031.
    expect(erst).toMatchObject({ vorhanden: false, lieferant_id: lief, art: 'preisliste', name: 'liste.xlsx', aufbewahren_bis: '2031-03-10' });
    // The result is the stored row, so the name stays liste.xlsx and the second name is dropped.
    expect(zweit).toEqual({ ...erst, vorhanden: true });
    expect(protokoll()).toEqual([{ dokument_id: erst.id, aktion: 'abgelegt', details: 'liste.xlsx' }]);
    // another supplier, the general area and a new content are new records
    const l2 = lieferantSpeichern(db, { name: 'Fisch Nord', bestellweg: 'Telefon' }, uhrJetzt()).id;
    expect(anlegen({ lieferant_id: l2 }).vorhanden).toBe(false);
    expect(anlegen({ lieferant_id: 0 })).toMatchObject({ vorhanden: false, lieferant_id: null });
    // The ids 0 and null both mean the general area, so this call finds the record filed just
    // before.
    expect(anlegen({ lieferant_id: null }).vorhanden).toBe(true);
    expect(anlegen({ sha256: HASH_B }).vorhanden).toBe(false);
  });

  // Deleting marks the row and keeps it; the search for equal content looks at live rows alone, so
  // a new id is given.
  it('files the same content afresh once its record was deleted', () => {
    const erst = anlegen();
    dokumentLoeschen(db, erst.id, 'falsche Liste', uhrJetzt());
    const neu = anlegen();
    expect(neu.vorhanden).toBe(false);
    expect(neu.id).not.toBe(erst.id);
  });

  it('takes an unknown kind as "sonstiges" and cuts long texts', () => {
    const d = anlegen({ art: 'rechnung', name: 'n'.repeat(250), notiz: 'x'.repeat(400) });
    expect(d.art).toBe('sonstiges');
    expect(d.name).toHaveLength(200);
    expect(d.notiz).toHaveLength(300);
  });

  // The times carry no zone and are read as local time, so the expected days hold wherever the
  // tests run.
  it.each([
    ['29.02.2024, 5 years', '2024-02-29T10:00:00', 5, '2029-03-01'],
    ['29.02.2024, 4 years', '2024-02-29T10:00:00', 4, '2028-02-29'],
    ['late evening stays the local day', '2026-12-31T23:30:00', 1, '2027-12-31'],
  ])('keeps until: %s', (_fall, zeit, jahre, bis) => {
    expect(aufbewahrenBis(new Date(zeit), jahre)).toBe(bis);
  });

  it('reads the retention from the price setting', () => {
    metaSetzen(db, 'preis.aufbewahrung', '10');
    // 2034 has no 29 February, so ten years from 29 February 2024 end on 1 March.
    expect(dokumentAnlegen(db, { name: 'x.pdf', datei: '/x', sha256: HASH_B }, new Date('2024-02-29T12:00:00')).aufbewahren_bis).toBe('2034-03-01');
  });
});

describe('list, delete and overview', () => {
  it('lists newest first with supplier name, price count and the expiry mark', () => {
    const alt = dokumentAnlegen(db, { lieferant_id: lief, name: 'alt.pdf', datei: '/a', sha256: HASH_A, groesse: 5 }, new Date('2019-01-01T10:00:00'));
    run(db, "UPDATE dokumente SET created_at = '2019-01-01T09:00:00.000Z' WHERE id = ?", [alt.id]);
    const neu = dokumentAnlegen(db, { name: 'allgemein.pdf', datei: '/b', sha256: HASH_B, groesse: 7 }, uhrJetzt());
    run(db, "INSERT INTO artikel (uuid, lieferant_id, name, created_at, updated_at) VALUES ('u1', ?, 'Apfel', 'x', 'x')", [lief]);
    // The article inserted above is the first in a fresh database, which is why its id is written
    // as 1.
    run(db, "INSERT INTO preis_historie (artikel_id, preis_neu, gueltig_ab, dokument_id, created_at) VALUES (1, 2, '2026-01-01', ?, 'x')", [alt.id]);
    const liste = dokumenteListe(db, undefined, uhrJetzt());
    // The old record was kept until 2024-01-01, which lies before the fixed today, hence the mark.
    expect(liste.map((d) => [d.name, d.lieferant_name, d.preise, d.abgelaufen])).toEqual([
      ['allgemein.pdf', null, 0, false],
      ['alt.pdf', 'Obsthof Renner', 1, true],
    ]);
    expect(dokumenteListe(db, String(lief), uhrJetzt()).map((d) => d.id)).toEqual([alt.id]);
    expect(neu.id).toBeGreaterThan(alt.id);
  });

  it('deletes only with a reason, and hands back the file only when no live record shares it', () => {
    const a = anlegen();
    // The twin has another hash but the same path, so two live records share one stored file.
    const zwilling = dokumentAnlegen(db, { name: 'b.xlsx', datei: a.datei, sha256: HASH_B, groesse: 10 }, uhrJetzt());
    // Blanks alone are trimmed to nothing and count as no reason.
    expect(fehlerVon(() => dokumentLoeschen(db, a.id, '   ', uhrJetzt()))).toEqual({ grund: 'Bitte einen Grund für das Löschen angeben.' });
    // While the twin lives the path is withheld; deleting the twin next hands it back.
    expect(dokumentLoeschen(db, a.id, ' doppelt ', uhrJetzt())).toEqual({ datei: null });
    expect(dokumentLoeschen(db, zwilling.id, 'weg', uhrJetzt())).toEqual({ datei: a.datei });
    expect(() => dokumentLoeschen(db, a.id, 'nochmal', uhrJetzt())).toThrow('Dokument nicht gefunden.');
    expect(protokoll().filter((p) => p.aktion === 'geloescht').map((p) => p.details)).toEqual(['doppelt', 'weg']);
  });

  it('counts a stored file once however many records point at it, with the 30 newest log rows', () => {
    anlegen();
    dokumentAnlegen(db, { name: 'kopie.xlsx', datei: '/d/Preislisten/1/aaaa.xlsx', sha256: HASH_B, groesse: 10 }, uhrJetzt());
    const alt = dokumentAnlegen(db, { name: 'c.pdf', datei: '/c', sha256: 'c'.repeat(64), groesse: 3 }, new Date('2020-01-01T12:00:00'));
    // These 30 rows push the three filing entries out of the overview, and number 29 is the
    // newest.
    for (let i = 0; i < 30; i++) dokumentProtokollieren(db, null, 'preisexport', `${i} Artikel`, uhrJetzt());
    const u = speicherUebersicht(db, uhrJetzt());
    // The first two records share path and size, so they add 10 bytes once; with the 3 of the
    // third that makes 13 bytes in 2 files.
    expect(u).toMatchObject({ dateien: 2, bytes: 13, abgelaufen: 1 });
    expect(u.protokoll).toHaveLength(30);
    expect(u.protokoll[0]).toEqual({ zeit: '2026-03-10T09:00:00.000Z', aktion: 'preisexport', details: '29 Artikel', name: null });
    dokumentLoeschen(db, alt.id, 'weg', uhrJetzt());
    // The log still shows the name of a deleted document, because its row remains.
    expect(speicherUebersicht(db, uhrJetzt()).protokoll[0]).toMatchObject({ aktion: 'geloescht', name: 'c.pdf' });
    expect(speicherUebersicht(db, uhrJetzt())).toMatchObject({ dateien: 1, bytes: 10, abgelaufen: 0 });
  });

  it('starts empty', () => {
    expect(speicherUebersicht(db, uhrJetzt())).toEqual({ dateien: 0, bytes: 0, abgelaufen: 0, protokoll: [] });
  });
});

describe('pruning the log', () => {
  it('removes what is older than one calendar year and keeps the rest', () => {
    const jetzt = new Date('2026-03-10T09:00:00.000Z');
    // No 29 February lies between March 2025 and March 2026, so 365 days back is exactly the
    // limit. That row must stay, since only strictly older ones go.
    const vor = (tage: number) => new Date(jetzt.getTime() - tage * 86400000).toISOString();
    for (const [tage, was] of [[366, 'alt'], [364, 'jung'], [365, 'genau ein Jahr']] as const) {
      run(db, 'INSERT INTO dokument_protokoll (zeit, aktion, details) VALUES (?, ?, ?)', [vor(tage), 'geoeffnet', was]);
    }
    dokumentProtokollBereinigen(db, jetzt);
    expect(protokoll().map((p) => p.details)).toEqual(['jung', 'genau ein Jahr']);
  });
});
