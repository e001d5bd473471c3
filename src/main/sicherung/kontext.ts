// What the parts of the backup service share: the options, the folders, the clock and the key
// held in memory for this run.
import { join } from 'node:path';
import { NICHT_VERFUEGBAR, type Geheim } from '../geheim';
import type { Log } from '../log';
import type { Engine, Storage } from '../storage';

export interface SicherungOptionen {
  datenOrdner: string;
  storage: Pick<Storage, 'speichern' | 'datei' | 'ersetzen'>;
  SQL: Engine;
  schemaVersion: number;
  version: string;
  betriebName: () => string;
  // what the backups did, line by line
  log: Pick<Log, 'log'>;
  jetzt?: () => Date;
  geheim?: Geheim;
}

export interface Schluessel {
  salz: string;
  schluessel: Buffer;
}

export interface Kontext {
  opt: SicherungOptionen;
  datenOrdner: string;
  jetzt: () => Date;
  geheim: Geheim;
  lokalOrdner: string;
  einstellungsDatei: string;
  // the key of this run when the system has no secret store: it never reaches a file
  imSpeicher: Schluessel | null;
}

export function erstelleKontext(opt: SicherungOptionen): Kontext {
  return {
    opt,
    datenOrdner: opt.datenOrdner,
    jetzt: opt.jetzt ?? (() => new Date()),
    geheim: opt.geheim ?? NICHT_VERFUEGBAR,
    lokalOrdner: join(opt.datenOrdner, 'Sicherungen'),
    einstellungsDatei: join(opt.datenOrdner, 'sicherung.json'),
    imSpeicher: null,
  };
}
