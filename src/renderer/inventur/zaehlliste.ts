// The count list of one stocktaking: stock is entered article by article and each entry is
// saved at once, so counting can stop at any moment. Counts go out as typed; the main process
// reads them, and a typed "1.5" stays one and a half.
import type { Inventur, Inventurposition } from '../../shared/repo/inventur';
import { bestandNum, rund3 } from '../../shared/repo/werte';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { chipDatum, dez, esc, eur } from '../frame/formate';
import { kompaktLesen } from '../frame/langeliste';
import { render } from '../frame/navigation';
import { tabelleZeichnen, zeileZeigen } from '../frame/tabelle';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { artikelZelle, artLabel, gruppenText, klein, mindestText, passt, statusPill } from './texte';

export const SUCHE_ZAEHLLISTE_MS = 250;

type Eintrag = { kopf: string } | { pos: Inventurposition };

const KOPF =
  '<colgroup><col><col class="sp-inv-zahl"><col class="sp-inv-zahl"><col class="sp-inv-eingabe"></colgroup>' +
  '<thead><tr><th scope="col">Artikel</th><th scope="col">Letzte Zählung</th><th scope="col">Eingänge seitdem</th><th scope="col">Bestand jetzt</th></tr></thead>';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);

// what the list shows of a position; the rest stays in the main process
const SPALTEN = [
  'artikel_id', 'menge', 'name', 'einheit', 'gebinde', 'artikelnummer', 'mindestbestand', 'maximalbestand',
  'lieferant_name', 'warengruppe_name', 'vorher', 'vorher_am', 'eingaenge',
] as const satisfies readonly (keyof Inventurposition)[];

async function laden(id: number): Promise<Inventur | null> {
  const k = await call('inventurHolen', id, { spalten: SPALTEN, kompakt: true });
  return k && { ...k, positionen: kompaktLesen<Inventurposition>(k.positionen) };
}

// The positions that match the search, each group led by its header row.
export function eintraege(positionen: readonly Inventurposition[], filter: string): Eintrag[] {
  const suche = klein(filter.trim());
  const erg: Eintrag[] = [];
  let gruppe: string | null = null;
  for (const p of positionen) {
    if (!passt(p, suche)) continue;
    const g = gruppenText(p);
    if (g !== gruppe) {
      erg.push({ kopf: g });
      gruppe = g;
    }
    erg.push({ pos: p });
  }
  return erg;
}

function zeileHtml(e: Eintrag, offen: boolean, abgelehnt: ReadonlyMap<number, Abgelehnt>): string {
  if ('kopf' in e) return `<tr class="inv-gruppe"><th colspan="4" scope="rowgroup" title="${esc(e.kopf)}">${esc(e.kopf)}</th></tr>`;
  const p = e.pos;
  // a refused input keeps its text and its mark when its row is drawn again
  const falsch = abgelehnt.get(p.artikel_id);
  const wert = falsch ? falsch.text : dez(p.menge);
  const vorher = p.vorher === null ? '–' : `${esc(dez(p.vorher))}<div class="unter">${esc(chipDatum(p.vorher_am))}</div>`;
  const eingaenge = p.vorher === null ? '–' : esc(dez(p.eingaenge ?? 0));
  return (
    `<tr data-artikel="${p.artikel_id}"${mindestText(p) ? ' class="unter-min"' : ''}>` +
    `<td>${artikelZelle(p)}</td><td>${vorher}</td><td>${eingaenge}</td>` +
    `<td class="inv-eingabe"><input type="text" inputmode="decimal" class="inv-menge${falsch ? ' falsch' : ''}" autocomplete="off" aria-label="Bestand ${esc(p.name)}"${falsch ? ' aria-invalid="true"' : ''} value="${esc(wert)}" data-gesendet="${esc(wert)}"${offen ? '' : ' disabled'}>` +
    `<span class="einheit" title="${esc(p.einheit)}">${esc(p.einheit)}</span></td></tr>`
  );
}

interface Abgelehnt {
  name: string;
  text: string;
}

interface Liste {
  inv: Inventur;
  box: HTMLElement;
  zeilen: Eintrag[];
  // counts go out one after the other, in the order they were typed
  kette: Promise<void>;
  // article id → the input the main process refused; nothing of it is stored
  abgelehnt: Map<number, Abgelehnt>;
}

// per stocktaking, so a redraw of the whole screen (a take-over from the phone) keeps them
const ABGELEHNT = new Map<number, Map<number, Abgelehnt>>();

function zeichnen(l: Liste): void {
  const offen = l.inv.status === 'offen';
  l.zeilen = eintraege(l.inv.positionen, state.inventur.filter);
  if (!l.zeilen.length) {
    l.box.innerHTML = `<p class="leer-hinweis">${state.inventur.filter.trim() ? 'Keine Artikel gefunden.' : 'Diese Inventur hat keine Artikel.'}</p>`;
    return;
  }
  tabelleZeichnen(l.box, KOPF, l.zeilen, (e) => zeileHtml(e, offen, l.abgelehnt));
}

// by the article, not the row's place: a search redraws the rows while a count still waits to go out
function positionVon(l: Liste, input: HTMLInputElement): Inventurposition | null {
  const id = Number(input.closest<HTMLTableRowElement>('tr[data-artikel]')?.dataset.artikel);
  return l.inv.positionen.find((p) => p.artikel_id === id) ?? null;
}

async function senden(l: Liste, input: HTMLInputElement): Promise<void> {
  const p = positionVon(l, input);
  const wert = input.value.trim();
  if (!p || input.dataset.gesendet === wert) return;
  input.dataset.gesendet = wert;
  try {
    const r = await call('inventurZaehlen', l.inv.id, p.artikel_id, wert);
    input.classList.remove('falsch');
    input.removeAttribute('aria-invalid');
    l.abgelehnt.delete(p.artikel_id);
    const n = bestandNum(wert);
    p.menge = typeof n === 'number' ? rund3(n) : null;
    l.inv.gezaehlt = r.gezaehlt;
    const status = document.getElementById('inv-status');
    if (status) status.textContent = `${r.gezaehlt} von ${l.inv.gesamt} gezählt`;
    // the row may have left the window meanwhile; it is drawn from the position when it comes back
    const tr = input.closest<HTMLTableRowElement>('tr');
    if (tr?.isConnected) {
      tr.cells[0].innerHTML = artikelZelle(p);
      tr.classList.toggle('unter-min', mindestText(p) !== '');
    }
  } catch (e) {
    input.classList.add('falsch');
    input.setAttribute('aria-invalid', 'true');
    l.abgelehnt.set(p.artikel_id, { name: p.name, text: wert });
    toast(e instanceof AnfrageFehler && e.fields?.menge ? e.fields.menge : nachricht(e), true);
  }
}

function einreihen(l: Liste, input: HTMLInputElement): Promise<void> {
  l.kette = l.kette.then(() => senden(l, input));
  return l.kette;
}

// Enter goes to the next article's input with its content selected; the last one keeps it.
function weiter(l: Liste, input: HTMLInputElement): void {
  const tr = input.closest<HTMLTableRowElement>('tr[data-i]');
  if (!tr) return;
  for (let i = Number(tr.dataset.i) + 1; i < l.zeilen.length; i++) {
    if (!('pos' in l.zeilen[i])) continue;
    const feld = zeileZeigen(l.box, i)?.querySelector<HTMLInputElement>('input.inv-menge');
    if (feld) {
      feld.focus();
      feld.select();
    }
    return;
  }
}

// "Butter („1.250“), Quark („-2“)", at most five, then how many more
export function abgelehntText(abgelehnt: Iterable<Abgelehnt>): string {
  const alle = [...abgelehnt];
  const teile = alle.slice(0, 5).map((a) => `${a.name} („${a.text}“)`);
  if (alle.length > 5) teile.push(`und ${alle.length - 5} weitere`);
  return teile.join(', ');
}

async function abschliessen(l: Liste): Promise<void> {
  await l.kette;
  // a refused input holds no count: closing now would take the article as not counted (0) or
  // with its older count, so it is named and the closing waits until it is mended or cleared
  if (l.abgelehnt.size) {
    toast(`Nicht gespeichert, weil ungültig: ${abgelehntText(l.abgelehnt.values())}. Bitte korrigieren oder leeren, dann abschließen.`, true);
    return;
  }
  try {
    await call('inventurAbschliessen', l.inv.id);
  } catch (e) {
    if (!(e instanceof AnfrageFehler && e.fields?.positionen)) return fehlerToast(e);
    const ja = await confirmDialog('Nicht alles gezählt', `${e.fields.positionen} Nicht gezählte Artikel werden mit Bestand 0 übernommen.`, 'Mit 0 abschließen');
    if (!ja) return;
    try {
      await call('inventurAbschliessen', l.inv.id, { nichtGezaehltNull: true });
    } catch (e2) {
      return fehlerToast(e2);
    }
  }
  toast('Inventur abgeschlossen.');
  await render();
}

async function verwerfen(l: Liste): Promise<void> {
  if (!(await confirmDialog('Inventur verwerfen?', 'Alle Zählungen dieser Inventur gehen verloren.', 'Verwerfen', true))) return;
  await l.kette;
  try {
    await call('inventurVerwerfen', l.inv.id);
  } catch (e) {
    return fehlerToast(e);
  }
  state.inventur.id = null;
  await zaehler().catch(() => null);
  await render();
}

// The count field that has the focus, with its stocktaking and article: a redraw of the
// whole screen (a take-over from the phone) replaces it while the user may be typing in it.
let imFeld: { feld: HTMLInputElement; inventur: number; artikel: number } | null = null;

// The new drawing takes over what was typed there, the focus and the caret; what was typed is
// saved when the field is left, as if the redraw had not come in between.
function weiterZaehlen(l: Liste): void {
  const alt = imFeld;
  if (!alt || alt.feld.isConnected || alt.inventur !== l.inv.id) return;
  imFeld = null;
  const i = l.zeilen.findIndex((e) => 'pos' in e && e.pos.artikel_id === alt.artikel);
  if (i < 0 || (document.activeElement && document.activeElement !== document.body)) return;
  const feld = zeileZeigen(l.box, i)?.querySelector<HTMLInputElement>('input.inv-menge');
  if (!feld || feld.disabled) return;
  if (alt.feld.value !== alt.feld.defaultValue) feld.value = alt.feld.value;
  feld.focus();
  feld.setSelectionRange(alt.feld.selectionStart, alt.feld.selectionEnd);
}

function binden(l: Liste, body: HTMLElement): void {
  const mengenfeld = (ziel: EventTarget | null) => (ziel instanceof HTMLInputElement && ziel.classList.contains('inv-menge') ? ziel : null);
  l.box.addEventListener('change', (ev) => {
    const feld = mengenfeld(ev.target);
    if (feld) void einreihen(l, feld);
  });
  l.box.addEventListener('focusin', (ev) => {
    const feld = mengenfeld(ev.target);
    const p = feld && positionVon(l, feld);
    if (feld && p) imFeld = { feld, inventur: l.inv.id, artikel: p.artikel_id };
  });
  l.box.addEventListener('focusout', (ev) => {
    const feld = mengenfeld(ev.target);
    if (!feld) return;
    // a text put back by a redraw raises no change event of its own
    void einreihen(l, feld);
    // leaving the field forgets it; a redraw that takes the field away does not
    setTimeout(() => {
      if (feld.isConnected && imFeld?.feld === feld) imFeld = null;
    }, 0);
  });
  l.box.addEventListener('keydown', (ev) => {
    const ziel = ev.target;
    if (ev.key !== 'Enter' || ev.isComposing || !(ziel instanceof HTMLInputElement) || !ziel.classList.contains('inv-menge')) return;
    ev.preventDefault();
    void einreihen(l, ziel);
    weiter(l, ziel);
  });
  const suche = element<HTMLInputElement>('inv-suche');
  let uhr: ReturnType<typeof setTimeout> | undefined;
  suche.addEventListener('input', () => {
    state.inventur.filter = suche.value;
    clearTimeout(uhr);
    uhr = setTimeout(() => {
      if (!suche.isConnected) return;
      zeichnen(l);
      // back to the search, unless the user has gone on to another field meanwhile
      const fokus = document.activeElement;
      if (fokus !== suche && (fokus === null || fokus === document.body || !fokus.isConnected)) {
        suche.focus();
        suche.setSelectionRange(suche.value.length, suche.value.length);
      }
    }, SUCHE_ZAEHLLISTE_MS);
  });
  $('[data-aktion="inv-zurueck"]', body)?.addEventListener('click', () => {
    state.inventur.id = null;
    render().catch(fehlerToast);
  });
  $('[data-aktion="inv-abschliessen"]', body)?.addEventListener('click', () => abschliessen(l).catch(fehlerToast));
  $('[data-aktion="inv-verwerfen"]', body)?.addEventListener('click', () => verwerfen(l).catch(fehlerToast));
}

// Draws the count list of stocktaking `id` into `body`; false when it is gone (discarded
// meanwhile), so the caller shows the start view instead.
export async function zaehlListe(body: HTMLElement, _main: HTMLElement, id: number, aktuell: () => boolean = () => true): Promise<boolean> {
  const inv = await laden(id);
  if (!aktuell()) return true;
  if (!inv) {
    state.inventur.id = null;
    return false;
  }
  const offen = inv.status === 'offen';
  body.innerHTML =
    '<section class="karte inv-zaehlliste">' +
    '<div class="inv-listenkopf"><button type="button" class="link" data-aktion="inv-zurueck">← Übersicht</button>' +
    `<h2>${esc(artLabel(inv.art))} · Stichtag ${esc(chipDatum(inv.stichtag))}</h2>${statusPill(inv.status)}` +
    `<span class="gedimmt" id="inv-status">${inv.gezaehlt} von ${inv.gesamt} gezählt · ${esc(eur(inv.wert))}</span></div>` +
    `<div class="werkzeug"><input type="search" id="inv-suche" class="suche" placeholder="Artikel suchen …" aria-label="Artikel suchen" autocomplete="off" value="${esc(state.inventur.filter)}"></div>` +
    '<div class="inv-tabellenbox" id="inv-liste"></div>' +
    (offen
      ? '<div class="inv-fuss"><button type="button" class="primary" data-aktion="inv-abschliessen">Inventur abschließen</button>' +
        '<button type="button" class="ghost danger" data-aktion="inv-verwerfen">Verwerfen</button>' +
        '<p class="hint">Eingaben werden sofort gespeichert – du kannst jederzeit unterbrechen. Enter springt zum nächsten Artikel.</p></div>'
      : '') +
    '</section>';
  let abgelehnt = ABGELEHNT.get(inv.id);
  if (!abgelehnt) ABGELEHNT.set(inv.id, (abgelehnt = new Map()));
  if (!offen) ABGELEHNT.delete(inv.id);
  const l: Liste = { inv, box: element('inv-liste'), zeilen: [], kette: Promise.resolve(), abgelehnt };
  zeichnen(l);
  binden(l, body);
  weiterZaehlen(l);
  return true;
}
