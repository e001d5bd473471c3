// Editing a draft in place: the delivery fields save themselves, quantities are sent as
// typed, lines go without asking.
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { deZuIso, fehlerZeigen, formWerte } from '../frame/formulare';
import { isoZuDe } from '../frame/formate';
import { einmal, fehlertext } from '../frame/einmal';
import { aktuell, ausstehend, neuZeichnen } from './ablauf';

export const DATUM_FALSCH = 'Bitte als Datum angeben, z. B. 17.11.2026.';

// The quantity input of an article's line, focused with its text selected.
export function mengeFokussieren(main: HTMLElement, artikelId: number): void {
  const feld = $<HTMLInputElement>(`.menge-eingabe[data-artikel="${artikelId}"]`, main);
  if (!feld) return;
  feld.focus();
  feld.select();
}

async function speichern(form: HTMLFormElement): Promise<void> {
  const { b } = aktuell();
  const w = formWerte(form) as Record<string, string>;
  const iso = deZuIso(w.liefertermin, new Date());
  if (!iso) {
    fehlerZeigen(form, { liefertermin: DATUM_FALSCH });
    return;
  }
  try {
    await ausstehend(call('bestellungSpeichern', { id: b.id, liefertermin: iso, versandweg: w.versandweg, bemerkung: w.bemerkung }));
  } catch (e) {
    if (e instanceof AnfrageFehler && e.fields && Object.keys(e.fields).length) {
      fehlerZeigen(form, e.fields);
      toast('Bitte die markierten Felder prüfen.', true);
    } else toast(nachricht(e), true);
    return;
  }
  fehlerZeigen(form, {});
  await neuZeichnen(() => weiterTippen(form, w));
}

const FELDER = ['liefertermin', 'versandweg', 'bemerkung'] as const;
type Feld = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
// the delivery field that had the focus, for the drawing that replaces it
const fokusFeld = new WeakMap<HTMLFormElement, string>();

// What was typed into the other delivery fields while one of them saved stands in the old
// drawing only: the redraw puts it into the new one, gives the focus back, and saves it when
// the field is left, as if the redraw had not come in between.
function weiterTippen(alt: HTMLFormElement, gesendet: Record<string, string>): void {
  const neu = document.querySelector<HTMLFormElement>('#bd-felder');
  if (!neu || neu === alt) return;
  const jetzt = formWerte(alt) as Record<string, string>;
  for (const name of FELDER) {
    const feld = neu.querySelector<Feld>(`[name="${name}"]`);
    if (!feld || jetzt[name] === undefined || jetzt[name] === gesendet[name] || jetzt[name] === feld.value) continue;
    feld.value = jetzt[name];
    let geaendert = false;
    feld.addEventListener('change', () => (geaendert = true), { once: true });
    feld.addEventListener('blur', () => geaendert || void speichern(neu).catch((e: unknown) => toast(nachricht(e), true)), { once: true });
  }
  const name = fokusFeld.get(alt);
  const vorher = name ? alt.querySelector<Feld>(`[name="${name}"]`) : null;
  const ziel = name ? neu.querySelector<Feld>(`[name="${name}"]`) : null;
  if (!vorher || !ziel || (document.activeElement && document.activeElement !== document.body)) return;
  ziel.focus();
  if (!(vorher instanceof HTMLSelectElement) && !(ziel instanceof HTMLSelectElement) && vorher.selectionStart !== null) {
    ziel.setSelectionRange(vorher.selectionStart, vorher.selectionEnd);
  }
}

function felderBinden(main: HTMLElement): void {
  const form = $<HTMLFormElement>('#bd-felder', main);
  if (!form) return;
  const sichern = () => void speichern(form).catch((e: unknown) => toast(nachricht(e), true));
  for (const name of FELDER) {
    form.querySelector(`[name="${name}"]`)?.addEventListener('change', sichern);
  }
  form.addEventListener('focusin', (ev) => {
    const n = (ev.target as Partial<Feld>).name;
    if (n) fokusFeld.set(form, n);
  });
  // leaving the field forgets it; a redraw that takes the field away (and with it the focus)
  // does not
  form.addEventListener('focusout', () =>
    setTimeout(() => {
      if (form.isConnected && !form.contains(document.activeElement)) fokusFeld.delete(form);
    }, 0),
  );
  const datum = $<HTMLInputElement>('[name="liefertermin"]', form);
  for (const chip of $$<HTMLButtonElement>('[data-datum]', form)) {
    chip.addEventListener('click', () => {
      if (datum) datum.value = isoZuDe(chip.dataset.datum);
      sichern();
    });
  }
}

async function mengeAendern(main: HTMLElement, feld: HTMLInputElement): Promise<void> {
  const { b } = aktuell();
  const alt = feld.defaultValue;
  try {
    await ausstehend(call('positionSetzen', b.id, Number(feld.dataset.artikel), feld.value));
  } catch (e) {
    feld.value = alt;
    toast(fehlertext(e, 'menge'), true);
    return;
  }
  // Enter or Tab already moved on: that line's input gets the focus back after the redraw.
  const jetzt = document.activeElement;
  const weiter = jetzt instanceof HTMLInputElement && jetzt.classList.contains('menge-eingabe') && main.contains(jetzt) ? Number(jetzt.dataset.artikel) : null;
  await neuZeichnen(() => {
    if (weiter !== null) mengeFokussieren(main, weiter);
  });
}

function mengenBinden(main: HTMLElement): void {
  const felder = $$<HTMLInputElement>('.menge-eingabe', main);
  felder.forEach((feld, i) => {
    feld.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') {
        ev.preventDefault();
        const naechstes = felder[i + 1] ?? $<HTMLInputElement>('#art-suche', main);
        naechstes?.focus();
        if (naechstes instanceof HTMLInputElement) naechstes.select();
      } else if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        feld.value = feld.defaultValue;
        feld.blur();
      }
    });
    feld.addEventListener('change', () => void mengeAendern(main, feld).catch((e: unknown) => toast(nachricht(e), true)));
  });
}

function entfernenBinden(main: HTMLElement): void {
  for (const knopf of $$<HTMLButtonElement>('[data-entfernen]', main)) {
    const pos = Number(knopf.dataset.entfernen);
    knopf.addEventListener('click', () =>
      void einmal(`entfernen:${pos}`, async () => {
        await call('positionEntfernen', aktuell().b.id, pos);
        await neuZeichnen();
      }),
    );
  }
}

function ueblicheBinden(main: HTMLElement): void {
  $('#bd-uebliche', main)?.addEventListener('click', () =>
    void einmal('uebliche', async () => {
      const r = await call('standardArtikelUebernehmen', aktuell().b.id);
      const n = Number(r.uebernommen) || 0;
      toast(n ? `${n} Artikel übernommen.` : 'Keine weiteren Artikel mit üblicher Bestellmenge.');
      await neuZeichnen();
    }),
  );
}

export function bearbeitenBinden(main: HTMLElement): void {
  felderBinden(main);
  mengenBinden(main);
  entfernenBinden(main);
  ueblicheBinden(main);
}
