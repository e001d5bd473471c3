// The fields an import can fill, per kind of list, with the header names they are recognised by.
// Their order is the order in which fields claim columns, the order of the mapping controls and
// the column order of the templates.

export type ImportTyp = 'artikel' | 'lieferanten';

/**
 * One fillable field of a list. The entries are shared by every run and handed out as they are by
 * the import API, so they are constants and nothing may be written to them.
 */
export interface ImportFeld {
  /**
   * Row code looks cells up by this key, and for articles it is also the property compared on the
   * stored record (alt[k] in artikelZeile), so renaming it here alone would cut the field off.
   */
  readonly key: string;
  /**
   * Separate from the wording in ANZEIGE: preis_netto is "Einkaufspreis netto" here but "Preis
   * netto" in a listed change.
   */
  readonly label: string;
  /**
   * Only the name carries it, in both lists. artikelZeile rejects a row with an empty name by its
   * own check, without reading this flag.
   */
  readonly pflicht: boolean;
  // normalised header names (see norm)
  readonly synonyme: readonly string[];
}

/**
 * The synonyms come as one string split at single spaces, so a doubled space would add an empty
 * synonym. Each must already be in the form norm gives, "packungsgroesse" and not "Packungsgröße".
 * Object.freeze is shallow, hence the separate freeze of the array.
 */
const feld = (key: string, label: string, synonyme: string, pflicht = false): ImportFeld =>
  Object.freeze({ key, label, pflicht, synonyme: Object.freeze(synonyme.split(' ')) });

/**
 * The same header can mean different fields per kind: "Lieferant" is the supplier column of an
 * article list but the name in a supplier list. A new article field needs more than an entry here:
 * neueWerte must read its key, and ANZEIGE needs a label for its changes.
 */
export const IMPORT_FELDER: Readonly<Record<ImportTyp, readonly ImportFeld[]>> = Object.freeze({
  artikel: Object.freeze([
    feld('name', 'Artikelbezeichnung', 'artikelbezeichnung bezeichnung artikel artikelname name produkt produktname beschreibung text artikeltext bezeichnung1 sorte', true),
    feld('lieferant', 'Lieferant', 'lieferant lieferantenname hersteller firma kreditor'),
    feld('artikelnummer', 'Artikelnummer', 'artikelnummer artnr artikelnr bestellnummer bestellnr lieferantenartikelnummer sku nummer nr artno artikelno pluno plu'),
    feld('ean', 'EAN / GTIN', 'ean gtin barcode ean13 strichcode eancode'),
    feld('warengruppe', 'Warengruppe', 'warengruppe kategorie gruppe sortiment wgr'),
    feld('einheit', 'Einheit', 'einheit bestelleinheit me mengeneinheit vpe ve verkaufseinheit verpackungseinheit liefereinheit'),
    feld('gebinde', 'Gebinde / Inhalt', 'gebinde inhalt packung verpackung packungsgroesse gebindegroesse kolli packeinheit gewicht groesse kaliber'),
    feld('preis_netto', 'Einkaufspreis netto', 'einkaufspreis ek eknetto preis nettopreis preisnetto netto ekpreis preiseur preiseuro einzelpreis preisjeeinheit preisproeinheit listenpreis ihrpreis nettoeinzelpreis'),
    feld('mwst_satz', 'MwSt.', 'mwst ust mehrwertsteuer steuer steuersatz mwstsatz'),
    feld('standard_menge', 'Übliche Bestellmenge', 'bestellmenge standardmenge ueblichemenge menge'),
    feld('mindestbestand', 'Mindestbestand', 'mindestbestand meldebestand minbestand'),
    feld('maximalbestand', 'Maximum', 'maximalbestand hoechstbestand maxbestand maximum maximalmenge'),
    feld('notizen', 'Notizen', 'notizen notiz bemerkung hinweis kommentar'),
  ]),
  lieferanten: Object.freeze([
    feld('name', 'Name', 'name lieferant firma firmenname lieferantenname unternehmen', true),
    feld('kundennummer', 'Unsere Kundennummer', 'kundennummer kundennr kdnr kunden'),
    feld('ansprechpartner', 'Ansprechpartner', 'ansprechpartner kontakt kontaktperson ansprechperson'),
    feld('telefon', 'Telefon', 'telefon tel telefonnummer phone mobil'),
    feld('email', 'E-Mail', 'email mail emailadresse'),
    feld('bestell_email', 'Bestell-E-Mail', 'bestellemail bestellmail emailbestellung bestelladresse'),
    feld('website', 'Website', 'website webseite internet homepage www url'),
    feld('strasse', 'Straße', 'strasse str adresse anschrift strassehausnummer'),
    feld('plz', 'PLZ', 'plz postleitzahl'),
    feld('ort', 'Ort', 'ort stadt wohnort'),
    feld('land', 'Land', 'land staat'),
    feld('bestellweg', 'Bestellweg', 'bestellweg bestellart bestellung'),
    feld('liefertage', 'Liefertage', 'liefertage liefertag lieferung'),
    feld('bestellschluss', 'Bestellschluss', 'bestellschluss bestellannahmeschluss annahmeschluss uhrzeit'),
    feld('vorlaufzeit_tage', 'Vorlaufzeit (Tage)', 'vorlaufzeit vorlauf lieferzeit vorlauftage'),
    feld('mindestbestellwert', 'Mindestbestellwert', 'mindestbestellwert mindestwert mbw mindestauftragswert'),
    feld('notizen', 'Notizen', 'notizen notiz bemerkung hinweis'),
  ]),
});

// Fields that make a list look like an article list, or like a supplier list.
export const ARTIKEL_TYPISCH: readonly string[] = Object.freeze(['artikelnummer', 'ean', 'einheit', 'gebinde', 'preis_netto', 'mwst_satz', 'warengruppe']);
/**
 * Holds field keys, not header words, so each must match a key of the supplier list above. None of
 * them is also an article field; name and notizen occur in both kinds and could not tell them
 * apart.
 */
export const LIEFERANT_TYPISCH: readonly string[] = Object.freeze([
  'kundennummer', 'ansprechpartner', 'telefon', 'email', 'bestell_email', 'strasse', 'plz', 'ort', 'liefertage', 'bestellschluss',
]);

// Words of supplier names that say nothing about which supplier a file comes from.
export const ALLGEMEIN: ReadonlySet<string> = new Set(
  'gmbh mbh kg ohg gbr co und fruchthof obst gemuese getraenke metzgerei baeckerei grosshandel handel lebensmittel service partner frischdienst feinkost molkerei brauerei vertrieb'.split(' '),
);

// Labels of changed fields in the preview, per kind of list.
export const ANZEIGE: Readonly<Record<ImportTyp, Readonly<Record<string, string>>>> = Object.freeze({
  artikel: Object.freeze({
    name: 'Bezeichnung',
    artikelnummer: 'Art.-Nr.',
    ean: 'EAN',
    warengruppe: 'Warengruppe',
    einheit: 'Einheit',
    gebinde: 'Gebinde',
    preis_netto: 'Preis netto',
    mwst_satz: 'MwSt.',
    standard_menge: 'Übliche Menge',
    mindestbestand: 'Mindestbestand',
    maximalbestand: 'Maximum',
    notizen: 'Notizen',
  }),
  lieferanten: Object.freeze({
    name: 'Name',
    notizen: 'Notizen',
    kundennummer: 'Kundennummer',
    ansprechpartner: 'Ansprechpartner',
    telefon: 'Telefon',
    email: 'E-Mail',
    bestell_email: 'Bestell-E-Mail',
    website: 'Website',
    strasse: 'Straße',
    plz: 'PLZ',
    ort: 'Ort',
    land: 'Land',
    bestellweg: 'Bestellweg',
    liefertage: 'Liefertage',
    bestellschluss: 'Bestellschluss',
    vorlaufzeit_tage: 'Vorlaufzeit',
    mindestbestellwert: 'Mindestbestellwert',
  }),
});

// A header or cell text reduced to a–z and 0–9: "Art.-Nr." gives artnr, "Größe" gives groesse.
export function norm(text: unknown): string {
  // Order matters. Lower-casing comes first so that "Ä" meets the ä rule and capitals survive the
  // last filter; the umlauts are spelled out before that filter, which would otherwise turn
  // "Größe" into "gre". Null or a text of signs alone gives "", which lieferantErkennen treats as
  // no file name. "Preis (€)" becomes "preis".
  return String(text ?? '')
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]/g, '');
}
