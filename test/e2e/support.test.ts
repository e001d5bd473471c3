// Support in the real program against a fake support service over HTTPS on loopback (its own
// test CA, trusted through NODE_EXTRA_CA_CERTS): arriving from the cart captures the cart;
// tickets with and without the picture; the 2-character subject that sends nothing; the list
// with unread badges and the side-bar counter; the outbox banner in singular and plural; a
// ticket with a picture and a PDF attachment; reply and close; the diagnostics review
// released to the service; and an employee who can only ask for the release.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../../src/main/storage';
import { erstelleBenutzer } from '../../src/shared/benutzer';
import { artikelSpeichern } from '../../src/shared/repo/artikel';
import { betriebSpeichern } from '../../src/shared/repo/betrieb';
import { row } from '../../src/shared/repo/db';
import { lieferantSpeichern } from '../../src/shared/repo/lieferanten';
import { ok, supportDienst, type DienstAnfrage, type SupportDienst } from '../fixtures/support-dienst';
import { feldFehler, feldIn, kalmoraFuerDatei, WARTEN_MS, type Kalmora, Programme } from './lauf';
import { jetzt as uhrJetzt } from '../../src/shared/uhr';

/**
 * Read twice: when the data folder is seeded and when a test signs in. Both sides take the PIN
 * from here, so a change cannot leave them apart.
 */
const PIN = { olga: '1357', lena: '2468' };
const programme = new Programme('support');
const ordner = programme.ordner;
// the file dialog answers with what a step queued and cancels otherwise
const ANTWORT = join(ordner, 'antwort.txt');
programme.dialogAusDatei(ANTWORT);
/**
 * Filled in two stages. The object is handed to kalmoraFuerDatei while the module loads, before
 * the service has an address, so beforeAll has to write the later values into this same object.
 */
const env: NodeJS.ProcessEnv = { KMR_DIALOGE: join(ordner, 'dialog') };
/**
 * Set in beforeAll. The helpers below read it when they are called, so they work inside hooks and
 * tests but would fail on undefined at module level.
 */
let dienst: SupportDienst;
// Node.js reads NODE_EXTRA_CA_CERTS once, at process start. The certificate must therefore be on
// disk and its path in env before the program is launched, or its HTTPS requests to the fake
// service fail.
beforeAll(async () => {
  dienst = await supportDienst();
  writeFileSync(join(ordner, 'ca.pem'), dienst.ca);
  env.KMR_SUPPORT_URL = dienst.url;
  env.NODE_EXTRA_CA_CERTS = join(ordner, 'ca.pem');
});
afterAll(async () => {
  // If supportDienst itself failed, dienst is still undefined here. The optional call keeps that
  // first error from being joined by a second one and lets the clean-up after it run.
  await dienst?.schliessen();
  programme.entfernen();
});

const kalmora = kalmoraFuerDatei('support', {
  env,
  // Seeds the folder with exactly what the tests later look for: one supplier and one article for
  // the counts in the facts, the e-mail that the form fills in, and the business name, which must
  // show up in the ticket facts but not in the diagnostics package.
  async vorbereiten(datenOrdner) {
    const s = await openStorage(datenOrdner);
    const db = s.db;
    const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt, persist: s.speichern });
    benutzer.aktivieren({ name: 'Olga', pin: PIN.olga }, 'AAAA-BBBB-CCCC-DDDD');
    // The role id is looked up by its key instead of being written down as a number. If the row
    // were missing, reading .id throws here and Lena is not created with a wrong role.
    const rolle = row<{ id: number }>(db, "SELECT id FROM rollen WHERE schluessel = 'mitarbeiter'")!.id;
    benutzer.speichern({ name: 'Lena', rolle_id: rolle, pin: PIN.lena });
    benutzer.abmelden();
    betriebSpeichern(db, { name: 'Kantine Nord', strasse: 'Hafenweg 2', plz: '10115', ort: 'Berlin', bundesland: 'BE', email: 'kueche@kantine.example' });
    const l = lieferantSpeichern(db, { name: 'Frischdienst Ost', bestellweg: 'Telefon' }, uhrJetzt()).id;
    artikelSpeichern(db, { lieferant_id: l, name: 'Butter', einheit: 'kg', preis_netto: 7.5, mwst_satz: 7 }, uhrJetzt());
    // The three repo calls above get the bare db handle, while the user service was given
    // s.speichern as its persist. This save covers what those three wrote and has to come before
    // the close.
    s.speichern();
    db.close();
  },
});

/**
 * The service's log grows over the whole file and is not cleared between tests. An index or
 * slice(-2) therefore depends on what earlier tests sent: ticket_neu[0] is the first test's
 * ticket, [1] the second's.
 */
const anfragen = (aktion: string) => dienst.anfragen.filter((a) => a.aktion === aktion);
const body = (a: DienstAnfrage) => a.body as Record<string, unknown>;
/**
 * Replaces the whole answer list of an action, so nothing left by an earlier test is served. One
 * answer can serve several requests, as a single 503 does for two tickets below; two answers are
 * taken in order. Set it before the click that causes the request.
 */
const skript = (aktion: string, ...antworten: SupportDienst['skript'][string]) => void (dienst.skript[aktion] = antworten);
/**
 * Without exact, Playwright matches a name as a substring and ignores case, so a longer button
 * label could match too.
 */
const knopf = (k: Kalmora, name: string) => k.haupt.getByRole('button', { name, exact: true });
const feld = (k: Kalmora, label: string) => feldIn(k.haupt, label);

/**
 * The base reply that tests spread and override. Its id 11 comes back in the bodies of reply,
 * close and diagnostics, and as ziel_id of the task in the last test.
 */
const TICKET = { id: 11, nummer: 'T-0011', betreff: 'PDF geht nicht', kategorie_text: 'Fehler / Problem', status: 'beantwortet', erstellt: '2026-03-09T08:00:00Z' };
/**
 * The width of 40 is what the attachment test reads back as naturalWidth, so the two numbers
 * belong together.
 */
const PNG_ROT = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc2200' } }).png().toBuffer();

/**
 * Brings a PNG data URL down to raw pixels so that two pictures can be compared byte by byte.
 * Dropping the alpha channel gives both three bytes per pixel, whether or not the PNG carried one;
 * otherwise the indexes would drift apart.
 */
async function bildVon(url: string): Promise<{ breite: number; hoehe: number; daten: Buffer }> {
  const roh = Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');
  const { data, info } = await sharp(roh).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { breite: info.width, hoehe: info.height, daten: data };
}

/**
 * Expects the form to be open or opening, fills it with valid values and leaves the sending to the
 * caller. The first test calls it on a form that still holds the refused subject, which fill
 * replaces. The description is read back word for word in the queue test.
 */
async function formular(k: Kalmora, betreff: string, mitBild: boolean): Promise<void> {
  await k.ansicht('Neues Ticket');
  await feld(k, 'Betreff').fill(betreff);
  await feld(k, 'Kategorie').selectOption({ label: 'Fehler / Problem' });
  await feld(k, 'Beschreibung').fill('Beim Öffnen der Bestellung passiert nichts.');
  const box = k.haupt.getByLabel('Screenshot der zuletzt geöffneten Ansicht mitsenden');
  // With mitBild the box is left as the page set it. The first test thereby also shows that it
  // starts ticked, since its ticket must carry a picture.
  if (!mitBild) await box.uncheck();
}

// One continuous session: Olga signs in in the first test and stays signed in until the last, and
// each test starts from the view, the queue and the scripted answers the one before left behind.
// Order matters, and a single test cannot run alone.
describe('support tickets', () => {
  it('arrives from the cart with its picture, refuses a 2-character subject and sends the ticket with picture and facts', async () => {
    const k = kalmora();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Olga', PIN.olga);
    await k.leiste.oeffnen('Bestellen');
    await k.ansicht('Bestellung');
    // Has to be taken while the cart is still on screen; it is the reference for the picture the
    // ticket sends later.
    const vorher = await k.page.screenshot();
    skript('tickets', ok([]));
    await k.leiste.oeffnen('Support');
    await k.ansicht('Support');
    await k.haupt.getByText('Noch keine Tickets').waitFor();
    await knopf(k, 'Ticket schreiben').click();
    await k.ansicht('Neues Ticket');
    await k.programm.bild('support-formular');
    expect(await feld(k, 'E-Mail für Rückfragen').inputValue()).toBe('kueche@kantine.example');
    // innerText puts a tab between table cells, hence the \t between label and value in the checks
    // below.
    const fakten = await k.haupt.locator('.sup-fakten').innerText();
    expect(fakten).toContain('Datenbank-Version\t19');
    expect(fakten).toContain('Anzahl Lieferanten\t1');
    expect(fakten).toMatch(/Bildschirm\t\d+×\d+ @[\d.]+x/);

    // Category and description stay empty on purpose, so one click must report all three fields
    // together, in form order.
    await feld(k, 'Betreff').fill('PD');
    await knopf(k, 'Ticket senden').click();
    await expect.poll(() => feldFehler(k.haupt)).toEqual([
      ['betreff', 'Bitte einen kurzen Betreff eingeben.'],
      ['kategorie', 'Bitte eine Kategorie wählen.'],
      ['beschreibung', 'Bitte beschreibe das Anliegen etwas genauer (mindestens 10 Zeichen).'],
    ]);
    // Checked after the field errors have appeared, so the click has been handled by then and an
    // empty log means the form stopped the ticket itself.
    expect(anfragen('ticket_neu')).toEqual([]);

    skript('ticket_neu', ok(TICKET));
    // After a successful send the page opens the new ticket and asks for its details, so this
    // answer must be ready before the click as well.
    skript('ticket', ok({ ...TICKET, nachrichten: [] }));
    await formular(k, 'PDF geht nicht', true);
    await knopf(k, 'Ticket senden').click();
    await k.toasts.warten('Ticket T-0011 gesendet. Die Antwort erscheint hier in der App.');
    await k.ansicht('T-0011');
    const [erst] = anfragen('ticket_neu');
    // the list was the first signed request: registered once, without the business name
    expect(anfragen('registrieren').map((a) => body(a).betrieb)).toEqual(['']);
    // The business name does travel with the ticket facts, in contrast to the registration checked
    // just above, which leaves it empty.
    expect(body(erst)).toMatchObject({ betreff: 'PDF geht nicht', kategorie: 'fehler', systeminfo: expect.objectContaining({ betrieb: 'Kantine Nord', anzahl_artikel: 1 }) });
    // the picture is the cart as it was on screen
    const gesendet = await bildVon(body(erst).screenshot as string);
    const soll = await bildVon(`data:image/png;base64,${vorher.toString('base64')}`);
    // Equal sizes come first because the loop below compares by index; bytes missing from the sent
    // picture would turn the sum into NaN.
    expect([gesendet.breite, gesendet.hoehe]).toEqual([soll.breite, soll.hoehe]);
    // Sum of the differences over all colour bytes, then divided by their number. The mean must
    // stay below 3 on a scale of 0 to 255: if 1% of the bytes were off by the full 255 the mean
    // would be 2.55 and pass, at 2% it would be 5.1 and fail. Small rendering differences are
    // tolerated, another view is not.
    let abweichung = 0;
    for (let i = 0; i < soll.daten.length; i++) abweichung += Math.abs(soll.daten[i] - gesendet.daten[i]);
    expect(abweichung / soll.daten.length).toBeLessThan(3);
  });

  it('sends a ticket without the picture when the box is unticked; the facts go along always', async () => {
    const k = kalmora();
    await knopf(k, '← Support').click();
    await k.ansicht('Support');
    await knopf(k, 'Neues Ticket').click();
    await formular(k, 'Frage zur Liste', false);
    expect(await k.haupt.locator('#sup-bild').isHidden()).toBe(true);
    await knopf(k, 'Ticket senden').click();
    await k.ansicht('T-0011');
    // Index 1 because the first test sent one ticket; its refused attempt never reached the
    // service and takes no place in the log.
    const zweit = anfragen('ticket_neu')[1];
    // The key must be absent altogether; a screenshot of null or an empty string would fail here.
    expect(body(zweit)).not.toHaveProperty('screenshot');
    expect(body(zweit).systeminfo).toMatchObject({ app: 'Kalmora Windows', bildschirm: expect.stringMatching(/×/) });
  });

  it('lists tickets with unread badges, highlights them and sums them in the side-bar counter', async () => {
    const k = kalmora();
    // The three rows cover one, several and no unread replies: 1 + 3 + 0 gives the 4 in the side
    // bar, and two rows are highlighted. The last row brings its own status_text, which is shown
    // in place of a label derived from the status.
    skript('tickets', ok([
      { ...TICKET, ungelesen: 1, geaendert: '2026-03-09T09:15:00Z' },
      { id: 12, nummer: 'T-0012', betreff: 'Drucker <b>fett</b>', kategorie_text: 'Frage zur Bedienung', status: 'in_bearbeitung', ungelesen: 3, geaendert: '2026-03-09T10:00:00Z' },
      { id: 13, nummer: 'T-0013', betreff: 'Alt', kategorie_text: 'Sonstiges', status: 'warten', status_text: 'Wartet auf dich', ungelesen: 0 },
    ]));
    await knopf(k, '← Support').click();
    await k.ansicht('Support');
    const zeilen = k.haupt.locator('tbody tr');
    await expect.poll(() => zeilen.count()).toBe(3);
    // 09:15 UTC is expected as 10:15, so the program has to run in a zone one hour ahead of UTC on
    // that March day. The tags in the second subject must appear as plain text.
    expect(await zeilen.allInnerTexts()).toEqual([
      expect.stringMatching(/^T-0011\s+Fehler \/ Problem\s+PDF geht nicht 1 neue Antwort\s+Beantwortet\s+09\.03\.2026, 10:15$/),
      expect.stringMatching(/Drucker <b>fett<\/b> 3 neue Antworten\s+In Bearbeitung/),
      expect.stringMatching(/Alt\s+Wartet auf dich/),
    ]);
    expect(await k.haupt.locator('tr.sup-ungelesen').count()).toBe(2);
    await expect.poll(() => k.leiste.zaehler('Support').innerText()).toBe('4');
    expect(await k.leiste.zaehler('Support').getAttribute('title')).toBe('4 neue Antwort(en) von Norvalt');
    await k.programm.bild('support-liste');
  });

  it('queues tickets while the service is down: the banner in the singular, then the plural, then a retry that sends both', async () => {
    const k = kalmora();
    // A 503 with an HTML page counts as no connection, so the ticket is queued. A 400 with a JSON
    // error, used in the next test, counts as an answer about the ticket itself and drops it.
    const weg = { status: 503, typ: 'text/html', body: '<h1>Wartung</h1>' };
    skript('ticket_neu', weg);
    for (const [n, text] of [
      [1, '1 Nachricht wartet auf eine Internetverbindung und wird automatisch gesendet.'],
      [2, '2 Nachrichten warten auf eine Internetverbindung und werden automatisch gesendet.'],
    ] as const) {
      await knopf(k, 'Neues Ticket').click();
      await formular(k, `Offline ${n}`, false);
      await knopf(k, 'Ticket senden').click();
      await k.toasts.warten('Keine Verbindung – das Ticket wird automatisch gesendet, sobald Internet da ist.');
      await k.ansicht('Support');
      // The button sits inside the banner, so its label is part of the innerText and ends the
      // expected string.
      await expect.poll(() => k.haupt.locator('#sup-ausgang').innerText()).toBe(`${text} Jetzt erneut versuchen`);
    }
    // the list itself offline: the cached tickets with the time of their fetch
    skript('tickets', weg);
    // A detour through the form without sending anything: coming back to Support makes the view
    // fetch its list again, this time against the 503.
    await knopf(k, 'Neues Ticket').click();
    await k.ansicht('Neues Ticket');
    await knopf(k, '← Support').click();
    await k.haupt.getByText(/^Keine Verbindung zum Norvalt-Server\. Stand vom \d\d\.\d\d\.\d{4}, \d\d:\d\d\.$/).waitFor();
    // the waiting tickets first, marked as waiting, then the three cached ones
    expect(await k.haupt.locator('tbody tr').evaluateAll((l) => l.map((tr) => [tr.className.includes('sup-wartend'), tr.querySelector('.sup-betreff')?.textContent]))).toEqual([
      [true, 'Offline 1'],
      [true, 'Offline 2'],
      [false, expect.any(String)],
      [false, expect.any(String)],
      [false, expect.any(String)],
    ]);
    await k.haupt.locator('tr.sup-wartend').first().getByText('Wartet auf Versand').waitFor();
    // a waiting ticket opens with what was written
    await k.haupt.getByRole('cell', { name: 'Offline 2' }).click();
    await k.haupt.getByText('Dieses Ticket ist noch nicht beim Norvalt-Support angekommen.', { exact: false }).waitFor();
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toMatch(/^Offline 2 · Fehler \/ Problem · erstellt \d\d\.\d\d\.\d{4}, \d\d:\d\d$/);
    expect(await k.haupt.locator('.sup-text').innerText()).toBe('Beim Öffnen der Bestellung passiert nichts.');
    await knopf(k, '← Support').click();
    await k.haupt.locator('#sup-ausgang').waitFor();
    skript('ticket_neu', ok(TICKET));
    await knopf(k, 'Jetzt erneut versuchen').click();
    await k.toasts.warten('2 gesendet.');
    await expect.poll(() => k.haupt.locator('#sup-ausgang').count()).toBe(0);
    skript('tickets', ok([{ ...TICKET, ungelesen: 1 }]));
    // Failed attempts are in the log too, so only the last two entries belong to the retry. They
    // must come in the order in which the tickets were written.
    expect(anfragen('ticket_neu').slice(-2).map((a) => body(a).betreff)).toEqual(['Offline 1', 'Offline 2']);
  });

  it('keeps a queued ticket while this PC gets no access, naming the reason; a ticket the service refuses is dropped and named', async () => {
    const k = kalmora();
    skript('ticket_neu', { status: 503, typ: 'text/html', body: '<h1>Wartung</h1>' });
    for (const betreff of ['Abgelehnt', 'Zugang']) {
      await knopf(k, 'Neues Ticket').click();
      await formular(k, betreff, false);
      await knopf(k, 'Ticket senden').click();
      await k.toasts.warten('Keine Verbindung – das Ticket wird automatisch gesendet, sobald Internet da ist.');
      await k.ansicht('Support');
    }
    // the token refused, and a new registration refused four times in a row
    skript('ticket_neu', { status: 401, body: { ok: false, error: 'Zugang ungültig' } });
    // This error text has to reappear at the end of the banner. Both tickets stay queued, since a
    // 401 concerns the access of the PC and not the ticket it arrived on.
    skript('registrieren', { status: 409, body: { ok: false, error: 'Gerät schon bekannt' } });
    await knopf(k, 'Jetzt erneut versuchen').click();
    await k.toasts.warten('Noch keine Verbindung.');
    await expect
      .poll(() => k.haupt.locator('#sup-ausgang').innerText())
      .toBe('2 Nachrichten warten auf eine Internetverbindung und werden automatisch gesendet. Letzter Versuch: Anmeldung dieses PCs beim Norvalt-Server fehlgeschlagen: Gerät schon bekannt Jetzt erneut versuchen');
    // access again: the service refuses the first ticket itself and takes the second
    skript('registrieren', ok({ token: 'tok-2' }));
    // One answer per queued ticket, in queue order: the 400 meets "Abgelehnt", the ok meets
    // "Zugang". The second is sent although the first was refused, so one bad ticket does not
    // block the queue.
    skript('ticket_neu', { status: 400, body: { ok: false, error: 'Kategorie unbekannt' } }, ok({ ...TICKET, id: 12, nummer: 'T-0012' }));
    await knopf(k, 'Jetzt erneut versuchen').click();
    // the retry or the counter report that may run beside it (its first comes 30 s after the
    // start) sends the queue; either names the refused ticket
    await expect.poll(() => k.toasts.alle()).toContain('Ticket „Abgelehnt“ wurde vom Norvalt-Server abgelehnt und nicht gesendet: Kategorie unbekannt');
    await expect.poll(() => k.haupt.locator('#sup-ausgang').count()).toBe(0);
    expect(anfragen('ticket_neu').slice(-2).map((a) => body(a).betreff)).toEqual(['Abgelehnt', 'Zugang']);
    skript('tickets', ok([{ ...TICKET, ungelesen: 1 }]));
  });

  it('shows a ticket with a picture and a 300-byte PDF as a 1 KB chip, replies and closes it; closed, it has no cards', async () => {
    const k = kalmora();
    // Used twice, for the open ticket and again for the closed one. The script tag in the text and
    // the quotes in the file name must come out on the page as written.
    const nachrichten = [
      { von: 'kunde', erstellt: '2026-03-09T08:00:00Z', text: 'PDF geht nicht', anhaenge: [] },
      {
        von: 'support',
        erstellt: '2026-03-09T09:00:00Z',
        text: 'Bitte <script>alert(1)</script> so versuchen.',
        anhaenge: [
          { id: 501, dateiname: 'hinweis.png', mime: 'image/png', groesse: 4000 },
          { id: 502, dateiname: 'anleitung "neu".pdf', mime: 'application/pdf', groesse: 300 },
        ],
      },
    ];
    skript('ticket', ok({ ...TICKET, nachrichten }));
    skript('anhang', { typ: 'image/png', body: await PNG_ROT() });
    await k.haupt.locator('tbody tr').first().click();
    await k.ansicht('T-0011');
    const bild = k.haupt.getByRole('img', { name: 'hinweis.png' });
    // naturalWidth is 0 until the picture is loaded and decoded, so 40 proves that the
    // attachment's bytes arrived and not merely that an img element exists.
    await expect.poll(() => bild.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(40);
    // 300 bytes are about 0.29 KB, which plain rounding would show as 0 KB; the chip must say 1
    // KB.
    expect(await k.haupt.locator('.sup-chip').innerText()).toBe('📎 anleitung "neu".pdf · 1 KB');
    expect(await k.haupt.locator('.sup-von-support .sup-text').innerText()).toBe('Bitte <script>alert(1)</script> so versuchen.');
    // Opening the ticket fetches the picture for display; the PDF, 502, has not been requested at
    // this point.
    expect(anfragen('anhang').map((a) => a.id)).toEqual(['501']);

    skript('antwort', ok({}));
    await feld(k, 'Antwort').fill('x');
    await knopf(k, 'Antwort senden').click();
    await expect.poll(() => feldFehler(k.haupt)).toEqual([['text', 'Bitte eine Nachricht eingeben.']]);
    await feld(k, 'Antwort').fill('Danke, geht wieder.');
    await knopf(k, 'Antwort senden').click();
    await k.toasts.warten('Antwort gesendet.');
    // Entry 0 is the valid reply, because the one-letter attempt before it was stopped in the
    // form.
    expect(body(anfragen('antwort')[0])).toEqual({ id: 11, text: 'Danke, geht wieder.' });

    skript('schliessen', ok({}));
    await knopf(k, 'Ticket schließen').click();
    await k.dialog.warten('Ticket schließen?');
    // Switched while the dialog is open, before the confirmation: when the page loads the ticket
    // again after the close, it must get the closed state.
    skript('ticket', ok({ ...TICKET, status: 'geschlossen', nachrichten }));
    await k.dialog.knopf('Schließen').click();
    await k.toasts.warten('Ticket geschlossen.');
    await k.haupt.getByText('Dieses Ticket ist geschlossen. Für ein neues Anliegen bitte ein neues Ticket anlegen.').waitFor();
    expect(body(anfragen('schliessen')[0])).toEqual({ id: 11 });
    // count() does not wait. These zeros mean something because the closed notice has been waited
    // for above, so the view is already drawn in its closed form.
    expect(await k.haupt.getByText('Diagnosepaket', { exact: true }).count()).toBe(0);
    expect(await feld(k, 'Antwort').count()).toBe(0);
    expect(await k.haupt.locator('#fw-ticket').count()).toBe(0);
  });

  it('builds the diagnostics package, leaves the error log out and releases it to the service with a fitting checksum', async () => {
    const k = kalmora();
    // The last test left this ticket closed, which hides the diagnostics card. The script makes it
    // open again, and going back to the list and in again loads that state.
    skript('ticket', ok({ ...TICKET, nachrichten: [] }));
    skript('diagnose', ok({ nummer: 'T-0011' }));
    await knopf(k, '← Support').click();
    await k.haupt.locator('tbody tr').first().click();
    await k.ansicht('T-0011');
    // a package saved as a file leaves the card ready to build and send one
    await knopf(k, 'Erstellen und ansehen').click();
    // The path must be in the answer file before the click, since the dialog is cancelled when
    // nothing is queued.
    writeFileSync(ANTWORT, join(ordner, 'diagnose.json'));
    await knopf(k, 'Als Datei speichern').click();
    await k.toasts.warten('Diagnosepaket gespeichert.');
    expect(JSON.parse(readFileSync(join(ordner, 'diagnose.json'), 'utf8'))).toHaveProperty('teile');
    await knopf(k, 'Erstellen und ansehen').click();
    const teile = k.haupt.locator('.dg-teil summary');
    await expect.poll(() => teile.count(), { timeout: WARTEN_MS }).toBe(5);
    // Each summary holds a title and a note. The first line is taken and cut where a known note
    // begins, so the titles alone are compared, in their order on the card.
    expect((await teile.allInnerTexts()).map((t) => t.split('\n')[0].trim().replace(/ Version.*| Größe.*| Welche.*| Ergebnis.*| Letzte.*/, ''))).toEqual([
      'Programm und PC', 'Datenbank und Sicherung', 'Einstellungen', 'Funktionstest', 'Fehlerprotokoll',
    ]);
    await k.haupt.getByLabel('Fehlerprotokoll mitsenden').uncheck();
    // the box changes the choice without opening its section
    expect(await k.haupt.locator('.dg-teil[data-teil="protokoll"]').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    await expect.poll(() => k.haupt.locator('#dg-summe').innerText()).toMatch(/^4 von 5 Teilen · ca\. \d+ KB$/);
    await k.haupt.getByText('Programm und PC', { exact: true }).click();
    await k.programm.bild('support-diagnose');
    await knopf(k, 'Freigeben und an Support senden').click();
    await k.dialog.warten('Diagnosepaket freigeben?');
    // The 4 is five parts less the unticked error log, and the sentence names the ticket the
    // package goes to.
    expect(await k.dialog.text()).toBe('Die ausgewählten Teile (4) werden an den Norvalt-Support zu Ticket T-0011 gesendet. Die Freigabe wird mit deinem Namen protokolliert.');
    await k.dialog.knopf('Freigeben und senden').click();
    await k.toasts.warten('Diagnosepaket gesendet.');
    const [d] = anfragen('diagnose');
    const b = body(d);
    expect(b).toMatchObject({ id: 11, teile: ['system', 'datenbank', 'einstellungen', 'funktionstest'] });
    // Hashed over the UTF-8 bytes of the string as it was sent. Parsing and writing the JSON again
    // could change bytes, so the hash is taken from b.paket itself.
    expect(b.pruefsumme).toBe(createHash('sha256').update(Buffer.from(b.paket as string, 'utf8')).digest('hex'));
    const paket = JSON.parse(b.paket as string) as { teile: Record<string, unknown>; freigegeben: { von: string } };
    // The list of parts in the request leaves the log out already; this looks inside the package,
    // where its content must be missing as well.
    expect(Object.keys(paket.teile)).not.toContain('protokoll');
    expect(paket.freigegeben.von).toBe('Olga');
    // no business name left in the package
    expect(b.paket).not.toContain('Kantine Nord');
    // The release is also recorded in the program's own database as a JSON list with this entry
    // first. It keeps the first 16 of the checksum's 64 hex digits.
    const verlauf = k.programm.db((db) => db.prepare("SELECT value FROM meta WHERE key = 'diagnose.verlauf'").get() as { value: string });
    expect(JSON.parse(verlauf.value)[0]).toMatchObject({ ziel: 'Ticket T-0011', von: 'Olga', pruefsumme: (b.pruefsumme as string).slice(0, 16) });
  });

  it('an employee asks for the release instead: one task of priority 2 with target support', async () => {
    const k = kalmora();
    await k.page.getByRole('button', { name: 'Abmelden / Benutzer wechseln' }).click();
    await k.anmeldung.offen();
    await k.anmeldung.anmelden('Lena', PIN.lena);
    await k.leiste.oeffnen('Support');
    await k.haupt.locator('tbody tr').first().click();
    await k.ansicht('T-0011');
    await knopf(k, 'Erstellen und ansehen').click();
    await knopf(k, 'Freigabe beim Administrator anfordern').waitFor({ timeout: WARTEN_MS });
    // The button for asking is waited for first, so the package is built by now and a count of 0
    // means that Lena is not offered the release.
    expect(await knopf(k, 'Freigeben und an Support senden').count()).toBe(0);
    await knopf(k, 'Freigabe beim Administrator anfordern').click();
    await k.toasts.warten('Der Administrator wurde gebeten, das Paket freizugeben.');
    await knopf(k, 'Erstellen und ansehen').waitFor();
    // all() returns every matching task, so a second one created by the same click would fail the
    // comparison.
    const aufgaben = k.programm.db((db) => db.prepare("SELECT titel, kategorie, prioritaet, ziel, ziel_id FROM aufgaben WHERE titel LIKE 'Diagnose%'").all());
    expect(aufgaben).toEqual([{ titel: 'Diagnosepaket für den Support freigeben', kategorie: 'sonstiges', prioritaet: 2, ziel: 'support', ziel_id: 11 }]);
    // Still the single request from Olga's release: asking the administrator sends nothing to the
    // service.
    expect(anfragen('diagnose')).toHaveLength(1);
  });
});

