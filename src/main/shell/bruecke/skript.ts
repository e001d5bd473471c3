import { anfrageBauen, MITGLIEDER } from '../../../shared/bruecke';
import { brueckeInstallieren, type BrueckenNamen } from './seite';

// The init script as plain JavaScript: the installer and the argument rules go in as their
// own source text, the table as JSON. Built at run time so that page and main process can
// never disagree about the rules.
export function initSkript(namen: BrueckenNamen): string {
  return `(${brueckeInstallieren.toString()})(${JSON.stringify(namen)}, ${JSON.stringify(MITGLIEDER)}, ${anfrageBauen.toString()});`;
}
