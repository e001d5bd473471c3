import { describe, expect, it } from 'vitest';
import { statusHtml } from './sicherung';

const JETZT = Date.parse('2026-06-10T12:00:00.000Z');
const zeilen = (html: string) => [...html.matchAll(/<div>([^<]*)<\/div>/g)].map((m) => m[1]);

describe('backup card status', () => {
  it.each([
    ['a recent copy', '2026-06-10T06:00:00.000Z', false, '✓ Letzte Sicherung: 10.06.26, 08:00'],
    ['none for over two days', '2026-06-07T06:00:00.000Z', true, '⚠ Seit über 2 Tagen keine Sicherung.'],
    ['one dated in the future', '2026-07-20T08:30:00.000Z', true, '⚠ Letzte Sicherung ist in der Zukunft datiert (20.07.26, 10:30) – bitte Datum und Uhrzeit des PCs prüfen.'],
  ])('%s', (_f, letzte, warn, erste) => {
    const html = statusHtml({ letzte, letzteExtern: null, extern: '', externFehler: '' }, JETZT);
    expect(zeilen(html)[0]).toBe(erste);
    expect(html.includes('banner warn')).toBe(warn);
  });
});
