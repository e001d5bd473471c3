// The labels screen: pick articles across filters, set their minimum and maximum in place,
// choose the first free slot, the copies and cut lines, look at sheet 1 and make the PDF.
// A reload keeps the screen's frame, so the search field keeps its cursor and the table its
// scroll position; the selection lives in the view state and outlasts every filter.
import type { EtikettArtikel } from '../../shared/etiketten/daten';
import type { Zeichnung } from '../frame/ansicht';
import { call, et } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { ERSTE_ZEILEN, REST_NACH_MS } from '../frame/langeliste';
import { render } from '../frame/navigation';
import { darf } from '../frame/sitzung';
import { tabelleErgaenzen, tabelleNachladen, tabelleZeichnen } from '../frame/tabelle';
import { state } from '../frame/zustand';
import { druckHtml, grenzeAusText, KOPF, kopienAusText, zeileHtml } from './markup';

export const SUCHE_PAUSE_MS = 250;

const fehlerToast = (e: unknown) => toast(nachricht(e), true);
const neuZeichnen = () => void render().catch(fehlerToast);

// the articles shown now, for the select-all box and the stock inputs
let gezeigt: EtikettArtikel[] = [];
// The list comes with its first rows and the length of all; the whole list follows when the
// view reaches rows still to come, select-all or the print panel needs it, or after a moment.
let gesamt = 0;
let rest: (() => Promise<void>) | null = null;
let ladungen = 0;
let pdfLaeuft = false;
const ganz = () => gezeigt.length >= gesamt;

interface Gruppe {
  id: number;
  name: string;
}

function optionen(liste: readonly { id: number; name: string }[], gewaehlt: string): string {
  return liste.map((x) => `<option value="${Number(x.id)}"${String(x.id) === gewaehlt ? ' selected' : ''}>${esc(x.name)}</option>`).join('');
}

function filterHtml(lieferanten: readonly { id: number; name: string }[], gruppen: readonly Gruppe[]): string {
  const f = state.etiketten;
  const gruppe = f.lieferant
    ? `<select id="et-gruppe" aria-label="Nach Warengruppe filtern"><option value="">Alle Warengruppen</option>${optionen(gruppen, f.gruppe)}` +
      `<option value="ohne"${f.gruppe === 'ohne' ? ' selected' : ''}>– ohne Warengruppe –</option></select>`
    : '<select id="et-gruppe" aria-label="Nach Warengruppe filtern" disabled><option value="">Warengruppe (erst Lieferant wählen)</option></select>';
  return (
    `<select id="et-lieferant" aria-label="Nach Lieferant filtern"><option value="">Alle Lieferanten</option>${optionen(lieferanten, f.lieferant)}</select>` +
    gruppe
  );
}

function rahmenHtml(): string {
  return (
    '<header class="kopf"><div><h1>Etiketten</h1><p class="kopf-zeile">QR-Code je Artikel mit Leiste für Artikel, Mindestbestand und Maximum – ' +
    '14 Stück auf DIN A4 (2 Reihen × 7). Das Handgerät erkennt den QR-Code direkt.</p></div></header>' +
    '<div class="werkzeug"><span class="et-filter" id="et-filter"></span>' +
    `<input type="search" id="et-suche" class="suche" placeholder="Artikel, Art.-Nr. oder EAN suchen …" aria-label="Artikel suchen" autocomplete="off" value="${esc(state.etiketten.suche)}">` +
    '</div>' +
    '<div class="split et-split" id="et-seite"><section class="liste-bereich" id="et-liste"></section>' +
    '<aside class="karte et-druck" id="et-druck" aria-label="Drucken"></aside></div>'
  );
}

function druckZeichnen(): void {
  const f = state.etiketten;
  const sichtbar = new Set(gezeigt.map((a) => a.id));
  // a selected article beyond the first rows is known once the whole list is here
  const anderswo = [...f.auswahl].some((id) => !sichtbar.has(id)) && ganz();
  const box = element('et-druck');
  const vorher = box.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
  box.innerHTML = druckHtml({ ausgewaehlt: f.auswahl.size, anderswo, start: f.start, kopien: f.kopien, rahmen: f.rahmen });
  if (pdfLaeuft) pdfKnopf(true);
  if (vorher) weiterTippen(box, vorher);
}

// A redraw while the user is in the panel (after a box ticked just before) gives the focus back,
// with the copies still being typed and the caret; they count once the field is left, as if the
// redraw had not come in between.
function weiterTippen(box: HTMLElement, vorher: HTMLElement): void {
  const ziel = vorher.id ? box.querySelector<HTMLElement>(`#${vorher.id}`) : null;
  if (!ziel) return;
  ziel.focus();
  if (!(vorher instanceof HTMLInputElement && ziel instanceof HTMLInputElement) || vorher.type !== 'text') return;
  if (vorher.value !== vorher.defaultValue) {
    ziel.value = vorher.value;
    let geaendert = false;
    ziel.addEventListener('change', () => (geaendert = true), { once: true });
    ziel.addEventListener('blur', () => geaendert || ziel.dispatchEvent(new Event('change', { bubbles: true })), { once: true });
  }
  ziel.setSelectionRange(vorher.selectionStart, vorher.selectionEnd);
}

function tabelleZeigen(): void {
  const f = state.etiketten;
  const gesperrt = !darf('stammdaten');
  const box = element('et-liste');
  const zeilen: (EtikettArtikel | null)[] = gezeigt.length ? gezeigt : [null];
  tabelleZeichnen(
    box,
    KOPF,
    zeilen,
    (a) => (a ? zeileHtml(a, f.auswahl.has(a.id), gesperrt) : '<tr class="et-leer"><td colspan="5">Keine Artikel gefunden.</td></tr>'),
    gezeigt.length ? gesamt : 1,
  );
  alleHaken();
}

function alleHaken(): void {
  const alle = $<HTMLInputElement>('#et-alle', element('et-liste'));
  if (alle) alle.checked = ganz() && gezeigt.length > 0 && gezeigt.every((a) => state.etiketten.auswahl.has(a.id));
}

// The whole list behind the first rows, asked once per load; a list that changed in between is
// drawn anew.
function restLaden(nr: number, filter: Record<string, unknown>, erste: readonly EtikettArtikel[]): void {
  let anfrage: Promise<void> | null = null;
  const box = element('et-liste');
  // only while this load's table is still shown
  const aktuell = () => nr === ladungen && box.isConnected;
  const holen = () =>
    (anfrage ??= call('etikettenArtikel', filter).then((alle) => {
      if (!aktuell()) return;
      const gleich = alle.length === gesamt && JSON.stringify(alle.slice(0, erste.length)) === JSON.stringify(erste);
      gezeigt = alle;
      gesamt = alle.length;
      rest = null;
      if (gleich) {
        tabelleErgaenzen(box, alle);
        alleHaken();
      } else tabelleZeigen();
      druckZeichnen();
    }));
  rest = holen;
  const uhr = setTimeout(() => void (aktuell() ? holen().catch(fehlerToast) : undefined), REST_NACH_MS);
  tabelleNachladen(box, () => {
    clearTimeout(uhr);
    holen().catch(fehlerToast);
  });
  // the print panel's hint on a selection beyond the first rows needs the whole list
  const sichtbar = new Set(erste.map((a) => a.id));
  if ([...state.etiketten.auswahl].some((id) => !sichtbar.has(id))) {
    clearTimeout(uhr);
    holen().catch(fehlerToast);
  }
}

// The whole list shown, for what works on all of it.
async function alleGezeigt(): Promise<EtikettArtikel[]> {
  if (!ganz() && rest) await rest();
  return gezeigt;
}

function druckOptionen(): Record<string, unknown> {
  const f = state.etiketten;
  return { ids: [...f.auswahl], start: f.start, kopien: f.kopien, rahmen: f.rahmen };
}

function pdfKnopf(laeuft: boolean): void {
  const b = $<HTMLButtonElement>('#et-pdf');
  if (!b) return;
  b.disabled = laeuft || state.etiketten.auswahl.size === 0;
  b.textContent = laeuft ? 'Wird erstellt …' : 'PDF erstellen';
}

async function vorschau(): Promise<void> {
  try {
    const v = await et<{ bild: string; seiten: number }>('vorschau', druckOptionen());
    const html = `<img class="et-vorschau" src="${esc(v.bild)}" alt="Vorschau der ersten Etikettenseite">`;
    await confirmDialog(`Vorschau – Seite 1 von ${v.seiten}`, '', undefined, false, { html, nurSchliessen: true });
  } catch (e) {
    fehlerToast(e);
  }
}

async function pdf(): Promise<void> {
  if (pdfLaeuft) return;
  pdfLaeuft = true;
  pdfKnopf(true);
  try {
    const r = await et<{ seiten: number }>('pdf', druckOptionen());
    toast(`PDF mit ${r.seiten} ${r.seiten === 1 ? 'Seite' : 'Seiten'} erstellt und geöffnet.`);
  } catch (e) {
    fehlerToast(e);
  } finally {
    pdfLaeuft = false;
    pdfKnopf(false);
  }
}

async function grenzeSpeichern(eingabe: HTMLInputElement): Promise<void> {
  const zeile = eingabe.closest<HTMLTableRowElement>('tr[data-id]');
  if (!zeile) return;
  const id = Number(zeile.dataset.id);
  const wert = (feld: string) => grenzeAusText($<HTMLInputElement>(`input[data-grenze="${feld}"]`, zeile)?.value ?? '');
  const felder = Array.from(zeile.querySelectorAll<HTMLElement>('.et-grenze'));
  try {
    const r = await call('bestandsgrenzenSetzen', id, wert('mindestbestand'), wert('maximalbestand'));
    for (const f of felder) {
      f.classList.remove('invalid');
      f.querySelector('input')?.removeAttribute('aria-invalid');
    }
    // a row drawn again after scrolling shows what was stored
    const a = gezeigt.find((x) => x.id === id);
    if (a) Object.assign(a, r);
    toast('Gespeichert.');
  } catch (e) {
    const block = eingabe.closest<HTMLElement>('.et-grenze');
    block?.classList.add('invalid');
    eingabe.setAttribute('aria-invalid', 'true');
    const erste = e instanceof AnfrageFehler && e.fields ? Object.values(e.fields)[0] : undefined;
    toast(erste || nachricht(e), true);
  }
}

function binden(): void {
  const f = state.etiketten;
  const suche = element<HTMLInputElement>('et-suche');
  let uhr: ReturnType<typeof setTimeout> | undefined;
  suche.addEventListener('input', () => {
    clearTimeout(uhr);
    uhr = setTimeout(() => {
      if (!suche.isConnected) return;
      f.suche = suche.value;
      neuZeichnen();
    }, SUCHE_PAUSE_MS);
  });
  element('et-filter').addEventListener('change', (ev) => {
    const ziel = ev.target as HTMLSelectElement;
    if (ziel.id === 'et-lieferant') {
      f.lieferant = ziel.value;
      f.gruppe = '';
    } else if (ziel.id === 'et-gruppe') f.gruppe = ziel.value;
    neuZeichnen();
  });

  const liste = element('et-liste');
  liste.addEventListener('change', (ev) => {
    const ziel = ev.target as HTMLInputElement;
    if (ziel.id === 'et-alle') {
      const an = ziel.checked;
      alleGezeigt()
        .then((alle) => {
          for (const a of alle) {
            if (an) f.auswahl.add(a.id);
            else f.auswahl.delete(a.id);
          }
          neuZeichnen();
        })
        .catch(fehlerToast);
    } else if (ziel.classList.contains('et-wahl')) {
      const id = Number(ziel.closest<HTMLElement>('tr[data-id]')?.dataset.id);
      if (ziel.checked) f.auswahl.add(id);
      else f.auswahl.delete(id);
      neuZeichnen();
    } else if (ziel.dataset.grenze) void grenzeSpeichern(ziel);
  });

  const druck = element('et-druck');
  druck.addEventListener('change', (ev) => {
    const ziel = ev.target as HTMLInputElement;
    if (ziel.id === 'et-start') {
      f.start = Number(ziel.value) || 1;
      neuZeichnen();
    } else if (ziel.id === 'et-kopien') {
      f.kopien = kopienAusText(ziel.value);
      neuZeichnen();
    } else if (ziel.id === 'et-rahmen') f.rahmen = ziel.checked;
  });
  druck.addEventListener('click', (ev) => {
    const knopf = (ev.target as Element).closest('button');
    if (!knopf || knopf.disabled) return;
    if (knopf.id === 'et-vorschau') void vorschau();
    else if (knopf.id === 'et-pdf') void pdf();
    else if (knopf.id === 'et-leeren') {
      f.auswahl.clear();
      neuZeichnen();
    }
  });
}

export async function renderEtiketten(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const f = state.etiketten;
  const nr = ++ladungen;
  const filter = { lieferant_id: f.lieferant || null, warengruppe_id: f.gruppe || null, suche: f.suche };
  // A screen entered anew draws its first rows; a reload on the screen (a tick, a filter) asks
  // the whole list as before, so the rows in view and the focus stay where they are.
  const erstmals = !$('#et-seite', main);
  const [lieferanten, gruppen, artikel] = await Promise.all([
    call('lieferantenListe', { status: 'aktiv' }, { spalten: ['name'] }),
    f.lieferant ? call('warengruppenListe', f.lieferant) : Promise.resolve([] as Gruppe[]),
    erstmals
      ? call('etikettenArtikel', filter, { grenze: ERSTE_ZEILEN })
      : call('etikettenArtikel', filter).then((zeilen) => ({ zeilen, gesamt: zeilen.length })),
  ]);
  if ((zeichnung && !zeichnung.aktuell()) || nr !== ladungen) return;
  const neu = !$('#et-seite', main);
  if (neu) main.innerHTML = rahmenHtml();
  gezeigt = artikel.zeilen;
  gesamt = artikel.gesamt;
  rest = null;
  element('et-filter').innerHTML = filterHtml(lieferanten, gruppen);
  tabelleZeigen();
  druckZeichnen();
  if (!ganz()) restLaden(nr, filter, artikel.zeilen);
  if (neu) binden();
  // the search field is never drawn again: after a reload the cursor stands at the end of its text
  const suche = element<HTMLInputElement>('et-suche');
  if (document.activeElement === suche) suche.setSelectionRange(suche.value.length, suche.value.length);
}
