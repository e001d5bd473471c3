/*
 * Runs the migration steps against in-memory SQLite databases and checks the resulting schema, the
 * data that steps 5 and 9 derive from old rows, and the behaviour on newer, broken or unversioned
 * databases. Most tests stop at a chosen version with datenbankBei, insert rows as that version
 * allows, then call migrate to run the remaining steps and read the result back through the small
 * query helpers. Each test opens its own databases, so no state passes between tests. A new step
 * changes the expected counts, column lists and version numbers here.
 */
import Database from 'better-sqlite3';
import { describe, it, expect } from 'vitest';
import type { Db } from '../db';
import { MIGRATIONS, SCHEMA_VERSION, migrate } from '.';

// A database as an older program version left it: only the first n steps applied.
function datenbankBei(n: number): Db {
  const db = new Database(':memory:');
  // slice makes a copy, even for n = 19, so migrate doesn't see the MIGRATIONS array itself and
  // leaves out the search indexes. With n = 0 only the meta table exists.
  migrate(db, MIGRATIONS.slice(0, n));
  return db;
}

/**
 * SQLite creates sqlite_sequence by itself for AUTOINCREMENT keys, so it is left out of the
 * counts; meta is included.
 */
const tabellen = (db: Db): string[] =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name").all() as {
    name: string;
  }[]).map((r) => r.name);

const spalten = (db: Db, tabelle: string): string[] =>
  (db.prepare(`PRAGMA table_info(${tabelle})`).all() as { name: string }[]).map((r) => r.name);

/**
 * Undefined when the version row is missing; the meta table itself must exist.
 */
const version = (db: Db): string | undefined =>
  (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined)?.value;

/**
 * The query must name its result column n.
 */
const zahl = (db: Db, sql: string): number => (db.prepare(sql).get() as { n: number }).n;

/**
 * Shared creation time of the test rows. Its date part, 2025-01-10, returns as gueltig_ab in the
 * step 9 test.
 */
const T = '2025-01-10T08:00:00.000Z';

/**
 * Fills only columns that exist since step 1, so it works at every version from 1 on. The uuid
 * comes from the name, so a name can be used once per database.
 */
function lieferant(db: Db, name: string): number {
  return Number(
    db.prepare('INSERT INTO lieferanten (uuid, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(`u-${name}`, name, T, T)
      .lastInsertRowid,
  );
}

/**
 * Uses step 1 columns only, like lieferant. The uuid joins supplier id and name, so two suppliers
 * may each have a "Pils", but one supplier can't have two.
 */
function artikel(db: Db, a: { lief: number; name: string; kategorie?: string; preis?: number | null; geaendert?: string; geloescht?: boolean; aktiv?: number }): number {
  // One time serves as updated_at and, for a deleted article, as deleted_at; created_at stays T.
  const g = a.geaendert ?? T;
  return Number(
    db
      .prepare(
        `INSERT INTO artikel (uuid, lieferant_id, name, kategorie, preis_netto, aktiv, created_at, updated_at, deleted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`a-${a.lief}-${a.name}`, a.lief, a.name, a.kategorie ?? '', a.preis ?? null, a.aktiv ?? 1, T, g, a.geloescht ? g : null).lastInsertRowid,
  );
}

describe('migrate on a new database', () => {
  it('runs all steps: 37 tables, version "19", no groups and no price history', () => {
    const db = new Database(':memory:');
    expect(migrate(db)).toBe(19);
    expect(SCHEMA_VERSION).toBe(19);
    // SCHEMA_VERSION is a number of its own, not derived from the list. If the two drift apart,
    // migrate no longer reaches the point where it makes the search indexes.
    expect(MIGRATIONS).toHaveLength(19);
    expect(tabellen(db)).toHaveLength(37);
    // The stored version needs its own check, because migrate returns the constant whatever the
    // database holds.
    expect(version(db)).toBe('19');
    // Groups and opening prices are derived from existing articles, and a new database has none.
    expect(zahl(db, 'SELECT count(*) AS n FROM warengruppen')).toBe(0);
    expect(zahl(db, 'SELECT count(*) AS n FROM preis_historie')).toBe(0);
    // SQLite keeps this setting per connection, so migrate has to switch it on at each opening.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // A second opening runs nothing; a step run twice would fail on its ADD COLUMN.
    expect(migrate(db)).toBe(19);
    // The check returns one row per broken reference, so an empty list means that none is broken.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('gives the master-data tables their columns in order, with their defaults', () => {
    const db = datenbankBei(19);
    // Writes a column as one string: name, type, NN for NOT NULL, then the default as SQL text
    // with its quotes, as in "land TEXT NN ='Deutschland'". Primary keys show no NN, since SQLite
    // reports only a declared NOT NULL.
    const form = (tabelle: string) =>
      (db.prepare(`PRAGMA table_info(${tabelle})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null }[]).map(
        (c) => `${c.name} ${c.type}${c.notnull ? ' NN' : ''}${c.dflt_value === null ? '' : ' =' + c.dflt_value}`,
      );
    expect(form('meta')).toEqual(['key TEXT', 'value TEXT NN']);
    // ADD COLUMN appends, so the columns of later steps follow deleted_at in the order of their
    // steps: standardbemerkung from 2, liefert_an_feiertagen from 3, bestaetigung_erwartet from
    // 15.
    expect(form('lieferanten')).toEqual([
      'id INTEGER', 'uuid TEXT NN', 'name TEXT NN', "kundennummer TEXT NN =''", "ansprechpartner TEXT NN =''",
      "telefon TEXT NN =''", "email TEXT NN =''", "bestell_email TEXT NN =''", "website TEXT NN =''", "strasse TEXT NN =''",
      "plz TEXT NN =''", "ort TEXT NN =''", "land TEXT NN ='Deutschland'", "bestellweg TEXT NN ='E-Mail'",
      "liefertage TEXT NN =''", "bestellschluss TEXT NN =''", 'vorlaufzeit_tage INTEGER NN =1', 'mindestbestellwert REAL',
      "notizen TEXT NN =''", 'aktiv INTEGER NN =1', 'created_at TEXT NN', 'updated_at TEXT NN', 'deleted_at TEXT',
      "standardbemerkung TEXT NN =''", 'liefert_an_feiertagen INTEGER NN =0', 'bestaetigung_erwartet INTEGER NN =0',
    ]);
    // After deleted_at come the additions of steps 5, 9, 10 and 13, with two from step 9.
    expect(form('artikel')).toEqual([
      'id INTEGER', 'uuid TEXT NN', 'lieferant_id INTEGER NN', 'name TEXT NN', "artikelnummer TEXT NN =''", "ean TEXT NN =''",
      "kategorie TEXT NN =''", "einheit TEXT NN ='Stück'", "gebinde TEXT NN =''", 'preis_netto REAL', 'mwst_satz INTEGER NN =7',
      'standard_menge REAL', 'mindestbestand REAL', "notizen TEXT NN =''", 'aktiv INTEGER NN =1', 'created_at TEXT NN',
      'updated_at TEXT NN', 'deleted_at TEXT', 'warengruppe_id INTEGER', 'preis_geprueft_at TEXT', 'pruefen INTEGER NN =0',
      'stichprobe INTEGER NN =0', 'maximalbestand REAL',
    ]);
    expect(form('warengruppen')).toEqual([
      'id INTEGER', 'uuid TEXT NN', 'lieferant_id INTEGER NN', 'name TEXT NN', "modus TEXT NN ='liefertage'",
      "liefertage TEXT NN =''", 'vorlaufzeit_tage INTEGER', "bestellschluss TEXT NN =''", "paare TEXT NN ='[]'",
      'created_at TEXT NN', 'updated_at TEXT NN', 'deleted_at TEXT',
    ]);
    expect(form('lieferant_ausnahmen')).toEqual([
      'id INTEGER', 'uuid TEXT NN', 'lieferant_id INTEGER NN', 'von TEXT NN', 'bis TEXT NN', "art TEXT NN ='pause'",
      "notiz TEXT NN =''", 'created_at TEXT NN', 'updated_at TEXT NN', 'deleted_at TEXT',
    ]);
  });

  it('has the named indexes on their columns, the number index unique only where set', () => {
    const db = datenbankBei(19);
    // Index name, table and key columns. The search indexes for imports are absent, as
    // datenbankBei doesn't make them.
    const indexe: [string, string, string[]][] = [
      ['idx_lief_name', 'lieferanten', ['name']], ['idx_art_lief', 'artikel', ['lieferant_id']], ['idx_art_name', 'artikel', ['name']],
      ['idx_best_lief', 'bestellungen', ['lieferant_id']], ['idx_best_status', 'bestellungen', ['status']],
      ['idx_pos_best', 'bestellpositionen', ['bestellung_id']], ['idx_vp_best', 'versandprotokoll', ['bestellung_id']],
      ['idx_ausn_lief', 'lieferant_ausnahmen', ['lieferant_id']], ['idx_wg_lief', 'warengruppen', ['lieferant_id']],
      ['idx_we_bestellung', 'wareneingaenge', ['bestellung_id']], ['idx_wep_we', 'wareneingang_positionen', ['wareneingang_id']],
      ['idx_wep_pos', 'wareneingang_positionen', ['bestellposition_id']], ['idx_rekl_nummer', 'reklamationen', ['nummer']],
      ['idx_rekl_bestellung', 'reklamationen', ['bestellung_id']], ['idx_reklpos', 'reklamation_positionen', ['reklamation_id']],
      ['idx_ph_art', 'preis_historie', ['artikel_id']], ['idx_pg_art', 'preise_geplant', ['artikel_id']],
      ['idx_dok_lief', 'dokumente', ['lieferant_id']], ['idx_schwund_art', 'schwund', ['artikel_id']],
      ['idx_aktivitaeten_zeit', 'aktivitaeten', ['zeit']], ['idx_aufgaben_status', 'aufgaben', ['status']],
      ['idx_aufgaben_verlauf', 'aufgaben_verlauf', ['aufgabe_id']], ['idx_fernwartung_status', 'fernwartung', ['status']],
      ['idx_bestand_zaehlungen', 'bestand_zaehlungen', ['artikel_id', 'zeit']],
    ];
    for (const [name, tabelle, cols] of indexe) {
      const r = db.prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?").get(name) as { tbl_name: string } | undefined;
      // The second argument names the index in the failure message; a missing index gives
      // undefined and fails here.
      expect(r?.tbl_name, name).toBe(tabelle);
      // index_info lists the columns in key order, so the order matters for an index on two
      // columns such as idx_bestand_zaehlungen.
      expect((db.prepare(`PRAGMA index_info(${name})`).all() as { name: string }[]).map((c) => c.name), name).toEqual(cols);
    }
    // Name indexes fold case like the name-sorted lists.
    expect(db.prepare('PRAGMA index_xinfo(idx_lief_name)').all()).toContainEqual(expect.objectContaining({ name: 'name', coll: 'NOCASE' }));
    expect(db.prepare('PRAGMA index_xinfo(idx_art_name)').all()).toContainEqual(expect.objectContaining({ name: 'name', coll: 'NOCASE' }));

    const l = lieferant(db, 'Metro');
    const rekl = db.prepare('INSERT INTO reklamationen (uuid, nummer, lieferant_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    // A unique index treats NULLs as different from each other, so any number of complaints can
    // wait without a number; only a repeated real number is refused.
    rekl.run('r1', null, l, T, T);
    rekl.run('r2', null, l, T, T);
    rekl.run('r3', 'R-2025-0001', l, T, T);
    expect(() => rekl.run('r4', 'R-2025-0001', l, T, T)).toThrow(/UNIQUE/);
  });

  it('keeps one row per pair where the owners say so', () => {
    const db = datenbankBei(19);
    // Each pair must be the full key of a unique index, in this column order; a unique index on
    // more columns wouldn't match.
    const paare: [string, string[]][] = [
      ['rhythmus_positionen', ['rhythmus_id', 'artikel_id']],
      ['rhythmus_termine', ['rhythmus_id', 'liefertermin']],
      ['inventur_positionen', ['inventur_id', 'artikel_id']],
      ['exportvorlagen_versionen', ['vorlage_id', 'version']],
    ];
    for (const [tabelle, cols] of paare) {
      // index_list also holds the indexes SQLite makes for UNIQUE and PRIMARY KEY constraints, so
      // it doesn't matter which way a table declares its pair.
      const eindeutig = (db.prepare(`PRAGMA index_list(${tabelle})`).all() as { name: string; unique: number }[])
        .filter((i) => i.unique)
        .map((i) => (db.prepare(`PRAGMA index_info(${i.name})`).all() as { name: string }[]).map((c) => c.name));
      expect(eindeutig, tabelle).toContainEqual(cols);
    }
  });
});

describe('columns arrive in their own step', () => {
  // Each column is absent one version before its step and present after it.
  const hinzu: [number, string, string][] = [
    [2, 'lieferanten', 'standardbemerkung'], [3, 'lieferanten', 'liefert_an_feiertagen'],
    [4, 'rhythmen', 'modus'], [4, 'rhythmen', 'paare'],
    [5, 'artikel', 'warengruppe_id'], [5, 'bestellungen', 'warengruppe_id'], [5, 'rhythmen', 'warengruppe_id'],
    [6, 'bestellungen', 'eingang_abgeschlossen_at'], [6, 'bestellungen', 'eingang_abschluss_grund'],
    [8, 'rhythmen', 'einmalig'], [9, 'artikel', 'preis_geprueft_at'], [9, 'artikel', 'pruefen'],
    [10, 'artikel', 'stichprobe'], [13, 'artikel', 'maximalbestand'],
    ...['art', 'bezug_id', 'abgeloest_durch', 'storniert_at', 'storno_grund', 'storno_pdf', 'storno_versendet_at', 'bestaetigung', 'bestaetigt_at'].map(
      (c): [number, string, string] => [15, 'bestellungen', c],
    ),
    [15, 'bestellpositionen', 'menge_bestaetigt'], [15, 'lieferanten', 'bestaetigung_erwartet'],
  ];
  // Each entry becomes a test of its own with two fresh databases, for example versions 4 and 5
  // for artikel.warengruppe_id.
  it.each(hinzu)('step %i adds %s.%s', (schritt, tabelle, spalte) => {
    expect(spalten(datenbankBei(schritt - 1), tabelle)).not.toContain(spalte);
    expect(spalten(datenbankBei(schritt), tabelle)).toContain(spalte);
  });

  it('creates each table in its step', () => {
    // New tables by step, sorted by name because tabellen sorts them; an empty list marks a step
    // without a new table. Together they make the 37 tables of the first test.
    const neu: Record<number, string[]> = {
      1: ['artikel', 'lieferanten', 'meta'], 2: ['bestellpositionen', 'bestellungen', 'versandprotokoll'],
      3: ['lieferant_ausnahmen', 'rhythmen', 'rhythmus_positionen', 'rhythmus_termine'], 4: [], 5: ['warengruppen'],
      6: ['wareneingaenge', 'wareneingang_positionen'],
      7: ['reklamation_fotos', 'reklamation_positionen', 'reklamation_protokoll', 'reklamationen'], 8: [],
      9: ['dokument_protokoll', 'dokumente', 'preis_historie', 'preise_geplant'],
      10: ['artikel_paare', 'inventur_positionen', 'inventuren', 'schwund'], 11: ['aktivitaeten', 'benutzer', 'rollen'],
      12: ['geraete'], 13: [], 14: ['uebertragungen'], 15: [], 16: ['aufgaben', 'aufgaben_verlauf', 'vertretungen'],
      17: ['exportvorlagen', 'exportvorlagen_versionen'], 18: ['fernwartung'], 19: ['bestand_zaehlungen'],
    };
    // migrate creates meta before step 1 runs, so it counts as present from the start and is
    // filtered out of the expectation for step 1.
    let vorher = ['meta'];
    for (let n = 1; n <= 19; n++) {
      const jetzt = tabellen(datenbankBei(n));
      expect(jetzt.filter((t) => !vorher.includes(t)), `step ${n}`).toEqual(neu[n].filter((t) => t !== 'meta'));
      vorher = jetzt;
    }
  });
});

describe('step 5: product groups from categories', () => {
  it('makes one group per live supplier and exact category, and links the articles', () => {
    // Version 4 is the last one without groups, so the rows below are what step 5 finds.
    const db = datenbankBei(4);
    const l1 = lieferant(db, 'Getränke Huber');
    const l2 = lieferant(db, 'Metro');
    const pils = artikel(db, { lief: l1, name: 'Pils', kategorie: 'Bier' });
    // An inactive article still counts as live; only deleted_at takes it out.
    const weizen = artikel(db, { lief: l1, name: 'Weizen', kategorie: 'Bier', aktiv: 0 });
    // Lower case on purpose: categories are compared exactly, so "bier" gets its own group beside
    // "Bier".
    const hell = artikel(db, { lief: l1, name: 'Hell', kategorie: 'bier' });
    // A deleted article is linked when a live one has made the group, so this one joins "Bier".
    // Riesling is the only article in "Wein" and deleted, so no such group arises.
    const alt = artikel(db, { lief: l1, name: 'Altbier', kategorie: 'Bier', geloescht: true });
    const riesling = artikel(db, { lief: l1, name: 'Riesling', kategorie: 'Wein', geloescht: true });
    // No category, which leaves the article without a group.
    const ohne = artikel(db, { lief: l1, name: 'Eis' });
    const andere = artikel(db, { lief: l2, name: 'Pils', kategorie: 'Bier' });
    // An order and a rhythm from before step 5, to show that they keep an empty warengruppe_id.
    db.prepare("INSERT INTO bestellungen (uuid, lieferant_id, created_at, updated_at) VALUES ('b1', ?, ?, ?)").run(l1, T, T);
    db.prepare("INSERT INTO rhythmen (uuid, lieferant_id, name, wochentage, start, created_at, updated_at) VALUES ('r1', ?, 'R', 'mo', '2025-01-06', ?, ?)").run(l1, T, T);
    // Taken before the migration: linking an article must change neither its category nor its
    // updated_at.
    const vorher = db.prepare('SELECT id, kategorie, updated_at FROM artikel ORDER BY id').all();

    expect(migrate(db)).toBe(19);

    const gruppen = db.prepare('SELECT * FROM warengruppen ORDER BY id').all() as Record<string, unknown>[];
    expect(gruppen.map((g) => [g.lieferant_id, g.name])).toEqual([[l1, 'Bier'], [l1, 'bier'], [l2, 'Bier']]);
    for (const g of gruppen) {
      // The groups are made inside SQL, yet their uuid and times must have a fixed form: 32 hex
      // digits, and UTC times with milliseconds like those of toISOString.
      expect(g.uuid).toMatch(/^[0-9a-f]{32}$/);
      expect(g.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(g.updated_at).toBe(g.created_at);
      expect(g).toMatchObject({ modus: 'liefertage', liefertage: '', bestellschluss: '', vorlaufzeit_tage: null, paare: '[]', deleted_at: null });
    }
    // Guards against one random value being reused for all the new rows.
    expect(new Set(gruppen.map((g) => g.uuid)).size).toBe(3);
    // Relies on the id order checked above: Bier, bier, then Bier of the second supplier.
    const [bierId, bierKleinId, metroBierId] = gruppen.map((g) => g.id);
    const gruppeVon = (id: number) => (db.prepare('SELECT warengruppe_id AS w FROM artikel WHERE id = ?').get(id) as { w: number | null }).w;
    expect([pils, weizen, hell, alt, riesling, ohne, andere].map(gruppeVon)).toEqual([bierId, bierId, bierKleinId, bierId, null, null, metroBierId]);
    expect(db.prepare('SELECT id, kategorie, updated_at FROM artikel ORDER BY id').all()).toEqual(vorher);
    expect(zahl(db, 'SELECT count(*) AS n FROM bestellungen WHERE warengruppe_id IS NOT NULL')).toBe(0);
    expect(zahl(db, 'SELECT count(*) AS n FROM rhythmen WHERE warengruppe_id IS NOT NULL')).toBe(0);
  });
});

describe('step 9: price check time and opening price history', () => {
  it('opens the history of live priced articles from the UTC date of their last change', () => {
    const db = datenbankBei(8);
    const l = lieferant(db, 'Metro');
    // Half an hour before midnight UTC, when the date in Germany is already 1 December. The
    // expected gueltig_ab of 2025-11-30 shows that the date is cut from the UTC time.
    const spaet = '2025-11-30T23:30:00.000Z';
    const preis = artikel(db, { lief: l, name: 'Butter', preis: 2.5, geaendert: spaet });
    const archiviert = artikel(db, { lief: l, name: 'Sahne', preis: 1.2, aktiv: 0 });
    const geloescht = artikel(db, { lief: l, name: 'Quark', preis: 0.99, geloescht: true });
    const ohnePreis = artikel(db, { lief: l, name: 'Salz' });

    migrate(db);

    const geprueft = (id: number) => (db.prepare('SELECT preis_geprueft_at AS p FROM artikel WHERE id = ?').get(id) as { p: string | null }).p;
    // Every article with a price gets its last change as check time, the deleted one included;
    // only the article without a price stays null.
    expect([preis, archiviert, geloescht, ohnePreis].map(geprueft)).toEqual([spaet, T, T, null]);
    // The history is narrower: two entries for four articles, as the deleted and the unpriced one
    // get none. created_at is the article's last change, not the time of the migration.
    expect(db.prepare('SELECT artikel_id, preis_alt, preis_neu, gueltig_ab, quelle, dokument_id, notiz, created_at FROM preis_historie ORDER BY id').all()).toEqual([
      { artikel_id: preis, preis_alt: null, preis_neu: 2.5, gueltig_ab: '2025-11-30', quelle: 'bestand', dokument_id: null, notiz: '', created_at: spaet },
      { artikel_id: archiviert, preis_alt: null, preis_neu: 1.2, gueltig_ab: '2025-01-10', quelle: 'bestand', dokument_id: null, notiz: '', created_at: T },
    ]);
    // Columns added later take their defaults in the old rows.
    expect(db.prepare('SELECT DISTINCT pruefen, stichprobe, maximalbestand FROM artikel').all()).toEqual([{ pruefen: 0, stichprobe: 0, maximalbestand: null }]);
    expect(db.prepare('SELECT standardbemerkung, liefert_an_feiertagen, bestaetigung_erwartet FROM lieferanten').get()).toEqual({
      standardbemerkung: '', liefert_an_feiertagen: 0, bestaetigung_erwartet: 0,
    });
  });
});

describe('versions and failures', () => {
  it('leaves a database of a newer version untouched', () => {
    const db = new Database(':memory:');
    // Built by hand at version 23: the loop would start at 24, past the 19 known steps, so nothing
    // runs.
    db.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema_version', '23'); CREATE TABLE kuenftig (x)");
    const vorher = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    // The return value is the program's version, not the database's, which stays at 23.
    expect(migrate(db)).toBe(19);
    // Equal schema lists also show that no search index was added; that needs exactly version 19.
    expect(db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(vorher);
    expect(version(db)).toBe('23');
  });

  it('rolls back a step that fails halfway, with its version, and tries no later step', () => {
    const db = new Database(':memory:');
    // Two real steps, then one whose last statement fails after it has made a table, a column and
    // a meta row, then one that must not be reached.
    const kaputt = [
      ...MIGRATIONS.slice(0, 2),
      `CREATE TABLE halb (x); ALTER TABLE lieferanten ADD COLUMN halb TEXT;
       INSERT INTO meta VALUES ('halb', '1'); SELECT * FROM gibt_es_nicht;`,
      'CREATE TABLE danach (x);',
    ];
    expect(() => migrate(db, kaputt)).toThrow(/no such table: gibt_es_nicht/);
    // Steps 1 and 2 were committed separately and stay; the failed third leaves no trace, since
    // SQLite rolls back schema changes along with data.
    expect(version(db)).toBe('2');
    // A transaction left open would make the BEGIN of the next attempt fail.
    expect(db.inTransaction).toBe(false);
    expect(tabellen(db)).not.toContain('halb');
    expect(tabellen(db)).not.toContain('danach');
    expect(spalten(db, 'lieferanten')).not.toContain('halb');
    expect(zahl(db, "SELECT count(*) AS n FROM meta WHERE key = 'halb'")).toBe(0);
    // The next opening runs the same step again.
    expect(() => migrate(db, kaputt)).toThrow(/gibt_es_nicht/);
    expect(version(db)).toBe('2');
  });

  it('counts tables without a stored version as version 0 and fails at step 2', () => {
    const db = datenbankBei(19);
    db.exec("DELETE FROM meta WHERE key = 'schema_version'");
    expect(() => migrate(db)).toThrow(/duplicate column name: standardbemerkung/);
    // Step 1 uses IF NOT EXISTS throughout, so it passes over the existing tables and stores
    // version 1. Step 2 then fails on its ADD COLUMN and is rolled back, which leaves "1".
    expect(version(db)).toBe('1');
  });
});
