// The page assembled: every screen into the frame's registry, the sign-in into the request
// wrapper, the navigation into the sign-in. Runs once at the page start, before anything draws.
import { ansichtenEintragen } from './frame/ansichten';
import { anmelden, nachAnmeldungOeffnen } from './frame/anmeldung';
import { anmeldungEinhaengen } from './frame/call';
import { gehe } from './frame/navigation';
import { renderAufgaben } from './aufgaben/liste';
import { benutzerKarte } from './benutzer/karte';
import { bestellungStarten, neueBestellung } from './bestellen/neu';
import { ladeBestellung, renderBestellen } from './bestellen/seite';
import { bestellungVorladen, renderBestellung } from './bestellung/render';
import { renderBestellungen } from './bestellungen/liste';
import { bewertungZeigen } from './bewertung/box';
import { renderEinrichtung } from './einstellungen/einrichtung';
import { renderEinstellungen } from './einstellungen/seite';
import { renderEtiketten } from './etiketten/seite';
import { fernwartungKarte, fernwartungTicket } from './fernwartung/karten';
import { importBereit, renderImport, vorschauLaden } from './import/seite';
import { inventurStarten, renderInventur } from './inventur/seite';
import { stichprobeDialog } from './inventur/stichprobe';
import { oeffneRhythmus } from './kalender/editor';
import { renderKalender } from './kalender/render';
import { renderKennzahlen } from './kennzahlen/seite';
import { renderKi } from './ki/seite';
import { alternativenZeigen } from './preise/alternativen';
import { dokumenteZeigen } from './preise/dokumente';
import { renderPreise } from './preise/seite';
import { preisverlaufZeigen } from './preise/verlauf';
import { renderReklamationen } from './reklamationen/liste';
import { renderReklamation } from './reklamationen/seite';
import { reklamationAusEingang } from './reklamationen/start';
import { ladeArtikelListe, renderArtikel } from './stammdaten/artikel';
import { oeffneEditor, schliesseEditor } from './stammdaten/editor';
import { ladeLieferantenListe, renderLieferanten } from './stammdaten/lieferanten';
import { renderSupport } from './support/seite';
import { renderUebersicht } from './uebersicht/seite';
import { renderEingang } from './wareneingang/eingang';
import { renderWareneingang } from './wareneingang/liste';

/**
 * Nothing below happens on import: the registry and the sign-in hooks are filled only when this
 * function is called. A new screen needs its import and its pair here, and a new shared action
 * needs an entry in the object that follows the pairs.
 */
export function seiteZusammensetzen(): void {
  // The first argument pairs a view name with its render function, the second names actions that
  // other parts can ask for. The names are plain strings: the articles screen calls gehe with
  // 'import' and 'lieferanten', spelled exactly as here, so a renamed entry means searching for
  // its callers too.
  ansichtenEintragen(
    [
      ['uebersicht', renderUebersicht],
      ['lieferanten', renderLieferanten],
      ['artikel', renderArtikel],
      ['einstellungen', renderEinstellungen],
      ['bestellen', renderBestellen],
      ['bestellungen', renderBestellungen],
      ['bestellung', renderBestellung],
      ['kalender', renderKalender],
      ['wareneingang', renderWareneingang],
      ['eingang', renderEingang],
      ['reklamationen', renderReklamationen],
      ['reklamation', renderReklamation],
      ['aufgaben', renderAufgaben],
      ['preise', renderPreise],
      ['import', renderImport],
      ['ki', renderKi],
      ['kennzahlen', renderKennzahlen],
      ['inventur', renderInventur],
      ['etiketten', renderEtiketten],
      ['einrichtung', renderEinrichtung],
      ['support', renderSupport],
    ],
    {
      // The null stands in the place of the record id and means a new record, as with the articles
      // screen's own button for a new article; vorgabe carries the values to start with.
      editorNeu: (typ, vorgabe) => oeffneEditor(typ, null, vorgabe),
      // Same pattern as editorNeu, but without a type, so null is the first argument.
      rhythmusNeu: (vorgabe) => oeffneRhythmus(null, vorgabe),
      importBereit,
      importVorschau: vorschauLaden,
      lieferantenNeuLaden: ladeLieferantenListe,
      artikelNeuLaden: ladeArtikelListe,
      bestellungNeuLaden: ladeBestellung,
      // Here the id is passed and the defaults are left out, so an existing record opens without
      // preset values.
      editorOeffnen: (typ, id) => oeffneEditor(typ, id),
      inventurStarten,
      reklamationAusEingang,
      editorSchliessen: schliesseEditor,
      // The wrapper lets only the id through and drops further arguments. Entries written in
      // shorthand, such as alternativenZeigen, are the functions themselves and receive whatever
      // the caller passes.
      bewertungZeigen: (id) => bewertungZeigen(id),
      dokumenteZeigen: (id) => dokumenteZeigen(id),
      alternativenZeigen,
      preisverlaufZeigen,
      bestellungStarten: (id) => bestellungStarten(id),
      neueBestellung,
      bestellungVorladen,
      stichprobeDialog,
      benutzerKarte,
      fernwartungKarte,
      fernwartungTicket,
    },
  );
  // Hands over the function itself; the parentheses are missing on purpose, because this line must
  // not start a sign-in.
  anmeldungEinhaengen(anmelden);
  // Only the view name is passed on, so a view opened this way gets no options such as a preset
  // filter. The promise of gehe is returned, which leaves its failure to the caller.
  nachAnmeldungOeffnen((view) => gehe(view));
}
