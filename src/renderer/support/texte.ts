// Fixed texts and tables of the support screens.

export const KATEGORIEN: readonly (readonly [string, string])[] = [
  ['fehler', 'Fehler / Problem'],
  ['frage', 'Frage zur Bedienung'],
  ['wunsch', 'Wunsch / Idee'],
  ['sonstiges', 'Sonstiges'],
];

/**
 * Label and colour class for each status. A status without an entry is left to the fallback in
 * pillHtml.
 */
export const TICKET_PILL: Readonly<Record<string, readonly [string, string]>> = {
  offen: ['Offen', 'bernstein'],
  in_bearbeitung: ['In Bearbeitung', 'blau'],
  beantwortet: ['Beantwortet', 'gruen'],
  geschlossen: ['Geschlossen', 'grau'],
};

export const SYS_NAMEN: Readonly<Record<string, string>> = {
  app: 'App',
  version: 'Version',
  windows: 'Windows',
  architektur: 'Architektur',
  chromium: 'Chromium',
  sprache: 'Sprache',
  zeitzone: 'Zeitzone',
  bildschirm: 'Bildschirm',
  betrieb: 'Betrieb',
  standort: 'Standort',
  bundesland: 'Bundesland',
  zeit: 'Zeitpunkt',
  anzahl_schema: 'Datenbank-Version',
  anzahl_lieferanten: 'Anzahl Lieferanten',
  anzahl_artikel: 'Anzahl Artikel',
  anzahl_warengruppen: 'Anzahl Warengruppen',
  anzahl_bestellungen: 'Anzahl Bestellungen',
  anzahl_rhythmen: 'Anzahl Rhythmen',
};

export const DATENSCHUTZ = 'https://www.norvalt.de/datenschutz';

/**
 * The table comes first, then the rules: 'anzahl_rezepte_neu' becomes "Anzahl rezepte_neu" and
 * then "Anzahl rezepte neu". The prefix must be replaced before the underscores, as its pattern
 * contains one.
 */
export function sysName(key: string): string {
  return SYS_NAMEN[key] ?? key.replace(/^anzahl_/, 'Anzahl ').replace(/_/g, ' ');
}

// "1 Nachricht wartet … wird", "2 Nachrichten warten … werden"
export function ausgangText(n: number): string {
  const eins = n === 1;
  return `${n} ${eins ? 'Nachricht wartet' : 'Nachrichten warten'} auf eine Internetverbindung und ${eins ? 'wird' : 'werden'} automatisch gesendet.`;
}

/**
 * The plural ending is added only above 1. The ticket list calls this for counts above 0, so "0
 * neue Antwort" does not appear there.
 */
export function neueAntwortText(n: number): string {
  return `${n} neue Antwort${n > 1 ? 'en' : ''}`;
}
