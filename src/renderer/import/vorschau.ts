// Step 3 of the import screen: the preview of what a run would do, row by row, with filters,
// the unclear rows' choices and the take-over buttons.
import type { Laufergebnis } from '../../shared/import';
import type { Zeilenergebnis } from '../../shared/import';
import { esc } from '../frame/formate';
import type { ImportZustand } from '../frame/zustand';

export type { Laufergebnis, Zeilenergebnis };

/**
 * Limits the drawn rows and nothing else: the counts, filter numbers and take-over buttons still
 * cover the whole result.
 */
export const VORSCHAU_MAX = 400;

/**
 * The key order is also the order of the filter buttons, by way of AKTIONEN. A key added here
 * needs its title in IMPORT_TITEL too, and the loose Record type does not enforce that.
 */
export const IMPORT_PILL: Readonly<Record<string, { text: string; farbe: string }>> = {
  neu: { text: 'neu', farbe: 'gruen' },
  aktualisieren: { text: 'aktualisieren', farbe: 'blau' },
  unveraendert: { text: 'unverändert', farbe: 'grau' },
  unklar: { text: 'unklar', farbe: 'bernstein' },
  fehler: { text: 'Fehler', farbe: 'rot' },
  uebersprungen: { text: 'übersprungen', farbe: 'grau' },
};

export const IMPORT_TITEL: Readonly<Record<string, string>> = {
  neu: 'Neu',
  aktualisieren: 'Aktualisieren',
  unveraendert: 'Unverändert',
  unklar: 'Unklar',
  fehler: 'Fehler',
  uebersprungen: 'Übersprungen',
};

const AKTIONEN = Object.keys(IMPORT_PILL);

// A planned price ("Preis netto ab …") is no price change of today.
export function hatPreisAenderung(r: Pick<Zeilenergebnis, 'aktion' | 'aenderungen'>): boolean {
  // An exact match and not a prefix, so "Preis netto ab 01.04.2031" stays out. A new article with
  // a price does not count either, because its action is "neu".
  return r.aktion === 'aktualisieren' && r.aenderungen.some((a) => a.feld === 'Preis netto');
}

/**
 * auffaellig is at most preis, and preis at most the number of rows to update, since each is
 * counted within the one before.
 */
export interface Zaehlung {
  gesamt: number;
  je: Record<string, number>;
  uebernehmen: number;
  preis: number;
  auffaellig: number;
}

/**
 * Counts from the rows and not from v.summe. One row each of aktualisieren with a new price, neu,
 * fehler and unklar gives gesamt 4, uebernehmen 2 and preis 1.
 */
export function zaehlen(v: Laufergebnis): Zaehlung {
  const je: Record<string, number> = {};
  let preis = 0;
  let auffaellig = 0;
  for (const r of v.ergebnisse) {
    je[r.aktion] = (je[r.aktion] ?? 0) + 1;
    if (hatPreisAenderung(r)) {
      preis++;
      // The presence of preissprung marks the row, whatever its size; no threshold is compared
      // here.
      if (r.preissprung !== undefined) auffaellig++;
    }
  }
  // An action without rows has no entry in je, hence the zeros. Unclear and faulty rows are left
  // out of uebernehmen, so a result made up of them disables the buttons.
  return { gesamt: v.ergebnisse.length, je, uebernehmen: (je.neu ?? 0) + (je.aktualisieren ?? 0), preis, auffaellig };
}

function einheit(typ: ImportZustand['typ'], n: number): string {
  if (typ === 'artikel') return 'Artikel';
  return n === 1 ? 'Lieferant' : 'Lieferanten';
}

export function uebernehmenText(typ: ImportZustand['typ'], n: number): string {
  if (n === 0) return 'Nichts zu übernehmen';
  return `${n} ${einheit(typ, n)} übernehmen`;
}

/**
 * Returns HTML that the caller inserts unescaped; what goes in is numbers and fixed words. Skipped
 * rows count in the total but get no part of their own, so a result of skipped rows alone reads
 * "nichts zu tun".
 */
function zusammenfassung(s: ImportZustand, z: Zaehlung, warnung: number): string {
  const teile: string[] = [];
  const n = (a: string) => z.je[a] ?? 0;
  if (n('neu')) teile.push(`${n('neu')} neu`);
  if (n('aktualisieren')) teile.push(`${n('aktualisieren')} geändert${z.preis ? ` (davon ${z.preis} mit neuem Preis)` : ''}`);
  if (n('unveraendert')) teile.push(`${n('unveraendert')} unverändert`);
  if (n('fehler')) teile.push(`<span class="imp-fehler">${n('fehler')} fehlerhaft</span>`);
  if (n('unklar')) teile.push(`<span class="imp-warn">${n('unklar')} unklar</span>`);
  let html = `${z.gesamt} ${einheit(s.typ, z.gesamt)} in der Datei: ${teile.length ? teile.join(' · ') : 'nichts zu tun'}`;
  if (z.auffaellig) {
    const wort = z.auffaellig === 1 ? 'auffällige Preisänderung' : 'auffällige Preisänderungen';
    html += `<br><span class="imp-warn">${z.auffaellig} ${wort} (${Math.round(warnung)} % oder mehr) – bitte kurz ansehen.</span>`;
  }
  return html;
}

/**
 * "preis" is not an action and has to be tested before the AKTIONEN check, which would otherwise
 * show every row. For "alle" the result's own array comes back, so callers must not change it;
 * importVorschauHtml takes a slice.
 */
export function gefiltert(v: Laufergebnis, filter: string): Zeilenergebnis[] {
  if (filter === 'preis') return v.ergebnisse.filter(hatPreisAenderung);
  if (filter === 'alle' || !AKTIONEN.includes(filter)) return v.ergebnisse;
  return v.ergebnisse.filter((r) => r.aktion === filter);
}

function filterKnopf(wert: string, titel: string, n: number, aktiv: string): string {
  const an = wert === aktiv;
  return `<button type="button" class="imp-filter${an ? ' on' : ''}" data-filter="${esc(wert)}" aria-pressed="${an}">${esc(titel)} ${n}</button>`;
}

/**
 * The values are a candidate's id, "neu", "ueberspringen", or an empty one while nothing is
 * chosen. Number() keeps markup out of the attributes: text that is no number would come out as
 * NaN.
 */
function entscheidung(r: Zeilenergebnis): string {
  const optionen = [
    '<option value="">Bitte wählen …</option>',
    ...r.kandidaten.map((k) => `<option value="${Number(k.id)}">Aktualisieren: ${esc(k.text)}</option>`),
    '<option value="neu">Als neuen Eintrag anlegen</option>',
    '<option value="ueberspringen">Überspringen</option>',
  ];
  return `<select class="imp-entscheidung" data-zeile="${Number(r.zeile)}" aria-label="Entscheidung Zeile ${Number(r.zeile)}">${optionen.join('')}</select>`;
}

/**
 * Error first, then changes, hints and, for an unclear row, the choice. A row with none of these
 * gives an empty cell.
 */
function details(r: Zeilenergebnis): string {
  const teile: string[] = [];
  if (r.fehler) teile.push(`<div class="imp-fehler">${esc(r.fehler)}</div>`);
  for (const a of r.aenderungen) teile.push(`<div>${esc(a.feld)}: <s>${esc(a.alt)}</s> → <b>${esc(a.neu)}</b></div>`);
  for (const h of r.hinweise) teile.push(`<div class="imp-warn">${esc(h)}</div>`);
  if (r.aktion === 'unklar') teile.push(entscheidung(r));
  return teile.join('');
}

function zeileHtml(s: ImportZustand, r: Zeilenergebnis): string {
  // An action missing from the table is drawn with the grey "unverändert" pill, while the row's
  // class keeps the action's own name.
  const pill = IMPORT_PILL[r.aktion] ?? IMPORT_PILL.unveraendert;
  const klasse = `imp-zeile-${esc(r.aktion)}`;
  const name = `<div class="imp-name">${r.name ? esc(r.name) : '—'}</div>${s.typ === 'artikel' && r.lieferant ? `<div class="unter">${esc(r.lieferant)}</div>` : ''}`;
  const z = Number(r.zeile);
  // Rows to be taken over can be skipped and skipped ones brought back. An unclear row gets its
  // select in the details instead, and faulty or unchanged rows offer no link.
  const link =
    r.aktion === 'neu' || r.aktion === 'aktualisieren'
      ? `<button type="button" class="link imp-skip" data-zeile="${z}">überspringen</button>`
      : r.aktion === 'uebersprungen'
        ? `<button type="button" class="link imp-doch" data-zeile="${z}">doch importieren</button>`
        : '';
  return `<tr class="${klasse}"><td class="rechts">${z}</td><td><span class="pill ${pill.farbe}">${esc(pill.text)}</span></td><td>${name}</td><td class="imp-details">${details(r)}</td><td>${link}</td></tr>`;
}

/**
 * Draws the whole section from the state: zaehlen supplies the numbers for summary, filters and
 * buttons, gefiltert the rows for the table. warnung is the percentage named in the summary.
 */
export function importVorschauHtml(s: ImportZustand, warnung: number): string {
  const v = s.vorschau as Laufergebnis | null;
  if (!v) return '';
  const z = zaehlen(v);
  const fehlerZahl = z.je.fehler ?? 0;
  const unklar = z.je.unklar ?? 0;
  // Drawn twice, above and below the table. The two need different ids, but share the class
  // imp-uebernehmen.
  const knopf = (id: string) => `<button type="button" class="primary imp-uebernehmen" id="${id}"${z.uebernehmen ? '' : ' disabled'}>${esc(uebernehmenText(s.typ, z.uebernehmen))}</button>`;

  const filter = [filterKnopf('alle', 'Alle', z.gesamt, s.filter)];
  if (z.preis) filter.push(filterKnopf('preis', 'Preisänderungen', z.preis, s.filter));
  // Actions without rows get no button. If the active filter has no rows left, the table gives way
  // to the "Keine Zeilen" note.
  for (const a of AKTIONEN) if (z.je[a]) filter.push(filterKnopf(a, IMPORT_TITEL[a], z.je[a], s.filter));

  const zeilen = gefiltert(v, s.filter);
  // Cut after filtering, so a row beyond the first 400 can still be reached by choosing a narrower
  // filter.
  const sichtbar = zeilen.slice(0, VORSCHAU_MAX);
  const kopf = s.typ === 'artikel' ? 'Artikel' : 'Lieferant';
  const tabelle = sichtbar.length
    ? `<div class="imp-rahmen"><table class="liste imp-tabelle"><thead><tr><th class="rechts">Zeile</th><th>Aktion</th><th>${kopf}</th><th>Details</th><th></th></tr></thead><tbody>${sichtbar.map((r) => zeileHtml(s, r)).join('')}</tbody></table></div>` +
      (zeilen.length > VORSCHAU_MAX ? `<p class="gedimmt">… und ${zeilen.length - VORSCHAU_MAX} weitere Zeilen (Filter nutzen).</p>` : '')
    : '<p class="gedimmt">Keine Zeilen in dieser Auswahl.</p>';

  const unklarBanner = unklar
    ? `<div class="banner warn">${unklar === 1 ? '1 Zeile ist unklar' : `${unklar} Zeilen sind unklar`} – bitte jeweils wählen, sonst werden sie nicht importiert.</div>`
    : '';
  const fuss = `Vorher wird automatisch eine Datensicherung angelegt.${fehlerZahl ? ` ${fehlerZahl} fehlerhafte Zeilen werden nicht importiert.` : ''}`;

  return (
    '<section class="karte imp-schritt" id="imp-vorschau"><h2>3. Vorschau prüfen</h2>' +
    `<div class="imp-summe"><p id="imp-summe">${zusammenfassung(s, z, warnung)}</p>${knopf('imp-los')}</div>` +
    `<div class="imp-filterleiste" role="group" aria-label="Filter">${filter.join('')}</div>` +
    unklarBanner +
    tabelle +
    `<div class="imp-fuss">${knopf('imp-los2')}<span class="gedimmt">${esc(fuss)}</span></div>` +
    '</section>'
  );
}
