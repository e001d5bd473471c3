export { geraetAnlegen, geraetEntfernen, geraetGesehen, geraeteListe, geraetPerToken, type Geraet, type GeraetListenzeile } from './geraete';
export { handArtikelSuche, handStart, scanArtikel, scanSuchen, type HandStart, type ScanArtikel } from './scan';
export { handZaehlstand } from './inventurstand';
export { handUebernehmen, handUebernehmenEinmal, handWiederholung, HOECHSTENS_ZEILEN, MODI, type Modus, type Sendung, type Uebernahme } from './uebernehmen';
