// The in-memory shell for unit tests of the main process: scripted dialog answers, recorded
// boxes, notifications, openings, pushes and exits, a fake sender, an injected clock and
// timers that move only when the test advances them.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Absender } from '../kanaele/absender';
import { brueckenWeg } from './bruecke/pruefen';
import { abbruchIndex } from './echt/dialoge';
import { erstelleHttps } from './echt/https';
import { programmBeenden, programmStarten } from './echt/programm';
import type { DokumentFenster } from './echt/dokument-typen';
import type {
  Benachrichtigung,
  BoxOptionen,
  BrueckenHandler,
  Drucker,
  Fenster,
  FensterOptionen,
  HttpsClient,
  OeffnenOptionen,
  OrdnerOptionen,
  RendererGrund,
  Shell,
  SpeichernOptionen,
  Zeitgeber,
} from './typen';

/**
 * A scripted answer is either the value itself or a function that works it out from the options of
 * the call.
 */
type Antwort<O, T> = T | ((opt: O) => T);

export interface TestFenster extends Fenster {
  readonly opt: FensterOptionen;
  /**
   * Pushes in sending order, each payload a copy; nothing is added once the window is closed or
   * crashed.
   */
  readonly gepusht: Array<{ kanal: string; nutzlast: unknown }>;
  readonly sichtbar: boolean;
  // how often it was brought to the front
  readonly nachVorneGeholt: number;
  // the page has loaded and painted for the first time
  malen(): void;
  // the page fails to load
  ladenScheitert(e: unknown): void;
  /**
   * Reports the end of the page's process to the listeners; every reason except clean-exit also
   * marks the window as crashed, which stops further pushes.
   */
  rendererWeg(grund: RendererGrund): void;
  // what bildschirmfoto() gives
  bild: Buffer;
}

// a 1 × 1 PNG, the test window's picture unless a test sets its own
const EIN_PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

export interface TestBenachrichtigung extends Benachrichtigung {
  klicken(): void;
}

export interface TestShellOptionen {
  argv?: string[];
  installiert?: boolean;
  anwendungsdaten?: string;
  // the page folder of the fake sender while no window exists
  seitenOrdner?: string;
  // false: another instance holds the lock
  sperre?: boolean;
  /**
   * When false, benachrichtigungenMoeglich() says so and notifications are dropped without a
   * record; the default is true.
   */
  benachrichtigungen?: boolean;
  /**
   * Start of the injected clock; left out, it is a fixed moment, so runs do not depend on the real
   * time.
   */
  jetzt?: Date | string;
  // 'manuell': ready only after bereitMachen()
  bereit?: 'sofort' | 'manuell';
  // answer of drucken() of a hidden document
  drucker?: boolean;
  // the HTTPS client (a real one against a loopback server, with its test CA)
  https?: HttpsClient;
  rechnername?: string;
  // the installed printers
  druckerListe?: Drucker[];
  // a signature check that refuses
  signaturFehler?: string;
}

export interface TestShell extends Shell {
  /**
   * Queues of answers, used up from the front, one per dialog. box() and boxBlockierend() draw on
   * the same queue. An empty queue answers as if the user had cancelled.
   */
  readonly antworten: {
    box: Array<Antwort<BoxOptionen, number>>;
    dateiOeffnen: Array<Antwort<OeffnenOptionen, string[]>>;
    dateiSpeichern: Array<Antwort<SpeichernOptionen, string | null>>;
    ordner: Array<Antwort<OrdnerOptionen, string | null>>;
  };
  readonly boxen: Array<BoxOptionen & { blockierend: boolean }>;
  readonly fehlerBoxen: Array<{ titel: string; text: string }>;
  readonly dialoge: Array<{ art: 'oeffnen' | 'speichern' | 'ordner'; opt: OeffnenOptionen | SpeichernOptionen | OrdnerOptionen }>;
  readonly benachrichtigungen: TestBenachrichtigung[];
  readonly geoeffnet: Array<{ art: 'pfad' | 'link' | 'mailto' | 'ordner'; ziel: string }>;
  // what the system's opener answers: "" takes everything (the default); any other text is the
  // failure every opening reports, and nothing is recorded as opened
  oeffnerFehler: string;
  readonly prozesse: Array<{ befehl: string; args: string[] }>;
  // installers that passed the signature check, in order
  readonly signaturen: string[];
  /**
   * One full argument list per restart asked for; no process is started.
   */
  readonly neustarts: string[][];
  // exit codes in the order asked for; beenden() counts as 0
  readonly exits: number[];
  readonly fenster: TestFenster[];
  readonly dokumente: string[];
  readonly log: string[];
  readonly handler: BrueckenHandler | null;
  bereitMachen(): void;
  zweiterStart(): void;
  ausnahme(e: unknown): void;
  ablehnung(grund: unknown): void;
  warnung(w: Error): void;
  // moves the clock and runs every timer that falls due on the way, in order
  vorstellen(ms: number): void;
  offeneTimer(): number;
  absender(teil?: Partial<Absender>): Absender;
  // one call of the raw binding, on the road the real shell takes
  anfrage(kanal: string, args: unknown[], absender?: Absender): Promise<unknown>;
}

/**
 * A planned call. faellig is an absolute time in milliseconds on the injected clock, periode is
 * null for a single run, and nr rises with each timer to order those due at the same moment.
 */
interface Timer {
  faellig: number;
  periode: number | null;
  fn: () => void;
  nr: number;
}

export function erstelleTestShell(opt: TestShellOptionen = {}): TestShell {
  let uhr = new Date(opt.jetzt ?? '2026-01-05T08:00:00.000Z').getTime();
  const timer = new Set<Timer>();
  let timerNr = 0;
  const hoerer = {
    alleZu: [] as Array<() => void>,
    zweiter: [] as Array<() => void>,
    ausnahme: [] as Array<(e: unknown) => void>,
    ablehnung: [] as Array<(g: unknown) => void>,
    warnung: [] as Array<(w: Error) => void>,
  };
  let bereitAn = false;
  // Placeholder until the promise below is made. Its executor runs at once, so the real resolver
  // is in place before bereitMachen() can be called.
  let bereitAufloesen: () => void = () => undefined;
  const bereit = new Promise<void>((ok) => (bereitAufloesen = ok));
  const bereitMachen = () => {
    bereitAn = true;
    bereitAufloesen();
  };
  if ((opt.bereit ?? 'sofort') === 'sofort') bereitMachen();

  let beendet = false;
  let handler: BrueckenHandler | null = null;

  // Only enters the timer; nothing runs before vorstellen(). A negative delay counts as 0.
  // Cancelling a timer that has already run, or cancelling twice, changes nothing.
  const planen = (ms: number, fn: () => void, periode: number | null): Zeitgeber => {
    const t: Timer = { faellig: uhr + Math.max(0, ms), periode, fn, nr: timerNr++ };
    timer.add(t);
    return { abbrechen: () => timer.delete(t) };
  };

  // Picks the earliest timer due up to and including bis, and among equals the one created first,
  // or null when none is due. The search goes over the whole set, so the order of insertion does
  // not matter.
  const naechster = (bis: number): Timer | null => {
    let n: Timer | null = null;
    for (const t of timer) if (t.faellig <= bis && (!n || t.faellig < n.faellig || (t.faellig === n.faellig && t.nr < n.nr))) n = t;
    return n;
  };

  // Takes the next scripted answer off the list, or gives the fallback when the list is empty. The
  // answer is removed before its function is called, so one that throws is used up as well.
  const antwort = <O, T>(liste: Array<Antwort<O, T>>, o: O, sonst: T): T => {
    if (!liste.length) return sonst;
    const a = liste.shift() as Antwort<O, T>;
    return typeof a === 'function' ? (a as (opt: O) => T)(o) : a;
  };

  const shell: TestShell = {
    argv: opt.argv ?? [],
    installiert: opt.installiert ?? false,
    antworten: { box: [], dateiOeffnen: [], dateiSpeichern: [], ordner: [] },
    boxen: [],
    fehlerBoxen: [],
    dialoge: [],
    benachrichtigungen: [],
    geoeffnet: [],
    oeffnerFehler: '',
    prozesse: [],
    signaturen: [],
    neustarts: [],
    exits: [],
    fenster: [],
    dokumente: [],
    log: [],
    get handler() {
      return handler;
    },

    bereit: () => bereit,
    istBereit: () => bereitAn,
    bereitMachen,
    beiAllenFensternZu: (fn) => void hoerer.alleZu.push(fn),
    // The flag is set before the windows close, so their end does not run the all-closed
    // listeners. A window may refuse through schliessenErlaubt, yet the exit with 0 is still
    // recorded. Later calls, and calls after verlassen(), do nothing.
    beenden() {
      if (beendet) return;
      beendet = true;
      for (const f of shell.fenster) f.schliessen();
      shell.exits.push(0);
    },
    // Each call is recorded, even a repeated one, and the windows stay as they are. The flag turns
    // a later beenden() into a no-op.
    verlassen(code) {
      beendet = true;
      shell.exits.push(code);
    },
    // Extras already among the arguments are not repeated: --a with the extras --a and --b is
    // recorded as --a, --b.
    neuStarten: (zusatz) => void shell.neustarts.push([...shell.argv, ...zusatz.filter((z) => !shell.argv.includes(z))]),
    beiAusnahme: (fn) => void hoerer.ausnahme.push(fn),
    beiAblehnung: (fn) => void hoerer.ablehnung.push(fn),
    beiWarnung: (fn) => void hoerer.warnung.push(fn),
    ausnahme: (e) => hoerer.ausnahme.forEach((fn) => fn(e)),
    ablehnung: (g) => hoerer.ablehnung.forEach((fn) => fn(g)),
    warnung: (w) => hoerer.warnung.forEach((fn) => fn(w)),
    einmal: (ms, fn) => planen(ms, fn, null),
    // The period is at least 1 ms. With 0 the due time would never move on, and vorstellen() would
    // find the same timer again without end.
    alle: (ms, fn) => planen(ms, fn, Math.max(1, ms)),
    // The next timer is looked up afresh after each call, so timers that a callback adds or
    // cancels within the span are taken into account.
    vorstellen(ms) {
      const ziel = uhr + ms;
      for (let t = naechster(ziel); t; t = naechster(ziel)) {
        // While a callback runs the clock stands at its due time, so jetzt() and timers set inside
        // it count from there, not from the target.
        uhr = Math.max(uhr, t.faellig);
        // Settled before the callback runs: a single timer no longer counts as open inside it, and
        // one that throws is not run again by the next advance. A periodic timer moves on from its
        // due time, so it does not drift.
        if (t.periode === null) timer.delete(t);
        else t.faellig += t.periode;
        t.fn();
      }
      // Covers the rest of the way after the last due timer, or the whole way when none was due.
      uhr = ziel;
    },
    // A periodic timer counts as one until it is cancelled.
    offeneTimer: () => timer.size,
    jetzt: () => new Date(uhr),
    prozessStarten: (befehl, args) => void shell.prozesse.push({ befehl, args: [...args] }),
    // outside programs run for real: the tests start small scripts and look at their processes
    programmStarten,
    programmBeenden,
    rechnername: () => opt.rechnername ?? 'TEST-PC',
    https: opt.https ?? erstelleHttps(),
    async signaturPruefen(pfad) {
      // Refuses before recording, so only accepted paths reach signaturen.
      if (opt.signaturFehler) throw new Error(opt.signaturFehler);
      shell.signaturen.push(pfad);
    },
    // Hands out copies, so a caller that changes an entry does not alter the list the test passed
    // in.
    drucker: async () => (opt.druckerListe ?? []).map((d) => ({ ...d })),

    sperreAnfordern: async () => opt.sperre ?? true,
    beiZweitemStart: (fn) => void hoerer.zweiter.push(fn),
    zweiterStart: () => hoerer.zweiter.forEach((fn) => fn()),

    fensterErstellen(fo) {
      const f = testFenster(fo, () => {
        // The closing window is already marked destroyed when this runs, so it counts among the
        // closed ones. Closed windows stay in the list, which is why each is asked instead of the
        // length being tested.
        if (!beendet && shell.fenster.every((x) => x.istZerstoert())) hoerer.alleZu.forEach((fn) => fn());
      });
      shell.fenster.push(f);
      return f;
    },
    brueckeBinden(h) {
      handler = h;
    },
    // Builds a sender that looks like the program's own page. The folder comes from the newest
    // window, even a closed one, then from the options, then from a fixed path. Fields in teil
    // come last and win, so a test can falsify a single one.
    absender(teil = {}) {
      const ordner = shell.fenster.at(-1)?.opt.seitenOrdner ?? opt.seitenOrdner ?? '/kalmora/renderer';
      return { url: pathToFileURL(join(ordner, 'index.html')).href, hauptFrame: true, eigenesFenster: true, ...teil };
    },
    // Works out the folder as absender() does, so the default sender and the expected folder
    // agree; a test that wants a mismatch passes a sender of its own.
    anfrage(kanal, args, absender = shell.absender()) {
      const ordner = shell.fenster.at(-1)?.opt.seitenOrdner ?? opt.seitenOrdner ?? '/kalmora/renderer';
      return brueckenWeg(handler, ordner, kanal, args, absender);
    },

    boxBlockierend(o) {
      // Recorded before the answer is worked out, so the box is on record even when a scripted
      // function throws.
      shell.boxen.push({ ...o, blockierend: true });
      return antwort(shell.antworten.box, o, abbruchIndex(o));
    },
    async box(o) {
      shell.boxen.push({ ...o, blockierend: false });
      return antwort(shell.antworten.box, o, abbruchIndex(o));
    },
    fehlerBox: (titel, text) => void shell.fehlerBoxen.push({ titel, text }),
    async dateiOeffnenDialog(o) {
      shell.dialoge.push({ art: 'oeffnen', opt: o });
      // The fallback is an empty list, where the save and folder dialogs give null.
      return antwort(shell.antworten.dateiOeffnen, o, [] as string[]);
    },
    async dateiSpeichernDialog(o) {
      shell.dialoge.push({ art: 'speichern', opt: o });
      return antwort(shell.antworten.dateiSpeichern, o, null as string | null);
    },
    async ordnerDialog(o) {
      shell.dialoge.push({ art: 'ordner', opt: o });
      return antwort(shell.antworten.ordner, o, null as string | null);
    },

    benachrichtigungenMoeglich: () => opt.benachrichtigungen ?? true,
    benachrichtigen(n, beiKlick) {
      if (!(opt.benachrichtigungen ?? true)) return;
      // klicken() can be called whether or not a click handler was given, and as often as the test
      // likes.
      shell.benachrichtigungen.push({ titel: n.titel, text: n.text, klicken: () => beiKlick?.() });
    },

    async pfadOeffnen(pfad) {
      if (shell.oeffnerFehler) return shell.oeffnerFehler;
      shell.geoeffnet.push({ art: 'pfad', ziel: pfad });
      return '';
    },
    async linkOeffnen(adresse) {
      if (/^https?:\/\//i.test(adresse) && !shell.oeffnerFehler) shell.geoeffnet.push({ art: 'link', ziel: adresse });
    },
    async mailtoOeffnen(adresse) {
      // The scheme is checked before the scripted failure, so a wrong address gets this answer
      // even while the opener is set to fail.
      if (!/^mailto:/i.test(adresse)) return 'Keine E-Mail-Adresse';
      if (shell.oeffnerFehler) return shell.oeffnerFehler;
      shell.geoeffnet.push({ art: 'mailto', ziel: adresse });
      return '';
    },
    // A scripted failure is non-empty text and ends the expression before the push; void drops
    // either result.
    imOrdnerZeigen: (pfad) => void (shell.oeffnerFehler || shell.geoeffnet.push({ art: 'ordner', ziel: pfad })),
    anwendungsdaten: () => opt.anwendungsdaten ?? '/home/test/.config',

    async unsichtbaresDokument(html) {
      shell.dokumente.push(html);
      // The markup follows the PDF header unchanged, so a test can look for its own text in the
      // bytes.
      const bytes = new TextEncoder().encode(`%PDF-1.4\n${html}`);
      const d: DokumentFenster = {
        pdf: async () => bytes,
        // The height is capped at 1123: a maxHoehe of 500 gives 794 × 500, while 2000 or none
        // gives 794 × 1123.
        bild: async (maxHoehe) => pngKopf(794, Math.min(maxHoehe ?? 1123, 1123)),
        drucken: async () => opt.drucker ?? false,
        schliessen: async () => undefined,
      };
      return d;
    },
  };
  return shell;
}

// The start of a PNG (signature and header chunk) with the given size, enough for a reader of its
// dimensions; the checksum is left 0.
function pngKopf(breite: number, hoehe: number): Uint8Array {
  // The first array fills bytes 0 to 15, so the width goes to 16 and the height to 20, and five
  // more bytes from 24 end at 28. The last four stay zero.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  // DataView writes the high byte first unless told otherwise, which is the order PNG uses.
  v.setUint32(16, breite);
  v.setUint32(20, hoehe);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

/**
 * A window made of flags and listener lists. The test drives it through malen(), ladenScheitert()
 * and rendererWeg(); beiZu tells the shell of the close once, after the window's own listeners.
 */
function testFenster(opt: FensterOptionen, beiZu: () => void): TestFenster {
  let gemalt = false;
  let zu = false;
  let abgestuerzt = false;
  let sichtbar = false;
  let vorne = 0;
  const bereitHoerer: Array<() => void> = [];
  const zuHoerer: Array<() => void> = [];
  const wegHoerer: Array<(g: RendererGrund) => void> = [];
  // The empty functions only satisfy the type; the promise below replaces them at once while it is
  // being made.
  let laden: { ok: () => void; fehler: (e: unknown) => void } = { ok: () => undefined, fehler: () => undefined };
  const geladen = new Promise<void>((ok, fehler) => (laden = { ok, fehler }));
  // a test that never looks at a failed load must not see an unhandled rejection
  geladen.catch(() => undefined);

  const f: TestFenster = {
    opt,
    gepusht: [],
    get sichtbar() {
      return sichtbar;
    },
    get nachVorneGeholt() {
      return vorne;
    },
    geladen,
    beiBereitZumZeigen(fn) {
      // A listener that comes after the first paint runs straight away, since malen() will not
      // call it any more.
      if (gemalt) fn();
      else bereitHoerer.push(fn);
    },
    zeigen() {
      sichtbar = true;
    },
    nachVorne() {
      sichtbar = true;
      vorne++;
    },
    // The polite way to close: schliessenErlaubt may refuse, and then nothing changes.
    // zerstoeren() does not ask.
    schliessen() {
      if (opt.schliessenErlaubt && !opt.schliessenErlaubt()) return;
      f.zerstoeren();
    },
    zerstoeren() {
      if (zu) return;
      // Set before the listeners run, so one that closes the window again returns at once and the
      // shell's check already sees it as destroyed.
      zu = true;
      sichtbar = false;
      zuHoerer.forEach((fn) => fn());
      beiZu();
    },
    istZerstoert: () => zu,
    istAbgestuerzt: () => abgestuerzt,
    beiGeschlossen: (fn) => void zuHoerer.push(fn),
    beiRendererWeg: (fn) => void wegHoerer.push(fn),
    senden(kanal, nutzlast) {
      // The clone keeps the record as it was at sending, even if the sender changes the object
      // later. A payload that cannot be cloned, such as a function, throws here.
      if (!zu && !abgestuerzt) f.gepusht.push({ kanal, nutzlast: structuredClone(nutzlast) });
    },
    async bildschirmfoto() {
      // Only a closed window refuses; a crashed one still gives its picture.
      if (zu) throw new Error('Fenster geschlossen');
      return f.bild;
    },
    anzeige: async () => ({ breite: 1920, hoehe: 1080, faktor: 1.25, sprache: 'de-DE', engine: '140.0.0.0' }),
    bild: EIN_PIXEL,
    malen() {
      // Works once and not on a closed window, so geladen of a window closed before its first
      // paint stays pending unless the test makes the load fail.
      if (gemalt || zu) return;
      gemalt = true;
      laden.ok();
      // The list is emptied as it is run; later listeners see gemalt and are called directly.
      bereitHoerer.splice(0).forEach((fn) => fn());
    },
    ladenScheitert(e) {
      // Has no effect after malen(), because the promise is settled by then; before it, the window
      // still counts as not painted.
      laden.fehler(e);
    },
    rendererWeg(grund) {
      if (grund !== 'clean-exit') abgestuerzt = true;
      wegHoerer.forEach((fn) => fn(grund));
    },
  };
  return f;
}
