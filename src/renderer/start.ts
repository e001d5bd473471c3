// The page start, once per load, in a fixed order.
import { kmr, type Antwort } from './frame/bruecke';
import { call } from './frame/call';
import { toast } from './frame/dialoge';
import { $$, element } from './frame/dom';
import { nachricht } from './frame/fehler';
import { anmelden, leerlaufStarten } from './frame/anmeldung';
import { masseBeobachten } from './frame/masse';
import { gehe, type GeheOptionen } from './frame/navigation';
import { tastenBinden } from './frame/tasten';
import { zaehler, type Uebersicht } from './frame/zaehler';
import { state } from './frame/zustand';
import { fuerNaechsteZeichnung } from './frame/vorab';
import { ablageBinden } from './import/ablegen';
import { seiteZusammensetzen } from './seiten';
import { fernwartungAnzeigen, supportZaehler, updateAnzeigen } from './frame/systemboxen';
import { supportTicket } from './support/seite';
import { handgeraetKarte } from './einstellungen/handgeraet';
import { handgeraetHoeren } from './frame/handgeraet-meldung';

export const ZAEHLER_TAKT_MS = 60_000;

/**
 * Navigation targets the main process may push, each with its screen and the tab to open. Any
 * other target only refreshes the counters.
 */
const NAV_PUSH: Readonly<Record<string, [string, GeheOptionen]>> = {
  kalender: ['kalender', { kalenderTab: 'anstehend' }],
  reklamationen: ['reklamationen', {}],
  inventur: ['inventur', { inventurTab: 'zaehlen' }],
  einstellungen: ['einstellungen', {}],
  aufgaben: ['aufgaben', {}],
};

/**
 * Swallows failures of background calls, where the user has asked for nothing.
 */
const leise = () => {};

/**
 * Hands on the data of a successful answer; a rejected call and an answer without `ok` are both
 * dropped silently.
 */
function wennOk(p: Promise<Antwort>, fn: (data: unknown) => void): void {
  p.then((a) => {
    if (a?.ok) fn(a.data);
  }, leise);
}

// The navigation of a screen never ends in an unhandled failure: its message becomes a toast.
function navigieren(view: string, opts?: GeheOptionen): void {
  gehe(view, opts).catch((e: unknown) => toast(nachricht(e), true));
}

interface Tagesueberblick {
  offen?: number;
  warnungen?: unknown[];
}

/**
 * The checks run in order of precedence: unfinished setup without suppliers, something due today,
 * articles, suppliers. With one open appointment and 40 articles the overview wins over ordering.
 */
export function ersteAnsicht(u: Uebersicht, heute: Tagesueberblick | null, einrichtungFertig: boolean): string {
  if (!einrichtungFertig && !(u.lieferanten > 0)) return 'einrichtung';
  if (heute && ((Number(heute.offen) || 0) > 0 || (Array.isArray(heute.warnungen) && heute.warnungen.length > 0))) return 'uebersicht';
  if (u.artikel > 0) return 'bestellen';
  if (u.lieferanten > 0) return 'lieferanten';
  return 'uebersicht';
}

// The answers that chose the first screen are handed to its drawing, which needs them again.
async function ersteAnsichtWaehlen(): Promise<string> {
  // Not caught, unlike the two requests below: without the counts no screen can be chosen.
  const u = await call('uebersicht');
  fuerNaechsteZeichnung('uebersicht', u);
  // both asked at once: neither waits for the other's round trip
  const [heute, einrichtung] = await Promise.all([
    u.artikel > 0 ? call('uebersichtHeute').catch(() => null) : null,
    // Without an answer the setup counts as finished.
    call('einrichtungStatus').catch(() => null),
  ]);
  // Only real answers are handed on; after a failure the drawing has none prepared.
  if (heute) fuerNaechsteZeichnung('uebersichtHeute', heute);
  if (einrichtung) fuerNaechsteZeichnung('einrichtungStatus', einrichtung);
  return ersteAnsicht(u, heute, !einrichtung || !!einrichtung.fertig);
}

/**
 * The order matters: the page is put together before anything binds to it, the value lists are
 * loaded before a screen is drawn, and the first screen comes last, after login and all
 * subscriptions.
 */
export async function start(): Promise<void> {
  seiteZusammensetzen();
  leerlaufStarten();
  tastenBinden();
  masseBeobachten();
  ablageBinden();
  // Forms never submit: the policy forbids it, and the page sends values through the bridge.
  document.addEventListener('submit', (ev) => ev.preventDefault());

  for (const b of $$<HTMLElement>('[data-view]', element('seitenleiste'))) {
    b.addEventListener('click', () => navigieren(b.dataset.view!));
  }

  const b = kmr();
  // Screens read their value lists from here, for example the product-group dialog.
  state.meta = await call('meta');
  b.system('bereit').catch(leise);
  // Nothing below runs until the login has completed.
  await anmelden();

  b.onUpdate(updateAnzeigen);
  // Redraws the card only if it is on the page at that moment.
  handgeraetHoeren(() => {
    const box = document.querySelector<HTMLElement>('[data-hg-karte]');
    if (box) void handgeraetKarte(box);
  });
  b.onFernwartung((fw) => {
    fernwartungAnzeigen(fw);
    // An open ticket is redrawn only while its number is the current support view and its
    // remote-maintenance element is on the page.
    if (typeof state.support.ansicht === 'number' && document.getElementById('fw-ticket')) void supportTicket(state.support.ansicht);
  });
  // Asked after subscribing, so a change in between still arrives as an event; support and update
  // follow the same order.
  wennOk(b.fernwartung('status', {}), (d) => fernwartungAnzeigen((d as { aktiv?: unknown } | null)?.aktiv ?? null));
  b.onSupport(supportZaehler);
  wennOk(b.support('status', {}), supportZaehler);
  b.onNavigate((ziel) => {
    // `Object.hasOwn` keeps a target such as 'constructor' from matching an inherited property.
    const z = typeof ziel === 'string' && Object.hasOwn(NAV_PUSH, ziel) ? NAV_PUSH[ziel] : null;
    if (z) navigieren(z[0], z[1]);
    else zaehler().catch(leise);
  });
  setInterval(() => zaehler().catch(leise), ZAEHLER_TAKT_MS);
  wennOk(b.update('zustand'), updateAnzeigen);

  // Awaited directly, so a failure here rejects `start` instead of becoming a toast as in
  // `navigieren`.
  await gehe(await ersteAnsichtWaehlen());
}
