// kmr:dokument, after the sender test: the rights gate under "dokument:<aktion>", the activity
// row of filing and deleting before they run (a cancelled dialog or a refusal is logged too),
// then the file work of the archive.
import type { DomaenenApi } from '../../shared/repo/api';
import { idAus } from '../../shared/repo/werte';
import { dokumentEntfernen, dokumenteHinzufuegen, dokumentOeffnen, type ArchivUmgebung } from '../archiv';
import type { Fenster } from '../shell/typen';
import { ausFehlerInEinemSatz, fehlerAntwort, type Antwort, type Fehlerlog } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';

/**
 * The handler reads these fields on each request instead of copying them once, so the object can
 * be filled or exchanged after the channel is registered. While api is null, permitted actions are
 * answered with "Nicht bereit".
 */
export interface DokumentZustand {
  readonly api: DomaenenApi | null;
  readonly datenOrdner: string;
  readonly fenster: Fenster | null;
  readonly storage: { speichern(): void } | null;
}

export interface DokumentKanalOpt {
  zustand: DokumentZustand;
  shell: ArchivUmgebung['shell'];
  tor: Tor;
  log?: Fehlerlog;
  tempOrdner?: () => string;
}

const AKTIONEN = new Set(['hinzufuegen', 'oeffnen', 'loeschen']);

export function erstelleDokumentKanal({ zustand, shell, tor, log = tor.log, tempOrdner }: DokumentKanalOpt): KanalHandler {
  return async ([aktion, roh]): Promise<Antwort> => {
    if (typeof aktion !== 'string' || !AKTIONEN.has(aktion)) return fehlerAntwort('Unbekannte Aktion');
    // Anything but a plain object, an array included, becomes an empty argument, so the field
    // reads below cannot throw.
    const arg = typeof roh === 'object' && roh !== null && !Array.isArray(roh) ? (roh as Record<string, unknown>) : {};
    const name = `dokument:${aktion}`;
    // The gate gets a number in every case: an id that idAus cannot read becomes 0, as does the
    // missing supplier of a general document.
    const verweigert = tor.keinRecht(name, [aktion === 'hinzufuegen' ? (idAus(arg.lieferantId) ?? 0) : (idAus(arg.id) ?? 0)]);
    if (verweigert) return verweigert;
    if (aktion === 'hinzufuegen') tor.merken(name, [idAus(arg.lieferantId) ?? 0]);
    if (aktion === 'loeschen') tor.merken(name, [idAus(arg.id) ?? 0, typeof arg.grund === 'string' ? arg.grund : '']);
    const api = zustand.api;
    if (!api) return fehlerAntwort('Nicht bereit');
    const u: ArchivUmgebung = {
      api,
      datenOrdner: zustand.datenOrdner,
      fenster: zustand.fenster,
      shell,
      // The storage is looked up at the moment of saving, because the request may have waited for
      // a dialog in between.
      speichern: () => zustand.storage?.speichern(),
      tempOrdner,
    };
    try {
      // The await has to stay inside the try: a promise returned as it is would reject past the
      // catch, without the save and the reply made there.
      if (aktion === 'hinzufuegen') return { ok: true, data: await dokumenteHinzufuegen(u, arg) };
      if (aktion === 'oeffnen') return { ok: true, data: await dokumentOeffnen(u, arg.id) };
      return { ok: true, data: dokumentEntfernen(u, arg.id, arg.grund) };
    } catch (e) {
      // what was filed before a failure stays filed and reaches the file
      if (aktion === 'hinzufuegen') zustand.storage?.speichern();
      return ausFehlerInEinemSatz(e, log, `[archiv]`);
    }
  };
}
