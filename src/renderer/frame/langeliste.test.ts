import { describe, expect, it } from 'vitest';
import type { KompakteListe } from '../../shared/repo/liste';
import { ERSTE_ZEILEN, langeListeLaden } from './langeliste';

const liste = (namen: string[], gesamt = namen.length): KompakteListe => ({ spalten: ['id', 'name'], zeilen: namen.map((n, i) => [i + 1, n]), gesamt });
const namen = (n: number, von = 0) => Array.from({ length: n }, (_, i) => `Name ${von + i}`);

// Runs one load against scripted replies; `aktuellBis` ends the load's turn after that many
// replies (a later load or another screen took over).
async function laden(antworten: (KompakteListe | Error)[], aktuellBis = Infinity) {
  const grenzen: (number | undefined)[] = [];
  const gezeigt: KompakteListe[] = [];
  const fehler: unknown[] = [];
  let beantwortet = 0;
  let fertig!: () => void;
  const zuEnde = new Promise<void>((ok) => (fertig = ok));
  await langeListeLaden({
    box: {} as HTMLElement,
    laden: async (grenze) => {
      grenzen.push(grenze);
      const a = antworten[beantwortet++];
      if (beantwortet === antworten.length) setTimeout(fertig);
      if (a instanceof Error) throw a;
      return a;
    },
    aktuell: () => beantwortet <= aktuellBis,
    zeigen: (l) => gezeigt.push(l),
    fehler: (e) => fehler.push(e),
  });
  await zuEnde;
  return { grenzen, gezeigt, fehler };
}

describe('a long list in two steps', () => {
  it('draws a list that fits its first page once, after one request', async () => {
    const kurz = liste(namen(3));
    expect(await laden([kurz])).toEqual({ grenzen: [ERSTE_ZEILEN], gezeigt: [kurz], fehler: [] });
  });

  it('fills the rest of an unchanged list in behind its first rows without drawing it anew', async () => {
    const erste = liste(namen(ERSTE_ZEILEN), 250);
    const r = await laden([erste, liste(namen(250))]);
    expect(r).toEqual({ grenzen: [ERSTE_ZEILEN, undefined], gezeigt: [erste], fehler: [] });
  });

  it.each([
    ['another number of hits', liste(namen(251))],
    ['other first rows', liste(['Neu', ...namen(249)])],
  ])('draws the whole list anew after a change in between: %s', async (_fall, alle) => {
    const erste = liste(namen(ERSTE_ZEILEN), 250);
    expect((await laden([erste, alle])).gezeigt).toEqual([erste, alle]);
  });

  it('draws nothing of a load that another took over, and reports a failed second step', async () => {
    const erste = liste(namen(ERSTE_ZEILEN), 250);
    expect((await laden([erste], 0)).gezeigt).toEqual([]);
    expect((await laden([erste, liste(['Neu', ...namen(249)])], 1)).gezeigt).toEqual([erste]);
    const kaputt = new Error('weg');
    expect(await laden([erste, kaputt])).toMatchObject({ gezeigt: [erste], fehler: [kaputt] });
  });
});
