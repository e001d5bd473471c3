/*
 * Exercises the rights gate, role seeding and reading, the insertion of the acting user and the
 * log text, using in-memory SQLite databases. Gate cases that need users go through aufbau, which
 * migrates a fresh database, switches user management on and returns helpers for signing in and
 * for asking the gate. Such a case signs in first, since the answer depends on the current
 * session, and then expects null for allowed or a refusal. rechtFuer and aufrufDetails need no
 * database and are driven by tables of arguments.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { rows, run } from '../repo/db';
import { migrate } from '../repo/schema';
import { erstelleBenutzer } from './manager';
import { pinHash, pinPruefen } from './pin';
import {
  aufrufDetails,
  FUNKTION_RECHT,
  keinRechtBinden,
  rechtFuer,
  rollenSicherstellen,
  rolleVon,
  werEinsetzen,
  type ArtikelHolen,
} from './rechte';
import { jetzt as uhrJetzt } from '../uhr';

/**
 * The keys double as user names, so idVon and als accept just these four at compile time.
 */
const PINS = { Inge: '1111', Karl: '2222', Mia: '3333', Paul: '4444' } as const;

// Owner Inge, chef Karl, employee Mia and trainee Paul; nobody signed in afterwards.
function aufbau(artikelHolen?: ArtikelHolen) {
  // An in-memory database belongs to its connection, so each call starts empty and a case may
  // change roles without affecting the next one.
  const db = new Database(':memory:');
  migrate(db);
  // The clock stands still, so no idle time builds up between a sign-in and the request that
  // follows it. Hashing and checking are given the same 16.
  const m = erstelleBenutzer(db, {
    uhr: () => new Date('2026-03-10T09:00:00.000Z'),
    hash: (p) => pinHash(p, 16),
    pruefen: (p, h) => pinPruefen(p, h, 16),
  });
  // Switching on ends with the new owner signed in, so the three saves below run under Inge.
  m.aktivieren({ name: 'Inge', pin: PINS.Inge }, 'AAAA-BBBB-CCCC');
  // Role ids are assigned by the database, hence the lookup by schluessel; a missing role would
  // throw on [0].id.
  const rolle = (s: string) => rows<{ id: number }>(db, 'SELECT id FROM rollen WHERE schluessel = ?', [s])[0].id;
  m.speichern({ name: 'Karl', rolle_id: rolle('kuechenchef'), pin: PINS.Karl });
  m.speichern({ name: 'Mia', rolle_id: rolle('mitarbeiter'), pin: PINS.Mia });
  m.speichern({ name: 'Paul', rolle_id: rolle('aushilfe'), pin: PINS.Paul });
  // Ends Inge's session, so a case that wants a user has to call als itself.
  m.abmelden();
  const idVon = (name: keyof typeof PINS) => m.liste().find((b) => b.name === name)!.id;
  const als = (name: keyof typeof PINS) => m.anmelden(idVon(name), PINS[name]);
  const keinRecht = keinRechtBinden(() => m, artikelHolen);
  return { db, m, als, keinRecht, rolle };
}

/**
 * Repeats the wording of verweigert in rechte.ts, and the constants below repeat labels from
 * RECHTE. Changing either text there makes these cases fail until it is changed here too.
 */
const kein = (label: string, wer: string) => `Keine Berechtigung: „${label}“ ist für ${wer} nicht freigegeben.`;
const BESTELLEN = 'Bestellen (Warenkorb, Vorschläge)';
const EINSTELLUNGEN = 'Einstellungen, Benutzer, Sicherung';
const STAMMDATEN = 'Lieferanten, Artikel, Warengruppen, Import';
const PREISE = 'Preise ändern, bestätigen, Preislisten';
const AUSWERTUNG = 'Auswertungen, Bewertung, Verbrauchskontrolle';

describe('rights check', () => {
  it('allows everything while user management is off', () => {
    const db = new Database(':memory:');
    migrate(db);
    // aktivieren is not called on this manager, which is what leaves user management off.
    const m = erstelleBenutzer(db, { uhr: uhrJetzt });
    const keinRecht = keinRechtBinden(() => m);
    for (const name of ['system:sicherung', 'kennzahlen', 'benutzer:liste', 'uebersicht']) {
      expect(keinRecht(name, [])).toBeNull();
    }
    expect(keinRecht('artikelSpeichern', [{ preis_netto: '3,20' }])).toBeNull();
  });

  it('passes everything before the user manager exists', () => {
    // The gate returns null before it reaches pruefe when the getter yields no manager.
    expect(keinRechtBinden(() => null)('kennzahlen')).toBeNull();
  });

  it('lets only the three sign-in-free requests through while nobody is signed in', () => {
    const { keinRecht } = aufbau();
    for (const name of ['meta', 'system:bereit', 'fernwartung:beenden']) expect(keinRecht(name, [])).toBeNull();
    // uebersicht needs no particular right but still needs a sign-in. The two prototype names show
    // that a name found in no table is refused the same way.
    for (const name of ['uebersicht', 'lieferantenListe', 'constructor', '__proto__']) {
      expect(keinRecht(name, [])).toEqual({ ok: false, error: 'Bitte zuerst anmelden.', keinRecht: true });
    }
  });

  // Name and role label as they appear in the refusal; the label is the role's name column, not
  // its schluessel.
  const P = 'Paul (Aushilfe / Azubi)';
  const M = 'Mia (Mitarbeiter)';
  const K = 'Karl (Küchenchef)';
  // A null in the third column means allowed. Paul is refused import:vorschau through the import:*
  // entry, while uebersicht, bestellung:vorschau and constructor map to no right and pass for a
  // signed-in user. Karl's role lacks just einstellungen, so import:ausfuehren passes both the
  // table check and the price check.
  it.each([
    ['Paul', 'warenkorbSetzen', kein(BESTELLEN, P)],
    ['Paul', 'wareneingangBuchen', null],
    ['Paul', 'uebersicht', null],
    ['Paul', 'import:vorschau', kein(STAMMDATEN, P)],
    ['Paul', 'import:ausfuehren', kein(STAMMDATEN, P)],
    ['Mia', 'warenkorbSetzen', null],
    ['Mia', 'kennzahlen', kein(AUSWERTUNG, M)],
    ['Mia', 'bestellung:drucken', kein('Bestellungen freigeben und versenden', M)],
    ['Mia', 'bestellung:vorschau', null],
    ['Karl', 'kennzahlen', null],
    ['Karl', 'system:exportieren', kein(EINSTELLUNGEN, K)],
    ['Karl', 'benutzer:liste', kein(EINSTELLUNGEN, K)],
    ['Karl', 'import:ausfuehren', null],
    ['Inge', 'system:exportieren', null],
    ['Inge', 'benutzer:rollen', null],
    ['Inge', 'constructor', null],
  ] as const)('%s asking for %s', (wer, name, text) => {
    const { als, keinRecht } = aufbau();
    als(wer);
    expect(keinRecht(name, [])).toEqual(text === null ? null : { ok: false, error: text, keinRecht: true });
  });

  it('refuses the price-bearing import and export without the right preise, after the table check', () => {
    const { m, als, keinRecht, rolle } = aufbau();
    als('Inge');
    // Leaves Mia's role with stammdaten alone. She signs in after the change, so her session
    // starts with the new list.
    m.rolleSpeichern({ id: rolle('mitarbeiter'), rechte: ['stammdaten'] });
    als('Mia');
    expect(keinRecht('import:vorschau', [])).toBeNull();
    expect(keinRecht('import:export', ['lieferanten'])).toBeNull();
    // The refusal names preise rather than stammdaten, which proves that the table check passed
    // and the price rule refused.
    expect(keinRecht('import:export', ['artikel'])?.error).toBe(kein(PREISE, M));
    expect(keinRecht('import:ausfuehren', [])?.error).toBe(kein(PREISE, M));
  });

  describe('article save without the right preise', () => {
    // Article 9 exists without a price, whereas 99 in the table below does not exist; both count
    // as having no old price.
    const gespeichert: Record<number, number | null> = { 7: 2.5, 8: 1234.5, 9: null };
    const holen: ArtikelHolen = (id) => (id in gespeichert ? { preis_netto: gespeichert[id] } : null);
    // The second column says whether the save passes. 2.50001 rounds to 2.5 at four places and
    // equals the stored price, so nothing changes. Clearing the price of article 7 is a change,
    // and so is 0 on article 9, because 0 differs from no price. Unreadable text is refused even
    // where no price is stored. Without an id, or with id 0, any price counts as new.
    it.each([
      [{ id: 7, preis_netto: '2,50' }, true],
      [{ id: 7, preis_netto: '2,5' }, true],
      [{ id: '7', preis_netto: 2.50001 }, true],
      [{ id: 8, preis_netto: '1 234,50' }, true],
      [{ id: 9, preis_netto: '  ' }, true],
      [{ id: 9 }, true],
      [{ preis_netto: '' }, true],
      [{ id: 7, preis_netto: '2,51' }, false],
      [{ id: 7, preis_netto: '' }, false],
      [{ id: 7, preis_netto: 'zwei' }, false],
      [{ id: 9, preis_netto: 'zwei' }, false],
      [{ id: 9, preis_netto: '0' }, false],
      [{ id: 99, preis_netto: '2,5' }, false],
      [{ preis_netto: '3' }, false],
      [{ id: 0, preis_netto: '3' }, false],
    ])('%j allowed: %s', (artikel, erlaubt) => {
      const { m, als, keinRecht, rolle } = aufbau(holen);
      als('Inge');
      // With stammdaten but not preise the table check passes, so the answer depends on the price
      // comparison alone.
      m.rolleSpeichern({ id: rolle('mitarbeiter'), rechte: ['stammdaten'] });
      als('Mia');
      const antwort = keinRecht('artikelSpeichern', [artikel]);
      expect(antwort).toEqual(erlaubt ? null : { ok: false, error: kein(PREISE, M), keinRecht: true });
    });
  });

  it('treats a failing article lookup as no stored price', () => {
    const { m, als, keinRecht, rolle } = aufbau(() => {
      throw new Error('kaputt');
    });
    als('Inge');
    m.rolleSpeichern({ id: rolle('mitarbeiter'), rechte: ['stammdaten'] });
    als('Mia');
    // The failed lookup leaves the old price at null: an empty price equals it and passes, while 1
    // differs and is refused.
    expect(keinRecht('artikelSpeichern', [{ id: 3, preis_netto: '' }])).toBeNull();
    expect(keinRecht('artikelSpeichern', [{ id: 3, preis_netto: '1' }])?.keinRecht).toBe(true);
  });
});

// Null stands for no right needed. The prototype names yield it because a Map finds just the keys
// put into it, and 42 because it is not a string.
describe('rechtFuer', () => {
  it.each([
    ['warenkorbSetzen', 'bestellen'],
    ['import:irgendwas', 'stammdaten'],
    ['fernwartung:protokoll', 'einstellungen'],
    ['uebersicht', null],
    ['constructor', null],
    ['__proto__', null],
    ['toString', null],
    [42, null],
  ])('%s needs %s', (name, recht) => {
    expect(rechtFuer(name)).toBe(recht);
  });

  it('holds every row once', () => {
    // A Map keeps one entry per key, so a name listed twice lowers the size. Adding or removing a
    // row with a right means adjusting this number.
    expect(FUNKTION_RECHT.size).toBe(134);
  });
});

describe('roles', () => {
  it('reads known rights only and gives the fixed role all nine', () => {
    const db = new Database(':memory:');
    migrate(db);
    rollenSicherstellen(db, '2026-01-01T00:00:00.000Z');
    // Written past rolleSpeichern, so unknown keys reach the column; reading drops xyz and
    // constructor and keeps the order of the rest.
    run(db, "UPDATE rollen SET rechte = 'bestellen,xyz,constructor,preise' WHERE schluessel = 'mitarbeiter'");
    // Even with an empty column the role keeps its nine rights, because its fest is 1.
    run(db, "UPDATE rollen SET rechte = '' WHERE schluessel = 'inhaber'");
    const id = (s: string) => rows<{ id: number }>(db, 'SELECT id FROM rollen WHERE schluessel = ?', [s])[0].id;
    expect(rolleVon(db, id('mitarbeiter'))?.rechte).toEqual(['bestellen', 'preise']);
    expect(rolleVon(db, id('inhaber'))?.rechte).toHaveLength(9);
    expect(rolleVon(db, 999)).toBeNull();
  });

  it('seeds the four standard roles once and never touches existing rows', () => {
    const db = new Database(':memory:');
    migrate(db);
    rollenSicherstellen(db, '2026-01-01T00:00:00.000Z');
    run(db, "UPDATE rollen SET name = 'Koch', rechte = 'bestellen' WHERE schluessel = 'kuechenchef'");
    run(db, "DELETE FROM rollen WHERE schluessel = 'aushilfe'");
    // The second run puts back the deleted aushilfe with the February timestamp and leaves the
    // renamed Koch with its January one.
    rollenSicherstellen(db, '2026-02-01T00:00:00.000Z');
    expect(rows(db, 'SELECT schluessel, name, rechte, fest, created_at FROM rollen ORDER BY schluessel')).toEqual([
      { schluessel: 'aushilfe', name: 'Aushilfe / Azubi', rechte: 'wareneingang,inventur', fest: 0, created_at: '2026-02-01T00:00:00.000Z' },
      {
        schluessel: 'inhaber',
        name: 'Inhaber',
        rechte: 'bestellen,senden,wareneingang,reklamation,inventur,stammdaten,preise,auswertung,einstellungen',
        fest: 1,
        created_at: '2026-01-01T00:00:00.000Z',
      },
      { schluessel: 'kuechenchef', name: 'Koch', rechte: 'bestellen', fest: 0, created_at: '2026-01-01T00:00:00.000Z' },
      {
        schluessel: 'mitarbeiter',
        name: 'Mitarbeiter',
        rechte: 'bestellen,wareneingang,reklamation,inventur',
        fest: 0,
        created_at: '2026-01-01T00:00:00.000Z',
      },
    ]);
  });
});

describe('werEinsetzen', () => {
  const wer = { id: 4, name: 'Mia', rolle_id: 3, rechte: ['bestellen' as const], inhaber: false };
  const niemand = { id: null, name: '' };
  const gefaelscht = { id: 1, name: 'Inge', inhaber: true };

  // For aufgabeErledigen the user belongs at index 2, so [5] is padded with null at index 1, and a
  // fourth argument is cut off. aufgabenListe carries the user inside its filter object.
  // lieferantSpeichern has no position, so its arguments come back as sent.
  it.each([
    ['aufgabeErledigen', [5], wer, [5, null, wer]],
    ['aufgabeErledigen', [5, 'ok', gefaelscht, '2020-01-01'], wer, [5, 'ok', wer]],
    ['aufgabeHolen', [9, gefaelscht], wer, [9, wer]],
    ['aufgabenZaehler', [gefaelscht, 3], wer, [wer]],
    ['aufgabenZaehler', [], null, [niemand]],
    ['aufgabenListe', [{ ansicht: 'alle', wer: gefaelscht }, 'mehr'], wer, [{ ansicht: 'alle', wer }]],
    ['aufgabenListe', ['keinFilter'], null, [{ wer: niemand }]],
    ['lieferantSpeichern', [{ name: 'A' }, gefaelscht], wer, [{ name: 'A' }, gefaelscht]],
  ])('%s %j', (name, args, angemeldet, erwartet) => {
    expect(werEinsetzen(name, args, angemeldet)).toEqual(erwartet);
  });

  it('hands out a copy of the rights list', () => {
    const [eingesetzt] = werEinsetzen('aufgabenZaehler', [], wer) as [{ rechte: string[] }];
    // Changing the returned list must not reach the source object, or a domain call could widen
    // the rights of the session.
    eingesetzt.rechte.push('einstellungen');
    expect(wer.rechte).toEqual(['bestellen']);
  });

  it('replaces a forged acting user by the signed-in one from the manager', () => {
    const { m, als } = aufbau();
    als('Mia');
    const [, eingesetzt] = werEinsetzen('aufgabeHolen', [3, { id: 1, name: 'Inge', inhaber: true }], m.werInfo()) as [
      number,
      { name: string; inhaber: boolean },
    ];
    expect(eingesetzt).toMatchObject({ name: 'Mia', inhaber: false, rechte: ['bestellen', 'wareneingang', 'reklamation', 'inventur'] });
  });
});

describe('aufrufDetails', () => {
  const wer = { id: 1, name: 'Inge' };
  // Zero is left out for an id but kept for menge. In the mixed list the object is filtered out
  // before the cut to three, so true still fits and vier does not.
  it.each([
    [[{ name: 'Bäckerei', id: 3 }], 'Bäckerei · #3'],
    [[{ artikel_id: 7, menge: 0 }], 'Artikel #7 · Menge 0'],
    [[{ name: '', id: 0, artikel_id: null }], ''],
    [[12, '2,5', wer], '12 · 2,5'],
    [['a', wer, 2, true, 'vier'], 'a · 2 · true'],
    [[[1, 2, 3], 'x'], ''],
    [[], ''],
  ])('%j gives %j', (args, text) => {
    expect(aufrufDetails('f', args)).toBe(text);
  });
});

