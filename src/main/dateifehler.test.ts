/*
 * Checks the German sentences dateiFehlerText makes from failed file, render and print steps. Some
 * errors are built by hand with a chosen code, path and syscall; others come from real calls in a
 * temporary folder, so the fields Node puts on its errors are covered too. The tests share that
 * folder, and one of them turns a missing folder into a file midway, so its steps must keep their
 * order.
 */
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dateiFehlerText } from './dateifehler';
import { dateiErsetzen } from './dateirechte';

const ordner = fs.mkdtempSync(join(os.tmpdir(), 'kmr-dateifehler-'));
afterAll(() => fs.rmSync(ordner, { recursive: true, force: true }));

// the error a real call throws
function fehlerVon(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  // Outside the try, so a call that unexpectedly succeeds fails the test instead of being returned
  // as the error.
  throw new Error('kein Fehler');
}

const systemfehler = (code: string, pfad?: string, syscall = 'open') => Object.assign(new Error(`${code}: system text`), { code, path: pfad, syscall });

describe('file failures in German', () => {
  it.each([
    ['ENOENT', '„/daten/a.pdf“ wurde nicht gefunden.'],
    ['EACCES', 'Keine Berechtigung für „/daten/a.pdf“.'],
    ['EPERM', 'Keine Berechtigung für „/daten/a.pdf“.'],
    ['ENOSPC', 'Kein Speicherplatz mehr frei: „/daten/a.pdf“ konnte nicht geschrieben werden.'],
    ['EBUSY', '„/daten/a.pdf“ wird gerade von einem anderen Programm verwendet. Bitte dort schließen und noch einmal versuchen.'],
    ['EROFS', '„/daten/a.pdf“ liegt auf einem schreibgeschützten Laufwerk.'],
  ])('%s names the file', (code, satz) => {
    expect(dateiFehlerText(systemfehler(code, '/daten/a.pdf'))).toBe(satz);
  });

  it('reads the cause of real calls: a file in place of a folder, a folder in place of a file, a missing file', () => {
    const datei = join(ordner, 'Bestellungen');
    // The next calls rely on this file: it blocks the folder 2026 below it and a folder of its own
    // name, and it is the source of the first copy.
    fs.writeFileSync(datei, 'x');
    expect(dateiFehlerText(fehlerVon(() => fs.mkdirSync(join(datei, '2026'), { recursive: true })))).toBe(`„${join(datei, '2026')}“ ist nicht erreichbar: ein Teil des Pfads ist eine Datei, kein Ordner.`);
    expect(dateiFehlerText(fehlerVon(() => fs.mkdirSync(datei)))).toBe(`„${datei}“ ist kein Ordner: dort liegt eine Datei gleichen Namens.`);
    // Reading a folder fails with EISDIR and no path, so the text falls back to "die Datei" with
    // its first letter raised.
    expect(dateiFehlerText(fehlerVon(() => fs.readFileSync(ordner)))).toBe('Die Datei ist ein Ordner, keine Datei.');
    expect(dateiFehlerText(fehlerVon(() => fs.readFileSync(join(ordner, 'fehlt.pdf'))))).toBe(`„${join(ordner, 'fehlt.pdf')}“ wurde nicht gefunden.`);
    // a copy names its target
    expect(dateiFehlerText(fehlerVon(() => fs.copyFileSync(datei, join(ordner, 'nicht', 'da.pdf'))))).toBe(`„${join(ordner, 'nicht', 'da.pdf')}“ wurde nicht gefunden.`);
    // ... unless the file to be copied is the one missing
    expect(dateiFehlerText(fehlerVon(() => fs.copyFileSync(join(ordner, 'weg.pdf'), join(ordner, 'kopie.pdf'))))).toBe(`„${join(ordner, 'weg.pdf')}“ wurde nicht gefunden.`);
  });

  it('names the file written, not the temporary one beside it', () => {
    const ziel = join(ordner, 'Etiketten', 'a.pdf');
    expect(dateiFehlerText(fehlerVon(() => dateiErsetzen(ziel, 'x')))).toBe(`„${ziel}“ wurde nicht gefunden.`);
    // The same write now fails with ENOTDIR instead of ENOENT, because a file has taken the
    // missing folder's name.
    fs.writeFileSync(join(ordner, 'Etiketten'), 'x');
    expect(dateiFehlerText(fehlerVon(() => dateiErsetzen(ziel, 'x')))).toBe(`„${ziel}“ ist nicht erreichbar: ein Teil des Pfads ist eine Datei, kein Ordner.`);
  });

  it('names a missing or failing browser engine, and leaves unknown causes alone', () => {
    expect(dateiFehlerText(new Error("browserType.launch: Executable doesn't exist at /usr/bin/chromium"))).toMatch(/^Die Browser-Komponente \(Chromium\) zum Erstellen der Dokumente fehlt oder startet nicht\. Bitte das Paket „chromium“ installieren/);
    expect(dateiFehlerText(Object.assign(new Error('Chromium wurde nicht gefunden.'), { name: 'ShellFehler' }))).toBe('Chromium wurde nicht gefunden.');
    expect(dateiFehlerText(new Error('page.pdf: Target page, context or browser has been closed'))).toMatch(/^Die Browser-Komponente \(Chromium\) wurde beim Erstellen des Dokuments beendet\./);
    // ENOENT here means that the program lp was not found. No file of the user's is missing, so
    // the table is left, and the browser patterns do not match either.
    expect(dateiFehlerText(systemfehler('ENOENT', 'lp', 'spawn lp'))).toBeNull();
    expect(dateiFehlerText(new Error('something else'))).toBeNull();
    expect(dateiFehlerText('text')).toBeNull();
  });
});
