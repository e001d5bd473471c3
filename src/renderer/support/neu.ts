// The form for a new ticket, with the screenshot of the screen the user came from and the
// system facts that go along (taken in the main process when the ticket is sent).
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { darfVerlassen, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { fehlerZeigen, feldHtml, formWerte, type Feld } from '../frame/formulare';
import { state } from '../frame/zustand';
import { SupportAblehnung, sup } from './kanal';
import { DATENSCHUTZ, KATEGORIEN, sysName } from './texte';

/**
 * The field names for which the form has a place. Field errors in a refusal are filtered against
 * this list before they are shown.
 */
const FELDER = ['betreff', 'kategorie', 'beschreibung', 'kontakt_name', 'kontakt_email', 'screenshot'];

/**
 * Null, undefined and the empty string appear as a dash, while a count of 0 stays visible as 0.
 */
function faktenHtml(info: Record<string, unknown>): string {
  const zeilen = Object.entries(info)
    .map(([k, v]) => `<tr><th>${esc(sysName(k))}</th><td>${v === null || v === undefined || v === '' ? '—' : esc(v)}</td></tr>`)
    .join('');
  return `<table class="sup-fakten">${zeilen}</table>`;
}

/**
 * Collects all failures instead of stopping at the first; an empty result means the input may be
 * sent. Lengths are measured after trimming, so " PD " counts as 2 characters and fails the
 * minimum of 3, while "PDF" passes.
 */
export function eingabenPruefen(w: Record<string, unknown>): Record<string, string> {
  const f: Record<string, string> = {};
  if (String(w.betreff ?? '').trim().length < 3) f.betreff = 'Bitte einen kurzen Betreff eingeben.';
  if (!w.kategorie) f.kategorie = 'Bitte eine Kategorie wählen.';
  if (String(w.beschreibung ?? '').trim().length < 10) f.beschreibung = 'Bitte beschreibe das Anliegen etwas genauer (mindestens 10 Zeichen).';
  return f;
}

/**
 * Gathers what the form shows, draws it, and then waits for the send button. The two callbacks
 * leave the form: `liste` goes back to the list, `ticket` opens the ticket just created.
 */
export async function supportNeu(main: HTMLElement, z: Zeichnung, liste: () => void, ticket: (id: number) => void): Promise<void> {
  // The three requests run in parallel, and each has its own fallback because one rejection would
  // otherwise fail the whole Promise.all. The form thus opens even with an empty fact table, no
  // picture or no e-mail filled in.
  const [info, bild, betrieb] = await Promise.all([
    sup<Record<string, unknown>>('systeminfo').catch(() => ({})),
    sup<string | null>('screenshotHolen').catch(() => null),
    call('betriebHolen').catch(() => ({ email: '' })),
  ]);
  // Must come before the editor state is set, or an outdated drawing would register an editor for
  // a form that is never shown.
  if (!z.aktuell()) return;
  state.editor = { typ: 'ticket', id: null, dirty: false };

  const feld = (key: string, label: string, extra: Partial<Feld> = {}, wert: unknown = '') => feldHtml({ key, label, ...extra }, wert);
  const beschreibung =
    '<div class="field full" data-field="beschreibung"><label class="label" for="f-beschreibung">Beschreibung<span class="req" aria-hidden="true">*</span></label>' +
    '<textarea id="f-beschreibung" name="beschreibung" maxlength="10000" rows="8" placeholder="Was hast du gemacht? Was ist passiert? Was hättest du erwartet?"></textarea></div>';
  // The checkbox exists only when there is a picture. Without one `haken` is null further down,
  // and `mitScreenshot` is sent as false.
  const foto = bild
    ? '<div class="field full" data-field="screenshot"><label class="sup-haken"><input type="checkbox" id="sup-mitbild" checked> Screenshot der zuletzt geöffneten Ansicht mitsenden</label>' +
      `<img class="sup-bild" id="sup-bild" src="${esc(bild)}" alt="Screenshot der zuletzt geöffneten Ansicht"></div>`
    : '<p class="hint" data-field="screenshot">Kein Screenshot vorhanden. Tipp: Öffne zuerst die Ansicht mit dem Problem und dann „Support“ – dann wird sie automatisch aufgenommen.</p>';

  main.innerHTML =
    '<div class="zurueck"><button type="button" class="link" id="sup-zurueck">← Support</button></div>' +
    '<header class="kopf"><div><h1>Neues Ticket</h1><p class="kopf-zeile">Je genauer die Beschreibung, desto schneller die Hilfe.</p></div></header>' +
    '<div class="sup-neu-raster"><section class="karte"><form class="formular" novalidate id="sup-form"><div class="raster">' +
    feld('betreff', 'Betreff', { req: true, max: 160, full: true, placeholder: 'z. B. PDF lässt sich nicht öffnen' }) +
    feld('kategorie', 'Kategorie', { req: true, type: 'select', full: true, options: [['', 'Bitte wählen …'], ...KATEGORIEN] }) +
    beschreibung +
    feld('kontakt_name', 'Dein Name', { max: 120 }) +
    feld('kontakt_email', 'E-Mail für Rückfragen', { type: 'email', max: 160 }, betrieb?.email ?? '') +
    foto +
    '</div></form><div class="karte-knoepfe"><button type="button" class="primary" id="sup-senden">Ticket senden</button>' +
    '<button type="button" class="ghost" id="sup-abbrechen">Abbrechen</button></div></section>' +
    '<section class="karte sup-seite" aria-label="Mitgesendete Angaben"><h3>Diese Angaben werden mitgesendet</h3>' +
    '<p class="hint">Damit wir Fehler nachvollziehen können. Es werden keine Lieferanten-, Artikel- oder Bestelldaten übertragen – nur die Anzahl.</p>' +
    faktenHtml(info) +
    `<p class="hint">Empfänger ist die Norvalt GmbH. Mehr dazu in der <a href="${esc(DATENSCHUTZ)}" target="_blank" rel="noopener">Datenschutzerklärung</a>.</p></section></div>`;

  const form = main.querySelector<HTMLFormElement>('#sup-form')!;
  const knopf = main.querySelector<HTMLButtonElement>('#sup-senden')!;
  const haken = main.querySelector<HTMLInputElement>('#sup-mitbild');
  // Input events bubble, so one listener on the form covers its fields. The address filled in
  // beforehand does not count as a change, as it is part of the HTML.
  form.addEventListener('input', () => {
    if (state.editor) state.editor.dirty = true;
  });
  // Only hides the preview. Whether the picture goes along is read from the checkbox at the moment
  // of sending.
  haken?.addEventListener('change', () => {
    const img = main.querySelector<HTMLImageElement>('#sup-bild');
    if (img) img.hidden = !haken.checked;
  });
  // Back and cancel share this path. If darfVerlassen resolves to false, form and editor state
  // stay untouched; otherwise the editor is cleared before the list is drawn.
  const zurueck = async () => {
    if (!(await darfVerlassen())) return;
    state.editor = null;
    liste();
  };
  main.querySelector('#sup-zurueck')!.addEventListener('click', () => void zurueck());
  main.querySelector('#sup-abbrechen')!.addEventListener('click', () => void zurueck());
  main.querySelector<HTMLInputElement>('#f-betreff')?.focus();

  knopf.addEventListener('click', () => {
    void (async () => {
      const w = formWerte(form);
      const fehler = eingabenPruefen(w);
      fehlerZeigen(form, fehler);
      if (Object.keys(fehler).length) return;
      // Disabled while the request runs, so a second click cannot send the same ticket twice.
      // Success leaves the view, so only the failure path enables the button again.
      knopf.disabled = true;
      knopf.textContent = 'Wird gesendet …';
      try {
        // Only a flag for the screenshot is passed, neither the picture nor the facts shown beside
        // the form.
        const r = await sup<{ status: string; ticket?: { id: number; nummer: string } }>('ticketSenden', {
          betreff: w.betreff,
          kategorie: w.kategorie,
          beschreibung: w.beschreibung,
          kontakt_name: w.kontakt_name,
          kontakt_email: w.kontakt_email,
          mitScreenshot: haken?.checked === true,
        });
        // The text has been handed over, so the editor is cleared before either way out changes
        // the view.
        state.editor = null;
        // The ticket opens only if it was sent and the reply contains it. Any other reply without
        // an error is treated as queued and leads to the list, where waiting tickets are shown.
        if (r.status === 'gesendet' && r.ticket) {
          toast(`Ticket ${r.ticket.nummer} gesendet. Die Antwort erscheint hier in der App.`);
          ticket(Number(r.ticket.id));
        } else {
          toast('Keine Verbindung – das Ticket wird automatisch gesendet, sobald Internet da ist.');
          liste();
        }
      } catch (e) {
        knopf.disabled = false;
        knopf.textContent = 'Ticket senden';
        // Only a SupportAblehnung can bring field errors. Of `betreff` and an unknown key, just
        // `betreff` reaches the form; the toast shows the general message in either case. The
        // typed text stays, as nothing is redrawn.
        const felder = e instanceof SupportAblehnung && e.fields ? Object.fromEntries(Object.entries(e.fields).filter(([k]) => FELDER.includes(k))) : {};
        fehlerZeigen(form, felder);
        toast(nachricht(e), true);
      }
    })();
  });
}
