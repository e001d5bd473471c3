// kmr:import, after the sender test: the rights gate under "import:<aktion>" with the type, the
// activity row of a run or an export before anything else (a refused type or a cancelled
// dialog is logged too), the type test, the action. The page never sees a file's bytes after
// it handed a dropped file over: the read table stays here, and previews and the run work on it.
import fs from 'node:fs';
import { basename } from 'node:path';
import type { HauptApi } from '../../shared/repo/api';
import { Fehlermeldung } from '../../shared/repo/db';
import { idAus } from '../../shared/repo/werte';
import { dateiFehlerText } from '../dateifehler';
import { DOKUMENT_MAX, grundname, inhaltAblegen, type ArchivUmgebung } from '../archiv';
import { ausFehlerInEinemSatz, fehlerAntwort, type Antwort, type Fehlerlog } from '../kanaele/antwort';
import type { KanalHandler } from '../kanaele/dispatcher';
import type { Tor } from '../kanaele/gemeinsam';
import type { Fenster, Shell } from '../shell/typen';
import { leseTabelle, type Tabelle } from '../tabelle';
import { ablageBytes, ablageNamePruefen, erstelleAblage, IMPORT_MAX, ZU_GROSS, type Ablage } from './ablage';
import { IMPORT_TYPEN, stammdatenExportieren, vorlageSpeichern, type ExportUmgebung, type ImportTyp } from './stammdatenexport';

export interface ImportZustand {
  readonly api: HauptApi | null;
  readonly datenOrdner: string;
  readonly fenster: Fenster | null;
  readonly storage: { speichern(): void; sicherungAnlegen(anlass?: string): string | null } | null;
}

export interface ImportKanalOpt {
  zustand: ImportZustand;
  shell: Pick<Shell, 'dateiOeffnenDialog' | 'dateiSpeichernDialog' | 'pfadOeffnen' | 'jetzt'>;
  tor: Tor;
  // the header score of the import fields, handed to the reader
  kopfWertung: (zellen: string[]) => number;
  log?: Fehlerlog;
  dokumenteOrdner?: () => string;
  ablage?: Ablage;
}

export type GelesenerTyp = ImportTyp;
export type ImportTabelle = Tabelle & { typ: ImportTyp };

// The channel's memory for the whole process: one user works at a time.
export interface ImportSpeicher {
  importTabelle: ImportTabelle | null;
  importDateiPfad: string;
  // the bytes that were read, so the run archives what was previewed
  quelle: { name: string; bytes: Buffer } | null;
}

const AKTIONEN = new Set(['datei', 'vorschau', 'ausfuehren', 'vorlage', 'export']);
const OHNE_DATEI = 'Bitte zuerst eine Datei wählen.';

const istDatensatz = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

// One sentence on why filing failed: our own sentences as they are, a disk failure of a known
// cause by the common German sentence, another by its code, anything else without its engine text.
function archivGrund(e: unknown): string {
  if (e instanceof Fehlermeldung) return e.message;
  const datei = dateiFehlerText(e);
  if (datei) return datei;
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code ? `Fehler beim Schreiben (${code}).` : 'Unbekannter Fehler.';
}

function groesseVon(pfad: string): number {
  try {
    const st = fs.statSync(pfad);
    if (st.isFile()) return st.size;
  } catch {
    // missing
  }
  throw new Fehlermeldung('Die Datei wurde nicht gefunden.');
}

export function erstelleImportKanal(opt: ImportKanalOpt, speicher: ImportSpeicher = { importTabelle: null, importDateiPfad: '', quelle: null }): KanalHandler {
  const { zustand, shell, tor } = opt;
  const log = opt.log ?? tor.log;
  const ablage = opt.ablage ?? erstelleAblage();

  async function datei(api: HauptApi, typ: string, arg: Record<string, unknown>): Promise<unknown> {
    let pfad: string;
    let name: string;
    if (arg.inhalt !== undefined) {
      // a dropped file: its name from the page, its bytes once over the bridge
      name = grundname(typeof arg.name === 'string' ? arg.name : '');
      ablageNamePruefen(name);
      pfad = ablage.schreiben(name, ablageBytes(arg.inhalt));
    } else {
      const gewaehlt = await shell.dateiOeffnenDialog({
        titel: typ === 'lieferanten' ? 'Lieferantenliste wählen' : 'Artikelliste wählen',
        filter: [{ name: 'Excel oder CSV', endungen: ['xlsx', 'csv', 'txt'] }],
        fenster: zustand.fenster,
      });
      if (!gewaehlt[0]) return null;
      pfad = gewaehlt[0];
      name = basename(pfad);
    }
    let bytes: Buffer;
    try {
      if (groesseVon(pfad) > IMPORT_MAX) throw new Fehlermeldung(ZU_GROSS);
      bytes = fs.readFileSync(pfad);
    } finally {
      // the bytes stay in memory for the run; the private copy of a dropped list need not stay
      if (arg.inhalt !== undefined) ablage.aufraeumen();
    }
    if (bytes.byteLength > IMPORT_MAX) throw new Fehlermeldung(ZU_GROSS);
    const tabelle = leseTabelle(bytes, name, { kopfWertung: opt.kopfWertung });
    const analyse = api.dateiAnalysieren(tabelle, { typ, dateiname: name, lieferantId: idAus(arg.lieferantId) });
    speicher.importTabelle = { ...tabelle, typ: analyse.typ };
    speicher.importDateiPfad = pfad;
    speicher.quelle = { name, bytes };
    return {
      typ: analyse.typ,
      dateiname: name,
      kopf: tabelle.kopf,
      anzahl: tabelle.zeilen.length,
      abgeschnitten: tabelle.abgeschnitten,
      format: tabelle.format,
      blatt: tabelle.blatt,
      beispiele: tabelle.zeilen.slice(0, 3).map((z) => z.werte),
      zuordnung: analyse.zuordnung,
      lieferantId: analyse.lieferantId,
      profil: analyse.profil,
      abschnitte: analyse.abschnitte,
    };
  }

  function laufOptionen(arg: Record<string, unknown>) {
    return {
      zuordnung: istDatensatz(arg.zuordnung) ? arg.zuordnung : {},
      opt: {
        lieferantId: idAus(arg.lieferantId),
        entscheidungen: istDatensatz(arg.entscheidungen) ? arg.entscheidungen : {},
        gueltigAb: typeof arg.gueltigAb === 'string' ? arg.gueltigAb : '',
        neuePruefen: arg.neuePruefen === true,
        jetzt: shell.jetzt(),
      } as Record<string, unknown>,
    };
  }

  function lauf(api: HauptApi, aktion: 'vorschau' | 'ausfuehren', typ: ImportTyp, arg: Record<string, unknown>): unknown {
    const tabelle = speicher.importTabelle;
    if (!tabelle || tabelle.typ !== typ) throw new Fehlermeldung(OHNE_DATEI);
    const { zuordnung, opt: laufOpt } = laufOptionen(arg);
    if (aktion === 'vorschau') return api.importVorschau(typ, tabelle, zuordnung, laufOpt);
    // a failure of the save or the copy stops the request before anything is imported
    const storage = zustand.storage;
    if (!storage) throw new Fehlermeldung('Nicht bereit');
    storage.speichern();
    storage.sicherungAnlegen('vor-import');
    const quelle = speicher.quelle;
    // the list is imported either way; when it cannot be filed, the result says so and why
    let archiv: string | null = null;
    if (typ === 'artikel' && laufOpt.lieferantId !== null && quelle) {
      const u: ArchivUmgebung = { api, datenOrdner: zustand.datenOrdner, fenster: zustand.fenster, shell, speichern: () => storage.speichern() };
      if (quelle.bytes.byteLength > DOKUMENT_MAX) {
        archiv = 'Die Preisliste wurde nicht im Archiv abgelegt: Sie ist größer als 50 MB.';
      } else {
        try {
          laufOpt.dokumentId = inhaltAblegen(u, quelle.bytes, quelle.name, laufOpt.lieferantId, 'preisliste').id;
        } catch (e) {
          log.error('[archiv]', e);
          archiv = `Die Preisliste wurde nicht im Archiv abgelegt: ${archivGrund(e)}`;
        }
      }
    }
    const erg = api.importAusfuehren(typ, tabelle, zuordnung, laufOpt);
    speicher.importTabelle = null;
    speicher.quelle = null;
    return archiv === null ? erg : { ...erg, archiv };
  }

  return async ([aktion, roh]): Promise<Antwort> => {
    const name = `import:${typeof aktion === 'string' ? aktion : ''}`;
    const arg = istDatensatz(roh) ? roh : {};
    const typ = typeof arg.typ === 'string' ? arg.typ : '';
    const verweigert = tor.keinRecht(name, [typ]);
    if (verweigert) return verweigert;
    if (aktion === 'ausfuehren' || aktion === 'export') tor.merken(name, [typ]);
    if (!(IMPORT_TYPEN as readonly string[]).includes(typ) && !(aktion === 'datei' && typ === 'auto')) return fehlerAntwort('Unbekannter Typ');
    if (typeof aktion !== 'string' || !AKTIONEN.has(aktion)) return fehlerAntwort('Unbekannte Aktion');
    const api = zustand.api;
    if (!api) return fehlerAntwort('Nicht bereit');
    const exportU: ExportUmgebung = { api, fenster: zustand.fenster, shell, dokumenteOrdner: opt.dokumenteOrdner };
    try {
      let data: unknown;
      if (aktion === 'datei') data = await datei(api, typ, arg);
      else if (aktion === 'vorschau' || aktion === 'ausfuehren') data = lauf(api, aktion, typ as ImportTyp, arg);
      else if (aktion === 'vorlage') data = await vorlageSpeichern(exportU, typ as ImportTyp);
      else data = await stammdatenExportieren(exportU, typ as ImportTyp);
      return { ok: true, data };
    } catch (e) {
      return ausFehlerInEinemSatz(e, log, `[kmr:import ${aktion}]`);
    }
  };
}
