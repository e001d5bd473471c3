// The backup card of the settings screen (status, settings, back up now, save a complete
// backup elsewhere, the list of backups) and the restore dialog with its password and PIN
// questions. Every step goes through the backup channel; the main process checks it again.
import type { Benutzerstand, Einstellungen, Listeneintrag, Vorschau } from '../../shared/sicherung';
import { kmr } from '../frame/bruecke';
import { confirmDialog, toast } from '../frame/dialoge';
import { element } from '../frame/dom';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, groesseText, uhrzeit, zwei } from '../frame/formate';
import { sitzung } from '../frame/sitzung';
import { knopf } from './gemeinsam';

/**
 * A closed list, so a misspelt step fails to compile instead of reaching the channel.
 */
type SiAktion = 'status' | 'einstellen' | 'ordnerWaehlen' | 'jetzt' | 'dateiWaehlen' | 'pruefen' | 'wiederherstellen';

/**
 * Carries why a step was refused beyond the message. wiederherstellenDialog relies on passwort to
 * tell a refusal it can answer by asking from one that ends the restore.
 */
export class SicherungAbgelehnt extends AnfrageFehler {
  passwort?: boolean;
  pin?: boolean;
}

/**
 * Turns the answer of the channel into either its data or an exception, so callers need a single
 * catch for refusals and broken calls. An absent answer counts as a refusal. T is only asserted,
 * not checked, so it has to match what the step really returns.
 */
export async function si<T = unknown>(aktion: SiAktion, arg?: Record<string, unknown>): Promise<T> {
  const a = await kmr().sicherung(aktion, arg ?? {});
  if (!a?.ok) {
    const f = new SicherungAbgelehnt(a?.error || 'Unbekannter Fehler', a?.fields, a?.keinRecht);
    if (a?.passwort) f.passwort = true;
    if (a?.pin) f.pin = true;
    throw f;
  }
  return a.data as T;
}

export const ANLASS: Readonly<Record<string, string>> = Object.freeze({
  taeglich: 'täglich',
  start: 'Programmstart',
  manuell: 'manuell',
  export: 'gespeichert unter',
  vor_wiederherstellung: 'vor Wiederherstellung',
  wiederherstellung: 'Wiederherstellung',
});

/**
 * A known reason gets its label, an unknown one is shown as it came, and anything that is not a
 * non-empty string becomes a dash.
 */
export const anlassText = (a: unknown) => (typeof a === 'string' && a ? (ANLASS[a] ?? a) : '–');

// 17.11.26, 14:05 in local time; "–" without a time
export function zeitText(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '–';
  const d = new Date(iso);
  // An unparseable text gives a Date whose time is NaN, which would otherwise be printed as NaN
  // parts.
  if (Number.isNaN(d.getTime())) return '–';
  // getMonth counts from 0, hence the + 1, and the year keeps two digits: 2026 % 100 is 26. With a
  // local offset of two hours, 2026-06-10T06:00Z reads "10.06.26, 08:00".
  return `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${zwei(d.getFullYear() % 100)}, ${uhrzeit(d)}`;
}

type Eintrag = Listeneintrag;
type Status = Einstellungen & { liste: Eintrag[] };

/**
 * 172,800,000 milliseconds.
 */
const ZWEI_TAGE_MS = 2 * 86400 * 1000;
/**
 * Limits only the rows drawn; the loaded list itself stays whole.
 */
const ZEILEN = 40;

/**
 * A missing or unreadable date counts as old, so the card warns rather than stays silent. Exactly
 * two days is still recent, because the comparison is strict.
 */
function alt(letzte: string | null, jetzt: number): boolean {
  const t = letzte ? Date.parse(letzte) : NaN;
  return !Number.isFinite(t) || jetzt - t > ZWEI_TAGE_MS;
}

// a copy dated after now was made while the clock was ahead; it says nothing about today
const inZukunft = (letzte: string | null, jetzt: number) => !!letzte && Date.parse(letzte) > jetzt;

/**
 * The clock is a parameter so that a fixed time can be passed in. The future case has to be
 * settled first: for a copy dated ahead, now minus its time is negative, so the age check alone
 * would call it recent and show the tick.
 */
export function statusHtml(s: Pick<Status, 'letzte' | 'letzteExtern' | 'extern' | 'externFehler'>, jetzt = Date.now()): string {
  const zukunft = inZukunft(s.letzte, jetzt);
  const veraltet = !zukunft && alt(s.letzte, jetzt);
  // An error of the external copy turns the banner into a warning even when the local copy is
  // recent.
  const warn = zukunft || veraltet || !!s.externFehler;
  const erste = zukunft
    ? `⚠ Letzte Sicherung ist in der Zukunft datiert (${zeitText(s.letzte)}) – bitte Datum und Uhrzeit des PCs prüfen.`
    : veraltet
      ? '⚠ Seit über 2 Tagen keine Sicherung.'
      : `✓ Letzte Sicherung: ${zeitText(s.letzte)}`;
  const zweite = s.extern
    ? s.externFehler
      ? `⚠ Externe Sicherung fehlgeschlagen: ${s.externFehler}`
      : `✓ Extern zuletzt: ${zeitText(s.letzteExtern)}`
    : 'Noch kein externes Ziel – bei einem PC-Defekt wären die Daten weg.';
  return `<div class="banner${warn ? ' warn' : ''}" data-sicherung-status><div>${esc(erste)}</div><div>${esc(zweite)}</div></div>`;
}

/**
 * Every place other than "lokal" is shown as external; the complete and encrypted marks are added
 * only there.
 */
function ortText(e: Eintrag): string {
  if (e.ort === 'lokal') return 'Lokal · Datenbank';
  return `Extern${e.komplett ? ' · komplett' : ''}${e.verschluesselt ? ' · 🔒' : ''}`;
}

/**
 * Each button carries the row's index, which sicherungKarte uses to look the entry up in the same
 * list. Cutting from the front keeps both in step; sorting or filtering here would make a button
 * restore a different backup.
 */
function listeHtml(liste: readonly Eintrag[]): string {
  const zeilen = liste.length
    ? liste
        .slice(0, ZEILEN)
        .map(
          (e, i) =>
            `<tr><td>${esc(zeitText(e.zeit))}</td><td>${esc(anlassText(e.anlass))}</td><td>${esc(ortText(e))}</td><td>${esc(groesseText(e.groesse))}</td>` +
            `<td><button type="button" class="link" data-wiederherstellen="${i}">wiederherstellen …</button></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="5" class="gedimmt">Noch keine Sicherungen.</td></tr>';
  return (
    '<table class="liste sicherung-liste"><thead><tr><th>Zeitpunkt</th><th>Art</th><th>Ort</th><th>Größe</th><th></th></tr></thead>' +
    `<tbody>${zeilen}</tbody></table>`
  );
}

/**
 * The data-si names are how sicherungKarte finds the inputs, and data-si-pw marks the parts shown
 * only with encryption ticked. The password inputs are drawn without a value; whether one is set
 * shows only in the label.
 */
function formHtml(s: Status): string {
  const pw1 = s.passwortGesetzt ? 'Neues Passwort (leer = bisheriges behalten)' : 'Passwort (mind. 8 Zeichen)';
  return (
    '<div class="raster">' +
    `<label class="feld-haken full"><input type="checkbox" data-si="taeglich"${s.taeglich ? ' checked' : ''}> Täglich automatisch sichern (zusätzlich bei jedem Programmstart)</label>` +
    '<div class="field full" data-field="extern"><span class="label">Externes Ziel (USB-Stick, NAS, OneDrive-Ordner) – Komplettsicherung inkl. PDFs, Fotos, Preislisten</span>' +
    '<div class="sicherung-ziel">' +
    `<input type="text" data-si="extern" readonly placeholder="kein externes Ziel" value="${esc(s.extern)}">` +
    '<button type="button" class="ghost" data-aktion="si-ordner">Ordner wählen …</button>' +
    `<button type="button" class="link" data-aktion="si-entfernen"${s.extern ? '' : ' hidden'}>entfernen</button>` +
    '</div></div>' +
    `<label class="feld-haken full"><input type="checkbox" data-si="verschluesseln"${s.verschluesseln ? ' checked' : ''}> Externe Sicherungen mit Passwort verschlüsseln</label>` +
    `<div class="field" data-si-pw><span class="label">${esc(pw1)}</span><input type="password" data-si="passwort" autocomplete="new-password" aria-label="${esc(pw1)}"></div>` +
    '<div class="field" data-si-pw><span class="label">Passwort wiederholen</span><input type="password" data-si="passwort2" autocomplete="new-password" aria-label="Passwort wiederholen"></div>' +
    '<p class="hint full" data-si-pw>Wichtig: Das Passwort sicher notieren (nicht am PC). Ohne Passwort lässt sich eine verschlüsselte Sicherung auf einem neuen PC <strong>nicht</strong> öffnen.</p>' +
    '</div>'
  );
}

// `mitTitel` false: the card sits under a heading of its own already (the wizard's step)
export async function sicherungKarte(box: HTMLElement, mitTitel = true): Promise<void> {
  const titel = mitTitel ? '<h2>Datensicherung</h2>' : '';
  let s: Status;
  try {
    // If the status cannot be read, the message takes the place of the whole card and no listeners
    // are attached.
    s = await si<Status>('status');
  } catch (e) {
    box.innerHTML = `${titel}<p class="gedimmt">${esc(nachricht(e))}</p>`;
    return;
  }
  box.innerHTML =
    titel +
    statusHtml(s) +
    formHtml(s) +
    '<div class="karte-knoepfe">' +
    '<button type="button" class="ghost" data-aktion="si-speichern">Speichern</button>' +
    '<button type="button" class="primary" data-aktion="si-jetzt">Jetzt sichern</button>' +
    '<button type="button" class="ghost" data-aktion="si-export">Komplettsicherung speichern unter …</button>' +
    '</div>' +
    '<h3>Wiederherstellen</h3>' +
    listeHtml(s.liste) +
    '<div class="karte-knoepfe"><button type="button" class="ghost" data-aktion="si-datei">Sicherungsdatei wählen … (z. B. vom alten PC)</button></div>';

  const feld = <T extends HTMLInputElement>(k: string) => box.querySelector<T>(`[data-si="${k}"]`)!;
  const pwTeile = () => box.querySelectorAll<HTMLElement>('[data-si-pw]');
  // Runs once right after drawing and again on each change of the tick box, so the password parts
  // match the stored setting from the start.
  const pwZeigen = () => pwTeile().forEach((t) => (t.hidden = !feld('verschluesseln').checked));
  pwZeigen();
  feld('verschluesseln').addEventListener('change', pwZeigen);
  // Reads the status anew and rebuilds the card with its listeners. The form then shows the stored
  // settings, not what was typed before.
  const neu = () => void sicherungKarte(box, mitTitel);

  knopf(box, 'si-ordner')!.addEventListener('click', async () => {
    try {
      const pfad = await si<string | null>('ordnerWaehlen');
      // The chosen folder only fills the read-only field and is stored when the form is saved.
      // Without a path the field keeps its old value.
      if (pfad) {
        feld('extern').value = pfad;
        knopf(box, 'si-entfernen')!.hidden = false;
      }
    } catch (e) {
      toast(nachricht(e), true);
    }
  });
  knopf(box, 'si-entfernen')!.addEventListener('click', () => {
    feld('extern').value = '';
    knopf(box, 'si-entfernen')!.hidden = true;
  });
  knopf(box, 'si-speichern')!.addEventListener('click', async () => {
    const verschluesseln = feld('verschluesseln').checked;
    // The repeat is compared only while encryption is ticked; otherwise the two inputs are hidden
    // and a mismatch could not be seen.
    if (verschluesseln && feld('passwort').value !== feld('passwort2').value) {
      toast('Die beiden Passwörter stimmen nicht überein.', true);
      return;
    }
    try {
      await si('einstellen', { taeglich: feld('taeglich').checked, extern: feld('extern').value, verschluesseln, passwort: feld('passwort').value });
    } catch (e) {
      toast(nachricht(e), true);
      // Leaves before the redraw, so a refused save keeps the form as it was filled in.
      return;
    }
    toast('Gespeichert.');
    neu();
  });
  knopf(box, 'si-jetzt')!.addEventListener('click', async () => {
    const b = knopf(box, 'si-jetzt')!;
    // Blocks a second start while the backup runs. The button is not enabled again by hand: the
    // redraw at the end replaces it, after success and failure alike.
    b.disabled = true;
    b.textContent = 'Wird gesichert …';
    try {
      const r = await si<{ lokal: boolean; extern: string | null; fehler: string[] }>('jetzt');
      // Entries in fehler do not mean the step was refused; it came back with data, so the toast
      // speaks of a backup with a problem. A refusal lands in the catch.
      if (r.fehler.length) toast(`Gesichert mit Problem: ${r.fehler.join(' · ')}`, true);
      else toast(r.extern ? 'Gesichert – lokal und extern.' : 'Gesichert.');
    } catch (e) {
      toast(nachricht(e), true);
    }
    neu();
  });
  // Goes through the system channel rather than si, so the answer is checked by hand here. An ok
  // answer without data passes without a message.
  knopf(box, 'si-export')!.addEventListener('click', async () => {
    const a = await kmr().system('exportieren');
    if (!a?.ok) toast(a?.error || 'Unbekannter Fehler', true);
    else if (a.data) toast('Komplettsicherung gespeichert.');
  });
  box.querySelector('.sicherung-liste')!.addEventListener('click', (ev) => {
    // The index arrives as text, so the first row gives "0"; the test is against undefined, and
    // Number turns it back into a position in the list of this same drawing.
    const i = (ev.target as HTMLElement).closest<HTMLElement>('[data-wiederherstellen]')?.dataset.wiederherstellen;
    const e = i === undefined ? undefined : s.liste[Number(i)];
    if (e) void wiederherstellenDialog(e.datei, '');
  });
  knopf(box, 'si-datei')!.addEventListener('click', async () => {
    try {
      const pfad = await si<string | null>('dateiWaehlen');
      if (pfad) await wiederherstellenDialog(pfad, '');
    } catch (e) {
      toast(nachricht(e), true);
    }
  });
}

function zeile(name: string, wert: string): string {
  return `<div class="si-zeile"><span class="gedimmt">${esc(name)}</span> <b>${esc(wert)}</b></div>`;
}

// The typed value of an input inside the dialog's own markup, read after it closed.
const eingabe = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/**
 * Null stands for a cancelled question and is kept apart from typed text, so the caller can tell
 * giving up from another try.
 */
async function passwortFragen(meldung: string): Promise<string | null> {
  const ok = await confirmDialog('Verschlüsselte Sicherung', meldung, 'Öffnen', false, {
    html:
      `<p>${esc(meldung)}</p>` +
      '<label class="feld"><span>Sicherungs-Passwort</span><input id="si-passwort" type="password" autocomplete="off" aria-label="Sicherungs-Passwort"></label>',
  });
  return ok ? eingabe('si-passwort') : null;
}

/**
 * The form used after "mit": 1 gives "1 Benutzer", 3 gives "3 Benutzern", and 0 also takes the
 * plural.
 */
const mitBenutzern = (n: number) => `${n} ${n === 1 ? 'Benutzer' : 'Benutzern'}`;

// What a restore does to sign-in, said before it is confirmed; "" when it stays as it is.
export function benutzerHinweis(paket: Benutzerstand | undefined, jetzt: Benutzerstand | undefined): string {
  // With the user state of either side unknown, nothing can be compared, so no statement is made.
  if (!paket || !jetzt) return '';
  if (jetzt.aktiv && !paket.aktiv) {
    return `Achtung: In dieser Sicherung ist die Benutzerverwaltung aus (jetzt an, mit ${mitBenutzern(jetzt.anzahl)}). Nach der Wiederherstellung läuft Kalmora ohne Anmeldung; die jetzigen Benutzer, PINs und Rechte sind weg.`;
  }
  if (!jetzt.aktiv && paket.aktiv) {
    return `Achtung: In dieser Sicherung ist die Benutzerverwaltung an, mit ${mitBenutzern(paket.anzahl)} (jetzt aus). Nach der Wiederherstellung ist eine Anmeldung mit PIN nötig.`;
  }
  // Only the number is compared. Two backups with the same count but different people give no
  // notice.
  if (jetzt.aktiv && paket.aktiv && jetzt.anzahl !== paket.anzahl) {
    return `Achtung: Diese Sicherung hat ${paket.anzahl} Benutzer, jetzt sind es ${jetzt.anzahl}. Nach der Wiederherstellung gelten die Benutzer, PINs und Rechte der Sicherung.`;
  }
  return '';
}

/**
 * Runs in fixed steps: check the file, asking for a password as often as needed; show what is in
 * it; confirm, with a PIN if sign-in is active; restore; then cover the screen. Until the
 * confirmation it only uses the checking step.
 */
export async function wiederherstellenDialog(datei: string, passwort: string): Promise<void> {
  let v: Vorschau & { benutzerJetzt?: Benutzerstand };
  // Repeats the check with each newly typed password until it succeeds, the question is cancelled
  // or another error occurs. The password that passed stays in the variable and is used again for
  // the restore.
  for (;;) {
    try {
      v = await si<Vorschau & { benutzerJetzt?: Benutzerstand }>('pruefen', { datei, passwort });
      break;
    } catch (e) {
      if (!(e instanceof SicherungAbgelehnt && e.passwort)) {
        toast(nachricht(e), true);
        return;
      }
      const neu = await passwortFragen(e.message);
      if (neu === null) return;
      passwort = neu;
    }
  }
  // The number of files is added only for a package; for example "5 Lieferanten · 120 Artikel · 30
  // Bestellungen · 12 Dateien".
  const inhalt = `${v.lieferanten} Lieferanten · ${v.artikel} Artikel · ${v.bestellungen} Bestellungen${v.art === 'paket' ? ` · ${v.dateien} Dateien` : ''}`;
  // Held once, so that the PIN field and the reading of it after the dialog depend on the same
  // value even if the session changes in between.
  const mitPin = sitzung.aktiv;
  const anmeldung = benutzerHinweis(v.benutzer, v.benutzerJetzt);
  const html =
    zeile('Sicherung vom', zeitText(v.erstellt)) +
    zeile('Betrieb', v.betrieb || '–') +
    zeile('Inhalt', inhalt) +
    zeile('Letzte Änderung darin', zeitText(v.zuletzt)) +
    (anmeldung ? `<p class="banner warn" data-si-benutzer><strong>${esc(anmeldung)}</strong></p>` : '') +
    '<p><strong>Alles, was seit dieser Sicherung eingegeben wurde, geht verloren.</strong> Der aktuelle Stand wird vorher automatisch gesichert („vor Wiederherstellung“) – du kannst also zurück. Danach startet Kalmora neu.</p>' +
    '<p class="hint">Listen, die auf Handgeräten gesammelt und noch nicht gesendet wurden, bleiben auf den Geräten erhalten.</p>' +
    (mitPin
      ? '<label class="feld"><span>Zur Bestätigung deine PIN (nur Inhaber)</span><input id="si-pin" type="password" inputmode="numeric" maxlength="8" autocomplete="off" aria-label="Zur Bestätigung deine PIN (nur Inhaber)"></label>'
      : '');
  if (!(await confirmDialog('Sicherung wiederherstellen?', '', 'Wiederherstellen und neu starten', true, { html }))) return;
  let hinweise: string[] = [];
  try {
    // The file is named again together with its password, since the earlier check hands back a
    // preview and no handle to an opened backup.
    const r = await si<{ hinweise?: unknown }>('wiederherstellen', { datei, passwort, pin: mitPin ? eingabe('si-pin') : '' });
    // The notes are optional and typed as unknown, so anything that is not a list of strings is
    // dropped before being shown.
    if (Array.isArray(r?.hinweise)) hinweise = r.hinweise.filter((h): h is string => typeof h === 'string');
  } catch (e) {
    toast(nachricht(e), true);
    // Ends before the screen is covered, so after a failed restore the program can still be used.
    return;
  }
  const host = element('login');
  // From here the old screen must not be used, as its content no longer matches the restored data.
  // inert takes the side bar and main area out of reach of mouse and keyboard, and nothing in this
  // function lifts it again.
  element('seitenleiste').inert = true;
  element('main').inert = true;
  host.innerHTML =
    '<div class="login-karte" role="dialog" aria-modal="true" aria-labelledby="si-fertig"><div class="marke" aria-hidden="true">KL</div>' +
    '<h1 id="si-fertig">Wiederhergestellt</h1>' +
    hinweise.map((h) => `<p>${esc(h)}</p>`).join('') +
    '<p>Kalmora startet jetzt neu …</p></div>';
  host.hidden = false;
}
