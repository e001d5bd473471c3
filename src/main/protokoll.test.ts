/*
 * Pins down the error log: warnings and errors of a wrapped console go to a ring in memory and, if
 * a folder is given, to fehler.log with one older generation beside it. Wrapping changes the
 * console object passed in, so the cases go on calling that same object and then read the lines
 * through letzte or from the file. Each case has a fresh temporary folder, and a fixed clock lets
 * whole lines be compared as text.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, lstatSync, symlinkSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Log } from './log';
import { erstelleProtokoll, LOG_MAX_BYTES, markiert } from './protokoll';

const uhr = () => new Date('2025-03-14T07:05:09.123Z');

/**
 * Collects calls instead of printing them. After wrapping, ausgaben shows what is still passed on
 * to the original methods.
 */
function stummeKonsole(): Log & { ausgaben: unknown[][] } {
  const ausgaben: unknown[][] = [];
  return {
    ausgaben,
    log: (...a: unknown[]) => void ausgaben.push(['log', ...a]),
    warn: (...a: unknown[]) => void ausgaben.push(['warn', ...a]),
    error: (...a: unknown[]) => void ausgaben.push(['error', ...a]),
  };
}

let ordner: string;
beforeEach(() => {
  ordner = mkdtempSync(join(tmpdir(), 'kmr-prot-'));
});
afterEach(() => rmSync(ordner, { recursive: true, force: true }));

describe('erstelleProtokoll', () => {
  it('records warnings and errors of the wrapped console, leaves information lines out and still prints', () => {
    const k = stummeKonsole();
    const p = erstelleProtokoll({ ordner, konsole: k, jetzt: uhr });
    const fehler = new Error('kaputt');
    k.log('[start] nur Info');
    k.warn('[sicherung] Achtung', { n: 1 });
    k.error(fehler);
    const datei = readFileSync(join(ordner, 'fehler.log'), 'utf8').split('\n');
    expect(datei[0]).toBe('2025-03-14T07:05:09.123Z WARN [sicherung] Achtung {"n":1}');
    // The stack's line break turns into " ⏎ ", and the frame keeps its own indent of four spaces;
    // together that makes the five before "at".
    expect(datei[1]).toMatch(/^2025-03-14T07:05:09\.123Z FEHLER Error: kaputt ⏎ {5}at /);
    // The empty last element comes from the closing line break, so the file holds exactly two
    // lines.
    expect(datei[2]).toBe('');
    expect(p.letzte()).toHaveLength(2);
    expect(k.ausgaben.map((a) => a[0])).toEqual(['log', 'warn', 'error']);
    // toBe asks for the same Error object: the console must get the original value, not the text
    // made for the file.
    expect(k.ausgaben[2][1]).toBe(fehler);
  });

  it('turns values into text: error without stack, circular record, undefined', () => {
    const p = erstelleProtokoll({ jetzt: uhr });
    const ohneStack = new Error('nur Meldung');
    ohneStack.stack = '';
    const kreis: Record<string, unknown> = {};
    kreis.selbst = kreis;
    // JSON cannot write a circular record or a bigint, so both values need the fallback to plain
    // string conversion.
    p.schreiben('WARN', [ohneStack, kreis, undefined, 12n]);
    expect(p.letzte(1)[0]).toBe('2025-03-14T07:05:09.123Z WARN nur Meldung [object Object] undefined 12');
  });

  it('cuts a line to 4000 characters and writes line breaks as one file line', () => {
    const p = erstelleProtokoll({ ordner, jetzt: uhr });
    p.schreiben('FEHLER', ['x'.repeat(5000)]);
    p.schreiben('WARN', ['eins\r\nzwei\ndrei']);
    const datei = readFileSync(join(ordner, 'fehler.log'), 'utf8').split('\n');
    // The limit covers the whole line: time stamp, level and spaces take 32 characters, which
    // leaves at most 3968 for the message.
    expect(datei[0]).toHaveLength(4000);
    expect(datei[1]).toBe('2025-03-14T07:05:09.123Z WARN eins ⏎ zwei ⏎ drei');
    expect(datei).toHaveLength(3);
    // the ring keeps the line as built
    const nurRing = erstelleProtokoll({ jetzt: uhr });
    nurRing.schreiben('WARN', ['eins\nzwei']);
    expect(nurRing.letzte()).toEqual(['2025-03-14T07:05:09.123Z WARN eins\nzwei']);
  });

  it('keeps the newest 300 lines in the ring when there is no file', () => {
    const p = erstelleProtokoll({ jetzt: uhr });
    // One line more than the ring holds, so m1 drops out and m2 becomes the oldest.
    for (let i = 1; i <= 301; i++) p.schreiben('WARN', [`m${i}`]);
    const l = p.letzte(300);
    expect(l).toHaveLength(300);
    expect(l[0]).toMatch(/ m2$/);
    expect(l[299]).toMatch(/ m301$/);
    // Without an argument letzte gives at most 200 lines, fewer than the ring keeps.
    expect(p.letzte()).toHaveLength(200);
  });

  it.each([
    [LOG_MAX_BYTES, false],
    [LOG_MAX_BYTES + 1, true],
  ])('a file of %i bytes is rotated before the next line: %s', (groesse, rotiert) => {
    const pfad = join(ordner, 'fehler.log');
    writeFileSync(`${pfad}.1`, 'alt\n');
    // The line break counts too, so the file is exactly groesse bytes long. A file right at the
    // limit is still appended to; one byte more moves it to fehler.log.1, replacing the "alt"
    // there.
    writeFileSync(pfad, `${'a'.repeat(groesse - 1)}\n`);
    const p = erstelleProtokoll({ ordner, jetzt: uhr });
    p.schreiben('WARN', ['neu']);
    const aktuell = readFileSync(pfad, 'utf8');
    const aelter = readFileSync(`${pfad}.1`, 'utf8');
    if (rotiert) {
      expect(aktuell).toBe('2025-03-14T07:05:09.123Z WARN neu\n');
      expect(aelter).toHaveLength(groesse);
    } else {
      expect(aktuell).toHaveLength(groesse + '2025-03-14T07:05:09.123Z WARN neu\n'.length);
      expect(aelter).toBe('alt\n');
    }
  });

  it('reads the older generation first, and lines of earlier runs', () => {
    writeFileSync(join(ordner, 'fehler.log.1'), 'z1\n\nz2\n');
    writeFileSync(join(ordner, 'fehler.log'), 'z3\n');
    const p = erstelleProtokoll({ ordner, jetzt: uhr });
    p.schreiben('WARN', ['z4']);
    // The blank line between z1 and z2 is dropped.
    expect(p.letzte()).toEqual(['z1', 'z2', 'z3', '2025-03-14T07:05:09.123Z WARN z4']);
    expect(p.letzte(2)).toEqual(['z3', '2025-03-14T07:05:09.123Z WARN z4']);
  });

  it('never throws when the folder cannot be used and keeps the lines in the ring', () => {
    // A plain file where the parent folder should be makes creating the log folder fail for
    // whatever user runs the test.
    const blockiert = join(ordner, 'datei');
    writeFileSync(blockiert, '');
    const k = stummeKonsole();
    const p = erstelleProtokoll({ ordner: join(blockiert, 'Protokoll'), konsole: k, jetzt: uhr });
    expect(() => k.error('geht trotzdem')).not.toThrow();
    expect(p.letzte()).toEqual(['2025-03-14T07:05:09.123Z FEHLER geht trotzdem']);
    expect(existsSync(join(blockiert, 'Protokoll'))).toBe(false);
  });
});

describe('the log file belongs to its user', () => {
  const modus = (pfad: string) => lstatSync(pfad).mode & 0o777;

  it('creates the folder 0700 and the file 0600 whatever the umask, and tightens an older open file', () => {
    // With umask 0 the system takes no bits away, so the modes seen below come from the code
    // itself. The umask belongs to the whole process and has to be restored even if a check fails.
    const umask = process.umask(0);
    try {
      const prot = join(ordner, 'Protokoll');
      erstelleProtokoll({ ordner: prot, jetzt: uhr }).schreiben('WARN', ['eins']);
      expect([modus(prot), modus(join(prot, 'fehler.log'))]).toEqual([0o700, 0o600]);
      chmodSync(join(prot, 'fehler.log'), 0o644);
      // A new logger on the existing file: the mode must be corrected on a file that is already
      // there, not only set on creation.
      erstelleProtokoll({ ordner: prot, jetzt: uhr }).schreiben('WARN', ['zwei']);
      expect(modus(join(prot, 'fehler.log'))).toBe(0o600);
    } finally {
      process.umask(umask);
    }
  });

  it('a linked fehler.log is neither appended to nor read through', () => {
    const ziel = join(ordner, 'fremd.txt');
    writeFileSync(ziel, 'geheim\n');
    symlinkSync(ziel, join(ordner, 'fehler.log'));
    const p = erstelleProtokoll({ ordner, jetzt: uhr });
    p.schreiben('WARN', ['neu']);
    expect(readFileSync(ziel, 'utf8')).toBe('geheim\n');
    // The new line comes from the ring, and "geheim" is missing, so reading does not follow the
    // link either.
    expect(p.letzte()).toEqual(['2025-03-14T07:05:09.123Z WARN neu']);
  });
});

describe('markiert', () => {
  it('puts the tag in front and goes through the wrapped console', () => {
    const k = stummeKonsole();
    const p = erstelleProtokoll({ konsole: k, jetzt: uhr });
    const m = markiert('rückfall', k);
    m.log('Rückfall auf 1.0.0');
    m.error('ging nicht');
    expect(k.ausgaben[0]).toEqual(['log', '[rückfall]', 'Rückfall auf 1.0.0']);
    // The information line was printed but is not recorded, and the tag is part of the recorded
    // text.
    expect(p.letzte()).toEqual(['2025-03-14T07:05:09.123Z FEHLER [rückfall] ging nicht']);
  });

  it('escapes control characters of logged texts, so a device name never starts a line of its own', () => {
    const k = stummeKonsole();
    erstelleProtokoll({ ordner, konsole: k, jetzt: uhr });
    const m = markiert('handgeraet', k);
    // Carries a line break followed by a perfect imitation of a log line, plus a tab, a terminal
    // escape and the Unicode line separator.
    const name = 'Handy\r\n2025-03-14T07:05:09.123Z FEHLER gefälscht\t\u001b[31m\u2028';
    m.log(`gekoppelt: ${name}`);
    m.error(`Fehler: ${name}`, new Error('echt'));
    expect(k.ausgaben[0]).toEqual(['log', '[handgeraet]', 'gekoppelt: Handy\\r\\n2025-03-14T07:05:09.123Z FEHLER gefälscht\\t\\u001b[31m\\u2028']);
    const datei = readFileSync(join(ordner, 'fehler.log'), 'utf8').split('\n');
    // One entry plus the empty rest after the closing line break: the name did not open a second
    // line.
    expect(datei).toHaveLength(2);
    // Breaks in the text appear as a written-out \r\n, while those of the real Error's stack
    // become ⏎, so the two stay distinguishable.
    expect(datei[0]).toMatch(/^2025-03-14T07:05:09\.123Z FEHLER \[handgeraet\] Fehler: Handy\\r\\n2025-03-14T07:05:09\.123Z FEHLER gefälscht\\t\\u001b\[31m\\u2028 Error: echt ⏎ /);
  });
});
