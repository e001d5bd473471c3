// Remote maintenance in the main process: the confirmation at the PC, starting, watching and
// ending the outside program, the time limit, the small control window and the push. Every
// way out (the buttons, the limit, the program's exit, a failed start, closing Kalmora) runs
// the same ending. The records and their rules live in the domain.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Wer } from '../../shared/benutzer';
import { aufgabeAnlegen } from '../../shared/repo/aufgaben';
import { run, type Db } from '../../shared/repo/db';
import {
  fernwartungAktiv,
  fernwartungBeendet,
  fernwartungEinstellungen,
  fernwartungGestartet,
  fernwartungHolen,
  type Fernwartung,
} from '../../shared/repo/fernwartung';
import { Fehlermeldung } from '../../shared/repo/db';
import type { Merken } from '../kanaele/gemeinsam';
import type { Dienstumgebung } from '../zustand';
import type { Fenster, Programm, Zeitgeber } from '../shell/typen';
import type { Support } from '../support/client';
import { ENDE, notiz, VON_HAND, VON_HAND_HINWEIS } from './texte';
import type { Log } from '../log';

// an exit this early is a program that started itself anew
export const FRUEHES_ENDE_MS = 15000;
const MIN = 60000;

export interface FwZustand {
  fwProzess: Programm | null;
  fwFenster: Fenster | null;
  fwTimer: Zeitgeber | null;
  fwStart: number;
  // the program's first process ended within the first 15 s
  fruehBeendet: boolean;
  ende: Promise<(Fernwartung & { hinweis?: string }) | null> | null;
  merken: Merken;
  log: Pick<Log, 'warn'>;
}

const zustaende = new WeakMap<object, FwZustand>();

export function fwZustand(u: Dienstumgebung, merken?: Merken, log?: Pick<Log, 'warn'>): FwZustand {
  let z = zustaende.get(u.zustand);
  if (!z) {
    z = { fwProzess: null, fwFenster: null, fwTimer: null, fwStart: 0, fruehBeendet: false, ende: null, merken: merken ?? (() => undefined), log: log ?? console };
    zustaende.set(u.zustand, z);
  }
  if (merken) z.merken = merken;
  if (log) z.log = log;
  return z;
}

function db(u: Dienstumgebung): Db {
  const s = u.zustand.storage;
  if (!s) throw new Fehlermeldung('Nicht bereit');
  return s.db;
}
const speichern = (u: Dienstumgebung) => u.zustand.storage?.speichern();
const meldung = (e: unknown) => (e instanceof Error ? e.message : String(e));

// Administrators of remote maintenance: user management off, an owner, or the right "einstellungen".
export function fwAdmin(u: Dienstumgebung): boolean {
  const b = u.zustand.benutzer;
  if (!b || !b.istAktiv()) return true;
  const w = b.werInfo();
  return !!w && (w.inhaber === true || !!w.rechte?.includes('einstellungen'));
}

export function fwMelden(u: Dienstumgebung): void {
  try {
    u.senden('kmr:fernwartung', fernwartungAktiv(db(u), u.shell.jetzt()));
  } catch {
    // no database, no page to tell
  }
}

// The note goes to the ticket without waiting; without a connection the client queues it.
export function fwTicketNachricht(u: Dienstumgebung, fw: Fernwartung | null, text: string): void {
  const client = u.zustand.support as Support | null;
  if (!fw?.ticket_id || !client) return;
  void client.antworten(fw.ticket_id, text).catch((e: unknown) => fwZustand(u).log.warn(`[fernwartung] Ticket-Nachricht: ${meldung(e)}`));
}

export function fwAufgabe(u: Dienstumgebung, fw: Fernwartung, wer: Wer): void {
  const d = db(u);
  const beschreibung = `${wer.name || 'Ein Mitarbeiter'} bittet um Fernwartung durch den Norvalt-Support${fw.ticket_nummer ? ` (Ticket ${fw.ticket_nummer})` : ''}: ${fw.grund}`;
  const a = aufgabeAnlegen(d, { titel: 'Fernwartung genehmigen', kategorie: 'sonstiges', prioritaet: 1, beschreibung }, wer, u.shell.jetzt());
  run(d, "UPDATE aufgaben SET ziel = 'support', ziel_id = ? WHERE id = ?", [fw.ticket_id, a.id]);
}

async function fwProzessBeenden(u: Dienstumgebung, z: FwZustand): Promise<void> {
  const p = z.fwProzess;
  z.fwProzess = null;
  if (!p || p.beendet()) return;
  try {
    await u.shell.programmBeenden(p);
  } catch (e) {
    z.log.warn(`[fernwartung] beenden: ${meldung(e)}`);
  }
}

export function fwBeenden(u: Dienstumgebung, durch: string): Promise<(Fernwartung & { hinweis?: string }) | null> {
  const z = fwZustand(u);
  // a second way out while one runs shares it
  z.ende ??= (async () => {
    const d = db(u);
    const aktiv = fernwartungAktiv(d, u.shell.jetzt());
    z.fwTimer?.abbrechen();
    z.fwTimer = null;
    const frueh = z.fruehBeendet;
    await fwProzessBeenden(u, z);
    const f = z.fwFenster;
    z.fwFenster = null;
    if (f && !f.istZerstoert()) f.zerstoeren();
    z.fruehBeendet = false;
    if (!aktiv) return null;
    const text = frueh ? `${durch}${VON_HAND}` : durch;
    const fw = fernwartungBeendet(d, aktiv.id, text, u.shell.jetzt());
    speichern(u);
    z.merken('fernwartung:beenden', [text]);
    fwTicketNachricht(u, fw, notiz.ende(fw as Fernwartung));
    fwMelden(u);
    return frueh ? { ...(fw as Fernwartung), hinweis: VON_HAND_HINWEIS } : fw;
  })().finally(() => {
    z.ende = null;
  });
  return z.ende;
}

// The ways out nobody waits for (the limit, the program's exit or failure): a failing step,
// such as a save, becomes a warning, and the page hears how things stand.
function endenOhneWarten(u: Dienstumgebung, durch: string): void {
  fwBeenden(u, durch).catch((e: unknown) => {
    fwZustand(u).log.warn(`[fernwartung] ${meldung(e)}`);
    fwMelden(u);
  });
}

export function fwSteuerfenster(u: Dienstumgebung, fw: Fernwartung, seitenOrdner: string): void {
  const z = fwZustand(u);
  if (z.fwFenster && !z.fwFenster.istZerstoert()) {
    z.fwFenster.nachVorne();
    return;
  }
  const fenster = u.shell.fensterErstellen({
    breite: 340,
    hoehe: 118,
    minBreite: 340,
    minHoehe: 118,
    titel: 'Fernwartung aktiv',
    hintergrund: '#7A1F12',
    seite: join(seitenOrdner, 'fernwartung.html'),
    seitenOrdner,
    parameter: { start: fw.start_at ?? '', programm: fw.programm || 'Fernwartung' },
    werkzeug: { rechts: 360, oben: 20 },
    schliessenErlaubt: () => !aktivJetzt(u),
  });
  z.fwFenster = fenster;
  fenster.beiBereitZumZeigen(() => fenster.zeigen());
  fenster.geladen.catch((e: unknown) => z.log.warn(`[fernwartung] Steuerfenster: ${meldung(e)}`));
  // closed from outside while the session runs: it comes back, ending goes only through "beenden"
  fenster.beiGeschlossen(() => {
    if (z.fwFenster !== fenster) return;
    z.fwFenster = null;
    const noch = aktivJetzt(u);
    if (noch && !z.ende) fwSteuerfenster(u, noch, seitenOrdner);
  });
}

function satzHolen(u: Dienstumgebung, id: number): Fernwartung | null {
  try {
    return fernwartungHolen(db(u), id, u.shell.jetzt());
  } catch {
    return null;
  }
}

function aktivJetzt(u: Dienstumgebung): Fernwartung | null {
  try {
    return fernwartungAktiv(db(u), u.shell.jetzt());
  } catch {
    return null;
  }
}

export interface StartOptionen {
  id: unknown;
  techniker: unknown;
  wer: Wer;
  seitenOrdner: string;
}

// The start road: checks, the confirmation at this PC, the record, the program, the limit,
// the control window, note and push.
export async function fwStarten(u: Dienstumgebung, o: StartOptionen): Promise<Fernwartung | null> {
  const z = fwZustand(u);
  const d = db(u);
  const fw = fernwartungHolen(d, o.id, u.shell.jetzt());
  if (!fw || fw.status !== 'genehmigt') {
    throw new Fehlermeldung(
      fw?.status === 'abgelaufen' ? 'Die Genehmigung ist abgelaufen – bitte neu anfragen.' : 'Ohne Genehmigung durch den Administrator startet keine Fernwartung.',
    );
  }
  const e = fernwartungEinstellungen(d);
  if (!e.programmPfad || !existsSync(e.programmPfad)) {
    throw new Fehlermeldung('Es ist kein Fernwartungsprogramm eingerichtet. Ein Administrator wählt es unter Einstellungen → Fernwartung.');
  }
  const techniker = String(o.techniker ?? '').trim().slice(0, 80);
  const datei = basename(e.programmPfad.replace(/\\/g, '/'));
  const programm = e.programmName || datei;
  const zeilen = [
    `PC: ${u.shell.rechnername()}`,
    // the file's own name beside the chosen display name: what really starts
    `Programm: ${e.programmName ? `${e.programmName} (${datei})` : datei}`,
    ...(techniker ? [`Techniker: ${techniker}`] : []),
    `Genehmigt von: ${fw.entschieden_von || 'Administrator'}`,
    '',
    `Der Support sieht deinen Bildschirm und kann die Maus bedienen. Du kannst jederzeit über das rote Fenster „Fernwartung beenden“ abbrechen. Höchstdauer: ${e.maxMinuten} Minuten.`,
  ];
  const antwort = await u.shell.box({
    typ: 'warning',
    titel: 'Fernwartung zulassen?',
    nachricht: 'Norvalt-Support möchte auf diesen PC zugreifen.',
    detail: zeilen.join('\n'),
    buttons: ['Zulassen', 'Abbrechen'],
    standard: 1,
    abbruch: 1,
    fenster: u.zustand.fenster,
  });
  if (antwort !== 0) {
    z.merken('fernwartung:abgelehnt-am-pc');
    return null;
  }
  const aktiv = fernwartungGestartet(d, fw.id, { bestaetigtVon: o.wer.name || 'am PC bestätigt', programm, techniker }, u.shell.jetzt());
  speichern(u);
  z.merken('fernwartung:starten', [programm]);

  z.fwStart = u.shell.jetzt().getTime();
  z.fruehBeendet = false;
  let p: Programm;
  try {
    p = u.shell.programmStarten(e.programmPfad);
    await p.gestartet;
  } catch (f) {
    z.log.warn(`[fernwartung] ${meldung(f)}`);
    z.fwProzess = null;
    await fwBeenden(u, ENDE.startFehler);
    throw new Fehlermeldung(`Das Fernwartungsprogramm ließ sich nicht starten: ${meldung(f)}`);
  }
  z.fwProzess = p;
  // ended (Kalmora closed, a button) while the process was still coming up: the ending found
  // nothing to end, so the program goes now and no window or timer is set up for it
  if (z.ende || !aktivJetzt(u)) {
    await z.ende;
    await fwProzessBeenden(u, z);
    return satzHolen(u, fw.id);
  }
  p.beiFehler((f) => {
    z.log.warn(`[fernwartung] ${meldung(f)}`);
    if (z.fwProzess === p) endenOhneWarten(u, ENDE.startFehler);
  });
  p.beiEnde(() => {
    if (z.fwProzess !== p) return;
    if (u.shell.jetzt().getTime() - z.fwStart > FRUEHES_ENDE_MS) {
      if (aktivJetzt(u)) endenOhneWarten(u, ENDE.geschlossen);
    } else z.fruehBeendet = true;
  });
  z.fwTimer?.abbrechen();
  z.fwTimer = u.shell.einmal(e.maxMinuten * MIN, () => endenOhneWarten(u, ENDE.hoechstdauer(e.maxMinuten)));
  fwSteuerfenster(u, aktiv, o.seitenOrdner);
  fwTicketNachricht(u, aktiv, notiz.start(aktiv));
  fwMelden(u);
  return aktiv;
}
