export * from './typen';
export { bestellvorschlaege, fensterBeginn, VORSCHLAG_AUFTRAEGE, vorschlaegeAus, vorschlagRunden, type Vorschlagsauftrag } from './berechnen';
export { vorschlagAbhaken, vorschlagUebernehmen } from './uebernehmen';
