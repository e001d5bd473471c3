// Vocabularies of the price export; the page receives them through `meta`.

export interface ExportSpalte {
  readonly key: string;
  readonly label: string;
}

const spalte = (key: string, label: string): ExportSpalte => Object.freeze({ key, label });

// Order is the order of the columns in an export.
export const EXPORT_SPALTEN: readonly ExportSpalte[] = Object.freeze([
  spalte('lieferant', 'Lieferant'),
  spalte('artikelnummer', 'Artikelnummer'),
  spalte('name', 'Bezeichnung'),
  spalte('ean', 'EAN'),
  spalte('warengruppe', 'Warengruppe'),
  spalte('einheit', 'Einheit'),
  spalte('gebinde', 'Gebinde'),
  spalte('preis_netto', 'Preis netto'),
  spalte('mwst', 'MwSt %'),
  spalte('preis_brutto', 'Preis brutto'),
  spalte('preis_geprueft', 'Preis geprüft am'),
  spalte('naechster_preis', 'Nächster Preis'),
  spalte('naechster_ab', 'Gültig ab'),
  spalte('standard_menge', 'Übliche Bestellmenge'),
  spalte('mindestbestand', 'Mindestbestand'),
  spalte('maximalbestand', 'Maximalbestand'),
  spalte('notizen', 'Notizen'),
  spalte('status', 'Status'),
]);

export interface ExportInhalt {
  readonly spalten: readonly string[];
  readonly lieferanten: readonly number[];
  readonly warengruppen: readonly number[];
  readonly status: string;
  readonly nurMitPreis: boolean;
  readonly sortierung: string;
}

// Empty supplier and group lists mean all of them.
export const EXPORT_STANDARD: ExportInhalt = Object.freeze({
  spalten: Object.freeze(['lieferant', 'artikelnummer', 'name', 'einheit', 'gebinde', 'preis_netto', 'mwst', 'preis_geprueft']),
  lieferanten: Object.freeze([]),
  warengruppen: Object.freeze([]),
  status: 'aktiv',
  nurMitPreis: false,
  sortierung: 'lieferant',
});

// Sources of a price history row, with the text the price history shows for each; an unknown
// source shows as its key.
export type PreisQuelle = 'bestand' | 'manuell' | 'import' | 'geplant' | 'bestaetigt';

export const QUELLE_TEXT: Readonly<Record<PreisQuelle, string>> = Object.freeze({
  bestand: 'Ausgangsstand',
  manuell: 'von Hand',
  import: 'Preisliste',
  geplant: 'vorgemerkt, jetzt gültig',
  bestaetigt: 'bestätigt (unverändert)',
});
