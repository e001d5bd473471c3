// The CSV templates for a first import and the master-data exports of all articles or all
// suppliers, saved where the user chooses.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { HauptApi } from '../../shared/repo/api';
import { zweistellig } from '../../shared/repo/datum';
import { Fehlermeldung } from '../../shared/repo/db';
import { exportSchreiben } from '../dateirechte';
import { schreibeCsv, VERTRAULICH, type Wert } from '../tabelle';
import type { Fenster, Shell } from '../shell/typen';
import { dateiFehlerText } from '../dateifehler';

/**
 * The runtime list and the type come from one source: the channel tests incoming types against
 * this array, and the records keyed by ImportTyp stop compiling until a new entry has its key. The
 * branches below test only for 'artikel' and treat anything else as suppliers, so a third type
 * would need its own case in each of them.
 */
export const IMPORT_TYPEN = ['artikel', 'lieferanten'] as const;
export type ImportTyp = (typeof IMPORT_TYPEN)[number];

// One example per template column, keyed by the column's label; "Maximum" has none.
export const VORLAGE_BEISPIEL: Readonly<Record<ImportTyp, Readonly<Record<string, Wert>>>> = {
  artikel: {
    Artikelbezeichnung: 'Äpfel Elstar',
    Lieferant: 'Frischehof Muster GmbH',
    Artikelnummer: 'AE1024',
    'EAN / GTIN': '4006381333931',
    Warengruppe: 'Obst',
    Einheit: 'kg',
    'Gebinde / Inhalt': 'Kiste 10 kg',
    'Einkaufspreis netto': 2.4,
    'MwSt.': 7,
    'Übliche Bestellmenge': 2,
    Mindestbestand: 1,
    Notizen: '',
  },
  lieferanten: {
    Name: 'Frischehof Muster GmbH',
    'Unsere Kundennummer': 'KD4711',
    Ansprechpartner: 'Petra Muster',
    Telefon: '0711 123456',
    'E-Mail': 'info@frischehof-muster.de',
    'Bestell-E-Mail': 'bestellung@frischehof-muster.de',
    Website: '',
    Straße: 'Marktstraße 12',
    PLZ: '70173',
    Ort: 'Stuttgart',
    Land: 'Deutschland',
    Bestellweg: 'E-Mail',
    Liefertage: 'Mo, Do',
    Bestellschluss: '14:00',
    'Vorlaufzeit (Tage)': 1,
    Mindestbestellwert: 50,
    Notizen: '',
  },
};

/**
 * Column order is a contract with exportDaten, which builds its rows by position: 13 cells for an
 * article, 18 for a supplier. Nothing checks the match, so a column added, moved or dropped here
 * must change at the same place there, or values land under the wrong heading.
 */
const EXPORT_KOPF: Readonly<Record<ImportTyp, readonly string[]>> = {
  artikel: [
    'Lieferant', 'Artikelnummer', 'Bezeichnung', 'EAN', 'Warengruppe', 'Einheit', 'Gebinde', 'Preis netto', 'MwSt',
    'Übliche Bestellmenge', 'Mindestbestand', 'Notizen', 'Status',
  ],
  lieferanten: [
    'Name', 'Kundennummer', 'Ansprechpartner', 'Telefon', 'E-Mail', 'Bestell-E-Mail', 'Website', 'Straße', 'PLZ', 'Ort',
    'Land', 'Bestellweg', 'Liefertage', 'Bestellschluss', 'Vorlaufzeit', 'Mindestbestellwert', 'Notizen', 'Status',
  ],
};

export interface ExportUmgebung {
  api: HauptApi;
  fenster: Fenster | null;
  shell: Pick<Shell, 'dateiSpeichernDialog' | 'jetzt'>;
  // the user's Documents folder, where the save dialog starts
  dokumenteOrdner?: () => string;
}

/**
 * Only a real finite number passes. Null, NaN and a numeric string such as '2.4' become an empty
 * cell, while 0 stays 0, so an unknown price is not exported as free.
 */
const zahlOderLeer = (w: unknown): Wert => (typeof w === 'number' && Number.isFinite(w) ? w : '');
const text = (w: unknown): string => (w === null || w === undefined ? '' : String(w));
/**
 * 1, '1' and true count as active; 0, null and undefined all give 'archiviert'.
 */
const status = (aktiv: unknown) => (Number(aktiv) === 1 ? 'aktiv' : 'archiviert');

// mo,mi,fr → Mo, Mi, Fr
function tageText(liefertage: unknown): string {
  // Splitting an empty string still yields one empty part, so the filter is what keeps a supplier
  // without days at ''. It also swallows stray commas: ' mo,,fr' becomes 'Mo, Fr'.
  return text(liefertage)
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t) => t.charAt(0).toUpperCase() + t.slice(1))
    .join(', ');
}

export function exportDaten(api: HauptApi, typ: ImportTyp): { kopf: readonly string[]; zeilen: Wert[][] } {
  if (typ === 'artikel') {
    // Archived records are asked for too; the Status column at the end of the row tells them
    // apart.
    const liste = api.artikelListe({ status: 'alle' });
    const zeilen = liste.map((a) => [
      text(a.lieferant_name), text(a.artikelnummer), text(a.name), text(a.ean), text(a.warengruppe_name), text(a.einheit),
      text(a.gebinde), zahlOderLeer(a.preis_netto), zahlOderLeer(a.mwst_satz), zahlOderLeer(a.standard_menge),
      zahlOderLeer(a.mindestbestand), text(a.notizen), status(a.aktiv),
    ]);
    return { kopf: EXPORT_KOPF.artikel, zeilen };
  }
  const liste = api.lieferantenListe({ status: 'alle' });
  const zeilen = liste.map((l) => [
    text(l.name), text(l.kundennummer), text(l.ansprechpartner), text(l.telefon), text(l.email), text(l.bestell_email),
    text(l.website), text(l.strasse), text(l.plz), text(l.ort), text(l.land), text(l.bestellweg), tageText(l.liefertage),
    text(l.bestellschluss), zahlOderLeer(l.vorlaufzeit_tage), zahlOderLeer(l.mindestbestellwert), text(l.notizen), status(l.aktiv),
  ]);
  return { kopf: EXPORT_KOPF.lieferanten, zeilen };
}

// 9.3.2026, 10:05:07 in local time
export function exportZeit(d: Date): string {
  // getMonth counts from 0, hence the + 1. Day and month stay unpadded, the time parts are padded.
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}, ${zweistellig(d.getHours())}:${zweistellig(d.getMinutes())}:${zweistellig(d.getSeconds())}`;
}

// twelve digits of the UTC time: year, month, day, hour, minute
export function exportStempel(d: Date): string {
  // 2026-03-09T09:00:00.000Z is cut to '2026-03-09T09:00' and gives 202603090900. This is UTC, so
  // in Berlin the file name shows 0900 while exportZeit prints 10:00:00 for the same moment. Two
  // exports within one minute get the same suggested name.
  return d.toISOString().slice(0, 16).replace(/\D/g, '');
}

export function standardDokumenteOrdner(): string {
  return join(homedir(), 'Documents');
}

// null when the dialog was cancelled.
export async function csvSpeichern(u: ExportUmgebung, titel: string, name: string, inhalt: string): Promise<string | null> {
  const pfad = await u.shell.dateiSpeichernDialog({
    titel,
    standardPfad: join((u.dokumenteOrdner ?? standardDokumenteOrdner)(), name),
    filter: [{ name: 'CSV (Excel)', endungen: ['csv'] }],
    fenster: u.fenster,
  });
  if (!pfad) return null;
  try {
    // owner-only: an export holds purchase prices or suppliers' contacts
    exportSchreiben(pfad, inhalt);
  } catch (e) {
    // The failure is rethrown as a Fehlermeldung because the channel's reply builder passes only
    // such sentences on to the page. The code in brackets appears when the cause has no sentence
    // of its own.
    throw new Fehlermeldung(dateiFehlerText(e, pfad) ?? `Die Datei konnte nicht gespeichert werden (${(e as NodeJS.ErrnoException).code ?? 'Fehler'}).`);
  }
  return pfad;
}

export async function vorlageSpeichern(u: ExportUmgebung, typ: ImportTyp): Promise<string | null> {
  // The columns come from the import's own field list, so the template's headings are the labels
  // the import itself uses.
  const felder = u.api.importFelder()[typ] ?? [];
  const kopf = felder.map((f) => f.label);
  const beispiel = VORLAGE_BEISPIEL[typ];
  // Mapping over the header keeps the example row exactly as long as it, with an empty cell where
  // a label has no example. hasOwn keeps a label from matching something every object inherits,
  // such as 'constructor'.
  const zeile = kopf.map((k) => (Object.hasOwn(beispiel, k) ? beispiel[k] : ''));
  const name = typ === 'artikel' ? 'Kalmora_Vorlage_Artikel.csv' : 'Kalmora_Vorlage_Lieferanten.csv';
  return csvSpeichern(u, 'Vorlage speichern', name, schreibeCsv(kopf, [zeile]));
}

// The article export holds purchase prices: it says so at its end and is written to the
// archive's access log.
export async function stammdatenExportieren(u: ExportUmgebung, typ: ImportTyp): Promise<string | null> {
  // Read once, so the closing line, the file name and the log entry carry the same moment even if
  // the dialog stays open for long.
  const jetzt = u.shell.jetzt();
  const { kopf, zeilen } = exportDaten(u.api, typ);
  const alle: Wert[][] = typ === 'artikel' ? [...zeilen, [], [`${VERTRAULICH} Export vom ${exportZeit(jetzt)}`]] : zeilen;
  const name = `${typ === 'artikel' ? 'Kalmora_Artikel_Preise' : 'Kalmora_Lieferanten'}_${exportStempel(jetzt)}.csv`;
  const pfad = await csvSpeichern(u, 'Exportieren', name, schreibeCsv(kopf, alle));
  // Reached only after the write succeeded: a cancelled dialog gives null and a failed write has
  // already thrown. The count comes from zeilen, not alle, which has two more rows: 3 articles
  // make 5 rows but are logged as '3 Artikel'.
  if (pfad && typ === 'artikel') u.api.dokumentProtokollieren(null, 'preisexport', `${zeilen.length} Artikel → ${pfad}`, jetzt);
  return pfad;
}
