// The supplier and article screens with the side editor and the product-group dialog through
// the real program, headless: stammdaten.treiber.mjs works through them inside the program's
// process as a new user would, and the tests compare what the screens showed with the rows in
// kalmora.db.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { deZuIso } from '../../src/renderer/frame/formulare';
import { programm, type Lauf } from './programm';

let appdata: string;
// the driver's report, free-form JSON
let e: ReturnType<typeof JSON.parse>;
let db: Database.Database;
let lauf: Lauf;

type Zeile = Record<string, unknown>;
const alle = (sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as Zeile[];
const eine = (sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as Zeile;

beforeAll(async () => {
  appdata = mkdtempSync(join(tmpdir(), 'kmr-e2e-stamm-'));
  const bericht = join(appdata, 'bericht.json');
  lauf = await programm('stammdaten.treiber.mjs', { KMR_FENSTER: 'headless', KMR_APPDATA: appdata, KMR_E2E_BERICHT: bericht }, 150000);
  e = JSON.parse(readFileSync(bericht, 'utf8'));
  db = new Database(readFileSync(join(appdata, 'Norvalt', 'Kalmora', 'kalmora.db')));
}, 180000);
afterAll(() => {
  db?.close();
  rmSync(appdata, { recursive: true, force: true });
});

describe('master-data screens as a new user meets them', () => {
  it('ran every step without a page error and closed normally', () => {
    expect(e.fehler, `${e.schritt}\n${JSON.stringify(e.alleToasts)}\n${lauf.ausgabe}`).toBeUndefined();
    expect(e.konsole).toEqual([]);
    expect(lauf.code, lauf.ausgabe).toBe(0);
  });

  it('starts empty and leads from the articles screen to a new supplier', () => {
    expect(e.leerAnzahl).toBe('0 Lieferanten');
    expect(e.leerKnopf).toBe(true);
    expect(e.artikelOhneLieferant).toEqual({ anzahl: '0 Artikel', importAus: true, neuAus: true, exportAus: false });
    expect(e.nachLieferantAnlegen).toContain('Lieferanten');
    expect(e.neuVorgaben).toEqual({
      land: 'Deutschland',
      bestellweg: 'E-Mail',
      vorlauf: '1',
      feiertage: 'Nein',
      bestaetigung: 'Nein',
      tage: 0,
      fokus: 'f-name',
      knoepfe: ['Speichern\nStrg+S', 'Abbrechen'],
    });
  });

  it('shows every refused field beside it and keeps the refused records out of the file', () => {
    expect(e.lieferantFehler).toEqual([
      ['name', 'Bitte einen Namen eingeben.'],
      ['email', 'Diese E-Mail-Adresse sieht nicht gültig aus.'],
      ['bestellschluss', 'Bitte als Uhrzeit angeben, z. B. 14:00.'],
      ['vorlaufzeit_tage', 'Bitte ganze Tage zwischen 0 und 60 angeben.'],
      ['plz', 'Deutsche Postleitzahlen haben 5 Ziffern.'],
    ]);
    expect(e.fokusNachFehler).toBe('f-name');
    expect(e.doppelterName).toEqual([['name', 'Es gibt bereits einen Lieferanten mit diesem Namen.']]);
    expect(e.artikelFehler).toEqual([
      ['ean', 'Die EAN ist ungültig (Prüfziffer oder Länge stimmt nicht).'],
      ['maximalbestand', 'Das Maximum muss mindestens so hoch sein wie der Mindestbestand.'],
    ]);
    expect(alle('SELECT name FROM lieferanten ORDER BY id').map((z) => z.name)).toEqual(['Metzgerei Huber', 'Getränke Maier']);
  });

  it('stores the supplier as entered and lists it with days, cut-off and lead time', () => {
    expect(eine('SELECT * FROM lieferanten WHERE id = ?', e.huberId)).toMatchObject({
      name: 'Metzgerei Huber',
      email: 'bestellung@huber-passau.de',
      kundennummer: 'K-4711',
      plz: '94032',
      ort: 'Passau',
      land: 'Deutschland',
      bestellweg: 'E-Mail',
      liefertage: 'mo,do',
      bestellschluss: '10:00',
      vorlaufzeit_tage: 1,
      aktiv: 1,
      deleted_at: null,
    });
    expect(e.lieferantenZeilen).toEqual(['Getränke Maier', 'Metzgerei Huber']);
    expect(e.lieferantenAnzahl).toBe('2 Lieferanten');
    expect(e.markierteZeile).toMatch(/^Getränke Maier\n—/);
    expect(e.lieferantZeilenText).toMatch(/Passau · Kd\.-Nr\. K-4711[\s\S]*E-Mail[\s\S]*10:00 Uhr\n1 Tag Vorlauf\n\t2$/);
    expect(e.nachAnlegenKnoepfe).toEqual(['Speichern\nStrg+S', 'Abbrechen', 'Artikel', 'Bestellen', 'Rhythmus', 'Archivieren', 'Löschen']);
  });

  it('creates product groups with own days and with fixed pairs, and never a group twice', () => {
    expect(e.nachAnlegenTitel).toBe('Metzgerei Huber');
    expect(e.wgFokus).toBe('wgd-name');
    expect(e.wgHinweise[0]).toBe('Leer = Liefertage des Lieferanten (Mo, Do)');
    expect(e.wgHinweise[1]).toBe('Beispiel: „Bestellen am Mo → Lieferung Do, 1 Woche später“. Leeres „bis“ = Bestellschluss 10:00 Uhr.');
    expect(e.festSichtbar).toEqual({ fest: true, tage: false });
    expect(e.nachEntfernenEinzige).toBe(1);
    expect(e.kopie).toEqual({ bestell: 'mo', liefer: 'do', bis: '' });
    expect(e.doppeltFehler).toEqual([['paare', 'Diese Kombination gibt es doppelt (Zeile 2).']]);
    expect(e.doppeltZeilen).toBe(2);
    expect(e.info1).toMatch(/^3 Tage Vorlauf · z\. B\. Mo\., \d\d\.\d\d\. bestellen → Lieferung Do\., \d\d\.\d\d\.$/);
    // a same-day delivery moves to the following week by itself
    expect(e.umgeschaltet).toBe('1');
    expect(e.info2).toMatch(/^7 Tage Vorlauf · /);
    expect(e.gruppen).toEqual([
      'Frische\nliefert Di · 2 Tage Vorlauf · Schluss 09:00 · 0 Artikel\nBearbeiten\n×',
      'Tiefkühl\nMo → Do bis 10:00 · Mo → Mo (+1 Wo.) · 0 Artikel\nBearbeiten\n×',
    ]);

    expect(e.nachGruppeAbbruch).toEqual(['Ohne Warengruppe', 'Frische', 'Tiefkühl', '+ Neue Warengruppe …']);
    expect(e.nachGruppeNeu).toEqual(['Ohne Warengruppe', 'Frische', 'Tiefkühl', 'Wurst', '+ Neue Warengruppe …']);

    const gruppen = alle('SELECT name, modus, liefertage, vorlaufzeit_tage, bestellschluss, paare, deleted_at FROM warengruppen WHERE lieferant_id = ? ORDER BY id', e.huberId);
    expect(gruppen).toEqual([
      { name: 'Frische', modus: 'liefertage', liefertage: 'di', vorlaufzeit_tage: 2, bestellschluss: '09:00', paare: '[]', deleted_at: null },
      {
        name: 'Tiefkühl',
        modus: 'fest',
        liefertage: '',
        vorlaufzeit_tage: null,
        bestellschluss: '',
        paare: '[{"bestell":"mo","liefer":"do","wochen":0,"bis":"10:00"},{"bestell":"mo","liefer":"mo","wochen":1,"bis":""}]',
        deleted_at: null,
      },
      { name: 'Wurst', modus: 'liefertage', liefertage: '', vorlaufzeit_tage: null, bestellschluss: '', paare: '[]', deleted_at: null },
    ]);
  });

  it('asks for the reminder date itself and sets a one-off reminder for the group', () => {
    expect(e.wgErinnerungSichtbar).toBe(false);
    expect(e.erinnerungAnfang).toBe('Nein – keine Erinnerung');
    expect(e.erinnerungFokus).toBe('wgd-naechste');
    expect(e.wieOftBeiEinmal).toBe(false);
    expect(e.erinnerungFehler).toEqual([['naechste_lieferung', 'Bitte das Datum der nächsten Lieferung angeben (TT.MM.JJJJ).']]);
    expect(e.toasts).toContain('Warengruppe gespeichert.');
    expect(e.gruppeMitErinnerung).toContain('Frische');
    expect(e.gruppeMitErinnerung).toContain('🔔 einmalig');
    expect(alle('SELECT r.name, r.start, r.einmalig, r.aktiv, r.erinnerung FROM rhythmen r JOIN warengruppen w ON w.id = r.warengruppe_id')).toEqual([
      { name: 'Metzgerei Huber – Frische', start: '2030-01-01', einmalig: 1, aktiv: 1, erinnerung: 'vor2h' },
    ]);
  });

  it('adds and removes delivery pauses and extra days at once, apart from the form', () => {
    expect(e.toasts).toContain('Bitte Datum als TT.MM.JJJJ angeben.');
    const maerz = deZuIso('1.3.')!;
    expect(e.ausnahmen).toEqual([`Zusatz\n${maerz.slice(8, 10)}.${maerz.slice(5, 7)}.${maerz.slice(0, 4)}\n×`, 'Pause\n20.12.2027 – 06.01.2028\nBetriebsurlaub\n×']);
    expect(e.ausnahmeFelderLeer).toEqual(['', '']);
    expect(e.vorbeiVorher).toBe(0);
    expect(e.vorbeiNachher).toEqual(['Pause\n01.01.2020\n×']);
    expect(e.nachSchliessenModal).toBe(false);

    const zeilen = alle('SELECT von, bis, art, notiz, deleted_at IS NOT NULL AS weg FROM lieferant_ausnahmen WHERE lieferant_id = ? ORDER BY id', e.huberId);
    expect(zeilen).toEqual([
      { von: '2027-12-20', bis: '2028-01-06', art: 'pause', notiz: 'Betriebsurlaub', weg: 0 },
      { von: maerz, bis: maerz, art: 'zusatz', notiz: '', weg: 1 },
      { von: '2020-01-01', bis: '2020-01-01', art: 'pause', notiz: '', weg: 0 },
    ]);
  });

  it('guards unsaved changes on navigation and on another row', () => {
    expect(e.nachAbbrechen).toEqual({ titel: 'Lieferanten', name: 'metzgerei huber' });
    expect(e.nachZeilenAbbruch).toEqual({ titel: 'Leberkäse fein', preis: '15,00' });
  });

  it('saves articles with a printed EAN, the group as category and a price history', () => {
    expect(e.artikelVorgaben).toEqual({
      lieferant: 'Metzgerei Huber',
      gruppen: ['Ohne Warengruppe', 'Frische', 'Tiefkühl', '+ Neue Warengruppe …'],
      einheit: 'Stück',
      mwst: '7 %',
    });
    expect(e.eanEingabe).toBe('4 006381 333931');
    expect(e.brutto).toBe('Brutto: 13,38\u00a0€ je kg');
    expect(e.bruttoLeer).toBe('');
    expect(e.artikelPanels).toEqual(['Preisverlauf', 'Bei anderen Lieferanten']);
    expect(e.preisFrage).toBe('Der Preis ändert sich um +20 % (12,50\u00a0€ → 15,00\u00a0€). Stimmt das?');

    const [frische, tiefkuehl] = alle('SELECT id FROM warengruppen ORDER BY id').map((z) => z.id);
    const artikel = alle('SELECT id, name, ean, warengruppe_id, kategorie, einheit, preis_netto, mwst_satz, mindestbestand, maximalbestand, aktiv, notizen FROM artikel ORDER BY id');
    expect(artikel).toEqual([
      { id: artikel[0].id, name: 'Leberkäse fein', ean: '4006381333931', warengruppe_id: frische, kategorie: 'Frische', einheit: 'kg', preis_netto: 15, mwst_satz: 7, mindestbestand: 2.5, maximalbestand: null, aktiv: 1, notizen: '' },
      // saved once despite the double click; the notes typed before archiving were dropped
      { id: artikel[1].id, name: 'Weißwurst', ean: '', warengruppe_id: tiefkuehl, kategorie: 'Tiefkühl', einheit: 'Stück', preis_netto: 8, mwst_satz: 7, mindestbestand: 10, maximalbestand: 20, aktiv: 1, notizen: '' },
    ]);
    expect(e.nachDoppelklick).toEqual(['Leberkäse fein', 'Weißwurst']);
    expect(alle('SELECT preis_alt, preis_neu, quelle FROM preis_historie WHERE artikel_id = ? ORDER BY id', artikel[0].id)).toEqual([
      { preis_alt: null, preis_neu: 12.5, quelle: 'manuell' },
      { preis_alt: 12.5, preis_neu: 15, quelle: 'manuell' },
    ]);
  });

  it('archives and reactivates, and searches and filters the lists', () => {
    expect(e.nachArchiv).toEqual(['Leberkäse fein']);
    expect(e.archivListe[0]).toMatch(/^Weißwurst archiviert\n/);
    expect(e.archivBanner).toBe('Dieser Artikel ist archiviert und erscheint nicht in neuen Bestellungen.');
    expect(e.sucheLeber).toEqual({ zeilen: ['Leberkäse fein'], anzahl: '1 Artikel' });
    expect(e.sucheEan).toEqual(['Leberkäse fein']);
    expect(e.sucheNichts).toBe('Keine Treffer\n\nPasse Suche oder Filter an.');
    expect(e.kategorien).toEqual(['Alle Warengruppen', 'Frische', 'Tiefkühl']);
    expect(e.nachKategorie).toEqual(['Weißwurst']);
    expect(e.lieferantSuche).toEqual({ zeilen: ['Metzgerei Huber'], anzahl: '1 Lieferant' });
    expect(e.filterNachKnopf).toBe('Metzgerei Huber');
  });

  it('opens the editor as a column of 460 or 400 pixels and hides the optional columns meanwhile', () => {
    expect(e.breit).toEqual({ editor: 460, spalten: ['Lieferant', 'Bewertung', 'Liefertage', 'Bestellschluss', 'Artikel'] });
    expect(e.schmal).toEqual({ editor: 400, spalten: ['Lieferant', 'Bewertung', 'Liefertage', 'Bestellschluss', 'Artikel'] });
    expect(e.ohneEditor).toEqual(['Lieferant', 'Bewertung', 'Bestellweg', 'Liefertage', 'Bestellschluss', 'Artikel']);
    expect(e.artikelSchmal).toEqual({ editor: 400, spalten: ['Artikel', 'Lieferant', 'Einheit', 'Preis netto'] });
  });

  it('refuses to delete a supplier with articles and deletes one without', () => {
    expect(e.loeschFrage).toBe('Möchtest du den Lieferanten „Metzgerei Huber“ löschen? Das kann nicht rückgängig gemacht werden.');
    expect(e.toasts).toContain('Dieser Lieferant hat noch 2 Artikel. Bitte archivieren statt löschen.');
    expect(e.nachVerweigerung).toBe('Metzgerei Huber');
    expect(e.nachLoeschen).toEqual(['Metzgerei Huber']);
    const stand = alle('SELECT name, deleted_at IS NOT NULL AS geloescht FROM lieferanten ORDER BY id');
    expect(stand).toEqual([
      { name: 'Metzgerei Huber', geloescht: 0 },
      { name: 'Getränke Maier', geloescht: 1 },
    ]);
  });
});
