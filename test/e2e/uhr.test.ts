// KMR_UHR sets the clock of the launched program: a walkthrough on a fixed day relies on it.
import { describe, it, expect } from 'vitest';
import { kalmoraFuerDatei, programmBisZumEnde } from './lauf';

/**
 * Without a zone suffix this is read as local time; in March, one hour ahead of UTC, 09:00 becomes
 * the 08:00Z expected in created_at.
 */
const UHR = '2031-03-04T09:00:00';

describe('the test clock of the launched program', () => {
  const kalmora = kalmoraFuerDatei('uhr', { uhr: UHR });

  it('stamps what the program writes with the KMR_UHR instant, read as local time, and the page starts on the same day', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    const seite = await k.page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
    });
    expect(seite).toEqual([2031, 3, 4, 9]);
    const ende = await k.schliessen();
    expect(ende.code, ende.ausgabe).toBe(0);
    // DISTINCT must leave one row: all roles bear exactly the same instant. The database is read
    // after the program has ended.
    expect(k.programm.db((db) => db.prepare('SELECT DISTINCT created_at AS t FROM rollen').all())).toEqual([{ t: '2031-03-04T08:00:00.000Z' }]);
  });
});

describe('a test clock the program cannot read', () => {
  it('stops the start before anything opens', async () => {
    // A date in German notation: the program must give up with code 1 and name the text it was
    // given.
    const { code, ausgabe } = await programmBisZumEnde({ uhr: '04.03.2031' });
    expect(code).toBe(1);
    expect(ausgabe).toContain('Kalmora kann nicht starten: KMR_UHR ist keine gültige Zeitangabe: „04.03.2031“');
  });
});
