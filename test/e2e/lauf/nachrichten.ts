// What the hook in the program's process and the test process tell each other.
export type VonNachricht =
  | { art: 'anschluss'; adresse: string }
  | { art: 'fehler'; text: string }
  // from `mithoeren` on: every call of a binding on the program's own browser sessions, with
  // the beginning of its text, and every reply the program sends back to the page
  | { art: 'hoert' }
  | { art: 'aufruf'; name: string; laenge: number; kopf: string }
  | { art: 'antwort'; id: unknown; gelungen: unknown; text: unknown };
export type AnNachricht = { art: 'weiter' } | { art: 'mithoeren' };

// Where a relaunched program, which has no test process as its parent, leaves its browser's
// address and its process id (in the application data folder).
export const NEUSTART_DATEI = 'e2e-neustart.json';
