/*
 * Checks the desktop functions against small shell scripts that stand in for `notify-send` and
 * `xdg-open`. The scripts lie in temporary folders passed as `PATH`, so they are found in place of
 * the installed programs, and they write down the arguments they receive. The tests then compare
 * those files, the returned error text and the number of warnings.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { erstelleDesktop } from './desktop';

/**
 * The opener folders are created inside this one, so removing it at the end clears them too.
 */
const ordner = mkdtempSync(join(tmpdir(), 'kmr-desktop-'));
afterAll(() => rmSync(ordner, { recursive: true, force: true }));

describe.skipIf(process.platform !== 'linux')('notifications', () => {
  it('hand title and text to notify-send with markup characters escaped', async () => {
    const aufgeschrieben = join(ordner, 'args.txt');
    const programm = join(ordner, 'notify-send');
    // one argument a line, the file appears whole
    writeFileSync(programm, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${aufgeschrieben}.tmp'\nmv '${aufgeschrieben}.tmp' '${aufgeschrieben}'\n`);
    // `writeFileSync` creates files without the execute bit, and the script could not be started
    // without it.
    chmodSync(programm, 0o755);
    const desktop = erstelleDesktop({ warn: () => undefined }, { PATH: ordner });
    expect(desktop.benachrichtigungenMoeglich()).toBe(true);

    desktop.benachrichtigen({ titel: 'Müller & <Söhne>', text: '<b>fett</b> &amp; 3 > 2 <a href="https://x.example">hier</a>' });
    // The notification is not awaited, so this retries until the file exists; the script's final
    // `mv` ensures it is complete by then.
    await vi.waitFor(() => readFileSync(aufgeschrieben));
    // The last line break leaves an empty entry, which `slice` drops. Text that already looks
    // escaped is escaped again, `&amp;` to `&amp;amp;`, so it is displayed literally.
    expect(readFileSync(aufgeschrieben, 'utf8').split('\n').slice(0, -1)).toEqual([
      '--app-name=Kalmora',
      '--',
      'Müller &amp; &lt;Söhne&gt;',
      '&lt;b&gt;fett&lt;/b&gt; &amp;amp; 3 &gt; 2 &lt;a href="https://x.example"&gt;hier&lt;/a&gt;',
    ]);
  });
});

describe.skipIf(process.platform !== 'linux')('the system opener', () => {
  // a stand-in for xdg-open that writes down its argument and ends as told
  function oeffnerMit(ende: string): { env: NodeJS.ProcessEnv; gegeben: string } {
    const bin = mkdtempSync(join(ordner, 'bin-'));
    const gegeben = join(bin, 'gegeben.txt');
    // Appends, because one test calls the opener twice and expects both addresses in call order.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${gegeben}'\n${ende}\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    return { env: { PATH: bin }, gegeben };
  }

  // The last column is the returned text, empty for success. Sleeping two seconds outlasts the
  // wait of 300 set below, and an opener still running by then counts as success.
  it.each([
    ['exits 0', 'exit 0', ''],
    ['is still running after the wait (it took the file over)', 'exec /bin/sleep 2', ''],
    ['exits 3: no program for the file type', 'exit 3', 'xdg-open endete mit Status 3 (kein Programm für diesen Dateityp eingerichtet)'],
    ['exits 4: the action failed', 'exit 4', 'xdg-open endete mit Status 4'],
  ])('reports a file and a mail link as taken only when the opener %s', async (_fall, ende, fehler) => {
    const { env, gegeben } = oeffnerMit(ende);
    const log: string[] = [];
    const desktop = erstelleDesktop({ warn: (t: string) => void log.push(t) }, env, 300);
    const datei = join(ordner, 'Bestellung B-2026-0001.eml');
    const pfad = await desktop.pfadOeffnen(datei);
    const mail = await desktop.mailtoOeffnen('mailto:a%40b.example?subject=Hallo%20Welt');
    expect([pfad, mail]).toEqual([fehler, fehler]);
    // each address reached the opener as one argument
    await vi.waitFor(() => expect(readFileSync(gegeben, 'utf8').split('\n').slice(0, 2)).toEqual([datei, 'mailto:a%40b.example?subject=Hallo%20Welt']));
    // Two calls are made, so a failing opener must leave one warning for each.
    expect(log.length).toBe(fehler ? 2 : 0);
  });

  it('names an opener that cannot be started at all', async () => {
    const bin = mkdtempSync(join(ordner, 'kaputt-'));
    // The file exists and is executable, but its interpreter does not exist, so the start itself
    // fails rather than the script ending with a status.
    writeFileSync(join(bin, 'xdg-open'), '#!/gibt/es/nicht\n');
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const fehler = await erstelleDesktop({ warn: () => undefined }, { PATH: bin }, 300).pfadOeffnen('/tmp/x.pdf');
    expect(fehler).toMatch(/xdg-open ließ sich nicht starten: /);
  });
});
