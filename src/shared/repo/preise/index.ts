export { PREIS_STANDARD, preisEinstellungen, preisEinstellungenSpeichern, type PreisEinstellungen } from './einstellungen';
export { artikelPreise, type ArtikelPreise, type PreisHistorieZeile, type PreisPlan } from './artikelpreise';
export { preisPlanen, preisPlanVerwerfen, type PlanOptionen } from './planen';
export { preiseAktivieren, type UebernommenerPreis } from './aktivieren';
export { importArtikelFreigeben, preiseBestaetigen, type BestaetigenOptionen } from './bestaetigen';
export { grundpreis, nameKern, type Grundpreis, type Preisangaben } from './grundpreis';
export { alternativen, preisHinweise, ersparnisVon, type Alternative, type Preishinweis } from './alternativen';
export { preisPruefliste, type Pruefliste, type Prueflistenzeile, type VeraltetZeile, type GeplantZeile } from './pruefliste';
