// How the activity log names an entry: the domain functions' texts from their table, and the
// sign-in, the user management and the channel actions here.
import { EINTRAEGE } from '../repo/api';

const WEITERE: readonly (readonly [string, string])[] = [
  ['anmelden', 'Angemeldet'],
  ['abmelden', 'Abgemeldet'],
  ['pinNotfall', 'PIN per Notfallcode neu gesetzt'],
  ['benutzerverwaltungEin', 'Benutzerverwaltung eingeschaltet'],
  ['benutzerverwaltungAus', 'Benutzerverwaltung ausgeschaltet'],
  ['benutzerAngelegt', 'Benutzer angelegt'],
  ['benutzerGeaendert', 'Benutzer geändert'],
  ['benutzerGeloescht', 'Benutzer gelöscht'],
  ['rolleGeaendert', 'Rechte geändert'],
  ['bestellung:emailVorbereiten', 'Bestellung per E-Mail'],
  ['bestellung:drucken', 'Bestellung gedruckt'],
  ['bestellung:pdfSpeichern', 'Bestell-PDF gespeichert'],
  ['reklamation:senden', 'Reklamation gesendet'],
  ['import:ausfuehren', 'Import ausgeführt'],
  ['system:exportieren', 'Sicherung gespeichert'],
];

// A Map, so that a stored name such as "constructor" never resolves to something inherited.
export const AKTIVITAET_TEXT: ReadonlyMap<string, string> = new Map([
  ...WEITERE,
  ...EINTRAEGE.flatMap((r) => (r.seite?.text ? [[r.name, r.seite.text] as const] : [])),
]);

// Entries without a text (the handheld's, for instance) show their stored name.
export function aktivitaetText(funktion: unknown): string {
  const name = funktion === null || funktion === undefined ? '' : String(funktion);
  return AKTIVITAET_TEXT.get(name) ?? name;
}
