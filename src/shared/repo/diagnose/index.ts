// Counts and checks of the database for the support's system facts and the diagnostics
// package: numbers only, never a row's content.
import { betriebHolen } from '../betrieb';
import { aufgabeAnlegen } from '../aufgaben';
import { metaHolen, row, rows, run, spalte, type Db } from '../db';

const lebend = (db: Db, tabelle: string): number => row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${tabelle} WHERE deleted_at IS NULL OR deleted_at = ''`)?.n ?? 0;

export interface SystemKennzahlen {
  schema: number;
  lieferanten: number;
  artikel: number;
  warengruppen: number;
  bestellungen: number;
  rhythmen: number;
}

export function systemKennzahlen(db: Db): SystemKennzahlen {
  return {
    schema: Number(metaHolen(db, 'schema_version')) || 0,
    lieferanten: lebend(db, 'lieferanten'),
    artikel: lebend(db, 'artikel'),
    warengruppen: lebend(db, 'warengruppen'),
    bestellungen: lebend(db, 'bestellungen'),
    rhythmen: lebend(db, 'rhythmen'),
  };
}

function oderNull<T>(fn: () => T): T | null {
  try {
    return fn();
  } catch {
    return null;
  }
}

export interface DatenbankZahlen {
  pruefung: string | null;
  fremdschluessel_fehler: number | null;
  eintraege: Record<string, number | null>;
  bestellungen_nach_status: Record<string, number>;
}

export function datenbankZahlen(db: Db): DatenbankZahlen {
  const namen = spalte<string>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name");
  const eintraege: Record<string, number | null> = {};
  // the names come from the engine's own catalogue, quoted as identifiers
  for (const n of namen) eintraege[n] = oderNull(() => row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM "${n.replace(/"/g, '""')}"`)?.n ?? 0);
  const status: Record<string, number> = {};
  for (const r of rows<{ status: string; n: number }>(db, "SELECT status, COUNT(*) AS n FROM bestellungen WHERE deleted_at IS NULL OR deleted_at = '' GROUP BY status ORDER BY status")) {
    status[r.status] = r.n;
  }
  return {
    pruefung: oderNull(() => String(spalte(db, 'PRAGMA integrity_check')[0] ?? 'ok')),
    fremdschluessel_fehler: oderNull(() => rows(db, 'PRAGMA foreign_key_check').length),
    eintraege,
    bestellungen_nach_status: status,
  };
}

// What is switched on, without names: user management with its count, the receiver with its
// port and paired devices, the setup state.
export function einstellungsZahlen(db: Db): { benutzerverwaltung: string; handgeraet: string; einrichtung_abgeschlossen: boolean } {
  const benutzer = metaHolen(db, 'benutzer.aktiv') === '1';
  const aktive = benutzer ? (row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM benutzer WHERE deleted_at IS NULL AND aktiv = 1')?.n ?? 0) : 0;
  const hg = metaHolen(db, 'handgeraet.aktiv') === '1';
  const geraete = hg ? lebend(db, 'geraete') : 0;
  return {
    benutzerverwaltung: benutzer ? `an · ${aktive} aktive Benutzer` : 'aus',
    handgeraet: hg ? `an · Port ${metaHolen(db, 'handgeraet.port') || '8787'} · ${geraete} gekoppelte Geräte` : 'aus',
    einrichtung_abgeschlossen: metaHolen(db, 'einrichtung.fertig') !== '',
  };
}

// The scrub list of the business: profile texts, every user's name, at most 500 supplier
// names longest first (deleted ones included); values, not yet paired with replacements.
export function bereinigungsNamen(db: Db): string[] {
  const b = betriebHolen(db);
  const benutzer = spalte<string>(db, 'SELECT name FROM benutzer');
  const lieferanten = spalte<string>(db, 'SELECT name FROM lieferanten ORDER BY length(name) DESC, id LIMIT 500');
  return [b.name, b.strasse, b.telefon, b.email, b.ort, ...benutzer, ...lieferanten].filter((v) => typeof v === 'string' && v !== '');
}

// The task that asks an administrator to look at a diagnostics package and release it; it
// leads to the ticket's view.
export function diagnoseFreigabeAnfordern(db: Db, ticketId: unknown, ticketNummer: unknown, wer: { id: number | null; name: string } | null, jetzt: Date): { id: number } {
  const nummer = typeof ticketNummer === 'string' || typeof ticketNummer === 'number' ? String(ticketNummer).slice(0, 20) : '';
  const name = wer?.name || 'Ein Mitarbeiter';
  const beschreibung = `${name} bittet darum, ein Diagnosepaket an den Norvalt-Support zu senden${nummer ? ` (Ticket ${nummer})` : ''}. Unter Support → Ticket → „Diagnosepaket“ ansehen und freigeben.`;
  return db.transaction(() => {
    const a = aufgabeAnlegen(db, { titel: 'Diagnosepaket für den Support freigeben', kategorie: 'sonstiges', prioritaet: 2, beschreibung }, wer, jetzt);
    const id = Number(ticketId);
    run(db, 'UPDATE aufgaben SET ziel = ?, ziel_id = ? WHERE id = ?', ['support', Number.isInteger(id) && id > 0 ? id : null, a.id]);
    return { id: a.id };
  })();
}
