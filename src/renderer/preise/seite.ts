// The prices screen: prices to check, new import articles, planned prices, the price-list
// archive and the export.
import type { GeplantZeile, Pruefliste, Prueflistenzeile, VeraltetZeile } from '../../shared/repo/preise';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { chipDatum, esc, eur } from '../frame/formate';
import { ERSTE_ZEILEN, REST_NACH_MS } from '../frame/langeliste';
import { gehe } from '../frame/navigation';
import { tabelleErgaenzen, tabelleNachladen, tabelleZeichnen } from '../frame/tabelle';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { aktionen } from '../frame/ansichten';
import { preisExport } from './export';
import { dokumenteZeigen } from './dokumente';

/**
 * Gives the order of the tab buttons and also the set of valid values against which zeichnen
 * checks the stored tab.
 */
const TABS = ['pruefen', 'neu', 'geplant', 'archiv', 'export'] as const;
type Tab = (typeof TABS)[number];

const fehlerToast = (e: unknown) => toast(nachricht(e), true);
/**
 * A count of 0 yields no text, so the tab reads "Neue Artikel"; 12 yields "Neue Artikel 12".
 */
const zahl = (n: number) => (n ? ` ${n}` : '');

type Lang = 'veraltet' | 'ohnePreis' | 'neu';
// the length of a whole list, also when only its first rows came
const anzahl = (l: Pruefliste, art: Lang) => l.gesamt?.[art] ?? l[art].length;

// The three article lists come with their first rows; the whole lists follow in one request
// when a table's view reaches rows still to come, select-all needs them, or after a moment.
interface Rest {
  holen(): Promise<Pruefliste>;
}

/**
 * Number of the latest load. Each renderPreise call takes the next number, and a reply whose
 * number is no longer the latest is dropped.
 */
let ladungen = 0;

function tabsHtml(l: Pruefliste, tab: Tab): string {
  // The first tab adds two lists: 12 outdated prices and 3 articles without a price show as
  // "Preise prüfen 15". The sums use the full lengths, not just the rows that have arrived.
  const namen: Record<Tab, string> = {
    pruefen: `Preise prüfen${zahl(anzahl(l, 'veraltet') + anzahl(l, 'ohnePreis'))}`,
    neu: `Neue Artikel${zahl(anzahl(l, 'neu'))}`,
    geplant: `Vorgemerkt${zahl(l.geplant.length)}`,
    archiv: 'Preislisten-Archiv',
    export: 'Export',
  };
  return (
    '<div class="werkzeug"><div class="seg" role="tablist" aria-label="Bereich">' +
    TABS.map((k) => `<button type="button" role="tab" data-tab="${k}" class="${k === tab ? 'on' : ''}" aria-selected="${k === tab}">${esc(namen[k])}</button>`).join('') +
    '</div></div>'
  );
}

// A table of articles with a selection box per row. Rows are drawn in a window, so the
// selection lives here, not in the boxes.
interface Artikeltabelle {
  box: HTMLElement;
  auswahl: Set<number>;
}

/**
 * Links a drawn box to the rows its table reads, so that ergaenzen can find them from the element.
 * The weak keys let an entry go once its box has been replaced and is no longer referenced.
 */
const TABELLEN = new WeakMap<HTMLElement, { art: Lang; zeilen: readonly Prueflistenzeile[] }>();

/**
 * Draws one list into box and returns the object holding its selection. Callers should keep that
 * object and read auswahl when they need it, since select-all puts a new Set in its place.
 */
function artikelTabelle(box: HTMLElement, l: Pruefliste, art: Lang, mitGeprueft: boolean, rest: Rest): Artikeltabelle {
  const t: Artikeltabelle = { box, auswahl: new Set() };
  // The drawing closure and TABELLEN share this one object. Assigning new rows to stand.zeilen
  // therefore reaches later draws; a replaced object would not.
  const stand = { art, zeilen: l[art] as readonly Prueflistenzeile[] };
  TABELLEN.set(box, stand);
  const gesamt = anzahl(l, art);
  const kopf =
    '<thead><tr><th class="pr-wahl"><input type="checkbox" data-alle aria-label="Alle auswählen"></th><th>Artikel</th><th>Lieferant</th>' +
    `<th class="zahl">Preis</th>${mitGeprueft ? '<th>Geprüft</th>' : ''}</tr></thead>`;
  const zeile = (a: Prueflistenzeile) => {
    const unter = [a.gebinde, a.artikelnummer].filter(Boolean).join(' · ');
    const preis = a.preis_netto === null ? '<span class="gedimmt">fehlt</span>' : `${eur(a.preis_netto)}<span class="unter">je ${esc(a.einheit)}</span>`;
    // Of the three lists the code treats only the outdated one as having an age, hence the cast;
    // the value is shown just when mitGeprueft is set. Null or undefined reads "nie", while 0
    // still reads "vor 0 Tagen".
    const alter = (a as VeraltetZeile).alterTage;
    return (
      `<tr data-id="${a.id}"><td class="pr-wahl"><input type="checkbox" data-wahl="${a.id}"${t.auswahl.has(a.id) ? ' checked' : ''} aria-label="${esc(a.name)} auswählen"></td>` +
      `<td><button type="button" class="link kuerzen" data-artikel="${a.id}" title="${esc(a.name)}">${esc(a.name)}</button>` +
      `${unter ? `<span class="unter kuerzen" title="${esc(unter)}">${esc(unter)}</span>` : ''}</td>` +
      `<td><span class="kuerzen" title="${esc(a.lieferant_name)}">${esc(a.lieferant_name)}</span></td><td class="zahl">${preis}</td>` +
      (mitGeprueft ? `<td>${alter === null || alter === undefined ? 'nie' : `vor ${alter} Tagen`}</td>` : '') +
      '</tr>'
    );
  };
  // While rows are missing the announced total is passed, afterwards the real length: with 50 of
  // 320 rows loaded the table is told 320.
  const zeichnen = () => tabelleZeichnen(box, kopf, stand.zeilen, zeile, stand.zeilen.length < gesamt ? gesamt : stand.zeilen.length);
  zeichnen();
  // Registered only for a shortened list. Reaching the missing rows starts the shared request, and
  // its reply fills the table through ergaenzen.
  if (stand.zeilen.length < gesamt) tabelleNachladen(box, () => void rest.holen().catch(fehlerToast));
  // The listener sits on the box and not on the checkboxes, so it keeps working when rows are
  // redrawn.
  box.addEventListener('change', (ev) => {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement)) return;
    // data-alle is written without a value and reads as an empty string, so its presence has to be
    // tested against undefined.
    if (el.dataset.alle !== undefined) {
      // Read before the wait below, so the click's intent is kept even if the header box is
      // redrawn meanwhile.
      const an = el.checked;
      (async () => {
        // all rows of the list, those still to come included
        const zeilen = stand.zeilen.length < gesamt ? (await rest.holen())[art] : stand.zeilen;
        // Waiting for the whole lists can redraw the screen if they changed. This box is then
        // detached and the new table has its own empty selection, so the click is dropped.
        if (!box.isConnected) return;
        t.auswahl = an ? new Set(zeilen.map((z) => z.id)) : new Set();
        // Redraws so the row boxes follow the new Set. The header markup in kopf never carries a
        // checked state, which is why the header box is set again afterwards.
        zeichnen();
        const alle = $<HTMLInputElement>('[data-alle]', box);
        if (alle) alle.checked = an;
      })().catch(fehlerToast);
    } else if (el.dataset.wahl) {
      // No redraw is needed, as the browser has already switched the box; the Set matters when the
      // row is drawn again later.
      const id = Number(el.dataset.wahl);
      if (el.checked) t.auswahl.add(id);
      else t.auswahl.delete(id);
    }
  });
  box.addEventListener('click', (ev) => {
    // closest also catches clicks on elements inside the link button; a click elsewhere in the row
    // finds nothing and is ignored.
    const link = ev.target instanceof HTMLElement ? ev.target.closest<HTMLElement>('[data-artikel]') : null;
    if (!link) return;
    const id = Number(link.dataset.artikel);
    (async () => {
      // The change to the article screen has to finish before the editor is asked to open there.
      await gehe('artikel');
      await aktionen.editorOeffnen('artikel', id);
    })().catch(fehlerToast);
  });
  return t;
}

const abschnitt = (titel: string, n: number | null, inhalt: string) =>
  `<section class="karte pr-abschnitt"><h2>${esc(titel)}${n === null ? '' : ` · ${n}`}</h2>${inhalt}</section>`;

/**
 * Used after an action that changed data: refreshes the counters, then loads the screen from
 * scratch. Selections and the typed note are gone afterwards, because the tables and inputs are
 * built anew.
 */
async function neuZeichnen(main: HTMLElement): Promise<void> {
  await zaehler();
  await renderPreise(main);
}

/**
 * Shows outdated prices and articles without a price. Both tables share the same rest, so a
 * missing row in either one loads the lists for both; only the first has an action on its
 * selection.
 */
function pruefenTab(main: HTMLElement, body: HTMLElement, l: Pruefliste, rest: Rest): void {
  const nVeraltet = anzahl(l, 'veraltet');
  const nOhne = anzahl(l, 'ohnePreis');
  body.innerHTML =
    abschnitt(
      `Länger als ${l.frist} Tage nicht geprüft`,
      nVeraltet,
      nVeraltet
        ? '<p class="hint">Veraltete Preise bleiben nutzbar, sind aber gekennzeichnet. Hat sich nichts geändert, bestätigst du sie gesammelt – mit Datum und optionalem Nachweis.</p>' +
            '<div class="pr-tabelle" id="pr-veraltet"></div>' +
            '<div class="pr-knoepfe"><input type="text" id="pr-notiz" maxlength="300" placeholder="Nachweis/Notiz (optional), z. B. „telefonisch bestätigt“" aria-label="Nachweis/Notiz">' +
            '<button type="button" class="primary" id="pr-bestaetigen">Ausgewählte als unverändert bestätigen</button></div>'
        : '<p class="leer">Alle Preise sind aktuell. 👍</p>',
    ) +
    abschnitt(
      'Artikel ohne Preis',
      nOhne,
      nOhne
        ? '<p class="hint">Bestellen geht trotzdem – „Preis unbekannt“ wird nie als 0 € gerechnet.</p><div class="pr-tabelle" id="pr-ohne"></div>'
        : '<p class="leer">Alle Artikel haben einen Preis.</p>',
    );
  // The element exists exactly when the count is not 0, since the markup above uses the same
  // condition; the non-null assertion relies on that.
  const veraltet = nVeraltet ? artikelTabelle($('#pr-veraltet', body)!, l, 'veraltet', true, rest) : null;
  if (nOhne) artikelTabelle($('#pr-ohne', body)!, l, 'ohnePreis', false, rest);
  // With no outdated prices the button was not written, and the optional call then attaches
  // nothing.
  $('#pr-bestaetigen', body)?.addEventListener('click', () => {
    (async () => {
      // Taken from the table object at click time, because select-all replaces the Set; one
      // captured earlier would miss that selection.
      const ids = [...(veraltet?.auswahl ?? [])];
      if (!ids.length) {
        toast('Bitte Artikel auswählen.', true);
        return;
      }
      const notiz = $<HTMLInputElement>('#pr-notiz', body)?.value ?? '';
      const n = await call('preiseBestaetigen', ids, { notiz });
      toast(`${n} ${n === 1 ? 'Preis' : 'Preise'} bestätigt.`);
      await neuZeichnen(main);
    })().catch(fehlerToast);
  });
}

function neuTab(main: HTMLElement, body: HTMLElement, l: Pruefliste, rest: Rest): void {
  const nNeu = anzahl(l, 'neu');
  body.innerHTML = abschnitt(
    'Neue Artikel aus Preislisten',
    nNeu,
    nNeu
      ? '<p class="hint">Diese Artikel kamen mit einem Import und sind noch nicht bestellbar. Übernimm, was du brauchst.</p><div class="pr-tabelle" id="pr-neu"></div>' +
          '<div class="pr-knoepfe"><button type="button" class="primary" data-freigabe="1">Ausgewählte übernehmen</button>' +
          '<button type="button" class="knopf" data-freigabe="0">Ausgewählte verwerfen</button></div>'
      : '<p class="leer">Keine neuen Artikel zu prüfen.</p>',
  );
  // An empty list has neither table nor buttons, so there is nothing to wire up.
  if (!nNeu) return;
  const t = artikelTabelle($('#pr-neu', body)!, l, 'neu', false, rest);
  for (const k of $$<HTMLElement>('[data-freigabe]', body)) {
    k.addEventListener('click', () => {
      (async () => {
        // Both buttons act on the same selection, copied to an array at the moment of the click.
        const ids = [...t.auswahl];
        if (!ids.length) {
          toast('Bitte Artikel auswählen.', true);
          return;
        }
        // data-freigabe "1" adopts and "0" discards; the same flag goes into the call and picks
        // the word in the toast.
        const uebernehmen = k.dataset.freigabe === '1';
        const n = await call('importArtikelFreigeben', ids, uebernehmen);
        toast(`${n} ${uebernehmen ? 'übernommen' : 'verworfen'}.`);
        await neuZeichnen(main);
      })().catch(fehlerToast);
    });
  }
}

/**
 * The planned prices are drawn as a plain table straight from the first reply, without rest, and
 * have no total of their own in anzahl.
 */
function geplantTab(main: HTMLElement, body: HTMLElement, l: Pruefliste): void {
  if (!l.geplant.length) {
    body.innerHTML = abschnitt(
      'Vorgemerkte Preise',
      null,
      '<p class="leer">Nichts vorgemerkt. Künftige Preise legst du beim Artikel („Preisverlauf“) oder beim Import („Preise gültig ab“) an.</p>',
    );
    return;
  }
  // A missing current price shows a dash, not an amount of 0, while the planned price is always
  // formatted.
  const zeile = (g: GeplantZeile) =>
    `<tr data-plan="${g.id}"><td>${esc(chipDatum(g.gueltig_ab))}</td><td><span class="kuerzen" title="${esc(g.name)}">${esc(g.name)}</span></td>` +
    `<td><span class="kuerzen" title="${esc(g.lieferant_name)}">${esc(g.lieferant_name)}</span></td>` +
    `<td class="zahl">${g.preis_netto === null ? '–' : eur(g.preis_netto)}</td><td class="zahl"><b>${eur(g.preis)}</b></td>` +
    '<td><button type="button" class="link" data-verwerfen>verwerfen</button></td></tr>';
  body.innerHTML = abschnitt(
    'Vorgemerkte Preise',
    null,
    '<table class="liste fest pr-geplant"><thead><tr><th>Gültig ab</th><th>Artikel</th><th>Lieferant</th><th class="zahl">Bisher</th><th class="zahl">Neu</th><th></th></tr></thead>' +
      `<tbody>${l.geplant.map(zeile).join('')}</tbody></table>` +
      '<p class="hint">Am Stichtag werden die Preise automatisch übernommen und im Verlauf vermerkt.</p>',
  );
  for (const k of $$<HTMLElement>('[data-verwerfen]', body)) {
    k.addEventListener('click', () => {
      (async () => {
        await call('preisPlanVerwerfen', Number(k.closest<HTMLElement>('[data-plan]')?.dataset.plan));
        await neuZeichnen(main);
      })().catch(fehlerToast);
    });
  }
}

/**
 * Writes a placeholder box per active supplier first, then fills the boxes in parallel, so a slow
 * supplier does not hold up the others. A failure of the supplier list itself rejects to the
 * caller.
 */
async function archivTab(body: HTMLElement): Promise<void> {
  const lieferanten = await call('lieferantenListe', { status: 'aktiv' });
  if (!lieferanten.length) {
    body.innerHTML = '<p class="leer">Noch keine Lieferanten.</p>';
    return;
  }
  body.innerHTML = lieferanten
    .map((l) => `<section class="karte pr-archiv"><h2 class="kuerzen" title="${esc(l.name)}">${esc(l.name)}</h2><div data-dok-box="${l.id}">lädt …</div></section>`)
    .join('');
  await Promise.all(lieferanten.map((l) => dokumenteZeigen(l.id, $<HTMLElement>(`[data-dok-box="${l.id}"]`, body))));
}

/**
 * Loads the first rows, draws them, and arranges for the whole lists to follow. Callers inside the
 * screen leave out zeichnung, and the load number alone then tells whether a reply is still
 * wanted.
 */
export async function renderPreise(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const nr = ++ladungen;
  const erste = await call('preisPruefliste', { grenze: ERSTE_ZEILEN });
  // Two quick tab clicks take, say, numbers 5 and 6: when the reply for 5 arrives the counter
  // stands at 6, so it returns without drawing over the newer load.
  if ((zeichnung && !zeichnung.aktuell()) || nr !== ladungen) return;
  // only while the screen this load drew is still shown (a tab click draws without a navigation)
  let inhalt: HTMLElement | null = null;
  // Needs three things: no newer load, this load's content element still in the document, and no
  // navigation away. Before inhalt is set it is false.
  const aktuell = () => nr === ladungen && !!inhalt?.isConnected && (!zeichnung || zeichnung.aktuell());
  let anfrage: Promise<Pruefliste> | null = null;
  let uhr: ReturnType<typeof setTimeout> | undefined;
  const rest: Rest = {
    holen() {
      // Whoever asks first makes the timer pointless, so it is cancelled.
      clearTimeout(uhr);
      // The promise is kept, so tables, select-all and the timer share one request. Tables are
      // filled before it resolves, which means a waiting caller already finds them complete or
      // redrawn.
      anfrage ??= call('preisPruefliste').then((alle) => {
        if (aktuell()) ergaenzen(main, erste, alle, rest);
        return alle;
      });
      return anfrage;
    },
  };
  // Not awaited yet: zeichnen writes the frame before its first wait, so the content element can
  // be picked up at once. Awaiting first would leave aktuell false while the archive or export tab
  // is still loading.
  const gezeichnet = zeichnen(main, erste, rest);
  inhalt = $('#pr-inhalt', main);
  await gezeichnet;
  const gekuerzt = (['veraltet', 'ohnePreis', 'neu'] as const).some((art) => erste[art].length < anzahl(erste, art));
  // The timer starts only if at least one list came shortened, whichever tab is shown. The check
  // at firing time spares the request when the user has moved on.
  if (gekuerzt) uhr = setTimeout(() => void (aktuell() ? rest.holen().catch(fehlerToast) : undefined), REST_NACH_MS);
}

// The whole lists behind the first rows: drawn tables take the rows still to come in place;
// a list that changed in between draws the screen anew.
function ergaenzen(main: HTMLElement, erste: Pruefliste, alle: Pruefliste, rest: Rest): void {
  // Unchanged means the length equals the announced total and the rows already shown are
  // identical. With 50 of 320 loaded, the new list must have 320 rows and its first 50 must match
  // as JSON; later rows were never shown and need no comparison.
  const gleich = (['veraltet', 'ohnePreis', 'neu'] as const).every(
    (art) => alle[art].length === anzahl(erste, art) && JSON.stringify(alle[art].slice(0, erste[art].length)) === JSON.stringify(erste[art]),
  );
  if (!gleich) {
    zeichnen(main, alle, rest).catch(fehlerToast);
    return;
  }
  for (const box of $$<HTMLElement>('.pr-tabelle', main)) {
    const stand = TABELLEN.get(box);
    // Skips boxes without a registered table and tables that were already complete.
    if (!stand || stand.zeilen.length >= alle[stand.art].length) continue;
    // Set before the table is extended, so that a later redraw, for instance by select-all, also
    // works with the full rows.
    stand.zeilen = alle[stand.art];
    tabelleErgaenzen(box, stand.zeilen);
  }
}

/**
 * Writes the frame and fills the chosen tab. The three article and planning tabs are finished
 * without waiting; archive and export load more data, and the promise resolves after them.
 */
async function zeichnen(main: HTMLElement, l: Pruefliste, rest: Rest): Promise<void> {
  // An unknown stored tab falls back to "pruefen", and the next line stores the corrected value.
  const tab: Tab = (TABS as readonly string[]).includes(state.preise.tab) ? (state.preise.tab as Tab) : 'pruefen';
  state.preise.tab = tab;
  main.innerHTML =
    '<header class="kopf"><div><h1>Preise</h1><p class="kopf-zeile">Preise aktuell halten: prüfen, bestätigen, vormerken – mit vollständigem Verlauf.</p></div></header>' +
    tabsHtml(l, tab) +
    '<div id="pr-inhalt" role="tabpanel"></div>';
  for (const b of $$<HTMLButtonElement>('[data-tab]', main)) {
    // A tab click goes through renderPreise and so fetches the lists again; the chosen tab must be
    // stored first because zeichnen reads it from state.
    b.addEventListener('click', () => {
      state.preise.tab = b.dataset.tab ?? 'pruefen';
      renderPreise(main).catch(fehlerToast);
    });
  }
  const body = $('#pr-inhalt', main)!;
  if (tab === 'pruefen') pruefenTab(main, body, l, rest);
  else if (tab === 'neu') neuTab(main, body, l, rest);
  else if (tab === 'geplant') geplantTab(main, body, l);
  else if (tab === 'archiv') await archivTab(body);
  else await preisExport(body, main);
}
