// A queued support ticket as the page's list shows it, without its screenshot.
export interface WartendesTicket {
  client_id: string;
  betreff: string;
  kategorie: string;
  beschreibung: string;
  erstellt: string;
  fehler: string;
}
