// The scanner client: pairing, sign-in, the main screen with its tabs, lookup and quantity
// sheet, sending one entry at a time, and the queue that waits for the WLAN.
import { el, knopfEl, schritt } from './dom';
import { kam, kameraAn, kameraAus, kameraEinrichten, kameraPause, kameraWeiter, liveMoeglich, piep } from './kamera';
import {
  altesUebernehmen,
  ANLEITUNG,
  deZahl,
  einrichtungsAdresse,
  geraeteArt,
  inventurArt,
  istCode,
  lesen,
  MODI,
  mengeLesen,
  neueId,
  schlicht,
  schreiben,
  standardName,
  stichtagDe,
  verlaufMerken,
  ZIEL,
  type Art,
  type Eintrag,
  type Modus,
  type VerlaufEintrag,
} from './logik';

/**
 * An open stocktaking; gezaehlt of gesamt is the progress that the selector shows.
 */
interface Inventur {
  id: number;
  art: string;
  stichtag: string;
  gesamt: number;
  gezaehlt: number;
}

/**
 * The reply of /api/start, from which the screens are drawn. brauchtAnmeldung with angemeldet null
 * leads to the sign-in; modi holds the tabs this person may use, and an empty list means no
 * permission.
 */
interface Start {
  betrieb: string;
  inventuren: Inventur[];
  schwundGruende: Record<string, string>;
  geraet: string;
  brauchtAnmeldung: boolean;
  angemeldet: { id: number; name: string } | null;
  benutzer: { id: number; name: string; rolle: string }[];
  modi: Modus[];
}

/**
 * One article as the lookup returns it. schwundEinheit is the unit for booking waste: 'Stück'
 * stands for the article's own unit, any other value is used as it is. gezaehlt is null or absent
 * while nothing has been counted.
 */
interface Treffer {
  id: number;
  name: string;
  einheit: string;
  gebinde: string;
  lieferant_name: string;
  mindestbestand: number | null;
  maximalbestand: number | null;
  schwundEinheit: string;
  imWarenkorb: number | null;
  gezaehlt?: number | null;
}

/**
 * The reply to one sending. As sendung() puts a single position into it, the first element of
 * fehler is the entry's own error.
 */
interface Ergebnis {
  modus: Modus;
  uebernommen: number;
  fehler: { artikel_id: unknown; name: string; grund: string }[];
  wiederholt?: true;
}

/**
 * What a failed request means for an entry: 'abgelehnt' is final and ends in the history, while
 * the other three keep the entry in the queue.
 */
type Ausgang = 'entkoppelt' | 'anmelden' | 'abgelehnt' | 'weg';

class ApiFehler extends Error {
  constructor(
    readonly ausgang: Ausgang,
    text: string,
  ) {
    super(text);
  }
}

const ANFRAGE_MS = 15000;
const ablage = window.localStorage;

/**
 * An empty token means the device is not paired; start() then shows the pairing screen instead of
 * asking the PC.
 */
let token = lesen(ablage, 'kmr.geraet', '');
/**
 * Mode and stocktaking are remembered from the last visit and may no longer be valid; haupt()
 * checks both against the PC's reply before it uses them.
 */
let modus: Modus = lesen<Modus>(ablage, 'kmr.modus', 'bestellen');
let inventurId: number | null = lesen<number | null>(ablage, 'kmr.inventur', null);
/**
 * Null until the first /api/start has succeeded. Code that can run earlier, such as haupt() and
 * nachsenden(), returns at once in that case.
 */
let st: Start | null = null;
/**
 * The article whose quantity sheet is open. While it is set, haupt() keeps or rebuilds the sheet
 * and nachsenden() does not redraw, so it must be cleared together with the sheet.
 */
let erfasst: Treffer | null = null;
let nachsendenLaeuft = false;

const inhalt = () => document.getElementById('inhalt')!;

// ---- requests ----

async function api<T>(pfad: string, daten?: unknown, geraet = true): Promise<T> {
  // Without daten the request is a GET, with it a JSON POST. The result is the parsed object or an
  // ApiFehler whose ausgang tells the caller what to do with its entry. Pairing passes geraet =
  // false, since there is no token yet.
  const kopf: Record<string, string> = { 'Content-Type': 'application/json' };
  if (geraet) kopf['X-KMR-Geraet'] = token;
  const abbruch = new AbortController();
  // Without this limit a fetch to a PC that has gone silent could hang for long, and the entry
  // would be neither booked nor queued. The abort ends in the catch below as 'weg'.
  const uhr = setTimeout(() => abbruch.abort(), ANFRAGE_MS);
  let r: Response;
  try {
    r = await fetch(pfad, {
      method: daten === undefined ? 'GET' : 'POST',
      headers: kopf,
      body: daten === undefined ? undefined : JSON.stringify(daten),
      cache: 'no-store',
      signal: abbruch.signal,
    });
  } catch (e) {
    // A broken connection and the timeout are treated alike: the PC gave no answer, so the entry
    // may be sent again.
    throw new ApiFehler('weg', (e instanceof Error && e.message) || 'Verbindung zum PC fehlgeschlagen.');
  } finally {
    clearTimeout(uhr);
  }
  let j: Record<string, unknown> | null = null;
  try {
    const wert: unknown = await r.json();
    if (wert && typeof wert === 'object') j = wert as Record<string, unknown>;
  } catch {
    j = null;
  }
  // the PC answers every request with a JSON object: a page of another server in its place
  // (a Wi-Fi sign-in, say) did not reach it, so an entry stays queued
  if (r.ok && j) return j as T;
  // This holds for a good status too: a 200 with an HTML body counts as not reached.
  if (!j) throw new ApiFehler('weg', 'Verbindung zum PC fehlgeschlagen.');
  const text = typeof j.fehler === 'string' ? j.fehler : '';
  // The PC no longer knows this device. The token is cleared before start(), which therefore draws
  // the pairing screen at once, before the error reaches the caller; callers need not draw
  // anything themselves.
  if (r.status === 401 && j.entkoppelt) {
    token = '';
    schreiben(ablage, 'kmr.geraet', '');
    void start();
    throw new ApiFehler('entkoppelt', text);
  }
  // Still paired, but nobody is signed in: the token stays, and start() fetches the state anew and
  // shows the choice of persons.
  if (r.status === 401 && j.anmelden) {
    if (st) st.angemeldet = null;
    void start();
    throw new ApiFehler('anmelden', text);
  }
  // A text in fehler shows that the PC judged the request and refused it. An error status without
  // one, say a bare 500, falls through to 'weg', so the entry is kept for another try.
  if (text) throw new ApiFehler('abgelehnt', text);
  throw new ApiFehler('weg', 'Verbindung zum PC fehlgeschlagen.');
}

/**
 * An error of any other kind counts as 'weg', the outcome that loses no entry.
 */
const ausgang = (e: unknown): Ausgang => (e instanceof ApiFehler ? e.ausgang : 'weg');
const text = (e: unknown) => (e instanceof Error && e.message) || 'Verbindung zum PC fehlgeschlagen.';

// ---- notices ----

let hinweisUhr: ReturnType<typeof setTimeout> | 0 = 0;

function hinweis(t: string, fehler = false): void {
  const leiste = document.getElementById('hinweis');
  if (leiste) {
    leiste.textContent = t;
    leiste.classList.toggle('fehler', fehler);
    leiste.hidden = false;
    // Stops the timer of the previous notice, which would otherwise hide this one too early.
    clearTimeout(hinweisUhr);
    hinweisUhr = setTimeout(() => (leiste.hidden = true), fehler ? 5000 : 2500);
  }
  try {
    navigator.vibrate?.(fehler ? [80, 60, 80] : 30);
  } catch {
    // not every device vibrates
  }
}

// ---- screens ----

function karte(titel: string, ...teile: (Node | string)[]): HTMLElement {
  const k = el('section', 'karte');
  k.append(el('h2', '', titel), ...teile);
  return k;
}

/**
 * Replaces the whole screen. The quantity sheet hangs on the body, outside #inhalt, and would stay
 * on top, so it is removed here; erfasst is left as it is, and a following haupt() opens the sheet
 * again.
 */
function zeigen(...knoten: Node[]): void {
  blattSchliessen();
  inhalt().replaceChildren(...knoten);
}

/**
 * Fills the page's fixed header from st; it has to be called again whenever the signed-in person
 * changes. The sign-out button shows only while somebody is signed in.
 */
function kopf(): void {
  document.getElementById('betrieb')!.textContent = st?.betrieb || 'Kalmora';
  const wer = st?.angemeldet;
  document.getElementById('info')!.textContent = st ? `${st.geraet}${wer ? ` · ${wer.name}` : ''}` : 'Scanner';
  document.getElementById('abmelden')!.hidden = !wer;
}

/**
 * The one way into the right screen: pairing without a token, sign-in if the PC asks for it, else
 * the main screen. Retry, reload, sign-out and lost access all come back here. The parameter k
 * carries the pairing code from the QR code.
 */
export async function start(): Promise<void> {
  const k = new URLSearchParams(location.search).get('k') ?? '';
  if (!token) {
    koppeln(k);
    return;
  }
  try {
    st = await api<Start>('/api/start');
    kopf();
    if (st.brauchtAnmeldung && !st.angemeldet) {
      anmeldung();
      return;
    }
    haupt();
    // The camera comes back by itself unless it was switched off last time, the device cannot do
    // it or it is already running.
    if (lesen(ablage, 'kmr.kamera', true) && liveMoeglich() && !kam.an) void kameraAn(true);
    setTimeout(() => void nachsenden(false), 1000);
  } catch (e) {
    // In these two cases api() has already called start() for the fitting screen; the card below
    // would cover it.
    if (!token || ausgang(e) === 'anmelden') return;
    const nochmal = knopfEl('Erneut versuchen', 'knopf haupt');
    nochmal.addEventListener('click', () => void start());
    const reihe = el('div', 'knoepfe');
    reihe.append(nochmal);
    zeigen(karte('PC nicht erreichbar', el('p', '', text(e)), el('p', 'gedimmt', 'Ist Kalmora am PC geöffnet und das Handgerät im selben WLAN?'), reihe));
  }
}

/**
 * The label encloses the input, so a tap on the name focuses the field without a for attribute.
 */
function feld(label: string, input: HTMLInputElement): HTMLElement {
  const f = el('label', 'feld');
  f.append(el('span', 'feld-name', label), input);
  return f;
}

/**
 * inputmode and autocomplete are set as attributes; the rest are DOM properties. Assigned like
 * those, a lower-case inputmode would have no effect, as the property is called inputMode.
 */
function eingabe(o: Partial<HTMLInputElement> & { inputmode?: string; autocomplete?: string }): HTMLInputElement {
  const i = el('input');
  const { inputmode, autocomplete, ...rest } = o;
  Object.assign(i, rest);
  if (inputmode) i.setAttribute('inputmode', inputmode);
  if (autocomplete) i.setAttribute('autocomplete', autocomplete);
  return i;
}

function koppeln(code: string): void {
  kameraAus(false);
  const codeFeld = eingabe({ inputmode: 'numeric', maxLength: 6, autocomplete: 'one-time-code', value: code, id: 'kopplungscode' });
  const nameFeld = eingabe({ maxLength: 40, value: lesen(ablage, 'kmr.name', standardName(navigator.userAgent)), id: 'geraetename' });
  const los = knopfEl('Koppeln', 'knopf haupt');
  const reihe = el('div', 'knoepfe');
  reihe.append(los);
  const zeile = code ? 'Code aus dem QR-Code übernommen.' : 'Am PC: Einstellungen → Handgerät → „Gerät koppeln“. QR-Code mit der Kamera scannen oder den 6-stelligen Code eintippen.';
  zeigen(karte('Mit dem PC koppeln', el('p', '', zeile), feld('Kopplungscode', codeFeld), feld('Name dieses Geräts', nameFeld), reihe));
  // The focus goes to what is still open: the device name if the QR code brought the pairing code,
  // else the code.
  (code ? nameFeld : codeFeld).focus();
  los.addEventListener('click', async () => {
    const name = nameFeld.value;
    try {
      const r = await api<{ token: string; geraet: string }>('/api/koppeln', { code: codeFeld.value, name }, false);
      // Token first, then start(): without it start() would lead straight back to this screen.
      token = r.token;
      schreiben(ablage, 'kmr.geraet', token);
      schreiben(ablage, 'kmr.name', name);
      // Takes the code out of the address, so that a reload does not bring it up again.
      history.replaceState(null, '', '/');
      hinweis('Gekoppelt ✓');
      await start();
    } catch (e) {
      hinweis(text(e), true);
    }
  });
}

function anmeldung(): void {
  kameraAus(false);
  const kacheln = el('div', 'kacheln');
  for (const b of st?.benutzer ?? []) {
    const k = knopfEl('', 'kachel');
    k.append(el('strong', '', b.name), el('span', 'gedimmt', b.rolle));
    k.addEventListener('click', () => pin(b));
    kacheln.append(k);
  }
  zeigen(karte('Wer scannt?', kacheln));
}

/**
 * The PIN is checked on the PC. A success returns the person together with their modes, so both
 * are replaced in st before the header and main screen are drawn from it.
 */
function pin(b: { id: number; name: string }): void {
  const feldPin = eingabe({ type: 'password', inputmode: 'numeric', maxLength: 8, id: 'pin' });
  const zurueck = knopfEl('Zurück');
  const los = knopfEl('Anmelden', 'knopf haupt');
  const reihe = el('div', 'knoepfe');
  reihe.append(zurueck, los);
  zeigen(karte(`Hallo ${b.name}`, feld('PIN', feldPin), reihe));
  feldPin.focus();
  const anmelden = async () => {
    try {
      const r = await api<{ angemeldet: { id: number; name: string }; modi: Modus[] }>('/api/anmelden', { id: b.id, pin: feldPin.value });
      if (!st) return;
      st.angemeldet = r.angemeldet;
      st.modi = r.modi;
      kopf();
      haupt();
      // Entries may have been waiting for just this sign-in.
      setTimeout(() => void nachsenden(false), 1000);
    } catch (e) {
      hinweis(text(e), true);
      // After a failure of any kind the PIN is typed afresh.
      feldPin.value = '';
    }
  };
  zurueck.addEventListener('click', anmeldung);
  los.addEventListener('click', () => void anmelden());
  feldPin.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') void anmelden();
  });
}

/**
 * The storage may hold anything under this key; what is not an array counts as an empty history.
 * The elements themselves are not checked.
 */
function verlauf(): VerlaufEintrag[] {
  const v = lesen<unknown>(ablage, 'kmr.verlauf', []);
  return Array.isArray(v) ? (v as VerlaufEintrag[]) : [];
}

/**
 * The queue of unsent entries, read afresh from storage on each call, so that a caller sees what
 * another send has appended meanwhile.
 */
function warten(): Eintrag[] {
  const w = lesen<unknown>(ablage, 'kmr.warten', []);
  return Array.isArray(w) ? (w as Eintrag[]) : [];
}

/**
 * Called more than once for an entry, with the same id: first as 'warten', later with the outcome.
 */
function merken(e: Eintrag, status: VerlaufEintrag['status'], fehler: string): void {
  const v: VerlaufEintrag = { id: e.id, name: e.name, einheit: e.einheit, menge: e.menge, modus: e.modus, grund: e.grund, status, fehler };
  schreiben(ablage, 'kmr.verlauf', verlaufMerken(verlauf(), v));
}

function zuletztKarte(liste: readonly VerlaufEintrag[]): HTMLElement {
  const ul = el('ul', 'verlauf');
  for (const v of liste) {
    const li = el('li', `v-${v.status}`);
    li.append(el('span', `zeichen ${v.status}`, v.status === 'ok' ? '✓' : v.status === 'fehler' ? '!' : '⏳'));
    const mitte = el('div', 'v-text');
    let unten = ZIEL[v.modus] ?? '';
    // The entry stores the key of the reason; if the PC no longer lists it, or st is still
    // missing, the key itself is shown.
    if (v.grund) unten += ` · ${st?.schwundGruende[v.grund] ?? v.grund}`;
    if (v.fehler) unten += ` · ${v.fehler}`;
    mitte.append(el('div', 'v-name', v.name), el('div', 'gedimmt', unten));
    li.append(mitte, el('strong', 'v-menge', `${deZahl(v.menge)} ${v.einheit}`));
    ul.append(li);
  }
  return karte('Zuletzt', ul);
}

function mehrBereich(): HTMLElement {
  const d = el('details', 'karte mehr');
  // The camera warning in haupt() finds and opens this section by its id.
  d.id = 'mehr';
  d.append(el('summary', '', 'Mehr'));
  const reihe = el('div', 'knoepfe spalte');
  const home = knopfEl('📌 Auf den Startbildschirm legen');
  home.addEventListener('click', startbildschirm);
  const sicher = el('a', 'knopf', '🔒 Sichere Verbindung einrichten (für die Kamera)');
  sicher.href = einrichtungsAdresse(location.href);
  const neu = knopfEl('↻ Neu laden');
  neu.addEventListener('click', () => void start());
  const leeren = knopfEl('Liste „Zuletzt“ leeren', 'knopf schlicht');
  // Clears the history alone; entries still waiting under kmr.warten are sent all the same.
  leeren.addEventListener('click', () => {
    schreiben(ablage, 'kmr.verlauf', []);
    haupt();
  });
  reihe.append(home, sicher, neu, leeren);
  d.append(reihe);
  return d;
}

/**
 * Draws the main screen completely from the module's state: tabs, stocktaking, search, queue,
 * history. Whoever changes that state calls it afterwards instead of patching single elements, so
 * it must be harmless to call at any time.
 */
function haupt(): void {
  if (!st) return;
  if (!st.modi.length) {
    kameraAus(false);
    zeigen(karte('Keine Berechtigung', el('p', '', 'Für dich ist am PC weder Bestellen noch Inventur freigegeben.')));
    return;
  }
  // With 'bestellen' remembered but only 'inventur' allowed, the screen opens on 'inventur'.
  if (!st.modi.includes(modus)) modus = st.modi[0];
  const offen = st.inventuren ?? [];
  // If the chosen stocktaking is no longer open, the first open one takes its place, or null if
  // there is none.
  if (modus === 'inventur' && !offen.some((i) => i.id === inventurId)) inventurId = offen[0]?.id ?? null;
  // False just when stocktaking has nothing to count into; then search field and camera are left
  // out, since an entry would have no target.
  const bereit = !(modus === 'inventur' && inventurId === null);
  const live = liveMoeglich();
  const teile: Node[] = [];

  const reiter = el('div', 'reiter');
  reiter.setAttribute('role', 'tablist');
  for (const m of st.modi) {
    const t = knopfEl(MODI[m], `reiter-knopf${m === modus ? ' aktiv' : ''}`);
    t.setAttribute('role', 'tab');
    t.setAttribute('aria-selected', String(m === modus));
    t.addEventListener('click', () => {
      modus = m;
      schreiben(ablage, 'kmr.modus', m);
      // An open sheet belongs to the mode it was opened in, so it is dropped on a change of tab;
      // otherwise haupt() would keep it with the old mode.
      erfasst = null;
      haupt();
    });
    reiter.append(t);
  }
  teile.push(reiter);

  if (modus === 'inventur') {
    if (offen.length > 1) {
      const wahl = el('select');
      wahl.id = 'inventur-wahl';
      for (const i of offen) {
        const o = el('option', '', `${inventurArt(i.art)} · ${stichtagDe(i.stichtag)} (${i.gezaehlt}/${i.gesamt} gezählt)`);
        o.value = String(i.id);
        o.selected = i.id === inventurId;
        wahl.append(o);
      }
      wahl.addEventListener('change', () => {
        // The option's value is a string; as such it would not match any id in the comparison at
        // the next redraw.
        inventurId = Number(wahl.value);
        schreiben(ablage, 'kmr.inventur', inventurId);
        haupt();
      });
      const f = el('label', 'feld');
      f.append(el('span', 'feld-name', 'Inventur'), wahl);
      teile.push(f);
    } else if (offen.length === 1) {
      teile.push(el('p', 'zaehlt-in', `Zählt in: ${inventurArt(offen[0].art)} vom ${stichtagDe(offen[0].stichtag)}`));
    } else {
      const neu = knopfEl('Neu laden');
      neu.addEventListener('click', () => void start());
      const reihe = el('div', 'knoepfe');
      reihe.append(neu);
      teile.push(karte('Keine offene Inventur', el('p', '', 'Bitte am PC unter „Inventur“ eine Monatsinventur oder Stichprobe starten.'), reihe));
    }
  }

  let suchfeld: HTMLInputElement | null = null;
  if (bereit) {
    const zeile = el('div', 'suchzeile');
    suchfeld = eingabe({ type: 'search', id: 'suche', placeholder: live ? 'oder Barcode / Name eintippen' : 'Barcode scannen oder Name eintippen', autocomplete: 'off' });
    suchfeld.setAttribute('aria-label', 'Barcode oder Artikelname');
    suchfeld.setAttribute('enterkeyhint', 'search');
    suchfeld.setAttribute('autocapitalize', 'off');
    suchfeld.setAttribute('autocorrect', 'off');
    suchfeld.spellcheck = false;
    // A constant of its own, because TypeScript does not keep the non-null type of a let variable
    // inside the listener.
    const f = suchfeld;
    f.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') {
        ev.preventDefault();
        void suchen(f.value, false);
      }
    });
    zeile.append(f);
    if (live) {
      const kk = kam.an ? knopfEl('✕', 'knopf kamera-knopf', 'Kamera aus') : knopfEl('📷', 'knopf kamera-knopf', 'Kamera an');
      kk.dataset.kameraKnopf = '1';
      // Reads kam.an at the tap, not at the drawing, as the camera may have changed state in
      // between.
      kk.addEventListener('click', () => (kam.an ? kameraAus(true) : void kameraAn(false)));
      zeile.append(kk);
    }
    teile.push(zeile);
    if (!live) {
      const w = el('p', 'warnung', '📷 Mit der Handykamera scannen geht nur über die sichere Verbindung. ');
      const link = el('a', '', 'So richtest du sie ein');
      link.href = '#mehr';
      link.addEventListener('click', (ev) => {
        // The plain jump would show a closed section; it is opened first and then scrolled to.
        ev.preventDefault();
        const mehr = document.getElementById('mehr') as HTMLDetailsElement | null;
        if (mehr) {
          mehr.open = true;
          mehr.scrollIntoView({ behavior: 'smooth' });
        }
      });
      w.append(link, ' – Hand-Scanner und Eintippen gehen immer.');
      teile.push(w);
    }
    const ergebnis = el('div', 'ergebnis');
    ergebnis.id = 'ergebnis';
    teile.push(ergebnis);
  }

  const q = warten();
  if (q.length) {
    const jetzt = knopfEl('Jetzt senden', 'knopf haupt');
    jetzt.addEventListener('click', () => void nachsenden(true));
    const reihe = el('div', 'knoepfe');
    reihe.append(jetzt);
    const k = karte(`⏳ ${q.length} ${q.length === 1 ? 'Eintrag wartet' : 'Einträge warten'} auf das WLAN`, el('p', '', 'Wird automatisch gesendet, sobald der PC erreichbar ist.'), reihe);
    k.classList.add('warteschlange');
    teile.push(k);
  }

  const v = verlauf();
  if (v.length) teile.push(zuletztKarte(v));
  else if (bereit) teile.push(el('p', 'gedimmt', `${live ? 'Kamera auf den Barcode oder QR-Code halten.' : 'Barcode scannen oder Artikelnamen eintippen.'} Danach Menge eingeben und senden – fertig.`));

  teile.push(mehrBereich());
  // a redraw behind an open sheet (a late reply) keeps the sheet and what is typed into it
  const blattBleibt = bereit && erfasst !== null && !!document.getElementById('mengenblatt');
  // Goes round zeigen(), which would remove the sheet.
  if (blattBleibt) inhalt().replaceChildren(...teile);
  else zeigen(...teile);

  if (!bereit) {
    kameraAus(false);
    return;
  }
  if (erfasst) {
    // The sheet was removed by another screen, such as the sign-in, while its article was still
    // set: it is built anew, with the quantity at its default.
    if (!blattBleibt) erfassen(erfasst);
  } else if (!kam.an && !live) suchfeld?.focus();
}

/**
 * Tells whether the main screen is showing, so that a late reply does not draw it over the pairing
 * or sign-in.
 */
const aufSchirm = () => !!document.getElementById('suche') || !!document.querySelector('.reiter');

// ---- lookup ----

async function suchen(roh: string, ausKamera: boolean): Promise<void> {
  // Looks up a code or a name, typed or from the camera. One hit opens the quantity sheet at once,
  // several give a list to tap, none gives a message. Blank input does nothing.
  const t = roh.trim();
  if (!t) return;
  const code = istCode(t);
  let pfad = code ? `/api/scan?code=${encodeURIComponent(t)}` : `/api/suche?q=${encodeURIComponent(t)}`;
  // Both paths already have a query, so the stocktaking can be appended with &.
  if (modus === 'inventur' && inventurId) pfad += `&inventur=${inventurId}`;
  const weiter = () => {
    // The pause keeps a code that is still in view from being looked up again immediately.
    if (ausKamera) setTimeout(kameraWeiter, 1500);
  };
  let treffer: Treffer[];
  try {
    const r = await api<{ treffer?: Treffer[] }>(pfad);
    treffer = Array.isArray(r.treffer) ? r.treffer : [];
  } catch (e) {
    hinweis(text(e), true);
    weiter();
    return;
  }
  const ergebnis = document.getElementById('ergebnis');
  if (treffer.length === 1) {
    erfassen(treffer[0]);
    return;
  }
  if (!treffer.length) {
    ergebnis?.replaceChildren(el('p', 'kein-treffer', code ? `Code ${t} gehört zu keinem Artikel. Tipp den Namen ein – den Code kannst du am PC beim Artikel hinterlegen.` : 'Kein Artikel gefunden.'));
    hinweis('Nicht gefunden', true);
    // The typed text is selected, so the next scan or input replaces it.
    if (ausKamera) weiter();
    else (document.getElementById('suche') as HTMLInputElement | null)?.select();
    return;
  }
  const liste = el('div', 'trefferliste');
  for (const a of treffer) {
    const b = knopfEl('', 'treffer');
    b.append(el('strong', '', a.name), el('span', 'gedimmt', `${a.lieferant_name} · ${a.einheit}${a.gebinde ? ` · ${a.gebinde}` : ''}`));
    b.addEventListener('click', () => erfassen(a));
    liste.append(b);
  }
  ergebnis?.replaceChildren(liste);
}

// ---- quantity sheet ----

function blattSchliessen(): void {
  document.getElementById('mengenblatt')?.remove();
}

/**
 * Builds the quantity sheet for one article and sends from it. erfasst is set first, as it marks
 * the sheet as open for haupt(), nachsenden() and the camera.
 */
function erfassen(a: Treffer): void {
  erfasst = a;
  kameraPause();
  document.getElementById('ergebnis')?.replaceChildren();
  blattSchliessen();
  // Mode, unit and step are fixed when the sheet opens; the entry is built from these, not from
  // the mode at the time of sending.
  const m = modus;
  const stueck = a.schwundEinheit === 'Stück';
  // Waste of an article kept in 'kg' with schwundEinheit 'g' is entered in g, in steps of 100 and
  // starting at 100. With 'Stück' it is entered in the article's own unit, in steps of 1.
  const einheit = m === 'schwund' ? (stueck ? a.einheit : a.schwundEinheit) : a.einheit;
  const schrittWeite = m === 'schwund' && !stueck ? 100 : 1;
  // Null means not counted yet, whereas 0 is a count: it is shown and offers the adding box below.
  const bisher = m === 'inventur' ? (a.gezaehlt ?? null) : null;
  let grund = '';

  const grundFlaeche = el('div', 'blatt-grund');
  grundFlaeche.id = 'mengenblatt';
  const blatt = el('div', 'blatt');
  blatt.setAttribute('role', 'dialog');
  blatt.setAttribute('aria-modal', 'true');
  blatt.setAttribute('aria-labelledby', 'blatt-titel');
  const titel = el('h2', '', a.name);
  titel.id = 'blatt-titel';
  blatt.append(el('span', `abzeichen ${m}`, MODI[m]), titel, el('p', 'gedimmt', `${a.lieferant_name}${a.gebinde ? ` · ${a.gebinde}` : ''}`));
  const fakten = el('div', 'fakten');
  if (m === 'bestellen' && a.imWarenkorb) fakten.append(el('span', '', `im Warenkorb ${deZahl(a.imWarenkorb)}`));
  if (bisher !== null) fakten.append(el('span', '', `bisher gezählt ${deZahl(bisher)}`));
  if (a.mindestbestand !== null && a.mindestbestand !== undefined) fakten.append(el('span', '', `Mindest ${deZahl(a.mindestbestand)}`));
  if (a.maximalbestand !== null && a.maximalbestand !== undefined) fakten.append(el('span', '', `Soll ${deZahl(a.maximalbestand)}`));
  if (fakten.childElementCount) blatt.append(fakten);

  // A stocktaking starts blank, so that a preset number is not sent as a count by mistake; the
  // other modes start with one step.
  const menge = eingabe({ id: 'menge', inputmode: 'decimal', autocomplete: 'off', value: m === 'inventur' ? '' : deZahl(schrittWeite, false) });
  menge.setAttribute('enterkeyhint', 'send');
  menge.setAttribute('aria-label', m === 'inventur' ? 'Gezählt' : m === 'schwund' ? 'Menge weg' : 'Bestellen');
  const weniger = knopfEl('−', 'knopf stufe', 'weniger');
  const mehr = knopfEl('+', 'knopf stufe', 'mehr');
  // Stops at zero: 50 less a step of 100 gives 0, not -50.
  weniger.addEventListener('click', () => (menge.value = deZahl(Math.max(0, mengeLesen(menge.value) - schrittWeite), false)));
  mehr.addEventListener('click', () => (menge.value = deZahl(mengeLesen(menge.value) + schrittWeite, false)));
  const reihe = el('div', 'mengenzeile');
  reihe.append(weniger, menge, mehr, el('span', 'einheit', einheit));
  blatt.append(el('div', 'feld-name', m === 'inventur' ? 'Gezählt' : m === 'schwund' ? 'Menge weg' : 'Bestellen'), reihe);

  // Exists only when there is an earlier count; without the box the entry carries addieren =
  // false, a count of its own.
  let addieren: HTMLInputElement | null = null;
  if (bisher !== null) {
    addieren = eingabe({ type: 'checkbox', id: 'addieren' });
    const l = el('label', 'haken');
    l.append(addieren, ` zu den bisherigen ${deZahl(bisher)} dazuzählen (anderer Lagerort)`);
    blatt.append(l);
  }
  if (m === 'schwund') {
    const gruende = el('div', 'gruende');
    for (const [key, label] of Object.entries(st?.schwundGruende ?? {})) {
      const g = knopfEl(label, 'knopf grund');
      g.setAttribute('aria-pressed', 'false');
      g.addEventListener('click', () => {
        // The key is sent, the label only shown. aria-pressed moves to the tapped button, so
        // exactly one reason is marked.
        grund = key;
        for (const x of Array.from(gruende.children)) x.setAttribute('aria-pressed', String(x === g));
      });
      gruende.append(g);
    }
    blatt.append(gruende);
  }
  const abbrechen = knopfEl('Abbrechen');
  const senden = knopfEl('✓ Senden', 'knopf haupt');
  const unten = el('div', 'knoepfe');
  unten.append(abbrechen, senden);
  blatt.append(unten);
  grundFlaeche.append(blatt);
  document.body.append(grundFlaeche);

  // Both steps belong together: with erfasst still set, the next haupt() would open the sheet
  // again.
  const schliessen = () => {
    blattSchliessen();
    erfasst = null;
  };
  // Leaves without sending: the camera goes on, or with the camera off the search field is emptied
  // for the next article.
  const abbruch = () => {
    schliessen();
    kameraWeiter();
    const f = document.getElementById('suche') as HTMLInputElement | null;
    if (!kam.an && f) {
      f.value = '';
      if (!liveMoeglich()) f.focus();
    }
  };
  const absenden = () => {
    const leer = menge.value.trim() === '';
    const wert = mengeLesen(menge.value);
    // In a stocktaking 0 is a valid count for an empty shelf and just a blank field is refused;
    // ordering and waste need more than 0.
    if (m === 'inventur' ? leer : wert <= 0) {
      hinweis('Bitte eine Menge eingeben.', true);
      menge.focus();
      return;
    }
    if (m === 'schwund' && !grund) {
      hinweis('Bitte einen Grund antippen.', true);
      return;
    }
    // The id is made once per entry and travels as sendeId with each attempt, so a repeat from the
    // queue can be told from a new booking. The entry holds all that a later sending needs, even
    // if mode or stocktaking change by then.
    const e: Eintrag = {
      id: neueId(),
      modus: m,
      inventurId: m === 'inventur' ? inventurId : null,
      addieren: addieren?.checked === true,
      artikel_id: a.id,
      name: a.name,
      einheit,
      menge: wert,
      grund: m === 'schwund' ? grund : '',
      zeit: Date.now(),
    };
    // Closed before the sending, so that the redraw after the reply does not bring the sheet back.
    schliessen();
    void sendenEintrag(e);
  };
  abbrechen.addEventListener('click', abbruch);
  senden.addEventListener('click', absenden);
  menge.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      absenden();
    }
  });
  grundFlaeche.addEventListener('click', (ev) => {
    // A tap inside the sheet bubbles up to here too; only one on the backdrop itself cancels.
    if (ev.target === grundFlaeche) abbruch();
  });
  setTimeout(() => {
    menge.focus();
    // The preset is selected, so the first digit typed replaces it.
    menge.select();
  }, 50);
}

// ---- sending ----

const sendung = (e: Eintrag) => ({
  sendeId: e.id,
  modus: e.modus,
  inventurId: e.inventurId,
  addieren: e.addieren,
  positionen: [{ artikel_id: e.artikel_id, menge: e.menge, grund: e.grund }],
});

/**
 * Writes the PC's verdict into the history and returns the reason of the error, or an empty string
 * if the entry was booked.
 */
function ergebnisMerken(e: Eintrag, r: Ergebnis): string {
  const erster = Array.isArray(r.fehler) ? r.fehler[0] : undefined;
  merken(e, erster ? 'fehler' : 'ok', erster ? erster.grund : '');
  return erster ? erster.grund : '';
}

/**
 * Sends one entry straight from the sheet. It shows as waiting from the start; then it is booked,
 * refused, or appended to the queue.
 */
async function sendenEintrag(e: Eintrag): Promise<void> {
  merken(e, 'warten', '');
  try {
    const r = await api<Ergebnis>('/api/senden', sendung(e));
    const grund = ergebnisMerken(e, r);
    if (grund) hinweis(`${e.name}: ${grund}`, true);
    else {
      hinweis(`✓ ${deZahl(e.menge)} ${e.einheit} ${e.name} → ${ZIEL[e.modus]}`);
      piep();
    }
    if (e.modus === 'inventur') {
      // A try of its own: the entry is already booked here, and a failed refresh must not reach
      // the outer catch, which would queue it a second time.
      try {
        const neu = await api<Start>('/api/start');
        if (st) Object.assign(st, neu);
      } catch {
        // the counts in the selector stay as they were
      }
    }
  } catch (f) {
    const a = ausgang(f);
    if (a === 'entkoppelt' || a === 'anmelden') {
      // nothing was booked: the entry waits for the next pairing or sign-in
      schreiben(ablage, 'kmr.warten', [...warten(), e]);
      merken(e, 'warten', text(f));
      // No redraw, since api() has already called start() for the pairing or sign-in screen.
      return;
    }
    if (a === 'abgelehnt') {
      // A refused entry is not queued, as the same content would be sent again.
      merken(e, 'fehler', text(f));
      hinweis(text(f), true);
    } else {
      // The history already says 'warten' from the beginning of the sending, so just the queue is
      // written.
      schreiben(ablage, 'kmr.warten', [...warten(), e]);
      hinweis('Kein WLAN zum PC – wird automatisch nachgeschickt.', true);
    }
  }
  if (aufSchirm()) haupt();
  kameraWeiter();
}

/**
 * Sends the queue one by one, oldest first. Timer, online event, start and button may all call it;
 * the flag lets one run at a time, so no entry goes out twice in parallel. sichtbar adds a notice
 * about the outcome.
 */
async function nachsenden(sichtbar: boolean): Promise<void> {
  if (nachsendenLaeuft || !st || !token) return;
  const schlange = warten();
  if (!schlange.length) return;
  nachsendenLaeuft = true;
  const bleiben: Eintrag[] = [];
  try {
    for (let i = 0; i < schlange.length; i++) {
      const e = schlange[i];
      try {
        ergebnisMerken(e, await api<Ergebnis>('/api/senden', sendung(e)));
      } catch (f) {
        if (ausgang(f) === 'abgelehnt') {
          merken(e, 'fehler', text(f));
          // A refused entry leaves the queue and does not hold up those behind it.
          continue;
        }
        // The PC is unreachable or access is lost, so further attempts are pointless: if the third
        // of five fails, the third to fifth stay, in their order.
        bleiben.push(...schlange.slice(i));
        break;
      }
    }
  } finally {
    // entries that a send appended meanwhile stay behind those that did not go out
    const dazu = warten().filter((x) => !schlange.some((y) => y.id === x.id));
    // The stored queue is rewritten only here, at the end of the run. If the page is closed before
    // that, entries already sent are still in it and go out again under their old sendeId.
    schreiben(ablage, 'kmr.warten', [...bleiben, ...dazu]);
    nachsendenLaeuft = false;
  }
  if (sichtbar) hinweis(bleiben.length ? 'PC noch nicht erreichbar.' : '✓ Alles nachgeschickt', bleiben.length > 0);
  // An open sheet is left alone, and so is a screen without tabs.
  if (!erfasst && document.querySelector('.reiter')) haupt();
}

// ---- home-screen guide ----

function startbildschirm(): void {
  const art: Art = geraeteArt(navigator.userAgent, navigator.platform, navigator.maxTouchPoints ?? 0);
  const a = ANLEITUNG[art];
  // Has no id mengenblatt, so a redraw of the main screen behind it does not close the guide.
  const grundFlaeche = el('div', 'blatt-grund');
  const blatt = el('div', 'blatt');
  blatt.setAttribute('role', 'dialog');
  blatt.setAttribute('aria-modal', 'true');
  blatt.setAttribute('aria-labelledby', 'sb-titel');
  const kopfZeile = el('div', 'sb-kopf');
  const bild = el('img', 'sb-icon');
  bild.src = 'icon-192.png';
  bild.alt = '';
  bild.width = 56;
  bild.height = 56;
  const titel = el('h2', '', 'Auf den Startbildschirm');
  titel.id = 'sb-titel';
  const wrap = el('div');
  wrap.append(titel, el('div', 'gedimmt', `${a.titel} · erscheint als „KMR Scanner“`));
  kopfZeile.append(bild, wrap);
  const ol = el('ol', 'schritte');
  ol.append(...a.schritte.map(schritt));
  const andere = el('details', 'andere');
  andere.append(el('summary', '', 'Anderes Gerät oder anderer Browser?'));
  for (const [k, x] of Object.entries(ANLEITUNG) as [Art, (typeof ANLEITUNG)[Art]][]) {
    // The device's own guide stands above already, and the general one would add nothing to the
    // list.
    if (k === art || k === 'andere') continue;
    const p = el('p');
    p.append(el('strong', '', x.titel), `: ${x.schritte.map(schlicht).join(' ')}`);
    andere.append(p);
  }
  const zu = knopfEl('Schließen');
  const fertig = knopfEl('Erledigt ✓', 'knopf haupt');
  const reihe = el('div', 'knoepfe');
  reihe.append(zu, fertig);
  blatt.append(kopfZeile, ol, el('p', '', 'Das Symbol öffnet den Scanner im Browser – Kopplung und Anmeldung bleiben erhalten.'), andere, reihe);
  grundFlaeche.append(blatt);
  if (a.pfeil === 'oben') {
    const pfeil = el('div', 'sb-pfeil', '⬆');
    pfeil.setAttribute('aria-hidden', 'true');
    grundFlaeche.append(pfeil);
  }
  document.body.append(grundFlaeche);
  const schliessen = () => grundFlaeche.remove();
  zu.addEventListener('click', schliessen);
  fertig.addEventListener('click', schliessen);
  grundFlaeche.addEventListener('click', (ev) => {
    if (ev.target === grundFlaeche) schliessen();
  });
  fertig.focus();
}

// ---- page load ----

function laden(): void {
  altesUebernehmen(ablage);
  window.addEventListener('online', () => setTimeout(() => void nachsenden(false), 1500));
  setInterval(() => {
    // Cheap while nothing waits: nachsenden() returns on an empty queue before it makes any
    // request.
    if (document.visibilityState === 'visible') void nachsenden(false);
  }, 15000);
  document.getElementById('abmelden')!.addEventListener('click', async () => {
    try {
      await api('/api/abmelden', {});
    } catch {
      // signed out on the device all the same
    }
    if (st) st.angemeldet = null;
    await start();
  });
  // The camera module gets its way back into this one as functions, as importing it would form a
  // cycle. erfasst is a function too, so that it gives the state at the time of asking.
  kameraEinrichten({
    treffer: (code) => void suchen(code, true),
    erfasst: () => erfasst !== null,
    neuZeichnen: () => {
      if (aufSchirm()) haupt();
    },
    hinweis,
    speichern: (an) => schreiben(ablage, 'kmr.kamera', an),
  });
  void start();
}

// Runs only in a page that has the #inhalt element; elsewhere the import sets up no listeners or
// timers.
if (typeof document !== 'undefined' && document.getElementById('inhalt')) laden();
