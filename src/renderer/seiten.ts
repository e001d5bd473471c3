// The page assembled: every screen into the frame's registry, the sign-in into the request
// wrapper, the navigation into the sign-in. Runs once at the page start, before anything draws.
import { ansichtenEintragen } from './frame/ansichten';
import { anmelden, nachAnmeldungOeffnen } from './frame/anmeldung';
import { anmeldungEinhaengen } from './frame/call';
import { gehe } from './frame/navigation';
import { renderAufgaben } from './screens/aufgaben';
import { ladeArtikelListe, renderArtikel } from './screens/artikel';
import { ladeBestellung, renderBestellen } from './screens/bestellen';
import { renderBestellung } from './screens/bestellung';
import { renderBestellungen } from './screens/bestellungen';
import { oeffneEditor, schliesseEditor } from './screens/editor';
import { renderEingang } from './screens/eingang';
import { renderEinrichtung } from './screens/einrichtung';
import { renderEinstellungen } from './screens/einstellungen';
import { renderEtiketten } from './screens/etiketten';
import { importBereit, renderImport, vorschauLaden } from './screens/import';
import { renderInventur } from './screens/inventur';
import { oeffneRhythmus, renderKalender } from './screens/kalender';
import { renderKennzahlen } from './screens/kennzahlen';
import { renderKi } from './screens/ki';
import { ladeLieferantenListe, renderLieferanten } from './screens/lieferanten';
import { renderPreise } from './screens/preise';
import { renderReklamation } from './screens/reklamation';
import { renderReklamationen } from './screens/reklamationen';
import { renderSupport } from './screens/support';
import { renderUebersicht } from './screens/uebersicht';
import { renderWareneingang } from './screens/wareneingang';

export function seiteZusammensetzen(): void {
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
      editorNeu: (typ, vorgabe) => oeffneEditor(typ, null, vorgabe),
      rhythmusNeu: (vorgabe) => oeffneRhythmus(null, vorgabe),
      importBereit,
      importVorschau: vorschauLaden,
      lieferantenNeuLaden: ladeLieferantenListe,
      artikelNeuLaden: ladeArtikelListe,
      bestellungNeuLaden: ladeBestellung,
      editorSchliessen: schliesseEditor,
    },
  );
  anmeldungEinhaengen(anmelden);
  nachAnmeldungOeffnen((view) => gehe(view));
}
