// The receipt screen of one sent order: the closed banner or the entry card with the open rests
// pre-filled, unordered items, the deviation preview and the booking; the receipts so far with
// their withdrawal, and the row that closes the receipt or starts a complaint.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { EingangDaten } from '../../shared/repo/wareneingang';
import { falten } from '../../shared/falten';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, $$, element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, heuteIso, isoZuDe } from '../frame/formate';
import { deZuIso, feldHtml, fehlerZeigen } from '../frame/formulare';
import { gehe, render } from '../frame/navigation';
import { tabelleZeichnen, zeileZeigen } from '../frame/tabelle';
import { state } from '../frame/zustand';
import { reklamationAusEingang } from '../reklamationen/start';
import { eingangAbschliessen } from './abschliessen';
import {
  abschlussBannerHtml,
  abweichung,
  abweichungHtml,
  artikelZumText,
  kopfUnterzeile,
  verlaufHtml,
  vorbelegung,
  zeileHtml,
  zusammenfassung,
  zusatzHtml,
  type Abweichung,
  type Zusatzware,
} from './texte';

/**
 * Last stop for the promises that the click and key handlers start with void; without it their
 * failures would go unseen.
 */
const fehlerToast = (e: unknown) => toast(nachricht(e), true);

// What one drawing of the screen holds; drawn anew, it starts over. The order lines' typed
// quantities live here, not in their fields: a long order has only the rows in view drawn.
interface Erfassung {
  d: EingangDaten;
  /**
   * One text for each entry of d.zeilen under the same index, as typed and not parsed. Rows, the
   * booking and the keyboard walk all rely on that index.
   */
  texte: string[];
  /**
   * Worked out from texte under the same index and kept so that the summary need not parse the
   * lines again on each key press.
   */
  abw: Abweichung[];
  // refusals of the last booking by field (menge_<line id>)
  meldungen: Record<string, string>;
  /**
   * The position in this array is the number in the rows' data-extra and data-entfernen, so a
   * removal has to be followed by a redraw.
   */
  zusatz: Zusatzware[];
  /**
   * Kept as a promise so that an addition made before the list has arrived can wait for it. A
   * failed load gives an empty list, not a rejection.
   */
  artikel: Promise<ArtikelListenZeile[]>;
  // the supplier's articles once loaded, the hits shown below the add field and the marked one
  geladen: ArtikelListenZeile[];
  treffer: ArtikelListenZeile[];
  /**
   * Index into treffer; it is 0 as well when there are no hits, so treffer.length has to be
   * checked before it is used.
   */
  markiert: number;
}

/**
 * Used by the order lines' table and by the table of unordered items, which are separate tables
 * and line up only through the same column classes.
 */
const SPALTEN = '<colgroup><col><col class="sp-wz-menge"><col class="sp-wz-menge"><col class="sp-wz-feld"><col class="sp-wz-abw"></colgroup>';
export const ZEILEN_KOPF =
  `${SPALTEN}<thead><tr><th>Artikel</th><th class="zahl">Bestellt</th><th class="zahl">Bisher</th><th>Jetzt geliefert</th><th>Abweichung</th></tr></thead>`;

/**
 * Both table bodies start empty here: zeilenZeichnen fills the order lines and zusatzZeichnen the
 * unordered items, whose table stays hidden until there is one. The ids are the contract with
 * erfassenBinden and buchen, which look the elements up by them.
 */
function erfassenHtml(d: EingangDaten): string {
  return (
    '<section class="karte we-karte" id="we-erfassen" aria-labelledby="we-erfassen-titel">' +
    `<h2 id="we-erfassen-titel">${d.eingaenge.length ? 'Weitere Lieferung erfassen' : 'Lieferung erfassen'}</h2>` +
    '<div class="we-felder">' +
    feldHtml({ key: 'datum', label: 'Geliefert am', max: 10 }, isoZuDe(heuteIso())) +
    feldHtml({ key: 'lieferschein', label: 'Lieferschein-Nr.', max: 60, placeholder: 'optional' }, '') +
    feldHtml({ key: 'notiz', label: 'Notiz', max: 500, placeholder: 'z. B. Fahrer: Rest kommt Freitag' }, '') +
    '</div>' +
    '<div class="we-schnell"><button type="button" class="knopf" id="we-alles">Alles wie bestellt</button>' +
    '<button type="button" class="knopf" id="we-leeren">Alle Mengen leeren</button>' +
    '<span class="hint">Eingetragen ist, was noch offen ist – nur Abweichungen ändern.</span></div>' +
    '<div class="we-tabelle" data-field="positionen"><div class="we-zeilen" id="we-zeilen"></div>' +
    `<table class="liste fest we-zusatz-tabelle" hidden>${SPALTEN}<tbody id="we-zusatz"></tbody></table></div>` +
    '<div class="we-hinzu" data-field="extra">' +
    '<div class="we-suche"><input type="text" id="we-artikel" maxlength="200" autocomplete="off" role="combobox" aria-autocomplete="list" aria-expanded="false" aria-controls="we-treffer" placeholder="Nicht bestellten Artikel hinzufügen (Name oder Art.-Nr.) …" aria-label="Nicht bestellten Artikel hinzufügen">' +
    '<ul class="we-treffer" id="we-treffer" role="listbox" aria-label="Vorschläge" hidden></ul></div><button type="button" class="knopf" id="we-hinzufuegen">Hinzufügen</button></div>' +
    '<div class="we-fuss"><span id="we-summe" class="we-summe"></span><button type="button" class="primary" id="we-buchen">Wareneingang buchen</button></div>' +
    '</section>'
  );
}

/**
 * eingangHtml places this row only once a receipt exists, so an order without one offers neither
 * closing nor a complaint here. A closed order keeps the complaint button and loses the closing
 * one.
 */
function aktionenHtml(d: EingangDaten): string {
  const abschluss = d.abgeschlossen
    ? ''
    : `<button type="button" class="knopf" id="we-abschliessen">${d.offen > 0 ? 'Abschließen – Rest kommt nicht' : 'Wareneingang abschließen'}</button>`;
  return `<div class="we-aktionen"><button type="button" class="knopf" id="we-rekl">⚑ Reklamation erstellen</button>${abschluss}</div>`;
}

/**
 * A closed order gets the banner in place of the entry card, so the card's ids do not exist then.
 * renderEingang depends on this and returns before it binds or draws the card.
 */
export function eingangHtml(d: EingangDaten): string {
  return (
    '<header class="kopf"><div><button type="button" class="link zurueck" id="we-zurueck">← Wareneingang</button>' +
    `<h1 class="kappe" title="${esc(`Wareneingang – ${d.lieferant.name}`)}">Wareneingang – ${esc(d.lieferant.name)}</h1>` +
    `<p class="kopf-zeile">${kopfUnterzeile(d)}</p></div></header>` +
    (d.abgeschlossen ? abschlussBannerHtml(d) : erfassenHtml(d)) +
    (d.eingaenge.length ? verlaufHtml(d) + aktionenHtml(d) : '')
  );
}

// --- the entry card

const zeilenBox = () => element('we-zeilen');

function summeZeigen(e: Erfassung): void {
  element('we-summe').textContent = zusammenfassung(e.abw, e.zusatz.map((x) => x.menge));
}

/**
 * The returned function reads texte, abw and meldungen when a row is drawn, not when the table is
 * set up, so a row scrolled into view later shows what is typed by then. Refusals are looked up by
 * order line id because the booking names its fields that way.
 */
const zeileVon = (e: Erfassung) => (i: number) =>
  zeileHtml(e.d.zeilen[i], e.texte[i], e.abw[i], e.meldungen[`menge_${e.d.zeilen[i].bestellposition_id}`]);

// All order lines into the windowed table, each from what is typed for it.
function zeilenZeichnen(e: Erfassung): void {
  // Worked out afresh for the whole order, since callers may have replaced texte as a whole. It
  // has to come before the table is drawn, as zeileVon reads abw for the rows.
  e.abw = e.d.zeilen.map((z, i) => abweichung(z, e.texte[i]));
  // The table is given indices instead of lines, so that one number leads to the line, its text
  // and its deviation.
  tabelleZeichnen(zeilenBox(), ZEILEN_KOPF, e.d.zeilen.map((_, i) => i), zeileVon(e));
  summeZeigen(e);
}

// A typed quantity changes its own row's deviation and the summary, nothing else.
function getippt(e: Erfassung, i: number, text: string, tr: HTMLElement): void {
  // The input itself is left alone, because redrawing the row would cost the user focus and caret.
  // With 10 open and 8 typed, the deviation cell turns to "fehlt 2" and the row gets the short
  // mark; typing 10 takes the mark off again.
  e.texte[i] = text;
  const a = abweichung(e.d.zeilen[i], text);
  e.abw[i] = a;
  tr.classList.toggle('we-kurz-zeile', a.art === 'zahl' && a.markiert);
  const zelle = tr.querySelector<HTMLElement>('.we-abw');
  if (zelle) zelle.innerHTML = abweichungHtml(a);
  summeZeigen(e);
}

// The quantity field of order line i, scrolled into view and drawn first when it is not.
function zeilenfeld(i: number): HTMLInputElement | null {
  // Null when the order has no line i, so callers use optional chaining. Asking the document for
  // the field directly would miss rows outside the view.
  return zeileZeigen(zeilenBox(), i)?.querySelector<HTMLInputElement>('input.we-menge') ?? null;
}

function zusatzZeichnen(e: Erfassung): void {
  // The whole body is rebuilt so that the numbers in the rows match the positions in zusatz again
  // after an addition or a removal.
  element('we-zusatz').innerHTML = e.zusatz.map(zusatzHtml).join('');
  element('we-zusatz').closest('table')?.toggleAttribute('hidden', !e.zusatz.length);
  summeZeigen(e);
}

// a chosen hit is taken as it is; typed text is looked up by name or article number
async function hinzufuegen(e: Erfassung, gewaehlt?: ArtikelListenZeile): Promise<void> {
  const feld = element<HTMLInputElement>('we-artikel');
  // Read before the wait below, so typing on while the articles load does not change what is
  // added.
  const text = feld.value.trim();
  if (!text && !gewaehlt) return;
  const artikel = await e.artikel;
  const a = gewaehlt ?? artikelZumText(artikel, text);
  trefferZeigen(e, []);
  // An ordered article is refused because its quantity belongs in its order line; counted as an
  // unordered item it would leave that line's rest open. The typed text stays in the field in this
  // case.
  if (a && e.d.zeilen.some((z) => z.artikel_id === a.id)) {
    toast(`„${a.name}“ ist bestellt – bitte oben in der Liste eintragen.`, true);
    return;
  }
  // Text that matches no article still becomes an item, with artikel_id null, the text as its name
  // and "Stück" as its unit. The quantity starts at 1.
  e.zusatz.push(a ? { artikel_id: a.id, name: a.name, einheit: a.einheit || 'Stück', menge: '1' } : { artikel_id: null, name: text, einheit: 'Stück', menge: '1' });
  feld.value = '';
  zusatzZeichnen(e);
  // The new item is the last row. Its focus also triggers the card's focusin handler, which
  // selects the 1, so typing replaces it.
  $<HTMLInputElement>(`#we-zusatz tr[data-extra="${e.zusatz.length - 1}"] input.we-menge`)?.focus();
}

const TREFFER_MAX = 8;

export function trefferSuchen(liste: readonly ArtikelListenZeile[], text: string): ArtikelListenZeile[] {
  const t = falten(text.trim());
  // Without this an empty search would match every article, since any name contains the empty
  // string.
  if (!t) return [];
  // A name matches anywhere, an article number only from its start: "Elstar" finds "Äpfel Elstar",
  // but "7" does not find the number A-7. The list keeps its order and is cut after eight hits.
  return liste.filter((a) => falten(a.name).includes(t) || (a.artikelnummer !== '' && falten(a.artikelnummer).startsWith(t))).slice(0, TREFFER_MAX);
}

/**
 * State and list change together here, so the key handler can trust treffer to be what is on
 * screen. Passing an empty array is the way to close the list.
 */
function trefferZeigen(e: Erfassung, treffer: ArtikelListenZeile[]): void {
  e.treffer = treffer;
  e.markiert = 0;
  const ul = element('we-treffer');
  ul.hidden = !treffer.length;
  element('we-artikel').setAttribute('aria-expanded', String(treffer.length > 0));
  ul.innerHTML = treffer
    .map((a, i) => {
      const unter = [a.artikelnummer ? `Art.-Nr. ${a.artikelnummer}` : '', a.einheit].filter(Boolean).join(' · ');
      return `<li role="option" id="we-treffer-${i}" data-i="${i}" aria-selected="${i === 0}"><b class="kappe">${esc(a.name)}</b><small class="gedimmt">${esc(unter)}</small></li>`;
    })
    .join('');
  markieren(e, 0);
}

/**
 * The focus stays in the text field while the mark moves, so the marked hit is announced through
 * aria-activedescendant. The attribute is removed without hits, as it would name an element that
 * is gone.
 */
function markieren(e: Erfassung, i: number): void {
  e.markiert = i;
  for (const li of $$<HTMLElement>('#we-treffer li')) li.setAttribute('aria-selected', String(Number(li.dataset.i) === i));
  const feld = element('we-artikel');
  if (e.treffer.length) feld.setAttribute('aria-activedescendant', `we-treffer-${i}`);
  else feld.removeAttribute('aria-activedescendant');
}

async function buchen(karte: HTMLElement, e: Erfassung, knopf: HTMLButtonElement): Promise<void> {
  // An unreadable date ends the booking before the button is disabled, so the user can correct it
  // and click again.
  const datum = deZuIso(element<HTMLInputElement>('f-datum').value, new Date(), 'letzter');
  if (!datum) {
    toast('Bitte das Lieferdatum wie 17.11.2026 eingeben.', true);
    return;
  }
  // The quantities come from texte, because order lines outside the view have no field to read.
  // Emptied lines are sent too, with an empty quantity.
  const eingabe = {
    datum,
    lieferschein: element<HTMLInputElement>('f-lieferschein').value,
    notiz: element<HTMLInputElement>('f-notiz').value,
    positionen: e.d.zeilen.map((z, i) => ({ bestellposition_id: z.bestellposition_id, menge: e.texte[i].trim() })),
    extra: e.zusatz.map((x) => ({ artikel_id: x.artikel_id, name: x.name, einheit: x.einheit, menge: x.menge })),
  };
  let neu: EingangDaten;
  // one booking per click: a second click while it runs would book the delivery twice
  knopf.disabled = true;
  try {
    neu = await call('wareneingangBuchen', e.d.id, eingabe);
  } catch (f) {
    // Only a failure needs the button back: after a success render draws the screen anew, with a
    // new button if the card is still shown.
    knopf.disabled = false;
    // A failure that is no AnfrageFehler names no fields, which also clears the refusals of an
    // earlier attempt.
    const felder = f instanceof AnfrageFehler ? (f.fields ?? {}) : {};
    // Quantity refusals are kept in the state because their rows may be out of view now and are
    // drawn with the message later.
    e.meldungen = Object.fromEntries(Object.entries(felder).filter(([k]) => k.startsWith('menge_')));
    // The rows are redrawn before the card's fields are marked, so that the marking works on the
    // rows now in place.
    zeilenZeichnen(e);
    fehlerZeigen(karte, felder);
    toast(nachricht(f), true);
    return;
  }
  // the form behind the following dialogs shows what is stored now (drawing refreshes the counters)
  await render();
  // The status comes from the answer to the booking, not from e.d, which still holds the order as
  // it was before. A complete delivery leads back to the list; otherwise the closing question
  // follows with the new rests.
  if (neu.status === 'vollstaendig') {
    toast('Gebucht – vollständig geliefert.');
    await gehe('wareneingang');
  } else {
    toast('Gebucht.');
    await eingangAbschliessen(neu, true);
  }
}

/**
 * Row events are caught on the containers, since rows are replaced by scrolling and redrawing and
 * would lose listeners of their own. Call this once per drawing; a second call would handle each
 * event twice.
 */
function erfassenBinden(karte: HTMLElement, e: Erfassung): void {
  const box = zeilenBox();
  const zusatz = element('we-zusatz');

  // focusin bubbles and focus does not, so one listener on the card serves order lines and
  // unordered items, those drawn later included.
  karte.addEventListener('focusin', (ev) => {
    if (ev.target instanceof HTMLInputElement && ev.target.classList.contains('we-menge')) ev.target.select();
  });
  box.addEventListener('input', (ev) => {
    const f = ev.target;
    const tr = f instanceof HTMLInputElement ? f.closest<HTMLElement>('tr[data-i]') : null;
    if (f instanceof HTMLInputElement && tr) getippt(e, Number(tr.dataset.i), f.value, tr);
  });
  // Enter and the arrows walk the quantity fields, the order lines first, then the unordered
  // items; ahead of the table's own row keys.
  box.addEventListener(
    'keydown',
    (ev) => {
      const f = ev.target;
      // During composition, Enter and the arrows belong to the input method and must not move the
      // focus.
      if (!(f instanceof HTMLInputElement) || !f.classList.contains('we-zeile') || ev.isComposing) return;
      if (!['Enter', 'ArrowDown', 'ArrowUp'].includes(ev.key) || ev.altKey || ev.ctrlKey || ev.metaKey) return;
      ev.preventDefault();
      ev.stopPropagation();
      const i = Number(f.closest<HTMLElement>('tr[data-i]')?.dataset.i);
      // With three order lines, down from index 2 gives 3 and goes to the first unordered item, if
      // there is one. Up from index 0 gives -1 and stays where it is.
      const j = i + (ev.key === 'ArrowUp' ? -1 : 1);
      if (j < 0) return;
      const ziel = j < e.d.zeilen.length ? zeilenfeld(j) : $<HTMLInputElement>('#we-zusatz input.we-menge');
      ziel?.focus();
    },
    true,
  );
  zusatz.addEventListener('input', (ev) => {
    const f = ev.target;
    if (!(f instanceof HTMLInputElement)) return;
    const i = Number(f.closest<HTMLElement>('tr[data-extra]')?.dataset.extra);
    // Outside a numbered row the index is NaN, which finds no item, so the event is dropped.
    if (!e.zusatz[i]) return;
    e.zusatz[i].menge = f.value;
    summeZeigen(e);
  });
  zusatz.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-entfernen]') : null;
    if (!b) return;
    // Removing item 0 of three moves the old 1 and 2 to 0 and 1; the redraw gives their rows these
    // new numbers.
    e.zusatz.splice(Number(b.dataset.entfernen), 1);
    zusatzZeichnen(e);
  });

  element('we-alles').addEventListener('click', () => {
    // This fills in the open rest, not the full ordered quantity: with 7.5 of 10 already delivered
    // the field gets 2,5, and a line without rest stays empty. Unordered items are left as they
    // are.
    e.texte = e.d.zeilen.map(vorbelegung);
    zeilenZeichnen(e);
  });
  element('we-leeren').addEventListener('click', () => {
    e.texte = e.d.zeilen.map(() => '');
    zeilenZeichnen(e);
    zeilenfeld(0)?.focus();
  });

  const artikelFeld = element<HTMLInputElement>('we-artikel');
  element('we-hinzufuegen').addEventListener('click', () => void hinzufuegen(e).catch(fehlerToast));
  // Until the articles have loaded, geladen is empty and typing shows no hits; adding still works,
  // as hinzufuegen waits for the list.
  artikelFeld.addEventListener('input', () => trefferZeigen(e, trefferSuchen(e.geladen, artikelFeld.value)));
  artikelFeld.addEventListener('blur', () => setTimeout(() => trefferZeigen(e, []), 150));
  // while hits show, Enter takes the marked one; without hits it adds what was typed
  artikelFeld.addEventListener('keydown', (ev) => {
    if (ev.isComposing) return;
    const n = e.treffer.length;
    if (n && (ev.key === 'ArrowDown' || ev.key === 'ArrowUp')) {
      ev.preventDefault();
      // Adding n - 1 steps back without a negative remainder. With three hits, down from 2 gives 3
      // % 3 = 0 and up from 0 gives 2 % 3 = 2, so the mark wraps at both ends.
      markieren(e, (e.markiert + (ev.key === 'ArrowDown' ? 1 : n - 1)) % n);
    } else if (n && ev.key === 'Escape') {
      ev.preventDefault();
      // Escape closes just the hits here; let through, it could also reach key handlers further
      // out.
      ev.stopPropagation();
      trefferZeigen(e, []);
    } else if (ev.key === 'Enter') {
      ev.preventDefault();
      void hinzufuegen(e, n ? e.treffer[e.markiert] : undefined).catch(fehlerToast);
    }
  });
  // mousedown comes before the field loses focus, and preventing its default keeps the focus
  // there. A click handler would run only after the blur.
  element('we-treffer').addEventListener('mousedown', (ev) => {
    const li = ev.target instanceof Element ? ev.target.closest<HTMLElement>('li[data-i]') : null;
    if (!li) return;
    ev.preventDefault();
    void hinzufuegen(e, e.treffer[Number(li.dataset.i)]).catch(fehlerToast);
  });

  const knopf = element<HTMLButtonElement>('we-buchen');
  knopf.addEventListener('click', () => void buchen(karte, e, knopf).catch(fehlerToast));
}

// --- the rest of the screen

function bindenAusserhalb(main: HTMLElement, d: EingangDaten): void {
  element('we-zurueck').addEventListener('click', () => void gehe('wareneingang').catch(fehlerToast));
  // The buttons looked up with optional chaining exist only in some states of the order, the
  // reopening one for example only with the closed banner.
  $('#we-oeffnen', main)?.addEventListener('click', () => {
    void (async () => {
      await call('wareneingangOeffnen', d.id);
      toast('Wieder geöffnet.');
      await render();
    })().catch(fehlerToast);
  });
  $('#we-rekl', main)?.addEventListener('click', () => void reklamationAusEingang(d.id).catch(fehlerToast));
  $('#we-abschliessen', main)?.addEventListener('click', () => void eingangAbschliessen(d, false).catch(fehlerToast));
  for (const b of $$<HTMLElement>('[data-storno]', main)) {
    b.addEventListener('click', () => {
      void (async () => {
        const grund = await confirmDialog('Eingang zurücknehmen?', 'Die Mengen dieses Eingangs zählen dann nicht mehr. Das bleibt im Protokoll sichtbar.', 'Zurücknehmen', true, {
          eingabe: 'Grund',
          placeholder: 'z. B. doppelt gebucht',
          pflicht: true,
        });
        // A cancelled question gives no reason, and nothing is withdrawn without one.
        if (!grund) return;
        await call('wareneingangStornieren', Number(b.dataset.storno), grund);
        toast('Zurückgenommen.');
        // drawing again refreshes the side-bar counters first
        await render();
      })().catch(fehlerToast);
    });
  }
}

export async function renderEingang(main: HTMLElement, zeichnung: Zeichnung): Promise<void> {
  let d: EingangDaten;
  try {
    d = await call('wareneingangDaten', state.eingangId);
  } catch (e) {
    // If the user has moved on while the data loaded, neither the toast nor the jump to the list
    // may disturb the screen now shown. The success path makes the same check before it touches
    // main.
    if (!zeichnung.aktuell()) return;
    toast(nachricht(e), true);
    await gehe('wareneingang');
    return;
  }
  if (!zeichnung.aktuell()) return;
  main.innerHTML = eingangHtml(d);
  // Bound for open and closed orders alike, and only after the markup is in place, because the
  // lookups need its elements.
  bindenAusserhalb(main, d);
  if (d.abgeschlossen) return;

  // the suggestions are not needed for the first look: they follow the drawing
  const artikel = call('artikelListe', { lieferantId: d.lieferant.id, status: 'aktiv' }).catch((f: unknown) => {
    // The failure is reported once here and turned into an empty list, so later additions do not
    // fail on it and typed items can still be added.
    fehlerToast(f);
    return [] as ArtikelListenZeile[];
  });
  // Each drawing starts with the open rests filled in. abw stays empty until zeilenZeichnen below
  // computes it, so nothing may read it before that.
  const e: Erfassung = { d, texte: d.zeilen.map(vorbelegung), abw: [], meldungen: {}, zusatz: [], artikel, geladen: [], treffer: [], markiert: 0 };
  const karte = element('we-erfassen');
  erfassenBinden(karte, e);
  zeilenZeichnen(e);
  zeilenfeld(0)?.focus();
  // This only stores the list; hits appear with the next input in the field, not at the moment of
  // loading.
  void artikel.then((liste) => {
    e.geladen = liste;
  });
}
