// The add row and the lines table of the order screen, with the change, archive and
// confirmation marks of each line.
import type { Bestellposition } from '../../shared/repo/bestellungen';
import type { Bestellung } from '../../shared/repo/bestellungen';
import { dez, esc, eur } from '../frame/formate';

/**
 * Two statuses are open for editing: a new order's draft and a change still being worked on.
 * Loading the catalogue, choosing the markup and binding the input handlers all depend on this one
 * test, so inputs and handlers appear together.
 */
export const istEditierbar = (status: string) => status === 'entwurf' || status === 'aenderung';

/**
 * aria-controls names the id of the hit list, so the two have to be renamed together. The list
 * starts hidden, in step with aria-expanded="false".
 */
export function zusatzZeileHtml(): string {
  return (
    '<div class="best-zusatz">' +
    '<div class="art-suche-box">' +
    '<input type="search" id="art-suche" class="suche" placeholder="Artikel hinzufügen – Name, Artikelnummer oder EAN …" aria-label="Artikel hinzufügen" autocomplete="off" role="combobox" aria-expanded="false" aria-controls="art-treffer" aria-autocomplete="list">' +
    '<ul class="treffer-liste" id="art-treffer" role="listbox" aria-label="Passende Artikel" hidden></ul>' +
    '</div>' +
    '<button type="button" class="knopf" id="bd-uebliche" title="Alle Artikel mit „übliche Bestellmenge“ übernehmen">Übliche Mengen übernehmen</button>' +
    '</div>'
  );
}

/**
 * With articles to choose from, the text points to the search and the usual quantities. Without
 * any, the reason depends on the order: one bound to a Warengruppe blames the group, one without
 * blames the supplier.
 */
export function leerTextHtml(b: Bestellung, katalogAnzahl: number): string {
  const text =
    katalogAnzahl > 0
      ? 'Suche oben nach Artikeln oder übernimm die üblichen Mengen.'
      : b.warengruppe_id !== null
        ? 'In dieser Warengruppe sind noch keine aktiven Artikel.'
        : 'Für diesen Lieferanten sind noch keine aktiven Artikel angelegt.';
  return `<div class="leer-karte"><h2>Noch keine Artikel</h2><p>${esc(text)}</p></div>`;
}

/**
 * The leading space keeps the mark apart from the name in front of it. The text is escaped here,
 * but ton goes into the class as it is and has to be a fixed word.
 */
const marke = (ton: string, text: string) => ` <span class="pill ${ton}">${esc(text)}</span>`;

// Change mark, archive mark (drafts only, the live article), confirmation mark.
export function markenHtml(b: Bestellung, p: Bestellposition, editierbar: boolean): string {
  let html = '';
  // Matched by article, not by line id, as the change is a comparison by article. Dropped entries
  // are skipped, so an article that is in the table never picks up the entry of a removed line.
  const eintrag = b.aenderung?.positionen.find((x) => x.artikel_id === p.artikel_id && x.art !== 'entfaellt');
  if (eintrag?.art === 'neu') html += marke('gruen', 'neu');
  else if (eintrag?.art === 'geaendert') html += marke('bernstein', `vorher ${dez(eintrag.vorher)}`);
  // Anything but exactly 1 for active, or anything but null for deleted, counts as archived.
  if (editierbar && (p.artikel_aktiv !== 1 || p.artikel_geloescht !== null)) html += marke('bernstein', 'archiviert');
  // Null and undefined mean that nothing was confirmed, while a confirmed 0 is a real answer and
  // gets its mark. Both sides are compared as numbers, so 2 and "2.0" are equal.
  if (p.menge_bestaetigt !== null && p.menge_bestaetigt !== undefined && Number(p.menge_bestaetigt) !== Number(p.menge)) {
    html += marke('rot', `bestätigt ${dez(p.menge_bestaetigt)}`);
  }
  return html;
}

function zeileHtml(b: Bestellung, p: Bestellposition, i: number, editierbar: boolean): string {
  // Empty parts are removed before the join, so an article with just a Gebinde shows no stray
  // separator; with neither part the dash keeps the row from looking broken.
  const unter = [p.artikelnummer ? `Art.-Nr. ${p.artikelnummer}` : '', p.gebinde].filter(Boolean).join(' · ') || '—';
  // The quantity input carries the article id, whereas the remove button further down carries the
  // line id. A handler has to use the one that belongs to its element.
  const menge = editierbar
    ? `<input class="menge-eingabe" data-artikel="${Number(p.artikel_id)}" value="${esc(dez(p.menge))}" aria-label="Menge ${esc(p.name)}" inputmode="decimal" autocomplete="off"> <span class="einheit">${esc(p.einheit)}</span>`
    : `<b>${esc(dez(p.menge))}</b> <span class="einheit">${esc(p.einheit)}</span>`;
  // A missing price must be caught before Number(), which would turn null into 0 and show the line
  // as free. It gives the mark "kein Preis" and a dash as the total; a real 0 is printed as a
  // price. A price of 1.2 and a quantity of 2 give 2.4.
  const preis = p.preis_netto === null || p.preis_netto === undefined ? null : Number(p.preis_netto);
  return (
    `<tr role="row" data-pos="${Number(p.id)}" data-artikel="${Number(p.artikel_id)}">` +
    `<td role="cell" class="rechts gedimmt">${i + 1}</td>` +
    `<td role="cell"><div class="pos-name"><span class="name" title="${esc(p.name)}">${esc(p.name)}</span>${markenHtml(b, p, editierbar)}</div><div class="unter" title="${esc(unter)}">${esc(unter)}</div></td>` +
    `<td role="cell" class="rechts menge-zelle">${menge}</td>` +
    `<td role="cell" class="rechts">${preis === null ? '<span class="pill bernstein">kein Preis</span>' : esc(eur(preis))}</td>` +
    `<td role="cell" class="rechts">${preis === null ? '—' : esc(eur(preis * Number(p.menge)))}</td>` +
    (editierbar ? `<td role="cell" class="rechts"><button type="button" class="ghost klein entfernen" data-entfernen="${Number(p.id)}" title="Position entfernen" aria-label="${esc(p.name)} entfernen">×</button></td>` : '') +
    '</tr>'
  );
}

export function positionenHtml(b: Bestellung, editierbar: boolean): string {
  // The last header cell has to appear under the same condition as the remove cell in zeileHtml:
  // six columns while editing, five when reading. Otherwise header and rows would no longer line
  // up.
  const kopf =
    '<thead role="rowgroup"><tr role="row"><th role="columnheader" class="rechts">#</th><th role="columnheader">Artikel</th><th role="columnheader" class="rechts">Menge</th><th role="columnheader" class="rechts">Einzelpreis</th><th role="columnheader" class="rechts">Gesamt netto</th>' +
    (editierbar ? '<th role="columnheader"></th>' : '') +
    '</tr></thead>';
  const zeilen = b.positionen.map((p, i) => zeileHtml(b, p, i, editierbar)).join('');
  return `<table class="liste positionen${editierbar ? '' : ' lesen'}" role="table" aria-label="Positionen">${kopf}<tbody role="rowgroup">${zeilen}</tbody></table>`;
}
