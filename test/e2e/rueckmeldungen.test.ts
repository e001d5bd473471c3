// What the screens report when a step cannot happen, in the real program: "Drucken …" on the
// order detail on a PC without printer, and the save of a rhythm whose supplier was archived.
import { afterAll, describe, expect, it } from 'vitest';
import { Kalender, kalmoraFuerDatei, Programme } from './lauf';

// no printer: lpstat lists none
const programme = new Programme('rueckmeldung');
programme.ohneDrucker();
programme.skript('xdg-open', 'exit 0');
afterAll(() => programme.entfernen());

const UHR = '2031-03-04T09:00:00';
const kalmora = kalmoraFuerDatei('rueckmeldungen', { uhr: UHR, env: { PATH: programme.path } });

type Antwort = { ok: boolean; data?: unknown; error?: string };
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<Antwort> } };

/**
 * Calls a function of the program through the page, as the screens do. evaluate takes only one
 * argument, so name and parameters travel as a pair and are unpacked in the page. A refused call
 * becomes an error that carries its name.
 */
async function aufrufen<T = { id: number; nummer?: string }>(name: string, ...args: unknown[]): Promise<T> {
  const a = await kalmora().page.evaluate(([n, x]) => (window as unknown as Seite).kmr.call(n as string, ...(x as unknown[])), [name, args] as const);
  if (!a.ok) throw new Error(`${name}: ${a.error}`);
  return a.data as T;
}

describe('reports of steps that did not happen', () => {
  it('says "nicht gedruckt" for "Drucken …" without printer and marks nothing as printed', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await aufrufen('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' });
    const l = await aufrufen('lieferantSpeichern', { name: 'Getränke Hahn', bestellweg: 'Fax', liefertage: ['mo', 'di', 'mi', 'do', 'fr'] });
    const a = await aufrufen('artikelSpeichern', { lieferant_id: l.id, name: 'Apfelschorle', einheit: 'Kiste', preis_netto: 9.9, mwst_satz: 19 });
    const b = await aufrufen('bestellungAnlegen', l.id);
    // An order needs a position before it is released. The released order supplies the number by
    // which the test finds its row and its detail view.
    await aufrufen('positionSetzen', b.id, a.id, '2');
    const frei = await aufrufen('bestellungFreigeben', b.id);

    await k.leiste.oeffnen('Bestellungen');
    await k.ansicht('Bestellungen');
    await k.tabelle().zeile(String(frei.nummer)).click();
    await k.ansicht(`Bestellung ${frei.nummer}`);
    await k.knopf('Drucken …', k.haupt).click();
    await k.toasts.warten('Es wurde nicht gedruckt: kein Drucker gefunden oder der Druck wurde abgebrochen.');
    const arten = k.programm.db((db) => db.prepare('SELECT art FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id').all(b.id)) as Array<{ art: string }>;
    // The log may hold other entries for this order, so only the absence of "gedruckt" is checked
    // and not an empty log.
    expect(arten.map((x) => x.art)).not.toContain('gedruckt');
  });

  it('shows the archived supplier of a stored rhythm and answers its save with the reason', async () => {
    const k = kalmora();
    const l = await aufrufen('lieferantSpeichern', { name: 'Bäckerei Korn', bestellweg: 'Telefon', liefertage: ['di', 'fr'] });
    await aufrufen('rhythmusSpeichern', { name: 'Brot Woche', lieferant_id: l.id, modus: 'liefertage', wochentage: ['di', 'fr'], intervall_wochen: 1, erinnerung: 'vor2h' });
    // Archived only after the rhythm is stored. The other way round, the rhythm could already be
    // refused for its supplier and there would be nothing to open.
    await aufrufen('lieferantAktivSetzen', l.id, false);

    await k.leiste.oeffnen('Kalender');
    await k.ansicht('Kalender');
    await new Kalender(k.page).tabOeffnen('Bestellrhythmen');
    await k.tabelle().zeile('Brot Woche').click();
    await k.editor.warten('Brot Woche');
    const wahl = k.editor.wurzel.getByRole('combobox', { name: 'Lieferant' });
    // Reads the text of the selected option, as the user sees it; inputValue() would return the
    // option's value instead. The archived supplier must still be listed, or the field would show
    // another one or none.
    expect(await wahl.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Bäckerei Korn');
    // Saved without any change, so the refusal can only come from the supplier's state.
    await k.editor.speichern();
    await k.toasts.warten('Dieser Lieferant ist archiviert.');
  });
});
