// The platform as the main process sees it. Only src/main/shell implements this; everything
// else receives a Shell and never touches Chromium, child processes or the lock socket itself.
import type { Absender } from '../kanaele/absender';
import type { DokumentFenster } from './echt/dokument-typen';

export type { Absender, DokumentFenster };

// A timer that never keeps the process alive.
export interface Zeitgeber {
  abbrechen(): void;
}

// The bridge's one road into the main process: channel name, the arguments as the page sent
// them, and who sent them. Whatever it returns goes back to the page as the reply.
export type BrueckenHandler = (kanal: string, args: unknown[], absender: Absender) => unknown;

export interface FensterOptionen {
  breite: number;
  hoehe: number;
  minBreite: number;
  minHoehe: number;
  titel: string;
  hintergrund: string;
  // absolute path of the page file; it must lie inside seitenOrdner
  seite: string;
  // only files below this folder are served to the window
  seitenOrdner: string;
  // the browser profile (the page's local storage lives there); a temporary one when absent
  profilOrdner?: string;
  // a small tool window at the top right of the work area: `rechts` pixels from the right
  // edge to its left edge, `oben` below the top; no frame, on top of others where the
  // platform lets a browser window be so
  werkzeug?: { rechts: number; oben: number };
  // query parameters of the page address
  parameter?: Record<string, string>;
  // asked when the window is to close; false keeps it (a window the user closed anyway is
  // reported as closed, and its owner opens it again)
  schliessenErlaubt?: () => boolean;
}

// Reason names of a gone renderer; "clean-exit" is the only harmless one.
export type RendererGrund = 'clean-exit' | 'crashed' | 'killed' | 'oom' | 'launch-failed' | string;

export interface Fenster {
  // settles when the page file has loaded; rejects with a German message when the window cannot start
  readonly geladen: Promise<void>;
  // once, when the first paint is ready (before that the window is hidden)
  beiBereitZumZeigen(fn: () => void): void;
  zeigen(): void;
  // restore when minimised, show, focus
  nachVorne(): void;
  schliessen(): void;
  // closes past the close guard
  zerstoeren(): void;
  istZerstoert(): boolean;
  // true once the renderer has gone for any reason but a clean exit
  istAbgestuerzt(): boolean;
  beiGeschlossen(fn: () => void): void;
  beiRendererWeg(fn: (grund: RendererGrund) => void): void;
  // push to the page's subscription of this channel, payload only; dropped while there is no page
  senden(kanal: string, nutzlast?: unknown): void;
  // the page as it is shown, as PNG bytes at the window's size
  bildschirmfoto(): Promise<Buffer>;
  // the display the window stands on and what the web engine reports of itself
  anzeige(): Promise<Anzeige>;
}

export interface Anzeige {
  // logical pixels
  breite: number;
  hoehe: number;
  faktor: number;
  sprache: string;
  // version of the web engine
  engine: string;
}

export type BoxTyp = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface BoxOptionen {
  typ?: BoxTyp;
  titel: string;
  nachricht: string;
  detail?: string;
  buttons?: string[];
  // index of the button pressed by Enter
  standard?: number;
  // index answered when the box is cancelled or cannot be shown
  abbruch?: number;
  // attached to this window; without one the box stands alone
  fenster?: Fenster | null;
}

export interface DateiFilter {
  name: string;
  endungen: string[];
}

export interface OeffnenOptionen {
  titel?: string;
  standardPfad?: string;
  filter?: DateiFilter[];
  mehrere?: boolean;
  fenster?: Fenster | null;
}

export interface SpeichernOptionen {
  titel?: string;
  // proposed file name or full path
  standardPfad?: string;
  filter?: DateiFilter[];
  fenster?: Fenster | null;
}

export interface OrdnerOptionen {
  titel?: string;
  standardPfad?: string;
  fenster?: Fenster | null;
}

// One request of the shell's HTTPS client; the reply comes with its head, the body is read on
// request up to a bound (a longer one rejects with AntwortZuGross).
export interface HttpsAnfrage {
  methode: 'GET' | 'POST';
  kopf: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  // milliseconds until the reply's head must be there; the request is aborted after that
  frist?: number;
}

export interface HttpsAntwort {
  status: number;
  // header names in lower case
  kopf: Record<string, string>;
  lesen(grenze: number): Promise<Buffer>;
}

export type HttpsClient = (adresse: string, anfrage: HttpsAnfrage) => Promise<HttpsAntwort>;

// An outside program the shell started and watches.
export interface Programm {
  readonly pid: number | undefined;
  // settles once the process runs; rejects when it cannot be run (not found, not executable)
  readonly gestartet: Promise<void>;
  // the process has exited (or never ran)
  beendet(): boolean;
  // once: the process could not be run
  beiFehler(fn: (e: Error) => void): void;
  // once: the process has exited
  beiEnde(fn: () => void): void;
}

export interface Drucker {
  displayName: string;
  name: string;
  isDefault: boolean;
}

export interface Benachrichtigung {
  titel: string;
  text: string;
}

export interface Shell {
  // --- lifecycle
  // the command line after the program itself (switches such as --kmr-daten-zurueck)
  readonly argv: readonly string[];
  // the program runs from its installed package (not a development run)
  readonly installiert: boolean;
  bereit(): Promise<void>;
  istBereit(): boolean;
  beiAllenFensternZu(fn: () => void): void;
  // ordinary end: closes the windows and exits with 0
  beenden(): void;
  verlassen(code: number): void;
  // releases the lock and starts the same command again with these extra switches, detached;
  // the caller ends the process afterwards
  neuStarten(zusatz: string[]): void;
  beiAusnahme(fn: (e: unknown) => void): void;
  beiAblehnung(fn: (grund: unknown) => void): void;
  beiWarnung(fn: (w: Error) => void): void;
  einmal(ms: number, fn: () => void): Zeitgeber;
  alle(ms: number, fn: () => void): Zeitgeber;
  jetzt(): Date;
  // detached, silent, without a shell; the platform's process starter
  prozessStarten(befehl: string, args: string[]): void;
  // an outside program without arguments, its window shown, its output discarded; throws
  // when it cannot be started at all
  programmStarten(pfad: string): Programm;
  // ends the program with every process it started (its group, its tree on Windows)
  programmBeenden(p: Programm): Promise<void>;
  // the PC's network host name
  rechnername(): string;
  https: HttpsClient;
  // run before any installer starts: the platform's check of the maker's code signature where
  // it has one; rejects when the file must not start
  signaturPruefen(pfad: string): Promise<void>;
  // the installed printers; empty when the system has no printing
  drucker(): Promise<Drucker[]>;

  // --- single instance
  // true when this process holds the lock; a second start has told the first when this is false
  sperreAnfordern(): Promise<boolean>;
  beiZweitemStart(fn: () => void): void;

  // --- windows and bridge
  fensterErstellen(opt: FensterOptionen): Fenster;
  brueckeBinden(handler: BrueckenHandler): void;

  // --- boxes and dialogs
  // blocks the whole process until closed; index of the pressed button
  boxBlockierend(opt: BoxOptionen): number;
  box(opt: BoxOptionen): Promise<number>;
  fehlerBox(titel: string, text: string): void;
  dateiOeffnenDialog(opt: OeffnenOptionen): Promise<string[]>;
  dateiSpeichernDialog(opt: SpeichernOptionen): Promise<string | null>;
  ordnerDialog(opt: OrdnerOptionen): Promise<string | null>;

  // --- notifications
  benachrichtigungenMoeglich(): boolean;
  benachrichtigen(n: Benachrichtigung, beiKlick?: () => void): void;

  // --- the desktop
  // "" when opened, else the failure's message
  pfadOeffnen(pfad: string): Promise<string>;
  // only http: and https: addresses are handed on
  linkOeffnen(adresse: string): Promise<void>;
  // a mailto: link to the system's mail handler (nothing else is handed on); "" when handed
  // on, else the failure's message
  mailtoOeffnen(adresse: string): Promise<string>;
  imOrdnerZeigen(pfad: string): void;
  anwendungsdaten(): string;

  // --- hidden documents
  // a generated page loaded without scripts into a window that is never shown; settles once
  // it has loaded. The caller renders from it and closes it, also when rendering fails.
  unsichtbaresDokument(html: string): Promise<DokumentFenster>;
}
