// The supplier-rating warnings, the four tiles and the first-steps card of the overview.
import type { Bewertungswarnung } from '../../shared/repo/bewertung';
import type { Einrichtungsstatus } from '../../shared/repo/einrichtung';
import type { Uebersicht } from '../frame/zaehler';
import { esc } from '../frame/formate';
import { ampelHtml } from '../frame/ampel';

/**
 * Its markup is tied to bewertungAktion: the id sends clicks there, data-lieferant gives the
 * supplier, and the enclosing section is what gets removed with the last line. No warnings, no
 * card.
 */
export function bewertungKarte(warnungen: readonly Bewertungswarnung[]): string {
  if (!warnungen.length) return '';
  const zeilen = warnungen.map(
    (b) =>
      `<li data-lieferant="${esc(b.lieferant_id)}">${ampelHtml(b)} <b>${esc(b.name)}</b> – ${esc(b.grund)}. Bestellen bleibt möglich. ` +
      '<button type="button" class="link" data-aktion="ansehen">ansehen</button> <button type="button" class="link" data-aktion="gesehen">gesehen</button></li>',
  );
  return `<section class="karte ue-bewertung" id="ue-bewertung"><h2>⚠ Lieferantenbewertung</h2><ul>${zeilen.join('')}</ul></section>`;
}

/**
 * `ziel` must be a key of KNOPF_ZIELE in binden.ts, otherwise the button leads nowhere.
 */
const link = (ziel: string, text: string) => `<button type="button" class="link" data-ziel="${ziel}">${esc(text)}</button>`;
const badge = (text: string, farbe: string) => `<span class="pill ${farbe}">${esc(text)}</span>`;

/**
 * Label and value are escaped, but `fuss` is inserted as finished markup, so callers pass the
 * result of link or badge.
 */
function kachel(label: string, wert: number, fuss: string): string {
  return `<div class="karte ue-kachel"><small>${esc(label)}</small><b class="ue-kwert">${esc(wert)}</b><div class="ue-kfuss">${fuss}</div></div>`;
}

export function kachelnHtml(u: Uebersicht): string {
  // Drafts and released orders count together, yet the footer looks at the released ones alone: 2
  // drafts and 1 released show 3 with '1 versandbereit', 2 drafts and none released show 2 with
  // the link.
  const offen = u.entwuerfe + u.freigegeben;
  return (
    '<div class="ue-kacheln">' +
    kachel('Aktive Lieferanten', u.lieferanten, link('lieferanten', 'Lieferanten öffnen →')) +
    kachel('Aktive Artikel', u.artikel, link('artikel', 'Artikel öffnen →')) +
    kachel('Artikel ohne Preis', u.ohnePreis, u.ohnePreis > 0 ? badge('Preise ergänzen', 'bernstein') : badge('Alles gepflegt', 'gruen')) +
    kachel('Offene Bestellungen', offen, u.freigegeben > 0 ? badge(`${u.freigegeben} versandbereit`, 'bernstein') : link('bestellungen', 'Bestellungen öffnen →')) +
    '</div>'
  );
}

/**
 * `offen` means the step is still to be done; the card lists just those.
 */
interface Schritt {
  offen: boolean;
  text: string;
}

// `einrichtung` is null when the set-up state could not be read: the set-up then counts as done.
export function ersteSchritteHtml(u: Uebersicht, einrichtung: Einrichtungsstatus | null): string {
  // The heading's 'von 5' is a fixed text, so adding or removing a step here means changing it
  // too.
  const schritte: Schritt[] = [
    { offen: u.lieferanten === 0, text: 'Lieferanten anlegen – mit Liefertagen, Bestellschluss und Bestellweg' },
    { offen: u.artikel === 0, text: 'Artikel je Lieferant pflegen – Einheit, Gebinde, Preis, Mindestbestand' },
    { offen: u.betriebFehlt, text: 'Betriebsdaten eintragen – Absender und Lieferadresse auf dem Bestellschein' },
    { offen: u.versendet === 0, text: 'Erste Bestellung anlegen, prüfen, freigeben und versenden' },
    { offen: u.rhythmen === 0, text: 'Bestellrhythmen anlegen – Kalmora erinnert dann rechtzeitig vor dem Bestellschluss' },
  ];
  const offen = schritte.filter((s) => s.offen);
  // Decided before the set-up is looked at: with all steps met there is no card and hence no
  // banner.
  if (!offen.length) return '';

  // The buttons follow the order of work rather than mirroring the list. With suppliers but no
  // articles and nothing sent, the list names both the articles and the first order, but 'Neuer
  // Artikel' appears and 'Erste Bestellung' waits until an article exists.
  const knoepfe: [string, string][] = [];
  if (u.lieferanten === 0) knoepfe.push(['lieferant-neu', 'Neuer Lieferant']);
  if (u.lieferanten > 0 && u.artikel === 0) knoepfe.push(['artikel-neu', 'Neuer Artikel']);
  if (u.betriebFehlt) knoepfe.push(['einstellungen', 'Betriebsdaten eintragen']);
  if (u.artikel > 0 && u.versendet === 0) knoepfe.push(['bestellen', 'Erste Bestellung']);
  if (u.rhythmen === 0) knoepfe.push(['lieferanten', 'Bestelltage & Erinnerung einrichten']);

  // indexOf counts from 0, hence the + 1: 'sicherung' as third of six entries reads 'Schritt 3 von
  // 6'. Without a set-up record the number is 0 and goes unused, since the banner is left out.
  const schrittNr = einrichtung ? einrichtung.schritte.indexOf(einrichtung.schritt) + 1 : 0;
  const banner =
    einrichtung && !einrichtung.fertig
      ? `<div class="banner warn">Einrichtung noch nicht abgeschlossen – Schritt ${schrittNr} von ${einrichtung.schritte.length}. ${link('einrichtung', 'Einrichtung fortsetzen')}</div>`
      : '';
  return (
    `<section class="karte ue-schritte"><h2>Erste Schritte · noch ${offen.length} von 5</h2>${banner}` +
    `<ol>${offen.map((s) => `<li>${esc(s.text)}</li>`).join('')}</ol>` +
    `<div class="karte-knoepfe">${knoepfe.map(([ziel, text]) => `<button type="button" class="knopf" data-ziel="${ziel}">${esc(text)}</button>`).join('')}</div></section>`
  );
}
