// Texts of the users and rights card: what an activity-log entry means, and its times.
import { esc, uhrzeit, zwei } from '../frame/formate';
import type { Aktivitaet } from '../../shared/benutzer';

// A Map, so that a stored name such as "constructor" never resolves to something inherited.
export const AKT_TEXT: ReadonlyMap<string, string> = new Map([
  ['anmelden', 'Angemeldet'],
  ['abmelden', 'Abgemeldet'],
  ['pinNotfall', 'PIN per Notfallcode neu gesetzt'],
  ['benutzerverwaltungEin', 'Benutzerverwaltung eingeschaltet'],
  ['benutzerverwaltungAus', 'Benutzerverwaltung ausgeschaltet'],
  ['benutzerAngelegt', 'Benutzer angelegt'],
  ['benutzerGeaendert', 'Benutzer geändert'],
  ['benutzerGeloescht', 'Benutzer gelöscht'],
  ['rolleGeaendert', 'Rechte geändert'],
  ['warenkorbSetzen', 'Warenkorb geändert'],
  ['warenkorbEntfernen', 'Aus dem Warenkorb entfernt'],
  ['warenkorbDatum', 'Liefertag geändert'],
  ['bestellungFreigeben', 'Bestellung freigegeben'],
  ['versandBestaetigen', 'Versand bestätigt'],
  ['freigabeZuruecknehmen', 'Freigabe zurückgenommen'],
  ['bestellungLoeschen', 'Bestellung gelöscht'],
  ['bestellung:emailVorbereiten', 'Bestellung per E-Mail'],
  ['bestellung:drucken', 'Bestellung gedruckt'],
  ['bestellung:pdfSpeichern', 'Bestell-PDF gespeichert'],
  ['wareneingangBuchen', 'Wareneingang gebucht'],
  ['wareneingangStornieren', 'Wareneingang zurückgenommen'],
  ['reklamationAnlegen', 'Reklamation angelegt'],
  ['reklamation:senden', 'Reklamation gesendet'],
  ['lieferantSpeichern', 'Lieferant gespeichert'],
  ['artikelSpeichern', 'Artikel gespeichert'],
  ['artikelLoeschen', 'Artikel gelöscht'],
  ['lieferantLoeschen', 'Lieferant gelöscht'],
  ['preisPlanen', 'Preis vorgemerkt'],
  ['preiseBestaetigen', 'Preise bestätigt'],
  ['import:ausfuehren', 'Import ausgeführt'],
  ['inventurAnlegen', 'Inventur begonnen'],
  ['inventurZaehlen', 'Gezählt'],
  ['inventurAbschliessen', 'Inventur abgeschlossen'],
  ['schwundErfassen', 'Schwund erfasst'],
  ['schwundLoeschen', 'Schwund gelöscht'],
  ['betriebSpeichern', 'Betriebsdaten geändert'],
  ['system:exportieren', 'Sicherung gespeichert'],
]);

// Entries without a text (the handheld's, for instance) show their stored name.
export function aktText(funktion: unknown): string {
  const name = funktion === null || funktion === undefined ? '' : String(funktion);
  return AKT_TEXT.get(name) ?? name;
}

// The idle-lock minutes go out as typed and the main process reads them ("2,0" is 2, "0x10"
// no number); only an emptied field means 0, never lock.
export function sperreMinutenEingabe(text: string): string | number {
  return text.trim() === '' ? 0 : text;
}


// A UTC time stamp in the PC's local time, short: 17.11.26, 14:05; empty when there is none.
export function kurzZeit(ts: unknown): string {
  if (ts === null || ts === undefined || ts === '') return '';
  const d = new Date(String(ts));
  if (Number.isNaN(d.getTime())) return '';
  return `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${zwei(d.getFullYear() % 100)}, ${uhrzeit(d)}`;
}

export type { Aktivitaet };

export function aktivitaetenHtml(liste: readonly Aktivitaet[]): string {
  const zeilen = liste.length
    ? liste
        .map(
          (a) =>
            `<tr><td class="akt-zeit">${esc(kurzZeit(a.zeit))}</td><td>${esc(a.benutzer_name || '–')}</td>` +
            `<td>${esc(aktText(a.funktion))}${a.details ? `<small class="akt-details">${esc(a.details)}</small>` : ''}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="3" class="gedimmt">Noch nichts protokolliert.</td></tr>';
  return `<div class="akt-liste"><table class="liste"><thead><tr><th>Zeit</th><th>Wer</th><th>Was</th></tr></thead><tbody>${zeilen}</tbody></table></div>`;
}
