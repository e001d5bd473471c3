// Sign-in overlay with PIN pad, emergency code, the side bar by rights, the user box and the idle lock.
import { ben } from './call';
import { confirmDialog, toast } from './dialoge';
import { $, $$, element } from './dom';
import { AnfrageFehler, nachricht } from './fehler';
import { esc } from './formate';
import { ansichtSichtbar, erlaubteAnsicht, sitzung, sitzungUebernehmen, sperreFaellig } from './sitzung';
import { state } from './zustand';

interface Anmeldbar {
  id: number;
  name: string;
  rolle: string;
}

const PIN_MAX = 8;

// After a switch of user or an idle lock the page opens the screen the new user may see; the
// page start hands in the navigation.
let ansichtOeffnen: (view: string) => Promise<void> = async () => {};

export function nachAnmeldungOeffnen(fn: (view: string) => Promise<void>): void {
  ansichtOeffnen = fn;
}

const avatar = (name: string) => `<span class="avatar" aria-hidden="true">${esc(name.charAt(0).toUpperCase())}</span>`;

export function navAnpassen(): void {
  for (const b of $$<HTMLElement>('[data-view]', element('seitenleiste'))) b.hidden = !ansichtSichtbar(b.dataset.view ?? '');

  const box = element('benutzer-box');
  const wer = sitzung.angemeldet;
  if (!sitzung.aktiv || !wer) {
    box.hidden = true;
    box.innerHTML = '';
    return;
  }
  box.innerHTML = `${avatar(wer.name)}<span class="bb-wer"><b>${esc(wer.name)}</b><small>${esc(wer.rolle)}</small></span><button type="button" class="ghost bb-wechsel" title="Abmelden / Benutzer wechseln" aria-label="Abmelden / Benutzer wechseln">⇄</button>`;
  box.hidden = false;
  $<HTMLButtonElement>('.bb-wechsel', box)!.addEventListener('click', () => {
    wechseln().catch((e: unknown) => toast(nachricht(e), true));
  });
}

async function wechseln(): Promise<void> {
  sitzungUebernehmen(await ben('abmelden'));
  await anmelden();
  await ansichtOeffnen(erlaubteAnsicht(state.view));
}

// --- the page's idle clock

let letzteEingabe = Date.now();

export function aktivitaet(): void {
  letzteEingabe = Date.now();
}

// --- sign-in

let laufend: Promise<void> | null = null;

function overlayVerbergen(): void {
  const host = element('login');
  host.hidden = true;
  host.innerHTML = '';
  element('seitenleiste').inert = false;
  element('main').inert = false;
}

// Makes sure somebody is signed in; every caller waits for the one running sign-in.
export function anmelden(): Promise<void> {
  if (laufend) return laufend;
  const lauf = (async () => {
    try {
      sitzungUebernehmen(await ben('status'));
      if (!sitzung.aktiv || sitzung.angemeldet) {
        navAnpassen();
        return;
      }
      const liste = await ben<Anmeldbar[]>('anmeldeliste');
      await overlay(Array.isArray(liste) ? liste : []);
      aktivitaet();
      navAnpassen();
    } finally {
      laufend = null;
    }
  })();
  laufend = lauf;
  return lauf;
}

// The overlay settles once somebody has signed in, by PIN or by emergency code.
function overlay(liste: readonly Anmeldbar[]): Promise<void> {
  const host = element('login');
  element('seitenleiste').inert = true;
  element('main').inert = true;
  host.hidden = false;

  return new Promise<void>((fertig) => {
    const karte = (inhalt: string) => {
      host.innerHTML = `<div class="login-karte" role="dialog" aria-modal="true" aria-labelledby="login-titel"><div class="marke" aria-hidden="true">KL</div>${inhalt}</div>`;
    };
    const geschafft = () => {
      overlayVerbergen();
      fertig();
    };

    const auswahl = () => {
      const kacheln = liste
        .map((b, i) => `<button type="button" class="login-kachel" data-i="${i}">${avatar(b.name)}<b class="kappe" title="${esc(b.name)}">${esc(b.name)}</b><small class="kappe" title="${esc(b.rolle)}">${esc(b.rolle)}</small></button>`)
        .join('');
      karte(`<h1 id="login-titel">Wer arbeitet gerade?</h1><div class="login-kacheln">${kacheln}</div>`);
      for (const k of $$<HTMLButtonElement>('.login-kachel', host)) k.addEventListener('click', () => pinEingabe(liste[Number(k.dataset.i)]));
      $<HTMLButtonElement>('.login-kachel', host)?.focus();
    };

    const pinEingabe = (b: Anmeldbar) => {
      const tasten = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '←', '0', 'OK']
        .map((t) => `<button type="button" class="pin-taste${t === 'OK' ? ' primary' : ''}" data-taste="${t}"${t === '←' ? ' aria-label="Letzte Ziffer löschen"' : ''}>${t}</button>`)
        .join('');
      karte(
        `<h1 id="login-titel">Hallo ${esc(b.name)}</h1><p>PIN eingeben</p>` +
          `<input id="login-pin" class="login-pin" type="password" inputmode="numeric" maxlength="${PIN_MAX}" autocomplete="off" aria-label="PIN">` +
          `<div id="login-fehler" class="login-fehler" role="alert" aria-live="assertive"></div>` +
          `<div class="pinpad">${tasten}</div>` +
          `<div class="login-links"><button type="button" class="link" id="login-zurueck">← anderer Benutzer</button><button type="button" class="link" id="login-vergessen">PIN vergessen?</button></div>`,
      );
      const feld = element<HTMLInputElement>('login-pin');
      const fehler = element('login-fehler');
      let sendet = false;

      const senden = async () => {
        if (sendet) return;
        sendet = true;
        try {
          sitzungUebernehmen(await ben('anmelden', { id: b.id, pin: feld.value }));
          geschafft();
        } catch (e) {
          fehler.textContent = nachricht(e);
          feld.value = '';
          feld.focus();
        } finally {
          sendet = false;
        }
      };

      for (const t of $$<HTMLButtonElement>('.pin-taste', host)) {
        t.addEventListener('click', () => {
          const taste = t.dataset.taste!;
          if (taste === 'OK') return void senden();
          if (taste === '←') feld.value = feld.value.slice(0, -1);
          else if (feld.value.length < PIN_MAX) feld.value += taste;
          feld.focus();
        });
      }
      feld.addEventListener('keydown', (ev) => {
        if (ev.key === 'Enter') {
          ev.preventDefault();
          void senden();
        }
      });
      element('login-zurueck').addEventListener('click', auswahl);
      element('login-vergessen').addEventListener('click', () => void notfallDialog(b, geschafft));
      feld.focus();
    };

    auswahl();
  });
}

// For an owner who forgot the PIN; `danach` runs after a successful reset.
export async function notfallDialog(b: Anmeldbar, danach: () => void): Promise<void> {
  const html =
    '<p>Mit dem Notfallcode, den du beim Einschalten der Benutzerverwaltung notiert hast, setzt du die PIN eines <b>Inhabers</b> neu.</p>' +
    '<label class="feld"><span>Notfallcode</span><input id="nf-code" placeholder="XXXX-XXXX-XXXX" autocomplete="off"></label>' +
    '<label class="feld"><span>Neue PIN (4–8 Ziffern)</span><input id="nf-pin" type="password" inputmode="numeric" maxlength="8" autocomplete="off"></label>';
  const antwort = confirmDialog(`PIN vergessen – ${b.name}`, '', 'PIN neu setzen', false, { html });
  $<HTMLInputElement>('#nf-code', element('modal'))?.focus();
  if (!(await antwort)) return;

  const code = $<HTMLInputElement>('#nf-code', element('modal'))?.value ?? '';
  const pin = $<HTMLInputElement>('#nf-pin', element('modal'))?.value ?? '';
  try {
    sitzungUebernehmen(await ben('notfall', { code, id: b.id, pin }));
  } catch (e) {
    toast((e instanceof AnfrageFehler && e.fields?.pin) || nachricht(e), true);
    return;
  }
  toast('Neue PIN gesetzt – du bist angemeldet.');
  danach();
}

// --- idle lock

const EINGABEN = ['mousedown', 'keydown', 'wheel', 'touchstart'] as const;
export const SPERRE_TAKT_MS = 20_000;

async function sperrePruefen(): Promise<void> {
  if (!sperreFaellig(Date.now(), letzteEingabe)) return;
  try {
    await ben('abmelden');
  } catch {
    // the overlay comes up all the same
  }
  sitzung.angemeldet = null;
  await anmelden();
  await ansichtOeffnen(erlaubteAnsicht(state.view));
}

// Input anywhere resets the clock before any element handles it; the check runs every 20 s.
export function leerlaufStarten(): void {
  for (const art of EINGABEN) window.addEventListener(art, aktivitaet, { capture: true, passive: true });
  setInterval(() => {
    sperrePruefen().catch((e: unknown) => toast(nachricht(e), true));
  }, SPERRE_TAKT_MS);
}
