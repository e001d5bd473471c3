// Creating a manual task and every user action on one task. Each action passes the guard,
// checks before it writes, ends with one history entry and returns the fresh task.
import { type Db, Fehlermeldung, ValidationError, letzteId, run } from '../db';
import { datumIso, isoGueltig } from '../datum';
import { idAus, num, str, uuid, zeitstempel } from '../werte';
import { zeitAus } from '../bestellungen';
import { darfKategorie, istKategorie, prioritaetAus, prioritaetVorschlag, PRIORITAETEN } from './kategorien';
import { aufgabeLesen, aufgabeMuss, benutzerAktiv, verlaufSchreiben, werAus, type Aufgabe, type AufgabeZeile } from './satz';

/**
 * Input as it arrives from the page, hence unknown throughout; aufgabeAnlegen converts and checks
 * the fields itself.
 */
export interface NeueAufgabe {
  titel?: unknown;
  beschreibung?: unknown;
  kategorie?: unknown;
  faellig?: unknown;
  prioritaet?: unknown;
  zugewiesen_an?: unknown;
}

const KEIN_RECHT = 'Keine Berechtigung für diese Aufgabe.';

/**
 * The number 0 is not empty here, so aufgabeAnlegen tests for it separately.
 */
function leer(wert: unknown): boolean {
  return wert === undefined || wert === null || (typeof wert === 'string' && wert.trim() === '');
}

/**
 * Turns 2026-03-13 into 13.03.2026. It checks nothing, so the caller must have validated the date.
 */
function deDatum(iso: string): string {
  const [j, m, t] = iso.split('-');
  return `${t}.${m}.${j}`;
}

/**
 * Field errors come first, then the right to the category, then the row and its history entry. The
 * result is read back from the table, so it already contains that entry.
 */
export function aufgabeAnlegen(db: Db, neu: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  // Anything but an object counts as an empty form and ends in the message about the missing
  // title.
  const e = (neu && typeof neu === 'object' ? neu : {}) as NeueAufgabe;
  const wer = werAus(werRoh);
  const zeit = zeitAus(jetzt);
  const titel = str(e.titel, 200);
  // An unknown category is not an error but becomes "sonstiges", and the rights check below judges
  // that resolved value.
  const kategorie = istKategorie(e.kategorie) ? e.kategorie : 'sonstiges';
  const faellig = str(e.faellig, 10);
  // null means not pinned: the row gets the suggested priority with prio_manuell 0, and the
  // reconciliation keeps adjusting it to the due date. A chosen value is stored with 1 and left
  // alone.
  const gepinnt = prioritaetAus(e.prioritaet);
  const f: Record<string, string> = {};
  if (!titel) f.titel = 'Bitte einen Titel eingeben.';
  if (faellig && !isoGueltig(faellig)) f.faellig = 'Bitte ein gültiges Datum.';
  let zustaendig: { id: number; name: string } | null = null;
  // Empty and 0 both mean no assignee; any other value has to lead to an active user.
  if (!leer(e.zugewiesen_an) && num(e.zugewiesen_an) !== 0) {
    zustaendig = benutzerAktiv(db, idAus(e.zugewiesen_an));
    if (!zustaendig) f.zugewiesen_an = 'Benutzer nicht gefunden.';
  }
  // Thrown only after all fields are checked, so the form can show every message at once.
  if (Object.keys(f).length) throw new ValidationError(f);
  // refused before anything is written: the task of a category the user may not handle
  // would otherwise stay in the list unseen by its creator
  if (!darfKategorie(wer, kategorie)) throw new Fehlermeldung(KEIN_RECHT);

  const t = zeit.toISOString();
  // With quelle "manuell" the reconciliation does not close the task for want of a matching event.
  run(
    db,
    `INSERT INTO aufgaben (uuid, quelle, kategorie, titel, beschreibung, prioritaet, prio_manuell, faellig, status,
                           zugewiesen_an, erstellt_von, created_at, updated_at)
     VALUES (?, 'manuell', ?, ?, ?, ?, ?, ?, 'offen', ?, ?, ?, ?)`,
    [
      uuid(),
      kategorie,
      titel,
      str(e.beschreibung, 4000),
      gepinnt ?? prioritaetVorschlag(kategorie, faellig, datumIso(zeit)),
      gepinnt === null ? 0 : 1,
      faellig,
      zustaendig?.id ?? null,
      wer?.name ?? '',
      t,
      t,
    ],
  );
  // Must be read before the history entry is written, since that is an insert of its own.
  const id = letzteId(db);
  verlaufSchreiben(db, id, wer, 'angelegt', zustaendig ? `zugewiesen an ${zustaendig.name}` : '', t);
  return aufgabeLesen(db, aufgabeMuss(db, id, wer));
}

// One change of the row with its history entry; `updated_at` is renewed with every action.
function aendern(db: Db, a: AufgabeZeile, wer: ReturnType<typeof werAus>, setzen: Record<string, unknown>, art: string, text: string, zeit: string): Aufgabe {
  // The keys of setzen become SQL text, so they must be column names fixed in the code, never
  // input; the values are bound. { prioritaet: 2, prio_manuell: 1 } gives "SET prioritaet = ?,
  // prio_manuell = ?, updated_at = ?", with the values in the same order. An empty object still
  // leaves a valid statement that sets updated_at alone.
  const spalten = Object.keys(setzen);
  run(db, `UPDATE aufgaben SET ${[...spalten.map((k) => `${k} = ?`), 'updated_at = ?'].join(', ')} WHERE id = ?`, [
    ...spalten.map((k) => setzen[k]),
    zeit,
    a.id,
  ]);
  verlaufSchreiben(db, a.id, wer, art, text, zeit);
  // The row in a still holds the old values, so it is fetched again.
  return aufgabeLesen(db, aufgabeMuss(db, a.id, wer));
}

export function aufgabeErledigen(db: Db, id: unknown, text: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const a = aufgabeMuss(db, id, wer);
  // A second completion returns the task unchanged: no further history entry, and the first
  // completer and time remain.
  if (a.status === 'erledigt') return aufgabeLesen(db, a);
  const t = zeitstempel(jetzt);
  // The entry "erledigt" also tells the reconciliation that a user finished the task, so it does
  // not reopen it while the event persists. An empty name is replaced by the dash as well.
  return aendern(db, a, wer, { status: 'erledigt', erledigt_at: t, erledigt_von: wer?.name || '–' }, 'erledigt', str(text, 2000), t);
}

export function aufgabeZurueckstellen(db: Db, id: unknown, eingabe: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const zeit = zeitAus(jetzt);
  const a = aufgabeMuss(db, id, wer);
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as { grund?: unknown; wiedervorlage?: unknown }) : {};
  const grund = str(e.grund, 500);
  // Keeps the date part only: 2026-03-13T08:00 becomes 2026-03-13, and a missing value becomes an
  // empty string, which the check below refuses.
  const datum = String(e.wiedervorlage ?? '').slice(0, 10);
  const f: Record<string, string> = {};
  if (!grund) f.grund = 'Bitte einen Grund angeben.';
  // ISO dates sort as text, so comparing strings is enough. On 9 March the earliest date taken is
  // 2026-03-10; with today's date the next reconciliation would bring the task straight back.
  if (!isoGueltig(datum) || datum <= datumIso(zeit)) f.wiedervorlage = 'Bitte ein Datum in der Zukunft für die Wiedervorlage.';
  if (Object.keys(f).length) throw new ValidationError(f);
  if (a.status === 'erledigt') throw new Fehlermeldung('Erledigte Aufgaben können nicht zurückgestellt werden.');
  // A task already deferred may be deferred again; the new date then replaces the old one.
  return aendern(db, a, wer, { status: 'zurueckgestellt', wiedervorlage: datum }, 'zurueckgestellt', `bis ${deDatum(datum)}: ${grund}`, zeit.toISOString());
}

export function aufgabeReaktivieren(db: Db, id: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const a = aufgabeMuss(db, id, wer);
  if (a.status !== 'zurueckgestellt') throw new Fehlermeldung('Nur zurückgestellte Aufgaben können reaktiviert werden.');
  // Clearing the follow-up date leaves no stale date on an open task.
  return aendern(db, a, wer, { status: 'offen', wiedervorlage: null }, 'reaktiviert', 'manuell', zeitstempel(jetzt));
}

// A reopened system task becomes a manual one, so the reconciliation never touches it again.
export function aufgabeWiedereroeffnen(db: Db, id: unknown, grund: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const a = aufgabeMuss(db, id, wer);
  if (a.status !== 'erledigt') throw new Fehlermeldung('Die Aufgabe ist nicht abgeschlossen.');
  const text = str(grund, 500);
  if (!text) throw new ValidationError({ grund: 'Bitte einen Grund angeben.' });
  // Key and source change together, because the reconciliation picks up rows that have a key or
  // come from the system. The key is free afterwards, so a new system task can arise under it.
  return aendern(
    db,
    a,
    wer,
    { status: 'offen', erledigt_at: null, erledigt_von: '', schluessel: null, quelle: 'manuell' },
    'wiedereroeffnet',
    text,
    zeitstempel(jetzt),
  );
}

export function aufgabePrioritaet(db: Db, id: unknown, prioritaet: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const a = aufgabeMuss(db, id, wer);
  const p = prioritaetAus(prioritaet);
  // Unlike on creation, null is an error here: this action always pins a value.
  if (p === null) throw new ValidationError({ prioritaet: 'Bitte eine Priorität wählen.' });
  // The label is taken before the update, for the "old → new" text; a stored number without a
  // label is shown as it is.
  const alt = PRIORITAETEN[a.prioritaet as 1 | 2 | 3] ?? String(a.prioritaet);
  return aendern(db, a, wer, { prioritaet: p, prio_manuell: 1 }, 'prioritaet', `${alt} → ${PRIORITAETEN[p]}`, zeitstempel(jetzt));
}

export function aufgabeZuweisen(db: Db, id: unknown, benutzerId: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const a = aufgabeMuss(db, id, wer);
  const ziel = idAus(benutzerId);
  // Without an id the task goes to everybody; an id that leads to no active user is refused before
  // anything is written.
  const b = ziel === null ? null : benutzerAktiv(db, ziel);
  if (ziel !== null && !b) throw new ValidationError({ zugewiesen_an: 'Benutzer nicht gefunden oder gesperrt.' });
  // The mark for a needed assignee is cleared even when the choice is "an alle", since that too is
  // a decision.
  return aendern(
    db,
    a,
    wer,
    { zugewiesen_an: b?.id ?? null, zuweisung_erforderlich: 0 },
    'zuweisung',
    b ? `an ${b.name}` : 'an alle',
    zeitstempel(jetzt),
  );
}

export function aufgabeKommentar(db: Db, id: unknown, text: unknown, werRoh?: unknown, jetzt?: Date): Aufgabe {
  const wer = werAus(werRoh);
  const a = aufgabeMuss(db, id, wer);
  const kommentar = str(text, 2000);
  if (!kommentar) throw new ValidationError({ text: 'Bitte einen Kommentar eingeben.' });
  // No column is set, so only updated_at moves; the text itself lives in the history entry.
  return aendern(db, a, wer, {}, 'kommentar', kommentar, zeitstempel(jetzt));
}
