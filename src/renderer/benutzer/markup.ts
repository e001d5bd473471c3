// Markup of the users and rights card in its two forms; the wiring lives in karte.ts.
import type { OeffentlicherBenutzer, RolleMitAnzahl } from '../../shared/benutzer';
import { esc } from '../frame/formate';
import { feldHtml } from '../frame/formulare';
import { kurzZeit } from './texte';

/**
 * Put into both headings without esc, so it must not contain markup.
 */
export const KARTE_TITEL = 'Benutzer & Rechte';

/**
 * karte.ts looks up the einschalten button with a non-null assertion. Without that data-aktion
 * value the wiring would throw and the card would end in an error toast.
 */
export function ausHtml(): string {
  return (
    `<h2>${KARTE_TITEL}</h2>` +
    '<p>Arbeiten mehrere Leute an diesem PC, meldet sich jeder mit eigener PIN an. Rollen legen fest, wer bestellen, versenden, Preise ändern oder Einstellungen sehen darf. Jede Änderung wird mit Namen protokolliert.</p>' +
    '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="einschalten">Benutzerverwaltung einschalten</button></div>'
  );
}

/**
 * kurzZeit gives '' for a missing or unreadable time, which turns into the dash. The button
 * carries the user's id as text, and karte.ts finds the user again by comparing it with
 * String(id).
 */
function benutzerZeile(b: OeffentlicherBenutzer, angemeldetId: number | null): string {
  const badges = (b.aktiv ? '' : ' <span class="pill">gesperrt</span>') + (b.id === angemeldetId ? ' <span class="pill blau">du</span>' : '');
  return (
    `<tr><td>${esc(b.name)}${badges}</td><td>${esc(b.rolle)}</td><td>${esc(kurzZeit(b.letzte_anmeldung) || '–')}</td>` +
    `<td class="rechts"><button type="button" class="link klein" data-bearbeiten="${esc(b.id)}">bearbeiten</button></td></tr>`
  );
}

// One row per right in the order of the status's map, one column per role; the owner's
// column is always ticked and cannot be changed.
export function matrixHtml(rechte: Readonly<Record<string, string>>, rollen: readonly RolleMitAnzahl[]): string {
  // Head and cells both run over `rollen` in the same order, which keeps each box under its role's
  // name.
  const kopf = rollen.map((r) => `<th class="mitte">${esc(r.name)}</th>`).join('');
  const zeilen = Object.entries(rechte)
    .map(([key, label]) => {
      const zellen = rollen
        .map((r) => {
          // A fixed role counts as holding every right, whatever its stored list says; with `fest`
          // 0 the list alone decides.
          const fest = r.fest === 1;
          // The cast only satisfies the narrower element type of the list; at run time this is a
          // plain string comparison.
          const an = fest || r.rechte.includes(key as never);
          // data-rolle and data-recht are what rechtGeaendert reads: a change to one box gathers
          // all ticked boxes with the same data-rolle and sends their data-recht values. A
          // disabled box cannot be changed by the user, so a fixed column does not start a save.
          return (
            `<td class="mitte"><input type="checkbox" data-rolle="${esc(r.id)}" data-recht="${esc(key)}"` +
            ` aria-label="${esc(`${r.name}: ${label}`)}"${an ? ' checked' : ''}${fest ? ' disabled' : ''}></td>`
          );
        })
        .join('');
      return `<tr><td>${esc(label)}</td>${zellen}</tr>`;
    })
    .join('');
  return `<table class="liste rechte-matrix"><thead><tr><th>Recht</th>${kopf}</tr></thead><tbody>${zeilen}</tbody></table>`;
}

/**
 * `rechte` maps each right's key to its label, and its entry order becomes the row order.
 * `inhaber` decides only whether the button for switching off is drawn.
 */
export interface EinDaten {
  benutzer: readonly OeffentlicherBenutzer[];
  rollen: readonly RolleMitAnzahl[];
  rechte: Readonly<Record<string, string>>;
  sperreMinuten: number;
  angemeldetId: number | null;
  inhaber: boolean;
}

/**
 * The data-aktion values are the link to karte.ts, which looks these buttons up with optional
 * chaining: a value renamed on one side leaves a button that does nothing and raises no error.
 */
export function einHtml(d: EinDaten): string {
  const zeilen = d.benutzer.map((b) => benutzerZeile(b, d.angemeldetId)).join('');
  // sperreSpeichern looks for input[name="sperre"], so this key and that selector have to change
  // together.
  const sperre = feldHtml({ key: 'sperre', label: 'Automatisch sperren nach (Minuten, 0 = nie)', inputmode: 'numeric' }, d.sperreMinuten);
  return (
    `<h2>${KARTE_TITEL}</h2>` +
    '<table class="liste benutzer-tabelle"><thead><tr><th>Name</th><th>Rolle</th><th>Zuletzt angemeldet</th><th></th></tr></thead>' +
    `<tbody>${zeilen}</tbody></table>` +
    '<div class="karte-knoepfe"><button type="button" class="knopf" data-aktion="hinzufuegen">Benutzer hinzufügen</button>' +
    '<button type="button" class="ghost" data-aktion="aktivitaeten">Aktivitäten anzeigen</button></div>' +
    '<h3>Rechte je Rolle</h3>' +
    matrixHtml(d.rechte, d.rollen) +
    `<div class="sperre-zeile">${sperre}</div>` +
    '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="sperre">Speichern</button>' +
    (d.inhaber ? '<button type="button" class="ghost gefahr-text" data-aktion="ausschalten">Benutzerverwaltung ausschalten</button>' : '') +
    '</div>'
  );
}
