// The page-wide handler of the phone's pushes: a pairing and a take-over are announced, and the
// screens a take-over changes (the cart, the stocktaking, the overview) are drawn again.
import { kmr } from './bruecke';
import { toast } from './dialoge';
import { render } from './navigation';
import { zaehler } from './zaehler';
import { state } from './zustand';

const HG_TEXT: Readonly<Record<string, string>> = { bestellen: 'in den Warenkorb', inventur: 'in die Inventur', schwund: 'als Schwund' };

export interface Meldung {
  art?: unknown;
  geraet?: unknown;
  benutzer?: unknown;
  modus?: unknown;
  uebernommen?: unknown;
  fehler?: unknown;
}

export function uebertragText(m: Meldung): { text: string; fehler: boolean } {
  const n = Number(m.uebernommen) || 0;
  const abgelehnt = Array.isArray(m.fehler) ? m.fehler.length : 0;
  let text = `📱 ${String(m.geraet ?? '')}`;
  if (m.benutzer) text += ` (${String(m.benutzer)})`;
  text += `: ${n} ${n === 1 ? 'Position' : 'Positionen'} ${HG_TEXT[String(m.modus)] ?? ''} übernommen`;
  if (abgelehnt) text += ` · ${abgelehnt} nicht übernommen`;
  return { text, fehler: abgelehnt > 0 && n === 0 };
}

// Which screen a take-over changes.
export function neuZeichnen(view: string, modus: unknown): boolean {
  if (view === 'uebersicht') return true;
  if (view === 'bestellen') return modus === 'bestellen';
  if (view === 'inventur') return modus === 'inventur' || modus === 'schwund';
  return false;
}

function handgeraetMeldung(roh: unknown, beiGekoppelt: () => void): void {
  const m = (roh && typeof roh === 'object' ? roh : {}) as Meldung;
  if (m.art === 'gekoppelt') {
    toast(`📱 ${String(m.geraet ?? '')} ist jetzt gekoppelt.`);
    if (state.view === 'einstellungen') beiGekoppelt();
    return;
  }
  if (m.art !== 'uebertragen') return;
  const t = uebertragText(m);
  toast(t.text, t.fehler);
  zaehler().catch(() => {});
  // an editor with unsaved changes keeps its screen
  if (state.editor?.dirty) return;
  if (neuZeichnen(state.view, m.modus)) void render();
}

// `beiGekoppelt`: the settings card draws itself again when a device was paired while it shows.
export function handgeraetHoeren(beiGekoppelt: () => void): void {
  kmr().onHandgeraet((m) => handgeraetMeldung(m, beiGekoppelt));
}
