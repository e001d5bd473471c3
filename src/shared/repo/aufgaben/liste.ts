// The task list with its views, and the side bar's counters from the "meine" view.
import { type Db, rows } from '../db';
import { datumIso } from '../datum';
import { str, suchmuster } from '../werte';
import { zeitAus } from '../bestellungen';
import { darfKategorie } from './kategorien';
import { werAus, type AufgabeZeile } from './satz';

export interface Aufgabeneintrag extends AufgabeZeile {
  zustaendig_name: string | null;
  kommentare: number;
  ueberfaellig: boolean;
  vertretung: boolean;
}

export interface AufgabenZahlen {
  meine: number;
  ueberfaellig: number;
  hoch: number;
  zuweisung: number;
}

const GRENZE = 500;

// What a list row may be cut down to, so that a screen receives only the fields it shows.
export const LISTEN_FELDER = [
  'id', 'uuid', 'schluessel', 'quelle', 'kategorie', 'titel', 'beschreibung', 'prioritaet', 'prio_manuell', 'faellig', 'status',
  'zugewiesen_an', 'zuweisung_erforderlich', 'wiedervorlage', 'ziel', 'ziel_id', 'erstellt_von', 'created_at', 'updated_at',
  'erledigt_at', 'erledigt_von', 'erinnert_at', 'zustaendig_name', 'kommentare', 'ueberfaellig', 'vertretung',
] as const satisfies readonly (keyof Aufgabeneintrag)[];

export type Listenfeld = (typeof LISTEN_FELDER)[number];

export interface KompakteAufgaben {
  spalten: Listenfeld[];
  zeilen: unknown[][];
}

// The entries with only the fields the filter's `spalten` names (id always, names outside the
// fixed list dropped); with `kompakt: true` as well, the names once and each entry as the list
// of its values, so a long list crosses the bridge in half the text. Without `spalten` the
// entries stay whole.
export function listenfelderWaehlen(liste: Aufgabeneintrag[], filter: unknown): Array<Partial<Aufgabeneintrag>> | KompakteAufgaben {
  const f = filter && typeof filter === 'object' ? (filter as { spalten?: unknown; kompakt?: unknown }) : {};
  if (!Array.isArray(f.spalten)) return liste;
  const wahl = new Set(f.spalten);
  const felder = LISTEN_FELDER.filter((n) => n === 'id' || wahl.has(n));
  if (f.kompakt === true) return { spalten: felder, zeilen: liste.map((a) => felder.map((n) => a[n])) };
  return liste.map((a) => {
    const z: Record<string, unknown> = {};
    for (const n of felder) z[n] = a[n];
    return z as Partial<Aufgabeneintrag>;
  });
}

const TAG_MS = 86400000;

interface Auswahl {
  wer: ReturnType<typeof werAus>;
  heute: string;
  // the WHERE clause with its values, ordered and cut at the limit
  sql: string;
  werte: unknown[];
}

const REIHENFOLGE = "a.status = 'offen' DESC, a.prioritaet, a.faellig = '', a.faellig, a.id DESC";

function auswahl(filter: unknown, jetzt: unknown): Auswahl {
  const f = filter && typeof filter === 'object' ? (filter as Record<string, unknown>) : {};
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const wer = werAus(f.wer);
  const ansicht = f.ansicht === undefined || f.ansicht === null || f.ansicht === '' ? 'meine' : f.ansicht;
  const wo: string[] = [];
  const werte: unknown[] = [];
  const grenze90 = new Date(zeit.getTime() - 90 * TAG_MS).toISOString();
  if (ansicht === 'meine' || ansicht === 'alle') wo.push("a.status = 'offen'");
  else if (ansicht === 'zurueck') wo.push("a.status = 'zurueckgestellt'");
  else if (ansicht === 'erledigt') {
    wo.push("a.status = 'erledigt' AND a.erledigt_at >= ?");
    werte.push(grenze90);
  } else if (ansicht === 'archiv') {
    wo.push("a.status = 'erledigt' AND a.erledigt_at < ?");
    werte.push(grenze90);
  }
  if (ansicht === 'meine' && wer?.id != null) {
    const verwaltet = wer.inhaber === true || (wer.rechte ?? []).includes('einstellungen');
    wo.push(`(a.zugewiesen_an = ?
      OR a.zugewiesen_an IN (SELECT vertretener_id FROM vertretungen
                             WHERE vertreter_id = ? AND beendet_at IS NULL AND von <= ? AND bis >= ?)
      OR (a.zugewiesen_an IS NULL AND a.zuweisung_erforderlich = 0)
      ${verwaltet ? 'OR a.zuweisung_erforderlich = 1' : ''})`);
    werte.push(wer.id, wer.id, heute, heute);
  }
  const kategorie = str(f.kategorie, 40);
  if (kategorie) {
    wo.push('a.kategorie = ?');
    werte.push(kategorie);
  }
  const muster = suchmuster(f.suche);
  if (muster) {
    wo.push('(a.titel LIKE ? OR a.beschreibung LIKE ? OR a.id IN (SELECT aufgabe_id FROM aufgaben_verlauf WHERE text LIKE ?))');
    werte.push(muster, muster, muster);
  }
  return { wer, heute, sql: `${wo.length ? `WHERE ${wo.join(' AND ')}` : ''} ORDER BY ${REIHENFOLGE} LIMIT ${GRENZE}`, werte };
}

export function aufgabenListe(db: Db, filter: unknown = {}, jetzt: Date): Aufgabeneintrag[] {
  const { wer, heute, sql, werte } = auswahl(filter, jetzt);
  // sorted and cut on the ids alone; whole rows, names and comment counts only within the limit
  const gelesen = rows<AufgabeZeile & { zustaendig_name: string | null; kommentare: number }>(
    db,
    `WITH gewaehlt AS MATERIALIZED (SELECT a.id FROM aufgaben a ${sql})
     SELECT a.*, b.name AS zustaendig_name,
            (SELECT COUNT(*) FROM aufgaben_verlauf v WHERE v.aufgabe_id = a.id AND v.art IN ('kommentar', 'anhang')) AS kommentare
     FROM gewaehlt g JOIN aufgaben a ON a.id = g.id LEFT JOIN benutzer b ON b.id = a.zugewiesen_an
     ORDER BY ${REIHENFOLGE}`,
    werte,
  );
  // the limit comes first, so a user lacking some rights may see fewer than 500
  return gelesen
    .filter((a) => darfKategorie(wer, a.kategorie))
    .map((a) => ({
      ...a,
      ueberfaellig: a.status !== 'erledigt' && a.faellig !== '' && a.faellig < heute,
      vertretung: wer?.id != null && a.zugewiesen_an !== null && a.zugewiesen_an !== wer.id,
    }));
}

// The same "meine" list as the side bar's badge needs it: only the columns that are counted.
export function aufgabenZaehler(db: Db, wer?: unknown, jetzt?: Date): AufgabenZahlen {
  const a = auswahl({ ansicht: 'meine', wer }, jetzt);
  const meine = rows<Pick<AufgabeZeile, 'kategorie' | 'prioritaet' | 'faellig' | 'zuweisung_erforderlich'>>(
    db,
    `SELECT a.kategorie, a.prioritaet, a.faellig, a.zuweisung_erforderlich FROM aufgaben a ${a.sql}`,
    a.werte,
  ).filter((z) => darfKategorie(a.wer, z.kategorie));
  return {
    meine: meine.length,
    // "meine" holds open tasks only
    ueberfaellig: meine.filter((z) => z.faellig !== '' && z.faellig < a.heute).length,
    hoch: meine.filter((z) => z.prioritaet === 1).length,
    zuweisung: meine.filter((z) => z.zuweisung_erforderlich === 1).length,
  };
}
