// kmr:benutzer, after the sender test: a thin road over the user manager. It admits fourteen
// actions, asks the rights gate for the two lists, converts the page's arguments and wraps
// every result or failure in a reply. The log rows of this road come from the manager alone.
import { aktivitaetText } from '../../shared/benutzer/aktivitaetstexte';
import { randomBytes } from 'node:crypto';
import { notfallcodeErzeugen, type Benutzerverwaltung } from '../../shared/benutzer';
import { Fehlermeldung } from '../../shared/repo/db';
import { ausFehler, type Antwort } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Tor } from './gemeinsam';

export interface BenutzerKanalOptionen {
  // null until start-up has built it
  benutzer: () => Benutzerverwaltung | null;
  tor: Tor;
  zufall?: (n: number) => Uint8Array;
}

type Argumente = Record<string, unknown>;
type Aktion = (b: Benutzerverwaltung, a: Argumente) => unknown;

const text = (wert: unknown): string => (wert === undefined || wert === null ? '' : String(wert));

class Verweigert {
  constructor(readonly antwort: Antwort) {}
}

export function erstelleBenutzerKanal(opt: BenutzerKanalOptionen): KanalHandler {
  const zufall = opt.zufall ?? ((n: number) => randomBytes(n));

  const gate = (name: string) => {
    const verweigert = opt.tor.keinRecht(name);
    if (verweigert) throw new Verweigert(verweigert);
  };

  const AKTIONEN = new Map<string, Aktion>([
    ['status', (b) => b.status()],
    // while off nobody signs in, so the stored users are no one's business
    ['anmeldeliste', (b) => (b.istAktiv() ? b.anmeldeliste() : [])],
    ['anmelden', (b, a) => b.anmelden(a.id, text(a.pin))],
    ['abmelden', (b) => b.abmelden()],
    ['notfall', (b, a) => b.notfall(text(a.code), a.id, text(a.pin))],
    [
      'aktivieren',
      (b, a) => {
        if (b.istAktiv()) throw new Fehlermeldung('Schon eingeschaltet.');
        return b.aktivieren({ name: text(a.name), pin: text(a.pin) }, notfallcodeErzeugen(zufall));
      },
    ],
    ['deaktivieren', (b) => b.deaktivieren()],
    [
      'liste',
      (b) => {
        gate('benutzer:liste');
        return b.liste();
      },
    ],
    [
      'rollen',
      (b) => {
        gate('benutzer:rollen');
        return b.rollen();
      },
    ],
    // 0, "" or no PIN keeps the stored one
    ['speichern', (b, a) => b.speichern({ id: a.id, name: a.name, rolle_id: a.rolle_id, pin: a.pin ? String(a.pin) : '', aktiv: a.aktiv })],
    ['loeschen', (b, a) => b.loeschen(a.id)],
    ['rolleSpeichern', (b, a) => b.rolleSpeichern({ id: a.id, name: a.name, rechte: a.rechte })],
    ['sperre', (b, a) => b.sperreSetzen(a.minuten)],
    ['aktivitaeten', (b, a) => b.aktivitaeten({ benutzerId: a.benutzerId || null, limit: a.limit }).map((z) => ({ ...z, text: aktivitaetText(z.funktion) }))],
  ]);

  return ([aktion, arg]): Antwort => {
    const fn = typeof aktion === 'string' ? AKTIONEN.get(aktion) : undefined;
    if (!fn) return { ok: false, error: 'Unbekannte Aktion' };
    const argumente: Argumente = arg && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Argumente) : {};
    try {
      const benutzer = opt.benutzer();
      if (!benutzer) throw new Fehlermeldung('Nicht bereit');
      return { ok: true, data: fn(benutzer, argumente) };
    } catch (e) {
      if (e instanceof Verweigert) return e.antwort;
      return ausFehler(e, opt.tor.log, `[kmr:benutzer ${aktion}]`);
    }
  };
}
