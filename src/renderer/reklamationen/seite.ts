// The complaint screen: what it shows and offers follows the complaint's status. A draft is
// edited field by field, each change saved at once; every change ends by drawing the screen
// again from the fresh record, the deadline and the text to the supplier excepted.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { Bestellung } from '../../shared/repo/bestellungen';
import type { Reklamationspruefung } from '../../shared/repo/reklamationen';
import type { Lieferung } from '../../shared/repo/reklamationen';
import type { Reklamation } from '../../shared/repo/reklamationen';
import type { Zeichnung } from '../frame/ansicht';
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, $$, element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, eur, isoZuDe } from '../frame/formate';
import { deZuIso, fehlerZeigen } from '../frame/formulare';
import { gehe, render } from '../frame/navigation';
import { zaehler } from '../frame/zaehler';
import { state } from '../frame/zustand';
import { loesungErfassen, vokabeln } from './loesung';
import { reklamationSenden } from './senden';
import {
  abschlussFehlt,
  aktionenHtml,
  anhangHinweisHtml,
  bezugOptionenHtml,
  bezugText,
  erinnerungText,
  erledigtBannerHtml,
  fotosHtml,
  fotoUnterzeile,
  hinzuOptionenHtml,
  kopfUnterzeileHtml,
  positionenHtml,
  pruefBannerHtml,
  titel,
  uebersprungenText,
  verlaufHtml,
  VERSANDWEGE,
} from './texte';

const fehlerToast = (e: unknown) => toast(nachricht(e), true);
const FRIST_FALSCH = 'Bitte ein Datum wie 23.11.2026 eingeben.';

// One drawing of the screen: the record and, for a draft, what it can take up and its check.
export interface Ansicht {
  /**
   * Replaced by the stored record after each successful save of the head or the deadline, without
   * a redraw.
   */
  r: Reklamation;
  lieferungen: Lieferung[];
  /**
   * Null without a reference to an order, for a complaint that is no draft, or when loading it
   * failed.
   */
  bestellung: Bestellung | null;
  artikel: ArtikelListenZeile[];
  /**
   * Null when the complaint is no draft or the check could not be fetched.
   */
  pruefung: Reklamationspruefung | null;
  // the deadline as last stored: a head saved while the field holds no date keeps it
  frist: string;
}

/**
 * Fetches what only a draft needs, all requests at once. Each one falls back to an empty list or
 * null on its own failure, so one failed request costs its part of the screen and not the whole
 * drawing. With a reference to an order, that order is loaded; without one, the supplier's active
 * articles are, never both.
 */
async function draftDaten(r: Reklamation): Promise<Omit<Ansicht, 'r' | 'frist'>> {
  const [lieferungen, bestellung, artikel, pruefung] = await Promise.all([
    call('reklamationLieferungen', r.lieferant.id).catch(() => [] as Lieferung[]),
    r.bestellung ? call('bestellungHolen', r.bestellung.id).catch(() => null) : Promise.resolve(null),
    r.bestellung ? Promise.resolve([] as ArtikelListenZeile[]) : call('artikelListe', { lieferantId: r.lieferant.id, status: 'aktiv' }).catch(() => []),
    call('reklamationPruefen', r.id).catch(() => null),
  ]);
  return { lieferungen, bestellung, artikel, pruefung };
}

/**
 * Dispatch way and text can be edited only in a draft, while the deadline stays open until the
 * complaint is settled. The data-reklamation id on the section is what weiterTippen compares to
 * see whether the old drawing shows the same complaint.
 */
function kopfHtml(a: Ansicht): string {
  const { r } = a;
  const entwurf = r.status === 'entwurf';
  const bezug = entwurf
    ? `<select id="rk-bezug">${bezugOptionenHtml(r, a.lieferungen)}</select>`
    : `<div class="rk-wert">${esc(bezugText(r))}</div>`;
  const wege = VERSANDWEGE.map((w) => `<option value="${w}"${w === r.versandweg ? ' selected' : ''}>${w}</option>`).join('');
  const aus = entwurf ? '' : ' disabled';
  return (
    `<section class="karte rk-karte rk-kopf" id="rk-kopf" aria-label="Kopfdaten" data-reklamation="${r.id}">` +
    `<div class="field" data-field="bestellung_id">${entwurf ? '<label class="label" for="rk-bezug">Lieferung vom</label>' : '<span class="label">Lieferung vom</span>'}${bezug}${anhangHinweisHtml(r)}</div>` +
    `<div class="field" data-field="frist"><label class="label" for="rk-frist">Antwort bis (Frist)</label><input type="text" id="rk-frist" maxlength="10" autocomplete="off" value="${esc(isoZuDe(r.frist))}"${r.status === 'erledigt' ? ' disabled' : ''}></div>` +
    `<div class="field" data-field="versandweg"><label class="label" for="rk-weg">Versandweg</label><select id="rk-weg"${aus}>${wege}</select></div>` +
    `<div class="field full" data-field="bemerkung"><label class="label" for="rk-bemerkung">Text an den Lieferanten (optional)</label>` +
    `<textarea id="rk-bemerkung" rows="2" maxlength="2000" placeholder="z. B. Bitte Ersatz mit der nächsten Lieferung."${aus}>${esc(r.bemerkung)}</textarea></div>` +
    '</section>'
  );
}

function abschnitt(id: string, titelText: string, unter: string, inhalt: string, feld = ''): string {
  return (
    `<section class="karte rk-karte" aria-labelledby="${id}"${feld ? ` data-field="${feld}"` : ''}>` +
    `<div class="rk-titel"><h2 id="${id}">${esc(titelText)}</h2><span class="gedimmt">· ${esc(unter)}</span></div>${inhalt}</section>`
  );
}

/**
 * Builds the markup from the record alone and touches no element. binden finds the controls by the
 * ids set here, so an id or a status condition changed in one place has to follow in the other.
 */
export function reklamationSeiteHtml(a: Ansicht): string {
  const { r } = a;
  const { gruende, loesungen } = vokabeln();
  // The select and its button exist only in a draft, which is also the only case where
  // bindenEntwurf looks them up.
  const hinzu =
    r.status === 'entwurf'
      ? `<div class="rk-hinzu"><select id="rk-quelle" aria-label="Position hinzufügen">${hinzuOptionenHtml(r, a.bestellung, a.artikel)}</select>` +
        '<button type="button" class="knopf" id="rk-hinzu">Hinzufügen</button></div>'
      : '';
  return (
    '<header class="kopf"><div><button type="button" class="link zurueck" id="rk-zurueck">← Reklamationen</button>' +
    `<h1 class="kappe" title="${esc(titel(r))}">${esc(titel(r))}</h1><p class="kopf-zeile">${kopfUnterzeileHtml(r)}</p></div>` +
    '<div class="aktionen"><button type="button" class="knopf" id="rk-pdf">PDF ansehen</button></div></header>' +
    kopfHtml(a) +
    abschnitt('rk-pos-titel', 'Positionen', `Warenwert ${eur(r.wert)}`, positionenHtml(r, gruende, loesungen) + hinzu, 'positionen') +
    abschnitt('rk-foto-titel', 'Fotos', fotoUnterzeile(r.fotos.length), fotosHtml(r)) +
    (r.status === 'entwurf' ? pruefBannerHtml(a.pruefung) : '') +
    (r.status === 'erledigt' ? erledigtBannerHtml(r) : '') +
    aktionenHtml(r) +
    verlaufHtml(r)
  );
}

// A failed request says so and changes nothing; `fn` runs only what its success allows.
const tun = (fn: () => Promise<unknown>) => () => void fn().catch(fehlerToast);

/**
 * Turns the channel's answer into its data or an AnfrageFehler, so handlers wrapped in tun show a
 * failure as a toast. An empty answer counts as a failure too.
 */
async function kanal(aktion: 'pdf' | 'senden' | 'erinnerung' | 'fotoWaehlen' | 'fotoEntfernen', arg: Record<string, unknown>): Promise<unknown> {
  const a = await kmr().reklamation(aktion, arg);
  if (!a?.ok) throw new AnfrageFehler(a?.error || 'Unbekannter Fehler');
  return a.data;
}

// The head as the form holds it; a deadline that is no date keeps the stored one.
function kopfWerte(a: Ansicht): Record<string, unknown> {
  const text = element<HTMLInputElement>('rk-frist').value.trim();
  // An empty field is sent as an empty deadline; text that is no date, such as "abc", sends the
  // last stored one, so saving another head field does not fail on a half-typed date.
  const frist = text === '' ? '' : (deZuIso(text) ?? a.frist);
  return { id: a.r.id, frist, versandweg: element<HTMLSelectElement>('rk-weg').value, bemerkung: element<HTMLTextAreaElement>('rk-bemerkung').value };
}

/**
 * Sends the head values together, so a change to the text also carries the deadline and the
 * dispatch way as they stand in the form. On failure the message has already been shown; callers
 * only use the result to decide whether to go on.
 */
async function kopfSpeichern(a: Ansicht): Promise<boolean> {
  try {
    a.r = await call('reklamationSpeichern', kopfWerte(a));
    a.frist = a.r.frist;
    return true;
  } catch (e) {
    fehlerZeigen(element('rk-kopf'), e instanceof AnfrageFehler ? e.fields : {});
    toast(nachricht(e), true);
    return false;
  }
}

/**
 * Saves a changed deadline without redrawing. In a draft it goes with the rest of the head; later
 * only the deadline may change, through its own request.
 */
async function fristGeaendert(a: Ansicht): Promise<void> {
  const kopf = element('rk-kopf');
  const feld = element<HTMLInputElement>('rk-frist');
  const text = feld.value.trim();
  const iso = text === '' ? '' : deZuIso(text);
  // Null is text that could not be read as a date. An emptied field gives '' and passes on to be
  // saved.
  if (iso === null) {
    fehlerZeigen(kopf, { frist: FRIST_FALSCH });
    toast(FRIST_FALSCH, true);
    return;
  }
  if (a.r.status === 'entwurf') {
    if (!(await kopfSpeichern(a))) return;
  } else {
    try {
      a.r = await call('reklamationFristSetzen', a.r.id, iso);
      a.frist = a.r.frist;
    } catch (e) {
      fehlerZeigen(kopf, e instanceof AnfrageFehler ? e.fields : {});
      toast(nachricht(e), true);
      return;
    }
  }
  // Removes marks left by an earlier wrong entry, then shows the date as it was stored, which may
  // be written differently from what was typed.
  fehlerZeigen(kopf, {});
  feld.value = isoZuDe(a.frist);
  toast('Frist gespeichert.');
  // The deadline is already stored, so a failed counter update is not reported.
  await zaehler().catch(() => undefined);
}

async function neuZeichnen(): Promise<void> {
  await render();
}

type Textfeld = HTMLInputElement | HTMLTextAreaElement;

// A text field typed into since its last change is not saved yet.
function tippenMerken(bereich: HTMLElement | null): void {
  // Both events bubble, so one pair of listeners covers all fields of the area. The mark goes when
  // change fires, not when the save has succeeded.
  bereich?.addEventListener('input', (ev) => {
    if (ev.target instanceof HTMLElement) ev.target.dataset.getippt = '1';
  });
  bereich?.addEventListener('change', (ev) => {
    if (ev.target instanceof HTMLElement) delete ev.target.dataset.getippt;
  });
}

// The same field in another drawing: by its id, or by its row and kind.
function feldSchluessel(f: Element): string | null {
  // A field without an id, such as class rk-menge in the row with data-pos 7, gets the key
  // tr[data-pos="7"] .rk-menge. Without an id, or a row and an rk- class, the key is null and the
  // field is not restored.
  if (f.id) return `#${f.id}`;
  const tr = f.closest<HTMLElement>('tr[data-pos]');
  const klasse = Array.from(f.classList).find((k) => k.startsWith('rk-'));
  return tr && klasse ? `tr[data-pos="${tr.dataset.pos}"] .${klasse}` : null;
}

// What was typed into the drawing being replaced and not saved yet (a save of another field
// redraws the screen meanwhile), and where the focus and the caret were: put into the new
// drawing, and saved when the field is left, as if the redraw had not come in between.
function weiterTippen(main: HTMLElement, id: number): () => void {
  // When main shows another complaint or another screen, nothing may be carried over, so the
  // returned function does nothing.
  if ($('#rk-kopf', main)?.dataset.reklamation !== String(id)) return () => {};
  const getippt = $$<Textfeld>('[data-getippt]', main).map((f) => [feldSchluessel(f), f.value] as const);
  const fokus = document.activeElement instanceof HTMLElement && main.contains(document.activeElement) ? document.activeElement : null;
  const schluessel = fokus ? feldSchluessel(fokus) : null;
  // Read now, because the element loses its focus and caret once the old markup is replaced.
  const auswahl = fokus instanceof HTMLInputElement || fokus instanceof HTMLTextAreaElement ? [fokus.selectionStart, fokus.selectionEnd] : null;
  return () => {
    for (const [k, wert] of getippt) {
      const f = k ? $<Textfeld>(k, main) : null;
      // A field that is gone or disabled in the new drawing can no longer be saved, so its typed
      // text is dropped.
      if (!f || f.disabled) continue;
      f.value = wert;
      // Setting a value by script fires neither input nor change, so the mark is set by hand and
      // the blur listener below supplies the missing change.
      f.dataset.getippt = '1';
      f.addEventListener(
        'blur',
        () => {
          // If the user typed on, the browser's own change comes before blur and has removed the
          // mark, so nothing is saved twice. The event must bubble, because the row handler and
          // the removal of the mark listen on the surrounding area.
          if (f.dataset.getippt) f.dispatchEvent(new Event('change', { bubbles: true }));
        },
        { once: true },
      );
    }
    // The focus comes after the values, since setting a value can move the caret.
    const ziel = schluessel ? $<HTMLElement>(schluessel, main) : null;
    if (!ziel) return;
    ziel.focus();
    if (auswahl && (ziel instanceof HTMLInputElement || ziel instanceof HTMLTextAreaElement)) {
      try {
        ziel.setSelectionRange(auswahl[0], auswahl[1]);
      } catch {
        // a field without a caret
      }
    }
  };
}

/**
 * Sends the whole row, whichever of its fields changed. The values are read before the first
 * await, so a redraw during the request can't alter what is sent.
 */
function positionSpeichern(a: Ansicht, tr: HTMLElement): Promise<void> {
  const wert = (k: string) => tr.querySelector<HTMLInputElement | HTMLSelectElement>(k)?.value ?? '';
  return (async () => {
    await call('reklamationPositionSetzen', a.r.id, { id: Number(tr.dataset.pos), menge: wert('.rk-menge'), grund: wert('.rk-grund'), notiz: wert('.rk-notiz') });
    await neuZeichnen();
  })();
}

async function hinzufuegen(a: Ansicht): Promise<void> {
  const quelle = element<HTMLSelectElement>('rk-quelle');
  const v = quelle.value;
  if (!v) {
    quelle.focus();
    return;
  }
  let herkunft: Record<string, unknown>;
  if (v === 'frei') {
    const name = await confirmDialog('Anderer Artikel', '', 'Hinzufügen', false, { eingabe: 'Artikel', pflicht: true, placeholder: 'z. B. Leergut, Palette …' });
    // Cancelling the dialog ends here with nothing added.
    if (!name) return;
    herkunft = { name };
  } else {
    herkunft = v.startsWith('b:') ? { bestellposition_id: Number(v.slice(2)) } : { artikel_id: Number(v.slice(2)) };
  }
  // The position is created at once with quantity 1 and a default reason, and is then corrected in
  // its row.
  await call('reklamationPositionSetzen', a.r.id, { ...herkunft, menge: 1, grund: 'beschaedigt', notiz: '' });
  await render();
  // The old inputs are gone after the redraw, so the quantity field is looked up anew. This takes
  // the last row to be the new one.
  $$<HTMLInputElement>('#rk-koerper input.rk-menge').at(-1)?.focus();
}

async function fotosWaehlen(a: Ansicht): Promise<void> {
  const data = (await kanal('fotoWaehlen', { id: a.r.id })) as { uebersprungen?: number } | null;
  // No data means there is nothing new to show, so the screen is left as it is.
  if (data === null || data === undefined) return;
  // Skipped photos are reported, but the redraw still follows, as others may have been taken up.
  if (data.uebersprungen) toast(uebersprungenText(data.uebersprungen), true);
  await render();
}

// The thumbnails come one request each, after the screen is drawn.
function fotosLaden(main: HTMLElement, zeichnung: Zeichnung): void {
  for (const kachel of $$<HTMLElement>('figure[data-foto]', main)) {
    const bild = kachel.querySelector<HTMLElement>('.rk-bild');
    const name = kachel.querySelector('figcaption')?.textContent ?? '';
    // Not awaited: a slow or failed thumbnail affects only its own tile.
    void kmr()
      .reklamation('fotoBild', { fotoId: Number(kachel.dataset.foto), gross: false })
      .catch(() => null)
      .then((antwort) => {
        // The answer may arrive after a redraw or after the user has left; a tile no longer in the
        // page, or a superseded drawing, is left alone.
        if (!bild || !kachel.isConnected || !zeichnung.aktuell()) return;
        const src = antwort?.ok && typeof antwort.data === 'string' ? antwort.data : '';
        bild.innerHTML = src ? `<img src="${esc(src)}" alt="${esc(name)}">` : '<span class="rk-fehler">fehlt</span>';
      });
  }
}

/**
 * Binds the controls that only a draft has. Those fetched with element are expected in every
 * draft, while those behind ?. may be absent from the markup.
 */
function bindenEntwurf(main: HTMLElement, a: Ansicht): void {
  const { r } = a;
  element('rk-bezug').addEventListener(
    'change',
    tun(async () => {
      // The empty option becomes null, which means no reference. The redraw is needed because the
      // entries on offer depend on the order referred to.
      const v = element<HTMLSelectElement>('rk-bezug').value;
      await call('reklamationBezugSetzen', r.id, v ? Number(v) : null);
      toast('Bezug geändert.');
      await render();
    }),
  );
  element('rk-weg').addEventListener(
    'change',
    tun(async () => {
      // Redrawing after a failed save would wipe the field errors just shown, so it happens only
      // on success.
      if (await kopfSpeichern(a)) await render();
    }),
  );
  // No redraw here; the text already stands in its field.
  element('rk-bemerkung').addEventListener('change', tun(() => kopfSpeichern(a)));

  const koerper = element('rk-koerper');
  // One listener on the table area serves all rows, and changes outside a row are ignored.
  koerper.addEventListener('change', (ev) => {
    const tr = ev.target instanceof Element ? ev.target.closest<HTMLElement>('tr[data-pos]') : null;
    if (tr) positionSpeichern(a, tr).catch(fehlerToast);
  });
  koerper.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-entfernen]') : null;
    if (!b) return;
    // tun returns a handler, which is called at once here just for its error toast.
    tun(async () => {
      await call('reklamationPositionEntfernen', r.id, Number(b.dataset.entfernen));
      await render();
    })();
  });
  element('rk-hinzu').addEventListener('click', tun(() => hinzufuegen(a)));

  $('#rk-foto-neu', main)?.addEventListener('click', tun(() => fotosWaehlen(a)));
  for (const b of $$<HTMLElement>('[data-foto-weg]', main)) {
    b.addEventListener('click', () => {
      void (async () => {
        // The failure is caught before the redraw, so the screen is drawn again from the record
        // whether or not the removal worked.
        await kanal('fotoEntfernen', { fotoId: Number(b.dataset.fotoWeg) }).catch(fehlerToast);
        await render();
      })();
    });
  }

  $('#rk-loeschen', main)?.addEventListener(
    'click',
    tun(async () => {
      // The question comes before the request. Once deleted, the complaint can't be drawn again,
      // so the way leads to the list, even when the counter update fails.
      if (!(await confirmDialog('Entwurf löschen?', 'Die Reklamation wird verworfen.', 'Löschen', true))) return;
      await call('reklamationLoeschen', r.id);
      await zaehler().catch(() => undefined);
      await gehe('reklamationen');
    }),
  );
  $('#rk-senden', main)?.addEventListener('click', tun(() => reklamationSenden(r)));
}

/**
 * Runs for every status. Which buttons exist is decided by the markup, so each lookup may find
 * nothing, and then no handler is bound.
 */
function bindenAktionen(main: HTMLElement, a: Ansicht): void {
  const { r } = a;
  $('#rk-bearbeiten', main)?.addEventListener(
    'click',
    tun(async () => {
      await call('reklamationBearbeiten', r.id);
      await render();
    }),
  );
  $('#rk-erneut', main)?.addEventListener('click', tun(() => kanal('senden', { id: r.id })));
  $('#rk-bestaetigen', main)?.addEventListener(
    'click',
    tun(async () => {
      await call('reklamationVersandBestaetigen', r.id);
      toast('Als gesendet vermerkt – jetzt läuft die Frist.');
      await render();
    }),
  );
  $('#rk-erinnerung', main)?.addEventListener(
    'click',
    tun(async () => {
      // The reminder text shown in the question is built from the record as drawn; the channel
      // gets only the id.
      if (!(await confirmDialog('Erinnerung vorbereiten?', erinnerungText(r), 'E-Mail vorbereiten'))) return;
      await kanal('erinnerung', { id: r.id });
      toast('Erinnerung vorbereitet.');
      await render();
    }),
  );
  $('#rk-abschliessen', main)?.addEventListener(
    'click',
    tun(async () => {
      // Checked before the dialog opens, so nobody writes a closing note in vain. The count is
      // that of the drawn record, which stays current because recording a solution redraws the
      // screen.
      if (r.offeneAnsprueche > 0) {
        toast(abschlussFehlt(r.offeneAnsprueche), true);
        return;
      }
      // The note is optional: an empty one is still a string and closes the complaint, so the
      // result is tested by type and not for being empty.
      const notiz = await confirmDialog('Reklamation abschließen?', 'Alle Positionen haben eine dokumentierte Lösung.', 'Abschließen', false, {
        eingabe: 'Abschlussnotiz (optional)',
      });
      // Escape and "Abbrechen" leave it sent
      if (typeof notiz !== 'string') return;
      await call('reklamationAbschliessen', r.id, notiz);
      toast('Reklamation erledigt.');
      await render();
    }),
  );
  $('#rk-wieder', main)?.addEventListener(
    'click',
    tun(async () => {
      const grund = await confirmDialog('Wieder öffnen?', '', 'Öffnen', false, { eingabe: 'Grund', pflicht: true, placeholder: 'z. B. Gutschrift ist nicht eingegangen' });
      // Here the reason is required, so an empty text stops just like cancelling.
      if (!grund) return;
      await call('reklamationWiederOeffnen', r.id, grund);
      await render();
    }),
  );
  for (const b of $$<HTMLElement>('[data-loesung]', main)) {
    // The button carries only the position's id; without a matching position in the record it gets
    // no handler.
    const p = r.positionen.find((x) => x.id === Number(b.dataset.loesung));
    if (p) b.addEventListener('click', tun(() => loesungErfassen(p)));
  }
}

/**
 * Has to run after the markup is in place and once per drawing, as the listeners hang on the new
 * elements. Controls found in every status are bound first, then those of a draft, then the status
 * buttons.
 */
function binden(main: HTMLElement, a: Ansicht, zeichnung: Zeichnung): void {
  const { r } = a;
  element('rk-zurueck').addEventListener('click', tun(() => gehe('reklamationen')));
  element('rk-pdf').addEventListener('click', tun(() => kanal('pdf', { id: r.id })));
  $('#rk-bestellpdf', main)?.addEventListener(
    'click',
    tun(async () => {
      const antwort = await kmr().bestellung('pdfOeffnen', r.bestellung?.id ?? 0);
      // This call does not go through kanal, so the answer is checked here to have a failure reach
      // the toast.
      if (!antwort?.ok) throw new AnfrageFehler(antwort?.error || 'Unbekannter Fehler');
    }),
  );
  element('rk-frist').addEventListener('change', tun(() => fristGeaendert(a)));
  tippenMerken(element('rk-kopf'));
  tippenMerken(document.getElementById('rk-koerper'));
  if (r.status === 'entwurf') bindenEntwurf(main, a);
  bindenAktionen(main, a);
  fotosLaden(main, zeichnung);
}

/**
 * Loads the record, draws and binds. Each request may be overtaken by a newer drawing, so
 * zeichnung.aktuell() is asked again after each one; without it an older answer could overwrite
 * the newer screen or send the user to the list.
 */
export async function renderReklamation(main: HTMLElement, zeichnung: Zeichnung): Promise<void> {
  let r: Reklamation | null;
  try {
    r = await call('reklamationHolen', state.reklamationId);
  } catch (e) {
    if (!zeichnung.aktuell()) return;
    fehlerToast(e);
    await gehe('reklamationen');
    return;
  }
  if (!zeichnung.aktuell()) return;
  if (!r) {
    toast('Reklamation nicht gefunden.', true);
    await gehe('reklamationen');
    return;
  }
  // Only a draft can take up positions or needs the check, so other statuses do without the extra
  // requests.
  const extra = r.status === 'entwurf' ? await draftDaten(r) : { lieferungen: [], bestellung: null, artikel: [], pruefung: null };
  if (!zeichnung.aktuell()) return;
  const a: Ansicht = { r, ...extra, frist: r.frist };
  // Must come before innerHTML is set, since it reads the old fields. What it returns runs last,
  // when the new fields exist and have their handlers.
  const uebernehmen = weiterTippen(main, r.id);
  main.innerHTML = reklamationSeiteHtml(a);
  binden(main, a, zeichnung);
  uebernehmen();
}
