// What runs in the page before its own script. Serialised as source text into the init
// script, so nothing here may refer to anything outside the function itself.
import type { Anfrage, Mitglied } from '../../../shared/bruecke';

type Bauen = (m: Anfrage, roh: readonly unknown[], vonSeite: boolean) => unknown[] | null;
// the browser's binding: one text out, nothing back; the reply comes through `antwort`
type Roh = (text: string) => void;

export interface BrueckenNamen {
  bindung: string;
  // the page's hidden receivers of pushes and of replies
  verteiler: string;
  antwort: string;
  // stands in for undefined on the way out, which JSON alone would turn into null
  fehlt: string;
}

export function brueckeInstallieren(namen: BrueckenNamen, mitglieder: readonly Mitglied[], bauen: Bauen): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const roh = g[namen.bindung] as Roh | undefined;
  // the page script gets kmr, never the raw binding under our name
  try {
    delete g[namen.bindung];
  } catch {
    /* not configurable: leave it */
  }
  if (typeof roh !== 'function' || g.top !== g) return;

  const offen = new Map<number, { ok: (wert: unknown) => void; fehler: (e: unknown) => void }>();
  let naechste = 0;
  const ersetzen = (_k: string, v: unknown) => (v === undefined || typeof v === 'function' || typeof v === 'symbol' ? namen.fehlt : v);

  const senden = (kanal: string, args: unknown[]): Promise<unknown> =>
    new Promise<unknown>((ok, fehler) => {
      const id = ++naechste;
      offen.set(id, { ok, fehler });
      try {
        roh(JSON.stringify({ id, kanal, args }, ersetzen));
      } catch (e) {
        offen.delete(id);
        fehler(e);
      }
    });

  // The main side answers with JSON text, or with the message of what went wrong; a long
  // text comes in parts, each but the last with `weiter` set.
  const teile = new Map<number, string[]>();
  Object.defineProperty(g, namen.antwort, {
    value: (id: unknown, gelungen: unknown, text: unknown, weiter: unknown) => {
      const o = offen.get(id as number);
      if (!o) return;
      const bisher = teile.get(id as number);
      if (weiter === true) {
        if (bisher) bisher.push(String(text));
        else teile.set(id as number, [String(text)]);
        return;
      }
      teile.delete(id as number);
      offen.delete(id as number);
      const ganz = bisher ? bisher.join('') + String(text) : String(text);
      if (!gelungen) return o.fehler(new Error(ganz));
      try {
        o.ok(JSON.parse(ganz));
      } catch (e) {
        o.fehler(e);
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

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
  Object.defineProperty(g, namen.verteiler, {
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
