// Goods receipt and complaints as a new user meets them in the real program on a fixed day:
// one sent order arrives complete and is booked with one click, another arrives short, with a
// surplus and an unordered item, is closed with its shortfall and turned into a complaint. What
// the screens show is held against kalmora.db and the data folder after the browser steps.
import { describe, expect, it } from 'vitest';
import { karte, kalmoraFuerDatei } from './lauf';

// a Tuesday
const UHR = '2031-03-04T09:00:00';

const kalmora = kalmoraFuerDatei('eingang-reklamation', { uhr: UHR });

type Zeile = Record<string, unknown>;
const alle = (sql: string, ...p: unknown[]) => kalmora().programm.db((db) => db.prepare(sql).all(...p) as Zeile[]);
const eine = (sql: string, ...p: unknown[]) => kalmora().programm.db((db) => db.prepare(sql).get(...p) as Zeile);

type Antwort = { ok: boolean; data?: unknown; error?: string };
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<Antwort> } };

interface Bestand {
  ganz: number;
  kurz: number;
  nummerGanz: string;
  nummerKurz: string;
}

let bestand: Bestand;

describe('goods receipt', () => {
  it('finds two sent orders expected in the list', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    bestand = await k.page.evaluate(async () => {
      const { kmr } = window as unknown as Seite;
      const ok = async <T = { id: number; nummer: string }>(name: string, ...args: unknown[]) => {
        const a = await kmr.call(name, ...args);
        if (!a.ok) throw new Error(`${name}: ${a.error}`);
        return a.data as T;
      };
      await ok('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' });
      const l = await ok('lieferantSpeichern', { name: 'Obst & Gemüse Nord', ort: 'Passau', bestellweg: 'E-Mail', bestell_email: 'bestellung@obst-nord.example', liefertage: 'mo,di,mi,do,fr' });
      const artikel = async (name: string, einheit: string, preis: number, artikelnummer = '') =>
        (await ok('artikelSpeichern', { lieferant_id: l.id, name, einheit, preis_netto: preis, mwst_satz: 7, artikelnummer })).id;
      const aepfel = await artikel('Äpfel Elstar', 'kg', 2.4, 'A-100');
      const birnen = await artikel('Birnen Williams', 'kg', 3.1, 'B-200');
      const salat = await artikel('Kopfsalat', 'Stück', 0.9, 'K-300');
      await artikel('Zitronen', 'kg', 3.5, 'Z-400');
      const senden = async (zeilen: Array<[number, string]>) => {
        const b = await ok('bestellungAnlegen', l.id);
        for (const [a, m] of zeilen) await ok('positionSetzen', b.id, a, m);
        await ok('bestellungFreigeben', b.id);
        return ok('versandBestaetigen', b.id);
      };
      const ganz = await senden([[aepfel, '10'], [birnen, '5']]);
      const kurz = await senden([[aepfel, '10'], [birnen, '6'], [salat, '12']]);
      return { ganz: ganz.id, kurz: kurz.id, nummerGanz: ganz.nummer, nummerKurz: kurz.nummer };
    });

    await k.leiste.oeffnen('Wareneingang');
    await k.ansicht('Wareneingang');
    await k.tabelle().zeilen().nth(1).waitFor();
    expect(await k.haupt.locator('.kopf-zeile').innerText()).toBe('2 Lieferungen erwartet');
    expect(await k.tabelle().zeilen().allInnerTexts()).toEqual([
      expect.stringContaining(bestand.nummerGanz),
      expect.stringContaining(bestand.nummerKurz),
    ]);
    await k.programm.bild('wareneingang-liste');
  });

  it('books a complete delivery with one click and returns to the list', async () => {
    const k = kalmora();
    await k.tabelle().zeile(bestand.nummerGanz).click();
    await k.ansicht('Wareneingang – Obst & Gemüse Nord');
    const erfassen = karte(k.haupt, 'Lieferung erfassen');
    expect(await erfassen.locator('#we-summe').innerText()).toBe('2 Positionen geliefert');
    await k.knopf('Wareneingang buchen').click();
    await k.toasts.warten('Gebucht – vollständig geliefert.');
    await k.ansicht('Wareneingang');
    await expect.poll(() => k.haupt.locator('.kopf-zeile').innerText()).toBe('1 Lieferung erwartet');
    expect(alle('SELECT datum, lieferschein FROM wareneingaenge WHERE bestellung_id = ?', bestand.ganz)).toEqual([{ datum: '2031-03-04', lieferschein: '' }]);
    expect(alle('SELECT name, menge FROM wareneingang_positionen ORDER BY id')).toEqual([
      { name: 'Äpfel Elstar', menge: 10 },
      { name: 'Birnen Williams', menge: 5 },
    ]);
  });

  it('previews a short delivery with a surplus and an unordered item, books it and closes it with the shortfall', async () => {
    const k = kalmora();
    await k.knopf('Erfassen', k.tabelle().zeile(bestand.nummerKurz)).click();
    await k.ansicht('Wareneingang – Obst & Gemüse Nord');
    const erfassen = karte(k.haupt, 'Lieferung erfassen');
    const zeile = (name: string) => erfassen.getByRole('row').filter({ hasText: name });
    const menge = (name: string) => erfassen.getByRole('textbox', { name: `Jetzt geliefert: ${name}` });
    expect(await k.fokus()).toBe(await menge('Äpfel Elstar').evaluate((e) => e.id));
    await menge('Birnen Williams').fill('4');
    await menge('Kopfsalat').fill('14');
    await erfassen.getByRole('combobox', { name: 'Nicht bestellten Artikel hinzufügen' }).fill('zitronen');
    await k.knopf('Hinzufügen', erfassen).click();
    await menge('Zitronen').waitFor();
    await menge('Zitronen').fill('2');
    expect(await zeile('Birnen Williams').locator('.we-abw').innerText()).toBe('fehlt 2');
    expect(await zeile('Kopfsalat').locator('.we-abw').innerText()).toBe('2 zu viel');
    expect(await erfassen.locator('#we-summe').innerText()).toBe('4 Positionen geliefert · 1 mit Fehlmenge · 1 mit Mehrmenge · 1 nicht bestellt');
    await erfassen.getByLabel('Lieferschein-Nr.').fill('LS-4711');
    await k.programm.bild('wareneingang-erfassen');

    await k.knopf('Wareneingang buchen').click();
    await k.toasts.warten('Gebucht.');
    await k.dialog.warten('Teillieferung gebucht');
    expect(await k.dialog.text()).toBe(
      'Es fehlen noch 1 Artikel:\n\n2 kg Birnen Williams\n\nKommt der Rest noch? Dann einfach schließen – die Lieferung bleibt unter „Erwartet“. Kommt er nicht mehr, schließe den Wareneingang ab. Der Rest gilt dann als Fehlmenge.',
    );
    await k.dialog.feld('Grund (für das Protokoll)').fill('nicht lieferbar');
    await k.dialog.knopf('Abschließen – Rest kommt nicht').click();
    await k.toasts.warten('Abgeschlossen – Fehlmenge vermerkt.');
    await k.dialog.warten('Reklamation erstellen?');
    expect(eine('SELECT eingang_abschluss_grund AS grund FROM bestellungen WHERE id = ?', bestand.kurz)).toEqual({ grund: 'nicht lieferbar' });
  });
});
