/*
 * Checks the two text builders behind the backup card and the restore dialog as plain functions,
 * without a page or a backup channel. The status cases run against a fixed clock and compare the
 * first banner line and its warning class; the sign-in cases compare whole sentences. The expected
 * times are two hours ahead of the UTC input, so the tests need a time zone with that summer
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { benutzerHinweis, statusHtml } from './sicherung';

const JETZT = Date.parse('2026-06-10T12:00:00.000Z');
/**
 * Matches only div elements without attributes or inner tags, so the surrounding banner is passed
 * over and index 0 is the first status line.
 */
const zeilen = (html: string) => [...html.matchAll(/<div>([^<]*)<\/div>/g)].map((m) => m[1]);

describe('backup card status', () => {
  it.each([
    ['a recent copy', '2026-06-10T06:00:00.000Z', false, '✓ Letzte Sicherung: 10.06.26, 08:00'],
    ['none for over two days', '2026-06-07T06:00:00.000Z', true, '⚠ Seit über 2 Tagen keine Sicherung.'],
    ['one dated in the future', '2026-07-20T08:30:00.000Z', true, '⚠ Letzte Sicherung ist in der Zukunft datiert (20.07.26, 10:30) – bitte Datum und Uhrzeit des PCs prüfen.'],
  ])('%s', (_f, letzte, warn, erste) => {
    // The external part is the same in each case, so the warning follows from the date alone. The
    // second case is 78 hours old, beyond the limit of 48.
    const html = statusHtml({ letzte, letzteExtern: null, extern: '', externFehler: '' }, JETZT);
    expect(zeilen(html)[0]).toBe(erste);
    expect(html.includes('banner warn')).toBe(warn);
  });
});

describe('restore dialog: user management of the package against this PC', () => {
  const an = (anzahl: number) => ({ aktiv: true, anzahl });
  const aus = { aktiv: false, anzahl: 0 };
  it.each([
    ['package off, PC on', aus, an(3), 'Achtung: In dieser Sicherung ist die Benutzerverwaltung aus (jetzt an, mit 3 Benutzern). Nach der Wiederherstellung läuft Kalmora ohne Anmeldung; die jetzigen Benutzer, PINs und Rechte sind weg.'],
    ['package on, PC off', an(1), aus, 'Achtung: In dieser Sicherung ist die Benutzerverwaltung an, mit 1 Benutzer (jetzt aus). Nach der Wiederherstellung ist eine Anmeldung mit PIN nötig.'],
    ['both on, other number', an(2), an(4), 'Achtung: Diese Sicherung hat 2 Benutzer, jetzt sind es 4. Nach der Wiederherstellung gelten die Benutzer, PINs und Rechte der Sicherung.'],
    ['both on, same number', an(2), an(2), ''],
    ['both off', aus, aus, ''],
  ])('%s', (_f, paket, jetzt, text) => {
    expect(benutzerHinweis(paket, jetzt)).toBe(text);
  });
});
