// Vocabularies of ordering and the delivery schedule; the page receives them through `meta`.

export const BESTAETIGUNG_ARTEN = Object.freeze(['E-Mail', 'Telefon', 'Fax', 'Lieferantenportal', 'Sonstiges'] as const);

export const VERSANDWEGE = Object.freeze(['E-Mail', 'PDF', 'Druck'] as const);

export const BESTELLSTATUS = Object.freeze({
  entwurf: 'Entwurf',
  aenderung: 'Änderung · Entwurf',
  freigegeben: 'Freigegeben',
  versendet: 'Versendet',
  ersetzt: 'Ersetzt durch Änderung',
  storniert: 'Storniert',
} as const);
export type Bestellstatus = keyof typeof BESTELLSTATUS;

export const ERINNERUNGEN = Object.freeze({
  vor2h: '2 Stunden vor Bestellschluss',
  vor1h: '1 Stunde vor Bestellschluss',
  morgens: 'Am Bestelltag um 7:30 Uhr',
  vortag: 'Am Vortag um 16:00 Uhr',
  keine: 'Keine Erinnerung',
} as const);

// Weeks between two deliveries of a rhythm.
export const INTERVALLE = Object.freeze({
  1: 'jede Woche',
  2: 'alle 2 Wochen',
  3: 'alle 3 Wochen',
  4: 'alle 4 Wochen',
} as const);
