// The one sign-in of this PC and its idle expiry. Only sign-in, switch-on and the rights gate
// move the last activity.
import { metaHolen, type Db } from '../repo/db';
import { num } from '../repo/werte';
import type { Uhr } from '../uhr';
import type { Recht } from './rechte';

export interface Sitzung {
  id: number;
  name: string;
  rolle: string;
  rolle_id: number;
  rechte: Recht[];
  inhaber: boolean;
}

const SPERRE_STANDARD = 10;
export const SPERRE_HOECHSTENS = 240;

export function istAktiv(db: Db): boolean {
  return metaHolen(db, 'benutzer.aktiv') === '1';
}

export function sperreMinuten(db: Db): number {
  const n = num(metaHolen(db, 'benutzer.sperre'));
  return n !== null && Number.isInteger(n) && n >= 0 && n <= SPERRE_HOECHSTENS ? n : SPERRE_STANDARD;
}

export interface Sitzungen {
  aktuell(): Sitzung | null;
  // a new sign-in, active from now
  beginnen(s: Sitzung): void;
  // the same sign-in with fresh data (a changed role or name), the idle clock untouched
  auffrischen(s: Sitzung): void;
  beenden(): void;
  // the session ends when it was idle longer than the idle-lock minutes
  ablaufPruefen(): void;
  // counts as activity for the idle clock
  bewegt(): void;
}

export function erstelleSitzungen(db: Db, uhr: Uhr): Sitzungen {
  let sitzung: Sitzung | null = null;
  let letzteAktivitaet = 0;
  const ms = () => uhr().getTime();
  return {
    aktuell: () => sitzung,
    beginnen(s) {
      sitzung = s;
      letzteAktivitaet = ms();
    },
    auffrischen(s) {
      sitzung = s;
    },
    beenden() {
      sitzung = null;
    },
    ablaufPruefen() {
      const m = sperreMinuten(db);
      if (sitzung && m > 0 && ms() - letzteAktivitaet > m * 60_000) sitzung = null;
    },
    bewegt() {
      letzteAktivitaet = ms();
    },
  };
}
