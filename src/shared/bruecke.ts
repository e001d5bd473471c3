// The members of the page's `kmr` object, in their order, with the channel each one uses, the
// actions it may send and how its arguments are shaped. The page and the main process read
// the same table, so a page script that calls the raw binding meets the same rules, and the
// page's type of `kmr` is derived from it, so a misspelt action fails the type check.

import type { PushKanal, PushNutzlasten } from './meldungen';

// The reply of every request on every channel; handlers never throw to the page.
export interface Antwort<T = unknown> {
  ok: boolean;
  data?: T;
  error?: string;
  fields?: Record<string, string>;
  keinRecht?: true;
  offline?: boolean;
  pin?: boolean;
  passwort?: boolean;
  fehler?: string[];
}

export const BESTELL_AKTIONEN = [
  'pdfOeffnen', 'pdfSpeichern', 'drucken', 'emailVorbereiten', 'emailErsatz', 'bestellOrdner',
  'vorschau', 'vorschauPdf', 'stornoPdf', 'stornoSpeichern', 'stornoDrucken', 'stornoEmail',
] as const;

// liste: name plus the rest as one list; unveraendert: action and argument as given;
// datensatz: action and the argument as record or empty; allein: the action only;
// text: the action as text and the argument as record or empty; bestellung, etiketten,
// aufgabe: a fresh record built from the argument.
export type Form = 'liste' | 'unveraendert' | 'datensatz' | 'allein' | 'text' | 'bestellung' | 'etiketten' | 'aufgabe';

export interface Anfrage<N extends string = string, A extends readonly string[] | null = readonly string[] | null, F extends Form = Form> {
  art: 'anfrage';
  name: N;
  kanal: string;
  form: F;
  // null: every action goes through, the handler keeps its own list
  aktionen: A;
  // an action off the list: a failed reply, or a failed pending result ("Nicht erlaubt")
  abgelehnt: 'antwort' | 'fehler';
}

export interface Abo<N extends string = string, K extends string = string> {
  art: 'abo';
  name: N;
  kanal: K;
}

export interface Lokal<N extends string = string> {
  art: 'lokal';
  name: N;
}

export type Mitglied = Anfrage | Abo | Lokal;

const a = <N extends string, F extends Form, const A extends readonly string[] | null>(
  name: N,
  kanal: string,
  form: F,
  aktionen: A,
  abgelehnt: 'antwort' | 'fehler' = 'antwort',
): Anfrage<N, A, F> => ({ art: 'anfrage', name, kanal, form, aktionen, abgelehnt });
const abo = <N extends string, K extends PushKanal>(name: N, kanal: K): Abo<N, K> => ({ art: 'abo', name, kanal });
const lokal = <N extends string>(name: N): Lokal<N> => ({ art: 'lokal', name });

// Kept as the literal it is, for the page's type below.
const TABELLE = [
  a('call', 'kmr:call', 'liste', null),
  a('preise', 'kmr:preise', 'unveraendert', ['export'], 'fehler'),
  a('diagnose', 'kmr:diagnose', 'datensatz', ['erstellen', 'anfordern', 'senden', 'speichern', 'verlauf'], 'fehler'),
  a('fernwartung', 'kmr:fernwartung', 'datensatz', ['status', 'protokoll', 'anfragen', 'entscheiden', 'zurueckziehen', 'starten', 'beenden', 'programmWaehlen', 'einstellen'], 'fehler'),
  abo('onFernwartung', 'kmr:fernwartung'),
  a('system', 'kmr:system', 'allein', null),
  a('bestellung', 'kmr:bestellung', 'bestellung', BESTELL_AKTIONEN),
  a('update', 'kmr:update', 'allein', ['zustand', 'pruefen', 'installieren', 'verlauf', 'zurueck', 'entsperren']),
  abo('onUpdate', 'kmr:update-zustand'),
  lokal('dateiPfad'),
  a('import', 'kmr:import', 'text', null),
  a('reklamation', 'kmr:reklamation', 'datensatz', ['fotoWaehlen', 'fotoBild', 'fotoEntfernen', 'vorschau', 'pdf', 'senden', 'erinnerung']),
  a('dokument', 'kmr:dokument', 'datensatz', ['hinzufuegen', 'oeffnen', 'loeschen']),
  a('support', 'kmr:support', 'text', null),
  abo('onSupport', 'kmr:support-zaehler'),
  a('benutzer', 'kmr:benutzer', 'datensatz', [
    'status', 'anmeldeliste', 'anmelden', 'abmelden', 'notfall', 'aktivieren', 'deaktivieren', 'liste', 'rollen',
    'speichern', 'loeschen', 'rolleSpeichern', 'sperre', 'aktivitaeten',
  ]),
  a('handgeraet', 'kmr:handgeraet', 'datensatz', ['status', 'einstellen', 'koppeln', 'entfernt']),
  abo('onHandgeraet', 'kmr:handgeraet'),
  a('etiketten', 'kmr:etiketten', 'etiketten', ['vorschau', 'pdf']),
  a('sicherung', 'kmr:sicherung', 'datensatz', ['status', 'einstellen', 'ordnerWaehlen', 'jetzt', 'dateiWaehlen', 'pruefen', 'wiederherstellen']),
  a('aufgabe', 'kmr:aufgabe', 'aufgabe', ['anhang', 'anhangOeffnen']),
  abo('onNavigate', 'kmr:navigate'),
] as const satisfies readonly Mitglied[];

export const MITGLIEDER: readonly Mitglied[] = TABELLE;

export const PUSH_KANAELE: readonly string[] = MITGLIEDER.filter((m): m is Abo => m.art === 'abo').map((m) => m.kanal);

// The page's view of the table.
type Mitglieder = (typeof TABELLE)[number];
type AktionAus<A> = A extends readonly (infer T extends string)[] ? T : string;
type Antworten = Promise<Antwort>;
type Methode<M> =
  M extends Anfrage<string, infer A, infer F>
    ? F extends 'liste'
      ? (name: string, ...args: unknown[]) => Antworten
      : F extends 'allein'
        ? (aktion: AktionAus<A>) => Antworten
        : F extends 'bestellung'
          ? (aktion: AktionAus<A>, id: unknown) => Antworten
          : (aktion: AktionAus<A>, arg?: unknown) => Antworten
    : M extends Abo<string, infer K>
      ? (fn: (nutzlast: K extends PushKanal ? PushNutzlasten[K] : unknown) => void) => void
      : (datei: unknown) => string;

export type Kmr = { readonly [M in Mitglieder as M['name']]: Methode<M> };

// The actions the page may send on one member, e.g. Aktion<'benutzer'>.
export type Aktion<N extends Mitglieder['name']> = Parameters<Kmr[N]>[0];

// Builds what a request member sends, from the page's call arguments (for `liste` the page
// hands over name and rest; the main process hands over what arrived, already a pair).
// null: the action is not allowed. This function is also copied into the page as source
// text, so it must not use anything outside itself.
export function anfrageBauen(m: Anfrage, roh: readonly unknown[], vonSeite: boolean): unknown[] | null {
  const istDatensatz = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
  const datensatzOderLeer = (x: unknown): object => (typeof x === 'object' && x !== null ? x : {});
  // the bridge sends an empty record for an argument that is none; the main process keeps it empty
  const leer = (x: unknown): boolean => !istDatensatz(x) || (!vonSeite && Object.keys(x).length === 0);
  const aktion = roh[0];
  const arg = roh[1];

  if (m.form === 'liste') return vonSeite ? [aktion, roh.slice(1)] : [aktion, arg];
  if (m.aktionen !== null && (typeof aktion !== 'string' || m.aktionen.indexOf(aktion) < 0)) return null;

  switch (m.form) {
    case 'unveraendert':
      return [aktion, arg];
    case 'allein':
      return [aktion];
    case 'datensatz':
      return [aktion, datensatzOderLeer(arg)];
    case 'text':
      return [String(aktion), datensatzOderLeer(arg)];
    case 'bestellung':
      // the page passes the id, the main process receives the record built from it
      return [aktion, { id: Number(vonSeite ? arg : istDatensatz(arg) ? arg.id : undefined) || 0 }];
    case 'etiketten':
      if (leer(arg) || !istDatensatz(arg)) return [aktion, {}];
      return [
        aktion,
        {
          ids: Array.isArray(arg.ids) ? arg.ids.map((x) => Number(x)) : [],
          start: Number(arg.start) || 1,
          kopien: Number(arg.kopien) || 1,
          rahmen: Boolean(arg.rahmen),
        },
      ];
    case 'aufgabe':
      if (leer(arg) || !istDatensatz(arg)) return [aktion, {}];
      return [aktion, { id: Number(arg.id) || 0, verlaufId: Number(arg.verlaufId) || 0 }];
    default:
      return null;
  }
}
