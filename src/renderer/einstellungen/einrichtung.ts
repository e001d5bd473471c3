// The setup wizard: six steps from the business profile to the final test, the current one
// stored in meta so that it continues where the user left it.
import type { Einrichtungsstatus } from '../../shared/repo/einrichtung';
import { betriebFormular } from './betrieb';
import { ablehnungZeigen } from './gemeinsam';
import { handgeraetKarte } from './handgeraet';
import { sicherungKarte } from './sicherung';
import type { Zeichnung } from '../frame/ansicht';
import { aktionen } from '../frame/ansichten';
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { enterSendet, fehlerZeigen, formWerte } from '../frame/formulare';
import { gehe, render } from '../frame/navigation';

/**
 * Labels only: the order of the steps comes from the status reply, and a step without an entry
 * here is shown by its key.
 */
export const EINR: ReadonlyMap<string, string> = new Map([
  ['betrieb', 'Betrieb'],
  ['benutzer', 'Benutzer'],
  ['sicherung', 'Sicherung'],
  ['lieferanten', 'Lieferanten'],
  ['handgeraet', 'Handgerät'],
  ['test', 'Funktionstest'],
]);

/**
 * Symbol and CSS class for each level of a check; punkteHtml falls back to the 'fehler' entry for
 * a level it does not find.
 */
export const STUFE: ReadonlyMap<string, { symbol: string; klasse: string }> = new Map([
  ['ok', { symbol: '✓', klasse: 'stufe-ok' }],
  ['hinweis', { symbol: '!', klasse: 'stufe-hinweis' }],
  ['fehler', { symbol: '✕', klasse: 'stufe-fehler' }],
]);

/**
 * One line of the final test. Both sources, the readiness check and the technical test, deliver
 * this shape, so their results can be joined into one list.
 */
export interface Pruefpunkt {
  /**
   * Decides through BEHEBEN whether a "beheben →" button appears and where it leads.
   */
  id: string;
  titel: string;
  /**
   * Expected to be a key of STUFE, but typed as a plain string, so the lookup there needs its
   * fallback.
   */
  stufe: string;
  text: string;
}

// Where "beheben →" leads: a step of the wizard, or a screen.
const BEHEBEN: Readonly<Record<string, { schritt?: string; ansicht?: string }>> = {
  betrieb: { schritt: 'betrieb' },
  bundesland: { schritt: 'betrieb' },
  sicherung: { schritt: 'sicherung' },
  benutzer: { schritt: 'benutzer' },
  handgeraet: { schritt: 'handgeraet' },
  lieferanten: { ansicht: 'lieferanten' },
  bestellweg: { ansicht: 'lieferanten' },
  liefertage: { ansicht: 'lieferanten' },
  artikel: { ansicht: 'artikel' },
};

/**
 * Doubles as the switch for the forward button: a step without a label, such as 'test', gets no
 * button at all.
 */
const WEITER: Readonly<Record<string, string>> = {
  betrieb: 'Weiter →',
  sicherung: 'Weiter →',
  lieferanten: 'Weiter →',
  benutzer: 'Weiter (oder überspringen)',
  handgeraet: 'Weiter (oder überspringen)',
};

/**
 * Stores the step before redrawing, because renderEinrichtung takes the current step from the
 * stored status. If storing fails, the screen stays as it is and only the error toast appears.
 */
async function schrittSetzen(schritt: string): Promise<void> {
  try {
    await call('einrichtungSetzen', { schritt });
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  await render();
}

/**
 * The worst level wins: one 'fehler' and three 'hinweis' give "1 Punkt beheben" and leave the
 * hints unmentioned. An empty list counts as all ready.
 */
export function zusammenfassung(punkte: readonly Pruefpunkt[]): { text: string; stufe: string } {
  const f = punkte.filter((p) => p.stufe === 'fehler').length;
  const h = punkte.filter((p) => p.stufe === 'hinweis').length;
  if (f > 0) return { text: `✕ Noch nicht bereit – ${f} ${f === 1 ? 'Punkt' : 'Punkte'} beheben`, stufe: 'fehler' };
  if (h > 0) return { text: `✓ Bereit – ${h} ${h === 1 ? 'Empfehlung' : 'Empfehlungen'}`, stufe: 'hinweis' };
  return { text: '✓ Alles bereit – los geht’s!', stufe: 'ok' };
}

/**
 * Puts the summary above one list item per check. The buttons are only marked with data-beheben
 * here; testSchritt attaches their listeners once the markup is in the page.
 */
export function punkteHtml(punkte: readonly Pruefpunkt[]): string {
  const z = zusammenfassung(punkte);
  const zeilen = punkte
    .map((p) => {
      const s = STUFE.get(p.stufe) ?? STUFE.get('fehler')!;
      // Passed checks need no way to a remedy. Object.hasOwn accepts only ids written in BEHEBEN
      // itself, so an id like 'constructor' does not match through the prototype.
      const ziel = p.stufe !== 'ok' && Object.hasOwn(BEHEBEN, p.id) ? ` <button type="button" class="link" data-beheben="${esc(p.id)}">beheben →</button>` : '';
      return `<li class="pruefpunkt ${s.klasse}" data-punkt="${esc(p.id)}"><span class="stufe-symbol">${s.symbol}</span><div><b>${esc(p.titel)}</b> <span>${esc(p.text)}</span>${ziel}</div></li>`;
    })
    .join('');
  return `<div class="einr-summe stufe-${z.stufe}">${esc(z.text)}</div><ul class="pruefliste">${zeilen}</ul>`;
}

/**
 * Expects `st.schritt` to be one of `st.schritte`; the caller guarantees this by passing the
 * corrected step. Otherwise the index would be -1 and no step would be marked as current.
 */
function schrittListe(st: Einrichtungsstatus): string {
  const aktuell = st.schritte.indexOf(st.schritt);
  return (
    '<ol class="einr-schritte">' +
    st.schritte
      .map((k, i) => {
        // With the third step current (index 2), the first two are done and show ✓, the third
        // shows 3 and carries aria-current, and the later ones show their numbers without a class.
        const klasse = i < aktuell ? 'erledigt' : i === aktuell ? 'aktuell' : '';
        return `<li><button type="button" class="einr-schritt ${klasse}" data-schritt="${esc(k)}"${i === aktuell ? ' aria-current="step"' : ''}><span class="nr">${i < aktuell ? '✓' : i + 1}</span>${esc(EINR.get(k) ?? k)}</button></li>`;
      })
      .join('') +
    '</ol>'
  );
}

/**
 * Draws the profile form and hands back the function that saves it. The caller runs that function
 * before going on; its false keeps the wizard on this step.
 */
async function betriebSchritt(karte: HTMLElement): Promise<() => Promise<boolean>> {
  const betrieb = await call('betriebHolen');
  karte.innerHTML =
    '<h2>Willkommen bei Kalmora 👋</h2><p class="gedimmt">Zuerst dein Betrieb – diese Angaben stehen als Absender und Lieferadresse auf jeder Bestellung.</p>' +
    betriebFormular(betrieb);
  const form = karte.querySelector('form')!;
  // The closure holds on to the form drawn above, so it reads the values as they stand when the
  // user goes on.
  return async () => {
    try {
      await call('betriebSpeichern', formWerte(form));
    } catch (e) {
      ablehnungZeigen(form, e, 'Bitte die markierten Felder prüfen.');
      return false;
    }
    fehlerZeigen(form, {});
    return true;
  };
}

/**
 * Shows how many suppliers and articles exist, with 0 for a count that is absent or not a number,
 * and leads to the screens where they are added.
 */
async function lieferantenSchritt(karte: HTMLElement): Promise<void> {
  const u = await call('uebersicht');
  karte.innerHTML =
    '<h2>Lieferanten und Artikel</h2>' +
    `<div class="einr-zahlen"><div><b>${Number(u.lieferanten) || 0}</b><span>Lieferanten</span></div><div><b>${Number(u.artikel) || 0}</b><span>Artikel</span></div></div>` +
    '<p>Am schnellsten geht es mit der Preisliste deines Lieferanten (Excel/CSV): einfach importieren – Kalmora erkennt die Spalten selbst. Oder lege Lieferanten und Artikel von Hand an.</p>' +
    '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="imp-lieferanten">Lieferanten importieren</button>' +
    '<button type="button" class="primary" data-aktion="imp-artikel">Artikel / Preisliste importieren</button>' +
    '<button type="button" class="ghost" data-aktion="lf-neu">Lieferant von Hand anlegen</button></div>' +
    '<p class="hint">Du kommst danach über „Einstellungen → Einrichtungsassistent“ oder die Übersicht hierher zurück.</p>';
  // Finds a button by its data-aktion and ties it to a navigation; `void` marks the promise as
  // deliberately not awaited.
  const auf = (aktion: string, fn: () => Promise<void>) => karte.querySelector(`[data-aktion="${aktion}"]`)!.addEventListener('click', () => void fn());
  // Both imports pass 'einrichtung' as `zurueck`, so the import screen knows where the user came
  // from; adding by hand passes only `neu`.
  auf('imp-lieferanten', () => gehe('import', { importTyp: 'lieferanten', zurueck: 'einrichtung' }));
  auf('imp-artikel', () => gehe('import', { importTyp: 'artikel', zurueck: 'einrichtung' }));
  auf('lf-neu', () => gehe('lieferanten', { neu: true }));
}

/**
 * Shows a waiting text first, runs both checks side by side, then replaces the text with the
 * joined result and its buttons.
 */
async function testSchritt(karte: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  karte.innerHTML = '<h2>Funktionstest</h2><p class="gedimmt">Kalmora prüft jetzt, ob alles bereit ist.</p><div class="einr-test"><p class="hint">Wird geprüft …</p></div>';
  // Refused reply, malformed data and rejected promise all become a single 'fehler' point. This
  // promise therefore does not reject, and a broken technical test still leaves the readiness
  // points visible.
  const test = kmr()
    .system('funktionstest')
    .then(
      (a): Pruefpunkt[] => (a?.ok && Array.isArray(a.data) ? (a.data as Pruefpunkt[]) : [{ id: 'x', titel: 'Funktionstest', stufe: 'fehler', text: a?.error || 'Unbekannter Fehler' }]),
      (e: unknown): Pruefpunkt[] => [{ id: 'x', titel: 'Funktionstest', stufe: 'fehler', text: nachricht(e) }],
    );
  // Only the readiness call can still make this await throw, as the other promise has its failures
  // turned into points.
  const [bereit, technik] = await Promise.all([call('bereitschaft'), test]);
  // The checks take time and the user may have moved on meanwhile; a drawing that is no longer
  // current must not write its result.
  if (zeichnung && !zeichnung.aktuell()) return;
  const punkte = [...bereit, ...technik];
  // Only errors count as open. Hints leave the primary button to finish in place, while an error
  // turns it into the plain "Trotzdem abschließen"; both carry the same data-aktion and so share
  // one listener.
  const offen = punkte.some((p) => p.stufe === 'fehler');
  const ziel = karte.querySelector<HTMLElement>('.einr-test')!;
  ziel.innerHTML =
    punkteHtml(punkte) +
    '<div class="einr-nav"><button type="button" class="ghost" data-aktion="erneut">Erneut prüfen</button>' +
    (offen ? '<button type="button" class="ghost" data-aktion="abschliessen">Trotzdem abschließen</button>' : '<button type="button" class="primary" data-aktion="abschliessen">Einrichtung abschließen</button>') +
    '</div>';
  for (const b of ziel.querySelectorAll<HTMLButtonElement>('[data-beheben]')) {
    const z = BEHEBEN[b.dataset.beheben ?? ''];
    // A target with `schritt` stays in the wizard and stores that step; otherwise the named screen
    // opens, with 'uebersicht' as the last resort.
    b.addEventListener('click', () => void (z?.schritt ? schrittSetzen(z.schritt) : gehe(z?.ansicht ?? 'uebersicht')));
  }
  // Redrawing the whole view runs this step from the start, including both checks.
  ziel.querySelector('[data-aktion="erneut"]')!.addEventListener('click', () => void render());
  ziel.querySelector('[data-aktion="abschliessen"]')!.addEventListener('click', async () => {
    try {
      // Leaves the wizard only once the completion is stored; on failure the result list stays and
      // the button can be pressed again.
      await call('einrichtungSetzen', { fertig: true });
    } catch (e) {
      toast(nachricht(e), true);
      return;
    }
    toast('Einrichtung abgeschlossen.');
    await gehe('uebersicht');
  });
}

/**
 * Draws the frame of the wizard, lets the current step fill the card and then wires the forward
 * button. Steps differ only in what they put in the card and whether they replace `vorWeiter`.
 */
export async function renderEinrichtung(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const st = await call('einrichtungStatus');
  if (zeichnung && !zeichnung.aktuell()) return;
  // A stored step that is not in the list falls back to the first one, so `nr` is a valid index as
  // long as the list is not empty.
  const schritt = st.schritte.includes(st.schritt) ? st.schritt : st.schritte[0];
  const nr = st.schritte.indexOf(schritt);
  main.innerHTML =
    '<header class="kopf"><div><h1>Einrichtung</h1><p class="gedimmt">In ein paar Schritten startklar – alles lässt sich später in den Einstellungen ändern.</p></div>' +
    '<div class="aktionen"><button type="button" class="ghost" data-aktion="spaeter">Später fortsetzen</button></div></header>' +
    schrittListe({ ...st, schritt }) +
    '<section class="karte einr-karte"></section>' +
    '<div class="einr-nav">' +
    (nr > 0 ? '<button type="button" class="ghost" data-aktion="zurueck">← Zurück</button>' : '<span></span>') +
    (WEITER[schritt] ? `<button type="button" class="primary" data-aktion="weiter">${esc(WEITER[schritt])}</button>` : '') +
    '</div>';
  main.querySelector('[data-aktion="spaeter"]')!.addEventListener('click', () => void gehe('uebersicht'));
  // Jumping through the list goes straight to schrittSetzen; only the forward button passes
  // through `vorWeiter`.
  for (const b of main.querySelectorAll<HTMLButtonElement>('[data-schritt]')) b.addEventListener('click', () => void schrittSetzen(b.dataset.schritt!));
  // The back button exists only for nr > 0, hence the optional call, and the index nr - 1 cannot
  // fall below 0.
  main.querySelector('[data-aktion="zurueck"]')?.addEventListener('click', () => void schrittSetzen(st.schritte[nr - 1]));

  const karte = main.querySelector<HTMLElement>('.einr-karte')!;
  // By default nothing has to be saved before going on; only the 'betrieb' step puts its own
  // function here.
  let vorWeiter: () => Promise<boolean> = async () => true;
  // Awaited, so the form is drawn and its save function is in place before the forward button gets
  // its listener below.
  if (schritt === 'betrieb') vorWeiter = await betriebSchritt(karte);
  else if (schritt === 'benutzer') {
    karte.innerHTML =
      '<h2>Wer arbeitet am PC?</h2><p class="gedimmt">Arbeiten mehrere Leute mit Kalmora, bekommt jeder eine eigene PIN und passende Rechte (z. B. darf eine Aushilfe nur Wareneingang und Inventur). Arbeitest nur du damit, kannst du diesen Schritt überspringen.</p><div class="einr-inhalt"></div>';
    // Borrowed cards load on their own without being awaited, so the navigation works while they
    // are still filling. Their content sits in .einr-inhalt, which the Enter handler below relies
    // on.
    void aktionen.benutzerKarte(karte.querySelector<HTMLElement>('.einr-inhalt')!);
  } else if (schritt === 'sicherung') {
    karte.innerHTML =
      '<h2>Datensicherung</h2><p class="gedimmt">Kalmora sichert täglich automatisch auf diesem PC. Damit bei einem PC-Defekt nichts verloren geht, richte zusätzlich ein <b>externes Ziel</b> ein (USB-Stick, NAS oder OneDrive-Ordner).</p><div class="einr-inhalt"></div>';
    void sicherungKarte(karte.querySelector<HTMLElement>('.einr-inhalt')!, false);
  } else if (schritt === 'lieferanten') await lieferantenSchritt(karte);
  else if (schritt === 'handgeraet') {
    karte.innerHTML =
      '<h2>Handy oder Scanner (optional)</h2><p class="gedimmt">Mit jedem Handy (Browser, keine App nötig) oder einem Zebra-Scanner scannst du Artikel für Bestellung, Inventur und Schwund – übernommen wird hier am PC.</p><div class="einr-inhalt"></div>';
    void handgeraetKarte(karte.querySelector<HTMLElement>('.einr-inhalt')!);
  } else await testSchritt(karte, zeichnung);

  // Null on a step without a label in WEITER; the listeners below allow for that.
  const weiter = main.querySelector<HTMLButtonElement>('[data-aktion="weiter"]');
  weiter?.addEventListener('click', async () => {
    if (!(await vorWeiter())) return;
    // Relies on a labelled step having a successor in the list, since the next index is not
    // checked.
    await schrittSetzen(st.schritte[nr + 1]);
  });
  // Enter in a field of the step goes on; the cards a step borrows keep their own Enter
  karte.addEventListener('keydown', (ev) => {
    // Leaves the key alone when there is no forward button, when another handler has already dealt
    // with it, when enterSendet says no, or when it was pressed inside a borrowed card.
    if (!weiter || ev.defaultPrevented || !enterSendet(ev) || (ev.target instanceof Element && ev.target.closest('.einr-inhalt'))) return;
    // Keeps the browser from submitting the form itself; the click then takes the same way as the
    // mouse, saving included.
    ev.preventDefault();
    weiter.click();
  });
}
