// A released order as the order data layer returns it, for the document tests. Overrides go
// one level deep: `lieferant`, `betrieb` and `summen` are merged, everything else replaced.
import type { Bestellposition, Bestellung } from '../../../../src/shared/dokumente/bestelldokument-typen';

// The business and the supplier of the test letters.
export const BETRIEB: Bestellung['betrieb'] = {
  name: 'Gasthaus Zur Mühle',
  strasse: 'Mühlenweg 3',
  plz: '21073',
  ort: 'Hamburg',
  telefon: '040 998877',
  email: 'kueche@muehle.example',
  lieferhinweis: 'Anlieferung über den Hof, bis 10 Uhr',
  bundesland: 'HH',
};

/**
 * Also the base of the supplier in the complaint letters, so a change here shows up in both kinds
 * of document.
 */
export const LIEFERANT: Bestellung['lieferant'] = {
  id: 3,
  name: 'Obst & Gemüse Nord',
  kundennummer: 'K-4711',
  ansprechpartner: 'Frau Jördis Kühn',
  telefon: '040 123456',
  email: 'bestellung@obst-nord.example',
  strasse: 'Großmarktstraße 4',
  plz: '20097',
  ort: 'Hamburg',
  land: 'Deutschland',
  warengruppe: '',
  liefertage: 'mo,do',
  bestellschluss: '14:00',
  mindestbestellwert: null,
  bestellweg: 'E-Mail',
};

/**
 * Shared by all tests that use the same module instance and never reset, so an id depends on how
 * many lines were built before.
 */
let naechsteId = 100;

/**
 * One number serves as `id`, `artikel_id`, `pos` and the end of the uuid: the first line gets 100
 * and a uuid ending in 000000000100. A test that needs positions 1, 2, 3 has to pass `pos` itself.
 */
export function position(p: Partial<Bestellposition> & Pick<Bestellposition, 'name' | 'menge'>): Bestellposition {
  const id = naechsteId++;
  return {
    id,
    uuid: `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    bestellung_id: 7,
    artikel_id: id,
    pos: id,
    artikelnummer: '',
    ean: '',
    einheit: 'kg',
    gebinde: '',
    preis_netto: null,
    mwst_satz: 7,
    created_at: '2026-03-02T08:00:00.000Z',
    updated_at: '2026-03-02T08:00:00.000Z',
    menge_bestaetigt: null,
    artikel_aktiv: 1,
    artikel_geloescht: null,
    ...p,
  };
}

/**
 * The three nested objects are taken out and added again as partials, so a test can name a single
 * field of the supplier, the business or the totals.
 */
type Aenderungen = Partial<Omit<Bestellung, 'lieferant' | 'betrieb' | 'summen'>> & {
  lieferant?: Partial<Bestellung['lieferant']>;
  betrieb?: Partial<Bestellung['betrieb']>;
  summen?: Partial<Bestellung['summen']>;
};

/**
 * The totals are fixed figures for the two default lines: 12.5 × 2.40 = 30.00 and 3 × 4.19 = 12.57
 * make 42.57 net; with 2.10 tax at 7 % and 2.39 at 19 % that is 47.06 gross. Other `positionen`
 * change only the count in `summen`, so the test must pass matching amounts, both in `summen` and
 * in `summe_netto` and `summe_brutto`.
 */
export function bestellung(a: Aenderungen = {}): Bestellung {
  const positionen = a.positionen ?? [
    position({ name: 'Äpfel Elstar', menge: 12.5, einheit: 'kg', gebinde: 'Kiste 12,5 kg', artikelnummer: 'OB-1001', ean: '4006381333931', preis_netto: 2.4, mwst_satz: 7 }),
    position({ name: 'Spülmittel „Klar“', menge: 3, einheit: 'Fl.', artikelnummer: 'HY-77', preis_netto: 4.19, mwst_satz: 19 }),
  ];
  // The nested parts are split off because `rest` is spread last; left in it, a partial supplier
  // would replace the merged one and lose the other fields.
  const { lieferant, betrieb, summen, ...rest } = a;
  return {
    id: 7,
    uuid: '11111111-1111-4111-8111-111111111111',
    nummer: 'B-2026-0007',
    lieferant_id: 3,
    status: 'freigegeben',
    liefertermin: '2026-03-05',
    versandweg: 'E-Mail',
    bemerkung: '',
    summe_netto: 42.57,
    summe_brutto: 47.06,
    ohne_preis: 0,
    pdf_datei: null,
    pdf_sha256: null,
    freigegeben_at: '2026-03-02T09:15:00.000Z',
    versendet_at: null,
    created_at: '2026-03-01T10:00:00.000Z',
    updated_at: '2026-03-02T09:15:00.000Z',
    deleted_at: null,
    warengruppe_id: null,
    eingang_abgeschlossen_at: null,
    eingang_abschluss_grund: '',
    art: 'normal',
    bezug_id: null,
    abgeloest_durch: null,
    storniert_at: null,
    storno_grund: '',
    storno_pdf: null,
    storno_versendet_at: null,
    bestaetigung: null,
    bestaetigt_at: null,
    lieferant: { ...LIEFERANT, ...lieferant },
    betrieb: { ...BETRIEB, ...betrieb },
    positionen,
    summen: { netto: 42.57, brutto: 47.06, mwst: { 7: 2.1, 19: 2.39 }, ohnePreis: 0, vollstaendig: true, positionen: positionen.length, ...summen },
    protokoll: [],
    vorschlagLiefertermin: null,
    terminVorschlaege: [],
    aenderung: null,
    bestaetigungDaten: null,
    nachfolger: null,
    offeneAenderung: null,
    wareneingangDa: false,
    aenderungUeberholt: false,
    bestaetigungErwartet: false,
    warengruppe: null,
    regel: '',
    feiertag: null,
    ...rest,
  };
}
