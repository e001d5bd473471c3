// The controls of the order screen's actions card, by status. Every control is shown whatever
// the user's rights: the main process refuses what the user may not do.
import type { Bestellung } from '../../shared/repo/bestellungen';
import { esc, zeit } from '../frame/formate';

export type Stil = 'primary' | 'knopf' | 'danger' | 'green' | 'link';

export interface Knopf {
  text: string;
  aktion: string;
  stil: Stil;
}

/**
 * `art` tells the variants apart, and steuerungHtml switches on it. The 'knopf' variant carries
 * the fields of Knopf flat beside `art`, so the whole element can be handed to knopfHtml as it is.
 */
export type Steuerelement =
  | ({ art: 'knopf' } & Knopf)
  | { art: 'reihe'; knoepfe: Knopf[] }
  | { art: 'text'; text: string }
  | { art: 'trenner' }
  | { art: 'banner'; text: string };

const knopf = (text: string, aktion: string, stil: Stil = 'knopf'): Steuerelement => ({ art: 'knopf', text, aktion, stil });
const reihe = (...knoepfe: Knopf[]): Steuerelement => ({ art: 'reihe', knoepfe });
/**
 * Unlike `knopf`, this gives a bare Knopf without `art`, the form `reihe` collects. A button from
 * `knopf` gets a line of its own, one from here shares its line with its neighbours.
 */
const k = (text: string, aktion: string): Knopf => ({ text, aktion, stil: 'knopf' });
const text = (t: string): Steuerelement => ({ art: 'text', text: t });
const TRENNER: Steuerelement = { art: 'trenner' };

/**
 * Just the fields the choice of controls depends on, so a caller can pass less than a full
 * Bestellung. Of the supplier, the e-mail address is enough.
 */
type Daten = Pick<
  Bestellung,
  'status' | 'nummer' | 'versandweg' | 'versendet_at' | 'storno_versendet_at' | 'bestaetigungDaten' | 'offeneAenderung' | 'wareneingangDa' | 'nachfolger' | 'aenderung' | 'aenderungUeberholt'
> & { lieferant: { email?: string } };

/**
 * steuerelemente replaces the opening words "Für diese Bestellung" with the number of the order
 * concerned. If the wording here changes, the search text there has to change with it, or the
 * replacement finds nothing and the number is missing from the banner.
 */
const UEBERHOLT = 'Für diese Bestellung ist schon Ware eingegangen – bitte eine Reklamation oder eine neue Bestellung anlegen.';

/**
 * Turns the state of an order into a flat list of controls, in the order they appear on the card.
 * It only describes them: no markup, no calls and no change to `b`, so the result depends on the
 * fields of Daten alone.
 */
export function steuerelemente(b: Daten): Steuerelement[] {
  // goods have come for the order it changes: the change can no longer go out
  if (b.aenderungUeberholt && (b.status === 'aenderung' || b.status === 'freigegeben')) {
    // Has to return before the switch, which would otherwise offer release or dispatch for these
    // two statuses. With B-2026-0004 as the order being changed, the banner reads "Nicht mehr
    // freigebbar: Für die Bestellung B-2026-0004 ist schon Ware eingegangen – …". A released
    // change can still be taken back, one without a number can be discarded, and one in status
    // 'aenderung' that already has a number gets the banner alone.
    return [
      { art: 'banner', text: `Nicht mehr freigebbar: ${UEBERHOLT.replace('Für diese Bestellung', `Für die Bestellung ${b.aenderung?.bezug.nummer ?? ''}`)}` },
      ...(b.status === 'freigegeben' ? [knopf('Freigabe zurücknehmen und bearbeiten', 'zuruecknehmen', 'link')] : []),
      ...(b.status === 'aenderung' && !b.nummer ? [knopf('Änderung verwerfen', 'loeschen', 'danger')] : []),
    ];
  }
  switch (b.status) {
    case 'aenderung':
      // Discarding is offered only while the change has no number of its own. The number in the
      // text is that of the order being replaced, not the one this change will carry.
      return [
        knopf('Änderung prüfen und freigeben …', 'freigeben', 'primary'),
        ...(b.nummer ? [] : [knopf('Änderung verwerfen', 'loeschen', 'danger')]),
        text(
          `Die Änderung ersetzt nach dem Versand die Bestellung ${b.aenderung?.bezug.nummer ?? ''}. Der Lieferant bekommt eine neue Fassung, in der die Unterschiede markiert sind.`,
        ),
      ];
    case 'entwurf':
      // As with a change, the delete button goes once a number is set, so a draft whose release
      // was taken back and which kept its number can be edited but not deleted from here.
      return [
        knopf('Prüfen und freigeben …', 'freigeben', 'primary'),
        ...(b.nummer ? [] : [knopf('Entwurf löschen', 'loeschen', 'danger')]),
        text('Nach der Freigabe ist die Bestellung gesperrt und bekommt ihre Nummer. Versendet wird erst im nächsten Schritt.'),
      ];
    case 'freigegeben': {
      const weg = b.versandweg;
      // The main action follows the dispatch way, and e-mail adds a fallback link. Any other way,
      // 'Fax' for instance, gives an empty list, and the card then starts with the row of PDF
      // buttons.
      const haupt: Steuerelement[] =
        weg === 'E-Mail'
          ? [knopf('E-Mail mit PDF vorbereiten', 'emailVorbereiten', 'primary'), knopf('Ersatzweg: E-Mail ohne Anhang öffnen + PDF-Ordner zeigen', 'emailErsatz', 'link')]
          : weg === 'PDF'
            ? [knopf('PDF speichern unter …', 'pdfSpeichern', 'primary')]
            : weg === 'Druck'
              ? [knopf('Drucken …', 'drucken', 'primary')]
              : [];
      const zeile = [k('PDF ansehen', 'pdfOeffnen')];
      // The row leaves out what the main button already does: for 'PDF' it holds view and print,
      // for 'Druck' view and save, for 'E-Mail' all three.
      if (weg !== 'PDF') zeile.push(k('PDF speichern', 'pdfSpeichern'));
      if (weg !== 'Druck') zeile.push(k('Drucken', 'drucken'));
      return [
        ...haupt,
        reihe(...zeile),
        TRENNER,
        knopf('Versand bestätigen', 'versandBestaetigen', 'green'),
        text('Erst wenn du die Bestellung wirklich abgeschickt hast. Danach wird sie archiviert und ist nicht mehr änderbar.'),
        knopf('Freigabe zurücknehmen und bearbeiten', 'zuruecknehmen', 'link'),
      ];
    }
    case 'versendet': {
      const liste: Steuerelement[] = [
        reihe(k('PDF ansehen', 'pdfOeffnen'), k('PDF speichern', 'pdfSpeichern'), k('Kopie drucken', 'drucken')),
        TRENNER,
        knopf('Wareneingang erfassen', 'wareneingang'),
        knopf(b.bestaetigungDaten ? 'Bestätigung ändern …' : 'Bestätigung des Lieferanten erfassen …', 'bestaetigung'),
      ];
      // Once goods have come, both change and cancellation drop out. The closing text below tests
      // the same flag, so the two have to stay in step.
      if (!b.wareneingangDa) {
        const offen = b.offeneAenderung;
        // The action is 'aendern' in all three cases and only the label differs: an open change
        // with its number, an open change without one, or the start of a new change. Whoever
        // handles the action has to tell opening from creating.
        liste.push(
          knopf(offen ? (offen.nummer ? `Offene Änderung ${offen.nummer} öffnen` : 'Offene Änderung öffnen') : 'Bestellung ändern …', 'aendern'),
          knopf('Stornieren …', 'stornieren', 'danger'),
        );
      }
      liste.push(
        knopf('Erneut senden …', 'neuversand', 'link'),
        text(
          b.wareneingangDa
            ? 'Es ist schon Ware eingegangen – Änderung und Storno sind nicht mehr möglich (dafür gibt es die Reklamation).'
            : 'Änderung: neue Fassung mit markierten Unterschieden, ersetzt diese Bestellung. Erneut senden nur mit Begründung.',
        ),
      );
      return liste;
    }
    case 'ersetzt':
      // The link to the current version appears only if a successor is known. A successor without
      // a number still gets its button, with a label that leaves the number out.
      return [
        reihe(k('PDF ansehen', 'pdfOeffnen'), k('Kopie drucken', 'drucken')),
        ...(b.nachfolger ? [knopf(b.nachfolger.nummer ? `Aktuelle Fassung ${b.nachfolger.nummer} öffnen` : 'Aktuelle Fassung öffnen', 'nachfolger', 'primary')] : []),
      ];
    case 'storniert': {
      // Without a send time the supplier never had the order, so none of the controls for the
      // cancellation letter are shown, just the original PDF.
      if (!b.versendet_at) {
        return [text('Die Bestellung war noch nicht beim Lieferanten – kein Storno-Schreiben nötig.'), reihe(k('Ursprüngliche Bestellung (PDF)', 'pdfOeffnen'))];
      }
      // The e-mail button depends on either the dispatch way or a known address: an order sent as
      // 'PDF' to a supplier with an address gets it too. Once storno_versendet_at is set, the
      // banner with the time takes the place of the confirm button, while the letter can still be
      // viewed, saved and printed.
      return [
        text('Der Lieferant hatte die Bestellung bereits – bitte das Storno-Schreiben senden.'),
        ...(b.versandweg === 'E-Mail' || b.lieferant.email ? [knopf('Storno per E-Mail vorbereiten', 'stornoEmail', 'primary')] : []),
        reihe(k('Storno-PDF ansehen', 'stornoPdf'), k('Speichern', 'stornoSpeichern'), k('Drucken', 'stornoDrucken')),
        TRENNER,
        b.storno_versendet_at
          ? { art: 'banner', text: `Storno versendet am ${zeit(b.storno_versendet_at)}.` }
          : knopf('Storno-Versand bestätigen', 'stornoVersand', 'green'),
        reihe(k('Ursprüngliche Bestellung (PDF)', 'pdfOeffnen')),
      ];
    }
    // An unknown status yields no controls; the card is then drawn empty instead of failing.
    default:
      return [];
  }
}

/**
 * `stil` goes in as it is because its type allows five fixed words. The label can contain order
 * numbers from the data and is therefore escaped.
 */
function knopfHtml(kn: Knopf): string {
  return `<button type="button" class="${kn.stil}" data-aktion="${esc(kn.aktion)}">${esc(kn.text)}</button>`;
}

export function steuerungHtml(elemente: readonly Steuerelement[]): string {
  return elemente
    .map((e) => {
      // A new `art` needs its own case here. Without one the callback returns undefined, which
      // join turns into an empty string, and the control would vanish without an error.
      switch (e.art) {
        case 'knopf':
          return `<div class="st-zeile">${knopfHtml(e)}</div>`;
        case 'reihe':
          return `<div class="st-reihe">${e.knoepfe.map(knopfHtml).join('')}</div>`;
        case 'text':
          return `<p class="st-text">${esc(e.text)}</p>`;
        case 'trenner':
          return '<hr class="st-trenner">';
        case 'banner':
          return `<div class="banner gruen">${esc(e.text)}</div>`;
      }
    })
    .join('');
}

/**
 * The markup carries no listeners; a button is known by its data-aktion alone, so the clicks have
 * to be bound where the card is inserted.
 */
export function aktionenKarteHtml(b: Daten): string {
  return `<section class="karte aktionen-karte" aria-label="Aktionen">${steuerungHtml(steuerelemente(b))}</section>`;
}
