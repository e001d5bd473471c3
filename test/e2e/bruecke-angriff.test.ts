// The real program in the check phase after an update, under a page script that sends garbage
// through every binding it can reach. The program must keep running, answer the next request
// and start no return to the previous version.
import { describe, it, expect } from 'vitest';
import paket from '../../package.json';
import { Angreifer, BINDUNG, kalmoraFuerDatei, wiederholt, type Aufruf } from './lauf';

const ZEHN_MB = 10 * 1024 * 1024;

describe('the bridge under attack from the page', () => {
  // the first start of a freshly installed version: the check phase
  const kalmora = kalmoraFuerDatei('bruecke-angriff', {
    updateStatus: { phase: 'ausstehend', von: '0.0.9', nach: paket.version, versuche: 0, bereit: false, gesperrt: [], verlauf: [] },
  });
  let angreifer: Angreifer;

  it('starts the fresh version in its check phase, with no dispatch of the driver in reach', async () => {
    const { page, programm } = kalmora();
    await kalmora().haupt.getByRole('heading', { level: 1 }).first().waitFor();
    expect(programm.updateStatus().phase).toBe('pruefung');
    angreifer = await Angreifer.ansetzen(programm);
    expect((await angreifer.namen(page.mainFrame(), /binding/i)).filter((n) => n !== 'XRWebGLBinding')).toEqual([]);
  });

  it('takes garbage through every binding reachable from the main frame and an empty frame', async () => {
    const { page } = kalmora();
    const falsch = { id: 1, kanal: 'kmr:call', args: ['meta', []] };
    const texte = [
      'kein json',
      'null',
      'x'.repeat(ZEHN_MB),
      JSON.stringify(falsch),
      JSON.stringify({ id: 2, kanal: 'kmr:system', args: ['beenden'] }),
      JSON.stringify({ name: 'x', seq: 1, serializedArgs: null }),
    ];
    // the object is no text: it never leaves the page
    const nutzlasten = [...texte.slice(0, 2), wiederholt('x', ZEHN_MB), falsch, ...texte.slice(3)];
    const rahmen = await angreifer.leererRahmen();
    expect(rahmen.url()).toBe('about:blank');

    const namen: string[][] = [];
    const bei = await angreifer.waehrend(async () => {
      for (const f of [page.mainFrame(), rahmen]) namen.push(await angreifer.werfen(f, nutzlasten));
    });
    for (const n of namen) {
      expect(n).toContain(BINDUNG);
      expect(n).not.toContain('__playwright__binding__');
    }
    // every text reached the main process, once from each document; besides, at most a
    // request of the page's own that fell into the step
    const erwartet = texte.map((t) => [t.length, t.slice(0, 200)]);
    const unsere = (a: Aufruf) => erwartet.some(([l, k]) => a.laenge === l && a.kopf === k);
    expect(bei.filter(unsere).map((a) => [a.laenge, a.kopf])).toEqual([...erwartet, ...erwartet]);
    expect(bei.filter((a) => !unsere(a) && !angreifer.vonDerSeite(a))).toEqual([]);
    await angreifer.loesen();
  });

  it('still answers the page, and the fresh version stays on its way to being confirmed', async () => {
    const { page, programm } = kalmora();
    const danach = await page.evaluate(() => (window as unknown as { kmr: { call(n: string): Promise<{ ok: boolean }> } }).kmr.call('meta'));
    expect(danach.ok).toBe(true);
    // ten seconds after the page reported ready the version is confirmed while its window
    // lives: still in the check phase or confirmed, by how long this took, never on its way back
    const s = programm.updateStatus();
    expect(s.bereit).toBe(true);
    expect(['pruefung', 'ok']).toContain(s.phase);
  });

  it('closes normally, with no crash logged and no return started', async () => {
    const ende = await kalmora().schliessen();
    const { programm } = kalmora();
    expect(ende.code, ende.ausgabe).toBe(0);
    expect(ende.ausgabe).not.toMatch(/startet nicht richtig|\[absturz\]/);
    expect(programm.fehlerLog()).not.toContain('[absturz]');
    expect(programm.updateStatus().phase).not.toBe('rueckfall');
  });
});
