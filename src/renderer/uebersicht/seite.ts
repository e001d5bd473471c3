// The day overview (view uebersicht), where the working day starts.
import type { Bewertungswarnung } from '../../shared/repo/bewertung';
import type { Zeichnung } from '../frame/ansicht';
import { call } from '../frame/call';
import { einmal } from '../frame/vorab';
import { kontrolleBereich } from '../frame/kontrolle';
import { heuteBinden } from './binden';
import { geschafftBereich, ringSetzen, type Tagesansicht } from './geschafft';
import { heuteBereich } from './heute';
import { bewertungKarte, ersteSchritteHtml, kachelnHtml } from './karten';
import { wochentagName } from './texte';

const nichts = () => null;

// The counters and the day are required: without them the screen is not drawn and the
// failure goes to the frame. The rest falls back to nothing.
export async function renderUebersicht(main: HTMLElement, zeichnung: Zeichnung): Promise<void> {
  await call('aufgabenAbgleichen').catch(nichts);
  // the tasks' reconciliation touches no count of these three: what the page start or the
  // counter refresh of this drawing fetched stands
  const [einrichtung, u, h, bewertung, az] = await Promise.all([
    einmal('einrichtungStatus').catch(nichts),
    einmal('uebersicht'),
    einmal('uebersichtHeute'),
    call('bewertungWarnungen').catch((): Bewertungswarnung[] => []),
    call('aufgabenZaehler').catch(nichts),
  ]);
  if (!zeichnung.aktuell()) return;

  const tag: Tagesansicht = az ? { ...h, meine: az.meine, ueberfaellig: az.ueberfaellig } : h;
  const seite = document.createElement('div');
  seite.className = 'ue-seite';
  seite.innerHTML =
    geschafftBereich(tag) +
    bewertungKarte(bewertung) +
    kontrolleBereich(h.kontrolle) +
    heuteBereich(h, wochentagName(new Date(`${h.heute}T12:00:00`))) +
    kachelnHtml(u) +
    ersteSchritteHtml(u, einrichtung);
  main.innerHTML = '<header class="kopf"><h1>Übersicht</h1></header>';
  main.append(seite);
  ringSetzen(seite);
  heuteBinden(seite, tag);
}
