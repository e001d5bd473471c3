// The guard that lets an action run once at a time, shared by the order screen and the
// calendar, and the message it shows for a refusal.
import { toast } from './dialoge';
import { AnfrageFehler, nachricht } from './fehler';

const laufend = new Set<string>();

// A second click on an action while it runs does nothing. A refusal shows as an error
// toast, with the first field message when the input was wrong.
export async function einmal(schluessel: string, fn: () => Promise<void>): Promise<void> {
  if (laufend.has(schluessel)) return;
  laufend.add(schluessel);
  try {
    await fn();
  } catch (e) {
    toast(fehlertext(e), true);
  } finally {
    laufend.delete(schluessel);
  }
}

// The message for a refusal: the named field's message, else the first, else the error's own.
export function fehlertext(e: unknown, feld?: string): string {
  const f = e instanceof AnfrageFehler ? e.fields : undefined;
  if (f) {
    if (feld && f[feld]) return f[feld];
    const erste = Object.values(f)[0];
    if (erste) return erste;
  }
  return nachricht(e);
}
