// The progress card: greeting, the chips that lead into every area, the ring of the day's
// done share and the lists of open and done tasks.
import type { Tagesaufgabe, UebersichtHeute } from '../../shared/repo/uebersicht/typen';
import { esc } from '../frame/formate';
import { AUFGABE_ICON, datumLang, gruss, kurzSub, prozent } from './texte';

// The overview record with the user's own task counts, when they could be read.
export type Tagesansicht = UebersichtHeute & { meine?: number; ueberfaellig?: number };

/**
 * What chipHtml needs for one button. `chip` is the name that chipAktion in binden.ts looks up, so
 * a new chip needs a target there as well.
 */
interface Chip {
  chip: string;
  zeichen: string;
  wert: string;
  text: string;
  farbe: '' | 'ok' | 'warn' | 'rot';
  titel: string;
}

const wert = (n: number) => String(n);
/**
 * Zero stays uncoloured, and one or more gives 'warn'.
 */
const warnBei = (n: number) => (n > 0 ? 'warn' : '');

/**
 * Builds the chips in display order from the day's counters. Two overdue counts meet here:
 * z.ueberfaellig belongs to the tasks of the day and words the status chip, h.ueberfaellig belongs
 * to the user's own tasks and colours 'aufgaben'. With status 'rot', offen 3 and ueberfaellig 1
 * the first chip shows 🔴, '3' and 'offen · 1 überfällig'.
 */
export function chips(h: Tagesansicht): Chip[] {
  const z = h.zaehler;
  const ok = z.status === 'ok';
  const liste: Chip[] = [
    {
      chip: 'status',
      zeichen: ok ? '✅' : z.status === 'rot' ? '🔴' : '🟡',
      wert: ok ? '' : wert(z.offen),
      text: ok ? 'alles erledigt' : z.ueberfaellig > 0 ? `offen · ${z.ueberfaellig} überfällig` : 'noch offen',
      farbe: ok ? 'ok' : z.status === 'rot' ? 'rot' : 'warn',
      titel: 'Offene Aufgaben von heute',
    },
    {
      chip: 'bestellungen',
      zeichen: '🛒',
      wert: wert(z.bestellungen),
      text: z.bestellungen === 1 ? 'Bestellung' : 'Bestellungen',
      farbe: warnBei(z.bestellungen),
      titel: `${z.bestellTermine} heute fällig · ${z.nichtVersendet} im Warenkorb/noch nicht versendet`,
    },
    {
      chip: 'lieferungen',
      zeichen: '🚚',
      wert: wert(z.lieferungen),
      text: z.lieferungen === 1 ? 'Lieferung' : 'Lieferungen',
      farbe: warnBei(z.lieferungen),
      titel: 'Heute erwartet oder überfällig – Wareneingang buchen',
    },
    {
      chip: 'reklamationen',
      zeichen: '⚑',
      wert: wert(z.reklamationen),
      text: z.reklamationen === 1 ? 'Reklamation' : 'Reklamationen',
      farbe: z.reklUeberfaellig > 0 ? 'rot' : warnBei(z.reklamationen),
      titel: z.reklUeberfaellig > 0 ? `${z.reklUeberfaellig} mit abgelaufener Frist` : 'Offene Reklamationen',
    },
    { chip: 'inventur', zeichen: '▦', wert: wert(z.inventur), text: 'Inventur', farbe: warnBei(z.inventur), titel: 'Fällige Monatsinventur oder Stichprobe' },
    {
      chip: 'aufgaben',
      zeichen: '☑',
      wert: h.meine === undefined ? '' : wert(h.meine),
      text: 'Aufgaben',
      farbe: h.meine === undefined ? '' : (h.ueberfaellig ?? 0) > 0 ? 'rot' : warnBei(h.meine),
      titel: 'Meine offenen Aufgaben',
    },
  ];
  // The warnings decide whether this chip appears, z.feiertage merely supplies its number.
  // feiertagKarte in heute.ts draws its card under the same condition, so the chip has something
  // to scroll to.
  if (h.warnungen.length) {
    liste.push({ chip: 'feiertage', zeichen: '📅', wert: wert(z.feiertage), text: 'Feiertag', farbe: 'warn', titel: 'Lieferungen verschieben sich' });
  }
  return liste;
}

function chipHtml(c: Chip): string {
  // An empty wert drops the number altogether, while '0' is a non-empty string and stays visible.
  // That is how own tasks that could not be read differ from having none.
  const wertHtml = c.wert ? `<b class="ue-chip-wert">${esc(c.wert)}</b> ` : '';
  // The name, sign and colour go in unescaped because chips() sets them from fixed literals;
  // value, text and title pass through esc.
  return (
    `<button type="button" class="ue-chip${c.farbe ? ` ${c.farbe}` : ''}" data-chip="${c.chip}" title="${esc(c.titel)}">` +
    `<span class="ue-chip-zeichen" aria-hidden="true">${c.zeichen}</span>${wertHtml}<span class="ue-chip-text">${esc(c.text)}</span></button>`
  );
}

/**
 * `i` is the position in h.aufgaben, not in the column drawn, because the click handler uses
 * data-aufgabe to pick the task from that array. A kind without an icon gets an empty sign.
 */
function aufgabeHtml(a: Tagesaufgabe, i: number): string {
  const zeichen = a.erledigt ? '✓' : (AUFGABE_ICON[a.art] ?? '');
  return (
    `<li><button type="button" class="ue-aufgabe${a.erledigt ? ' erledigt' : ''}" data-aufgabe="${i}">` +
    `<span class="ue-zeichen" aria-hidden="true">${zeichen}</span>` +
    `<span class="ue-atext"><span class="ue-atitel">${esc(a.text)}</span><small>${esc(kurzSub(a.sub))}</small></span></button></li>`
  );
}

/**
 * Takes each task together with its original index, so filtering can't shift the numbers. An empty
 * column shows `leer` and a count of 0.
 */
function spalte(titel: string, eintraege: [Tagesaufgabe, number][], leer: string): string {
  const inhalt = eintraege.length ? `<ul class="ue-aufgaben">${eintraege.map(([a, i]) => aufgabeHtml(a, i)).join('')}</ul>` : `<p class="gedimmt">${esc(leer)}</p>`;
  return `<section class="ue-spalte"><h3>${esc(titel)} <span class="pill">${eintraege.length}</span></h3>${inhalt}</section>`;
}

export function geschafftBereich(h: Tagesansicht, jetzt: Date = new Date()): string {
  // Nothing to do counts as everything done: 0 of 0 gives 100, 1 of 4 gives 25.
  const pz = prozent(h.erledigt, h.gesamt);
  // Indexes are attached before the split into open and done. If the fourth task is the only done
  // one, it stands alone in its column and still carries data-aufgabe="3".
  const mitIndex = h.aufgaben.map((a, i): [Tagesaufgabe, number] => [a, i]);
  const unter = h.gesamt > 0 ? `${h.erledigt} von ${h.gesamt} Aufgaben` : 'Heute steht nichts an';
  return (
    '<section class="karte ue-geschafft" aria-label="Heute geschafft">' +
    '<div class="ue-kopfzeile"><div class="ue-gruss">' +
    `<h2>${esc(gruss(jetzt))}</h2>` +
    (h.betrieb ? `<p class="ue-betrieb">${esc(h.betrieb)}</p>` : '') +
    `<p class="gedimmt"><span aria-hidden="true">📅</span> ${esc(datumLang(jetzt))}</p>` +
    `<div class="ue-chips">${chips(h).map(chipHtml).join('')}</div></div>` +
    `<div class="ue-fortschritt"><div class="ue-ring" role="img" aria-label="${pz} Prozent geschafft" data-anteil="${pz}">` +
    `<div class="ue-ring-innen"><b>${pz}%</b><small>Heute geschafft</small></div></div>` +
    `<p class="ue-ring-unter">${esc(unter)}</p></div></div>` +
    '<div class="ue-listen" id="ue-listen">' +
    spalte('Noch offen', mitIndex.filter(([a]) => !a.erledigt), 'Nichts mehr offen – super!') +
    spalte('Bereits erledigt', mitIndex.filter(([a]) => a.erledigt), 'Noch nichts abgehakt.') +
    '</div></section>'
  );
}

// The policy refuses style attributes: the ring's fill is set on the element after drawing.
export function ringSetzen(root: ParentNode): void {
  // Must run once the markup is in the document tree below root; before that there is no ring to
  // find. Running it again just sets the same value.
  for (const ring of Array.from(root.querySelectorAll<HTMLElement>('.ue-ring[data-anteil]'))) {
    // data-anteil="25" becomes '25%'; a value that is empty or not a number falls back to '0%'.
    ring.style.setProperty('--anteil', `${Number(ring.dataset.anteil) || 0}%`);
  }
}
