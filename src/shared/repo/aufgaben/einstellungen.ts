// Per category: the default assignee of new system tasks and how overdue tasks are reminded.
import { type Db, ValidationError, metaHolen, metaSetzen, row } from '../db';
import { idAus } from '../werte';
import { ERINNERUNG } from '../../vokabeln/eingang';
import { AUFGABEN_KATEGORIEN, type Kategorie } from './kategorien';

export { ERINNERUNG };

export type Erinnerungsmodus = keyof typeof ERINNERUNG;

export interface Kategorieeinstellung {
  zustaendig: number | null;
  erinnerung: Erinnerungsmodus;
}

export interface AufgabenEinstellungen {
  kategorien: Record<Kategorie, Kategorieeinstellung>;
  erinnerungen: typeof ERINNERUNG;
}

const KATEGORIEN = Object.keys(AUFGABEN_KATEGORIEN) as Kategorie[];
const STANDARD_EINMAL: ReadonlySet<Kategorie> = new Set(['lieferung', 'reklamation', 'bestaetigung']);

function istModus(wert: unknown): wert is Erinnerungsmodus {
  return typeof wert === 'string' && Object.hasOwn(ERINNERUNG, wert);
}

function standardModus(k: Kategorie): Erinnerungsmodus {
  return STANDARD_EINMAL.has(k) ? 'einmal' : 'aus';
}

export function aufgabenEinstellungen(db: Db): AufgabenEinstellungen {
  const kategorien = {} as Record<Kategorie, Kategorieeinstellung>;
  for (const k of KATEGORIEN) {
    const modus = metaHolen(db, `aufgaben.${k}.erinnerung`);
    kategorien[k] = {
      zustaendig: idAus(metaHolen(db, `aufgaben.${k}.zustaendig`)),
      erinnerung: istModus(modus) ? modus : standardModus(k),
    };
  }
  return { kategorien, erinnerungen: ERINNERUNG };
}

// Every category is written: one missing from the input is stored without assignee and
// reminder, so its built-in default no longer applies after the first save.
export function aufgabenEinstellungenSpeichern(db: Db, eingabe: unknown): AufgabenEinstellungen {
  const alle = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const fehler: Record<string, string> = {};
  const neu: [Kategorie, string, Erinnerungsmodus][] = [];
  for (const k of KATEGORIEN) {
    const roh = Object.hasOwn(alle, k) ? alle[k] : null;
    const e = roh && typeof roh === 'object' ? (roh as { zustaendig?: unknown; erinnerung?: unknown }) : {};
    const id = idAus(e.zustaendig);
    // an inactive user stays a valid default; the reconciliation skips him while inactive
    if (id !== null && !row(db, 'SELECT 1 FROM benutzer WHERE id = ? AND deleted_at IS NULL', [id])) {
      fehler[k] = 'Benutzer nicht gefunden.';
    }
    neu.push([k, id === null ? '' : String(id), istModus(e.erinnerung) ? e.erinnerung : 'aus']);
  }
  if (Object.keys(fehler).length) throw new ValidationError(fehler);
  for (const [k, zustaendig, modus] of neu) {
    metaSetzen(db, `aufgaben.${k}.zustaendig`, zustaendig);
    metaSetzen(db, `aufgaben.${k}.erinnerung`, modus);
  }
  return aufgabenEinstellungen(db);
}
