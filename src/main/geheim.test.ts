import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schluesselbundMoeglich, schluesselbundStarten, type Schluesselbund } from '../../test/fixtures/schluesselbund';
import { erstelleGeheim, GESCHUETZT, NICHT_VERFUEGBAR, NICHT_ZU_OEFFNEN_TEXT, systemAblage, testAblage } from './geheim';


describe('geheim with an in-memory store', () => {
  it('protects and unprotects bytes with one wrapping key, made once', async () => {
    const ablage = testAblage();
    const g = erstelleGeheim(ablage);
    const [a, b] = await Promise.all([g.protect(Buffer.from('eins')), g.protect(Buffer.from('eins'))]);
    expect(a.startsWith(GESCHUETZT)).toBe(true);
    // fresh IV each time
    expect(a).not.toBe(b);
    expect((await g.unprotect(a)).toString()).toBe('eins');
    expect((await g.unprotect(b)).toString()).toBe('eins');
    expect(ablage.schluessel).toHaveLength(32);
    // a second layer over the same store (the next program run) opens what the first wrote
    expect((await erstelleGeheim(ablage).unprotect(a)).toString()).toBe('eins');
  });

  it('refuses a changed text, a foreign key and a store without key', async () => {
    const g = erstelleGeheim(testAblage());
    const text = await g.protect(Buffer.alloc(32, 7));
    const roh = Buffer.from(text.slice(4), 'base64');
    roh[20] ^= 1;
    await expect(g.unprotect(GESCHUETZT + roh.toString('base64'))).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
    await expect(erstelleGeheim(testAblage()).unprotect(text)).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
    await expect(g.unprotect('AAAA')).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
  });

  it('is unavailable without a store and when the store cannot be reached', async () => {
    expect(await NICHT_VERFUEGBAR.available()).toBe(false);
    await expect(NICHT_VERFUEGBAR.protect(Buffer.from('x'))).rejects.toThrow('nicht verfügbar');
    const ablage = testAblage();
    ablage.weg = true;
    const g = erstelleGeheim(ablage);
    expect(await g.available()).toBe(false);
    await expect(g.protect(Buffer.from('x'))).rejects.toThrow('nicht verfügbar');
    // back again: the failure was not kept
    ablage.weg = false;
    expect(await g.available()).toBe(true);
    expect((await g.unprotect(await g.protect(Buffer.from('x')))).toString()).toBe('x');
  });
});

// A session bus of our own with a keyring daemon unlocked by a password on stdin, and a home
// folder of our own for its keyring files; both end with the test.
describe.skipIf(!schluesselbundMoeglich)('geheim with gnome-keyring in its own D-Bus session', () => {
  let bund: Schluesselbund | undefined;
  beforeAll(async () => {
    bund = await schluesselbundStarten();
  });
  afterAll(() => bund?.beenden());

  it('keeps one wrapping key in the Secret Service and reopens what it protected', async () => {
    const ablage = systemAblage('Kalmora-Test', 'Schutzschluessel');
    const g = erstelleGeheim(ablage);
    expect(await g.available()).toBe(true);
    const text = await g.protect(Buffer.from('Sicherungsschlüssel'));
    expect(text.startsWith(GESCHUETZT)).toBe(true);
    const gespeichert = await ablage.lesen();
    expect(gespeichert).toHaveLength(32);
    // a fresh layer, as at the next program start, reads the key back from the daemon
    const danach = erstelleGeheim(systemAblage('Kalmora-Test', 'Schutzschluessel'));
    expect((await danach.unprotect(text)).toString()).toBe('Sicherungsschlüssel');
    // another entry holds another key and cannot open it
    await expect(erstelleGeheim(systemAblage('Kalmora-Test', 'anderer')).unprotect(text)).rejects.toThrow(NICHT_ZU_OEFFNEN_TEXT);
  });
});
