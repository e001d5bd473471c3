// The one shape of a log in the main process: the console's. `console`, a tagged log
// (`markiert`) and a test's recorder all fit; a part names the levels it writes.
export type Log = Pick<Console, 'log' | 'warn' | 'error'>;
