// The buttons of appointment rows: create the order, open it, mark done or skipped, undo.
// Every mark is stored at once; the counters and the view that holds the row follow.
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { $$ } from '../frame/dom';
import { gehe } from '../frame/navigation';
import { zaehler } from '../frame/zaehler';
import { einmal } from '../frame/einmal';

interface Zeile {
  rhythmus: number;
  datum: string;
  bestellung: number | null;
  ersatz: string | null;
}

function zeileVon(knopf: HTMLElement): Zeile | null {
  const li = knopf.closest<HTMLElement>('[data-rhythmus]');
  if (!li) return null;
  const b = li.dataset.bestellung;
  return { rhythmus: Number(li.dataset.rhythmus), datum: li.dataset.datum ?? '', bestellung: b ? Number(b) : null, ersatz: li.dataset.ersatz ?? null };
}

async function anlegen(rhythmus: number, datum: string): Promise<void> {
  const b = await call('bestellungAusTermin', rhythmus, datum);
  toast(b.vorhanden ? 'Es gab schon einen Entwurf für diesen Lieferanten – Lieferdatum und Vorlage wurden übernommen.' : 'Bestellung mit Vorlage angelegt.');
  await gehe('bestellung', { bestellungId: b.id });
}

// The note asked for with the mark; null when the user cancelled (button or Escape).
async function notizFragen(titel: string, text: string, ok: string, label: string, placeholder: string): Promise<string | null> {
  const antwort = await confirmDialog(titel, text, ok, false, { eingabe: label, placeholder });
  return typeof antwort === 'string' ? antwort : null;
}

async function markieren(z: Zeile, status: 'erledigt' | 'uebersprungen' | null, notiz: string, neuLaden: () => Promise<void>): Promise<void> {
  await call('terminSetzen', z.rhythmus, z.datum, status, notiz);
  await zaehler().catch(() => undefined);
  await neuLaden();
}

const HANDLER: Readonly<Record<string, (z: Zeile, neuLaden: () => Promise<void>) => Promise<void>>> = {
  anlegen: (z) => anlegen(z.rhythmus, z.datum),
  ersatz: (z) => (z.ersatz ? anlegen(z.rhythmus, z.ersatz) : Promise.resolve()),
  oeffnen: (z) => gehe('bestellung', { bestellungId: z.bestellung }),
  async erledigt(z, neuLaden) {
    const notiz = await notizFragen(
      'Als erledigt markieren?',
      'Zum Beispiel, wenn du telefonisch oder im Webshop bestellt hast. Der Termin erinnert dann nicht mehr.',
      'Erledigt',
      'Notiz (optional)',
      'z. B. telefonisch bei Frau Berger bestellt',
    );
    if (notiz !== null) await markieren(z, 'erledigt', notiz, neuLaden);
  },
  async ueberspringen(z, neuLaden) {
    const grund = await notizFragen(
      'Diesen Termin überspringen?',
      'Diesmal wird nicht bestellt. Der Rhythmus läuft danach normal weiter.',
      'Überspringen',
      'Grund (optional)',
      'z. B. Ruhetag, genug Bestand',
    );
    if (grund !== null) await markieren(z, 'uebersprungen', grund, neuLaden);
  },
  rueckgaengig: (z, neuLaden) => markieren(z, null, '', neuLaden),
};

// One row action at a time: a second click while one runs does nothing; a failure is shown
// as an error toast and nothing is reloaded.
export function terminAktionen(root: ParentNode, neuLaden: () => Promise<void>): void {
  for (const knopf of $$<HTMLButtonElement>('[data-aktion]', root)) {
    const fn = HANDLER[knopf.dataset.aktion ?? ''];
    const z = zeileVon(knopf);
    if (!fn || !z) continue;
    knopf.addEventListener('click', (ev) => {
      ev.stopPropagation();
      void einmal('termin', () => fn(z, neuLaden));
    });
  }
}
