// The fallback card inside the updates card: the hint, versions skipped after a failed start,
// the last updates, and the return to the previous version by hand.
import { kmr } from '../frame/bruecke';
import { confirmDialog, darfVerlassen, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { esc, zeit } from '../frame/formate';
import { updateZustand } from '../frame/systemboxen';

/**
 * Labels for known results of an update. rueckfallHtml shows a result that has no entry here as
 * its raw text, so a new kind of result stays visible.
 */
export const RF_ERGEBNIS: ReadonlyMap<string, string> = new Map([
  ['ok', '✓ installiert'],
  ['zurückgesetzt', '↩ zurückgesetzt'],
]);

interface Verlaufseintrag {
  zeit?: string;
  von?: string;
  nach?: string;
  ergebnis?: string;
  grund?: string;
}

export interface RueckfallSeite {
  version?: string;
  vorherige?: string | null;
  gesperrt?: string[];
  verlauf?: Verlaufseintrag[];
  moeglich?: boolean;
  hinweis?: string;
}

/**
 * Builds markup only and attaches no listeners; rueckfallKarte does that afterwards. Every field
 * may be missing: an empty object gives just the opening hint, and the banner, table and button
 * each appear only when there is something to show.
 */
export function rueckfallHtml(i: RueckfallSeite): string {
  const gesperrt = Array.isArray(i.gesperrt) ? i.gesperrt : [];
  // Takes the first five entries as delivered. Nothing is sorted here, so the order of the
  // supplied list decides which updates are seen.
  const verlauf = Array.isArray(i.verlauf) ? i.verlauf.slice(0, 5) : [];
  let html = '<p class="hint">Startet eine neue Version nicht richtig, kehrt Kalmora automatisch zur vorherigen Version zurück – deine Daten bleiben erhalten.</p>';
  if (gesperrt.length) {
    html += `<div class="banner warn">Übersprungen nach Fehlstart: Version ${esc(gesperrt.join(', '))}. <button type="button" class="link" data-aktion="rf-entsperren">Doch installieren</button></div>`;
  }
  if (verlauf.length) {
    const zeilen = verlauf
      .map((e) => {
        const ergebnis = RF_ERGEBNIS.get(String(e.ergebnis ?? '')) ?? String(e.ergebnis ?? '');
        return `<tr><td>${esc(zeit(e.zeit))}</td><td>${esc(e.von ?? '')}</td><td>${esc(e.nach ?? '')}</td><td title="${esc(e.grund ?? '')}">${esc(ergebnis)}</td></tr>`;
      })
      .join('');
    html += `<table class="liste"><thead><tr><th>Wann</th><th>Von</th><th>Auf</th><th>Ergebnis</th></tr></thead><tbody>${zeilen}</tbody></table>`;
  }
  // The button is drawn whenever a previous version is known but stays disabled unless moeglich is
  // set; hinweis can then stand beside it.
  if (i.vorherige) {
    html +=
      `<div class="karte-knoepfe"><button type="button" class="ghost" data-aktion="rf-zurueck"${i.moeglich ? '' : ' disabled'}>Zurück zu Version ${esc(i.vorherige)}</button>` +
      (i.hinweis ? `<span class="hint">${esc(i.hinweis)}</span>` : '') +
      '</div>';
  }
  return html;
}

/**
 * Without a box, or when the history cannot be read, it ends quietly and leaves the box as it was.
 */
export async function rueckfallKarte(box: HTMLElement | null): Promise<void> {
  if (!box) return;
  let i: RueckfallSeite;
  try {
    const a = await kmr().update('verlauf');
    if (!a?.ok) return;
    i = (a.data ?? {}) as RueckfallSeite;
  } catch {
    return;
  }
  box.innerHTML = rueckfallHtml(i);
  // The optional chaining is needed because rueckfallHtml draws this button only when versions are
  // skipped; the same goes for the return button below.
  box.querySelector('[data-aktion="rf-entsperren"]')?.addEventListener('click', async () => {
    try {
      const a = await kmr().update('entsperren');
      if (!a?.ok) {
        toast(a?.error || 'Unbekannter Fehler', true);
        return;
      }
      toast('Wird beim nächsten Suchen wieder geladen.');
      // Drawing again reads the new state and replaces the old buttons together with their
      // listeners, so no click is handled twice.
      await rueckfallKarte(box);
    } catch (e) {
      toast(nachricht(e), true);
    }
  });
  box.querySelector('[data-aktion="rf-zurueck"]')?.addEventListener('click', () => void zurueck(i));
}

/**
 * The order matters: first the check whether the screen may be left, then the confirmation, and
 * only then the request. Stopping at either question changes nothing.
 */
async function zurueck(i: RueckfallSeite): Promise<void> {
  if (!(await darfVerlassen())) return;
  const v = i.vorherige ?? '';
  // The running version is named in the question because it will be skipped afterwards; if the
  // history lacks it, the general update state supplies it.
  const laufend = i.version || updateZustand?.version || '';
  const ja = await confirmDialog(
    `Zurück zu Version ${v}?`,
    `Kalmora wird geschlossen, Version ${v} wird installiert und startet danach neu. Deine Daten bleiben erhalten (vorher wird eine Sicherung angelegt). Version ${laufend} wird danach übersprungen, bis du sie wieder freigibst.`,
    'Zurückkehren',
    true,
  );
  if (!ja) return;
  try {
    const a = await kmr().update('zurueck');
    // A refusal arrives as an answer without ok, a broken call as an exception; both end in an
    // error toast.
    if (!a?.ok) toast(a?.error || 'Unbekannter Fehler', true);
    else toast('Vorherige Version wird installiert …');
  } catch (e) {
    toast(nachricht(e), true);
  }
}
