/*
 * Runs the generated init script in fresh `vm` realms with a fake binding and checks what leaves
 * the page, then calls the main side's functions directly. A request travels from a `kmr` member
 * through the binding as JSON text, is read by `nachrichtLesen`, and is answered through
 * `__antwort` under its id. The tables `GESENDET` and `ABGELEHNT` feed both the page tests and the
 * main-side tests, so a rule changed on one side alone shows up here. Each realm runs the
 * installer anew, so request ids start at 1 again.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { antwortTeile, FEHLT, nachrichtLesen } from './nachricht';
import { brueckePruefen, brueckenWeg } from './pruefen';
import { initSkript } from './skript';

type Kmr = Record<string, (...a: unknown[]) => unknown>;
type Antwort = (id: unknown, gelungen: boolean, text: string, weiter?: boolean) => void;

/**
 * `fehlt` has to be the very marker `nachrichtLesen` looks for: the page writes it in place of
 * `undefined`, and with a different text the rows containing `undefined` would arrive with the
 * marker string instead.
 */
const NAMEN = { bindung: '__roh', verteiler: '__verteiler', antwort: '__antwort', fehlt: FEHLT };

// The init script as the page gets it, in a fresh realm whose binding the main side reads as
// it reads the real one, answering a moment later through the page's reply function.
function seite(antwort: unknown = { ok: true }) {
  // Holds messages as `nachrichtLesen` returns them, so the markers have already become
  // `undefined` again when a test compares.
  const gesendet: Array<[unknown, unknown]> = [];
  const ctx = createContext({
    __roh: (text: string) => {
      const n = nachrichtLesen(text);
      if (!n) return;
      gesendet.push([n.kanal, n.args]);
      // `g` is declared further down; that works because this callback first runs on a request,
      // after the assignment. The answer goes in as JSON text because the page parses the text of
      // a successful reply.
      setTimeout(() => (g.__antwort as Antwort)(n.id, true, JSON.stringify(antwort)));
    },
    setTimeout,
  });
  // A `vm` realm has no `top`, and the installer stops before defining `kmr` unless `top` is the
  // global object itself, so this must come before the init script.
  runInContext('globalThis.top = globalThis', ctx);
  runInContext(initSkript(NAMEN), ctx);
  const g = runInContext('globalThis', ctx) as Record<string, unknown>;
  return { g, kmr: g.kmr as Kmr, gesendet, push: (k: string, n: unknown) => runInContext('__verteiler', ctx)(k, n) };
}

// [member, call arguments, channel, what goes out]
const GESENDET: Array<[string, unknown[], string, unknown[]]> = [
  ['call', ['uebersicht', 1, 2, 3, 4], 'kmr:call', ['uebersicht', [1, 2, 3, 4]]],
  ['call', ['meta'], 'kmr:call', ['meta', []]],
  ['call', ['artikelListe', undefined, { a: undefined, b: [undefined, null] }], 'kmr:call', ['artikelListe', [undefined, { a: undefined, b: [undefined, null] }]]],
  ['bestellung', ['vorschau', '12'], 'kmr:bestellung', ['vorschau', { id: 12 }]],
  ['bestellung', ['vorschau', 'abc'], 'kmr:bestellung', ['vorschau', { id: 0 }]],
  ['etiketten', ['pdf', { ids: ['3', '4'], start: 0, kopien: '2', rahmen: 1 }], 'kmr:etiketten', ['pdf', { ids: [3, 4], start: 1, kopien: 2, rahmen: true }]],
  ['etiketten', ['pdf', { start: 'x' }], 'kmr:etiketten', ['pdf', { ids: [], start: 1, kopien: 1, rahmen: false }]],
  ['etiketten', ['vorschau', 'text'], 'kmr:etiketten', ['vorschau', {}]],
  ['aufgabe', ['anhang', { id: '7', verlaufId: 'x', fremd: 1 }], 'kmr:aufgabe', ['anhang', { id: 7, verlaufId: 0 }]],
  ['aufgabe', ['anhangOeffnen', [1]], 'kmr:aufgabe', ['anhangOeffnen', {}]],
  ['diagnose', ['erstellen', 'x'], 'kmr:diagnose', ['erstellen', {}]],
  ['sicherung', ['pruefen', [1, 2]], 'kmr:sicherung', ['pruefen', [1, 2]]],
  ['benutzer', ['anmelden'], 'kmr:benutzer', ['anmelden', {}]],
  ['preise', ['export', 'roh'], 'kmr:preise', ['export', 'roh']],
  ['system', ['irgendwas', 'mehr'], 'kmr:system', ['irgendwas']],
  ['update', ['zustand', 'mehr'], 'kmr:update', ['zustand']],
  ['import', [5, 'kein Datensatz'], 'kmr:import', ['5', {}]],
  ['support', ['liste', { seite: 2 }], 'kmr:support', ['liste', { seite: 2 }]],
];

// [member, action]: never sent; the reply, or the failure of the pending result
const ABGELEHNT: Array<[string, unknown, 'Unbekannte Aktion' | 'Nicht erlaubt']> = [
  ['bestellung', 'loeschen', 'Unbekannte Aktion'],
  ['update', 'constructor', 'Unbekannte Aktion'],
  ['benutzer', '__proto__', 'Unbekannte Aktion'],
  ['etiketten', undefined, 'Unbekannte Aktion'],
  ['aufgabe', 'anhang ', 'Unbekannte Aktion'],
  ['handgeraet', 'toString', 'Unbekannte Aktion'],
  ['preise', 'import', 'Nicht erlaubt'],
  ['diagnose', 'loeschen', 'Nicht erlaubt'],
  ['fernwartung', ['beenden'], 'Nicht erlaubt'],
];

describe('Brücke in der Seite', () => {
  it.each(GESENDET)('%s(%j) sendet auf %s: %j', async (name, args, kanal, raus) => {
    const s = seite({ ok: true, data: 1 });
    // The page parsed this reply inside the realm, so its prototype is not the test's own
    // `Object.prototype`; `toEqual` compares the content and ignores that.
    expect(await s.kmr[name](...args)).toEqual({ ok: true, data: 1 });
    // Strict, because `toEqual` treats `{ a: undefined }` and `{}` as equal and would miss a
    // dropped `undefined`.
    expect(s.gesendet).toStrictEqual([[kanal, raus]]);
  });

  it.each(ABGELEHNT)('%s(%j) geht nicht hinaus: %s', async (name, aktion, meldung) => {
    const s = seite();
    const r = (s.kmr[name] as (...a: unknown[]) => Promise<unknown>)(aktion, { id: 1 });
    // The two refusals reach the caller differently: a member whose `abgelehnt` is 'fehler' gives
    // a rejected promise, the others resolve to an ordinary failed answer.
    if (meldung === 'Nicht erlaubt') await expect(r).rejects.toThrow('Nicht erlaubt');
    else expect(await r).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(s.gesendet).toEqual([]);
  });

  it('ist eingefroren, nimmt der Seite die rohe Bindung und gibt keinen Dateipfad preis', () => {
    const s = seite();
    expect(Object.isFrozen(s.kmr)).toBe(true);
    // The installer deletes the global but keeps the function in its closure, so `kmr` can still
    // send.
    expect(s.g.__roh).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(s.g, 'kmr')).toMatchObject({ writable: false, configurable: false });
    expect(s.kmr.dateiPfad({ name: 'a.csv', path: '/etc/passwd' })).toBe('');
  });

  it('gibt jedem Abonnenten nur die Nutzlast, das Navigationsziel als Text, und trennt die Kanäle', () => {
    const s = seite();
    const gehoert: unknown[][] = [];
    s.kmr.onNavigate((z: unknown) => gehoert.push(['a', z]));
    // The rest parameter would expose an extra argument, such as an event object, passed along
    // with the payload.
    s.kmr.onNavigate((...z: unknown[]) => gehoert.push(['b', ...z]));
    s.kmr.onFernwartung((f: unknown) => gehoert.push(['fw', f]));
    s.kmr.onHandgeraet((m: unknown) => gehoert.push(['hg', m]));
    // Dropped at subscription. If it were stored, the next push on this channel would try to call
    // a string.
    s.kmr.onNavigate('keine Funktion');
    // This channel alone has its payload turned into text, so 3 arrives as '3' while `null` on the
    // next channel stays `null`.
    s.push('kmr:navigate', 3);
    s.push('kmr:fernwartung', null);
    s.push('kmr:handgeraet', { art: 'scan' });
    // `kmr:call` belongs to a request, not a subscription, so it has no listener list and the push
    // ends there.
    s.push('kmr:call', 'nie');
    expect(gehoert).toEqual([['a', '3'], ['b', '3'], ['fw', null], ['hg', { art: 'scan' }]]);
  });

  it('meldet eine gescheiterte Übertragung als gescheiterte Anfrage', async () => {
    const ctx = createContext({
      // The throw happens inside `roh(...)`, where the page catches it, removes the pending entry
      // and rejects the promise with the same error.
      __roh: () => {
        throw new Error('Seite geschlossen');
      },
    });
    runInContext('globalThis.top = globalThis', ctx);
    runInContext(initSkript(NAMEN), ctx);
    await expect((runInContext('kmr', ctx) as Kmr).call('meta')).rejects.toThrow('Seite geschlossen');
  });

  it('ordnet Antworten ihrer Anfrage zu, auch in anderer Reihenfolge, und übergeht fremde', async () => {
    // This binding swallows the requests, leaving the test to answer them by hand in an order of
    // its choosing.
    const ctx = createContext({ __roh: () => undefined });
    runInContext('globalThis.top = globalThis', ctx);
    runInContext(initSkript(NAMEN), ctx);
    const kmr = runInContext('kmr', ctx) as Kmr;
    const antworten = runInContext('__antwort', ctx) as Antwort;
    // Ids are handed out in call order, so the three requests are 1, 2 and 3, which the replies
    // below rely on.
    const erste = kmr.call('meta') as Promise<unknown>;
    const zweite = kmr.call('uebersicht') as Promise<unknown>;
    const dritte = kmr.call('kennzahlen') as Promise<unknown>;
    antworten(99, true, '"fremd"');
    // Pending requests sit in a `Map` keyed by number, so the text '1' finds nothing and request 1
    // stays open.
    antworten('1', true, '"als Text"');
    antworten(2, true, '{"ok":true,"data":2}');
    antworten(1, true, '{"ok":true,"data":1}');
    // With `gelungen` false the text is an error message and is not parsed as JSON.
    antworten(3, false, 'Kein Empfänger für kmr:call');
    // Request 1 was removed when its first reply came, so this repeat finds no entry and `erste`
    // keeps the value 1.
    antworten(1, true, '{"ok":true,"data":"doppelt"}');
    expect(await zweite).toEqual({ ok: true, data: 2 });
    expect(await erste).toEqual({ ok: true, data: 1 });
    await expect(dritte).rejects.toThrow('Kein Empfänger für kmr:call');
  });

  it('richtet in einem Rahmen kein kmr ein, nimmt ihm aber die Bindung', () => {
    // `top` is another object here, as in a frame, so the installer returns right after deleting
    // the binding.
    const ctx = createContext({ __roh: () => undefined, top: {} });
    runInContext(initSkript(NAMEN), ctx);
    expect(runInContext('[typeof kmr, typeof __roh, typeof __antwort]', ctx)).toEqual(['undefined', 'undefined', 'undefined']);
  });
});

describe('Nachrichten der rohen Bindung', () => {
  // The rows fail at different steps: text that is no JSON, JSON that is no plain object, then an
  // `id` that is absent, a string, a fraction, or, as 1e300, beyond the safe integers.
  it.each([
    ['kein json'],
    ['null'],
    ['[1, "kmr:call", []]'],
    ['"text"'],
    ['{"kanal":"kmr:call","args":["meta",[]]}'],
    ['{"id":"1","kanal":"kmr:call","args":[]}'],
    ['{"id":1.5,"kanal":"kmr:call","args":[]}'],
    ['{"id":1e300,"kanal":"kmr:call","args":[]}'],
    [''],
  ])('verwirft %j', (text) => {
    expect(nachrichtLesen(text)).toBeNull();
  });

  it('verwirft, was kein Text ist, und liest tiefe Verschachtelung ohne Stapelüberlauf', () => {
    expect(nachrichtLesen(undefined)).toBeNull();
    expect(nachrichtLesen({ id: 1 })).toBeNull();
    // The marker at the innermost level makes `nachrichtLesen` walk the whole nesting; a recursive
    // walk over 200000 levels would exhaust the stack.
    const tief = `{"id":1,"kanal":"kmr:call","args":${'['.repeat(200000)}${JSON.stringify(FEHLT)}${']'.repeat(200000)}}`;
    let n: ReturnType<typeof nachrichtLesen> = null;
    expect(() => (n = nachrichtLesen(tief))).not.toThrow();
    // Parse errors are caught and give null, so the absence of an exception alone would not show
    // that the text was read.
    expect(n).not.toBeNull();
  });
});

describe('Brücke auf der Seite des Hauptprozesses', () => {
  // The input is what the page has already shaped, so applying the rules a second time must change
  // nothing: `['uebersicht', [1, 2, 3, 4]]` must not have its list wrapped again.
  it.each(GESENDET)('lässt %s(%j) auf %s so durch, wie die Seite es sendet', (_name, _args, kanal, raus) => {
    expect(brueckePruefen(kanal, raus)).toEqual({ args: raus });
  });

  // On this side both kinds of refusal are returned as an answer object; the rejection seen in the
  // page is made by the page itself.
  it.each(ABGELEHNT)('weist %s mit %j auch über die rohe Bindung ab', (name, aktion, meldung) => {
    expect(brueckePruefen(`kmr:${name}`, [aktion, {}])).toEqual({ antwort: { ok: false, error: meldung } });
  });

  // Raw input skips the page's shaping. A bare 5 therefore gives id 0, although the page turns a
  // bare '12' into id 12. Arguments that are no array count as an empty list, which leaves no
  // action, and a channel outside the table passes unchanged.
  it.each([
    ['kmr:bestellung', ['vorschau', { id: '5' }], ['vorschau', { id: 5 }]],
    ['kmr:bestellung', ['vorschau', 5], ['vorschau', { id: 0 }]],
    ['kmr:diagnose', ['verlauf', 'x', 'y'], ['verlauf', {}]],
    ['kmr:etiketten', ['pdf', { ids: '1,2', start: -2 }], ['pdf', { ids: [], start: -2, kopien: 1, rahmen: false }]],
    ['kmr:system', ['info', { mehr: 1 }], ['info']],
    ['kmr:reklamation', 'kein Array', null],
    ['kmr:eigen', ['x', 1], ['x', 1]],
  ])('formt rohe Argumente auf %s wie die Brücke: %j', (kanal, args, raus) => {
    const p = brueckePruefen(kanal, args);
    if (raus === null) expect(p).toEqual({ antwort: { ok: false, error: 'Unbekannte Aktion' } });
    else expect(p).toEqual({ args: raus });
  });

  it('prüft den Absender vor allem anderen und fragt den Empfänger erst danach', async () => {
    const gerufen: unknown[] = [];
    // Records the call before answering, so an empty `gerufen` proves that the handler was not
    // reached.
    const h = (kanal: string, args: unknown[]) => (gerufen.push([kanal, args]), { ok: true });
    const eigen = { url: 'file:///prog/renderer/index.html', hauptFrame: true, eigenesFenster: true };
    const weg = (kanal: unknown, args: unknown, absender = eigen) => brueckenWeg(h, '/prog/renderer', kanal, args, absender);

    expect(await weg('kmr:call', ['meta', []], { ...eigen, hauptFrame: false })).toEqual({ ok: false, error: 'Nicht erlaubt' });
    // The address begins with the page folder as text, but `..` resolves it to `/prog/x.html`,
    // outside that folder.
    expect(await weg('kmr:call', ['meta', []], { ...eigen, url: 'file:///prog/renderer/../x.html' })).toEqual({ ok: false, error: 'Nicht erlaubt' });
    // Sender and action are both wrong here; getting 'Nicht erlaubt' rather than 'Unbekannte
    // Aktion' shows that the sender is checked first.
    expect(await weg('kmr:bestellung', ['loeschen', {}], { ...eigen, eigenesFenster: false })).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(await weg(42, [])).toEqual({ ok: false, error: 'Unbekannter Kanal' });
    expect(await weg('kmr:bestellung', ['loeschen', {}])).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    expect(gerufen).toEqual([]);
    expect(await weg('kmr:bestellung', ['drucken', { id: '3' }])).toEqual({ ok: true });
    expect(gerufen).toEqual([['kmr:bestellung', ['drucken', { id: 3 }]]]);
    // A request that passes the checks but has no handler rejects instead of returning a failed
    // answer.
    await expect(brueckenWeg(null, '/prog/renderer', 'kmr:call', ['meta', []], eigen)).rejects.toThrow();
  });
});

describe('lange Antworten in Teilen', () => {
  // In the last row the first cut at 4 would fall after the emoji's first half at index 3, so it
  // moves back to 3; the next piece runs from 3 to 7 and 'f' remains. A text of exactly 8 leaves
  // no empty piece behind.
  it.each([
    ['', 4, ['']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['abcdefgh', 4, ['abcd', 'efgh']],
    // 😀 is two UTF-16 halves: the cut moves before it
    ['abc😀def', 4, ['abc', '😀de', 'f']],
  ])('schneidet %j in Stücke von %i', (text, groesse, teile) => {
    expect(antwortTeile(text, groesse)).toEqual(teile);
    expect(antwortTeile(text, groesse).join('')).toBe(text);
  });

  it('setzt die Teile in der Seite zusammen und nimmt Teile zu keiner offenen Anfrage nicht an', async () => {
    const wert = { zeilen: Array.from({ length: 300 }, (_, i) => `Zeile ${i} 😀 Äpfel`) };
    const ctx = createContext({
      __roh: (text: string) => {
        const n = nachrichtLesen(text)!;
        const a = runInContext('__antwort', ctx) as Antwort;
        // No request 999 is open, so the page returns before storing this part, and the real reply
        // must still assemble undisturbed.
        a(999, true, '{"fremd":', true);
        const teile = antwortTeile(JSON.stringify(wert), 100);
        // Order matters, since the parts carry no number: the page appends them as they come and
        // parses once `weiter` is false.
        setTimeout(() => teile.forEach((t, i) => a(n.id, true, t, i < teile.length - 1)));
      },
      setTimeout,
    });
    runInContext('globalThis.top = globalThis', ctx);
    runInContext(initSkript(NAMEN), ctx);
    const kmr = runInContext('kmr', ctx) as Kmr;
    expect(await kmr.call('meta')).toEqual(wert);
  });
});
