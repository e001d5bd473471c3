// What runs in the page before its own script. Serialised as source text into the init
// script, so nothing here may refer to anything outside the function itself.
import type { Anfrage, Mitglied } from '../../../shared/bruecke';

type Bauen = (m: Anfrage, roh: readonly unknown[], vonSeite: boolean) => unknown[] | null;
type Roh = (kanal: string, args: unknown[]) => Promise<unknown>;

export function brueckeInstallieren(bindung: string, verteiler: string, mitglieder: readonly Mitglied[], bauen: Bauen): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const roh = g[bindung] as Roh | undefined;
  // the page script gets kmr, never the raw binding under our name
  try {
    delete g[bindung];
  } catch {
    /* not configurable: leave it */
  }
  if (typeof roh !== 'function' || g.top !== g) return;

  // The main side answers with JSON text.
  const senden = (kanal: string, args: unknown[]): Promise<unknown> =>
    new Promise<unknown>((ok, fehler) => {
      try {
        ok(roh(kanal, args));
      } catch (e) {
        fehler(e);
      }
    }).then((text) => (typeof text === 'string' ? JSON.parse(text) : text));

  const hoerer = new Map<string, Array<(nutzlast: unknown) => void>>();
  const kmr: Record<string, unknown> = {};
  for (const m of mitglieder) {
    if (m.art === 'abo') {
      const liste = hoerer.get(m.kanal) ?? [];
      hoerer.set(m.kanal, liste);
      kmr[m.name] = (fn: unknown) => {
        if (typeof fn === 'function') liste.push(fn as (nutzlast: unknown) => void);
      };
    } else if (m.art === 'lokal') {
      // Chromium does not reveal the path of a dropped file to the page.
      kmr[m.name] = () => '';
    } else {
      kmr[m.name] = (...a: unknown[]) => {
        const args = bauen(m, a, true);
        if (args) return senden(m.kanal, args);
        if (m.abgelehnt === 'fehler') return Promise.reject(new Error('Nicht erlaubt'));
        return Promise.resolve({ ok: false, error: 'Unbekannte Aktion' });
      };
    }
  }
  Object.freeze(kmr);
  Object.defineProperty(g, 'kmr', { value: kmr, writable: false, configurable: false, enumerable: true });

  // Pushes: the main process calls this with the channel and the payload alone.
  Object.defineProperty(g, verteiler, {
    value: (kanal: string, nutzlast: unknown) => {
      const liste = hoerer.get(kanal);
      if (!liste) return;
      const wert = kanal === 'kmr:navigate' ? String(nutzlast) : nutzlast;
      for (const fn of liste.slice()) {
        try {
          fn(wert);
        } catch (e) {
          setTimeout(() => {
            throw e;
          });
        }
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
