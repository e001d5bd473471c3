// Texts and markup of the complaint screens: pills, log labels, list rows, the complaint's head,
// positions, photo tiles, banners, action row and history, the solution dialog and the send
// overlay's lines.
import type { Bestellung } from '../../shared/repo/bestellungen';
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { Lieferung, Reklamationsposten } from '../../shared/repo/reklamationen';
import type { Friststatus, Reklamation, Reklamationsposition } from '../../shared/repo/reklamationen';
import type { Reklamationspruefung } from '../../shared/repo/reklamationen';
import { tsLokalDatum } from '../../shared/repo/datum';
import { wegText } from '../frame/versandweg';
import { chipDatum, dez, esc, eur, zwei } from '../frame/formate';
import { kappe, mengenfeldHtml, pill, pillAus } from '../frame/zellen';

/**
 * Of these views `leerHtml` singles out `offen`; the other two share one heading.
 */
export type Reklamationsansicht = 'offen' | 'erledigt' | 'alle';

/**
 * Pairs in a list and not an object, so the order of the views is explicit.
 */
export const ANSICHTEN: readonly (readonly [Reklamationsansicht, string])[] = [
  ['offen', 'Offen'],
  ['erledigt', 'Erledigt'],
  ['alle', 'Alle'],
];

/**
 * Keyed by the same four states that `aktionenHtml` switches on, so a new state needs an entry in
 * both. `freigegeben` is worded as a task because the complaint is released while its dispatch is
 * still unconfirmed. The freeze covers the outer table, not the entries inside it.
 */
export const REKL_PILL: Readonly<Record<string, { text: string; farbe: string }>> = Object.freeze({
  entwurf: { text: 'Entwurf', farbe: '' },
  freigegeben: { text: 'Versand bestätigen', farbe: 'bernstein' },
  offen: { text: 'gesendet – wartet', farbe: 'blau' },
  erledigt: { text: 'erledigt', farbe: 'gruen' },
});

/**
 * Labels for the `art` of a history entry. A kind without a label here isn't lost: `verlaufHtml`
 * then shows the raw key.
 */
export const REKL_PROTOKOLL: Readonly<Record<string, string>> = Object.freeze({
  bezug: 'Lieferung zugeordnet',
  angelegt: 'Angelegt',
  freigegeben: 'Freigegeben',
  zurueck_entwurf: 'Zurück in den Entwurf',
  pdf_erstellt: 'PDF erstellt',
  email_vorbereitet: 'E-Mail vorbereitet',
  gedruckt: 'Gedruckt',
  pdf_geoeffnet: 'PDF geöffnet',
  gesendet: 'Als gesendet bestätigt',
  loesung: 'Lösung erfasst',
  loesung_zurueck: 'Lösung zurückgenommen',
  frist: 'Frist geändert',
  erinnerung_vorbereitet: 'Erinnerung vorbereitet',
  erledigt: 'Abgeschlossen',
  wieder_geoeffnet: 'Wieder geöffnet',
});

/**
 * `E-Mail` is compared literally in `sendenUnterzeile` and `uebermitteltText`; with another
 * spelling both would fall through to their wording for the other ways.
 */
export const VERSANDWEGE = ['E-Mail', 'PDF', 'Druck'] as const;

/**
 * Looks a key up and falls back to the key itself, with null and undefined becoming an empty
 * string. The own-property check matters: a key such as `constructor` would otherwise find an
 * inherited member. The result is plain text and still needs escaping before it goes into markup.
 */
const aus = (tabelle: Readonly<Record<string, string>>, k: unknown) => {
  const s = String(k ?? '');
  return Object.hasOwn(tabelle, s) ? tabelle[s] : s;
};

export const reklPill = (status: string) => pillAus(REKL_PILL, status);

/**
 * Exactly 1 takes the singular, so zero reads `0 Reklamationen`.
 */
const mit = (n: number, eins: string, viele: string) => `${n} ${n === 1 ? eins : viele}`;

export const anzahlReklamationen = (n: number) => mit(n, 'Reklamation', 'Reklamationen');

// --- the list

export function leerHtml(ansicht: string, suche: string): string {
  // The search is tested first, because an empty result then says nothing about the view itself. A
  // search of blanks alone counts as none.
  const titel = suche.trim() ? 'Keine Treffer' : ansicht === 'offen' ? 'Keine offenen Reklamationen' : 'Noch keine Reklamationen';
  return (
    `<div class="leer-karte"><h2>${esc(titel)}</h2>` +
    '<p>Reklamationen entstehen am einfachsten im <b>Wareneingang</b> – Fehlmengen werden dort automatisch übernommen.</p></div>'
  );
}

// Only a sent complaint waits on its deadline.
function fristPill(status: string, fs: Friststatus, heute: string, abgelaufen: string): string {
  // An empty result lets the callers leave out the space before the pill as well.
  if (status !== 'offen' || !fs) return '';
  // Any set status other than `heute` is shown as expired, so a further kind of deadline status
  // would need its own branch here.
  return fs === 'heute' ? pill(heute, 'blau') : pill(abgelaufen, 'rot');
}

export function reklamationZeileHtml(r: Reklamationsposten): string {
  // Unsolved positions matter while a sent complaint awaits its answers; in other states, or at
  // zero, the line is left out.
  const ungeklaert = r.status === 'offen' && r.offen > 0 ? `<div class="unter">${Number(r.offen)} ungeklärt</div>` : '';
  const fp = fristPill(r.status, r.fristStatus, 'heute', 'abgelaufen');
  // The seven cells must keep the order of the columns in `LISTE_KOPF`. A complaint without
  // positions shows a dash for its value even if that is 0, so an empty one isn't mistaken for one
  // worth nothing. The `tabindex` makes the row reachable by keyboard.
  return (
    `<tr data-id="${Number(r.id)}" tabindex="0">` +
    `<td>${kappe(r.nummer || 'Entwurf', 'zeile-titel kappe')}</td>` +
    `<td>${kappe(r.lieferant_name)}</td>` +
    `<td>${kappe(r.bestellnummer || '–')}</td>` +
    `<td class="zahl">${Number(r.positionen)}${ungeklaert}</td>` +
    `<td class="zahl">${r.wert === null || !r.positionen ? '–' : esc(eur(r.wert))}</td>` +
    `<td class="pillen umbruch">${r.frist ? esc(chipDatum(r.frist)) : '–'}${fp ? ` ${fp}` : ''}</td>` +
    `<td class="umbruch">${reklPill(r.status)}</td>` +
    '</tr>'
  );
}

/**
 * Seven column entries and seven headings, matched by position with the cells of
 * `reklamationZeileHtml`. Adding or moving a column means changing all three together.
 */
export const LISTE_KOPF =
  '<colgroup><col class="sp-rk-nummer"><col><col class="sp-rk-bestellung"><col class="sp-rk-positionen"><col class="sp-rk-wert"><col class="sp-rk-frist"><col class="sp-rk-status"></colgroup>' +
  '<thead><tr><th>Reklamation</th><th>Lieferant</th><th>Bestellung</th><th class="zahl">Positionen</th><th class="zahl">Warenwert</th><th>Frist</th><th>Status</th></tr></thead>';

/**
 * The actual receipt day wins over the planned one; an empty string falls back just as null does.
 */
const lieferungDatum = (l: Pick<Lieferung, 'geliefert_am' | 'liefertermin'>) => chipDatum(l.geliefert_am || l.liefertermin);

// The delivery choice of a new complaint.
export function lieferungWahl(l: Lieferung): { titel: string; sub: string } {
  // Both strings are plain text with unescaped names, unlike the results of the builders ending in
  // `Html`.
  return {
    titel: `Lieferung vom ${lieferungDatum(l)}`,
    sub:
      `Bestellung ${l.nummer ?? ''}${l.warengruppe_name ? ` · ${l.warengruppe_name}` : ''} · ${l.positionen} Positionen` +
      (l.geliefert_am ? '' : ' · noch kein Wareneingang'),
  };
}

// --- the complaint screen

export function titel(r: Pick<Reklamation, 'nummer' | 'lieferant'>): string {
  // Plain text, not markup: the supplier's name is not escaped here. A null or empty number reads
  // as a draft.
  return `Reklamation ${r.nummer || '(Entwurf)'} – ${r.lieferant.name}`;
}

export function kopfUnterzeileHtml(r: Reklamation): string {
  // The closing separator belongs to the order part, so without an order the line begins with the
  // pill.
  const b = r.bestellung ? `Bestellung ${esc(r.bestellung.nummer ?? '')} · Lieferung ${esc(chipDatum(r.bestellung.liefertermin))} · ` : '';
  const fp = fristPill(r.status, r.fristStatus, 'Frist heute', 'Frist abgelaufen');
  return `${b}${reklPill(r.status)}${fp ? ` ${fp}` : ''}`;
}

/**
 * Escapes value and label itself, so callers pass raw text; escaping beforehand would show
 * entities to the user.
 */
const auswahl = (wert: unknown, text: string, an: boolean) => `<option value="${esc(wert)}"${an ? ' selected' : ''}>${esc(text)}</option>`;

/**
 * Plain text for an option label, which `auswahl` escapes. The group is appended with its
 * separator or not at all.
 */
export function lieferungOption(l: Pick<Lieferung, 'geliefert_am' | 'liefertermin' | 'nummer' | 'warengruppe_name'>): string {
  return `${lieferungDatum(l)} · ${l.nummer ?? ''}${l.warengruppe_name ? ` · ${l.warengruppe_name}` : ''}`;
}

// The deliveries to choose from, with the linked one even when it is no longer among them.
export function bezugOptionenHtml(r: Reklamation, lieferungen: readonly Lieferung[]): string {
  // A copy, because adding the linked order at the front would otherwise change the caller's list.
  const liste = [...lieferungen];
  if (r.bestellung && !liste.some((l) => l.id === r.bestellung?.id)) {
    // The complaint knows just the number and planned day of its order, so the rest is filled in
    // neutrally. With no receipt date the label uses the planned day: order 9, due 2031-03-05,
    // reads `Mi., 05.03. · B-2031-0002`.
    liste.unshift({ id: r.bestellung.id, nummer: r.bestellung.nummer, liefertermin: r.bestellung.liefertermin, warengruppe_name: null, positionen: 0, geliefert_am: null });
  }
  // The selection follows `bestellung_id`, while the added entry above follows `bestellung`; both
  // have to describe the same link for the right option to be chosen. The comparison is strict, so
  // the ids must be of the same type.
  return auswahl('', '– ohne Bezug –', r.bestellung_id === null) + liste.map((l) => auswahl(l.id, lieferungOption(l), l.id === r.bestellung_id)).join('');
}

export function bezugText(r: Reklamation): string {
  // The date is the order's planned day, not the receipt day that `lieferungDatum` prefers.
  return r.bestellung ? `${chipDatum(r.bestellung.liefertermin)} · ${r.bestellung.nummer ?? ''}` : 'ohne Bezug';
}

export function anhangHinweisHtml(r: Reklamation): string {
  // Without an order there is no hint and no button with the id `rk-bestellpdf`, so code looking
  // for that button has to expect its absence.
  if (!r.bestellung) return '';
  return `<div class="hint rk-anhang">📎 Bestellung ${esc(r.bestellung.nummer ?? '')} (PDF) wird mitgeschickt · <button type="button" class="link" id="rk-bestellpdf">ansehen</button></div>`;
}

export function fotoUnterzeile(n: number): string {
  return n ? `${n} – werden mit ins PDF übernommen` : 'optional, als Nachweis';
}

/**
 * Without an article number nothing is returned, so no empty second line appears under the name.
 */
const artikelUnter = (p: Pick<Reklamationsposition, 'artikelnummer'>) => (p.artikelnummer ? kappe(`Art.-Nr. ${p.artikelnummer}`, 'unter kappe') : '');

export function grundOptionenHtml(gruende: Readonly<Record<string, string>>, gewaehlt: string): string {
  // If the stored reason is not among the keys, no option is marked and the browser displays the
  // first one.
  return Object.entries(gruende).map(([k, t]) => auswahl(k, t, k === gewaehlt)).join('');
}

function loesungZelle(r: Reklamation, p: Reklamationsposition, loesungen: Readonly<Record<string, string>>): string {
  // Null and an empty string both count as not solved yet.
  if (p.loesung) {
    const teile = [pill(aus(loesungen, p.loesung), 'gruen')];
    // Compared with null and not by truthiness, so a recorded 0 is still shown. Quantity and
    // amount are independent: 2.5 kg without an amount gives the pill and `2,5 kg`.
    if (p.loesung_menge !== null) teile.push(`${esc(dez(p.loesung_menge))} ${esc(p.einheit)}`);
    if (p.loesung_betrag !== null) teile.push(esc(eur(p.loesung_betrag)));
    // The button carries the same `data-loesung` attribute as the one for a first recording, so
    // both can be handled alike. It exists while the complaint is sent and unsettled.
    const aendern = r.status === 'offen' ? ` <button type="button" class="link" data-loesung="${p.id}">ändern</button>` : '';
    return `<div>${teile.join(' ')}${aendern}</div>${p.loesung_notiz ? kappe(p.loesung_notiz, 'unter kappe') : ''}`;
  }
  // Also reached while the complaint is released but not confirmed as sent, when a solution can't
  // be recorded yet.
  return r.status === 'offen' ? `<button type="button" class="knopf klein" data-loesung="${p.id}">Lösung erfassen</button>` : '–';
}

export function positionZeileHtml(r: Reklamation, p: Reklamationsposition, gruende: Readonly<Record<string, string>>, loesungen: Readonly<Record<string, string>>): string {
  const name = `<td>${kappe(p.name, 'zeile-titel kappe')}${artikelUnter(p)}</td>`;
  // A draft row holds input fields, and other states show the same data as text. Both forms have
  // five cells to fit the table head; the last is the remove button in a draft and the solution
  // otherwise. `data-pos` ties the fields to their position, as the fields carry no id of their
  // own.
  if (r.status === 'entwurf') {
    return (
      `<tr data-pos="${p.id}">${name}` +
      `<td>${mengenfeldHtml(dez(p.menge), p.einheit, `Menge: ${p.name}`, 'rk-menge')}</td>` +
      `<td><select class="rk-grund" aria-label="Grund: ${esc(p.name)}">${grundOptionenHtml(gruende, p.grund)}</select></td>` +
      `<td><input type="text" class="rk-notiz" maxlength="500" autocomplete="off" placeholder="optional" value="${esc(p.notiz)}" aria-label="Notiz: ${esc(p.name)}"></td>` +
      `<td class="rechts"><button type="button" class="link" data-entfernen="${p.id}" title="Position entfernen">entfernen</button></td></tr>`
    );
  }
  return (
    `<tr data-pos="${p.id}">${name}` +
    `<td>${esc(dez(p.menge))} ${esc(p.einheit)}</td>` +
    `<td>${kappe(aus(gruende, p.grund))}</td>` +
    `<td>${p.notiz ? kappe(p.notiz) : ''}</td>` +
    `<td>${loesungZelle(r, p, loesungen)}</td></tr>`
  );
}

export function positionenHtml(r: Reklamation, gruende: Readonly<Record<string, string>>, loesungen: Readonly<Record<string, string>>): string {
  // The placeholder row spans all five columns, so the column count of the table is fixed here
  // too.
  const koerper = r.positionen.length
    ? r.positionen.map((p) => positionZeileHtml(r, p, gruende, loesungen)).join('')
    : '<tr><td colspan="5" class="gedimmt">Noch keine Positionen.</td></tr>';
  // The last heading stays blank in a draft, where that column holds the remove buttons.
  return (
    `<table class="liste rk-positionen"><thead><tr><th>Artikel</th><th>Menge</th><th>Grund</th><th>Notiz</th><th>${r.status === 'entwurf' ? '' : 'Lösung'}</th></tr></thead>` +
    `<tbody id="rk-koerper">${koerper}</tbody></table>`
  );
}

// What a draft can take up: the lines of its order, else the supplier's articles, else free text.
export function hinzuOptionenHtml(r: Reklamation, bestellung: Pick<Bestellung, 'positionen'> | null, artikel: readonly ArtikelListenZeile[]): string {
  // The first option is preselected with an empty value, so it serves as the prompt and stands for
  // nothing chosen.
  const erste = auswahl('', r.bestellung ? 'Artikel aus der Bestellung …' : 'Artikel des Lieferanten …', true);
  const quellen = r.bestellung
    ? (bestellung?.positionen ?? []).map((p) => auswahl(`b:${p.id}`, `${p.name} (bestellt ${dez(p.menge)} ${p.einheit})`, false))
    : artikel.map((a) => auswahl(`a:${a.id}`, `${a.name}${a.artikelnummer ? ` · ${a.artikelnummer}` : ''}`, false));
  return erste + quellen.join('') + auswahl('frei', 'Anderer Artikel (freier Text) …', false);
}

export function fotosHtml(r: Reklamation): string {
  // Removing and adding photos hang on the same condition, so in any later state the tiles are for
  // viewing.
  const entwurf = r.status === 'entwurf';
  // No picture is put in here; the tile starts with a loading text, and `data-foto` lets the image
  // be matched to it by id. The remove button has a separate attribute, which keeps a click on it
  // distinguishable from one on the tile.
  const kacheln = r.fotos
    .map(
      (f) =>
        `<figure class="rk-foto" data-foto="${f.id}"><div class="rk-bild"><span class="gedimmt">lädt …</span></div>` +
        `<figcaption class="kappe" title="${esc(f.name)}">${esc(f.name)}</figcaption>` +
        (entwurf ? `<button type="button" class="rk-foto-weg" data-foto-weg="${f.id}" title="Foto entfernen" aria-label="Foto entfernen">×</button>` : '') +
        '</figure>',
    )
    .join('');
  const neu = entwurf ? '<button type="button" class="rk-foto rk-foto-neu" id="rk-foto-neu"><span class="rk-plus" aria-hidden="true">＋</span>Fotos hinzufügen</button>' : '';
  return `<div class="rk-fotos">${kacheln}${neu}</div>`;
}

export function pruefBannerHtml(p: Reklamationspruefung | null): string {
  // No result and a result without any findings both give no banner at all.
  if (!p || (!p.fehler.length && !p.hinweise.length)) return '';
  const zeilen = [...p.fehler.map((t) => `<div class="rk-fehler">✕ ${esc(t)}</div>`), ...p.hinweise.map((t) => `<div>⚠ ${esc(t)}</div>`)].join('');
  // A single error decides the colour of the whole banner; the warning look is left for hints
  // alone.
  return `<div class="banner ${p.fehler.length ? 'fehler' : 'warn'}" id="rk-pruefung">${zeilen}</div>`;
}

// 3.1.2026: the local date of a time stamp in the short form without leading zeros
export function datumOhneNullen(ts: unknown): string {
  const iso = tsLokalDatum(ts);
  // Works on the ISO date: `2031-01-03` gives `3.1.2031`, as turning day and month into numbers
  // drops their zeros. Anything not in that form gives an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${Number(m[3])}.${Number(m[2])}.${m[1]}` : '';
}

export function erledigtBannerHtml(r: Reklamation): string {
  // The full stop stands outside the optional note, so the sentence ends properly with or without
  // one.
  return (
    `<div class="banner gut" id="rk-erledigt">Erledigt am ${esc(datumOhneNullen(r.erledigt_at))}${r.abschluss_notiz ? ` – ${esc(r.abschluss_notiz)}` : ''}. ` +
    '<button type="button" class="link" id="rk-wieder">Wieder öffnen</button></div>'
  );
}

export function aktionenHtml(r: Reklamation): string {
  // The button ids differ from state to state, so after drawing just those of the current state
  // can be found. An unknown status gets no row.
  switch (r.status) {
    case 'entwurf':
      return (
        '<div class="rk-aktionen"><button type="button" class="link gefahr-text" id="rk-loeschen">Entwurf löschen</button>' +
        '<span class="rk-rechts"><button type="button" class="primary" id="rk-senden">💾 Vorschau &amp; senden</button></span></div>'
      );
    case 'freigegeben':
      return (
        '<div class="rk-aktionen"><button type="button" class="link" id="rk-bearbeiten">Doch noch bearbeiten</button>' +
        '<span class="rk-rechts"><button type="button" class="knopf" id="rk-erneut">Erneut öffnen (E-Mail/Druck)</button>' +
        '<button type="button" class="primary" id="rk-bestaetigen">Versand bestätigen</button></span></div>'
      );
    case 'offen': {
      // The button isn't disabled while claims are open; the title merely explains. Whoever
      // handles the click therefore has to check the count as well, for which `abschlussFehlt` has
      // the message.
      const titel = r.offeneAnsprueche > 0 ? ' title="Erst wenn für jede Position die Lösung erfasst ist"' : '';
      return (
        '<div class="rk-aktionen"><span></span><span class="rk-rechts"><button type="button" class="knopf" id="rk-erinnerung">Erinnerung an Lieferanten vorbereiten</button>' +
        `<button type="button" class="primary" id="rk-abschliessen"${titel}>Reklamation abschließen</button></span></div>`
      );
    }
    default:
      return '';
  }
}

// 17.11.2026, 14:05:09 in local time
export function zeitMitSekunden(ts: unknown): string {
  // A missing time stamp becomes an empty string, which makes an invalid date and so ends in an
  // empty result, not in `NaN` on the screen.
  const d = new Date(String(ts ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  // The getters give local time, and the month counts from 0, hence the added 1.
  return `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()}, ${zwei(d.getHours())}:${zwei(d.getMinutes())}:${zwei(d.getSeconds())}`;
}

export function verlaufHtml(r: Reklamation): string {
  // Entries keep the order they come in; nothing is sorted here. The dash belongs to the details
  // and goes with them when they are empty.
  const zeilen = r.protokoll
    .map((e) => `<li>${esc(zeitMitSekunden(e.zeit))} · ${esc(aus(REKL_PROTOKOLL, e.art))}${e.details ? ` – ${esc(e.details)}` : ''}</li>`)
    .join('');
  return `<section class="karte rk-karte" aria-labelledby="rk-verlauf-titel"><h2 id="rk-verlauf-titel">Verlauf</h2><ul class="rk-verlauf">${zeilen}</ul></section>`;
}

export function abschlussFehlt(n: number): string {
  // Meant for a count above zero: 1 gives `Noch 1 Position ohne Lösung`, 2 gives `Noch 2
  // Positionen ohne Lösung`.
  return `Noch ${mit(n, 'Position', 'Positionen')} ohne Lösung – bitte zuerst erfassen.`;
}

export function erinnerungText(r: Pick<Reklamation, 'lieferant'>): string {
  // An address of blanks counts as missing, and the sentence then names the supplier in general
  // terms. The result is plain text with the address unescaped.
  const an = String(r.lieferant.email ?? '').trim() || 'den Lieferanten';
  return `Es öffnet sich eine E-Mail an ${an} mit der Reklamation als PDF. Sie wird erst verschickt, wenn du in deinem E-Mail-Programm auf „Senden“ klickst.`;
}

/**
 * The formats and the size limit are just stated in this text; changing the real limit means
 * changing it here too.
 */
export const uebersprungenText = (n: number) => `${n} Datei(en) übersprungen (nur JPG, PNG, WebP bis 25 MB).`;

// --- the solution dialog

export const OHNE_LOESUNG = '';
// the second way back to no solution, offered only where one is recorded
export const WIEDER_OFFEN = '-';

export function loesungDialogHtml(p: Reklamationsposition & { wert: number | null }, gruende: Readonly<Record<string, string>>, loesungen: Readonly<Record<string, string>>): string {
  // The prompt is preselected while no solution is recorded, otherwise the recorded one is. The
  // entry to set it open again uses its own value, so it can be told from a prompt left untouched.
  const optionen =
    auswahl(OHNE_LOESUNG, 'Bitte wählen …', !p.loesung) +
    Object.entries(loesungen).map(([k, t]) => auswahl(k, t, k === p.loesung)).join('') +
    (p.loesung ? auswahl(WIEDER_OFFEN, '– wieder offen setzen –', false) : '');
  // A recorded amount wins, even 0, because `??` passes over null and undefined alone. Without one
  // the position's value is proposed: 6.2 appears as `6,20`, and null leaves the field empty.
  const betrag = p.loesung_betrag ?? p.wert;
  // The quantity and amount fields are both in the markup whatever is chosen; `mitMenge` and
  // `mitBetrag` tell which of them applies to the selected solution.
  return (
    `<p><b>${esc(p.name)}</b> – ${esc(dez(p.menge))} ${esc(p.einheit)} · ${esc(aus(gruende, p.grund))}</p>` +
    '<div class="rk-loesung">' +
    `<label class="feld"><span>Lösung</span><select id="rl-loesung">${optionen}</select></label>` +
    `<label class="feld" id="rl-menge-feld"><span>Ersatzmenge (${esc(p.einheit)})</span><input type="text" id="rl-menge" inputmode="decimal" maxlength="20" autocomplete="off" value="${esc(dez(p.loesung_menge ?? p.menge))}"></label>` +
    `<label class="feld" id="rl-betrag-feld"><span>Betrag (€)</span><input type="text" id="rl-betrag" inputmode="decimal" maxlength="20" autocomplete="off" value="${esc(betrag === null ? '' : dez(betrag, 2))}"></label>` +
    `<label class="feld"><span>Notiz</span><input type="text" id="rl-notiz" maxlength="500" autocomplete="off" placeholder="z. B. Gutschrift Nr. 1234, kommt mit Lieferung am Freitag" value="${esc(p.loesung_notiz)}"></label>` +
    '</div>'
  );
}

// which optional fields a chosen solution shows
export const mitMenge = (loesung: string) => loesung === 'ersatz';
/**
 * The keys must match those of the solution vocabulary. No solution satisfies this and `mitMenge`
 * at once, and one named in neither needs just the note.
 */
export const mitBetrag = (loesung: string) => loesung === 'gutschrift' || loesung === 'nachlass';

// --- the send overlay

export function sendenUnterzeile(r: Reklamation): string {
  // The address and the attached order are mentioned for dispatch by e-mail alone; a printout for
  // a linked order reads just `an Obst Nord · Ausdruck`.
  const email = r.versandweg === 'E-Mail';
  const an = String(r.lieferant.email ?? '').trim();
  // Plain text with unescaped names. A missing address drops its part of the line, while the
  // mention of the order stays.
  return (
    `an ${r.lieferant.name} · ${wegText(r.versandweg)}` +
    (email && an ? ` an ${an}` : '') +
    (email && r.bestellung ? ` · 📎 mit Bestellung ${r.bestellung.nummer ?? ''}` : '')
  );
}

/**
 * The fallback line of the overlay: `reklamationSenden` shows it when the check returned no hints,
 * which otherwise take its place.
 */
export const SENDEN_HINWEIS = 'Die Nummer wird beim Senden vergeben, danach ist die Reklamation schreibgeschützt.';

export function uebermitteltText(versandweg: string): string {
  // PDF and print share the second wording, since in both cases the user hands the complaint over
  // in person or by other means. The question matters because the complaint is marked as sent only
  // after a yes.
  return versandweg === 'E-Mail'
    ? 'Die E-Mail mit der Reklamation ist vorbereitet. Wurde sie abgeschickt?'
    : 'Wurde die Reklamation an den Lieferanten übergeben?';
}

