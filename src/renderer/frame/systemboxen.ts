// The side-bar boxes that the main process's pushes fill: update, remote maintenance, support badge.
import { kmr } from './bruecke';
import { confirmDialog, darfVerlassen, toast } from './dialoge';
import { element } from './dom';
import { esc, uhrzeit } from './formate';
import { badgeText } from './zaehler';
import { updateStatusText } from './update-text';
import type { Fernwartung as Fernwartungssatz } from '../../shared/repo/fernwartung';

// A remote maintenance record as its channel answers it, with the note an ending may carry.
export type FwSatz = Fernwartungssatz & { hinweis?: string };

/**
 * The note is added only when the record carries one; null gives the plain sentence.
 */
export const endeMeldung = (f: FwSatz | null) => (f?.hinweis ? `Fernwartung beendet. ${f.hinweis}` : 'Fernwartung beendet.');

export interface UpdateZustand {
  status: string;
  version?: string;
  neueVersion?: string;
  fortschritt?: number;
  fehler?: string;
  zuletztGeprueft?: string;
}

/**
 * Importers see the current value but cannot assign it; updateAnzeigen replaces it, and
 * updateJetzt reads the version from it.
 */
export let updateZustand: UpdateZustand | null = null;

/**
 * The last known counts, kept because a push may carry only one of them.
 */
const supportStand = { ungelesen: 0, ausgang: 0 };

export function supportZaehler(z: unknown): void {
  const neu = (z ?? {}) as Partial<typeof supportStand> & { verworfen?: unknown };
  // entries the service refused for good: the user learns which, once
  if (Array.isArray(neu.verworfen)) for (const t of neu.verworfen) if (typeof t === 'string') toast(t, true);
  // An absent count keeps the stored one, while a value that is no number becomes 0.
  if (neu.ungelesen !== undefined) supportStand.ungelesen = Number(neu.ungelesen) || 0;
  if (neu.ausgang !== undefined) supportStand.ausgang = Number(neu.ausgang) || 0;
  const badge = element('cnt-support');
  const n = supportStand.ungelesen;
  badgeText(badge, n > 0 ? String(n) : '');
  if (n > 0) badge.title = `${n} neue Antwort(en) von Norvalt`;
  else badge.removeAttribute('title');
}

/**
 * Two questions come before the restart: darfVerlassen, then the confirmation. A no to either ends
 * it before the install request goes out. The request can fail by a reply without ok or by
 * throwing, and both end in a toast.
 */
export async function updateJetzt(): Promise<void> {
  if (!(await darfVerlassen())) return;
  const v = updateZustand?.neueVersion || updateZustand?.version || '';
  const ja = await confirmDialog(
    'Jetzt aktualisieren?',
    `Kalmora wird geschlossen, auf Version ${v} aktualisiert und startet danach neu. Vorher wurde automatisch eine Datensicherung angelegt.`,
    'Neu starten',
  );
  if (!ja) return;
  try {
    const a = await kmr().update('installieren');
    if (!a?.ok) toast(a?.error || 'Unbekannter Fehler', true);
  } catch (e) {
    toast(e instanceof Error ? e.message : 'Unbekannter Fehler', true);
  }
}

/**
 * Stores the record if there is one, then redraws from the stored state, so a call with null
 * simply draws the last state again.
 */
export function updateAnzeigen(zustand: unknown): void {
  // a push or reply without a record keeps the one shown
  if (zustand && typeof zustand === 'object') updateZustand = zustand as UpdateZustand;
  const box = element('update-box');
  const z = updateZustand;
  // Escaped because it goes into innerHTML below; the new version wins over the plain one.
  const v = esc(z?.neueVersion || z?.version || '');
  if (z?.status === 'bereit') {
    box.innerHTML = `<b>Update ${v} bereit</b><small>Wird beim Beenden installiert</small><button type="button" class="primary klein">Jetzt neu starten</button>`;
    // Setting innerHTML made a new button, so the listener is bound on each draw and goes away
    // with the button it replaced.
    box.querySelector('button')!.addEventListener('click', () => void updateJetzt());
    box.hidden = false;
  } else if (z?.status === 'laedt') {
    // Progress is rounded, 41.6 to 42, and shows 0 while it is absent or no number.
    box.innerHTML = `<small>Update ${v} wird geladen … ${Math.round(Number(z.fortschritt) || 0)} %</small>`;
    box.hidden = false;
  } else {
    box.hidden = true;
    box.innerHTML = '';
  }
  // the settings screen's status line, while it is on screen
  const zeile = document.getElementById('upd-status');
  if (zeile) zeile.textContent = updateStatusText(z);
}

interface Fernwartung {
  start_at?: string | null;
}

/**
 * Anything but an object means no maintenance is running and hides the box. An object redraws it
 * whole, with a new button and listener.
 */
export function fernwartungAnzeigen(fw: unknown): void {
  const box = element('fw-box');
  if (!fw || typeof fw !== 'object') {
    box.hidden = true;
    box.innerHTML = '';
    return;
  }
  const f = fw as Fernwartung;
  // A null start becomes an empty text and so an invalid date, which drops the "seit" line.
  // Passing null straight to Date would give 1970 instead.
  const beginn = new Date(String(f.start_at ?? ''));
  const uhr = Number.isNaN(beginn.getTime()) ? '' : uhrzeit(beginn);
  box.innerHTML = `<b>Fernwartung aktiv</b>${uhr ? `<small>seit ${uhr} Uhr</small>` : ''}<button type="button" class="danger klein">Beenden</button>`;
  box.querySelector('button')!.addEventListener('click', async () => {
    try {
      const a = await kmr().fernwartung('beenden', {});
      // Success only reports the end; the box stays until this function is called again without a
      // record.
      if (a?.ok) toast(endeMeldung(a.data as FwSatz | null));
      else toast(a?.error || 'Unbekannter Fehler', true);
    } catch (e) {
      toast(e instanceof Error ? e.message : 'Unbekannter Fehler', true);
    }
  });
  box.hidden = false;
}
