/*
 * Checks the rights test, the view fallback and the idle lock through the state that
 * sitzungUebernehmen writes. That state belongs to the module and outlives a test, so each case
 * has to set the status it needs before it asks. The view tests run a list of view names through
 * erlaubteAnsicht and compare the names that come back changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { darf, erlaubteAnsicht, sitzungUebernehmen, sperreFaellig } from './sitzung';

/**
 * Null rights stand for nobody signed in, because the && passes the null on as angemeldet. An
 * empty array would instead be a signed-in user without rights.
 */
const status = (rechte: string[] | null, sperreMinuten = 10) => ({
  aktiv: true,
  angemeldet: rechte && { id: 3, name: 'eva', rolle: 'Test', rolle_id: 9, rechte, inhaber: false },
  sperreMinuten,
  rechte: {},
});

/**
 * The results below keep this order, so the expected lists must follow it too. It includes views
 * that need no right and the detail views eingang and reklamation, which follow their lists.
 */
const ANSICHTEN = ['uebersicht', 'lieferanten', 'artikel', 'aufgaben', 'bestellen', 'ki', 'bestellungen', 'wareneingang', 'eingang', 'reklamationen', 'reklamation', 'etiketten', 'inventur', 'preise', 'kennzahlen', 'kalender', 'support', 'einstellungen', 'import', 'einrichtung'];
const gesperrt = () => ANSICHTEN.filter((v) => erlaubteAnsicht(v) !== v);

describe('rights on the page', () => {
  // Resets the shared status to management off, which the first test relies on without setting
  // anything itself.
  beforeEach(() => sitzungUebernehmen({ aktiv: false, angemeldet: null, sperreMinuten: 10, rechte: {} }));

  it('allows everything while user management is off', () => {
    for (const r of ['bestellen', 'einstellungen', 'irgendwas']) expect(darf(r)).toBe(true);
    expect(gesperrt()).toEqual([]);
  });

  it('allows nothing with management on and nobody signed in', () => {
    sitzungUebernehmen(status(null));
    expect(darf('wareneingang')).toBe(false);
    expect(gesperrt()).toEqual(['bestellen', 'ki', 'wareneingang', 'eingang', 'reklamationen', 'reklamation', 'inventur', 'preise', 'kennzahlen', 'einstellungen']);
  });

  // Each row gives the rights held and the views that must then be refused. Inventur opens with
  // either of two rights, so auswertung alone is enough.
  it.each<[string, string[], string[]]>([
    ['goods receipt and stocktaking only', ['wareneingang', 'inventur'], ['bestellen', 'ki', 'reklamationen', 'reklamation', 'preise', 'kennzahlen', 'einstellungen']],
    ['analyses without stocktaking still see stocktaking', ['auswertung'], ['bestellen', 'ki', 'wareneingang', 'eingang', 'reklamationen', 'reklamation', 'preise', 'einstellungen']],
    ['complaints open their detail view', ['reklamation', 'bestellen'], ['wareneingang', 'eingang', 'inventur', 'preise', 'kennzahlen', 'einstellungen']],
  ])('%s', (_fall, rechte, erwartet) => {
    sitzungUebernehmen(status(rechte));
    expect(gesperrt()).toEqual(erwartet);
    for (const v of erwartet) expect(erlaubteAnsicht(v)).toBe('uebersicht');
  });

  it('keeps its own copy of the rights it was given', () => {
    const s = status(['bestellen']);
    sitzungUebernehmen(s);
    // Changes the caller's array after the handover; had the page kept that same array, the new
    // right would count.
    s.angemeldet!.rechte.push('einstellungen');
    expect(darf('einstellungen')).toBe(false);
  });
});

describe('idle lock', () => {
  // An arbitrary start, since only the difference between the two times matters.
  const t0 = 1_000_000;
  it.each<[string, ReturnType<typeof status> | null, number, boolean]>([
    ['1 minute, 59 s idle', status(['bestellen'], 1), 59_999, false],
    ['1 minute, 60 s idle', status(['bestellen'], 1), 60_000, true],
    ['0 minutes never locks', status(['bestellen'], 0), 10 * 3_600_000, false],
    ['nobody signed in', status(null, 1), 3_600_000, false],
    ['management off', null, 3_600_000, false],
  ])('%s', (_fall, st, idle, erwartet) => {
    // The case with management off still sets 1 minute and idles for an hour, so a lock time of 0
    // cannot be what holds the lock back.
    sitzungUebernehmen(st ?? { aktiv: false, angemeldet: null, sperreMinuten: 1 });
    expect(sperreFaellig(t0 + idle, t0)).toBe(erwartet);
  });
});
