// What the task screens show, as markup from plain records: the labels, the list rows, the
// empty states, the pills and the history of one task.
import type { Aufgabe, Aufgabeneintrag, Listenfeld, Verlaufseintrag } from '../../shared/repo/aufgaben';
import { datumKurz, esc, groesse, zeit } from '../frame/formate';
import { kategorien, prioritaeten } from '../frame/aufgabenvokabeln';

/**
 * Turns task records into HTML strings without touching the page or the shared state, so the same
 * record gives the same markup for the same vocabulary. One group of builders serves the list,
 * another the detail pane, and the priority marker serves both. The results end up in innerHTML,
 * so text from records is escaped here and ids pass through Number. The data attributes written
 * here are what the list and detail code use to find rows, views and attachments again.
 */
export const PRIO_KLASSE: Readonly<Record<number, string>> = { 1: 'hoch', 2: 'normal', 3: 'niedrig' };

/**
 * The keys are the kinds of history entries. Comments have no label, since eintragHtml shows their
 * text alone, and a kind not listed here appears under its raw name.
 */
export const VERLAUF_TEXT: Readonly<Record<string, string>> = {
  angelegt: 'angelegt',
  erledigt: 'erledigt',
  zurueckgestellt: 'zurückgestellt',
  reaktiviert: 'reaktiviert',
  wiedereroeffnet: 'wieder eröffnet',
  prioritaet: 'Priorität geändert',
  zuweisung: 'zugewiesen',
  anhang: 'Anhang',
  automatisch: 'automatisch erledigt',
};

/**
 * The order is that of the buttons. The first part of each pair is the key kept in the state and
 * sent with the list request.
 */
export const ANSICHTEN: readonly (readonly [string, string])[] = [
  ['meine', 'Meine'],
  ['alle', 'Alle offenen'],
  ['zurueck', 'Zurückgestellt'],
  ['erledigt', 'Erledigt'],
  ['archiv', 'Archiv'],
];


/**
 * The own-property test keeps inherited names out: 'constructor' would otherwise find a function.
 * An unknown category is shown as its key.
 */
export const kategorieText = (k: string): string => (Object.hasOwn(kategorien(), k) ? kategorien()[k] : k);
export const prioText = (p: number): string => (Object.hasOwn(prioritaeten(), String(p)) ? prioritaeten()[String(p)] : String(p));

/**
 * The marker is an empty span, so title and aria-label are its only wording. A priority without a
 * class of its own looks like a normal one.
 */
export function prioHtml(p: number): string {
  const klasse = Object.hasOwn(PRIO_KLASSE, p) ? PRIO_KLASSE[p] : 'normal';
  return `<span class="prio ${klasse}" title="Priorität ${esc(prioText(p))}" aria-label="Priorität ${esc(prioText(p))}"></span>`;
}

export function ansichtKnoepfeHtml(ansicht: string, meine: number): string {
  const knoepfe = ANSICHTEN.map(([k, t]) => {
    // With a count of 3 the button reads 'Meine (3)'; with 0 it stays 'Meine'. Other views never
    // show a number.
    const text = k === 'meine' && meine > 0 ? `${t} (${meine})` : t;
    return `<button type="button" data-ansicht="${k}" class="${k === ansicht ? 'on' : ''}" aria-pressed="${k === ansicht}">${esc(text)}</button>`;
  }).join('');
  return `<div class="seg" role="group" aria-label="Ansicht">${knoepfe}</div>`;
}

export function zuweisungWarnung(n: number): string {
  if (n <= 0) return '';
  const text = n === 1 ? '⚠ 1 Aufgabe braucht eine neue Zuweisung (Mitarbeiter wurde deaktiviert).' : `⚠ ${n} Aufgaben brauchen eine neue Zuweisung (Mitarbeiter wurde deaktiviert).`;
  return `<div class="banner warn" role="alert">${esc(text)}</div>`;
}

// The fields a list row shows; the list is asked for these alone.
export const LISTEN_SPALTEN = [
  'titel', 'kategorie', 'quelle', 'kommentare', 'vertretung', 'zuweisung_erforderlich', 'faellig', 'ueberfaellig', 'status',
  'wiedervorlage', 'zustaendig_name', 'prioritaet',
] as const satisfies readonly Listenfeld[];

/**
 * Derived from the column list, so a field read in zeileHtml but not requested there fails to
 * compile. The id is added by hand because it is not among the requested columns, yet each row
 * needs it.
 */
export type Listenzeile = Pick<Aufgabeneintrag, 'id' | (typeof LISTEN_SPALTEN)[number]>;

export function zeileHtml(a: Listenzeile, gewaehlt: boolean): string {
  // The parts below the title are joined unescaped later, so the category is escaped here; the
  // others are fixed words or a count.
  const unter = [esc(kategorieText(a.kategorie))];
  if (a.quelle === 'system') unter.push('automatisch');
  if (a.kommentare > 0) unter.push(`💬 ${a.kommentare}`);
  if (a.vertretung) unter.push('in Vertretung');
  // Empty names are filtered out, so a plain row gets no class attribute at all.
  const klassen = [gewaehlt ? 'selected' : '', a.zuweisung_erforderlich ? 'zuweisung' : ''].filter(Boolean).join(' ');
  const faellig = a.faellig ? `<span class="${a.ueberfaellig ? 'ueberfaellig' : ''}">${esc(datumKurz(a.faellig))}</span>` : '–';
  // The follow-up date is shown only while the task is deferred; a date left on a task of another
  // status stays hidden.
  const wv = a.status === 'zurueckgestellt' && a.wiedervorlage ? `<div class="unter">WV ${esc(datumKurz(a.wiedervorlage))}</div>` : '';
  // The flag takes precedence over a stored name. Without it, a null or empty name reads as
  // 'alle'.
  const zustaendig = a.zuweisung_erforderlich
    ? '<span class="pill bernstein" title="Zuweisung erforderlich">Zuweisung erforderlich</span>'
    : esc(a.zustaendig_name || 'alle');
  return (
    `<tr data-id="${Number(a.id)}" tabindex="0"${klassen ? ` class="${klassen}"` : ''}${gewaehlt ? ' aria-selected="true"' : ''}>` +
    `<td class="sp-prio">${prioHtml(a.prioritaet)}</td>` +
    `<td><div class="zeile-titel"><span class="name" title="${esc(a.titel)}">${esc(a.titel)}</span></div><div class="unter">${unter.join(' · ')}</div></td>` +
    `<td>${faellig}${wv}</td>` +
    `<td>${zustaendig}</td>` +
    '</tr>'
  );
}

/**
 * The four columns have to match the four cells of zeileHtml in number and order.
 */
export const LISTE_KOPF =
  '<colgroup><col class="sp-prio"><col><col class="sp-faellig"><col class="sp-zustaendig"></colgroup>' +
  '<thead><tr><th class="sp-prio" title="Priorität" aria-label="Priorität"></th><th title="Aufgabe">Aufgabe</th><th title="Fällig">Fällig</th><th title="Zuständig">Zuständig</th></tr></thead>';

export function leerHtml(ansicht: string, gefiltert: boolean): string {
  const titel = ansicht === 'meine' ? 'Nichts zu tun 🎉' : 'Keine Aufgaben';
  const text = gefiltert ? 'Filter anpassen.' : 'Neue Aufgaben entstehen automatisch, sobald etwas ansteht.';
  return `<div class="leer-karte"><h2>${esc(titel)}</h2><p>${esc(text)}</p></div>`;
}

export function pillenHtml(a: Aufgabe, heute: string): string {
  const pillen = [`<span class="pill">${esc(kategorieText(a.kategorie))}</span>`];
  if (a.status === 'erledigt') pillen.push(`<span class="pill gruen">${esc(a.erledigt_von ? `erledigt · ${a.erledigt_von}` : 'erledigt')}</span>`);
  else if (a.status === 'zurueckgestellt') pillen.push(`<span class="pill bernstein">zurückgestellt bis ${esc(datumKurz(a.wiedervorlage))}</span>`);
  else pillen.push('<span class="pill blau">offen</span>');
  if (a.faellig) {
    // Both dates are ISO strings, which sort as text in calendar order: '2026-03-08' <
    // '2026-03-09' is overdue. A task due today is not, and a done one never turns red.
    const rot = a.status !== 'erledigt' && a.faellig < heute;
    pillen.push(`<span class="pill${rot ? ' rot' : ''}">fällig ${esc(datumKurz(a.faellig))}</span>`);
  }
  return `<div class="pillen">${pillen.join('')}</div>`;
}

function eintragHtml(v: Verlaufseintrag): string {
  const kopf = `<div class="vl-kopf">${esc(zeit(v.zeit))} · ${esc(v.benutzer_name || '–')}</div>`;
  if (v.art === 'kommentar') return `<li class="vl kommentar">${kopf}<div class="vl-text">${esc(v.text)}</div></li>`;
  // The file name gives way to the entry's text only when it is null or undefined. The button
  // carries the entry id with which the detail pane opens the attachment.
  if (v.art === 'anhang') {
    return (
      `<li class="vl anhang">${kopf}<div>📎 <button type="button" class="link" data-anhang="${Number(v.id)}">${esc(v.anhang_name ?? v.text)}</button>` +
      ` <span class="gedimmt">${esc(groesse(v.anhang_groesse))}</span></div></li>`
    );
  }
  // The label is followed by the text if there is one: 'automatisch' with 'Vorgang abgeschlossen'
  // reads 'automatisch erledigt: Vorgang abgeschlossen', while 'angelegt' without a text has no
  // colon.
  const label = Object.hasOwn(VERLAUF_TEXT, v.art) ? VERLAUF_TEXT[v.art] : v.art;
  const gruen = v.art === 'automatisch' || v.art === 'reaktiviert';
  return `<li class="vl${gruen ? ' gruen' : ''}">${kopf}<div>${esc(label)}${v.text ? `: ${esc(v.text)}` : ''}</div></li>`;
}

/**
 * The entries are written in the order given; nothing is sorted here, so oldest first depends on
 * the record.
 */
export function verlaufHtml(verlauf: readonly Verlaufseintrag[]): string {
  return `<h3>Verlauf</h3><ol class="af-verlauf">${verlauf.map(eintragHtml).join('')}</ol>`;
}
