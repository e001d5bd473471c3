// The reconciliation of the stored tasks with what the business state asks for. It runs every
// minute and before the task and overview screens, so a run that finds nothing to do writes
// nothing at all: every statement below changes a row only where a value really differs.
import { type Db, letzteId, row, rows, run } from '../db';
import { datumIso } from '../datum';
import { uuid } from '../werte';
import { zeitAus } from '../bestellungen/satz';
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

type Stand = Pick<
  AufgabeZeile,
  'id' | 'schluessel' | 'quelle' | 'status' | 'kategorie' | 'titel' | 'beschreibung' | 'faellig' | 'prioritaet' | 'prio_manuell' | 'wiedervorlage' | 'erledigt_von'
>;
const SPALTEN = 'id, schluessel, quelle, status, kategorie, titel, beschreibung, faellig, prioritaet, prio_manuell, wiedervorlage, erledigt_von';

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

export function aufgabenAbgleichen(db: Db, jetzt: unknown, quellen: SystemQuellen): Abgleich {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const t = zeit.toISOString();
  const erg: Abgleich = { neu: 0, geschlossen: 0, reaktiviert: 0 };

  const { kategorien } = aufgabenEinstellungen(db);
  const { aufgaben: soll, ohneTermine } = systemStand(db, zeit, quellen);

  // The open and deferred tasks that the steps below can change are read once by the status
  // index and followed in memory, so a quiet minute writes nothing and reads every row only
  // once. An open manual task without key changes only in its priority, which the last step
  // sets in the database itself: reading thousands of them would cost the most.
  const lebend = rows<Stand>(
    db,
    `SELECT ${SPALTEN} FROM aufgaben WHERE status IN ('offen', 'zurueckgestellt')
       AND (schluessel IS NOT NULL OR quelle = 'system' OR status = 'zurueckgestellt') ORDER BY id`,
  );
  const nachSchluessel = new Map<string, Stand>();
  for (const a of lebend) if (a.schluessel !== null) nachSchluessel.set(a.schluessel, a);

  // new keys are created; known ones keep their texts and due dates current in any status
  for (const s of soll) {
    const a = nachSchluessel.get(s.schluessel) ?? row<Stand>(db, `SELECT ${SPALTEN} FROM aufgaben WHERE schluessel = ?`, [s.schluessel]);
    if (!a) {
      anlegen(db, s, standardZustaendig(db, kategorien[s.kategorie].zustaendig), heute, t);
      erg.neu++;
      continue;
    }
    if (a.titel !== s.titel || a.faellig !== s.faellig || a.beschreibung !== s.beschreibung) {
      run(db, 'UPDATE aufgaben SET titel = ?, beschreibung = ?, faellig = ?, updated_at = ? WHERE id = ?', [s.titel, s.beschreibung, s.faellig, t, a.id]);
      a.faellig = s.faellig;
    }
    // a task a user completed stays done, and its key keeps a twin from arising
    if (a.status === 'erledigt' && a.erledigt_von === SYSTEM) {
      run(db, "UPDATE aufgaben SET status = 'offen', erledigt_at = NULL, erledigt_von = '', updated_at = ? WHERE id = ?", [t, a.id]);
      verlaufSchreiben(db, a.id, null, 'reaktiviert', 'Vorgang ist wieder offen', t);
      erg.reaktiviert++;
      a.status = 'offen';
      lebend.push(a);
    }
  }

  // system tasks whose event has vanished are closed; in a run without appointments their
  // tasks stay as they are, or every failing minute would close and the next good one reopen them
  const gefragt = new Set(soll.map((s) => s.schluessel));
  for (const a of lebend) {
    if (a.quelle !== 'system' || a.status === 'erledigt') continue;
    if (a.schluessel !== null && (gefragt.has(a.schluessel) || (ohneTermine && a.schluessel.startsWith('termin:')))) continue;
    run(db, "UPDATE aufgaben SET status = 'erledigt', erledigt_at = ?, erledigt_von = ?, updated_at = ? WHERE id = ?", [t, SYSTEM, t, a.id]);
    verlaufSchreiben(db, a.id, null, 'automatisch', 'Vorgang abgeschlossen', t);
    erg.geschlossen++;
    a.status = 'erledigt';
  }

  // deferred tasks, system or manual, come back on their follow-up date
  for (const a of lebend) {
    if (a.status !== 'zurueckgestellt' || !a.wiedervorlage || a.wiedervorlage > heute) continue;
    run(db, "UPDATE aufgaben SET status = 'offen', updated_at = ? WHERE id = ?", [t, a.id]);
    verlaufSchreiben(db, a.id, null, 'reaktiviert', 'Wiedervorlage erreicht', t);
    erg.reaktiviert++;
    a.status = 'offen';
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
