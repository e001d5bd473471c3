/*
 * Checks the scrubbing of single texts first and then the package built from whole sources. The
 * table of texts and the package share one set of scrub settings, so a replacement seen in a
 * single text can be looked for again deep inside a part. One package is built up front from fixed
 * sources and a fixed time; the selection tests derive their released forms from it without
 * changing it. Sizes and the checksum are recomputed from the JSON text, so a change of
 * indentation or encoding shows up here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bereinigen, type Bereinigung } from './bereinigen';
import { DIAGNOSE_MAX_BYTES, paketAuswahl, paketBauen, paketGroesse, TEIL_NAMEN, type Paket } from './paket';

/**
 * The data folder lies below the home folder, so both rules fit the same path; the table expects
 * the more specific %DATEN% to win. The longer supplier name stands before the shorter one it
 * contains, otherwise "Großmarkt Süd Frisch" could end as "[Name] Frisch". "AB" is there to show
 * that a two-character name is not replaced.
 */
const B: Bereinigung = {
  home: 'C:\\Users\\inge',
  ersetzungen: [
    ['Großmarkt Süd Frisch', '[Name]'],
    ['Großmarkt Süd', '[Name]'],
    ['AB', '[Name]'],
    ['C:\\Users\\inge\\AppData\\Roaming\\Norvalt\\Kalmora', '%DATEN%'],
  ],
};

describe('bereinigen', () => {
  it.each([
    ['own data folder', 'C:\\Users\\inge\\AppData\\Roaming\\Norvalt\\Kalmora\\Protokoll\\fehler.log', '%DATEN%\\Protokoll\\fehler.log'],
    ['own home, either slash', 'C:\\Users\\inge\\Desktop and C:/Users/inge/x', '%BENUTZER%\\Desktop and %BENUTZER%/x'],
    ['another Windows account keeps its further folders', 'D:\\USERS\\Max Muster\\Dokumente', '%BENUTZER% Muster\\Dokumente'],
    ['Windows account up to a quote', "'c:\\users\\max\\a.txt'", "'%BENUTZER%\\a.txt'"],
    ['Unix homes', 'öffne /home/lena/x und /Users/max/y', 'öffne %BENUTZER%/x und %BENUTZER%/y'],
    ['Unix: exact case only', '/HOME/lena/x', '/HOME/lena/x'],
    ['longer supplier names first', 'Großmarkt Süd Frisch und Großmarkt Süd', '[Name] und [Name]'],
    ['a two-character name stays', 'AB liefert', 'AB liefert'],
    ['e-mail', 'an kueche.nord+x@beispiel-mail.de gesendet', 'an [E-Mail] gesendet'],
    ['Token with colon and value', 'Token: abc123 weiter', 'Token [entfernt] weiter'],
    ['token at the very end stays', 'kein token', 'kein token'],
    ['PIN after "PIN"', 'PIN 4711 falsch', 'PIN [entfernt] falsch'],
    ['pin=, kept as written', 'pin=0815', 'pin [entfernt]'],
    ['Bearer', 'Authorization: Bearer eyJhbGciOi', 'Authorization: Bearer [entfernt]'],
    ['Passwort', 'Passwort = geheim123', 'Passwort [entfernt]'],
    ['word glued to its value', 'token-abcdef', 'token [entfernt]'],
    ['SHA-256 removed', `sha ${'ab'.repeat(32)} ok`, 'sha [Schlüssel] ok'],
    ['UUID kept', 'id 3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b', 'id 3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b'],
    ['device token (base64url)', 'gerät Zk3_aQ9-LmP2xR7vT0bN5cW8yE1uH4jD6fG9kS2oI3q angemeldet', 'gerät [Schlüssel] angemeldet'],
    ['support access in the auth header form', 'X-KMR-Auth 5b1e: Qw7Er9Ty2Ui4Op6As8Df0Gh1Jk3Lz5Xc7Vb9Nm', 'X-KMR-Auth [entfernt]'],
    ['auth header as a request logs it', 'POST /api.php {"x-kmr-auth":"3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b:kurz","x-kmr-version":"1.0"}', 'POST /api.php {"x-kmr-auth":"[entfernt]","x-kmr-version":"1.0"}'],
    ['auth header with its colon', "X-KMR-Auth: pc-1:abc weiter, 'X-KMR-Auth': 'pc-2:def'", "X-KMR-Auth: [entfernt] weiter, 'X-KMR-Auth': '[entfernt]'"],
    ['own data folder in JSON', '{"pfad":"C:\\\\Users\\\\inge\\\\AppData\\\\Roaming\\\\Norvalt\\\\Kalmora\\\\Sicherungen"}', '{"pfad":"%DATEN%\\\\Sicherungen"}'],
    ['own home in JSON', '{"d":"C:\\\\Users\\\\inge\\\\Desktop"}', '{"d":"%BENUTZER%\\\\Desktop"}'],
    ['another account in JSON', '{"d":"D:\\\\Users\\\\max\\\\Dokumente"}', '{"d":"%BENUTZER%\\\\Dokumente"}'],
    ['engine versions are no addresses', 'Chromium 156.0.0.0, HeadlessChrome/156.0.0.0, Version 2.0.0.1 und Node v24.1.0.0', 'Chromium 156.0.0.0, HeadlessChrome/156.0.0.0, Version 2.0.0.1 und Node v24.1.0.0'],
    ['public IPv6', 'von 2001:db8:85a3::8a2e:370:7334 und [2a00:1450:4001:82b::200e]:443.', 'von [IP] und [[IP]]:443.'],
    ['full IPv6 and the forms carrying IPv4', '2001:0db8:0000:0000:0000:ff00:0042:8329 · 64:ff9b::808:808 · ::ffff:8.8.8.8', '[IP] · [IP] · ::ffff:[IP]'],
    ['local IPv6 keeps its first group', 'fe80::1c2b:3dff:fe4a:5b6c%eth0 und fd12:3456:789a:1::1 und ::1', 'fe80::x%eth0 und fd12::x und ::1'],
    ['times and MAC addresses are no IPv6', '08:00:00 · 12:34:56.789 · aa:bb:cc:dd:ee:ff', '08:00:00 · 12:34:56.789 · aa:bb:cc:dd:ee:ff'],
    ['backup file name kept', 'kalmora_2026-03-09T08-00-00_manuell.db', 'kalmora_2026-03-09T08-00-00_manuell.db'],
    ['private 10.', 'von 10.0.0.17:8787', 'von 10.0.0.x:8787'],
    ['private 172.16–31', '172.20.1.5 und 192.168.178.20 und 127.0.0.1', '172.20.1.x und 192.168.178.x und 127.0.0.x'],
    ['public addresses', '172.32.1.5 und 8.8.8.8', '[IP] und [IP]'],
    ['German IBAN in one run', 'IBAN DE89370400440532013000.', 'IBAN [IBAN].'],
    ['German IBAN in groups, last of two', 'DE89 3704 0044 0532 0130 00 bitte', '[IBAN] bitte'],
    ['Austrian and Swiss IBAN', 'AT611904300234573201 / CH93 0076 2011 6238 5295 7', '[IBAN] / [IBAN]'],
    ['missing value', undefined, ''],
  ])('%s', (_fall, ein, aus) => {
    expect(bereinigen(ein, B)).toBe(aus);
  });
});

const quellen = {
  system: { programm: 'Kalmora Windows 1.0.0', chromium: '156.0.0.0', windows: 'Linux (C:\\Users\\inge\\x)', netz: '156.0.0.0' },
  datenbank: { schema: 19, eintraege: { lieferanten: 3 }, pruefung: 'ok', fehler: null, an: true },
  einstellungen: { updates: { verlauf: [{ grund: 'Mail an a@b.de' }] } },
  funktionstest: [{ id: 'pdf', titel: 'PDF', stufe: 'ok' as const, text: 'in /home/lena/x' }],
  protokoll: ['2026-03-09T08:00:00.000Z FEHLER Großmarkt Süd antwortet nicht', 'WARN 8.8.8.8'],
};
const jetzt = new Date('2026-03-09T08:00:00.000Z');

describe('the package', () => {
  // Built once for the tests of this block, so a test must spread it into a new object, as `mit`
  // does below, and not write into it.
  const p = paketBauen(quellen, { jetzt, version: '1.0.0', bereinigung: B });

  it('holds five parts in their order with titles, scrubbing every text deep inside and leaving other values', () => {
    // Comparing the key lists as arrays checks their order too, and shows that `freigegeben` is
    // missing until a selection is released.
    expect(Object.keys(p)).toEqual(['art', 'format', 'version', 'erstellt', 'teile']);
    expect(Object.keys(p.teile)).toEqual(TEIL_NAMEN);
    expect(p.teile.protokoll).toEqual({
      titel: 'Fehlerprotokoll',
      beschreibung: expect.stringContaining('öffentliche IP-Adressen sind entfernt'),
      daten: ['2026-03-09T08:00:00.000Z FEHLER [Name] antwortet nicht', 'WARN [IP]'],
    });
    // the engine's version stays; the same text under another key is an address
    expect(p.teile.system!.daten).toEqual({ programm: 'Kalmora Windows 1.0.0', chromium: '156.0.0.0', windows: 'Linux (%BENUTZER%\\x)', netz: '[IP]' });
    // Nothing in this part needs scrubbing, so equality with the source shows that numbers, null
    // and booleans come through the recursion unchanged.
    expect(p.teile.datenbank!.daten).toEqual(quellen.datenbank);
    expect(p.teile.einstellungen!.daten).toEqual({ updates: { verlauf: [{ grund: 'Mail an [E-Mail]' }] } });
    expect((p.teile.funktionstest!.daten as { text: string }[])[0].text).toBe('in %BENUTZER%/x');
  });

  it('fills missing sources with empty records and lists', () => {
    const leer = paketBauen({}, { jetzt, version: '1', bereinigung: { home: '', ersetzungen: [] } });
    // The values follow the part order: three records, then the function test and the log as
    // lists.
    expect(Object.values(leer.teile).map((t) => t.daten)).toEqual([{}, {}, {}, [], []]);
  });

  it('releases a selection in package order, one-blank indented, with the checksum of its exact bytes', () => {
    // The log is asked for first and an unknown name is added; the result is in package order and
    // the unknown name is dropped without an error.
    const a = paketAuswahl(p, ['protokoll', 'system', 'gibtsnicht'], { freigegebenVon: 'Inge', jetzt });
    expect(Object.keys(a.paket.teile)).toEqual(['system', 'protokoll']);
    expect(a.paket.freigegeben).toEqual({ von: 'Inge', zeit: jetzt.toISOString() });
    expect(a.json).toBe(JSON.stringify(a.paket, null, 1));
    expect(a.json.split('\n')[1]).toBe(' "art": "Kalmora-Diagnose",');
    expect(a.bytes).toBe(Buffer.byteLength(a.json));
    expect(a.pruefsumme).toBe(createHash('sha256').update(Buffer.from(a.json, 'utf8')).digest('hex'));
    expect(paketAuswahl(p, ['system'], { jetzt }).paket.freigegeben!.von).toBe('Administrator');
    // Measured on the package before release, so the `freigegeben` entry is not counted.
    expect(paketGroesse(p)).toBe(Buffer.byteLength(JSON.stringify(p, null, 1)));
  });

  it('refuses no part, and a text one byte above 1 MiB naming 1024 KB', () => {
    expect(() => paketAuswahl(p, [], { jetzt })).toThrow('Bitte mindestens einen Teil auswählen.');
    // find the log line length that makes the released text exactly one byte too long
    const mit = (n: number): Paket => ({ ...p, teile: { protokoll: { ...p.teile.protokoll!, daten: ['x'.repeat(n)] } } });
    // The size with an empty log line covers the whole frame, release entry included. An "x" adds
    // exactly one byte, so a frame of 500 bytes would need 1048077 of them to reach 1048577. The
    // time and the default name must stay the same in the three calls, or the frame would change
    // its length.
    const ohne = paketAuswahl(mit(0), ['protokoll'], { jetzt }).bytes;
    const zuViel = mit(DIAGNOSE_MAX_BYTES + 1 - ohne);
    // 1048577 / 1024 rounds to 1024, hence the figure in the message.
    expect(() => paketAuswahl(zuViel, ['protokoll'], { jetzt })).toThrow('Das Paket ist mit 1024 KB zu groß (höchstens 1 MB). Bitte das Fehlerprotokoll abwählen.');
    // One "x" fewer lands exactly on the limit, which is still accepted.
    expect(paketAuswahl(mit(DIAGNOSE_MAX_BYTES - ohne), ['protokoll'], { jetzt }).bytes).toBe(DIAGNOSE_MAX_BYTES);
  });
});
