// The one object the main process installs before the page script: every road out of the page.

export interface Antwort<T = unknown> {
  ok: boolean;
  data?: T;
  error?: string;
  fields?: Record<string, string>;
  keinRecht?: boolean;
  offline?: boolean;
  pin?: boolean;
  passwort?: boolean;
  fehler?: string[];
}

type Kanal = (aktion: string, arg?: unknown) => Promise<Antwort>;

export interface Kmr {
  call(name: string, ...args: unknown[]): Promise<Antwort>;
  preise: Kanal;
  diagnose: Kanal;
  fernwartung: Kanal;
  onFernwartung(fn: (fw: unknown) => void): void;
  system(aktion: string): Promise<Antwort>;
  bestellung(aktion: string, id: unknown): Promise<Antwort>;
  update(aktion: string): Promise<Antwort>;
  onUpdate(fn: (zustand: unknown) => void): void;
  dateiPfad(datei: unknown): string;
  import: Kanal;
  reklamation: Kanal;
  dokument: Kanal;
  support: Kanal;
  onSupport(fn: (zaehler: unknown) => void): void;
  benutzer: Kanal;
  handgeraet: Kanal;
  onHandgeraet(fn: (meldung: unknown) => void): void;
  etiketten: Kanal;
  sicherung: Kanal;
  aufgabe: Kanal;
  onNavigate(fn: (ziel: string) => void): void;
}

export function kmr(): Kmr {
  return (globalThis as unknown as { kmr: Kmr }).kmr;
}
