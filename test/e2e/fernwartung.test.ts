// Remote maintenance in the real program: the settings card chooses the program and refuses
// wrong minutes; a support task leads to the ticket view, where a request is made, approved,
// declined and then allowed at the native box; the side-bar box shows the running session
// and ends it, and the program's process group is gone. The native box and the file dialog
// are a stand-in program that answers from a queue; the remote program is a node script.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, supportDienst, type SupportDienst } from '../fixtures/support-dienst';
import { aufgabeAnlegen } from '../../src/shared/repo/aufgaben';
import { run } from '../../src/shared/repo/db';
import { openStorage } from '../../src/main/storage';
import { bilderOrdner, feldFehler, kalmoraFuerDatei, karte, WARTEN_MS, type Kalmora, Programme } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

/**
 * The four tests form one story: the program chosen in the first is used by the rest, the approval
 * given in the second is spent in the third, and the fourth makes a new request on the same ticket
 * and closes the program. They cannot be reordered or run singly.
 */
const programme = new Programme('fw');
const bin = programme.ordner;
/**
 * Each box that opens takes the top line off this file, so answers must stand in the order in
 * which the boxes will appear.
 */
const QUEUE = join(bin, 'antworten.txt');
/**
 * Each box appends its arguments here and nothing clears the file, so a text found in it may stem
 * from any earlier box of this run.
 */
const DIALOGE = join(bin, 'dialoge.txt');
// a box is answered by its button's label on stdout (exit 1, as zenity does for an extra
// button); a path by itself (exit 0); an empty queue cancels
programme.skript(
  'dialog',
  `antwort=$(head -n 1 '${QUEUE}' 2>/dev/null)\ntail -n +2 '${QUEUE}' > '${QUEUE}.neu' 2>/dev/null; mv '${QUEUE}.neu' '${QUEUE}'\nprintf '%s\\n' "$*" >> '${DIALOGE}'\n[ -n "$antwort" ] || exit 1\nprintf '%s\\n' "$antwort"\n[ "$antwort" = Zulassen ] && exit 1\nexit 0`,
);
// the remote program: starts a child and stays
const HELPER = join(bin, 'Helper.EXE');
// The script names the running Node by its full path in the first line, so it starts without
// `node` on PATH. Both it and its child idle on a timer and never exit by themselves; whatever
// ends them later is the program under test.
writeFileSync(
  HELPER,
  `#!${process.execPath}\nconst { spawn } = require('node:child_process');\nspawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });\nsetInterval(() => {}, 1000);\n`,
);
// Without the execute bit the file could not be started as a program.
chmodSync(HELPER, 0o755);
afterAll(() => programme.entfernen());

/**
 * Replaces the whole queue instead of adding to it. Called without arguments it leaves an empty
 * file, so the next box counts as cancelled.
 */
const antworten = (...zeilen: string[]) => writeFileSync(QUEUE, zeilen.map((z) => `${z}\n`).join(''));
/**
 * The file comes into being with the first box; until then the result is an empty string instead
 * of an error.
 */
const dialoge = () => (existsSync(DIALOGE) ? readFileSync(DIALOGE, 'utf8') : '');

// the living processes whose process group is led by the remote program
function helferGruppe(): number[] {
  // The `=` after each column name drops the header line, so each line reads pid, group id, state,
  // command line. The command line may contain spaces, which is why it is put together again from
  // the fourth part on.
  const zeilen = execFileSync('ps', ['-eo', 'pid=,pgid=,stat=,args='], { encoding: 'utf8' }).split('\n');
  const leiter = zeilen.map((z) => z.trim().split(/\s+/)).find((t) => t.slice(3).join(' ').includes(HELPER));
  // The leader is found by the script's path in its command line. The child's command line does
  // not contain that path, so the child is counted through the shared group id instead.
  if (!leiter) return [];
  // Zombies, whose state begins with Z, are left out: they have ended but stay listed until their
  // parent collects them. The blank last line of the output has no group id and drops out in the
  // same filter.
  return zeilen
    .map((z) => z.trim().split(/\s+/))
    .filter((t) => t[1] === leiter[1] && !t[2]?.startsWith('Z'))
    .map((t) => Number(t[0]));
}

// the support service shows ticket 41, open and without messages
const env: NodeJS.ProcessEnv = { KMR_DIALOGE: join(bin, 'dialog') };
let dienst: SupportDienst;
beforeAll(async () => {
  dienst = await supportDienst();
  dienst.skript.ticket = [ok({ id: 41, nummer: 'T-0041', betreff: 'Drucker', kategorie_text: 'Fehler / Problem', status: 'offen', erstellt: '2031-03-04T08:00:00Z', nachrichten: [] })];
  writeFileSync(join(bin, 'ca.pem'), dienst.ca);
  env.KMR_SUPPORT_URL = dienst.url;
  // Node reads this variable once, when a process starts, so it has to be set before the program
  // is launched. Without it the TLS connection to the test service would fail on an unknown
  // authority.
  env.NODE_EXTRA_CA_CERTS = join(bin, 'ca.pem');
});
afterAll(async () => {
  await dienst?.schliessen();
});

/**
 * The fixed start time makes later texts predictable: an approval given in the minute of 09:00 and
 * valid for 60 minutes has to read "gültig bis 10:00 Uhr".
 */
const kalmora = kalmoraFuerDatei('fernwartung', {
  uhr: '2031-03-04T09:00:00,laufend',
  env,
  async vorbereiten(datenOrdner) {
    // a support task that leads to ticket 41, as an employee's request leaves one
    const s = await openStorage(datenOrdner);
    const a = aufgabeAnlegen(s.db, { titel: 'Fernwartung genehmigen', kategorie: 'sonstiges', prioritaet: 1, beschreibung: 'Bitte helfen' }, null, uhrJetzt());
    // The link to the ticket is set by SQL afterwards, as the call above is not given one. It is
    // what the button "Zum Vorgang →" follows to ticket 41.
    run(s.db, "UPDATE aufgaben SET ziel = 'support', ziel_id = 41 WHERE id = ?", [a.id]);
    // Saved before closing, so that the program finds the task when it opens the same folder.
    s.speichern();
    s.close();
  },
});

/**
 * Gives undefined for a key that was never stored, so a missing setting shows up as a failed
 * comparison and not as an exception.
 */
const meta = (key: string) => kalmora().programm.db((db) => (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value);
/**
 * The newest record only. The file makes two requests, and in the last test this is the second
 * one.
 */
const satz = () => kalmora().programm.db((db) => db.prepare('SELECT * FROM fernwartung ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>);

async function bild(k: Kalmora, name: string, wo: { screenshot(o: { path: string }): Promise<unknown> } = k.page): Promise<void> {
  // Notices still standing are removed first, so they do not cover part of the picture.
  await k.page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await wo.screenshot({ path: join(bilderOrdner, `fernwartung-${name}.png`) });
}

describe('remote maintenance, as an administrator meets it', () => {
  it('chooses the program on the settings card and refuses 14 and 481 minutes', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Einstellungen');
    const c = karte(k.haupt, 'Fernwartung');
    await c.getByLabel('Name').waitFor();
    // The answer is queued before the click, since the box takes it the moment it opens and
    // cancels on an empty queue.
    antworten(HELPER);
    await k.knopf('Auswählen …', c).click();
    await expect.poll(() => c.getByLabel('Programm').inputValue(), { timeout: WARTEN_MS }).toBe(HELPER);
    // The name is taken from the chosen file without its extension: "Helper.EXE" becomes "Helper".
    expect(await c.getByLabel('Name').inputValue()).toBe('Helper');
    expect(dialoge()).toContain('--title Fernwartungsprogramm wählen');
    // The two values directly outside the permitted range of 15 to 480.
    for (const min of ['14', '481']) {
      await c.getByLabel('Höchstdauer (Minuten)').fill(min);
      await k.knopf('Speichern', c).click();
      await k.toasts.warten('Bitte 15 bis 480 Minuten.');
      expect(await feldFehler(c)).toEqual([['maxMinuten', 'Bitte 15 bis 480 Minuten.']]);
    }
    await bild(k, 'einstellungen-fehler', c);
    // 14.6 is accepted and stored as 15, so the value is rounded before the range is checked. The
    // other way round it would be refused as less than 15.
    await c.getByLabel('Höchstdauer (Minuten)').fill('14.6');
    await k.knopf('Speichern', c).click();
    await k.toasts.warten('Gespeichert.');
    expect(await feldFehler(c)).toEqual([]);
    expect([meta('fernwartung.programm_name'), meta('fernwartung.programm_pfad'), meta('fernwartung.max_minuten')]).toEqual(['Helper', HELPER, '15']);
    await c.getByText('Protokoll der letzten 12 Monate').click();
    await c.getByText('Noch keine Fernwartung.').waitFor();
    await bild(k, 'einstellungen', c);
  });

  it('follows the support task to the ticket, asks, approves, and a declined box starts nothing', async () => {
    const k = kalmora();
    await k.leiste.oeffnen('Aufgaben');
    await k.haupt.getByRole('row').filter({ hasText: 'Fernwartung genehmigen' }).click();
    await k.knopf('Zum Vorgang →').click();
    await k.ansicht('T-0041');
    const c = k.haupt.locator('#fw-ticket');
    await c.getByLabel('Wobei soll der Support helfen?').waitFor();
    expect(await c.innerText()).toContain('Der Support schaut über Helper auf diesen PC.');
    await bild(k, 'ticket-anfrage', c);
    await c.getByLabel('Wobei soll der Support helfen?').fill('kurz');
    await k.knopf('Fernwartung anfragen', c).click();
    await k.toasts.warten('Bitte kurz beschreiben, wobei der Support helfen soll.');
    expect(await feldFehler(c)).toEqual([['grund', 'Bitte kurz beschreiben, wobei der Support helfen soll.']]);
    await c.getByLabel('Wobei soll der Support helfen?').fill('Drucker wird beim Bestell-PDF nicht gefunden');
    await k.knopf('Fernwartung anfragen', c).click();
    await k.toasts.warten('Angefragt – du kannst sie jetzt genehmigen.');
    await k.knopf('Genehmigen', c).waitFor();
    await bild(k, 'ticket-angefragt', c);
    await k.knopf('Genehmigen', c).click();
    await k.toasts.warten('Genehmigt – gültig für 60 Minuten.');
    await k.knopf('Fernwartung jetzt starten', c).waitFor();
    expect(await c.innerText()).toContain('gültig bis 10:00 Uhr');
    await bild(k, 'ticket-genehmigt', c);

    // An empty queue makes the next box count as declined.
    antworten();
    await k.knopf('Fernwartung jetzt starten', c).click();
    await expect.poll(() => dialoge(), { timeout: WARTEN_MS }).toContain('--title Fernwartung zulassen?');
    await expect.poll(() => dialoge(), { timeout: WARTEN_MS }).toContain('Programm: Helper (Helper.EXE)');
    // no message, the approval stays
    await k.knopf('Fernwartung jetzt starten', c).waitFor();
    expect(await k.toasts.alle()).not.toContain('Fernwartung läuft – Beenden jederzeit über das rote Fenster.');
    // The record stays approved after the refusal, which lets the next test start the session
    // without another request.
    expect(satz().status).toBe('genehmigt');
    expect(helferGruppe()).toEqual([]);
  });

  it('allowed at the box it runs with the side-bar box, which ends it and the program with its child', async () => {
    const k = kalmora();
    const c = k.haupt.locator('#fw-ticket');
    await c.getByLabel('Techniker (optional)').fill('Tom');
    antworten('Zulassen');
    await k.knopf('Fernwartung jetzt starten', c).click();
    await k.toasts.warten('Fernwartung läuft – Beenden jederzeit über das rote Fenster.');
    const box = k.page.locator('#fw-box');
    await box.getByText('Fernwartung aktiv').waitFor();
    expect(await box.innerText()).toMatch(/seit \d\d:\d\d Uhr/);
    // Two processes: the remote program and the child it spawned. Polled, since the child appears
    // a moment after the program.
    await expect.poll(() => helferGruppe().length, { timeout: WARTEN_MS }).toBe(2);
    await c.getByText(/^Läuft seit/).waitFor();
    expect(satz()).toMatchObject({ status: 'aktiv', techniker: 'Tom', programm: 'Helper', bestaetigt_von: 'am PC bestätigt' });
    // the declined box of the step before reached the log with this save
    const log = k.programm.db((db) => db.prepare("SELECT funktion FROM aktivitaeten WHERE funktion LIKE 'fernwartung:%' ORDER BY id").all());
    // The list is complete and in order: the refused minutes and the description that was too
    // short left no entries, and the declined start is logged separately from the successful one.
    expect(log).toEqual(['einstellen', 'anfragen', 'entscheiden', 'abgelehnt-am-pc', 'starten'].map((f) => ({ funktion: `fernwartung:${f}` })));
    await bild(k, 'ticket-aktiv', c);
    await bild(k, 'seitenleiste-aktiv', k.leiste.wurzel);

    await k.knopf('Beenden', box).click();
    await k.toasts.warten('Fernwartung beendet.');
    await box.waitFor({ state: 'hidden' });
    expect(helferGruppe()).toEqual([]);
    // The record names who ended the session; closing the program, in the next test, leaves a
    // different text in the same column.
    expect(satz()).toMatchObject({ status: 'beendet', beendet_durch: 'am PC beendet' });
    // the card goes back to the request form with the earlier record below
    await c.getByText('Bisherige Fernwartungen zu diesem Ticket (1)').waitFor();
    await c.getByText('Bisherige Fernwartungen zu diesem Ticket (1)').click();
    await bild(k, 'ticket-bisher', c);
  });

  it('closing Kalmora during a session ends it first', async () => {
    const k = kalmora();
    const c = k.haupt.locator('#fw-ticket');
    await c.getByLabel('Wobei soll der Support helfen?').fill('Noch einmal bitte');
    await k.knopf('Fernwartung anfragen', c).click();
    await k.knopf('Genehmigen', c).click();
    antworten('Zulassen');
    await k.knopf('Fernwartung jetzt starten', c).click();
    await k.page.locator('#fw-box').getByText('Fernwartung aktiv').waitFor();
    await expect.poll(() => helferGruppe().length, { timeout: WARTEN_MS }).toBe(2);
    // The exit is awaited before the checks, so no polling is needed afterwards: the session must
    // already be over when the program has gone. The record can still be read, because it comes
    // from the database file.
    const ende = await k.schliessen();
    expect(ende.code).toBe(0);
    expect(helferGruppe()).toEqual([]);
    expect(satz()).toMatchObject({ status: 'beendet', beendet_durch: 'Kalmora wurde beendet' });
  });
});
