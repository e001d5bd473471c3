// Where the data lives: the path of the database file and the two folders it can open.
import { kmr } from '../frame/bruecke';
import { esc } from '../frame/formate';
import { karteHtml, knopf } from './gemeinsam';

const leise = () => {};

export function datenKarte(karte: HTMLElement, datei: string): void {
  karte.innerHTML = karteHtml(
    'Deine Daten bleiben auf diesem PC',
    'Kalmora speichert alles lokal in einer Datenbankdatei, Bestell-PDFs, Fotos und Preislisten in Unterordnern. Es gibt keine Cloud und kein Konto. Sicherung und Wiederherstellung findest du in der Karte „Datensicherung“.',
    `<div class="pfad-box">${esc(datei)}</div>` +
      '<div class="karte-knoepfe"><button type="button" class="ghost" data-aktion="ordner">Datenordner öffnen</button>' +
      '<button type="button" class="ghost" data-aktion="bestell-pdfs">Bestell-PDFs öffnen</button></div>',
  );
  // The folders open in the file manager; the replies are not shown.
  knopf(karte, 'ordner')!.addEventListener('click', () => {
    kmr().system('ordnerOeffnen').catch(leise);
  });
  knopf(karte, 'bestell-pdfs')!.addEventListener('click', () => {
    kmr().bestellung('bestellOrdner', 0).catch(leise);
  });
}
