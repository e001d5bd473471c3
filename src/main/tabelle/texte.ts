// The sentences with which a spreadsheet is refused; the import puts them into its reply.
export const ALTES_XLS =
  'Ältere .xls-Dateien werden nicht unterstützt. Bitte in Excel „Speichern unter → Excel-Arbeitsmappe (.xlsx)“ wählen.';
export const OEFFNEN = 'Die Excel-Datei konnte nicht geöffnet werden. Bitte als .xlsx speichern.';
export const KEIN_XLSX = 'Das ist keine gültige Excel-Datei (.xlsx). Ältere .xls-Dateien bitte in Excel als .xlsx speichern.';
export const KEIN_BLATT = 'Das erste Tabellenblatt wurde nicht gefunden.';
export const KEINE_DATEN = 'In der Datei wurden keine Daten gefunden (es braucht eine Kopfzeile mit Spaltennamen).';
export const ZU_GROSS =
  'Die Excel-Datei ist entpackt größer als 200 MB und wird nicht gelesen. Bitte nur die Preisliste als eigene .xlsx-Datei speichern.';

// The first words of the closing line an export with purchase prices ends with; reading an own
// export back, that line is no data.
export const VERTRAULICH = 'Vertraulich – enthält Einkaufspreise.';
