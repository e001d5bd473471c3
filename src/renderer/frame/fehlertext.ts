import { AnfrageFehler, nachricht } from './fehler';

// The users channel marks wrong input per field; the card shows the first of those messages.
export function ersteMeldung(e: unknown): string {
  if (e instanceof AnfrageFehler && e.fields) {
    const erste = Object.values(e.fields).find((m) => typeof m === 'string' && m !== '');
    if (erste) return erste;
  }
  return nachricht(e);
}
