import type { Reporter, TestModule } from 'vitest/node';

// Prints "N passed, N failed" as the last line, so a run can be judged from its end.
export default class Zusammenfassung implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let bestanden = 0;
    let fehlgeschlagen = 0;
    let uebersprungen = 0;
    for (const modul of testModules) {
      for (const fall of modul.children.allTests()) {
        const zustand = fall.result().state;
        if (zustand === 'passed') bestanden++;
        else if (zustand === 'failed') fehlgeschlagen++;
        else uebersprungen++;
      }
      if (modul.state() === 'failed' && [...modul.children.allTests()].length === 0) fehlgeschlagen++;
    }
    const rest = uebersprungen ? `, ${uebersprungen} skipped` : '';
    process.stdout.write(`\n${bestanden} passed, ${fehlgeschlagen} failed${rest}\n`);
  }
}
