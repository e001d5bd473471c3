import { Fehlermeldung } from '../../shared/repo/db';

// "passwort": a password is missing or does not open the package; "neuer": the backup comes
// from a newer program version.
export type SicherungsCode = '' | 'passwort' | 'neuer';

export class SicherungsFehler extends Fehlermeldung {
  readonly code: SicherungsCode;
  constructor(message: string, code: SicherungsCode = '') {
    super(message);
    this.name = 'SicherungsFehler';
    this.code = code;
  }
}
