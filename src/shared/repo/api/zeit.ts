import { EINTRAEGE } from '.';

// Where a function takes the time of a call: an argument of its own right after the page's
// arguments (after the acting user where it gets one), or the `jetzt` field of the options
// record that is its last page argument.
interface Zeitstelle {
  stelle: number;
  inOptionen: boolean;
}

const ZEIT_STELLE: ReadonlyMap<string, Zeitstelle> = new Map(
  EINTRAEGE.flatMap((r) => {
    const zeit = r.seite?.zeit;
    if (!zeit) return [];
    const vorne = r.seite?.wer === undefined ? r.argumente : r.seite.wer + 1;
    return [[r.name, zeit === 'optionen' ? { stelle: r.argumente - 1, inOptionen: true } : { stelle: vorne, inOptionen: false }] as const];
  }),
);

const istDatensatz = (wert: unknown): wert is Record<string, unknown> => typeof wert === 'object' && wert !== null && !Array.isArray(wert);

// The arguments of a call with the time put at its place. For the request road whatever stands
// at that place or behind it goes (a page never sends a time); `eigeneZeit` keeps a time a
// main-process caller hands in itself.
export function zeitEinsetzen(name: string, argumente: readonly unknown[], jetzt: () => Date, eigeneZeit = false): unknown[] {
  const z = ZEIT_STELLE.get(name);
  if (z === undefined) return [...argumente];
  if (z.inOptionen) {
    const vorne = argumente.slice(0, z.stelle + 1);
    while (vorne.length <= z.stelle) vorne.push(undefined);
    const o = istDatensatz(vorne[z.stelle]) ? (vorne[z.stelle] as Record<string, unknown>) : {};
    vorne[z.stelle] = eigeneZeit && o.jetzt instanceof Date ? o : { ...o, jetzt: jetzt() };
    return vorne;
  }
  if (eigeneZeit && argumente.length > z.stelle) return [...argumente];
  const vorne = argumente.slice(0, z.stelle);
  while (vorne.length < z.stelle) vorne.push(undefined);
  return [...vorne, jetzt()];
}
