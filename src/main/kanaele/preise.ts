// kmr:preise, after the sender test: the price export. The rows and the confidentiality note
// are made before the save dialog opens, so the file holds the data of the moment the export
// started, whatever runs while the dialog is open. A cancelled dialog leaves no trace.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Wer } from '../../shared/benutzer';
import type { DomaenenApi } from '../../shared/repo/api';
import { zweistellig } from '../../shared/repo/datum';
import { Fehlermeldung, ValidationError, type Db } from '../../shared/repo/db';
import {
  exportInhaltPruefen,
  exportVorlageHolen,
  exportZeilen,
  GELD_SPALTEN,
  inhaltText,
  type Vorlage,
} from '../../shared/repo/exportvorlagen';
import { idAus } from '../../shared/repo/werte';
import { exportSchreiben } from '../dateirechte';
import type { Fenster, Shell } from '../shell/typen';
import { schreibeCsv, schreibeXlsx, VERTRAULICH } from '../tabelle';
import { ausFehler, fehlerAntwort, type Antwort, type Fehlerlog } from './antwort';
import type { KanalHandler } from './dispatcher';
import type { Benutzerzugang, Tor } from './gemeinsam';
import { dateiFehlerText } from '../dateifehler';

/**
 * The channel keeps this object and reads its fields anew on each export, so they may still be
 * null when the channel is built. Without storage or api an export is refused.
 */
export interface PreiseZustand {
  readonly api: DomaenenApi | null;
  readonly fenster: Fenster | null;
  readonly storage: { db: Db; speichern(): void } | null;
}

export interface PreiseKanalOptionen {
  zustand: PreiseZustand;
  shell: Pick<Shell, 'jetzt' | 'dateiSpeichernDialog'>;
  tor: Tor;
  /**
   * Asked once at the start of each export. Without a result the export still runs; the person's
   * name is then left out of the note and the log.
   */
  benutzer: () => Pick<Benutzerzugang, 'werInfo'> | null | undefined;
  // where the save dialog starts; the user's documents folder by default
  ordner?: () => string;
  log?: Fehlerlog;
}

/**
 * The first folder that exists wins, so with both present it is Documents. With neither the dialog
 * starts in the home folder.
 */
export function dokumenteOrdner(): string {
  const heim = homedir();
  for (const name of ['Documents', 'Dokumente']) {
    if (existsSync(join(heim, name))) return join(heim, name);
  }
  return heim;
}

// "9.3.2026, 08:05:03" in local time
export function exportZeit(d: Date): string {
  // Only the clock parts are padded, day and month are not. getMonth counts from 0, so March comes
  // back as 2 and needs the 1 added.
  const uhr = [d.getHours(), d.getMinutes(), d.getSeconds()].map(zweistellig).join(':');
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}, ${uhr}`;
}

// Letters of the alphabet with the German ones, digits, "_" and "-" stay; every other run is one "_".
export function dateiTeil(name: string): string {
  // "Obst & Gemüse" becomes "Obst_Gemüse": the two blanks and the "&" are one run. The cut to 40
  // comes after the replacing, so it counts the characters that end up in the file name.
  return name.replace(/[^A-Za-z0-9_äöüÄÖÜß-]+/g, '_').slice(0, 40);
}

/**
 * UTC down to the minute: 2026-03-09T23:30:00.000Z gives 202603092330. Two exports of the same
 * template within one minute therefore suggest the same name.
 */
const utcStempel = (d: Date) => d.toISOString().replace(/[-:T]/g, '').slice(0, 12);

/**
 * The fields come from the caller unchecked, so they are unknown here and exportieren narrows each
 * one before use.
 */
interface Auftrag {
  vorlageId?: unknown;
  inhalt?: unknown;
  format?: unknown;
}

const leer = (v: unknown) => v === undefined || v === null || v === '';

export function erstellePreiseKanal(opt: PreiseKanalOptionen): KanalHandler {
  const { zustand, shell, tor } = opt;
  const log = opt.log ?? tor.log;
  const ordner = opt.ordner ?? dokumenteOrdner;

  async function exportieren(arg: Auftrag): Promise<Antwort> {
    // Taken into locals once, so the rows read before the dialog and the log written after it use
    // the same database, even if zustand changes in between.
    const storage = zustand.storage;
    const api = zustand.api;
    if (!storage || !api) throw new Fehlermeldung('Nicht bereit');
    const db = storage.db;
    const angemeldet: Wer | null = opt.benutzer()?.werInfo() ?? null;
    let inhalt: unknown = arg.inhalt;
    let format = arg.format === 'csv' ? 'csv' : 'xlsx';

    let vorlage: Vorlage | null = null;
    let angepasst = false;
    if (!leer(arg.vorlageId)) {
      const id = idAus(arg.vorlageId);
      if (id === null) throw new ValidationError({ id: 'Vorlage nicht gefunden.' });
      vorlage = exportVorlageHolen(db, id, angemeldet ?? { id: null, name: '' });
      // Without content of its own the request takes content and format from the template, and
      // arg.format is ignored. With its own content the requested format stays.
      if (leer(inhalt)) {
        inhalt = vorlage.inhalt;
        format = vorlage.format === 'csv' ? 'csv' : 'xlsx';
      } else {
        // Both sides go through the same check and text form before they are compared. A stored
        // content that fails the check must not stop the export, so that error is caught; the same
        // check on the requested content may throw.
        const eigen = (() => {
          try {
            return inhaltText(exportInhaltPruefen(vorlage.inhalt));
          } catch {
            return '';
          }
        })();
        angepasst = inhaltText(exportInhaltPruefen(inhalt)) !== eigen;
      }
    }

    // One moment serves the rows, the note and the file name. The log row further down asks the
    // clock again, because the dialog may have stayed open for long.
    const jetzt = shell.jetzt();
    const r = exportZeilen(db, inhalt, jetzt);
    const anzahl = r.zeilen.length;
    const betrieb = api.betriebHolen()?.name;
    const teile = [`${VERTRAULICH} ${String(betrieb ?? '').trim() || 'Kalmora'}`, ` · Export vom ${exportZeit(jetzt)}`];
    if (vorlage) teile.push(` · Vorlage „${vorlage.name}“ (Version ${vorlage.version}${angepasst ? ', angepasst' : ''})`);
    if (angemeldet?.name) teile.push(` · ${angemeldet.name}`);
    teile.push(` · ${anzahl} Artikel`);
    const hinweis = teile.join('');

    const name = `Kalmora_Preise_${dateiTeil(vorlage ? vorlage.name : 'Export')}_${utcStempel(jetzt)}.${format}`;
    // the dialog asks before it replaces a file
    const datei = await shell.dateiSpeichernDialog({
      titel: 'Preise exportieren',
      standardPfad: join(ordner(), name),
      filter: [format === 'csv' ? { name: 'CSV (Excel)', endungen: ['csv'] } : { name: 'Excel-Arbeitsmappe', endungen: ['xlsx'] }],
      fenster: zustand.fenster,
    });
    if (!datei) return { ok: true, data: null };

    // A CSV has no place beside its rows, so the note follows as the last row after an empty one.
    // The workbook takes it as an option, with the positions of the money columns: if the second
    // and fourth of four columns hold money, that is [1, 3].
    const inhaltDatei =
      format === 'csv'
        ? schreibeCsv(r.kopf, [...r.zeilen, [], [hinweis]])
        : schreibeXlsx(r.kopf, r.zeilen, {
            hinweis,
            blatt: 'Preise',
            geldSpalten: r.spalten.flatMap((k, i) => (GELD_SPALTEN.has(k) ? [i] : [])),
          });
    try {
      // owner-only, and never left half-written
      exportSchreiben(datei, inhaltDatei);
    } catch (e) {
      log.error('[preise]', e);
      throw new Fehlermeldung(dateiFehlerText(e, datei) ?? 'Die Datei konnte nicht geschrieben werden. Ist sie noch in einem anderen Programm geöffnet?');
    }

    let details = `${anzahl} Artikel`;
    if (vorlage) details += ` · Vorlage „${vorlage.name}“ v${vorlage.version}${angepasst ? ' (angepasst)' : ''}`;
    if (angemeldet?.name) details += ` · ${angemeldet.name}`;
    // The path comes last, so the cut to 500 characters below shortens it before the count and the
    // template.
    details += ` → ${datei}`;
    // one save for the log row and the activity entry
    db.transaction(() => {
      // Reached only after the file is written, so a failed write leaves no log row. transaction()
      // merely wraps the function; the trailing call runs it.
      api.dokumentProtokollieren(null, 'preisexport', details.slice(0, 500), shell.jetzt());
      tor.merken('preise:export', vorlage ? [vorlage.name, anzahl] : [anzahl]);
    })();
    storage.speichern();
    return { ok: true, data: { datei, anzahl } };
  }

  return async ([aktion, arg]): Promise<Antwort> => {
    const name = `preise:${typeof aktion === 'string' ? aktion : ''}`;
    // The right is checked before the action name, so a caller without it gets the refusal even
    // for an unknown action.
    const verweigert = tor.keinRecht(name);
    if (verweigert) return verweigert;
    if (aktion !== 'export') return fehlerAntwort('Unbekannte Aktion');
    try {
      return await exportieren(arg && typeof arg === 'object' ? (arg as Auftrag) : {});
    } catch (e) {
      // Several field messages become one sentence for display, while fields keeps them apart for
      // the form.
      if (e instanceof ValidationError) return { ok: false, error: Object.values(e.fields).join(' '), fields: { ...e.fields } };
      return ausFehler(e, log, '[kmr:preise export]');
    }
  };
}
