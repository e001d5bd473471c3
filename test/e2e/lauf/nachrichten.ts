// What the hook in the program's process and the test process tell each other.
export type VonNachricht = { art: 'anschluss'; adresse: string } | { art: 'fehler'; text: string };
export type AnNachricht = { art: 'weiter' };
