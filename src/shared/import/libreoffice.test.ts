// A supplier's price list as a spreadsheet program saves it: written by LibreOffice Calc, read by
// the program's reader, analysed and taken over.
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calcStarten, type Calc } from '../../../test/fixtures/arbeitsmappen';
import { leseTabelle, type Tabelle } from '../../main/tabelle';
import { artikelHolen, artikelSpeichern } from '../repo/artikel';
import { metaHolen, rows, type Db } from '../repo/db';
import { lieferantSpeichern } from '../repo/lieferanten';
import { migrate } from '../repo/schema';
import { uhrSetzen } from '../uhr';
import { createImportApi } from './api';
import type { Analyse } from './analyse';
import type { Laufergebnis } from './lauf';
import { kopfWertung } from './zuordnung';
import { jetzt as uhrJetzt } from '../uhr';

// the check digit of a 12-digit EAN body
function ean(body: string): string {
  // Digits at even index count once, those at odd index three times. For 400123400001 that is
  // 4+3+2+9+4+3 = 25, so the check digit is 5 and the EAN ends in 00015.
  let summe = 0;
  for (let i = 0; i < 12; i++) summe += Number(body[i]) * (i % 2 ? 3 : 1);
  // The outer % 10 turns a 10 into 0 when the sum is already a multiple of ten; without it the
  // result would have 14 digits.
  return body + ((10 - (summe % 10)) % 10);
}
const EAN_APFEL = ean('400123400001');
const EAN_LAUCH = ean('400123400002');

/**
 * The text goes into the XML as it is, so a cell text with & or < would break the document.
 */
const text = (t: string) => `<table:table-cell office:value-type="string"><text:p>${t}</text:p></table:table-cell>`;
/**
 * office:value is the number the cell holds; the paragraph is only its written form.
 */
const zahl = (n: number) => `<table:table-cell office:value-type="float" office:value="${n}"><text:p>${n}</text:p></table:table-cell>`;
/**
 * The value stays a fraction (0.07 for seven per cent). The style name "pz" must match the one
 * declared in LISTE, which gives the cell its per-cent format.
 */
const prozent = (n: number) => `<table:table-cell table:style-name="pz" office:value-type="percentage" office:value="${n}"><text:p>${n * 100} %</text:p></table:table-cell>`;
/**
 * A cell's place in the argument list is its column, so an empty text('') is needed wherever a
 * later cell must keep its position.
 */
const zeile = (...zellen: string[]) => `<table:table-row>${zellen.join('')}</table:table-row>`;

// Title and date above the header, sub-headings between the articles, EANs as number cells,
// VAT as per-cent cells, one price "auf Anfrage".
const LISTE = `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:automatic-styles>
<number:percentage-style style:name="P1"><number:number number:decimal-places="0" number:min-integer-digits="1"/><number:text>%</number:text></number:percentage-style>
<style:style style:name="pz" style:family="table-cell" style:data-style-name="P1"/>
</office:automatic-styles>
<office:body><office:spreadsheet>
<table:table table:name="Preise KW 10">
${zeile(text('Fruchthof Hofmann – Preisliste KW 10'))}
${zeile(text('gültig ab 09.03.2026'), text('Seite 1'))}
${zeile(text('Art.-Nr.'), text('Bezeichnung'), text('VPE'), text('Inhalt'), text('EK netto'), text('MwSt %'), text('EAN'))}
${zeile(text('OBST'))}
${zeile(zahl(1001), text('Äpfel Elstar'), text('Kiste'), text('6 kg'), zahl(9.8), prozent(0.07), zahl(Number(EAN_APFEL)))}
${zeile(zahl(1002), text('Birnen Conference'), text('Ktn.'), text('5 kg'), zahl(11.5), prozent(0.07), text(''))}
${zeile(zahl(1003), text('Kiwi'), text('Stk.'), text(''), text('auf Anfrage'), prozent(0.07), text(''))}
${zeile(text('GEMÜSE'))}
${zeile(zahl(2001), text('Lauch'), text('Bund'), text(''), zahl(0.89), prozent(0.07), zahl(Number(EAN_LAUCH)))}
${zeile(zahl(2002), text('Paprika rot'), text('kg'), text(''), zahl(3.2), prozent(0.07), text(''))}
${zeile(zahl(2003), text('Petersilie'), text('Bund'), text(''), zahl(0.6), prozent(0.07), text(''))}
</table:table>
</office:spreadsheet></office:body></office:document>
`;

/**
 * calc and tabelle are made once and shared, as the table is only read; db and hofmann are new for
 * each test.
 */
let calc: Calc;
let tabelle: Tabelle;
let db: Db;
let hofmann: number;

// Starting the spreadsheet program and converting the list is slow, hence one conversion for the
// whole file and a limit of three minutes.
beforeAll(async () => {
  calc = calcStarten();
  const [xlsx] = await calc.umwandeln([{ name: 'Preisliste_Hofmann_KW10.fods', inhalt: LISTE }], 'xlsx', 'xlsx');
  // kopfWertung lets the reader rate rows as headers, since the header here is the third row and
  // not the first.
  tabelle = leseTabelle(calc.lesen(xlsx), 'Preisliste_Hofmann_KW10.xlsx', { kopfWertung });
}, 180000);
// calc is still undefined when starting it failed, and the clean-up must not add a second error to
// that one.
afterAll(() => calc?.ende());

beforeEach(() => {
  // A fixed clock, one day after the list's "gültig ab" date, keeps the result independent of the
  // day the test runs.
  uhrSetzen(() => new Date('2026-03-10T09:00:00.000Z'));
  db = new Database(':memory:');
  migrate(db);
  // A second supplier, so that the file name has to decide between two.
  lieferantSpeichern(db, { name: 'Großmarkt Süd', bestellweg: 'Telefon' }, uhrJetzt());
  hofmann = lieferantSpeichern(db, { name: 'Fruchthof Hofmann GmbH', bestellweg: 'Telefon' }, uhrJetzt()).id;
  // The one article the list already finds, by number 1002. Unit and VAT agree with the list, the
  // price differs, and packaging and product group are left empty to be filled.
  artikelSpeichern(db, { lieferant_id: hofmann, name: 'Birnen Conference', artikelnummer: '1002', einheit: 'Karton', preis_netto: 10, mwst_satz: 7 }, uhrJetzt());
});
afterEach(() => uhrSetzen(null));

describe('a price list saved by LibreOffice', () => {
  it('is found below its title, its supplier from the file name, and taken over as the preview said', () => {
    expect(tabelle.kopf).toEqual(['Art.-Nr.', 'Bezeichnung', 'VPE', 'Inhalt', 'EK netto', 'MwSt %', 'EAN']);
    // Counts the calls of the callback handed to the API; it is checked only after both the
    // preview and the real run.
    let gespeichert = 0;
    const api = createImportApi(db, () => gespeichert++);
    // Neither type nor supplier is given, so both must come out of the analysis.
    const analyse = api.get('dateiAnalysieren')!(tabelle, { typ: 'auto', dateiname: 'Preisliste_Hofmann_KW10.xlsx', lieferantId: null }) as Analyse;
    // Columns count from 0. No profile exists yet, as this supplier has had no import; OBST and
    // GEMÜSE make the list one with sections.
    expect(analyse).toEqual({
      typ: 'artikel',
      zuordnung: { artikelnummer: 0, name: 1, einheit: 2, gebinde: 3, preis_netto: 4, mwst_satz: 5, ean: 6 },
      lieferantId: hofmann,
      profil: false,
      abschnitte: true,
    });

    // Preview and run get the same options, so any difference between their results comes from the
    // run itself. Document number 3 is looked for again in the price history.
    const opt = { lieferantId: analyse.lieferantId, gueltigAb: '', neuePruefen: false, dokumentId: 3, jetzt: uhrJetzt() };
    const vorher = db.serialize();
    const vorschau = api.get('importVorschau')!('artikel', tabelle, analyse.zuordnung, opt) as Laufergebnis;
    // The database image must be the same byte for byte, so the preview may leave nothing behind,
    // whatever it tried out on the way.
    expect(Buffer.compare(db.serialize(), vorher)).toBe(0);
    // Six articles in all; the two sub-headings are not counted as rows.
    expect(vorschau.summe).toEqual({ neu: 5, aktualisieren: 1 });
    // Row numbers are those of the sheet: title 1, date 2, header 3, OBST 4, first article 5. Only
    // the first article below a heading announces the new group. The jump is (11.50 − 10) / 10 =
    // 15 %, and Kiwi is still created, just without a price.
    expect(vorschau.ergebnisse.map((e) => [e.zeile, e.name, e.aktion, e.hinweise])).toEqual([
      [5, 'Äpfel Elstar', 'neu', ['Neue Warengruppe „OBST“ wird angelegt.']],
      [6, 'Birnen Conference', 'aktualisieren', ['Auffällige Preisänderung: +15 %.']],
      [7, 'Kiwi', 'neu', ['Preis „auf Anfrage“ ist keine Zahl – wird nicht übernommen.']],
      [9, 'Lauch', 'neu', ['Neue Warengruppe „GEMÜSE“ wird angelegt.']],
      [10, 'Paprika rot', 'neu', []],
      [11, 'Petersilie', 'neu', []],
    ]);
    // Unit and VAT are missing here because "Ktn." is read as Karton and 0.07 as 7, which is what
    // the article already holds.
    expect(vorschau.ergebnisse[1].aenderungen).toEqual([
      { feld: 'Gebinde', alt: '—', neu: '5 kg' },
      { feld: 'Preis netto', alt: '10,00 €', neu: '11,50 €' },
      { feld: 'Warengruppe', alt: '—', neu: 'OBST' },
    ]);

    const lauf = api.get('importAusfuehren')!('artikel', tabelle, analyse.zuordnung, opt) as Laufergebnis;
    // Ids of new articles are settled only by the real run, so they are taken from it; everything
    // else, the id of the updated article included, must match the preview.
    expect(lauf.ergebnisse).toEqual(vorschau.ergebnisse.map((e, i) => (e.aktion === 'neu' ? { ...e, ziel_id: lauf.ergebnisse[i].ziel_id } : e)));
    expect(gespeichert).toBe(1);
    // The EAN came from a number cell and must arrive as text with all 13 digits.
    expect(artikelHolen(db, lauf.ergebnisse[0].ziel_id)).toMatchObject({
      artikelnummer: '1001', ean: EAN_APFEL, einheit: 'Kiste', gebinde: '6 kg', preis_netto: 9.8, mwst_satz: 7, warengruppe_name: 'OBST',
    });
    expect(artikelHolen(db, lauf.ergebnisse[3].ziel_id)).toMatchObject({ ean: EAN_LAUCH, einheit: 'Bund', warengruppe_name: 'GEMÜSE' });
    // Six articles less Kiwi, which has no price. The price saved in beforeEach does not meet this
    // filter.
    expect(rows(db, "SELECT COUNT(*) AS n FROM preis_historie WHERE quelle = 'import' AND dokument_id = 3")).toEqual([{ n: 5 }]);
    // The run leaves a profile for the supplier that names columns by header text, not by index.
    expect(JSON.parse(metaHolen(db, `import.profil.${hofmann}`)).zuordnung).toMatchObject({ name: 'Bezeichnung', preis_netto: 'EK netto' });
  });
});
