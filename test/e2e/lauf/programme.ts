// Stand-ins for the system programs the program calls (the opener, the printer list, the
// dialog program): small shell scripts in a folder of the test file's own, put first on PATH,
// that note what they were given and answer what the test queued.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// the lines a stand-in wrote down so far
export const zeilenVon = (datei: string) => (existsSync(datei) ? readFileSync(datei, 'utf8').split('\n').filter(Boolean) : []);

export class Programme {
  readonly ordner: string;

  constructor(name: string) {
    this.ordner = mkdtempSync(join(tmpdir(), `kmr-e2e-${name}-`));
  }

  datei(name: string): string {
    return join(this.ordner, name);
  }

  // PATH with the stand-ins first
  get path(): string {
    return `${this.ordner}${delimiter}${process.env.PATH ?? ''}`;
  }

  skript(name: string, text: string): string {
    const pfad = this.datei(name);
    writeFileSync(pfad, `#!/bin/sh\n${text}\n`);
    chmodSync(pfad, 0o755);
    return pfad;
  }

  // An opener that writes down its arguments (or only the first), one call a line.
  oeffner(mitschrift: string, nurErstes = false): void {
    this.skript('xdg-open', `printf '%s\\n' "${nurErstes ? '$1' : '$*'}" >> '${mitschrift}'`);
  }

  // a printer list that finds no printer
  ohneDrucker(): void {
    this.skript('lpstat', 'exit 1');
  }

  // The dialog program (KMR_DIALOGE): every dialog answers with the first line of `warteschlange`
  // and takes it off; an empty queue cancels. With `mitschrift` it writes down its arguments,
  // once the queue is done with, so a test that waits for the note can fill the queue for the
  // next dialog without this one taking it off.
  dialogAusWarteschlange(warteschlange: string, mitschrift?: string): string {
    const notiz = mitschrift ? `printf '%s\\n' "$*" >> '${mitschrift}'\n` : '';
    return this.skript(
      'dialog',
      `antwort=$(head -n 1 '${warteschlange}' 2>/dev/null)\ntail -n +2 '${warteschlange}' > '${warteschlange}.neu' 2>/dev/null; mv '${warteschlange}.neu' '${warteschlange}'\n${notiz}[ -n "$antwort" ] || exit 1\nprintf '%s\\n' "$antwort"`,
    );
  }

  // The dialog program answering once with the whole of `antwort`; an empty file cancels.
  dialogAusDatei(antwort: string): string {
    return this.skript('dialog', `[ -s '${antwort}' ] || exit 1\ncat '${antwort}'\n: > '${antwort}'`);
  }

  entfernen(): void {
    rmSync(this.ordner, { recursive: true, force: true });
  }
}
