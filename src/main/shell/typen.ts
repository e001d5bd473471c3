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
  istZerstoert(): boolean;
  // true once the renderer has gone for any reason but a clean exit
  istAbgestuerzt(): boolean;
  beiGeschlossen(fn: () => void): void;
  beiRendererWeg(fn: (grund: RendererGrund) => void): void;
  // push to the page's subscription of this channel, payload only; dropped while there is no page
  senden(kanal: string, nutzlast?: unknown): void;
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
