// Backups in the real program, restored for real: on a data folder with order and cancellation
// PDFs, a complaint letter and photo, an archived price list, a task attachment and the
// receiver's authority file, "Jetzt sichern" writes a local copy and an encrypted package into
// the external folder; after a change the package is restored from the list with the owner's
// PIN, the program relaunches, and the database and every document are held against the
// originals byte for byte. Then a package from another PC (its password asked, a wrong one
// refused) and a bare database file. The folder and file dialogs are a stand-in program that
// answers from a queue the test fills.
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PFAD_SPALTEN } from '../../src/main/sicherung/datenbank';
import { paketOeffnen } from '../../src/main/sicherung/lesen';
import { stelleErzeugen } from '../../src/main/zertifikat';
import { paketErstellen, paketKopf, schluesselAusPasswort } from '../../src/main/sicherung/paket';
import { openStorage } from '../../src/main/storage';
import { erstelleBenutzer } from '../../src/shared/benutzer';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { run } from '../../src/shared/repo/db';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { bilderOrdner, datenOrdnerVon, karte, Kalmora, neustartAbwarten, programmStarten, WARTEN_MS, Programme } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

const PIN = '1357';
const PASSWORT = 'Sicherung-2026!';
const FREMD_PASSWORT = 'Altes-Gasthaus-9';
const TITEL = 'Datensicherung';

const programme = new Programme('sicherung');
const bin = programme.ordner;
const appdata = join(bin, 'appdata');
const daten = datenOrdnerVon(appdata);
const extern = join(bin, 'USB-Stick');
const QUEUE = join(bin, 'antworten.txt');
mkdirSync(extern);
programme.dialogAusWarteschlange(QUEUE);
const antworten = (...zeilen: string[]) => appendFileSync(QUEUE, zeilen.map((z) => `${z}\n`).join(''));
// no secret store in this run: the key lives in memory only
const ENV = { KMR_DIALOGE: join(bin, 'dialog'), DBUS_SESSION_BUS_ADDRESS: '' };
afterAll(() => programme.entfernen());

const DOKUMENTE = [
  'Bestellungen/2026/B-2026-0001_Frischdienst.pdf',
  'Bestellungen/2026/B-2026-0001_Storno.pdf',
  'Reklamationen/2026/R-2026-0001.pdf',
  'Reklamationen/fotos/Kühlraum (Tür).jpg',
  'Preislisten/1/3f2a.pdf',
  'Aufgaben/1/Angebot..pdf',
  'handgeraet-stelle.json',
];
const SPALTEN = PFAD_SPALTEN;

// A data folder with one document per path column and the database that names them, user
// management on with the owner Olga.
async function datenAnlegen(ordner: string, betrieb: string, inhalt: string, weitere: readonly string[] = [], stelle: unknown = null): Promise<void> {
  const s = await openStorage(ordner);
  const db = s.db;
  const b = erstelleBenutzer(db, { uhr: uhrJetzt, persist: s.speichern });
  b.aktivieren({ name: 'Olga', pin: PIN }, 'AAAA-BBBB-CCCC-DDDD');
  const rolle = (db.prepare("SELECT id FROM rollen WHERE schluessel = 'mitarbeiter'").get() as { id: number }).id;
  for (const name of weitere) b.speichern({ name, rolle_id: rolle, pin: '2468' });
  b.abmelden();
  betriebSpeichern(db, { name: betrieb, strasse: 'Hafenweg 2', plz: '10115', ort: 'Berlin', bundesland: 'BE' });
  const l = lieferantSpeichern(db, { name: 'Frischdienst Ost', bestellweg: 'Telefon' }, uhrJetzt()).id;
  const t = '2026-03-01T08:00:00.000Z';
  const p = (i: number) => join(ordner, ...DOKUMENTE[i].split('/'));
  run(db, "INSERT INTO bestellungen (uuid, lieferant_id, status, pdf_datei, storno_pdf, created_at, updated_at) VALUES ('b1', ?, 'storniert', ?, ?, ?, ?)", [l, p(0), p(1), t, t]);
  run(db, "INSERT INTO reklamationen (uuid, lieferant_id, pdf_datei, created_at, updated_at) VALUES ('r1', ?, ?, ?, ?)", [l, p(2), t, t]);
  run(db, 'INSERT INTO reklamation_fotos (reklamation_id, datei, created_at) VALUES (1, ?, ?)', [p(3), t]);
  run(db, "INSERT INTO dokumente (uuid, lieferant_id, name, datei, sha256, aufbewahren_bis, created_at) VALUES ('d1', ?, 'Preisliste.pdf', ?, '', '2031-01-01', ?)", [l, p(4), t]);
  run(db, "INSERT INTO aufgaben (uuid, titel, created_at, updated_at) VALUES ('a1', 'Angebot prüfen', ?, ?)", [t, t]);
  run(db, "INSERT INTO aufgaben_verlauf (aufgabe_id, zeit, art, anhang_datei) VALUES (1, ?, 'anhang', ?)", [t, p(5)]);
  s.close();
  DOKUMENTE.forEach((rel, i) => {
    const ziel = join(ordner, ...rel.split('/'));
    mkdirSync(join(ziel, '..'), { recursive: true });
    // the authority travels only as one the program makes
    writeFileSync(ziel, rel === 'handgeraet-stelle.json' ? JSON.stringify(stelle ?? stelleErzeugen({ name: betrieb })) : `${inhalt} ${i} ${'x'.repeat(i * 300)}`);
  });
}

const dokumenteLesen = (ordner: string) => Object.fromEntries(DOKUMENTE.map((rel) => [rel, readFileSync(join(ordner, ...rel.split('/')))]));
const hash = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const neuesteStartkopie = () => {
  const namen = readdirSync(join(daten, 'Sicherungen')).filter((n) => n.endsWith('_start.db')).sort();
  return readFileSync(join(daten, 'Sicherungen', namen.at(-1)!));
};
function pfadSpalten(bytes: Buffer): string[] {
  const db = new Database(bytes);
  try {
    return SPALTEN.map(([t, s]) => db.prepare(`SELECT ${s} FROM ${t}`).pluck().get() as string);
  } finally {
    db.close();
  }
}

let laufend: Kalmora | null = null;
afterEach(async () => {
  // a failed step leaves its program open; the next step needs the data folder to itself
  if (laufend && !laufend.geschlossen) await laufend.programm.abbrechen();
  laufend = null;
});

async function starten(): Promise<Kalmora> {
  const k = new Kalmora(await programmStarten({ appdata, env: ENV }));
  laufend = k;
  await k.anmeldung.offen();
  await k.anmeldung.anmelden('Olga', PIN);
  await k.leiste.oeffnen('Einstellungen');
  await karte(k.haupt, TITEL).getByRole('heading', { name: 'Wiederherstellen' }).waitFor();
  return k;
}

// Confirms the open restore question with the PIN and waits for the relaunch: the old process
// ends with 0, the new one opens its window on the same data folder and is closed again.
async function wiederherstellenUndNeustart(k: Kalmora, hinweis = ''): Promise<void> {
  await k.dialog.feld('Zur Bestätigung deine PIN (nur Inhaber)').fill(PIN);
  await k.dialog.antworten('Wiederherstellen und neu starten');
  await k.page.getByRole('heading', { name: 'Wiederhergestellt' }).waitFor({ timeout: WARTEN_MS });
  if (hinweis) expect(await k.page.getByText(hinweis).isVisible()).toBe(true);
  expect(await k.page.getByText('Kalmora startet jetzt neu …').isVisible()).toBe(true);
  const neu = await neustartAbwarten(appdata);
  try {
    expect((await k.schliessen()).code).toBe(0);
    // the relaunched program asks for the sign-in of the restored data
    await neu.page.getByRole('dialog').waitFor({ timeout: 30000 });
  } finally {
    await neu.schliessen();
  }
}

let originale: Record<string, Buffer> = {};
let paketDb: Buffer = Buffer.alloc(0);
const fremdePakete = join(bin, 'Kalmora_Sicherung_Altes_Gasthaus.kmrsich');
const nurDb = join(bin, 'nur-datenbank.db');

describe('backups restored for real', () => {
  it('"Jetzt sichern" writes a local copy and an encrypted package; the package restores after a change, byte for byte', async () => {
    await datenAnlegen(daten, 'Kantine Linde', 'Original');
    originale = dokumenteLesen(daten);
    const k = await starten();
    const kk = () => karte(k.haupt, TITEL);
    expect(await kk().locator('[data-sicherung-status]').innerText()).toContain('⚠ Seit über 2 Tagen keine Sicherung.');

    antworten(extern);
    await k.knopf('Ordner wählen …', kk()).click();
    await expect.poll(() => kk().getByPlaceholder('kein externes Ziel').inputValue()).toBe(extern);
    await kk().getByLabel('Externe Sicherungen mit Passwort verschlüsseln').check();
    await kk().getByLabel('Passwort (mind. 8 Zeichen)').fill(PASSWORT);
    await kk().getByLabel('Passwort wiederholen').fill('anders');
    await k.knopf('Speichern', kk()).click();
    await k.toasts.warten('Die beiden Passwörter stimmen nicht überein.');
    await kk().getByLabel('Passwort wiederholen').fill(PASSWORT);
    await k.knopf('Speichern', kk()).click();
    await k.toasts.warten('Gespeichert.');
    expect(readFileSync(join(daten, 'sicherung.json'), 'utf8')).not.toMatch(/"schluessel"|Sicherung-2026/);

    await k.knopf('Jetzt sichern', kk()).click();
    await k.toasts.warten('Gesichert – lokal und extern.');
    await expect.poll(() => kk().locator('[data-sicherung-status]').innerText()).toContain('✓ Extern zuletzt:');
    const orte = await kk().locator('.sicherung-liste tbody tr td:nth-child(3)').allInnerTexts();
    expect(orte).toEqual(expect.arrayContaining(['Extern · komplett · 🔒', 'Lokal · Datenbank']));
    await k.page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
    await kk().screenshot({ path: join(bilderOrdner, 'sicherung-karte.png') });

    const [name] = readdirSync(extern).filter((n) => n.endsWith('.kmrsich'));
    const bytes = readFileSync(join(extern, name));
    const kopf = paketKopf(bytes)!.kopf;
    expect(kopf).toMatchObject({ verschluesselt: true, anlass: 'manuell', betrieb: 'Kantine Linde', dateien: DOKUMENTE.length });
    paketDb = (await paketOeffnen(bytes, await schluesselAusPasswort(PASSWORT, kopf.schluesselSalz!))).db;

    // what happens after the backup: a new supplier, a changed PDF, a lost photo
    const a = await k.page.evaluate(() => (window as unknown as { kmr: { call(n: string, ...a: unknown[]): Promise<{ ok: boolean }> } }).kmr.call('lieferantSpeichern', { name: 'Nach der Sicherung', bestellweg: 'Telefon' }));
    expect(a.ok).toBe(true);
    writeFileSync(join(daten, 'Bestellungen', '2026', 'B-2026-0001_Frischdienst.pdf'), 'geändert');
    unlinkSync(join(daten, 'Reklamationen', 'fotos', 'Kühlraum (Tür).jpg'));

    await kk().getByRole('row').filter({ hasText: 'Extern · komplett · 🔒' }).getByRole('button', { name: 'wiederherstellen …' }).click();
    await k.dialog.warten('Sicherung wiederherstellen?');
    const text = await k.dialog.text();
    expect(text).toContain('Kantine Linde');
    expect(text).toContain(`1 Lieferanten · 0 Artikel · 1 Bestellungen · ${DOKUMENTE.length} Dateien`);
    expect(text).toContain('Alles, was seit dieser Sicherung eingegeben wurde, geht verloren.');
    await k.dialog.wurzel.screenshot({ path: join(bilderOrdner, 'sicherung-wiederherstellen.png') });
    await wiederherstellenUndNeustart(k);

    // the relaunched program copied the database file as the restore left it
    expect(neuesteStartkopie().equals(paketDb)).toBe(true);
    for (const [rel, inhalt] of Object.entries(dokumenteLesen(daten))) expect(inhalt.equals(originale[rel]), rel).toBe(true);
    // the PDF the restore replaced was put aside first
    const [beiseite] = readdirSync(join(daten, 'Sicherungen')).filter((n) => n.startsWith('ersetzt_'));
    expect(readFileSync(join(daten, 'Sicherungen', beiseite, 'Bestellungen', '2026', 'B-2026-0001_Frischdienst.pdf'), 'utf8')).toBe('geändert');
    expect(readdirSync(join(daten, 'Sicherungen')).some((n) => n.endsWith('_vor_wiederherstellung.db'))).toBe(true);
  }, 180000);

  it('a package from another PC asks for its password, writes the documents and moves the six path columns, but keeps the authority of this PC in place of a foreign one', async () => {
    const fremd = datenOrdnerVon(join(bin, 'alter-pc'));
    // made by this program, but with a key that is not the certificate's
    await datenAnlegen(fremd, 'Altes Gasthaus', 'Vom alten PC', [], { ...stelleErzeugen({ name: 'Altes Gasthaus' }), key: stelleErzeugen().key });
    const eigeneStelle = readFileSync(join(daten, 'handgeraet-stelle.json'));
    const salz = Buffer.alloc(16, 9).toString('base64');
    const meta = { erstellt: '2026-02-20T18:00:00.000Z', anlass: 'export', version: '1.0.0', schema: 19, betrieb: 'Altes Gasthaus' };
    writeFileSync(fremdePakete, await paketErstellen({ dbDaten: readFileSync(join(fremd, 'kalmora.db')), datenOrdner: fremd, meta, schluessel: await schluesselAusPasswort(FREMD_PASSWORT, salz), schluesselSalz: salz }));
    const fremdeDokumente = dokumenteLesen(fremd);

    const k = await starten();
    antworten(fremdePakete);
    await k.knopf('Sicherungsdatei wählen … (z. B. vom alten PC)').click();
    await k.dialog.warten('Verschlüsselte Sicherung');
    expect(await k.dialog.text()).toContain('Diese Sicherung ist verschlüsselt – bitte das Sicherungs-Passwort eingeben.');
    await k.dialog.feld('Sicherungs-Passwort').fill('falsch-falsch');
    await k.dialog.knopf('Öffnen').click();
    await expect.poll(() => k.dialog.text()).toContain('Passwort falsch oder Sicherung beschädigt.');
    await k.dialog.feld('Sicherungs-Passwort').fill(FREMD_PASSWORT);
    await k.dialog.knopf('Öffnen').click();
    await k.dialog.warten('Sicherung wiederherstellen?');
    expect(await k.dialog.text()).toContain('Altes Gasthaus');
    await wiederherstellenUndNeustart(k, 'Die Zertifizierungsstelle für die Handgeräte aus der Sicherung stammt nicht von Kalmora und wurde nicht übernommen; die dieses PCs bleibt.');

    const db = neuesteStartkopie();
    expect(pfadSpalten(db)).toEqual(SPALTEN.map((_, i) => join(daten, ...DOKUMENTE[i].split('/'))));
    for (const [rel, inhalt] of Object.entries(dokumenteLesen(daten))) expect(hash(inhalt), rel).toBe(hash(rel === 'handgeraet-stelle.json' ? eigeneStelle : fremdeDokumente[rel]));
    expect(relative(daten, pfadSpalten(db)[4]).startsWith('..')).toBe(false);
  }, 180000);

  it('a bare database file restores the database only', async () => {
    const ordner = join(bin, 'nur-db');
    await datenAnlegen(ordner, 'Nur Datenbank', 'egal', ['Max']);
    writeFileSync(nurDb, readFileSync(join(ordner, 'kalmora.db')));
    const vorher = dokumenteLesen(daten);

    const k = await starten();
    antworten(nurDb);
    await k.knopf('Sicherungsdatei wählen … (z. B. vom alten PC)').click();
    await k.dialog.warten('Sicherung wiederherstellen?');
    const text = await k.dialog.text();
    expect(text).toContain('Nur Datenbank');
    expect(text).not.toContain('Dateien');
    // its user management differs from the one running now: said before the restore
    expect(text).toContain('Achtung: Diese Sicherung hat 2 Benutzer, jetzt sind es 1. Nach der Wiederherstellung gelten die Benutzer, PINs und Rechte der Sicherung.');
    await wiederherstellenUndNeustart(k);

    expect(neuesteStartkopie().equals(readFileSync(nurDb))).toBe(true);
    for (const [rel, inhalt] of Object.entries(dokumenteLesen(daten))) expect(inhalt.equals(vorher[rel]), rel).toBe(true);
    expect(existsSync(join(daten, 'kalmora.db'))).toBe(true);
  }, 180000);
});
