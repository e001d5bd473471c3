// The pairs tab: articles sold together, watched for the ratio in which they are bought, with
// twelve weeks of purchases as bars. Bar heights travel as data values: the page's policy
// forbids inline styles.
import type { Paarzeile } from '../../shared/repo/verbrauch';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { masseSetzen } from '../frame/masse';
import { artikelOptionen } from './artikelwahl';
import { entfernenBinden, formularBinden } from './formular';

/**
 * An abweichung of exactly this value is a marker, not a percentage: zeileHtml then prints no
 * deviation under the current ratio, just as it does for null.
 */
const NUR_ERSTER = 999;
const fehlerToast = (e: unknown) => toast(nachricht(e), true);
/**
 * Null becomes a dash. Nothing is rounded here: 1.5 gives "1,5". Replacing the first point is
 * enough, as a number's text holds at most one.
 */
const kurz = (n: number | null) => (n === null ? '–' : String(n).replace('.', ','));
/**
 * Only the plus sign has to be added, since a negative number brings its own: 12 gives "+12 %", 0
 * gives "0 %".
 */
const prozent = (n: number) => `${n > 0 ? '+' : ''}${n} %`;

/**
 * The order of the checks is the ranking. A pair that is not yet scharf shows its remaining weeks
 * even if a warnung is set, and a warnung hides the season. Only a pair with none of these gets
 * the green pill.
 */
export function statusHtml(p: Pick<Paarzeile, 'scharf' | 'warnung' | 'saison' | 'wochenBisScharf'>): string {
  if (!p.scharf) return `<span class="pill grau">lernt noch · ${p.wochenBisScharf} ${p.wochenBisScharf === 1 ? 'Woche' : 'Wochen'}</span>`;
  if (p.warnung) return '<span class="pill rot">auffällig</span>';
  if (p.saison) return `<span class="pill bernstein">Saison: ${esc(p.saison)}</span>`;
  return '<span class="pill gruen">aktiv · passt</span>';
}

// Two bars a week, each in per cent of the largest weekly amount of both articles.
export function balkenHtml(a: readonly number[], b: readonly number[]): string {
  // The floor of 1 keeps the division defined when both lists are empty or hold only zeros. With a
  // = [4, 2] and b = [8, 0] the maximum is 8, so the first week gets heights 50 and 100, the
  // second 25 and 0.
  const max = Math.max(1, ...a, ...b);
  const hoehe = (m: number) => Math.round((m / max) * 100);
  // The first list sets the number of weeks drawn. A week absent from b counts as 0, while surplus
  // weeks of b are not drawn although they still enter the maximum.
  return (
    '<div class="inv-wochen" aria-hidden="true">' +
    a.map((m, k) => `<span class="inv-woche"><span class="inv-balken a" data-hoehe="${hoehe(m)}"></span><span class="inv-balken b" data-hoehe="${hoehe(b[k] ?? 0)}"></span></span>`).join('') +
    '</div>'
  );
}

function zeileHtml(p: Paarzeile): string {
  const titel = `${p.name_a} ↔ ${p.name_b}`;
  // A warning takes the place of the note. Both are escaped here because the row below inserts
  // this text as ready markup; escaping it there would show the <b> tag as text.
  const unter = p.warnung ? `<b>${esc(p.warnung)}</b>` : esc(p.notiz);
  const aktuellUnter = p.abweichung !== null && p.abweichung !== NUR_ERSTER ? `<div class="unter">${esc(prozent(p.abweichung))}</div>` : '';
  // The row is marked by the warning alone, while the pill in statusHtml also looks at scharf.
  // "fest" appears when the pair has a faktor of its own. The id in data-entfernen is what the
  // removal bound in paareTab works from.
  return (
    `<tr${p.warnung ? ' class="auffaellig"' : ''}>` +
    `<td><div class="zeile-titel"><span class="name" title="${esc(titel)}">${esc(titel)}</span></div>${unter ? `<div class="unter">${unter}</div>` : ''}</td>` +
    `<td>${statusHtml(p)}</td>` +
    `<td class="rechts">${esc(kurz(p.basis))}${p.faktor !== null ? '<div class="unter">fest</div>' : ''}</td>` +
    `<td class="rechts">${esc(kurz(p.aktuell))}${aktuellUnter}</td>` +
    `<td>${balkenHtml(p.verlaufA, p.verlaufB)}</td>` +
    `<td><button type="button" class="link" data-entfernen="${p.id}">entfernen</button></td></tr>`
  );
}

/**
 * The options are inserted unescaped into both selects, so they must arrive as finished markup.
 * The four field names are repeated in the felder list in paareTab and have to change together
 * with it.
 */
function formHtml(optionen: string): string {
  return (
    '<section class="karte"><h2>Zusammengehörige Artikel</h2>' +
    '<p class="hint">Was zusammen verkauft wird, muss auch im gleichen Verhältnis eingekauft werden – z. B. Steak ↔ Kräuterbutter oder Burger-Patties ↔ Buns. ' +
    'Nach <b>3 Wochen am Stück</b> mit Einkauf beider Artikel kennt Kalmora das übliche Verhältnis und warnt, wenn es kippt (außer in den Saisonzeiten aus den Einstellungen).</p>' +
    '<form class="formular inv-form" id="pa-form" novalidate><div class="raster">' +
    `<div class="field" data-field="artikel_a"><label for="pa-a">Artikel</label><select id="pa-a" name="artikel_a">${optionen}</select></div>` +
    `<div class="field" data-field="artikel_b"><label for="pa-b">gehört zu</label><select id="pa-b" name="artikel_b">${optionen}</select></div>` +
    '<div class="field" data-field="faktor"><label for="pa-faktor">Verhältnis (optional)</label><input id="pa-faktor" name="faktor" type="text" inputmode="decimal" autocomplete="off" placeholder="leer = automatisch lernen"></div>' +
    '<div class="field" data-field="notiz"><label for="pa-notiz">Notiz</label><input id="pa-notiz" name="notiz" type="text" maxlength="200" autocomplete="off" placeholder="z. B. 1 Steak = 1 Portion Butter"></div>' +
    '</div><div class="karte-knoepfe"><button type="submit" class="primary">Paar anlegen</button></div></form></section>'
  );
}

export function paarListeHtml(paare: readonly Paarzeile[]): string {
  const inhalt = paare.length
    ? '<div class="inv-breit"><table class="liste inv-paare"><thead><tr><th scope="col">Paar</th><th scope="col">Status</th><th scope="col" class="rechts">Üblich</th>' +
      '<th scope="col" class="rechts">Letzte 2 Wochen</th><th scope="col">12 Wochen</th><th scope="col"><span class="sr">Entfernen</span></th></tr></thead>' +
      `<tbody>${paare.map(zeileHtml).join('')}</tbody></table></div>` +
      '<p class="hint inv-legende"><span class="inv-farbe a" aria-hidden="true"></span> erster Artikel · <span class="inv-farbe b" aria-hidden="true"></span> zweiter Artikel (Einkauf je Woche)</p>'
    : '<p class="gedimmt">Noch keine Paare angelegt.</p>';
  return `<section class="karte"><h2>Überwachte Paare · ${paare.length}</h2>${inhalt}</section>`;
}

/**
 * Loads, draws and binds the tab in that order. A failed load is reported here, so the caller sees
 * a promise that resolves, with the tab left empty.
 */
export async function paareTab(body: HTMLElement, main: HTMLElement): Promise<void> {
  let paare: Paarzeile[];
  let optionen: string;
  try {
    // Both requests run side by side, and the first to fail ends the wait for both, so the form is
    // never drawn without its list.
    [paare, optionen] = await Promise.all([call('paareListe'), artikelOptionen()]);
  } catch (e) {
    body.innerHTML = '';
    fehlerToast(e);
    return;
  }
  // A redraw of the screen during the wait puts a new body in place of this one; drawing and
  // binding would then work on elements that are no longer in the page.
  if (!body.isConnected) return;
  body.innerHTML = formHtml(optionen) + paarListeHtml(paare);
  // Has to follow the innerHTML assignment, because the bars with their data-hoehe values exist
  // only from then on.
  masseSetzen(body);
  // Reloads and redraws this tab alone, not the whole screen. Adding and removing a pair share it,
  // so the list and its count are fetched anew.
  const neu = () => paareTab(body, main);
  formularBinden({ form: element<HTMLFormElement>('pa-form'), felder: ['artikel_a', 'artikel_b', 'faktor', 'notiz'], funktion: 'paarSpeichern', erfolg: 'Paar angelegt.', neu });
  entfernenBinden(body, 'entfernen', 'paarLoeschen', neu);
}
