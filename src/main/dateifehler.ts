// The common causes of a failed file, render or print step as sentences a kitchen user can act
// on, naming the file or folder. The system's own text (English, with codes) stays in the log.
import { existsSync } from 'node:fs';

interface Systemfehler {
  code?: unknown;
  path?: unknown;
  dest?: unknown;
  syscall?: unknown;
  name?: unknown;
  message?: unknown;
}

const BROWSER_HINWEIS = 'Bitte das Paket „chromium“ installieren oder den Pfad in KMR_CHROMIUM angeben.';

// errno codes and the sentence for each; `ziel` is the file or folder in quotes
const TABELLE: ReadonlyArray<[codes: readonly string[], satz: (ziel: string, e: Systemfehler) => string]> = [
  [['ENOENT'], (z) => `${z} wurde nicht gefunden.`],
  [['ENOTDIR'], (z) => `${z} ist nicht erreichbar: ein Teil des Pfads ist eine Datei, kein Ordner.`],
  // a folder to be made where a file of that name lies
  [['EEXIST'], (z, e) => (e.syscall === 'mkdir' ? `${z} ist kein Ordner: dort liegt eine Datei gleichen Namens.` : `${z} gibt es schon.`)],
  [['EISDIR'], (z) => `${z} ist ein Ordner, keine Datei.`],
  [['EACCES', 'EPERM'], (z) => `Keine Berechtigung für ${z}.`],
  [['EROFS'], (z) => `${z} liegt auf einem schreibgeschützten Laufwerk.`],
  [['ENOSPC', 'EDQUOT'], (z) => `Kein Speicherplatz mehr frei: ${z} konnte nicht geschrieben werden.`],
  [['EBUSY', 'ETXTBSY'], (z) => `${z} wird gerade von einem anderen Programm verwendet. Bitte dort schließen und noch einmal versuchen.`],
  [['EMFILE', 'ENFILE'], (z) => `Zu viele offene Dateien: ${z} konnte nicht geöffnet werden. Bitte Kalmora neu starten.`],
];

// A failed copy carries both files; "not found" means the source only when that one is gone.
function quelleFehlt(e: Systemfehler): boolean {
  return e.code === 'ENOENT' && e.syscall === 'copyfile' && typeof e.path === 'string' && !existsSync(e.path);
}

function zielText(e: Systemfehler, ziel?: string): string {
  const dest = typeof e.dest === 'string' && e.dest && !quelleFehlt(e) ? e.dest : '';
  const pfad = ziel || dest || (typeof e.path === 'string' ? e.path : '');
  return pfad ? `„${pfad}“` : 'die Datei';
}

// The web engine that renders documents: not installed, not startable, or gone while at work.
function browserFehler(e: Systemfehler): string | null {
  if (e.name === 'ShellFehler' && typeof e.message === 'string') return e.message;
  const text = typeof e.message === 'string' ? e.message : '';
  if (/Executable doesn't exist|Failed to launch|spawn \S*chrom\S* ENOENT|browserType\.launch/i.test(text)) {
    return `Die Browser-Komponente (Chromium) zum Erstellen der Dokumente fehlt oder startet nicht. ${BROWSER_HINWEIS}`;
  }
  if (/Target (page, context or browser )?(has been )?closed|Browser has been closed|browser has disconnected|Page crashed/i.test(text)) {
    return 'Die Browser-Komponente (Chromium) wurde beim Erstellen des Dokuments beendet. Bitte noch einmal versuchen.';
  }
  if (e.name === 'TimeoutError') return 'Die Browser-Komponente (Chromium) hat das Dokument nicht rechtzeitig erstellt. Bitte noch einmal versuchen.';
  return null;
}

// The sentence for a known cause, or null when the cause is not one of the table's. `ziel`
// names the file the user chose where the failing call worked on another (a temporary one).
export function dateiFehlerText(e: unknown, ziel?: string): string | null {
  if (!e || typeof e !== 'object') return null;
  const f = e as Systemfehler;
  const code = typeof f.code === 'string' ? f.code : '';
  for (const [codes, satz] of TABELLE) {
    if (!codes.includes(code)) continue;
    // a spawn that finds no program is no missing file of the user's
    if (code === 'ENOENT' && typeof f.syscall === 'string' && f.syscall.startsWith('spawn')) break;
    const s = satz(zielText(f, ziel), f);
    return s.charAt(0).toUpperCase() + s.slice(1);
  }
  return browserFehler(f);
}
