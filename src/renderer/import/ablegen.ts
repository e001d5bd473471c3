// A price list or supplier list dropped anywhere on the window: the overlay while a drag with
// files is over it, then the file read here (the page never learns its path) and handed to
// the import channel once, and the import screen opened with what was recognised.
import { darfVerlassen, modalOffen, toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { gehe } from '../frame/navigation';
import { state } from '../frame/zustand';
import type { Analyse } from './seite';
import { imp } from '../frame/importkanal';

export const ABLAGE_TEXT = 'Datei hier ablegen – Artikel- oder Lieferantenliste wird sofort eingelesen';
export const ABLAGE_MAX = 20 * 1024 * 1024;

// The file's bytes as base64, read by the browser itself.
function alsBase64(datei: File): Promise<string> {
  return new Promise((ok, fehler) => {
    const leser = new FileReader();
    leser.onload = () => {
      const url = String(leser.result ?? '');
      const komma = url.indexOf(',');
      if (komma < 0) fehler(new Error('Die Datei konnte nicht gelesen werden.'));
      else ok(url.slice(komma + 1));
    };
    leser.onerror = () => fehler(new Error('Die Datei konnte nicht gelesen werden.'));
    leser.readAsDataURL(datei);
  });
}

// The supplier the user is looking at, as a hint for the analysis.
function lieferantHinweis(): unknown {
  if (state.editor?.typ === 'lieferant' && state.editor.id) return state.editor.id;
  if (state.view === 'import' && state.import?.lieferantId) return state.import.lieferantId;
  if (state.view === 'artikel' && state.artikel.lieferantId) return state.artikel.lieferantId;
  return '';
}

export async function dateiAblegen(datei: File): Promise<void> {
  const name = datei.name;
  if (!/\.(xlsx|csv|txt)$/i.test(name)) {
    toast(/\.xls$/i.test(name) ? 'Ältere .xls-Dateien gehen nicht – bitte in Excel als .xlsx speichern.' : 'Bitte eine Excel- (.xlsx) oder CSV-Datei ablegen.', true);
    return;
  }
  if (datei.size > ABLAGE_MAX) {
    toast('Die Datei ist größer als 20 MB.', true);
    return;
  }
  if (!(await darfVerlassen())) return;
  try {
    const inhalt = await alsBase64(datei);
    const d = await imp<Analyse | null>('datei', { typ: 'auto', name, inhalt, lieferantId: lieferantHinweis() });
    if (!d) return;
    // the unsaved changes were given up a moment ago
    if (state.editor) state.editor.dirty = false;
    const vonWarenkorb = state.view === 'bestellen';
    await gehe('import', { importTyp: d.typ === 'lieferanten' ? 'lieferanten' : 'artikel', importDatei: d, ...(vonWarenkorb ? { zurueck: 'bestellen' } : {}) });
  } catch (e) {
    toast(nachricht(e), true);
  }
}

const mitDateien = (ev: DragEvent) => Array.from(ev.dataTransfer?.types ?? []).includes('Files');

// Once at the page start.
export function ablageBinden(): void {
  const overlay = document.createElement('div');
  overlay.className = 'ablage-overlay';
  overlay.id = 'ablage-overlay';
  overlay.hidden = true;
  overlay.innerHTML = `<div class="ablage-text">${ABLAGE_TEXT}</div>`;
  document.body.append(overlay);
  let tiefe = 0;
  const zeigen = () => {
    overlay.hidden = tiefe <= 0;
  };
  window.addEventListener('dragenter', (ev) => {
    if (!mitDateien(ev)) return;
    ev.preventDefault();
    tiefe++;
    zeigen();
  });
  window.addEventListener('dragover', (ev) => {
    if (mitDateien(ev)) ev.preventDefault();
  });
  window.addEventListener('dragleave', (ev) => {
    if (!mitDateien(ev)) return;
    tiefe = Math.max(0, tiefe - 1);
    zeigen();
  });
  window.addEventListener('drop', (ev) => {
    if (!mitDateien(ev)) return;
    ev.preventDefault();
    tiefe = 0;
    zeigen();
    if (modalOffen()) return;
    const datei = ev.dataTransfer?.files[0];
    if (datei) void dateiAblegen(datei);
  });
}
