/*
 * Runs the two-step list loading against scripted replies and records which limits were requested,
 * which lists were drawn and which errors were reported. Fake timers replace the real pause, so
 * the wait before the second request can be stepped to the millisecond. The helper `laden` plays
 * one whole load and can mark it as overtaken at a chosen moment; the cases then compare its
 * record with what should have been asked and drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KompakteListe } from '../../shared/repo/liste';
import { ERSTE_ZEILEN, REST_NACH_MS, langeListeLaden } from './langeliste';

/**
 * `gesamt` defaults to the number of rows, which makes a complete list; a larger value makes a
 * first page, such as 100 rows of 250 hits.
 */
const liste = (namen: string[], gesamt = namen.length): KompakteListe => ({ spalten: ['id', 'name'], zeilen: namen.map((n, i) => [i + 1, n]), gesamt });
const namen = (n: number) => Array.from({ length: n }, (_, i) => `Name ${i}`);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// When a later load or another screen takes over from this one.
type Abbruch = 'nie' | 'mitDenErsten' | 'nachDenErsten' | 'mitDemRest';

// One load against scripted replies. Returns what happened by the first rows and after the
// list has stood long enough for the rest.
async function laden(antworten: (KompakteListe | Error)[], abbruch: Abbruch = 'nie') {
  const grenzen: (number | undefined)[] = [];
  const gezeigt: KompakteListe[] = [];
  const fehler: unknown[] = [];
  let beantwortet = 0;
  let vorbei = false;
  await langeListeLaden({
    box: {} as HTMLElement,
    laden: async (grenze) => {
      grenzen.push(grenze);
      const a = antworten[beantwortet++];
      // The load is overtaken before its reply returns, so the check right after the awaited
      // request already sees it.
      if ((abbruch === 'mitDenErsten' && beantwortet === 1) || (abbruch === 'mitDemRest' && beantwortet === 2)) vorbei = true;
      if (a instanceof Error) throw a;
      return a;
    },
    aktuell: () => !vorbei,
    zeigen: (l) => gezeigt.push(l),
    fehler: (e) => fehler.push(e),
  });
  // Copied here because both arrays keep growing when the second step runs.
  const zuerst = { grenzen: [...grenzen], gezeigt: [...gezeigt] };
  if (abbruch === 'nachDenErsten') vorbei = true;
  // Stops one millisecond short of the pause, so `kurzDanach` shows whether the rest was requested
  // too early; the last millisecond then fires the timer.
  await vi.advanceTimersByTimeAsync(REST_NACH_MS - 1);
  const kurzDanach = grenzen.length;
  await vi.advanceTimersByTimeAsync(1);
  return { zuerst, kurzDanach, grenzen, gezeigt, fehler };
}

describe('a long list in two steps', () => {
  it('draws a list that fits its first page once, after one request', async () => {
    const kurz = liste(namen(3));
    expect(await laden([kurz])).toMatchObject({ grenzen: [ERSTE_ZEILEN], gezeigt: [kurz], fehler: [] });
  });

  it('asks for the rest once the first rows have stood a moment, and fills it in without drawing anew', async () => {
    const erste = liste(namen(ERSTE_ZEILEN), 250);
    const r = await laden([erste, liste(namen(250))]);
    expect(r).toEqual({ zuerst: { grenzen: [ERSTE_ZEILEN], gezeigt: [erste] }, kurzDanach: 1, grenzen: [ERSTE_ZEILEN, undefined], gezeigt: [erste], fehler: [] });
  });

  // The first case changes the count (251 against 250) and keeps the first rows; the second keeps
  // the count at 250 but starts with "Neu". Either difference alone must cause a second drawing.
  it.each([
    ['another number of hits', liste(namen(251))],
    ['other first rows', liste(['Neu', ...namen(249)])],
  ])('draws the whole list anew after a change in between: %s', async (_fall, alle) => {
    const erste = liste(namen(ERSTE_ZEILEN), 250);
    expect((await laden([erste, alle])).gezeigt).toEqual([erste, alle]);
  });

  it('asks nothing more for a load that another took over, and reports a failed second step', async () => {
    const erste = liste(namen(ERSTE_ZEILEN), 250);
    expect(await laden([erste], 'mitDenErsten')).toMatchObject({ grenzen: [ERSTE_ZEILEN], gezeigt: [] });
    // taken over while the first rows stood: the rest is never asked for
    expect(await laden([erste, liste(namen(250))], 'nachDenErsten')).toMatchObject({ grenzen: [ERSTE_ZEILEN], gezeigt: [erste] });
    // The second reply differs in its first row, so without the check after that request it would
    // be drawn and `gezeigt` would hold two lists.
    expect(await laden([erste, liste(['Neu', ...namen(249)])], 'mitDemRest')).toMatchObject({ grenzen: [ERSTE_ZEILEN, undefined], gezeigt: [erste] });
    const kaputt = new Error('weg');
    expect(await laden([erste, kaputt])).toMatchObject({ gezeigt: [erste], fehler: [kaputt] });
  });
});
