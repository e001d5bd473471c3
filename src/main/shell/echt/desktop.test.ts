import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { erstelleDesktop } from './desktop';

const ordner = mkdtempSync(join(tmpdir(), 'kmr-desktop-'));
afterAll(() => rmSync(ordner, { recursive: true, force: true }));

describe.skipIf(process.platform !== 'linux')('notifications', () => {
  it('hand title and text to notify-send with markup characters escaped', async () => {
    const aufgeschrieben = join(ordner, 'args.txt');
    const programm = join(ordner, 'notify-send');
    // one argument a line, the file appears whole
    writeFileSync(programm, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${aufgeschrieben}.tmp'\nmv '${aufgeschrieben}.tmp' '${aufgeschrieben}'\n`);
    chmodSync(programm, 0o755);
    const desktop = erstelleDesktop(() => undefined, { PATH: ordner });
    expect(desktop.benachrichtigungenMoeglich()).toBe(true);

    desktop.benachrichtigen({ titel: 'Müller & <Söhne>', text: '<b>fett</b> &amp; 3 > 2 <a href="https://x.example">hier</a>' });
    await vi.waitFor(() => readFileSync(aufgeschrieben));
    expect(readFileSync(aufgeschrieben, 'utf8').split('\n').slice(0, -1)).toEqual([
      '--app-name=Kalmora',
      '--',
      'Müller &amp; &lt;Söhne&gt;',
      '&lt;b&gt;fett&lt;/b&gt; &amp;amp; 3 &gt; 2 &lt;a href="https://x.example"&gt;hier&lt;/a&gt;',
    ]);
  });
});
