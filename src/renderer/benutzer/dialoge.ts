// The dialogs of the users and rights card. PINs and the emergency code live only in the
// shared modal's inputs; once read (or shown), the modal's body is emptied so that nothing
// of them stays in the page.
import type { OeffentlicherBenutzer, RolleMitAnzahl } from '../../shared/benutzer';
import { ben } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $, element } from '../frame/dom';
import { esc } from '../frame/formate';
import { sitzung, sitzungUebernehmen } from '../frame/sitzung';
import { ersteMeldung } from './fehlertext';
import { aktivitaetenHtml, type Aktivitaet } from './texte';

/**
 * The browser stops typing at eight characters, the upper bound the labels name. inputmode only
 * picks the on-screen keyboard and does not keep letters out.
 */
const PIN_ATTR = 'type="password" inputmode="numeric" maxlength="8" autocomplete="off"';

/**
 * Searches only inside the modal and gives '' when the field is not there. Every read has to
 * happen before modalLeeren, because afterwards each field would come back as ''.
 */
function wert(id: string): string {
  return $<HTMLInputElement | HTMLSelectElement>(`#${id}`, element('modal'))?.value ?? '';
}

/**
 * Empties the body only; the title and the buttons stay as they are until the next dialog sets
 * them.
 */
function modalLeeren(): void {
  element('modal-text').innerHTML = '';
}

/**
 * Does nothing when the field is missing, so it has to run after confirmDialog has been called and
 * before its answer is awaited.
 */
function fokus(id: string): void {
  $<HTMLElement>(`#${id}`, element('modal'))?.focus();
}

// True when user management is on afterwards, with the new owner signed in.
export async function einschaltenDialog(): Promise<boolean> {
  const html =
    '<p>Du wirst der erste Benutzer mit der Rolle <b>Inhaber</b> (alle Rechte).</p>' +
    '<label class="feld"><span>Dein Name</span><input id="be-name" maxlength="60" autocomplete="off"></label>' +
    `<label class="feld"><span>PIN (4–8 Ziffern)</span><input id="be-pin" ${PIN_ATTR}></label>` +
    `<label class="feld"><span>PIN wiederholen</span><input id="be-pin2" ${PIN_ATTR}></label>`;
  // The promise is held instead of awaited at once, because the name field must get the focus
  // while the dialog is open. With an await here, fokus would run only after the dialog had
  // closed.
  const antwort = confirmDialog('Benutzerverwaltung einschalten', '', 'Einschalten', false, { html });
  fokus('be-name');
  if (!(await antwort)) {
    modalLeeren();
    return false;
  }
  // The closed dialog still holds its inputs at this point, so all three values are copied out
  // first and the body is emptied right after, on the mismatch path too.
  const name = wert('be-name');
  const pin = wert('be-pin');
  const pin2 = wert('be-pin2');
  modalLeeren();
  // A mismatch ends here before any call, so nothing has been switched on and the user starts
  // again with an empty dialog.
  if (pin !== pin2) {
    toast('Die beiden PINs stimmen nicht überein.', true);
    return false;
  }

  let notfallcode: string;
  try {
    const status = await ben<{ notfallcode?: unknown }>('aktivieren', { name, pin });
    // The session is taken over before the code is shown, so the new owner already counts as
    // signed in while that second dialog is open.
    sitzungUebernehmen(status);
    notfallcode = String(status?.notfallcode ?? '');
  } catch (e) {
    toast(ersteMeldung(e), true);
    return false;
  }
  // Awaited so that the caller redraws the card only after the code dialog is closed.
  await notfallcodeZeigen(notfallcode);
  return true;
}

// The one moment the code is ever shown.
async function notfallcodeZeigen(code: string): Promise<void> {
  const html =
    '<p>Falls du deine PIN vergisst, setzt du sie mit diesem Code neu. Er wird <b>nur jetzt</b> angezeigt – schreib ihn auf und bewahre ihn sicher auf (nicht am PC).</p>' +
    `<div class="notfallcode" id="be-code">${esc(code)}</div>`;
  // The answer is not looked at: user management is already on, so confirming and cancelling both
  // just empty the body and go on.
  const antwort = confirmDialog('Notfallcode – bitte notieren', '', 'Ich habe den Code notiert', false, { html });
  await antwort;
  modalLeeren();
}

/**
 * 'loeschen' means only that deletion was asked for; nothing is deleted yet, and the caller still
 * has to go through loeschenFragen. 'nichts' covers a cancelled dialog as well as a refused save.
 */
export type Dialogausgang = 'gespeichert' | 'loeschen' | 'nichts';

// The dialog for a new user (`b` null) or for editing one.
export async function benutzerDialog(b: OeffentlicherBenutzer | null, rollen: readonly RolleMitAnzahl[]): Promise<Dialogausgang> {
  // A new user starts with the first role in the list; with an empty list no option is drawn at
  // all.
  const rolleId = b ? b.rolle_id : rollen[0]?.id;
  const optionen = rollen
    .map((r) => `<option value="${esc(r.id)}"${r.id === rolleId ? ' selected' : ''}>${esc(r.name)}</option>`)
    .join('');
  // Users editing their own entry get no delete button. With nobody signed in the comparison is
  // against undefined and stays false.
  const selbst = b !== null && b.id === sitzung.angemeldet?.id;
  const html =
    `<label class="feld"><span>Name</span><input id="bd-name" maxlength="60" autocomplete="off" value="${esc(b?.name ?? '')}"></label>` +
    `<label class="feld"><span>Rolle</span><select id="bd-rolle">${optionen}</select></label>` +
    `<label class="feld"><span>${b ? 'Neue PIN (leer = unverändert)' : 'PIN (4–8 Ziffern)'}</span><input id="bd-pin" ${PIN_ATTR}></label>` +
    (b ? `<label class="feld-haken"><input type="checkbox" id="bd-aktiv"${b.aktiv ? ' checked' : ''}> darf sich anmelden</label>` : '') +
    (b && !selbst ? '<button type="button" class="link gefahr-text klein" id="bd-loeschen">Benutzer löschen</button>' : '');

  // The modal answers only yes or no, so deletion travels as a third outcome beside it: the link
  // sets this flag and then presses cancel, and after the await the flag tells it from a plain
  // cancel.
  let loeschen = false;
  const antwort = confirmDialog(b ? `Benutzer: ${b.name}` : 'Neuer Benutzer', '', 'Speichern', false, { html });
  fokus('bd-name');
  $<HTMLButtonElement>('#bd-loeschen', element('modal'))?.addEventListener('click', () => {
    loeschen = true;
    element('modal-cancel').click();
  });
  const ok = await antwort;
  // Read for a cancelled dialog too, since the body is emptied before the answer is judged. A role
  // list without options yields '' and so rolle_id 0. A new user has no checkbox and goes out as
  // active.
  const eingabe = {
    name: wert('bd-name'),
    rolle_id: Number(wert('bd-rolle')),
    pin: wert('bd-pin'),
    aktiv: b ? ($<HTMLInputElement>('#bd-aktiv', element('modal'))?.checked ?? false) : true,
  };
  modalLeeren();
  if (!ok) return loeschen && b ? 'loeschen' : 'nichts';

  try {
    // The id alone tells an edit from a new user. When editing, an empty PIN field is sent as '',
    // which the label announces as unchanged.
    await ben('speichern', b ? { id: b.id, ...eingabe } : eingabe);
  } catch (e) {
    toast(ersteMeldung(e), true);
    return 'nichts';
  }
  toast('Gespeichert.');
  return 'gespeichert';
}

// True when the user was deleted.
export async function loeschenFragen(b: OeffentlicherBenutzer): Promise<boolean> {
  const ja = await confirmDialog('Benutzer löschen?', `${b.name} kann sich danach nicht mehr anmelden. Das Protokoll bleibt erhalten.`, 'Löschen', true);
  if (!ja) return false;
  try {
    await ben('loeschen', { id: b.id });
    return true;
  } catch (e) {
    toast(ersteMeldung(e), true);
    return false;
  }
}

// True when user management is off afterwards.
export async function ausschaltenFragen(): Promise<boolean> {
  const ja = await confirmDialog(
    'Benutzerverwaltung ausschalten?',
    'Danach ist keine Anmeldung mehr nötig und alle haben alle Rechte. Benutzer, Rollen und Protokoll bleiben gespeichert.',
    'Ausschalten',
    true,
  );
  if (!ja) return false;
  try {
    // The answer to this call is itself the new status, so no separate status request follows.
    sitzungUebernehmen(await ben('deaktivieren'));
    return true;
  } catch (e) {
    toast(ersteMeldung(e), true);
    return false;
  }
}

/**
 * Fetches first and opens the dialog only with a list in hand; a failed fetch ends without a
 * dialog or a message.
 */
export async function aktivitaetenZeigen(): Promise<void> {
  let liste: Aktivitaet[];
  try {
    liste = await ben<Aktivitaet[]>('aktivitaeten', { limit: 300 });
  } catch {
    return;
  }
  const modal = element('modal');
  // The modal is shared by all dialogs, so the wide class must come off again in the finally
  // block, or the next dialog would be wide as well.
  modal.classList.add('breit');
  try {
    // Anything but an array is shown as an empty list, which gives the row saying that nothing is
    // logged.
    await confirmDialog('Aktivitäten', '', undefined, false, { html: aktivitaetenHtml(Array.isArray(liste) ? liste : []), nurSchliessen: true });
  } finally {
    modal.classList.remove('breit');
  }
}
