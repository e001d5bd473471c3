// kmr:fernwartung, after the sender test: the rights gate under "fernwartung:<aktion>", the
// acting user from the sign-in, then the action. "beenden" needs no sign-in: the control
// window must end a session also while the PC is locked.
import type { Wer } from '../../shared/benutzer';
import { ValidationError } from '../../shared/repo/db';
import {
  fernwartungAnfragen,
  fernwartungEinstellungen,
  fernwartungEinstellungenSpeichern,
  fernwartungEntscheiden,
  fernwartungListe,
  fernwartungZurueckziehen,
  fernwartungAktiv,
} from '../../shared/repo/fernwartung';
import { ausFehler, fehlerAntwort, type Antwort } from '../kanaele/antwort';
import type { KanalHandler } from '../kanaele/dispatcher';
import type { Tor } from '../kanaele/gemeinsam';
import type { Dienstumgebung } from '../zustand';
import { ENDE, notiz } from './texte';
import { fwAdmin, fwAufgabe, fwBeenden, fwMelden, fwStarten, fwTicketNachricht, fwZustand } from './steuerung';
import type { Log } from '../log';

/**
 * Checked before the rights gate, so the gate is asked about these names and no others. An action
 * needs its name here and a case in the switch: without the name it is refused as unknown, without
 * the case it answers ok with null.
 */
const AKTIONEN = new Set(['status', 'protokoll', 'anfragen', 'entscheiden', 'zurueckziehen', 'starten', 'beenden', 'programmWaehlen', 'einstellen']);

/**
 * A second check behind the rights gate. The entry both marks the action as reserved for
 * administrators and holds the sentence the caller gets back.
 */
const NUR_ADMIN: Record<string, string> = {
  entscheiden: 'Nur ein Administrator kann eine Fernwartung genehmigen.',
  programmWaehlen: 'Nur ein Administrator legt das Fernwartungsprogramm fest.',
  einstellen: 'Nur ein Administrator ändert die Fernwartung.',
};

export interface FernwartungKanalOptionen {
  umgebung: Dienstumgebung;
  tor: Tor;
  seitenOrdner: string;
  log?: Pick<Log, 'warn' | 'error'>;
}

export function erstelleFernwartungKanal({ umgebung: u, tor, seitenOrdner, log = console }: FernwartungKanalOptionen): KanalHandler {
  // Hands merken and log to the state kept per u.zustand, so an ending set off later by the time
  // limit or the program's exit records and warns through the same two.
  fwZustand(u, tor.merken, log);
  const jetzt = () => u.shell.jetzt();
  const speichern = () => u.zustand.storage?.speichern();

  // Throws on failure and returns bare data; the handler below wraps both into an Antwort.
  async function aktion(name: string, a: Record<string, unknown>, wer: Wer): Promise<unknown> {
    // Looked up on each call, so without storage an action ends in "Nicht bereit", "beenden"
    // included.
    const db = u.zustand.storage?.db;
    if (!db) throw new Error('Nicht bereit');
    switch (name) {
      case 'status':
        return {
          liste: fernwartungListe(db, { ticketId: a.ticketId }, jetzt()),
          aktiv: fernwartungAktiv(db, jetzt()),
          einstellungen: fernwartungEinstellungen(db),
          admin: fwAdmin(u),
          pc: u.shell.rechnername(),
        };
      case 'protokoll':
        return fernwartungListe(db, {}, jetzt());
      case 'anfragen': {
        // Request and approval task are written in one transaction: if the task cannot be created,
        // no request is left that nobody was asked to approve.
        const fw = db.transaction(() => {
          const neu = fernwartungAnfragen(db, { ticketId: a.ticketId, ticketNummer: a.ticketNummer, grund: a.grund, pc: u.shell.rechnername() }, wer, jetzt());
          // A task is made only when the requester could not approve the request alone.
          if (u.zustand.benutzer?.istAktiv() && !fwAdmin(u)) fwAufgabe(u, neu, wer);
          return neu;
        })();
        // Saved before the log entry and the ticket note, so a failing save stops the ticket from
        // reporting a request that was not kept.
        speichern();
        tor.merken('fernwartung:anfragen', [fw.ticket_nummer]);
        fwTicketNachricht(u, fw, notiz.anfrage(fw));
        return fw;
      }
      case 'entscheiden': {
        // Only the boolean true approves; a missing value, 1 or "true" counts as a refusal.
        const fw = fernwartungEntscheiden(db, a.id, { genehmigt: a.genehmigt === true, notiz: a.notiz }, wer, jetzt());
        speichern();
        tor.merken('fernwartung:entscheiden', [fw.status]);
        fwTicketNachricht(u, fw, notiz.entscheidung(fw));
        return fw;
      }
      case 'zurueckziehen': {
        const fw = fernwartungZurueckziehen(db, a.id, wer, jetzt());
        speichern();
        fwTicketNachricht(u, fw, notiz.zurueckgezogen());
        return fw;
      }
      case 'starten':
        return fwStarten(u, { id: a.id, techniker: a.techniker, wer, seitenOrdner });
      case 'beenden': {
        const fw = await fwBeenden(u, ENDE.amPc(wer.name));
        // fwBeenden returns null when no session was active and has then pushed nothing, so the
        // page is told the current state from here.
        if (!fw) fwMelden(u);
        return fw;
      }
      case 'programmWaehlen': {
        const wahl = await u.shell.dateiOeffnenDialog({
          titel: 'Fernwartungsprogramm wählen',
          filter: [{ name: 'Programm', endungen: ['exe'] }],
          fenster: u.zustand.fenster,
        });
        // An empty selection becomes null. The path is only returned, not stored; storing goes
        // through "einstellen".
        return wahl[0] ?? null;
      }
      case 'einstellen': {
        const e = fernwartungEinstellungenSpeichern(db, a);
        speichern();
        tor.merken('fernwartung:einstellen', [e.programmName]);
        return e;
      }
    }
    return null;
  }

  return async ([name, arg]): Promise<Antwort> => {
    if (typeof name !== 'string' || !AKTIONEN.has(name)) return fehlerAntwort('Unbekannte Aktion');
    // A missing argument, a primitive or an array becomes an empty object, so reading a.id gives
    // undefined instead of throwing.
    const a = (arg && typeof arg === 'object' && !Array.isArray(arg) ? arg : {}) as Record<string, unknown>;
    const verweigert = tor.keinRecht(`fernwartung:${name}`, [a]);
    if (verweigert) return verweigert;
    if (NUR_ADMIN[name] && !fwAdmin(u)) return fehlerAntwort(NUR_ADMIN[name]);
    // Without a signed-in user the name is empty, and ENDE.amPc('') then gives "am PC beendet"
    // without "von".
    const wer: Wer = u.zustand.benutzer?.werInfo() ?? { id: null, name: '' };
    try {
      return { ok: true, data: await aktion(name, a, wer) };
    } catch (e) {
      // The field messages are joined into one sentence line and also passed on by field, so a
      // caller can show either.
      if (e instanceof ValidationError) return { ok: false, error: Object.values(e.fields).join(' '), fields: { ...e.fields } };
      return ausFehler(e, log, `[kmr:fernwartung ${name}]`);
    }
  };
}
