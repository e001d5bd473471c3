// The screen "KI Einkauf": the forecast with what to order and the target stocks behind it.
// Every visit asks for a fresh forecast; search and filter redraw from the one loaded.
import type { Hochrechnung, Hochrechnungszeile } from '../../shared/repo/ki';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $$, element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { kompaktLesen } from '../frame/langeliste';
import { SUCHE_WARTEN_MS } from '../frame/schalter';
import { badgeText } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { kiSoll } from './soll';
import { passendeZeilen } from './texte';
import { kiVorschlag, wahlAnfang, type Wahl } from './vorschlag';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

/**
 * Reads tab, supplier, search text and filter from state.ki. The toolbar is built again with each
 * load, and this is how it keeps the user's choices.
 */
function werkzeugHtml(r: Hochrechnung): string {
  const k = state.ki;
  const z = r.zaehler;
  // The text is escaped, the pill is inserted as markup.
  const tab = (key: string, text: string, pill: string) =>
    `<button type="button" role="tab" data-ki-tab="${key}" class="${k.tab === key ? 'on' : ''}" aria-selected="${k.tab === key}">${esc(text)}${pill}</button>`;
  // A Map keeps insertion order, so the options follow the first appearance of a supplier in the
  // rows, and the first name seen for an id is the one shown.
  const lieferanten = new Map<number, string>();
  for (const zeile of r.zeilen) if (!lieferanten.has(zeile.lieferant_id)) lieferanten.set(zeile.lieferant_id, zeile.lieferant_name);
  // The state holds the chosen supplier as the text of the select, so the numeric id is turned
  // into text before comparing.
  const optionen = [...lieferanten]
    .map(([id, name]) => `<option value="${id}"${String(id) === k.lieferantId ? ' selected' : ''}>${esc(name)}</option>`)
    .join('');
  return (
    '<div class="werkzeug ki-werkzeug">' +
    '<div class="seg" role="tablist" aria-label="KI Einkauf">' +
    tab('vorschlag', 'Bestellvorschlag', z.bestellen > 0 ? ` <span class="pill gruen">${z.bestellen}</span>` : '') +
    tab('soll', 'Sollbestände', z.ohneSoll > 0 ? ` <span class="pill bernstein">${z.ohneSoll} offen</span>` : '') +
    '</div>' +
    `<select id="ki-lieferant" aria-label="Lieferant"><option value="">Alle Lieferanten</option>${optionen}</select>` +
    `<input type="search" id="ki-suche" class="suche" placeholder="Artikel suchen" aria-label="Artikel suchen" autocomplete="off" value="${esc(k.suche)}">` +
    (k.tab === 'vorschlag' ? `<label class="feld-haken"><input type="checkbox" id="ki-nur"${k.nurVorschlag ? ' checked' : ''}> Nur Vorschläge</label>` : '') +
    '</div>'
  );
}

/**
 * Number of the latest load. When several overlap, the one started last is the one that draws.
 */
let ladungen = 0;

// what the screen draws of a row; the rest stays in the main process, and the lines of the
// calculation come when a row is opened
const SPALTEN = [
  'artikel_id', 'name', 'einheit', 'gebinde', 'artikelnummer', 'lieferant_id', 'lieferant_name', 'soll', 'mindest', 'bestand', 'basis',
  'verbrauchWoche', 'unterwegs', 'imKorb', 'liefertermin', 'uebernaechste', 'beiLieferung', 'vorschlag', 'status', 'grund', 'sollVorschlag',
] as const satisfies readonly (keyof Hochrechnungszeile)[];

/**
 * An empty lieferantId means no supplier filter. The compact answer is turned back into row
 * objects typed as complete rows, although just the columns in SPALTEN were requested: a column
 * newly used by either tab must be added there, and the type checker won't point out its absence.
 */
async function laden(): Promise<Hochrechnung> {
  const auswahl = { spalten: SPALTEN, kompakt: true as const };
  const k = await call('kiEinkauf', state.ki.lieferantId ? { lieferantId: Number(state.ki.lieferantId), ...auswahl } : auswahl);
  return { ...k, zeilen: kompaktLesen<Hochrechnungszeile>(k.zeilen) };
}

/**
 * Loads first and replaces the screen afterwards, so the old view stays readable during the wait
 * and after a failed load.
 */
export async function renderKi(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const nr = ++ladungen;
  let r: Hochrechnung;
  try {
    r = await laden();
  } catch {
    // the screen keeps what it showed
    return;
  }
  if (nr !== ladungen || (zeichnung && !zeichnung.aktuell())) return;
  const badge = document.getElementById('cnt-ki');
  if (badge) badgeText(badge, r.zaehler.bestellen ? String(r.zaehler.bestellen) : '');
  // Must come before the markup is built, since the toolbar and the first drawing both read the
  // tab. Unknown values end up on the proposal.
  if (state.ki.tab !== 'soll') state.ki.tab = 'vorschlag';

  main.innerHTML =
    '<header class="kopf"><div><h1>KI Einkauf</h1><p class="kopf-zeile">Rechnet aus letzter Zählung, Wareneingängen, Schwund und Nachbestellungen hoch, wie viel ungefähr noch da ist – und schlägt vor, was bis zum Sollbestand bestellt werden sollte.</p></div></header>' +
    werkzeugHtml(r) +
    '<div id="ki-body" class="ki-body" role="tabpanel"></div>';
  const body = element('ki-body');
  // One Map per loaded result, held by the closures below. Ticks and typed amounts survive a
  // search or filter, and start afresh with the next load.
  const wahl: Map<number, Wahl> = wahlAnfang(r);
  const neuLaden = () => renderKi(main);
  const zeichnen = () => {
    // Filters from the complete loaded list on each drawing, so shortening the search text brings
    // rows back.
    const zeilen = passendeZeilen(r.zeilen, state.ki.suche);
    if (state.ki.tab === 'soll') kiSoll(body, zeilen, r, main);
    else kiVorschlag(body, zeilen, r, main, wahl, neuLaden);
  };
  zeichnen();

  for (const b of $$<HTMLButtonElement>('[data-ki-tab]', main)) {
    b.addEventListener('click', () => {
      state.ki.tab = b.dataset.kiTab ?? 'vorschlag';
      // Loads again instead of just redrawing, because the toolbar also depends on the tab: the
      // filter checkbox belongs to the proposal alone.
      neuLaden().catch(fehlerToast);
    });
  }
  element<HTMLSelectElement>('ki-lieferant').addEventListener('change', (ev) => {
    state.ki.lieferantId = (ev.target as HTMLSelectElement).value;
    neuLaden().catch(fehlerToast);
  });
  // The checkbox is missing on the target-stock tab, hence the optional call.
  document.getElementById('ki-nur')?.addEventListener('change', (ev) => {
    state.ki.nurVorschlag = (ev.target as HTMLInputElement).checked;
    zeichnen();
  });
  const suche = element<HTMLInputElement>('ki-suche');
  let uhr: ReturnType<typeof setTimeout> | undefined;
  suche.addEventListener('input', () => {
    // The text is stored at once, while drawing waits for a pause in typing. The field lies
    // outside body, so a redraw doesn't take the focus from it.
    state.ki.suche = suche.value;
    clearTimeout(uhr);
    uhr = setTimeout(() => {
      // A reload replaces the field. A timer left from the old one must not draw the old result
      // any more.
      if (suche.isConnected) zeichnen();
    }, SUCHE_WARTEN_MS);
  });
  // the tile of the articles without target stock leads to their tab
  body.addEventListener('click', (ev) => {
    // Listens on body, which stays in place while zeichnen replaces its content, so the tile needs
    // no listener of its own.
    if (ev.target instanceof Element && ev.target.closest('[data-aktion="ki-soll"]')) {
      state.ki.tab = 'soll';
      neuLaden().catch(fehlerToast);
    }
  });
}
