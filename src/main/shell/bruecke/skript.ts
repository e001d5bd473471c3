import { anfrageBauen, MITGLIEDER } from '../../../shared/bruecke';
import { brueckeInstallieren } from './seite';

// The init script as plain JavaScript: the installer and the argument rules go in as their
// own source text, the table as JSON. Built at run time so that page and main process can
// never disagree about the rules.
export function initSkript(bindung: string, verteiler: string): string {
  return `(${brueckeInstallieren.toString()})(${JSON.stringify(bindung)}, ${JSON.stringify(verteiler)}, ${JSON.stringify(MITGLIEDER)}, ${anfrageBauen.toString()});`;
}
