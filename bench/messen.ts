// Small timing helpers shared by the benchmarks: medians over repeated runs.
export function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function messen(runden: number, fn: () => void): number[] {
  const zeiten: number[] = [];
  for (let i = 0; i < runden; i++) {
    const t0 = performance.now();
    fn();
    zeiten.push(performance.now() - t0);
  }
  return zeiten;
}

export async function messenAsync(runden: number, fn: () => Promise<void>): Promise<number[]> {
  const zeiten: number[] = [];
  for (let i = 0; i < runden; i++) {
    const t0 = performance.now();
    await fn();
    zeiten.push(performance.now() - t0);
  }
  return zeiten;
}

export function ms(n: number): string {
  return `${n.toFixed(2)} ms`;
}

// One figure with its goal: printed as a marked line that `npm run bench` collects into the
// closing summary (one line per figure: goal, measured, met or missed).
export function kennzahl(name: string, ziel: string, gemessen: string, erreicht: boolean): void {
  console.log(`KENNZAHL\t${name}\t${ziel}\t${gemessen}\t${erreicht ? 'erreicht' : 'verfehlt'}`);
}

// A writer with its save against a whole-file save alone, side by side: each round saves first
// (so the writer starts from a clean file), then times the writer step and, before or after it
// in turn so that the disk's rhythm hits both alike, one save after a one-row change (a save
// with nothing changed writes nothing). `vorher` runs untimed before each round's first save.
export function mitUndOhneSpeichern<T>(
  o: { runden: number; speichern: () => void; eineZeile: () => void; vorher: (i: number) => T; schritt: (wert: T, i: number) => void },
): { mit: number[]; allein: number[] } {
  const mit: number[] = [];
  const allein: number[] = [];
  const speichernAllein = () => {
    o.eineZeile();
    const t0 = performance.now();
    o.speichern();
    allein.push(performance.now() - t0);
  };
  for (let i = 0; i < o.runden; i++) {
    const wert = o.vorher(i);
    o.speichern();
    if (i % 2) speichernAllein();
    const t0 = performance.now();
    o.schritt(wert, i);
    mit.push(performance.now() - t0);
    if (!(i % 2)) speichernAllein();
  }
  return { mit, allein };
}
