// Templates as different users meet them: who sees what, name clashes, versions, the trash and
// the hand-over, on a fresh database with the test clock.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rollenSicherstellen, type Wer } from '../../benutzer';
import { uhr, uhrZurueck } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { row, rows, run, type Db } from '../db';
import { migrate } from '../schema';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import {
  exportVorlageHolen,
  exportVorlageLoeschen,
  exportVorlagenListe,
  exportVorlageSpeichern,
  exportVorlageUebertragen,
  exportVorlageVersionen,
  exportVorlageVersionWiederherstellen,
  exportVorlageZurueckholen,
  type Vorlage,
} from './index';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
/**
 * Works only once rollenSicherstellen has created the roles; an unknown key fails on reading the
 * id.
 */
const rolle = (schluessel: string) => (row<{ id: number }>(db, 'SELECT id FROM rollen WHERE schluessel = ?', [schluessel]) as { id: number }).id;

/**
 * Stores a real user row, because a template is read together with its owner's current name and
 * active flag. The name also serves to find the new id, so each name is used once per test.
 */
function benutzer(name: string, schluessel: string, aktiv = 1): number {
  run(db, "INSERT INTO benutzer (uuid, name, rolle_id, pin_hash, aktiv, created_at, updated_at) VALUES (?, ?, ?, 'x', ?, 'x', 'x')", [
    `u-${name}`,
    name,
    rolle(schluessel),
    aktiv,
  ]);
  return (row<{ id: number }>(db, 'SELECT id FROM benutzer WHERE name = ?', [name]) as { id: number }).id;
}

// the signed-in users as the main process hands them over
let anna: Wer; // Küchenchef: prices, no settings
let bernd: Wer; // Küchenchef too
let chef: Wer; // owner
let mia: Wer; // Mitarbeiter: no price right
/**
 * An id of null stands for a PC without user management; the rules then allow everything.
 */
const niemand: Wer = { id: null, name: '' };
/**
 * The rules take role, rights and ownership of the business from this record, not from the user's
 * row. An UPDATE on benutzer in a test therefore leaves the acting user's rights as they are.
 */
const wer = (id: number, name: string, schluessel: string, rechte: string[], inhaber = false): Wer =>
  ({ id, name, rolle_id: rolle(schluessel), rechte, inhaber }) as Wer;

/**
 * Two known columns, hence the column count of 2 in the version list below.
 */
const INHALT = { spalten: ['name', 'preis_netto'] };
/**
 * Without an id this creates a template, with one it changes it. As daten is spread last, a test
 * can bring its own content; a change that brings none sets the content back to INHALT.
 */
const speichern = (w: Wer, daten: Record<string, unknown>) => exportVorlageSpeichern(db, { inhalt: INHALT, ...daten }, w, uhrJetzt());
const namen = (w: Wer, papierkorb = false) => exportVorlagenListe(db, { papierkorb }, w, uhrJetzt()).map((v) => v.name);

beforeEach(() => {
  // The clock is fixed before anything is written, so the days in the trash can be counted exactly
  // from here.
  uhr('2026-03-10T09:00:00.000Z');
  db = new Database(':memory:');
  migrate(db);
  // The roles must exist before benutzer and wer look up their ids.
  rollenSicherstellen(db, 'x');
  const preise = ['preise', 'bestellen'];
  anna = wer(benutzer('Anna', 'kuechenchef'), 'Anna', 'kuechenchef', preise);
  bernd = wer(benutzer('Bernd', 'kuechenchef'), 'Bernd', 'kuechenchef', preise);
  chef = wer(benutzer('Chef', 'inhaber'), 'Chef', 'inhaber', ['preise', 'einstellungen'], true);
  mia = wer(benutzer('Mia', 'mitarbeiter'), 'Mia', 'mitarbeiter', ['bestellen']);
});

// The clock is not part of the database and has to be given back, or later tests would run at the
// fixed time.
afterEach(() => {
  db.close();
  uhrZurueck();
});

describe('who sees and changes a template', () => {
  it('without user management: everything visible and changeable, no owner, no role visibility', () => {
    const v = speichern(niemand, { name: 'Monat' });
    // With no user id istEigen says yes although no owner is stored. istVerwaist needs a stored
    // owner, so the template is not orphaned.
    expect(v).toMatchObject({ besitzer_id: null, besitzer_name: '', eigen: true, darfAendern: true, verwaist: false, version: 1, sichtbarText: 'Nur ich' });
    expect(fehlerVon(() => speichern(niemand, { name: 'Rolle', sichtbar: 'rolle' }))).toEqual({
      sichtbar: '„Meine Rolle“ gibt es nur mit eingeschalteter Benutzerverwaltung.',
    });
    expect(namen(niemand)).toEqual(['Monat']);
  });

  // The users are given as functions because the table is built before beforeEach has assigned
  // them; blick() is called only inside the test.
  it.each([
    // [label, visibility, who looks, sees, may change, orphaned]
    ['own personal', 'persoenlich', () => anna, true, true, false],
    ['personal of another', 'persoenlich', () => bernd, false, false, false],
    ['personal, seen by the owner of the business', 'persoenlich', () => chef, false, true, false],
    ['role, same role', 'rolle', () => bernd, true, false, false],
    ['role, other role', 'rolle', () => mia, false, false, false],
    ['role, administrator', 'rolle', () => chef, true, true, false],
    ['shared with all', 'alle', () => mia, true, false, false],
  ] as const)('%s', (_l, sichtbar, blick, sieht, aendert, verwaist) => {
    const v = speichern(anna, { name: 'Liste', sichtbar });
    const liste = exportVorlagenListe(db, {}, blick(), uhrJetzt());
    expect(liste.length === 1).toBe(sieht);
    // The right to change is checked only where the template is seen. For the personal template
    // seen by Chef the table says true, since an administrator may change it, but vorlageSichtbar
    // hides it while Anna is active.
    if (sieht) expect(liste[0]).toMatchObject({ darfAendern: aendert, verwaist, eigen: blick() === anna });
    // A hidden template answers like one that does not exist, not with a refusal of rights.
    if (!sieht) expect(fehlerVon(() => exportVorlageHolen(db, v.id, blick()))).toEqual({ id: 'Vorlage nicht gefunden.' });
  });

  it('a deactivated owner leaves an orphaned template that administrators see', () => {
    const v = speichern(anna, { name: 'Annas Liste' });
    // Only the owner's row changes. Its active flag is read along with the template, which opens
    // it to administrators; Bernd has the same role as Anna but stays outside.
    run(db, 'UPDATE benutzer SET aktiv = 0 WHERE id = ?', [anna.id]);
    expect(namen(bernd)).toEqual([]);
    expect(exportVorlagenListe(db, {}, chef, uhrJetzt())).toMatchObject([{ id: v.id, verwaist: true, besitzer_name: 'Anna', darfAendern: true }]);
    // without user management it is one's own and orphaned at once
    expect(exportVorlageHolen(db, v.id, niemand)).toMatchObject({ eigen: true, verwaist: true });
  });

  it('a template made without user management is seen only by administrators later, not as orphaned', () => {
    speichern(niemand, { name: 'Alt' });
    expect(namen(anna)).toEqual([]);
    // Without an owner there is no active owner record, so the administrator's branch of
    // vorlageSichtbar applies, while istVerwaist stays false for lack of an owner id.
    expect(exportVorlagenListe(db, {}, chef, uhrJetzt())).toMatchObject([{ name: 'Alt', verwaist: false, eigen: false }]);
  });

  it('refuses a change by someone who may only see, and shared templates from a user without price right', () => {
    const v = speichern(anna, { name: 'Für alle', sichtbar: 'alle' });
    // Bernd can see this template, so he is told about the missing right instead of "nicht
    // gefunden".
    expect(fehlerVon(() => speichern(bernd, { id: v.id, name: 'Anders', sichtbar: 'alle' }))).toEqual({
      id: 'Diese Vorlage darf nur ihr Besitzer oder ein Administrator ändern.',
    });
    expect(fehlerVon(() => exportVorlageLoeschen(db, v.id, bernd, uhrJetzt()))).toEqual({ id: 'Diese Vorlage darf nur ihr Besitzer oder ein Administrator ändern.' });
    expect(fehlerVon(() => speichern(mia, { name: 'Mias', sichtbar: 'rolle' }))).toEqual({ sichtbar: 'Gemeinsame Vorlagen dürfen nur Benutzer mit Preisrecht anlegen.' });
    // Both mistakes come back in one answer: a name of blanks only, and a content whose single
    // column is unknown.
    expect(fehlerVon(() => speichern(mia, { name: '  ', inhalt: { spalten: ['x'] } }))).toEqual({
      name: 'Bitte einen Namen eingeben.',
      spalten: 'Mindestens eine Spalte wählen.',
    });
  });
});

describe('names', () => {
  const KLASH = { name: 'Es gibt schon eine Vorlage mit diesem Namen.' };

  it('two users may each keep a personal "Getränke"; shared names clash with own personal ones', () => {
    speichern(anna, { name: 'Getränke' });
    speichern(bernd, { name: 'Getränke' });
    // a shared one may take a name only another user's personal template bears
    speichern(bernd, { name: 'Fleisch' });
    // Bernd's personal "Fleisch" does not stand in the way, so two live templates now bear this
    // name.
    expect(speichern(anna, { name: 'Fleisch', sichtbar: 'alle' }).name).toBe('Fleisch');
    // but not the name of one's own personal template, and no personal one the name of a shared one
    expect(fehlerVon(() => speichern(anna, { name: 'getränke', sichtbar: 'alle' }))).toEqual(KLASH);
    // Mia clashes with Anna's shared "Fleisch"; Bernd's personal one would not matter to her.
    expect(fehlerVon(() => speichern(mia, { name: 'FLEISCH' }))).toEqual(KLASH);
  });

  it('folds A–Z only: "Öl" and "öl" are two names, "Öl" and "ÖL" one', () => {
    speichern(anna, { name: 'Öl Monat' });
    expect(speichern(anna, { name: 'öl Monat' }).name).toBe('öl Monat');
    // The Ö is the same letter in both, and the rest differs only in A to Z, so this matches "Öl
    // Monat". The lower-case "öl Monat" above did not.
    expect(fehlerVon(() => speichern(anna, { name: 'ÖL MONAT' }))).toEqual(KLASH);
  });
});

describe('versions, trash and hand-over', () => {
  // Shortens each version to its number, format and column count.
  const versionen = (v: Vorlage, w: Wer = anna) => exportVorlageVersionen(db, v.id, w).map((x) => [x.version, x.format, x.spaltenAnzahl]);

  it('a save without change makes no version, also by a user of the same role', () => {
    const v = speichern(anna, { name: 'Team', sichtbar: 'rolle' });
    // The repeated and the unknown column are dropped before comparing, so the content equals the
    // stored one and the version stays 1.
    expect(speichern(anna, { id: v.id, name: 'Team', sichtbar: 'rolle', inhalt: { spalten: ['name', 'preis_netto', 'name', 'gibtsnicht'] } }).version).toBe(1);
    // Chef's row and the record he acts with now both carry a role other than Küchenchef. The text
    // "Rolle Küchenchef" below shows that the template keeps its own role when someone of another
    // role saves it.
    run(db, 'UPDATE benutzer SET rolle_id = ? WHERE id = ?', [rolle('mitarbeiter'), chef.id]);
    // an administrator of another role changes nothing either
    expect(speichern(chef, { id: v.id, name: 'Team', sichtbar: 'rolle' })).toMatchObject({ version: 1, sichtbarText: 'Rolle Küchenchef' });
    expect(versionen(v)).toEqual([[1, 'xlsx', 2]]);
  });

  it('restoring version 2 at version 5 gives version 6 with the current name and visibility', () => {
    const v = speichern(anna, { name: 'V1' });
    // The only save here that asks for csv and the column lieferant, so the restored content can
    // be traced to version 2.
    speichern(anna, { id: v.id, name: 'V2', format: 'csv', inhalt: { spalten: ['lieferant'] } });
    speichern(anna, { id: v.id, name: 'V3' });
    speichern(anna, { id: v.id, name: 'V4', inhalt: { spalten: ['ean', 'name', 'mwst'] } });
    speichern(anna, { id: v.id, name: 'Aktuell', sichtbar: 'alle', inhalt: { spalten: ['ean'] } });
    const neu = exportVorlageVersionWiederherstellen(db, v.id, 2, anna, uhrJetzt());
    expect(neu).toMatchObject({ version: 6, name: 'Aktuell', sichtbar: 'alle', format: 'csv', inhalt: { spalten: ['lieferant'] } });
    // Restoring adds a version on top and removes none; the list runs from newest to oldest.
    expect(versionen(v).map((x) => x[0])).toEqual([6, 5, 4, 3, 2, 1]);
    expect(fehlerVon(() => exportVorlageVersionWiederherstellen(db, v.id, 9, anna, uhrJetzt()))).toEqual({ version: 'Version nicht gefunden.' });
  });

  it('the trash: 30 days left, taken back under a free name, gone with its versions after 30 days', () => {
    const v = speichern(anna, { name: 'Obst' });
    exportVorlageLoeschen(db, v.id, anna, uhrJetzt());
    expect(exportVorlagenListe(db, { papierkorb: true }, anna, uhrJetzt())).toMatchObject([{ name: 'Obst', restTage: 30 }]);
    // others do not see it, and a live template takes the name meanwhile
    expect(namen(bernd, true)).toEqual([]);
    // Differs from "Obst" only in case and so occupies the name, which is why the template comes
    // back as "Obst (2)".
    speichern(anna, { name: 'obst' });
    expect(exportVorlageZurueckholen(db, v.id, anna).name).toBe('Obst (2)');
    // Once taken back it is no longer in the trash, so a second attempt finds nothing.
    expect(fehlerVon(() => exportVorlageZurueckholen(db, v.id, anna))).toEqual({ id: 'Vorlage nicht gefunden.' });

    // The clock has not moved, so the 30 days run from 10 March 09:00 to 9 April 09:00.
    exportVorlageLoeschen(db, v.id, anna, uhrJetzt());
    // One minute before the end still counts as a full day left, not as 0.
    uhr('2026-04-09T08:59:00.000Z');
    expect(exportVorlagenListe(db, { papierkorb: true }, anna, uhrJetzt())).toMatchObject([{ restTage: 1 }]);
    uhr('2026-04-09T09:00:01.000Z');
    // This is the only call between the clock's jump and the counts below, so it is the listing
    // that empties the trash, even when the live templates are asked for.
    expect(namen(anna)).toEqual(['obst']);
    expect(row(db, 'SELECT COUNT(*) AS n FROM exportvorlagen_versionen WHERE vorlage_id = ?', [v.id])).toEqual({ n: 0 });
    expect(row(db, 'SELECT COUNT(*) AS n FROM exportvorlagen WHERE id = ?', [v.id])).toEqual({ n: 0 });
  });

  it('hands an orphaned template over to a user or to everyone, administrators only, without a version', () => {
    const v = speichern(anna, { name: 'Annas' });
    const w = speichern(anna, { name: 'Annas zweite' });
    run(db, 'UPDATE benutzer SET aktiv = 0 WHERE id = ?', [anna.id]);
    // Being the receiver does not help: Bernd lacks the administrator's right.
    expect(fehlerVon(() => exportVorlageUebertragen(db, v.id, { an: bernd.id }, bernd, uhrJetzt()))).toEqual({ id: 'Nur ein Administrator kann Vorlagen übertragen.' });
    // Anna is inactive, and handing over to her would leave the template orphaned.
    expect(fehlerVon(() => exportVorlageUebertragen(db, v.id, { an: anna.id }, chef, uhrJetzt()))).toEqual({ an: 'Bitte einen aktiven Benutzer wählen.' });
    // The id is given as text, which is accepted like a number.
    exportVorlageUebertragen(db, v.id, { an: String(bernd.id) }, chef, uhrJetzt());
    // Bernd's now, so it leaves the administrator's view
    expect(namen(chef)).toEqual(['Annas zweite']);
    // A new owner is no change of content, so the version stays 1.
    expect(exportVorlagenListe(db, {}, bernd, uhrJetzt())).toMatchObject([{ name: 'Annas', besitzer_name: 'Bernd', eigen: true, version: 1 }]);
    exportVorlageUebertragen(db, w.id, { an: 'alle' }, chef, uhrJetzt());
    // Only personal templates can be orphaned, so sharing with all ends that state. Mia, who has
    // no price right, can still read it.
    expect(exportVorlageHolen(db, w.id, mia)).toMatchObject({ sichtbar: 'alle', verwaist: false, version: 1 });
  });

  it('hands over and takes back into a scope where the name is taken under the next free name, within 80 characters', () => {
    const v = speichern(anna, { name: 'Getränke' });
    const w = speichern(anna, { name: 'Wochenpreise' });
    speichern(bernd, { name: 'getränke' });
    speichern(bernd, { name: 'Getränke (2)' });
    // Allowed although Anna keeps a personal template of this name, since only one's own personal
    // names and shared ones block.
    speichern(bernd, { name: 'Wochenpreise', sichtbar: 'alle' });
    run(db, 'UPDATE benutzer SET aktiv = 0 WHERE id = ?', [anna.id]);
    // NOCASE stays for template names: "getränke" and "Getränke" clash (A to Z only)
    expect(exportVorlageUebertragen(db, v.id, { an: bernd.id }, chef, uhrJetzt())).toEqual({ name: 'Getränke (3)', vorher: 'Getränke' });
    expect(exportVorlageUebertragen(db, w.id, { an: 'alle' }, chef, uhrJetzt())).toEqual({ name: 'Wochenpreise (2)', vorher: 'Wochenpreise' });
    // every change to either is possible afterwards
    expect(speichern(bernd, { id: v.id, name: 'Getränke (3)', format: 'csv' })).toMatchObject({ version: 2 });

    // The suffix " (2)" takes 4 characters, so a name of 80 is cut to 76 before it is added.
    const lang = 'L'.repeat(80);
    const x = speichern(bernd, { name: lang });
    exportVorlageLoeschen(db, x.id, bernd, uhrJetzt());
    speichern(bernd, { name: lang });
    expect(exportVorlageZurueckholen(db, x.id, bernd).name).toBe(`${'L'.repeat(76)} (2)`);
  });

  it('stores the content in its normal form', () => {
    // The ids '3' and 3 become one, -1 and 2.5 are dropped, and a text in place of a list gives an
    // empty list. 'ja' is not the boolean true, and the unknown status and sorting fall back to
    // their defaults.
    const v = speichern(anna, {
      name: 'Normal',
      inhalt: { spalten: ['preis_netto', 'preis_netto', 'unbekannt'], lieferanten: ['3', 3, -1, 2.5], warengruppen: 'x', status: 'x', nurMitPreis: 'ja', sortierung: 'x' },
    });
    // Compares the raw text, so the order of the keys is checked too; contents count as equal only
    // when their texts are.
    expect(rows(db, 'SELECT inhalt FROM exportvorlagen WHERE id = ?', [v.id])).toEqual([
      { inhalt: '{"spalten":["preis_netto"],"lieferanten":[3],"warengruppen":[],"status":"aktiv","nurMitPreis":false,"sortierung":"lieferant"}' },
    ]);
    // This is not JSON, so inhaltLesen gives an empty record and the template itself can still be
    // opened.
    run(db, "UPDATE exportvorlagen SET inhalt = 'kaputt' WHERE id = ?", [v.id]);
    expect(exportVorlageHolen(db, v.id, anna).inhalt).toEqual({});
  });
});
