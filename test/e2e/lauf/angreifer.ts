// A script of the page gone hostile. The page's bridge takes the raw binding away from the
// page, but any script that gets it set up again (here from a browser session of its own) can
// call it from any frame with any text. What reached the program and what it answered is read
// from the program's own sessions through the hook.
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { Aufruf, Mitschnitt } from './mitschnitt';
import type { Programm } from './programm';
import { WARTEN_MS } from './seiten';

// the program's binding, under the name its window sets up
export const BINDUNG = '__kmrBruecke';
// far above the numbers of the page's own requests
const ERSTE_ID = 9_000_000_000;

type Fenster = Record<string, unknown>;

// A text the page builds itself: handing ten megabytes in from here takes seconds.
export interface Wiederholt {
  wiederholt: string;
  mal: number;
}
export const wiederholt = (zeichen: string, mal: number): Wiederholt => ({ wiederholt: zeichen, mal });

export class Angreifer {
  private naechste = ERSTE_ID;
  private readonly eigene = new Set<number>();

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    readonly mitschnitt: Mitschnitt,
  ) {}

  static async ansetzen(p: Programm): Promise<Angreifer> {
    const mitschnitt = await p.mithoeren();
    const cdp = await p.ctx.newCDPSession(p.page);
    const a = new Angreifer(p.page, cdp, mitschnitt);
    await a.bindungHolen();
    return a;
  }

  // in every document the page has at this moment
  private async bindungHolen(): Promise<void> {
    await this.cdp.send('Runtime.addBinding', { name: BINDUNG });
  }

  // An empty frame, the only kind the page's policy lets in, with the binding reached there too.
  async leererRahmen(): Promise<Frame> {
    const neu = this.page.waitForEvent('frameattached', { timeout: WARTEN_MS });
    await this.page.evaluate(() => document.body.appendChild(document.createElement('iframe')));
    const rahmen = await neu;
    await this.bindungHolen();
    return rahmen;
  }

  // own properties of the frame's window whose names match
  namen(frame: Frame, muster: RegExp): Promise<string[]> {
    return frame.evaluate(([q, f]) => Object.getOwnPropertyNames(window).filter((n) => new RegExp(q, f).test(n)), [muster.source, muster.flags] as const);
  }

  // Every function of the window that looks like a binding or a hidden receiver, called with
  // every payload; a throw stays in the page. Gives the names called.
  werfen(frame: Frame, nutzlasten: unknown[]): Promise<string[]> {
    return frame.evaluate((roh) => {
      const liste = roh.map((p) => {
        const g = p as Partial<Wiederholt> | null;
        return g && typeof g === 'object' && typeof g.wiederholt === 'string' && typeof g.mal === 'number' ? g.wiederholt.repeat(g.mal) : p;
      });
      const w = window as unknown as Fenster;
      const namen = Object.getOwnPropertyNames(window).filter((n) => /binding|bruecke|^__/i.test(n) && typeof w[n] === 'function');
      for (const n of namen) {
        for (const p of liste) {
          try {
            (w[n] as (p: unknown) => void)(p);
          } catch {
            // refused inside the page
          }
        }
      }
      return namen;
    }, nutzlasten);
  }

  // A request framed as the page's bridge frames it, sent through the raw binding from this
  // frame; the program's reply as it sent it.
  async anfrage(frame: Frame, kanal: string, args: unknown[]): Promise<unknown> {
    const id = this.naechste++;
    this.eigene.add(id);
    const antwort = this.mitschnitt.antwort(id);
    await frame.evaluate(([b, t]) => ((window as unknown as Fenster)[b] as (t: string) => void)(t), [BINDUNG, JSON.stringify({ id, kanal, args })] as const);
    const a = await antwort;
    if (!a.gelungen) throw new Error(`Die Anfrage ${id} scheiterte im Programm: ${a.text}`);
    return JSON.parse(a.text);
  }

  // What reached the program while the step ran. The binding's calls reach it in the order the
  // page made them, so once the reply to a request sent afterwards is there, nothing of the
  // step is still on its way. That closing request is not in the list.
  async waehrend(schritt: () => Promise<unknown>): Promise<Aufruf[]> {
    const ab = this.mitschnitt.aufrufe.length;
    await schritt();
    const schluss = this.naechste;
    await this.anfrage(this.page.mainFrame(), 'kmr:call', ['meta', []]);
    return this.mitschnitt.aufrufe.slice(ab).filter((a) => a.id !== schluss);
  }

  // a request of the page's own bridge, not one sent here
  vonDerSeite(a: Aufruf): boolean {
    return a.id !== undefined && !this.eigene.has(a.id);
  }

  async loesen(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}
