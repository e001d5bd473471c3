// "Bestellung senden": every delivery of the cart checked and shown as the supplier gets it,
// then the faultless ones released, handed to their way of dispatch one after the other, and
// finally offered to be marked as sent.
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { zaehler } from '../frame/zaehler';
import { ladeBestellung } from './laden';
import { overlayVerbergen, overlayZeigen, type Overlayteile } from './overlay';
import {
  archiviertText,
  eintragHtml,
  ergebnisHtml,
  istGut,
  nameZeile,
  sendenText,
  svHinweis,
  svUnter,
  type Ergebnis,
  type Sendeeintrag,
} from './senden-markup';
import { versandAktion, versandErgebnis } from './versandweg';
import { wk } from './zustand';

export const VERSAND_NOTIZ = 'über „Bestellung senden“';
const WIRD_ERSTELLT = 'Vorschau wird erstellt …';

interface Sendezustand {
  liste: Sendeeintrag[];
  index: number;
  bilder: Map<number, string>;
  // counts the openings, so that a late image of an earlier opening draws nothing
  runde: number;
}

// Reset each time the overlay opens.
const sv: Sendezustand = { liste: [], index: 0, bilder: new Map(), runde: 0 };
let teile: Overlayteile | null = null;

const leise = () => {};

export async function vorschauZeigen(i: number): Promise<void> {
  const e = sv.liste[i];
  if (!e || !teile) return;
  sv.index = i;
  for (const el of Array.from(teile.liste.querySelectorAll<HTMLElement>('.sv-eintrag'))) {
    const an = Number(el.dataset.i) === i;
    el.classList.toggle('an', an);
    el.setAttribute('aria-selected', String(an));
    if (an) el.scrollIntoView({ block: 'nearest' });
  }
  teile.name.textContent = nameZeile(e.g);
  const rahmen = teile.rahmen;
  const id = e.b.id;
  const runde = sv.runde;
  const gezeigt = () => sv.runde === runde && sv.index === i;
  let bild = sv.bilder.get(id);
  if (!bild) {
    rahmen.textContent = WIRD_ERSTELLT;
    const a = await kmr().bestellung('vorschau', id);
    // the answer for a delivery no longer shown touches nothing but the cache
    if (!a?.ok) {
      if (gezeigt()) rahmen.textContent = a?.error || 'Unbekannter Fehler';
      return;
    }
    bild = String((a.data as { bild?: unknown } | null)?.bild ?? '');
    if (sv.runde === runde) sv.bilder.set(id, bild);
    if (!gezeigt()) return;
  }
  rahmen.innerHTML = `<img src="${esc(bild)}" alt="${esc(`Vorschau der Bestellung an ${e.g.lieferant_name}`)}">`;
  rahmen.scrollTop = 0;
}

async function pdfZeigen(): Promise<void> {
  const e = sv.liste[sv.index];
  if (!e) return;
  const a = await kmr().bestellung('vorschauPdf', e.b.id);
  if (!a?.ok) toast(a?.error || 'Unbekannter Fehler', true);
}

let oeffnet = false;

export async function bestellungSenden(): Promise<void> {
  const gruppen = wk.gruppen.filter((g) => g.positionen > 0);
  if (!gruppen.length) {
    toast('Die Bestellung ist leer.', true);
    return;
  }
  // a second click while the deliveries load opens nothing twice
  if (oeffnet) return;
  oeffnet = true;
  try {
    await oeffnen(gruppen);
  } finally {
    oeffnet = false;
  }
}

async function oeffnen(gruppen: typeof wk.gruppen): Promise<void> {
  sv.liste = [];
  sv.index = 0;
  sv.bilder = new Map();
  sv.runde++;
  for (const g of gruppen) {
    const [b, p] = await Promise.all([call('bestellungHolen', g.id), call('bestellungPruefen', g.id)]);
    // an order deleted meanwhile has nothing left to send
    if (b) sv.liste.push({ g, b, p });
  }
  const gute = sv.liste.filter(istGut);
  teile = overlayZeigen(
    {
      titel: 'Bestellung senden – Vorschau',
      sub: svUnter(sv.liste.length),
      liste: sv.liste.map(eintragHtml).join(''),
      hinweis: svHinweis(sv.liste),
      sendenText: sendenText(gute),
      sendenAus: !gute.length,
    },
    {
      geschlossen: leise,
      senden: () => {
        overlayVerbergen();
        alleSenden(gute).catch((e: unknown) => toast(nachricht(e), true));
      },
      pdf: () => void pdfZeigen().catch((e: unknown) => toast(nachricht(e), true)),
      listeKlick: (ziel) => {
        const el = ziel.closest<HTMLElement>('.sv-eintrag');
        if (el) void vorschauZeigen(Number(el.dataset.i));
      },
      pfeil: (r) => {
        const i = Math.min(sv.liste.length - 1, Math.max(0, sv.index + r));
        if (i !== sv.index) void vorschauZeigen(i);
      },
    },
  );
  teile.senden.focus();
  await vorschauZeigen(0);
}

// Strictly one delivery after the other: the main process never prepares two at once.
export async function alleSenden(gute: readonly Sendeeintrag[]): Promise<void> {
  const ergebnisse: Ergebnis[] = [];
  for (const e of gute) {
    try {
      await call('bestellungFreigeben', e.b.id);
    } catch (f) {
      ergebnisse.push({ e, gut: false, text: nachricht(f) });
      continue;
    }
    const aktion = versandAktion(e.b.versandweg);
    const a = await kmr().bestellung(aktion, e.b.id).catch(() => null);
    ergebnisse.push({ e, ...versandErgebnis(aktion, a) });
  }
  await ladeBestellung().catch((f: unknown) => toast(nachricht(f), true));
  await zaehler().catch(leise);

  const html = ergebnisHtml(ergebnisse);
  const gut = ergebnisse.filter((r) => r.gut);
  if (!gut.length) {
    await confirmDialog('Bestellung senden', '', undefined, false, { html, nurSchliessen: true });
    return;
  }
  if (!(await confirmDialog('Übermittelt?', '', 'Alle als versendet markieren', false, { html }))) return;
  let markiert = 0;
  for (const r of gut) {
    try {
      await call('versandBestaetigen', r.e.b.id, VERSAND_NOTIZ);
      markiert++;
    } catch (f) {
      toast(nachricht(f), true);
    }
  }
  // only what was marked counts: a refused one stays released and says so in its own toast
  if (markiert) toast(archiviertText(markiert));
  await zaehler().catch(leise);
}
