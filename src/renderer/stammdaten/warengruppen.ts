// Product groups in the supplier editor: the list, the dialog with its ordering rule and
// order reminder, and the group choice of the article form.
import type { Lieferant } from '../../shared/repo/lieferanten';
import type { Warengruppe } from '../../shared/repo/warengruppen';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, $$, element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, heuteIso, isoZuDe, TAGE, type Tag } from '../frame/formate';
import { deZuIso, fehlerZeigen } from '../frame/formulare';
import { state } from '../frame/zustand';
import { paareBinden, paareHtml, paareLesen, WT_IDX, type Paar } from './paare';
import { wgRegelText } from './regeltext';
import type { Gruppenrhythmus as GruppenErinnerung } from '../../shared/repo/rhythmen';

// The reminders come with the delivery-rhythm area; until then the dialog says so.


export interface ErinnerungEingabe {
  /**
   * 'immer' repeats every `intervall_wochen` weeks, 'einmal' reminds once, 'aus' turns the
   * reminder off.
   */
  art: 'aus' | 'immer' | 'einmal';
  intervall_wochen: number;
  /**
   * The date as typed (TT.MM.JJJJ), empty when none is known; it becomes an ISO date only when the
   * reminder is saved.
   */
  naechste: string;
  erinnerung: string;
}

/**
 * The dialog's content as the user left it. After a refused save it fills the reopened dialog, so
 * nothing typed is lost.
 */
export interface WgEntwurf {
  /**
   * Null for a group that has not been saved yet.
   */
  id: number | null;
  lieferant_id: number;
  name: string;
  modus: string;
  liefertage: string;
  /**
   * Text, not a number: '' leaves the supplier's value in force, while '0' is a lead time of its
   * own.
   */
  vorlaufzeit_tage: string;
  bestellschluss: string;
  paare: Paar[];
  rh: ErinnerungEingabe;
}

type Vokabel = Record<string, string>;
/**
 * Looks up a value list in `state.meta`, which must be loaded before a dialog opens. A missing
 * list gives an empty object, so its select has no options instead of throwing.
 */
const vokabel = (k: string): Vokabel => (state.meta?.[k] as Vokabel | undefined) ?? {};

/**
 * Shared by every dialog that starts without a reminder, so it must not be changed in place.
 */
const ERINNERUNG_AUS: ErinnerungEingabe = { art: 'aus', intervall_wochen: 1, naechste: '', erinnerung: 'vor2h' };

/**
 * Compares as text because object keys are strings: an interval of 2 selects the key '2'. Keys in
 * `ohne` are left out. If nothing matches, no option is marked and the browser shows the first
 * one.
 */
const optionen = (v: Vokabel, gewaehlt: unknown, ohne: readonly string[] = []) =>
  Object.entries(v)
    .filter(([k]) => !ohne.includes(k))
    .map(([k, t]) => `<option value="${esc(k)}"${String(gewaehlt) === k ? ' selected' : ''}>${esc(t)}</option>`)
    .join('');

/**
 * Turns the stored reminder into form values, plus whether it is active. A failed request reads
 * like a group without a reminder, so the dialog still opens.
 */
async function erinnerungLaden(gruppeId: number): Promise<ErinnerungEingabe & { aktiv: boolean }> {
  const rh = await call('warengruppeRhythmus', gruppeId).catch(() => null);
  if (!rh || !rh.aktiv) return { ...ERINNERUNG_AUS, aktiv: false };
  let naechste = '';
  try {
    const a = await call('anstehend');
    const heute = heuteIso();
    // ISO dates sort as text, so a string comparison is enough to skip past deliveries. The first
    // match in the listed order is taken.
    const t = (a?.termine ?? []).find((x) => x.rhythmus_id === rh.id && x.liefertermin >= heute);
    // The unshifted day: the reminder save wants a weekday on which the group delivers.
    if (t) naechste = isoZuDe(t.verschobenVon || t.liefertermin);
  } catch {
    // no date to offer
  }
  // An interval of 0 or none becomes 1 week.
  return { art: rh.einmalig ? 'einmal' : 'immer', intervall_wochen: rh.intervall_wochen || 1, naechste, erinnerung: rh.erinnerung || 'vor2h', aktiv: true };
}

/**
 * Form values for a stored group, or blanks for a new one. Null becomes '', but a lead time of 0
 * stays '0'. The reminder is left out because it needs a request of its own.
 */
function ausGruppe(l: Lieferant, g: Warengruppe | null): Omit<WgEntwurf, 'rh'> {
  if (!g) return { id: null, lieferant_id: l.id, name: '', modus: 'liefertage', liefertage: '', vorlaufzeit_tage: '', bestellschluss: '', paare: [] };
  return {
    id: g.id,
    lieferant_id: l.id,
    name: g.name,
    modus: g.modus,
    liefertage: g.liefertage ?? '',
    vorlaufzeit_tage: g.vorlaufzeit_tage === null || g.vorlaufzeit_tage === undefined ? '' : String(g.vorlaufzeit_tage),
    bestellschluss: g.bestellschluss ?? '',
    paare: Array.isArray(g.paare) ? g.paare : [],
  };
}

/**
 * Short day names from a comma list, in the order of the text: 'mo, fr' gives the names for mo and
 * fr. Unknown tokens are dropped, and `Object.hasOwn` keeps inherited names such as 'constructor'
 * from passing as days.
 */
const kurzTage = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t): t is Tag => Object.hasOwn(TAGE, t))
    .map((t) => TAGE[t]);

/**
 * Builds both ordering sections and hides the one not in use, so switching the mode back and forth
 * loses no input. Values go through `esc` because they land in attributes. The `data-field` names
 * carry the keys used for field errors; `naechste_lieferung` is the one `dialog` uses for its own
 * date message.
 */
function dialogHtml(l: Lieferant, e: Omit<WgEntwurf, 'rh'>, rh: ErinnerungEingabe): string {
  // An empty string splits into one empty token, which matches no day, so no box is ticked.
  const an = new Set(e.liefertage.split(','));
  const tageBoxen = WT_IDX.map(
    (t) => `<label class="tag"><input type="checkbox" class="wgd-tag" value="${t}"${an.has(t) ? ' checked' : ''}><span>${TAGE[t]}</span></label>`,
  ).join('');
  const lTage = kurzTage(l.liefertage);
  // The placeholder shows what applies while the field is empty. A supplier lead time of 0 shows
  // as 0; only null or undefined gives 1.
  const vorlaufPlatz = `${l.vorlaufzeit_tage ?? 1} (Lieferant)`;
  const schlussPlatz = l.bestellschluss ? `${l.bestellschluss} (Lieferant)` : 'Uhrzeit';
  const fest = e.modus === 'fest';
  return (
    '<div class="wg-dialog formular">' +
    '<div class="raster">' +
    '<div class="field full" data-field="name"><label class="label" for="wgd-name">Name der Warengruppe<span class="req" aria-hidden="true">*</span></label>' +
    `<input id="wgd-name" type="text" maxlength="60" placeholder="z. B. Bier, Wein, Tiefkühl" autocomplete="off" required aria-required="true" value="${esc(e.name)}"></div>` +
    '<div class="field full" data-field="modus"><label class="label" for="wgd-modus">Bestellzeiten</label>' +
    `<select id="wgd-modus">${optionen(vokabel('rhythmusModi'), e.modus)}</select></div>` +
    '</div>' +
    `<div class="raster wgd-liefertage"${fest ? ' hidden' : ''}>` +
    '<div class="field full" data-field="liefertage"><span class="label" id="wgd-tage-label">Liefertage dieser Gruppe</span>' +
    `<div class="tage" role="group" aria-labelledby="wgd-tage-label">${tageBoxen}</div>` +
    `<div class="hint">Leer = Liefertage des Lieferanten (${esc(lTage.length ? lTage.join(', ') : 'keine')})</div></div>` +
    '<div class="field" data-field="vorlaufzeit_tage"><label class="label" for="wgd-vorlauf">Vorlaufzeit (Tage)</label>' +
    `<input id="wgd-vorlauf" type="text" inputmode="numeric" autocomplete="off" placeholder="${esc(vorlaufPlatz)}" value="${esc(e.vorlaufzeit_tage)}"></div>` +
    '<div class="field" data-field="bestellschluss"><label class="label" for="wgd-schluss">Bestellschluss</label>' +
    `<input id="wgd-schluss" type="text" maxlength="5" autocomplete="off" placeholder="${esc(schlussPlatz)}" value="${esc(e.bestellschluss)}"></div>` +
    '</div>' +
    `<div class="raster wgd-fest"${fest ? '' : ' hidden'}>${paareHtml(e.paare, l.bestellschluss ?? '')}</div>` +
    '<fieldset class="gruppe wgd-erinnerung" data-field="naechste_lieferung"><legend>Erinnerung</legend>' +
    '<div class="raster">' +
    '<div class="field"><label class="label" for="wgd-art">Immer gleich?</label><select id="wgd-art">' +
    optionen({ aus: 'Nein – keine Erinnerung', immer: 'Ja – regelmäßig erinnern', einmal: 'Nur einmal erinnern' }, rh.art) +
    '</select></div>' +
    `<div class="field wgd-oft"><label class="label" for="wgd-intervall">Wie oft</label><select id="wgd-intervall">${optionen(vokabel('intervalle'), rh.intervall_wochen)}</select></div>` +
    '<div class="field wgd-rh"><label class="label" for="wgd-naechste">Nächste Lieferung am</label>' +
    `<input id="wgd-naechste" type="text" maxlength="10" placeholder="TT.MM.JJJJ" autocomplete="off" value="${esc(rh.naechste)}"></div>` +
    `<div class="field wgd-rh"><label class="label" for="wgd-erinnerung">Erinnern</label><select id="wgd-erinnerung">${optionen(vokabel('erinnerungen'), rh.erinnerung, ['keine'])}</select></div>` +
    '</div>' +
    '<div class="hint wgd-rh">Beispiel: nächste Lieferung Mi in 2 Wochen, bestellt wird laut Bestelltagen am Montag davor – danach alle 2 Wochen gleich. Feiertage verschieben die Lieferung automatisch auf den nächsten freien Tag.</div>' +
    '</fieldset>' +
    '</div>'
  );
}

/**
 * Needs the markup of `dialogHtml` already in `box`: the three lookups at the top assume their
 * fields exist.
 */
function bindenDialog(box: HTMLElement): void {
  const modus = $<HTMLSelectElement>('#wgd-modus', box)!;
  const art = $<HTMLSelectElement>('#wgd-art', box)!;
  const naechste = $<HTMLInputElement>('#wgd-naechste', box)!;
  // Shows the fields that matter for the current choices. 'einmal' keeps the date and the reminder
  // time but hides the interval; 'aus' hides all of them.
  const abschnitte = () => {
    const fest = modus.value === 'fest';
    for (const e of $$('.wgd-fest', box)) e.hidden = !fest;
    for (const e of $$('.wgd-liefertage', box)) e.hidden = fest;
    for (const e of $$('.wgd-rh', box)) e.hidden = art.value === 'aus';
    for (const e of $$('.wgd-oft', box)) e.hidden = art.value !== 'immer';
  };
  modus.addEventListener('change', abschnitte);
  art.addEventListener('change', () => {
    abschnitte();
    // A reminder needs a date, so an empty date field gets the focus at once.
    if (art.value !== 'aus' && naechste.value.trim() === '') naechste.focus();
  });
  // The markup draws the reminder fields visible whatever the choice, so the state has to be set
  // once before any change event.
  abschnitte();
  const paare = $<HTMLElement>('.wgd-fest', box);
  if (paare) paareBinden(paare);
}

/**
 * Reads the whole form, hidden sections included. The ids come from the caller because the dialog
 * has no fields for them. A field that is not found reads as ''.
 */
function entwurfLesen(box: HTMLElement, basis: Pick<WgEntwurf, 'id' | 'lieferant_id'>): WgEntwurf {
  const wert = (sel: string) => $<HTMLInputElement | HTMLSelectElement>(sel, box)?.value ?? '';
  const art = wert('#wgd-art');
  return {
    ...basis,
    name: wert('#wgd-name'),
    modus: wert('#wgd-modus'),
    liefertage: $$<HTMLInputElement>('.wgd-tag', box)
      .filter((c) => c.checked)
      .map((c) => c.value)
      .join(','),
    vorlaufzeit_tage: wert('#wgd-vorlauf').trim(),
    bestellschluss: wert('#wgd-schluss').trim(),
    paare: paareLesen($<HTMLElement>('.wgd-fest', box) ?? box),
    rh: {
      art: art === 'immer' || art === 'einmal' ? art : 'aus',
      intervall_wochen: Number(wert('#wgd-intervall')) || 1,
      naechste: wert('#wgd-naechste').trim(),
      erinnerung: wert('#wgd-erinnerung'),
    },
  };
}

/**
 * Null unless the error names at least one field. Callers reopen the dialog only when there is a
 * field to mark; otherwise a toast is all they show.
 */
const felderVon = (e: unknown) => (e instanceof AnfrageFehler && e.fields && Object.keys(e.fields).length ? e.fields : null);

// `warAktiv`: the group had an active reminder when the dialog first opened; a reopened
// dialog keeps it, so a switch to "aus" after a refusal still turns the reminder off.
async function dialog(
  l: Lieferant,
  gruppe: Warengruppe | null,
  fehlerFelder: Record<string, string> | null,
  entwurf: WgEntwurf | null,
  warAktiv: boolean | null,
): Promise<Warengruppe | null> {
  let rh: ErinnerungEingabe = ERINNERUNG_AUS;
  let aktivAmAnfang = warAktiv ?? false;
  // A draft wins over stored values and skips loading the reminder, which would overwrite what the
  // user just typed.
  if (entwurf) rh = entwurf.rh;
  else if (gruppe) {
    const geladen = await erinnerungLaden(gruppe.id);
    rh = geladen;
    // Only the first opening passes null; later rounds keep the answer they were given.
    if (warAktiv === null) aktivAmAnfang = geladen.aktiv;
  }
  const werte = entwurf ?? ausGruppe(l, gruppe);
  const titel = gruppe ? `Warengruppe „${gruppe.name}“` : 'Neue Warengruppe';

  const modal = element('modal');
  modal.classList.add('breit');
  // Kept as a promise and not awaited yet: the fields must be bound and marked while the dialog is
  // open. This relies on `confirmDialog` having put the markup in place when it returns.
  const antwort = confirmDialog(titel, '', 'Speichern', false, { html: dialogHtml(l, werte, rh) });
  const box = element('modal-text');
  bindenDialog(box);
  if (fehlerFelder && Object.keys(fehlerFelder).length) fehlerZeigen(box, fehlerFelder);
  else $<HTMLInputElement>('#wgd-name', box)?.focus();
  const ok = await antwort;
  modal.classList.remove('breit');
  if (!ok) return null;

  // Read after the dialog has closed, so the markup must still be in `box` at this point.
  const e = entwurfLesen(box, { id: gruppe?.id ?? null, lieferant_id: l.id });
  let gespeichert: Warengruppe;
  try {
    // The group goes first and without the reminder, because a new group has no id to attach one
    // to until this call returns.
    gespeichert = await call('warengruppeSpeichern', {
      id: e.id,
      lieferant_id: e.lieferant_id,
      name: e.name,
      modus: e.modus,
      liefertage: e.liefertage,
      vorlaufzeit_tage: e.vorlaufzeit_tage,
      bestellschluss: e.bestellschluss,
      paare: e.paare,
    });
  } catch (err) {
    const felder = felderVon(err);
    // Opens the dialog again with the typed values and the marked fields; the result of that round
    // becomes the result of this one.
    if (felder) return dialog(l, gruppe, felder, e, aktivAmAnfang);
    toast(nachricht(err), true);
    return null;
  }

  // Nothing to send when no reminder is wanted and none was active. If one was active, 'aus' goes
  // on to the call below, which turns it off.
  if (e.rh.art === 'aus' && !aktivAmAnfang) return gespeichert;
  const neuerEntwurf = { ...e, id: gespeichert.id };
  const iso = deZuIso(e.rh.naechste);
  if (e.rh.art !== 'aus' && !iso) {
    toast('Bitte das Datum der nächsten Lieferung angeben.', true);
    // The group is already stored here. Passing `gespeichert` as the group makes the next save
    // carry its id, so a retry for a new group does not send a null id a second time.
    return dialog(l, gespeichert, { naechste_lieferung: 'Bitte das Datum der nächsten Lieferung angeben (TT.MM.JJJJ).' }, neuerEntwurf, aktivAmAnfang);
  }
  try {
    // With 'aus' the date may be empty; for the other two kinds the check above has ensured one.
    await call('warengruppeRhythmusSetzen', gespeichert.id, {
      art: e.rh.art,
      intervall_wochen: e.rh.intervall_wochen,
      naechste_lieferung: iso ?? '',
      erinnerung: e.rh.erinnerung,
    });
  } catch (err) {
    // Shown even if the dialog reopens. Without fields to mark, the function goes on and returns
    // the group, since that part was saved.
    toast(nachricht(err), true);
    const felder = felderVon(err);
    if (felder) return dialog(l, gespeichert, felder, neuerEntwurf, aktivAmAnfang);
  }
  return gespeichert;
}

/**
 * Opens the dialog for a group, or for a new one when `gruppe` is null. Resolves to the saved
 * group, or to null when the user cancels or the group save fails without naming a field. The
 * trailing null means that it is not yet known whether a reminder was active.
 */
export function warengruppeDialog(
  lieferant: Lieferant,
  gruppe: Warengruppe | null = null,
  fehlerFelder: Record<string, string> | null = null,
  entwurf: WgEntwurf | null = null,
): Promise<Warengruppe | null> {
  return dialog(lieferant, gruppe, fehlerFelder, entwurf, null);
}

/**
 * Starts with its own separator so it can be appended to the rule text. An interval without an
 * entry in the value list leaves just the bell.
 */
function erinnerungText(rh: GruppenErinnerung | null): string {
  if (!rh || !rh.aktiv) return '';
  if (rh.einmalig) return ' · 🔔 einmalig';
  return ` · 🔔 ${vokabel('intervalle')[String(rh.intervall_wochen)] ?? ''}`;
}

const LEER_HINWEIS =
  'Noch keine Warengruppen. Lege Gruppen an, wenn Artikel unterschiedliche Bestell- oder Liefertage haben (z. B. Bier montags für Freitag, Wein montags für Donnerstag der Folgewoche).';

/**
 * Draws the supplier's groups into the editor and does nothing if the list box is not on the page.
 * It calls itself after a save or a deletion, so rule texts, reminders and article counts come
 * from fresh data.
 */
export async function warengruppenZeigen(lieferant: Lieferant): Promise<void> {
  const box = document.getElementById('wg-liste');
  if (!box) return;
  const gruppen = await call('warengruppenListe', lieferant.id);
  // `Promise.all` keeps the order, so entry i belongs to group i. A failed request costs that
  // group its bell, not the whole list.
  const erinnerungen = await Promise.all(gruppen.map((g) => call('warengruppeRhythmus', g.id).catch(() => null)));
  // The editor that asked may have been replaced meanwhile.
  if (!box.isConnected) return;
  if (!gruppen.length) {
    box.innerHTML = `<p class="hint">${esc(LEER_HINWEIS)}</p>`;
    return;
  }
  box.innerHTML =
    '<ul class="wg-eintraege">' +
    gruppen
      .map(
        (g, i) =>
          `<li class="wg-eintrag" data-i="${i}"><div class="wg-text"><b>${esc(g.name)}</b>` +
          `<div class="unter">${esc(wgRegelText(lieferant, g) + erinnerungText(erinnerungen[i]) + ` · ${g.artikel_anzahl} Artikel`)}</div></div>` +
          '<div class="wg-knoepfe"><button type="button" class="ghost wg-bearbeiten">Bearbeiten</button>' +
          '<button type="button" class="ghost wg-loeschen" title="Löschen" aria-label="Löschen">×</button></div></li>',
      )
      .join('') +
    '</ul>';
  // The rows were just created, so each button gets exactly one listener per drawing.
  for (const li of $$('.wg-eintrag', box)) {
    // `data-i` is the index into the array the rows were built from, so the handlers keep the full
    // group object.
    const g = gruppen[Number(li.dataset.i)];
    $('.wg-bearbeiten', li)?.addEventListener('click', () => {
      // A click listener cannot be awaited; the catch at the end turns a failure of the dialog or
      // the redraw into a toast.
      void (async () => {
        const neu = await warengruppeDialog(lieferant, g);
        if (!neu) return;
        toast('Warengruppe gespeichert.');
        await warengruppenZeigen(lieferant);
      })().catch((e: unknown) => toast(nachricht(e), true));
    });
    $('.wg-loeschen', li)?.addEventListener('click', () => {
      void (async () => {
        if (!(await confirmDialog('Warengruppe löschen?', `„${g.name}“ löschen?`, 'Löschen', true))) return;
        try {
          await call('warengruppeLoeschen', g.id);
        } catch (e) {
          // A refused deletion leaves the list as it is, without a reload.
          toast(nachricht(e), true);
          return;
        }
        toast('Gelöscht.');
        await warengruppenZeigen(lieferant);
      })().catch((e: unknown) => toast(nachricht(e), true));
    });
  }
}

/**
 * Marks the option for creating a group. Group ids are numbers, so none can equal it.
 */
export const NEUE_GRUPPE = '__neu';

// Keeps the previous choice and the supplier on the select, so a cancelled new-group dialog
// can put the previous choice back.
export async function wgAuswahlFuellen(select: HTMLSelectElement, lieferantId: unknown, gewaehlt: unknown = ''): Promise<void> {
  // Counts the fills of this select so that the latest one wins. If the supplier changes twice
  // quickly, fill 1 finds '2' in the dataset when its answer arrives and drops it.
  const lauf = String(Number(select.dataset.lauf ?? 0) + 1);
  select.dataset.lauf = lauf;
  const id = lieferantId === null || lieferantId === undefined ? '' : String(lieferantId);
  // The counter has already moved on here, so an answer still under way for the former supplier
  // cannot fill the emptied select.
  if (!id) {
    select.innerHTML = '<option value="">Zuerst Lieferant wählen</option>';
    select.disabled = true;
    select.dataset.vorher = '';
    select.dataset.lieferant = '';
    return;
  }
  const gruppen = await call('warengruppenListe', id);
  if (select.dataset.lauf !== lauf) return;
  const soll = gewaehlt === null || gewaehlt === undefined ? '' : String(gewaehlt);
  select.innerHTML =
    '<option value="">Ohne Warengruppe</option>' +
    gruppen.map((g) => `<option value="${g.id}"${String(g.id) === soll ? ' selected' : ''}>${esc(g.name)}</option>`).join('') +
    `<option value="${NEUE_GRUPPE}">+ Neue Warengruppe …</option>`;
  select.disabled = false;
  // Taken from the select, not from `gewaehlt`: a group that is not in this supplier's list leaves
  // the first option chosen, and '' is then the choice to return to.
  select.dataset.vorher = select.value;
  select.dataset.lieferant = id;
}
