// The reconciliation of the stored tasks with what the business state asks for. It runs every
// minute and before the task and overview screens, so a run that finds nothing to do writes
// nothing at all: every statement below changes a row only where a value really differs.
import { type Db, letzteId, rohZeilen, row, rows, run } from '../db';
import { datumIso } from '../datum';
import { uuid } from '../werte';
import { zeitAus } from '../bestellungen';
import { PRIORITAET_VORSCHLAG_SQL, prioritaetVorschlag, prioritaetVorschlagWerte } from './kategorien';
import { aufgabenEinstellungen } from './einstellungen';
import { verlaufSchreiben, type AufgabeZeile } from './satz';
import { systemStand, type SystemQuellen, type Systemaufgabe } from './system';

export interface Abgleich {
  neu: number;
  geschlossen: number;
  reaktiviert: number;
}

const SYSTEM = 'System';

// A stored task that holds a key asked for now, but is neither open nor deferred.
type Ruhend = Pick<AufgabeZeile, 'id' | 'status' | 'erledigt_von' | 'titel' | 'beschreibung' | 'faellig'>;

// The open and deferred tasks that steps 2 and 3 look at: those with a key, and system tasks.
// Their status is not read: neither step tells an open task from a deferred one.
type Lebend = [id: number, schluessel: string | null, system: number, titel: string, beschreibung: string, faellig: string];
const LEBEND_SQL = `
  SELECT id, schluessel, quelle = 'system', titel, beschreibung, faellig FROM aufgaben
  WHERE status IN ('offen', 'zurueckgestellt') AND (schluessel IS NOT NULL OR quelle = 'system')
  ORDER BY id`;

// The stored default assignee only while that user may work; a deactivated or deleted one
// leaves the task for everybody, marked as needing an assignee.
function standardZustaendig(db: Db, id: number | null): { zugewiesen_an: number | null; zuweisung_erforderlich: 0 | 1 } {
  if (id === null) return { zugewiesen_an: null, zuweisung_erforderlich: 0 };
  const b = row<{ aktiv: number; deleted_at: string | null }>(db, 'SELECT aktiv, deleted_at FROM benutzer WHERE id = ?', [id]);
  if (!b) return { zugewiesen_an: null, zuweisung_erforderlich: 0 };
  if (b.aktiv === 1 && b.deleted_at === null) return { zugewiesen_an: id, zuweisung_erforderlich: 0 };
  return { zugewiesen_an: null, zuweisung_erforderlich: 1 };
}

function anlegen(db: Db, s: Systemaufgabe, zustaendig: ReturnType<typeof standardZustaendig>, heute: string, t: string): void {
  run(
    db,
    `INSERT INTO aufgaben (uuid, schluessel, quelle, kategorie, titel, beschreibung, prioritaet, prio_manuell, faellig, status,
                           zugewiesen_an, zuweisung_erforderlich, ziel, ziel_id, erstellt_von, created_at, updated_at)
     VALUES (?, ?, 'system', ?, ?, ?, ?, 0, ?, 'offen', ?, ?, ?, ?, ?, ?, ?)`,
    [
      uuid(),
      s.schluessel,
      s.kategorie,
      s.titel,
      s.beschreibung,
      prioritaetVorschlag(s.kategorie, s.faellig, heute),
      s.faellig,
      zustaendig.zugewiesen_an,
      zustaendig.zuweisung_erforderlich,
      s.ziel,
      s.ziel_id,
      SYSTEM,
      t,
      t,
    ],
  );
  verlaufSchreiben(db, letzteId(db), null, 'angelegt', 'automatisch aus dem Vorgang', t);
}

// Whether the reconciliation itself completed the task: by its own history entry, which no
// user's action writes (the completer's name cannot tell, a user may be called "System").
function vomSystemErledigt(db: Db, id: number): boolean {
  const letzte = row<{ art: string }>(
    db,
    "SELECT art FROM aufgaben_verlauf WHERE aufgabe_id = ? AND art IN ('erledigt', 'automatisch') ORDER BY id DESC LIMIT 1",
    [id],
  );
  return letzte?.art === 'automatisch';
}

// Texts and due date follow the event, without a history entry.
function textAuffrischen(db: Db, id: number, s: Systemaufgabe, t: string): void {
  run(db, 'UPDATE aufgaben SET titel = ?, beschreibung = ?, faellig = ?, updated_at = ? WHERE id = ?', [s.titel, s.beschreibung, s.faellig, t, id]);
}

export function aufgabenAbgleichen(db: Db, jetzt: unknown, quellen: SystemQuellen): Abgleich {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const t = zeit.toISOString();
  const erg: Abgleich = { neu: 0, geschlossen: 0, reaktiviert: 0 };

  const { kategorien } = aufgabenEinstellungen(db);
  const { aufgaben: soll, ohneTermine } = systemStand(db, zeit, quellen);

  // The live tasks with a key are read once, as arrays with only what the steps compare, so a
  // quiet minute writes nothing and reads little. The later steps ask the table afresh.
  const lebend = rohZeilen<Lebend>(db, LEBEND_SQL);
  const nachSchluessel = new Map<string, Lebend>();
  for (const a of lebend) if (a[1] !== null) nachSchluessel.set(a[1], a);

  // new keys are created; known ones keep their texts and due dates current in any status
  for (const s of soll) {
    const a = nachSchluessel.get(s.schluessel);
    if (a) {
      if (a[3] !== s.titel || a[5] !== s.faellig || a[4] !== s.beschreibung) textAuffrischen(db, a[0], s, t);
      continue;
    }
    const r = row<Ruhend>(db, 'SELECT id, status, erledigt_von, titel, beschreibung, faellig FROM aufgaben WHERE schluessel = ?', [s.schluessel]);
    if (!r) {
      anlegen(db, s, standardZustaendig(db, kategorien[s.kategorie].zustaendig), heute, t);
      erg.neu++;
      continue;
    }
    if (r.titel !== s.titel || r.faellig !== s.faellig || r.beschreibung !== s.beschreibung) textAuffrischen(db, r.id, s, t);
    // a task a user completed stays done, and its key keeps a twin from arising
    if (r.status === 'erledigt' && vomSystemErledigt(db, r.id)) {
      run(db, "UPDATE aufgaben SET status = 'offen', erledigt_at = NULL, erledigt_von = '', updated_at = ? WHERE id = ?", [t, r.id]);
      verlaufSchreiben(db, r.id, null, 'reaktiviert', 'Vorgang ist wieder offen', t);
      erg.reaktiviert++;
    }
  }

  // system tasks whose event has vanished are closed; in a run without appointments their
  // tasks stay as they are, or every failing minute would close and the next good one reopen them
  const gefragt = new Set(soll.map((s) => s.schluessel));
  for (const [id, schluessel, system] of lebend) {
    if (system !== 1) continue;
    if (schluessel !== null && (gefragt.has(schluessel) || (ohneTermine && schluessel.startsWith('termin:')))) continue;
    run(db, "UPDATE aufgaben SET status = 'erledigt', erledigt_at = ?, erledigt_von = ?, updated_at = ? WHERE id = ?", [t, SYSTEM, t, id]);
    verlaufSchreiben(db, id, null, 'automatisch', 'Vorgang abgeschlossen', t);
    erg.geschlossen++;
  }

  // deferred tasks, system or manual, come back on their follow-up date
  for (const { id } of rows<{ id: number }>(
    db,
    "SELECT id FROM aufgaben WHERE status = 'zurueckgestellt' AND wiedervorlage <> '' AND wiedervorlage <= ? ORDER BY id",
    [heute],
  )) {
    run(db, "UPDATE aufgaben SET status = 'offen', updated_at = ? WHERE id = ?", [t, id]);
    verlaufSchreiben(db, id, null, 'reaktiviert', 'Wiedervorlage erreicht', t);
    erg.reaktiviert++;
  }

  // unpinned priorities follow the due date, without a history entry; only a real change is
  // written, so a quiet minute leaves every row as it was
  run(
    db,
    `UPDATE aufgaben SET prioritaet = v.p, updated_at = ?
     FROM (SELECT id, ${PRIORITAET_VORSCHLAG_SQL} AS p FROM aufgaben WHERE status = 'offen' AND prio_manuell = 0) AS v
     WHERE aufgaben.id = v.id AND aufgaben.prioritaet IS NOT v.p`,
    [t, ...prioritaetVorschlagWerte(heute)],
  );

  return erg;
}
