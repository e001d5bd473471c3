// The settings screen and the users and rights card through the real program, headless:
// einstellungen.treiber.mjs works through the screen inside the program's process, and the
// test then compares what the screen showed with the rows in kalmora.db.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { programm as starten } from './programm';
import { kurzZeit } from '../../src/renderer/benutzer/texte';

let appdata: string;

beforeAll(() => {
  appdata = mkdtempSync(join(tmpdir(), 'kmr-e2e-einst-'));
});
afterAll(() => rmSync(appdata, { recursive: true, force: true }));

const programm = (env: NodeJS.ProcessEnv) => starten('einstellungen.treiber.mjs', env, 100000);

interface Zeile {
  [spalte: string]: unknown;
}

describe('settings screen and users card, as a new user meets them', () => {
  it('keeps the business profile and the users, roles and log in step with the screen', async () => {
    const bericht = join(appdata, 'bericht.json');
    const { code, ausgabe } = await programm({ KMR_FENSTER: 'headless', KMR_APPDATA: appdata, KMR_E2E_BERICHT: bericht });
    const e = JSON.parse(readFileSync(bericht, 'utf8'));
    expect(e.fehler, `${e.schritt}\n${ausgabe}`).toBeUndefined();
    expect(e.konsole).toEqual([]);
    expect(code, ausgabe).toBe(0);

    const daten = join(appdata, 'Norvalt', 'Kalmora');
    const db = new Database(readFileSync(join(daten, 'kalmora.db')));
    const meta = (key: string) => (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
    try {
      // the screen as drawn from a fresh database
      expect(e.kopf).toContain('Betriebsdaten, Datenspeicherung und Sicherung');
      expect(e.kartenTitel).toEqual([
        'Betriebsdaten für den Bestellschein',
        'Deine Daten bleiben auf diesem PC',
        'Preise & Preislisten',
        'Aufgaben',
        'Datensicherung',
        'Benutzer & Rechte',
        'Handgerät (Scanner)',
        'Inventur & Schwund',
        'Lieferantenbewertung',
        'Fernwartung',
        'Updates',
        'Über Kalmora',
      ]);
      expect(e.pfad).toBe(join(daten, 'kalmora.db'));
      expect(e.archiv).toBe('Archiv: 0 Dateien · 1 KB');
      expect(e.version).toMatch(/^Version \d+\.\d+\.\d+.* für Windows$/);
      expect(e.bundeslandAnfang).toBe('Nur bundesweite Feiertage');

      // business profile: wrong postcode and e-mail, then right
      expect(e.feldFehler).toEqual([
        ['plz', 'Bitte eine 5-stellige Postleitzahl eingeben.'],
        ['email', 'Diese E-Mail-Adresse sieht nicht gültig aus.'],
      ]);
      expect(e.fokusNachFehler).toBe('f-plz');
      expect(e.markenDanach).toBe(0);
      expect(['name', 'strasse', 'plz', 'ort', 'telefon', 'email', 'lieferhinweis', 'bundesland'].map((k) => meta(`betrieb.${k}`))).toEqual([
        'Gasthaus zur Linde',
        'Hauptstraße 1',
        '80331',
        'München',
        '',
        'kueche@linde.de',
        '',
        '',
      ]);

      // switched on: the code was shown once and is kept only as a hash
      expect(e.nachPinFehlerNochAus).toBe(true);
      expect(e.notfallcode).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
      expect(e.codeNochImDokument).toBe(false);
      expect(e.benutzerBox).toContain('Anna');
      expect(meta('benutzer.notfall')).toMatch(/^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(meta('benutzer.aktiv')).toBe('0');
      expect(meta('benutzer.sperre')).toBe('15');
      expect(e.sperreAnfang).toBe('10');

      // users as the card listed them; a new user's dialog starts at the owner role
      expect(e.neuVorgewaehlt).toBe('Inhaber');
      expect(e.tabelle.map((z: string[]) => [z[0], z[1]])).toEqual([
        ['Anna du', 'Inhaber'],
        ['Karl', 'Küchenchef'],
        ['Tim', 'Aushilfe / Azubi'],
      ]);
      // switching on signs the owner in without a PIN, so nobody has a sign-in time yet
      expect(e.tabelle.map((z: string[]) => z[2])).toEqual(['–', '–', '–']);
      const anna = db.prepare("SELECT letzte_anmeldung FROM benutzer WHERE name = 'Anna'").get() as { letzte_anmeldung: string };
      expect(e.annaZuletzt).toBe(kurzZeit(anna.letzte_anmeldung));
      expect(e.annaZuletzt).toMatch(/^\d{2}\.\d{2}\.\d{2}, \d{2}:\d{2}$/);
      expect(e.eigenerDialogTitel).toBe('Benutzer: Anna');
      expect(e.eigenerLoeschLink).toBe(0);
      expect(e.loeschFrage).toBe('Karl kann sich danach nicht mehr anmelden. Das Protokoll bleibt erhalten.');

      const benutzer = db
        .prepare('SELECT b.name, r.schluessel, b.aktiv, b.pin_hash, b.deleted_at FROM benutzer b JOIN rollen r ON r.id = b.rolle_id ORDER BY b.id')
        .all() as Zeile[];
      expect(benutzer.map((b) => [b.name, b.schluessel, b.aktiv, b.deleted_at !== null])).toEqual([
        ['Anna', 'inhaber', 1, false],
        ['Karl', 'kuechenchef', 1, true],
        ['Tim', 'aushilfe', 1, false],
      ]);
      for (const b of benutzer) expect(b.pin_hash).toMatch(/^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);

      // the matrix: the owner is fixed, the temp lost stocktaking and sees only what is left
      expect(e.inhaberSpalte).toHaveLength(9);
      expect(e.inhaberSpalte.every(Boolean)).toBe(true);
      expect(db.prepare("SELECT rechte FROM rollen WHERE schluessel = 'aushilfe'").get()).toEqual({ rechte: 'wareneingang' });
      expect(e.aushilfeNav).toEqual(['Übersicht', 'Lieferanten', 'Artikel', 'Aufgaben', 'Bestellungen', 'Wareneingang', 'Etiketten', 'Kalender', 'Support']);
      expect(e.aushilfeAnsicht).not.toBe('Einstellungen');

      // the activity list as the owner read it is the log as stored, newest first
      const log = db.prepare('SELECT zeit, benutzer_name, funktion, details FROM aktivitaeten ORDER BY id DESC').all() as Zeile[];
      // read before switching off and the setup step, which came after
      const gelesen = log.slice(2);
      expect(e.aktivitaeten.map((a: Zeile) => [a.wer, a.was, a.details])).toEqual(
        gelesen.map((r) => [r.benutzer_name || '–', r.funktion, r.details]).map(([wer, f, d]) => [wer, TEXTE[f as string] ?? f, d]),
      );
      expect(e.aktivitaetenKnoepfe).toEqual(['Schließen']);
      expect(log.map((r) => r.funktion).reverse()).toEqual([
        'betriebSpeichern',
        'benutzerverwaltungEin',
        'benutzerAngelegt',
        'benutzerAngelegt',
        'rolleGeaendert',
        'benutzerGeloescht',
        'abmelden',
        'anmelden',
        'abmelden',
        'anmelden',
        'benutzerverwaltungAus',
        'einrichtungSetzen',
      ]);
      expect(meta('einrichtung.schritt')).toBe('test');
      expect(log.find((r) => r.funktion === 'rolleGeaendert')).toMatchObject({ benutzer_name: 'Anna', details: 'Aushilfe / Azubi: wareneingang' });

      // switched off: everybody has every item again
      expect(e.boxNachAus).toBe(true);
      expect(e.navNachAus).toHaveLength(16);

      // neither PINs nor the emergency code are in the log or the program's output
      const geheim = [e.notfallcode, '1357', '2468', '3579'];
      const protokoll = join(daten, 'Protokoll', 'fehler.log');
      const texte = [ausgabe, JSON.stringify(log), existsSync(protokoll) ? readFileSync(protokoll, 'utf8') : ''];
      for (const g of geheim) for (const t of texte) expect(t).not.toContain(g);
    } finally {
      db.close();
    }
  }, 120000);
});

const TEXTE: Record<string, string> = {
  betriebSpeichern: 'Betriebsdaten geändert',
  benutzerverwaltungEin: 'Benutzerverwaltung eingeschaltet',
  benutzerverwaltungAus: 'Benutzerverwaltung ausgeschaltet',
  benutzerAngelegt: 'Benutzer angelegt',
  benutzerGeloescht: 'Benutzer gelöscht',
  rolleGeaendert: 'Rechte geändert',
  anmelden: 'Angemeldet',
  abmelden: 'Abgemeldet',
};
