import { absenderErlaubt, type Absender } from './absender';
import { ausFehler, fehlerAntwort, type Antwort } from './antwort';
import type { Log } from '../log';

// A channel's own road, entered only after the sender test. A handler that never waits
// answers synchronously, so its check, call, save and log row stay one step.
export type KanalHandler = (args: readonly unknown[], absender: Absender) => Antwort | Promise<Antwort>;

export interface Dispatcher {
  registrieren(kanal: string, handler: KanalHandler): void;
  // Same shape as the shell's bridge handler, so it can be handed over as it is.
  anfrage(kanal: string, args: readonly unknown[], absender: Absender | null | undefined): Antwort | Promise<Antwort>;
}

export interface DispatcherOptionen {
  seitenOrdner: string;
  log?: Pick<Log, 'error'>;
}

export function erstelleDispatcher({ seitenOrdner, log = console }: DispatcherOptionen): Dispatcher {
  const kanaele = new Map<string, KanalHandler>();

  const gescheitert = (kanal: string, e: unknown): Antwort => {
    log.error(`[${kanal}]`, e);
    return ausFehler(e);
  };

  return {
    registrieren(kanal, handler) {
      if (kanaele.has(kanal)) throw new Error(`Kanal doppelt registriert: ${kanal}`);
      kanaele.set(kanal, handler);
    },

    anfrage(kanal, args, absender) {
      if (!absender || !absenderErlaubt(absender, seitenOrdner)) return fehlerAntwort('Nicht erlaubt');
      const handler = typeof kanal === 'string' ? kanaele.get(kanal) : undefined;
      if (!handler) return fehlerAntwort('Unbekannter Kanal');
      try {
        const antwort = handler(Array.isArray(args) ? args : [], absender);
        if (antwort instanceof Promise) return antwort.catch((e: unknown) => gescheitert(kanal, e));
        return antwort;
      } catch (e) {
        return gescheitert(kanal, e);
      }
    },
  };
}
