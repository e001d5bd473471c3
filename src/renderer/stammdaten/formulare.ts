// The field groups of the supplier and article forms, built anew at every opening so the
// choice lists follow the current vocabularies and suppliers.
import { dez } from '../frame/formate';
import type { Feldgruppe, Option } from '../frame/formulare';
import { state } from '../frame/zustand';

/**
 * What the supplier choice needs from a row. The editor's list call names just name and aktiv as
 * columns, yet id has to come along, as it becomes the option's value.
 */
export interface LieferantKurz {
  id: number;
  name: string;
  aktiv: number;
}

/**
 * Looks the list up in state.meta at the moment of the call. Metadata not yet there, an unknown
 * key or a value that is no array gives an empty list, so the form is still drawn, with an empty
 * choice. The entries themselves are not checked, the cast just names their type.
 */
const liste = (schluessel: string): readonly Option[] => {
  const v = state.meta?.[schluessel];
  return Array.isArray(v) ? (v as Option[]) : [];
};

/**
 * Turns a stored flag into one of the option keys '0' and '1'. Anything but 1, '1' or true ends at
 * '0', so a new supplier, whose record has no such value yet, starts with "Nein".
 */
const flag = (v: unknown) => (v === 1 || v === '1' || v === true ? '1' : '0');

/**
 * A field's key ties three places together: the record property shown, the name of the form field
 * and the property sent on saving. Renaming one here therefore needs the same change in the
 * editor, where speichern looks for liefertage and the starting values set land, bestellweg and
 * vorlaufzeit_tage. Fields with a format function show the converted value, not the stored one.
 */
export function LIEFERANT_FORM(): Feldgruppe[] {
  return [
    {
      titel: 'Stammdaten',
      felder: [
        { key: 'name', label: 'Name', req: true, max: 120, placeholder: 'z. B. Metzgerei am Markt', full: true },
        { key: 'kundennummer', label: 'Unsere Kundennummer', max: 60 },
        { key: 'ansprechpartner', label: 'Ansprechpartner', max: 120 },
        { key: 'telefon', label: 'Telefon', type: 'tel', max: 40 },
        { key: 'email', label: 'E-Mail allgemein', type: 'email', max: 160 },
        { key: 'website', label: 'Website / Webshop', max: 200, placeholder: 'www.metzgerei-am-markt.de', full: true },
      ],
    },
    {
      titel: 'Bestellung',
      felder: [
        { key: 'bestellweg', label: 'Bestellweg', type: 'select', options: liste('bestellwege') },
        { key: 'bestell_email', label: 'Bestell-E-Mail', type: 'email', max: 160, hint: 'Leer = allgemeine E-Mail' },
        { key: 'liefertage', label: 'Liefertage', type: 'tage', full: true },
        { key: 'bestellschluss', label: 'Bestellschluss (Uhrzeit)', max: 5, inputmode: 'numeric', placeholder: '14:00', hint: 'Bis wann bestellt sein muss' },
        // Text, not a number input: that one drops the decimal comma ("1,5" would arrive as 15).
        { key: 'vorlaufzeit_tage', label: 'Vorlaufzeit (Tage)', inputmode: 'numeric', hint: 'Tage zwischen Bestellung und Lieferung' },
        { key: 'mindestbestellwert', label: 'Mindestbestellwert (€)', inputmode: 'decimal', placeholder: '0,00', format: (v) => dez(v, 2) },
        { key: 'liefert_an_feiertagen', label: 'Liefert auch an Feiertagen', type: 'select', options: [['0', 'Nein'], ['1', 'Ja']], format: flag },
        {
          key: 'bestaetigung_erwartet',
          label: 'Auftragsbestätigung erwartet',
          type: 'select',
          options: [['0', 'Nein'], ['1', 'Ja – Hinweis, wenn sie fehlt']],
          format: flag,
        },
        { key: 'standardbemerkung', label: 'Standardbemerkung auf Bestellungen', max: 1000, placeholder: 'z. B. Anlieferung bitte über den Hintereingang', full: true },
      ],
    },
    {
      titel: 'Adresse',
      felder: [
        { key: 'strasse', label: 'Straße und Hausnummer', max: 120, full: true },
        { key: 'plz', label: 'PLZ', max: 10, inputmode: 'numeric' },
        { key: 'ort', label: 'Ort', max: 80 },
        { key: 'land', label: 'Land', max: 60 },
      ],
    },
    { titel: 'Notizen', felder: [{ key: 'notizen', label: 'Interne Notizen', type: 'textarea', full: true }] },
  ];
}

// Printed EANs come with blanks ("4 006381 333931"); the main process drops them before its
// limit of 14, so the field must let them be typed.
export const EAN_EINGABE_MAX = 20;

/**
 * Needs the suppliers from the caller, archived ones included. The editor finds name,
 * lieferant_id, warengruppe_id, preis_netto, mwst_satz and einheit by these keys, for the focus,
 * the group choice and the gross price. The group field starts without options because they depend
 * on the supplier; the editor fills them after drawing and blocks saving until that is done.
 */
export function ARTIKEL_FORM(lieferanten: readonly LieferantKurz[]): Feldgruppe[] {
  // Archived suppliers stay selectable but are labelled: id 3, name Huber, aktiv 0 becomes [3,
  // 'Huber (archiviert)'], with aktiv 1 just [3, 'Huber'].
  const lieferantOptionen: Option[] = lieferanten.map((l) => [l.id, l.aktiv ? l.name : `${l.name} (archiviert)`]);
  // This list holds plain rates rather than pairs, hence the cast; a rate of 7 becomes [7, '7 %'].
  // The stored value stays the bare number, matching mwst_satz in the starting values of a new
  // article.
  const mwst: Option[] = liste('mwst').map((r) => [r as number, `${String(r)} %`]);
  return [
    {
      titel: 'Grunddaten',
      felder: [
        { key: 'name', label: 'Artikelbezeichnung', req: true, max: 160, placeholder: 'z. B. Leberkäse fein', full: true },
        { key: 'lieferant_id', label: 'Lieferant', req: true, type: 'select', leer: 'Bitte wählen …', options: lieferantOptionen, full: true },
        { key: 'artikelnummer', label: 'Artikelnummer des Lieferanten', max: 60 },
        { key: 'ean', label: 'EAN / GTIN', max: EAN_EINGABE_MAX, inputmode: 'numeric', hint: '8 oder 13 Ziffern, wird geprüft' },
        { key: 'warengruppe_id', label: 'Warengruppe', type: 'select', options: [], hint: 'Bestimmt die Bestell- und Liefertage dieses Artikels', full: true },
      ],
    },
    {
      titel: 'Einheit und Preis',
      felder: [
        { key: 'einheit', label: 'Bestelleinheit', type: 'select', options: liste('einheiten') },
        { key: 'gebinde', label: 'Gebinde / Inhalt', max: 60, placeholder: 'z. B. 6 × 1 l' },
        { key: 'preis_netto', label: 'Einkaufspreis netto (€)', inputmode: 'decimal', placeholder: '0,00', format: (v) => dez(v, 2) },
        { key: 'mwst_satz', label: 'MwSt.', type: 'select', options: mwst },
      ],
    },
    {
      titel: 'Bestellung',
      felder: [
        { key: 'standard_menge', label: 'Übliche Bestellmenge', inputmode: 'decimal', format: (v) => dez(v) },
        { key: 'mindestbestand', label: 'Mindestbestand', inputmode: 'decimal', hint: 'Ab hier nachbestellen', format: (v) => dez(v) },
        { key: 'maximalbestand', label: 'Maximum', inputmode: 'decimal', hint: 'Höchstens so viel lagern (steht auf dem QR-Etikett)', format: (v) => dez(v) },
      ],
    },
    { titel: 'Notizen', felder: [{ key: 'notizen', label: 'Interne Notizen', type: 'textarea', full: true }] },
  ];
}
