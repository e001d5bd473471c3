export { exportInhaltPruefen, inhaltText, inhaltLesen, SPALTEN_KEYS, type ExportNormal } from './inhalt';
export { EXPORT_PAPIERKORB_TAGE, SICHTBAR, istAdmin, vorlageSichtbar, darfVorlageAendern, werAus, type Handelnder } from './regeln';
export {
  exportPapierkorbLeeren,
  exportVorlageHolen,
  exportVorlageLoeschen,
  exportVorlagenListe,
  exportVorlageSpeichern,
  exportVorlageUebertragen,
  exportVorlageVersionen,
  exportVorlageVersionWiederherstellen,
  exportVorlageZurueckholen,
  vorlageAufbereiten,
  vorlageLesen,
  vorlageMuss,
  versionAblegen,
  type Vorlage,
  type VorlageVersion,
} from './vorlagen';
export { exportVorschau, exportZeilen, GELD_SPALTEN, type ExportVorschau, type ExportWert, type ExportZeilen } from './zeilen';
