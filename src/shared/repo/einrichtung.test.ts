/*
 * Checks the stored setup state and the readiness list against an in-memory SQLite database that
 * is created and migrated anew for each test. The state test calls through the table built by
 * createApi, so saving and the clock are covered along with the stored values; the readiness tests
 * call bereitschaft directly. Helpers insert suppliers and articles by plain SQL, and a test then
 * picks single points from the list by id. The helpers share the module's db variable, which is
 * unset until beforeEach has run.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { metaHolen, metaSetzen, run, type Db } from './db';
import { migrate } from './schema';
import { uhrSetzen } from '../uhr';
import { createApi } from './api';
import { bereitschaft } from './einrichtung';
import { zeitEinsetzen } from './api/zeit';
import { jetzt as uhrJetzt } from '../uhr';

let db: Db;
beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
});

/**
 * Runs on across tests and serves suppliers and articles alike, so no uuid repeats within a
 * database; the prefixes l and u only tell the two apart.
 */
let nr = 0;
/**
 * The defaults describe a supplier without gaps: ordering by telephone needs no address, and one
 * delivery day is set. Fields in teil are spread last and win, so a test names only what it is
 * about.
 */
function lieferant(name: string, teil: { bestellweg?: string; bestell_email?: string; email?: string; liefertage?: string; aktiv?: number; deleted_at?: string } = {}): number {
  const t = { bestellweg: 'Telefon', bestell_email: '', email: '', liefertage: '["mo"]', aktiv: 1, deleted_at: null, ...teil };
  run(db, 'INSERT INTO lieferanten (uuid, name, bestellweg, bestell_email, email, liefertage, aktiv, deleted_at, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?,?,?)', [
    `l${++nr}`, name, t.bestellweg, t.bestell_email, t.email, t.liefertage, t.aktiv, t.deleted_at, '2026-01-01', '2026-01-01',
  ]);
  // SQLite keeps this id per connection, so it must be read from the same db before any further
  // insert.
  return Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id);
}
function artikel(lieferantId: number, aktiv = 1): void {
  run(db, 'INSERT INTO artikel (uuid, lieferant_id, name, aktiv, created_at, updated_at) VALUES (?,?,?,?,?,?)', [`u${++nr}`, lieferantId, `A${nr}`, aktiv, '2026-01-01', '2026-01-01']);
}
/**
 * The list is computed anew at each call, so a change made between two calls shows up. An unknown
 * id gives undefined.
 */
const punkt = (id: string) => bereitschaft(db).find((p) => p.id === id);

describe('setup state', () => {
  it('starts at "betrieb", sets a known step only, stamps the end when asked, and saves after each', () => {
    let gespeichert = 0;
    // The callback counts the saves the API asks for.
    const api = createApi(db, () => gespeichert++);
    // The clock goes in as a function, so the time is taken per call and a later uhrSetzen still
    // takes effect.
    const rufen = (name: string, ...args: unknown[]) => api.get(name)!(...zeitEinsetzen(name, args, uhrJetzt, true));
    expect(rufen('einrichtungStatus')).toEqual({ schritt: 'betrieb', fertig: '', schritte: ['betrieb', 'benutzer', 'sicherung', 'lieferanten', 'handgeraet', 'test'] });
    uhrSetzen(() => new Date('2026-03-29T08:00:00.000Z'));
    try {
      expect(rufen('einrichtungSetzen', { schritt: 'test' })).toMatchObject({ schritt: 'test', fertig: '' });
      expect(rufen('einrichtungSetzen', { schritt: 'irgendwas' })).toMatchObject({ schritt: 'test' });
      expect(rufen('einrichtungSetzen', { fertig: true })).toMatchObject({ fertig: '2026-03-29T08:00:00.000Z' });
      // Moving the clock between the two completions lets the second stamp be told from the first.
      uhrSetzen(() => new Date('2026-04-01T09:00:00.000Z'));
      expect(rufen('einrichtungSetzen', { fertig: true })).toMatchObject({ fertig: '2026-04-01T09:00:00.000Z' });
      expect(metaHolen(db, 'einrichtung.schritt')).toBe('test');
      // Four writes were called, among them the one with the unknown step; the status read at the
      // start does not count.
      expect(gespeichert).toBe(4);
    } finally {
      // The clock outlives the database that beforeEach renews, so it is reset even when an
      // expectation fails.
      uhrSetzen(null);
    }
  });
});

describe('bereitschaft', () => {
  it('on an empty database: no business, no state, no supplier, no article', () => {
    expect(bereitschaft(db)).toEqual([
      { id: 'betrieb', titel: 'Betriebsdaten', stufe: 'fehler', text: 'Name und Adresse fehlen – sie stehen als Absender auf jeder Bestellung.' },
      { id: 'bundesland', titel: 'Feiertage', stufe: 'hinweis', text: 'Kein Bundesland gewählt – nur bundesweite Feiertage werden berücksichtigt.' },
      { id: 'lieferanten', titel: 'Lieferanten', stufe: 'fehler', text: 'Noch kein Lieferant angelegt.' },
      { id: 'artikel', titel: 'Artikel', stufe: 'fehler', text: 'Noch keine Artikel.' },
      { id: 'bestellweg', titel: 'Bestellweg', stufe: 'hinweis', text: 'Noch kein Lieferant angelegt.' },
      { id: 'liefertage', titel: 'Liefertage', stufe: 'hinweis', text: 'Noch kein Lieferant angelegt.' },
    ]);
  });

  it('names the business and its state when complete', () => {
    for (const [k, v] of Object.entries({ name: 'Gasthof Linde', strasse: 'Hauptstr. 1', plz: '79098', ort: 'Freiburg', bundesland: 'BW' })) metaSetzen(db, `betrieb.${k}`, v);
    expect(punkt('betrieb')).toMatchObject({ stufe: 'ok', text: 'Gasthof Linde, 79098 Freiburg' });
    expect(punkt('bundesland')).toMatchObject({ stufe: 'ok', text: 'Bundesland Baden-Württemberg' });
    // The street does not appear in the "ok" text, yet the point needs it.
    metaSetzen(db, 'betrieb.strasse', '');
    expect(punkt('betrieb')?.stufe).toBe('fehler');
  });

  it('lists the first three suppliers in id order, with a mark only for articles', () => {
    // The names are not in alphabetical order, so "Dora, Anton, Cäsar" can only come from the ids.
    // All four lack an address, delivery days and an active article.
    const ids = ['Dora', 'Anton', 'Cäsar', 'Bert'].map((n) => lieferant(n, { bestellweg: 'E-Mail', liefertage: '[]' }));
    const mitArtikeln = lieferant('Emil');
    artikel(mitArtikeln);
    // An inactive article does not count: the total stays 1 and Dora is still listed as having
    // none.
    artikel(ids[0], 0);
    expect(punkt('lieferanten')).toMatchObject({ stufe: 'ok', text: '5 aktiv' });
    expect(punkt('artikel')).toMatchObject({ stufe: 'hinweis', text: '1 aktiv · ohne Artikel: Dora, Anton, Cäsar …' });
    expect(punkt('bestellweg')).toMatchObject({ stufe: 'fehler', text: 'Bestellweg E-Mail, aber keine Adresse: Dora, Anton, Cäsar' });
    expect(punkt('liefertage')).toMatchObject({ stufe: 'hinweis', text: 'Ohne feste Liefertage: Dora, Anton, Cäsar' });
  });

  it.each([
    ['the general address is enough for "E-Mail"', { bestellweg: 'E-Mail', email: 'info@x.de' }, 'bestellweg', 'ok'],
    ['blanks are no address', { bestellweg: 'E-Mail', bestell_email: '  ' }, 'bestellweg', 'fehler'],
    ['an empty delivery-day text', { liefertage: '' }, 'liefertage', 'hinweis'],
    ['an empty list', { liefertage: '[]' }, 'liefertage', 'hinweis'],
    ['an archived supplier is never listed: none is there', { bestellweg: 'E-Mail', liefertage: '[]', aktiv: 0 }, 'bestellweg', 'hinweis'],
    ['a deleted supplier is never listed: none is there', { liefertage: '', deleted_at: '2026-01-02' }, 'liefertage', 'hinweis'],
  ] as const)('%s', (_fall, teil, id, stufe) => {
    // Each case differs from a supplier without gaps only by the fields in teil.
    artikel(lieferant('Hof', teil));
    expect(punkt(id)?.stufe).toBe(stufe);
  });

  it('with only archived suppliers, no point claims "all suppliers"', () => {
    lieferant('Alt', { aktiv: 0 });
    expect([punkt('bestellweg'), punkt('liefertage')].map((p) => p?.text)).toEqual(['Noch kein Lieferant angelegt.', 'Noch kein Lieferant angelegt.']);
  });
});
