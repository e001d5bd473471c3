// The data functions the receiver calls, as a table of the main process: its writers run in a
// transaction and save themselves, so the receiver never saves by hand.
import type { Db } from '../../shared/repo/db';
import { apiBauen, lesen, schreiben, type Api, type Eintraege, type GebundeneApi, type Persist } from '../../shared/repo/api/tabelle';
import {
  geraetAnlegen,
  geraetGesehen,
  geraetPerToken,
  handArtikelSuche,
  handStart,
  handUebernehmen,
  handWiederholung,
  handZaehlstand,
  scanSuchen,
  type Sendung,
  type Uebernahme,
} from '../../shared/repo/handgeraet';

// A new device, already seen from where it paired: one save holds both.
function geraetKoppeln(db: Db, name: unknown, tokenHash: unknown, quelle: unknown, jetzt: Date): ReturnType<typeof geraetAnlegen> {
  const g = geraetAnlegen(db, name, tokenHash, jetzt);
  geraetGesehen(db, g.id, quelle, false, jetzt);
  return g;
}

// A send booked with the device's count and the caller's log row: one transaction and one
// save for the three, so none of them stays without the others. A repeat adds neither.
function handSenden(db: Db, input: Sendung, geraetId: unknown, quelle: unknown, protokoll: (erg: Uebernahme) => void, jetzt: Date): Uebernahme {
  const erg = handUebernehmen(db, input, jetzt);
  if (erg.wiederholt) return erg;
  geraetGesehen(db, geraetId, quelle, true, jetzt);
  protokoll(erg);
  return erg;
}

export const HANDGERAET_DATEN = [
  lesen('geraetPerToken', geraetPerToken),
  lesen('scanSuchen', scanSuchen),
  lesen('handArtikelSuche', handArtikelSuche),
  lesen('handStart', handStart),
  lesen('handZaehlstand', handZaehlstand),
  lesen('handWiederholung', handWiederholung),
  // Writes the seen stamp of every request without a save of its own: a save per request
  // would write the whole file each time, so the stamp waits for the next one.
  lesen('geraetGesehen', geraetGesehen),
  schreiben('geraetKoppeln', geraetKoppeln),
  schreiben('handSenden', handSenden),
] as const;

type Eintrag = Eintraege<readonly [typeof HANDGERAET_DATEN]>;
export type HandgeraetDaten = typeof HANDGERAET_DATEN;

// The receiver's view: each function by its name, bound to the open database.
export type HandgeraetRepo = GebundeneApi<Eintrag>;

export function handgeraetDatenBinden(db: Db, persist: Persist | undefined, daten: HandgeraetDaten = HANDGERAET_DATEN): Api<Eintrag> {
  return apiBauen(db, persist, [daten]);
}
