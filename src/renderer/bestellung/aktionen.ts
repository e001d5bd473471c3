// The actions of the order screen: release, delete or discard, the documents, the send
// confirmation, taking a release back, change order, cancellation and re-sending. Each ends
// with a short message and a redraw from a fresh record, or opens another screen.
import type { Bestellung } from '../../shared/repo/bestellungen';
import type { Pruefergebnis } from '../../shared/repo/bestellungen';
import { VERSANDAKTIONEN } from '../../shared/repo/bestellungen';
import type { Aktion } from '../frame/bruecke';
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { datumKurz, esc, eur, zeit } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { zaehler } from '../frame/zaehler';
import { versandText } from '../frame/bestellanzeige';
import { NICHT_GEDRUCKT } from '../frame/versandweg';
import { fehlertext } from '../frame/einmal';
import { abwarten, aktuell, neuZeichnen, pause } from './ablauf';

type Dokument = Aktion<'bestellung'>;

// Counters follow the actions that change them; a failed refresh changes nothing else.
const zaehlerNeu = () => zaehler().catch(() => undefined);

/**
 * Counts the log entries whose kind is one of VERSANDAKTIONEN. Zero means no dispatch has been
 * logged, which changes the wording in versandBestaetigen and the path in zuruecknehmen. The cast
 * is needed because includes on the narrower list would not accept a plain string.
 */
export const versuche = (b: Pick<Bestellung, 'protokoll'>) =>
  b.protokoll.filter((e) => (VERSANDAKTIONEN as readonly string[]).includes(e.art)).length;

/**
 * The points are plain text and are escaped here, so callers pass them raw.
 */
const liste = (punkte: readonly string[]) => `<ul class="dialog-liste">${punkte.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>`;

/**
 * Errors replace the summary table and the closing sentence about the lock; hints appear in both
 * cases. With one error and one hint the dialog shows two lists and no values.
 */
export function pruefDialogHtml(b: Bestellung, p: Pruefergebnis): string {
  let html = '';
  if (p.fehler.length) html += `<p><b>Bitte zuerst beheben:</b></p>${liste(p.fehler)}`;
  else {
    const versand = versandText(b.versandweg) + (b.versandweg === 'E-Mail' ? ` an ${b.lieferant.email ?? ''}` : '');
    // The values stay raw here and are escaped together when the table is built. A sum that is not
    // complete gets " + ohne Preis" after the amount.
    const werte: [string, string][] = [
      ['Lieferant', b.lieferant.name ?? ''],
      ['Lieferung', datumKurz(b.liefertermin)],
      ['Positionen', String(b.positionen.length)],
      ['Summe netto', eur(p.summen.netto) + (p.summen.vollstaendig ? '' : ' + ohne Preis')],
      ['Versand', versand],
    ];
    html += `<dl class="pruef-werte">${werte.map(([k, w]) => `<dt>${esc(k)}</dt><dd>${esc(w)}</dd>`).join('')}</dl>`;
  }
  if (p.hinweise.length) html += `<p><b>Hinweise</b> (blockieren nicht):</p>${liste(p.hinweise)}`;
  if (!p.fehler.length) html += '<p>Nach der Freigabe ist die Bestellung gesperrt und erhält ihre Bestellnummer.</p>';
  return html;
}

export async function freigeben(): Promise<void> {
  // A field still being edited has not fired its change event yet. Blurring it starts the save,
  // and the short pause lets that save register with ausstehend; abwarten waits only for the saves
  // registered when it is called.
  const fokus = document.activeElement;
  if (fokus instanceof HTMLInputElement || fokus instanceof HTMLSelectElement || fokus instanceof HTMLTextAreaElement) {
    fokus.blur();
    await pause(50);
  }
  await abwarten();
  // Read after the wait, since a finished save may have redrawn the screen and replaced the
  // record.
  const id = aktuell().b.id;
  // Both the check and the record are fetched anew, so the dialog shows what has been saved and
  // not what was last drawn.
  const [p, b] = await Promise.all([call('bestellungPruefen', id), call('bestellungHolen', id)]);
  if (!b) throw new Error('Bestellung nicht gefunden.');
  const fehler = p.fehler.length > 0;
  const ok = await confirmDialog(fehler ? 'Noch nicht bereit' : 'Bestellung prüfen und freigeben', '', 'Freigeben', false, {
    html: pruefDialogHtml(b, p),
    nurSchliessen: fehler,
  });
  if (!ok) return;
  // The number is taken from the reply, because the record in b was read before the release.
  const frei = await call('bestellungFreigeben', id);
  toast(`Bestellung ${frei.nummer ?? ''} freigegeben.`);
  await zaehlerNeu();
  await neuZeichnen();
}

/**
 * Drafts and change orders go through the same call; only the question and the destination differ.
 * A discarded change leads back to the order it refers to, a deleted draft to the list of orders.
 */
export async function loeschen(): Promise<void> {
  const { b } = aktuell();
  const aenderung = b.art === 'aenderung';
  const ok = aenderung
    ? await confirmDialog('Änderung verwerfen?', `Die Bestellung ${b.aenderung?.bezug.nummer ?? ''} bleibt unverändert gültig.`, 'Verwerfen', true)
    : await confirmDialog('Entwurf löschen?', `Den Entwurf für ${b.lieferant.name ?? ''} mit ${b.positionen.length} Positionen löschen?`, 'Löschen', true);
  if (!ok) return;
  await call('bestellungLoeschen', b.id);
  if (aenderung && b.aenderung) {
    toast('Änderung verworfen.');
    await gehe('bestellung', { bestellungId: b.aenderung.bezug.id });
  } else {
    toast('Entwurf gelöscht.');
    await gehe('bestellungen');
  }
}

// A print answers false when it found no printer or was cancelled: nothing went out.
export const NICHT_GEDRUCKT_TEXT = `Es wurde ${NICHT_GEDRUCKT}: kein Drucker gefunden oder der Druck wurde abgebrochen.`;
/**
 * For these actions an ok reply is not enough: data must be exactly true before the print counts
 * as done.
 */
const DRUCKE: ReadonlySet<Dokument> = new Set<Dokument>(['drucken', 'stornoDrucken']);

// A refusal shows its text and nothing else happens; the success text only when the reply
// carries data (a cancelled save dialog answers null); a print that did not happen says so.
export async function dokument(aktion: Dokument, erfolg: string | null): Promise<boolean> {
  // Uses the bridge directly, not call, because the whole reply is needed: ok, error and data are
  // told apart below.
  const a = await kmr().bestellung(aktion, aktuell().b.id);
  if (!a || !a.ok) {
    toast(a?.error || 'Unbekannter Fehler', true);
    return false;
  }
  // Has to come before the success message and the redraw. A false answer would otherwise merely
  // skip the toast and still return true.
  if (DRUCKE.has(aktion) && a.data !== true) {
    toast(NICHT_GEDRUCKT_TEXT, true);
    return false;
  }
  if (erfolg && a.data) toast(erfolg);
  await neuZeichnen();
  // True means the action was not refused. A cancelled save dialog also ends here, without a
  // message but with a redraw.
  return true;
}

/**
 * Null means the action runs without a success message, as when a PDF simply opens.
 */
export const DOKUMENT_TEXT: Readonly<Partial<Record<Dokument, string | null>>> = {
  pdfOeffnen: null,
  pdfSpeichern: 'PDF gespeichert.',
  drucken: 'An den Drucker gesendet.',
  emailVorbereiten: 'E-Mail-Entwurf mit PDF geöffnet – bitte im Mailprogramm absenden.',
  emailErsatz: 'E-Mail geöffnet – bitte das PDF aus dem Ordner anhängen.',
  stornoPdf: null,
  stornoSpeichern: 'Storno-PDF gespeichert.',
  stornoDrucken: 'An den Drucker gesendet.',
  stornoEmail: 'E-Mail mit Storno-PDF geöffnet – bitte im Mailprogramm absenden.',
};

// "Abbrechen" and Escape alike: no answer means nothing happens.
const beantwortet = (a: string | null | boolean): a is string => typeof a === 'string';

export async function versandBestaetigen(): Promise<void> {
  const { b } = aktuell();
  // The sentence about no e-mail, print or PDF export is added only when versuche finds no logged
  // attempt.
  const text =
    `Hast du die Bestellung ${b.nummer ?? ''} an ${b.lieferant.name ?? ''} wirklich verschickt?` +
    (versuche(b) ? '' : ' Bisher wurde noch keine E-Mail, kein Druck und kein PDF-Export ausgelöst.') +
    ' Danach wird sie archiviert und kann nicht mehr geändert werden.';
  const notiz = await confirmDialog('Versand bestätigen', text, 'Ja, ist versendet', false, {
    eingabe: 'Notiz (optional)',
    placeholder: 'z. B. mit Thunderbird an Frau Weber geschickt, telefonisch bestätigt',
  });
  // The note is optional: confirming with an empty field gives an empty string, which counts as an
  // answer and is sent on.
  if (!beantwortet(notiz)) return;
  await call('versandBestaetigen', b.id, notiz);
  toast(`Bestellung ${b.nummer ?? ''} archiviert.`);
  await zaehlerNeu();
  await neuZeichnen();
}

/**
 * Without a logged attempt a plain yes or no is enough and the reason is sent as an empty string.
 * Once an attempt is logged, the supplier may already have the order, so a reason is required.
 */
export async function zuruecknehmen(): Promise<void> {
  const { b } = aktuell();
  let grund = '';
  if (versuche(b)) {
    const a = await confirmDialog(
      'Freigabe zurücknehmen?',
      'Diese Bestellung wurde eventuell schon verschickt (E-Mail, Druck oder PDF). Falls ja, informiere den Lieferanten über die Änderung.',
      'Zurücknehmen',
      true,
      { eingabe: 'Grund', placeholder: 'z. B. Menge vergessen, noch nicht abgeschickt', pflicht: true },
    );
    // Stops on a cancelled dialog and also on an empty reason, unlike the optional note in
    // versandBestaetigen.
    if (!beantwortet(a) || !a) return;
    grund = a;
  } else if (!(await confirmDialog('Freigabe zurücknehmen?', `Die Bestellung ${b.nummer ?? ''} wird wieder zum Entwurf. Die Nummer bleibt erhalten.`, 'Zurücknehmen'))) {
    return;
  }
  await call('freigabeZuruecknehmen', b.id, grund);
  toast('Wieder im Entwurf.');
  await zaehlerNeu();
  await neuZeichnen();
}

export async function aendern(): Promise<void> {
  const { b } = aktuell();
  // An order with an open change leads to that change, so no second one is created beside it.
  if (b.offeneAenderung) {
    await gehe('bestellung', { bestellungId: b.offeneAenderung.id });
    return;
  }
  // The text is passed as html, so the order number is escaped by hand.
  const ok = await confirmDialog('Bestellung ändern?', '', 'Änderung anlegen', false, {
    html:
      `<p>Es entsteht eine neue Fassung <b>${esc(b.nummer ?? '')}-Ä…</b> mit allen Positionen zum Bearbeiten. Der Lieferant bekommt sie als „Änderung“ – geänderte, neue und entfallene Positionen sind markiert.</p>` +
      '<p>Diese Bestellung bleibt unverändert archiviert und gilt als ersetzt, sobald die Änderung versendet ist.</p>',
  });
  if (!ok) return;
  const neu = await call('aenderungAnlegen', b.id);
  await gehe('bestellung', { bestellungId: neu.id });
}

export async function stornieren(): Promise<void> {
  const { b } = aktuell();
  // The cancellation letter is mentioned only if the order has a versendet_at.
  const grund = await confirmDialog('Bestellung stornieren?', '', 'Stornieren', true, {
    html: `<p>Die Bestellung <b>${esc(b.nummer ?? '')}</b> wird storniert. Danach erwartet der Wareneingang nichts mehr${b.versendet_at ? ', und du sendest dem Lieferanten ein Storno-Schreiben' : ''}.</p>`,
    eingabe: 'Grund (erscheint auf dem Storno-Schreiben)',
    placeholder: 'z. B. Veranstaltung abgesagt',
  });
  // The reason is not marked as required here, so an empty one passes this line. If the call
  // refuses it, the catch below shows the text for the field grund and the order screen stays as
  // it is.
  if (!beantwortet(grund)) return;
  try {
    await call('stornieren', b.id, grund);
  } catch (e) {
    toast(fehlertext(e, 'grund'), true);
    return;
  }
  toast('Storniert.');
  await zaehlerNeu();
  await neuZeichnen();
}

/**
 * Acts at once, with no question before it and no counter refresh after it.
 */
export async function stornoVersand(): Promise<void> {
  await call('stornoVersandBestaetigen', aktuell().b.id);
  toast('Storno-Versand bestätigt.');
  await neuZeichnen();
}

/**
 * Maps the order's dispatch way to the document action and its success text. Ways not listed here
 * fall back to saving the PDF in neuversand.
 */
const NEUVERSAND: Readonly<Record<string, [Dokument, string]>> = {
  'E-Mail': ['emailVorbereiten', 'E-Mail-Entwurf mit PDF geöffnet.'],
  Druck: ['drucken', 'An den Drucker gesendet.'],
};

export async function neuversand(): Promise<void> {
  const { b } = aktuell();
  const grund = await confirmDialog(
    'Bestellung erneut senden?',
    `Die Bestellung ${b.nummer ?? ''} wurde am ${zeit(b.versendet_at)} bereits versendet. Ein erneuter Versand wird mit Begründung protokolliert.`,
    'Erneut senden',
    false,
    { eingabe: 'Grund', placeholder: 'z. B. Lieferant hat die E-Mail nicht erhalten', pflicht: true },
  );
  // A required reason: cancelling and an empty text both end here, before anything is logged.
  if (!beantwortet(grund) || !grund) return;
  await call('neuversandFreigeben', b.id, grund);
  // With "Druck" this gives drucken and its printer message; a way missing from the table gives
  // pdfSpeichern.
  const [aktion, erfolg] = NEUVERSAND[b.versandweg] ?? ['pdfSpeichern', 'PDF gespeichert.'];
  // the permission is logged either way: the screen shows it even when the document fails
  if (!(await dokument(aktion, erfolg))) await neuZeichnen();
}

/**
 * The goods receipt screen is opened with the order's own id.
 */
export async function wareneingang(): Promise<void> {
  await gehe('eingang', { eingangId: aktuell().b.id });
}

export async function nachfolger(): Promise<void> {
  // Without a successor the press does nothing.
  const n = aktuell().b.nachfolger;
  if (n) await gehe('bestellung', { bestellungId: n.id });
}
