/*
 * Checks the settings screen's texts and conversions as tables of input and expected output. The
 * functions are called directly with plain values, so no page or bridge is needed and no case
 * depends on another. The size and update texts come from the frame folder, so a change there for
 * another screen shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { groesse, groesseText } from '../frame/formate';
import { archivZeile, kartenZahlSenden, saisonDatumSenden, saisonDatumZeigen } from './texte';
import { updateStatusText } from '../frame/update-text';

// The unit changes just above 1048576 bytes: that value itself still reads as kilobytes, one byte
// more as "1,0 MB". Nothing reads as less than 1 KB, not even 0.
describe('sizes and the archive line', () => {
  it.each([
    [0, '1 KB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1048576, '1024 KB'],
    [1048577, '1,0 MB'],
    [2.5 * 1048576, '2,5 MB'],
    [1536 * 1048576, '1536,0 MB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(groesseText(bytes)).toBe(text);
  });

  it('writes one size one way per kind: at most one decimal, exactly one, or kilobytes', () => {
    const zwei = 2 * 1048576;
    // A whole number of megabytes tells the three kinds apart: the default drops the empty
    // decimal, "eine" keeps it.
    expect([groesse(zwei), groesse(zwei, 'eine'), groesse(zwei, 'kb')]).toEqual(['2 MB', '2,0 MB', '2048 KB']);
    expect([groesse(2.44 * 1048576), groesse(2.44 * 1048576, 'eine')]).toEqual(['2,4 MB', '2,4 MB']);
  });

  // Missing bytes count as 0 and so read "1 KB"; the part on expired files appears only above
  // zero.
  it.each([
    [{ dateien: 1, bytes: 300, abgelaufen: 0 }, 'Archiv: 1 Datei · 1 KB'],
    [{ dateien: 0, abgelaufen: 0 }, 'Archiv: 0 Dateien · 1 KB'],
    [{ dateien: 3, bytes: 3 * 1048576, abgelaufen: 2 }, 'Archiv: 3 Dateien · 3,0 MB · 2 mit abgelaufener Aufbewahrungsfrist (werden nie automatisch gelöscht)'],
  ])('%o reads %s', (summe, text) => {
    expect(archivZeile(summe)).toBe(text);
  });
});

describe('numbers of the stocktaking card', () => {
  it.each([
    ['1.000', '1000'],
    ['1.234,5', '1234.5'],
    [' 12,5 ', '12.5'],
    ['0', '0'],
    ['', ''],
  ])('%j goes out as %j', (getippt, gesendet) => {
    expect(kartenZahlSenden(getippt)).toBe(gesendet);
  });
});

// Only day and month without a year are turned round. Everything else comes back trimmed but
// otherwise unchanged.
describe('season dates', () => {
  it.each([
    ['1.6', '06-01'],
    ['31.8.', '08-31'],
    [' 01.12 ', '12-01'],
    ['1.6.2026', '1.6.2026'],
    ['2026-06-01', '2026-06-01'],
    [' Juni ', 'Juni'],
    ['', ''],
  ])('typed %s goes out as %s', (getippt, gesendet) => {
    expect(saisonDatumSenden(getippt)).toBe(gesendet);
  });

  it.each([
    ['12-01', '01.12'],
    ['08-31', '31.08'],
    ['', ''],
  ])('stored %s shows as %s', (md, text) => {
    expect(saisonDatumZeigen(md)).toBe(text);
  });
});

describe('update status line', () => {
  // 13:05 UTC is expected as 14:05, the clock time of a zone one hour ahead of UTC in November.
  const geprueft = '2026-11-17T13:05:00.000Z';
  // The version and the progress are optional, and a status without a text gives an empty line.
  it.each([
    [null, 'Automatische Updates gibt es nur in der installierten Version.'],
    [{ status: 'laedt', neueVersion: '1.4.0', fortschritt: 41.6 }, 'Version 1.4.0 wird geladen … 42 %'],
    [{ status: 'laedt' }, 'Update wird im Hintergrund geladen …'],
    [{ status: 'bereit', neueVersion: '1.4.0' }, 'Version 1.4.0 ist geladen und wird beim Beenden installiert.'],
    [{ status: 'aktuell', zuletztGeprueft: geprueft }, 'Du hast die neueste Version. (zuletzt geprüft 17.11., 14:05 Uhr)'],
    [{ status: 'fehler', fehler: 'Server nicht erreichbar', zuletztGeprueft: geprueft }, 'Server nicht erreichbar (zuletzt geprüft 17.11., 14:05 Uhr)'],
    [{ status: 'pruefe', zuletztGeprueft: geprueft }, 'Suche nach Updates …'],
    [{ status: 'uebersprungen', neueVersion: '1.3.9' }, 'Version 1.3.9 wurde nach einem Fehlstart übersprungen – das nächste Update kommt wie gewohnt.'],
    [{ status: 'neu' }, ''],
  ])('%o → %s', (zustand, text) => {
    expect(updateStatusText(zustand)).toBe(text);
  });
});
