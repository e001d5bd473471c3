// The side column of the order screen: delivery and dispatch, the sums, the log.
import type { Bestellung } from '../../shared/repo/bestellungen';
import { PROTOKOLL_TEXT } from '../../shared/repo/bestellungen';
import { VERSANDWEGE } from '../../shared/vokabeln/bestellung';
import { chipDatum, datumKurz, esc, eur, isoZuDe, zeit } from '../frame/formate';
import { versandText } from '../bestellungen/anzeige';

// The share of the minimum order value reached, in whole percent (halves up), at most 100;
// null when the supplier has none.
export function mindestAnteil(netto: number, mindest: number | null | undefined): number | null {
  // Null becomes 0 and undefined becomes NaN; both are falsy and end in null with the next line,
  // before anything is divided by them.
  const m = Number(mindest);
  if (!m || m <= 0) return null;
  // The tiny addend saves halves that floating point leaves just below: 57.5 of 100 comes out as
  // 57.49999999999999 and would round to 57, but with it gives 58. The cap keeps the bar from
  // growing past its frame.
  return Math.min(100, Math.round((Number(netto) / m) * 100 + 1e-9));
}

/**
 * The holiday warning is built first because both forms show it, the plain text of a locked order
 * as well as the input of a draft.
 */
function datumFeld(b: Bestellung, editierbar: boolean): string {
  const warnung = b.feiertag ? `<div class="hint warnung">Achtung: ${esc(b.feiertag)}</div>` : '';
  if (!editierbar) {
    return `<div class="field"><span class="label">Gewünschtes Lieferdatum</span><div class="wert">${esc(datumKurz(b.liefertermin))}</div>${warnung}</div>`;
  }
  // A chip carries its date unchanged in data-datum and shows the short form as its label. The one
  // equal to the current delivery date is marked, for the eye by class and for screen readers by
  // aria-pressed; if the chosen date is not among the proposals, none is.
  const chips = b.terminVorschlaege
    .map(
      (d, i) =>
        `<button type="button" class="chip${d === b.liefertermin ? ' on' : ''}" data-datum="${esc(d)}" aria-pressed="${d === b.liefertermin}"${i === 0 ? ' title="Nächster möglicher Termin"' : ''}>${esc(chipDatum(d))}</button>`,
    )
    .join('');
  // The order deadline is an addition to the earliest date; without that date neither is shown.
  const frueh = b.vorschlagLiefertermin
    ? `<div class="hint">Frühestens möglich: ${esc(datumKurz(b.vorschlagLiefertermin))}${b.lieferant.bestellschluss ? ` (Bestellschluss ${esc(b.lieferant.bestellschluss)} Uhr)` : ''}</div>`
    : '';
  // The input holds the date in German notation, for which ten characters are exactly enough,
  // while a chip's data-datum keeps the notation of the record.
  return (
    '<div class="field" data-field="liefertermin"><label class="label" for="f-liefertermin">Gewünschtes Lieferdatum</label>' +
    `<input id="f-liefertermin" name="liefertermin" type="text" value="${esc(isoZuDe(b.liefertermin))}" placeholder="TT.MM.JJJJ" inputmode="numeric" maxlength="10" autocomplete="off">` +
    (chips ? `<div class="chips" role="group" aria-label="Nächste Liefertage">${chips}</div>` : '') +
    frueh +
    warnung +
    '</div>'
  );
}

function wegFeld(b: Bestellung, editierbar: boolean): string {
  const email = b.lieferant.email ?? '';
  if (!editierbar) {
    // The address is escaped here already and goes into title and text as it is; escaping it again
    // below would show entities to the reader.
    const an = b.versandweg === 'E-Mail' && email ? ` an ${esc(email)}` : '';
    return `<div class="field"><span class="label">Versandweg</span><div class="wert kappe" title="${esc(versandText(b.versandweg))}${an}">${esc(versandText(b.versandweg))}${an}</div></div>`;
  }
  const optionen = VERSANDWEGE.map((w) => `<option value="${esc(w)}"${w === b.versandweg ? ' selected' : ''}>${esc(versandText(w))}</option>`).join('');
  // Three cases: no hint for a way other than E-Mail, the address when there is one, and a warning
  // when E-Mail is chosen but the supplier has no address.
  const hinweis =
    b.versandweg !== 'E-Mail'
      ? ''
      : email
        ? `<div class="hint kappe" title="an ${esc(email)}">an ${esc(email)}</div>`
        : '<div class="hint warnung">Beim Lieferanten fehlt die E-Mail-Adresse</div>';
  return `<div class="field" data-field="versandweg"><label class="label" for="f-versandweg">Versandweg</label><select id="f-versandweg" name="versandweg">${optionen}</select>${hinweis}</div>`;
}

/**
 * An empty remark reads as a dash on a locked order, while a draft shows the empty text area with
 * its placeholder. Escaping matters inside the text area too, since a closing tag in the remark
 * would end it early.
 */
function bemerkungFeld(b: Bestellung, editierbar: boolean): string {
  if (!editierbar) {
    return `<div class="field"><span class="label">Bemerkung an den Lieferanten</span><div class="wert mehrzeilig">${b.bemerkung ? esc(b.bemerkung) : '—'}</div></div>`;
  }
  return (
    '<div class="field" data-field="bemerkung"><label class="label" for="f-bemerkung">Bemerkung an den Lieferanten</label>' +
    `<textarea id="f-bemerkung" name="bemerkung" maxlength="1000" rows="3" placeholder="erscheint auf dem Bestellschein">${esc(b.bemerkung)}</textarea></div>`
  );
}

/**
 * The form element surrounds the fields of a locked order as well, though these are plain text
 * then. novalidate turns off the browser's own checks on submit.
 */
export function lieferungKarteHtml(b: Bestellung, editierbar: boolean): string {
  return (
    '<section class="karte" aria-labelledby="bd-k-lieferung"><h2 id="bd-k-lieferung">Lieferung und Versand</h2>' +
    `<form class="formular best-felder" id="bd-felder" novalidate>${datumFeld(b, editierbar)}${wegFeld(b, editierbar)}${bemerkungFeld(b, editierbar)}</form>` +
    '</section>'
  );
}

export function summeKarteHtml(b: Bestellung): string {
  const s = b.summen;
  // Object keys are strings and would sort "19" before "7", so they become numbers first. Rates
  // without an amount are dropped, and a rate such as 10.7 is printed with a decimal comma.
  const saetze = Object.keys(s.mwst)
    .map(Number)
    .filter((satz) => Number(s.mwst[satz]) > 0)
    .sort((x, y) => x - y)
    .map((satz) => `<div class="summe-zeile klein-zeile"><span>zzgl. ${esc(String(satz).replace('.', ','))} % MwSt.</span><span>${esc(eur(s.mwst[satz]))}</span></div>`)
    .join('');
  // Articles without a price are counted and named separately, so that a total that leaves them
  // out is not mistaken for the full one.
  const ohne = s.ohnePreis > 0 ? `<div class="hint warnung">${s.ohnePreis} Artikel ohne Preis – zählt nicht als 0 €.</div>` : '';
  const anteil = mindestAnteil(s.netto, b.lieferant.mindestbestellwert);
  // Without a minimum both the bar and its sentence are left out. The percentage is handed over in
  // data-breite, not as a style in the markup.
  const mindest =
    anteil === null
      ? ''
      : `<div class="balken mindest${anteil >= 100 ? ' erreicht' : ''}" role="img" aria-label="Mindestbestellwert zu ${anteil} % erreicht"><span data-breite="${anteil}"></span></div>` +
        `<div class="hint">${anteil >= 100 ? 'Mindestbestellwert erreicht' : `Mindestbestellwert ${esc(eur(b.lieferant.mindestbestellwert))} noch nicht erreicht – nur ein Hinweis, keine Sperre`}</div>`;
  // If a price is missing, the net label says which articles are left out and the gross sum is
  // called provisional, so neither reads as final.
  return (
    '<section class="karte" aria-labelledby="bd-k-summe"><h2 id="bd-k-summe">Summe</h2>' +
    `<div class="summe-zeile"><span>Netto${s.vollstaendig ? '' : ' (ohne Artikel ohne Preis)'}</span><b>${esc(eur(s.netto))}</b></div>` +
    saetze +
    `<div class="summe-zeile gesamt"><span>Brutto${s.vollstaendig ? '' : ' (vorläufig)'}</span><b>${esc(eur(s.brutto))}</b></div>` +
    ohne +
    mindest +
    '</section>'
  );
}

/**
 * No entries means no card at all, not an empty one with a heading. Entries keep the order of the
 * record; a kind without a text in PROTOKOLL_TEXT appears under its raw name, and the details line
 * is added only where there are details.
 */
export function verlaufKarteHtml(b: Bestellung): string {
  if (!b.protokoll.length) return '';
  const eintraege = b.protokoll
    .map(
      (e) =>
        `<li><span class="verlauf-zeit">${esc(zeit(e.zeit))}</span> ${esc(PROTOKOLL_TEXT[e.art] ?? e.art)}${e.details ? `<div class="unter">${esc(e.details)}</div>` : ''}</li>`,
    )
    .join('');
  return `<section class="karte" aria-labelledby="bd-k-verlauf"><h2 id="bd-k-verlauf">Verlauf</h2><ol class="verlauf">${eintraege}</ol></section>`;
}
