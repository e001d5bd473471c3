// Dates and the Enter key on a PC with a non-German locale (LANG and LC_ALL C.UTF-8): every
// date field shows and takes day.month.year and "4.1.", the engine's own date field is German
// too, and Enter confirms one-line reasons and notes, saves a quick count and a new task, and
// takes the marked hit of the receipt's add field. Each step is held against kalmora.db.
import { describe, expect, it } from 'vitest';
import { HEUTE, kuecheAnlegen } from '../fixtures/kueche';
import { bilderOrdner, kalmoraFuerDatei, datenbank } from './lauf';

const k = kalmoraFuerDatei('datum-tasten', {
  uhr: HEUTE,
  vorbereiten: async (o) => void (await kuecheAnlegen(o)),
  env: { LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8', LANGUAGE: '' },
});

const { eine } = datenbank(k);

async function bestellungOeffnen(lieferant: string, status: RegExp): Promise<void> {
  await k().leiste.oeffnen('Bestellungen');
  await k().ansicht('Bestellungen');
  await k().knopf('Alle').click();
  await k().haupt.locator('tbody tr', { hasText: lieferant }).filter({ hasText: status }).first().click();
  await k().haupt.getByRole('heading', { level: 1, name: /^Bestellung B-2031-/ }).waitFor();
}

describe('dates and Enter under a C locale', () => {
  it('the engine itself draws its own date field in German', async () => {
    const p = k().page;
    await p.evaluate(() => {
      const f = document.createElement('input');
      f.type = 'date';
      f.value = '2026-12-30';
      f.id = 'probe-datum';
      document.body.append(f);
    });
    await p.locator('#probe-datum').screenshot({ path: `${bilderOrdner}/datum-tasten-engine.png` });
    // the field's parts, in the engine's interface language and order: day, month, year
    const cdp = await k().programm.ctx.newCDPSession(p);
    const baum = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value?: string }; name?: { value?: string } }[] };
    await cdp.detach();
    await p.evaluate(() => document.getElementById('probe-datum')?.remove());
    expect(baum.nodes.filter((n) => n.role?.value === 'spinbutton').map((n) => n.name?.value).slice(0, 2)).toEqual(['Tag', 'Monat']);
    expect(await p.evaluate(() => [navigator.language, new Intl.DateTimeFormat().format(new Date(2026, 11, 30))])).toEqual(['de-DE', '30.12.2026']);
  });

  it('the confirmation dialog shows German dates and takes "30.3." and "2.4."', async () => {
    await bestellungOeffnen('Biohof', /Versendet/);
    await k().knopf('Bestätigung des Lieferanten erfassen …').click();
    await k().dialog.warten(/^Bestätigung zu B-2031-/);
    const datum = k().dialog.feld('Bestätigt am');
    const termin = k().dialog.feld('Bestätigter Liefertermin');
    expect([await datum.inputValue(), await termin.inputValue(), await datum.getAttribute('type')]).toEqual(['31.03.2031', '31.03.2031', 'text']);
    await k().page.screenshot({ path: `${bilderOrdner}/datum-tasten-bestaetigung.png` });
    await datum.fill('30.3.');
    await termin.fill('2.4.');
    // Enter in the note saves the dialog
    await k().dialog.feld('Notiz').fill('AB 4711');
    await k().dialog.feld('Notiz').press('Enter');
    await k().dialog.zu();
    await k().toasts.warten('Bestätigung gespeichert – mit Abweichung.');
    const b = eine("SELECT bestaetigung, liefertermin FROM bestellungen WHERE nummer = (SELECT max(nummer) FROM bestellungen WHERE status = 'versendet' AND bestaetigung IS NOT NULL)");
    expect(JSON.parse(String(b.bestaetigung))).toMatchObject({ datum: '2031-03-30', liefertermin: '2031-04-02', notiz: 'AB 4711' });
  });

  it('Enter confirms the note of "Versand bestätigen" and the reason of taking back a release; Shift+Enter breaks the line', async () => {
    await bestellungOeffnen('Bäckerei Sommer', /Freigegeben/);
    await k().knopf('Versand bestätigen').click();
    await k().dialog.warten('Versand bestätigen');
    const notiz = k().dialog.feld('Notiz (optional)');
    await notiz.fill('telefonisch');
    await notiz.press('Shift+Enter');
    await notiz.pressSequentially('Frau Kern');
    expect(await k().dialog.offen()).toBe(true);
    await notiz.press('Enter');
    await k().dialog.zu();
    await expect
      .poll(() => eine("SELECT b.status, p.details FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id JOIN versandprotokoll p ON p.bestellung_id = b.id AND p.art = 'versand_bestaetigt' WHERE l.name = 'Bäckerei Sommer' ORDER BY b.id DESC LIMIT 1"))
      .toEqual({ status: 'versendet', details: expect.stringContaining('telefonisch\nFrau Kern') });

    await bestellungOeffnen('Getränke Lindner', /Freigegeben/);
    await k().knopf('Freigabe zurücknehmen und bearbeiten').click();
    await k().dialog.warten('Freigabe zurücknehmen?');
    await k().dialog.feld('Grund').fill('Menge vergessen');
    await k().dialog.feld('Grund').press('Enter');
    await k().dialog.zu();
    await expect.poll(() => eine("SELECT b.status FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id WHERE l.name = 'Getränke Lindner' ORDER BY b.id DESC LIMIT 1")).toMatchObject({ status: 'entwurf' });
  });

  it('a new task takes "4.4." as due date and Enter in its title saves it; "Zurückstellen" takes "7.4."', async () => {
    await k().leiste.oeffnen('Aufgaben');
    await k().ansicht('Aufgaben');
    await k().knopf('Neue Aufgabe').click();
    await k().dialog.warten('Neue Aufgabe');
    const faellig = k().dialog.feld('Fällig am');
    expect(await faellig.getAttribute('placeholder')).toBe('TT.MM.JJJJ');
    await faellig.fill('4.4.');
    await k().dialog.feld('Was ist zu tun?').fill('Kühlraum abtauen');
    await k().dialog.feld('Was ist zu tun?').press('Enter');
    await k().dialog.zu();
    await k().toasts.warten('Aufgabe angelegt.');
    expect(eine("SELECT faellig FROM aufgaben WHERE titel = 'Kühlraum abtauen'")).toEqual({ faellig: '2031-04-04' });

    await k().knopf('Zurückstellen …').click();
    await k().dialog.warten('Zurückstellen');
    const wv = k().dialog.feld('Wiedervorlage am');
    expect(await wv.inputValue()).toBe('01.04.2031');
    await wv.fill('7.4.');
    await k().dialog.feld('Grund').fill('Techniker kommt Montag');
    await k().dialog.feld('Grund').press('Enter');
    await k().dialog.zu();
    await k().toasts.warten('Zurückgestellt.');
    expect(eine("SELECT wiedervorlage FROM aufgaben WHERE titel = 'Kühlraum abtauen'")).toEqual({ wiedervorlage: '2031-04-07' });
  });

  it('Enter saves the quick count of "KI Einkauf"', async () => {
    await k().leiste.oeffnen('KI Einkauf');
    await k().ansicht('KI Einkauf');
    await k().haupt.locator('tr', { hasText: 'Rinderhüfte' }).getByRole('button', { name: 'gezählt' }).click();
    await k().dialog.warten(/^Bestand von „Rinderhüfte/);
    const feld = k().dialog.wurzel.locator('#modal-input');
    await feld.fill('12,5');
    await feld.press('Enter');
    await k().dialog.zu();
    await k().toasts.warten('Bestand gespeichert – ab jetzt wird von hier aus gerechnet.');
  });

  it('the receipt takes the marked hit on Enter, and free text only without a hit', async () => {
    await k().leiste.oeffnen('Wareneingang');
    await k().ansicht('Wareneingang');
    await k().haupt.locator('tbody tr', { hasText: 'Biohof' }).first().click();
    await k().haupt.getByRole('heading', { level: 1, name: /^Wareneingang – / }).waitFor();
    const feld = k().haupt.getByRole('combobox', { name: 'Nicht bestellten Artikel hinzufügen' });
    await feld.fill('würfel');
    const treffer = k().haupt.getByRole('listbox', { name: 'Vorschläge' }).getByRole('option');
    await expect.poll(() => treffer.allInnerTexts()).toEqual([expect.stringContaining('Schinkenwürfel')]);
    await feld.press('Enter');
    const zusatz = k().haupt.locator('#we-zusatz tr');
    await expect.poll(() => zusatz.allInnerTexts()).toEqual([expect.stringMatching(/Schinkenwürfel[\s\S]*Packung/)]);
    // no hit: the typed text becomes a free line
    await feld.fill('Petersilie');
    expect(await treffer.count()).toBe(0);
    await feld.press('Enter');
    await expect.poll(() => zusatz.count()).toBe(2);
    expect(await zusatz.nth(1).innerText()).toMatch(/Petersilie[\s\S]*Stück/);
  });
});
