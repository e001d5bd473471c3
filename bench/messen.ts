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
