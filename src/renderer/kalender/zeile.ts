// One order appointment as a row: date block, what and when, its state and the actions that
// fit that state. Markup only; the buttons are bound by terminAktionen.
import type { Termin, Terminstatus } from '../../shared/repo/termine/typen';
import { isoPlusTage, tagNummer, wochentagNummer } from '../../shared/repo/datum';
import { chipDatum, datumKurz, esc, heuteIso, TAGE } from '../frame/formate';
import { WT_IDX } from '../frame/paare';
import { pillHtml } from '../frame/bestellanzeige';

export type TerminTon = 'neutral' | 'bernstein' | 'rot' | 'blau' | 'gruen' | 'grau';

/**
 * The Record type demands an entry for every Terminstatus, so a new status without a pill fails
 * type checking.
 */
export const TERMIN_PILL: Readonly<Record<Terminstatus, { text: string; ton: TerminTon }>> = Object.freeze({
  offen: { text: 'offen', ton: 'neutral' },
  heute: { text: 'heute bestellen', ton: 'bernstein' },
  verpasst: { text: 'Frist verpasst', ton: 'rot' },
  entwurf: { text: 'Entwurf angelegt', ton: 'blau' },
  freigegeben: { text: 'freigegeben – noch senden', ton: 'bernstein' },
  bestellt: { text: 'bestellt', ton: 'gruen' },
  erledigt: { text: 'erledigt', ton: 'gruen' },
  uebersprungen: { text: 'übersprungen', ton: 'grau' },
  entfaellt: { text: 'entfällt', ton: 'grau' },
});

export function terminPillHtml(status: Terminstatus): string {
  // A status outside the table shows its raw name in a neutral pill instead of breaking the row.
  const p = Object.hasOwn(TERMIN_PILL, status) ? TERMIN_PILL[status] : { text: String(status), ton: 'neutral' };
  return pillHtml(p.text, p.ton);
}

// "bestellen bis heute, 10:00 Uhr" – today and tomorrow by the page's own calendar.
export function fristText(t: Pick<Termin, 'bestelltag' | 'bestellschluss'>, heute: string = heuteIso()): string {
  // Plain string comparison is enough for ISO dates. With 2031-03-04 as today, 2031-03-05 is
  // "morgen"; every other day, past ones included, is written out.
  const tag = t.bestelltag === heute ? 'heute' : t.bestelltag === isoPlusTage(heute, 1) ? 'morgen' : datumKurz(t.bestelltag);
  return `bestellen bis ${tag}${t.bestellschluss ? `, ${t.bestellschluss} Uhr` : ''}`;
}

// "Erinnerung 08:00 Uhr", with the date when the reminder falls on another day than the order.
export function ERINNERUNG_KURZ(t: Pick<Termin, 'erinnerung' | 'bestelltag'>): string {
  if (!t.erinnerung) return 'ohne Erinnerung';
  // "2031-03-05T08:00" splits into date and time. The date is shown when it differs from the order
  // day, whatever today is.
  const [datum, zeit] = t.erinnerung.split('T');
  return `Erinnerung ${datum !== t.bestelltag ? `${datumKurz(datum)} ` : ''}${zeit} Uhr`;
}

const MONATE_KURZ = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];

function datumBlock(iso: string): string {
  // Number drops the leading zeros, so "2031-03-06" gives month 3 and day 6.
  const [, m, d] = iso.split('-').map(Number);
  // Moves a weekday number from 0 to 6 back by one and wraps around: 4 becomes 3 and 0 becomes 6.
  // Adding 6 instead of subtracting 1 keeps the index from turning negative.
  const wt = WT_IDX[(wochentagNummer(tagNummer(iso)) + 6) % 7];
  return (
    `<div class="t-datum" aria-hidden="true"><span class="t-wt">${TAGE[wt]}</span>` +
    `<span class="t-tag">${d}.</span><span class="t-monat">${MONATE_KURZ[m - 1] ?? ''}</span></div>`
  );
}

function zweiteZeile(t: Termin, heute: string): string {
  const teile: string[] = [];
  // With the delivery cancelled there is nothing to order by a deadline, so deadline, reminder and
  // holiday warning give way to the reason and the next possible day.
  if (t.status === 'entfaellt') {
    teile.push(`Lieferung entfällt – ${esc(t.grund ?? '')}${t.ersatz ? `. Nächster möglicher Liefertag: ${esc(datumKurz(t.ersatz))}` : ''}`);
  } else {
    teile.push(`Lieferung ${esc(datumKurz(t.liefertermin))} · ${esc(fristText(t, heute))} · ${esc(ERINNERUNG_KURZ(t))}`);
    if (t.bestelltagFeiertag) teile.push(`<span class="warnung">Bestelltag ist ${esc(t.bestelltagFeiertag)}</span>`);
  }
  // Applies to both branches. The parts are joined as HTML, so each one has to escape its own
  // data.
  if (t.notiz) teile.push(`„${esc(t.notiz)}“`);
  return teile.join(' · ');
}

/**
 * aktion ends up in data-aktion and is what the click handling goes by; the text is free to change
 * with the state.
 */
interface Knopf {
  aktion: 'anlegen' | 'ersatz' | 'oeffnen' | 'erledigt' | 'ueberspringen' | 'rueckgaengig';
  text: string;
  primaer?: boolean;
  titel?: string;
}

/**
 * With an order linked, these states still offer "Erledigt", so an appointment can be closed
 * without finishing that order.
 */
const MIT_BESTELLUNG_ERLEDIGT: readonly Terminstatus[] = ['freigegeben', 'entwurf', 'verpasst'];
/**
 * Without a linked order, these states offer nothing but undoing.
 */
const GESCHLOSSEN: readonly Terminstatus[] = ['bestellt', 'erledigt', 'uebersprungen'];

// The buttons of a row, by the first case that applies.
export function terminKnoepfe(t: Termin): Knopf[] {
  // Comes first so that a cancelled delivery never offers its usual actions, even with an order
  // linked. Without a replacement day the row has no buttons.
  if (t.status === 'entfaellt') return t.ersatz ? [{ aktion: 'ersatz', text: `Für ${chipDatum(t.ersatz)} bestellen` }] : [];
  // A linked order rules out creating a second one from this row. Its number decides between
  // "Bestellung B-2031-0004" and "Entwurf öffnen".
  if (t.bestellung) {
    const k: Knopf[] = [
      {
        aktion: 'oeffnen',
        text: t.bestellung.nummer ? `Bestellung ${t.bestellung.nummer}` : 'Entwurf öffnen',
        primaer: t.status === 'freigegeben' || t.status === 'verpasst',
      },
    ];
    if (MIT_BESTELLUNG_ERLEDIGT.includes(t.status)) k.push({ aktion: 'erledigt', text: 'Erledigt' });
    return k;
  }
  // Reached just without a linked order, so an appointment in state "erledigt" that has one gets
  // no undo button.
  if (GESCHLOSSEN.includes(t.status)) return [{ aktion: 'rueckgaengig', text: 'Rückgängig' }];
  return [
    { aktion: 'anlegen', text: 'Bestellung anlegen', primaer: t.status === 'heute' || t.status === 'verpasst' },
    { aktion: 'erledigt', text: 'Erledigt', titel: 'Schon anders bestellt, z. B. telefonisch' },
    { aktion: 'ueberspringen', text: 'Überspringen', titel: 'Diesmal nicht bestellen' },
  ];
}

/**
 * The leading space belongs to the value, as it is appended directly to "termin". States not
 * listed add nothing.
 */
const ZEILEN_TON: Partial<Record<Terminstatus, string>> = { verpasst: ' rot', heute: ' bernstein', bestellt: ' gedimmt', erledigt: ' gedimmt', uebersprungen: ' gedimmt' };

export function terminZeile(t: Termin, heute: string = heuteIso()): string {
  // Rhythm id and delivery date identify the appointment for the button handling. The ids of an
  // order and the replacement day are added just when they exist.
  const daten =
    `data-rhythmus="${Number(t.rhythmus_id)}" data-datum="${esc(t.liefertermin)}"` +
    (t.bestellung ? ` data-bestellung="${Number(t.bestellung.id)}"` : '') +
    (t.ersatz ? ` data-ersatz="${esc(t.ersatz)}"` : '');
  const knoepfe = terminKnoepfe(t)
    .map(
      (k) =>
        `<button type="button" class="${k.primaer ? 'primary' : 'knopf'} klein" data-aktion="${k.aktion}"${k.titel ? ` title="${esc(k.titel)}"` : ''}>${esc(k.text)}</button>`,
    )
    .join('');
  const gruppe = t.warengruppe_name ? ` – ${esc(t.warengruppe_name)}` : '';
  return (
    `<li class="termin${ZEILEN_TON[t.status] ?? ''}" ${daten}>` +
    datumBlock(t.liefertermin) +
    `<div class="t-text"><div class="t-titel"><b>${esc(t.lieferant_name)}${gruppe}</b> · <small>${esc(t.rhythmus_name)}</small></div>` +
    `<div class="t-unter">${zweiteZeile(t, heute)}</div></div>` +
    `<div class="t-status">${terminPillHtml(t.status)}</div>` +
    `<div class="t-aktionen">${knoepfe}</div>` +
    '</li>'
  );
}

/**
 * The default for heute is worked out once per list, so all rows agree on today even if midnight
 * passes while they are built.
 */
export function terminListe(termine: readonly Termin[], heute: string = heuteIso()): string {
  return `<ul class="termine">${termine.map((t) => terminZeile(t, heute)).join('')}</ul>`;
}
