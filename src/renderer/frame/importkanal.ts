// The page's road into the import channel and the lists' export action.
import type { Aktion } from './bruecke';
import { kmr } from './bruecke';
import { toast } from './dialoge';
import { AnfrageFehler, nachricht } from './fehler';

export type ImportAktion = Aktion<'import'>;

// The reply's data, or an error with the reply's message and field messages.
export async function imp<T = unknown>(aktion: ImportAktion, arg: Record<string, unknown> = {}): Promise<T> {
  const a = await kmr().import(aktion, arg);
  if (!a?.ok) throw new AnfrageFehler(a?.error || 'Unbekannter Fehler', a?.fields, a?.keinRecht);
  return a.data as T;
}

// All suppliers or all articles as CSV; a cancelled dialog shows nothing.
export async function exportieren(typ: 'lieferanten' | 'artikel'): Promise<void> {
  try {
    const pfad = await imp<string | null>('export', { typ });
    if (pfad) toast(`Gespeichert: ${pfad}`);
  } catch (e) {
    toast(nachricht(e), true);
  }
}
