// What the program's own browser sessions saw of the bridge since the test asked, in the order
// it happened: the calls of the binding and the replies sent back to the page.
import type { VonNachricht } from './nachrichten';
import { WARTEN_MS } from './seiten';

export interface Aufruf {
  // the binding called
  name: string;
  laenge: number;
  // the beginning of the text
  kopf: string;
  // read from a text framed as the page's bridge frames a request; absent otherwise
  id?: number;
  kanal?: string;
  aktion?: string;
}

export interface Rueckmeldung {
  gelungen: boolean;
  text: string;
}

const ANFRAGE = /^\{"id":(\d+),"kanal":"([^"\\]*)"(?:,"args":\["([^"\\]*)")?/;

export class Mitschnitt {
  readonly aufrufe: Aufruf[] = [];
  private readonly antworten = new Map<unknown, Rueckmeldung>();
  private readonly wartende = new Map<unknown, (r: Rueckmeldung) => void>();

  nehmen(n: VonNachricht): void {
    if (n.art === 'aufruf') {
      const m = ANFRAGE.exec(n.kopf);
      this.aufrufe.push({ name: n.name, laenge: n.laenge, kopf: n.kopf, ...(m && { id: Number(m[1]), kanal: m[2], ...(m[3] !== undefined && { aktion: m[3] }) }) });
    } else if (n.art === 'antwort') {
      const r = { gelungen: n.gelungen === true, text: String(n.text) };
      this.antworten.set(n.id, r);
      this.wartende.get(n.id)?.(r);
    }
  }

  // the program's reply to the request with this id, once it has been sent
  antwort(id: number): Promise<Rueckmeldung> {
    const da = this.antworten.get(id);
    if (da) return Promise.resolve(da);
    return new Promise((ok, fehler) => {
      const uhr = setTimeout(() => {
        this.wartende.delete(id);
        fehler(new Error(`Das Programm hat auf die Anfrage ${id} nicht geantwortet.`));
      }, WARTEN_MS);
      this.wartende.set(id, (r) => {
        clearTimeout(uhr);
        this.wartende.delete(id);
        ok(r);
      });
    });
  }
}
