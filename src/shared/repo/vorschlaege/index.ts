export * from './typen';
export { bestellvorschlaege, vorschlagRunden } from './berechnen';
export { vorschlagAbhaken, vorschlagUebernehmen } from './uebernehmen';
