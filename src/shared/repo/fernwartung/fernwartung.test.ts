/*
 * Runs the remote-maintenance functions against an in-memory SQLite database that is built anew
 * for each test. Most calls pass a fixed time, so expiry, duration and retention can be checked to
 * the millisecond. A record starts through the local request helper and is then moved on by its id
 * through decision, start, end or withdrawal. Refusals are compared as an object that maps the
 * input field to its message.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { run, type Db } from '../db';
import { migrate } from '../schema';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import {
  fernwartungAktiv,
  fernwartungAnfragen,
  fernwartungBeendet,
  fernwartungEinstellungen,
  fernwartungEinstellungenSpeichern,
  fernwartungEntscheiden,
  fernwartungGestartet,
  fernwartungHolen,
  fernwartungListe,
  fernwartungZurueckziehen,
} from '.';
import { jetzt as uhrJetzt } from '../../uhr';

let db: Db;
const t = (iso: string) => new Date(iso);
const wer = { id: 1, name: 'Anna' };
const ZEHN = t('2026-03-12T10:00:00.000Z');

// A fresh database per test matters because one open record anywhere refuses the next request, so
// a leftover from another test would break the following ones.
beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
});

const anfragen = (jetzt = ZEHN, grund = 'Drucker geht nicht') => fernwartungAnfragen(db, { ticketId: 7, ticketNummer: 'T-0007', grund, pc: 'KUECHE-PC' }, wer, jetzt);

describe('request', () => {
  it('trims and cuts the reason, refuses a short one and a second open record', () => {
    // Without its spaces the reason has 4 characters, one below the minimum of 5, so the padding
    // does not help it through.
    expect(fehlerVon(() => anfragen(ZEHN, '  abcd  '))).toEqual({ grund: 'Bitte kurz beschreiben, wobei der Support helfen soll.' });
    const fw = anfragen(ZEHN, 'x'.repeat(600));
    expect(fw).toMatchObject({ status: 'angefragt', statusText: 'Wartet auf Genehmigung', ticket_id: 7, angefragt_von: 'Anna', dauerMin: null });
    expect(fw.grund).toHaveLength(500);
    // The record from the call above is still 'angefragt', which already counts as open.
    expect(fehlerVon(() => anfragen())).toEqual({ grund: 'Es gibt schon eine offene Fernwartung – bitte zuerst abschließen oder zurückziehen.' });
  });

  it('a ticket id of 0 is stored as none', () => {
    expect(fernwartungAnfragen(db, { ticketId: 0, grund: 'Hilfe bitte' }, null, ZEHN).ticket_id).toBeNull();
  });
});

describe('the way of a record', () => {
  it('an approval at 10:00 holds until 11:00:00.000 and has expired a millisecond later', () => {
    const id = anfragen().id;
    fernwartungEntscheiden(db, id, { genehmigt: true }, wer, ZEHN);
    expect(fernwartungHolen(db, id, t('2026-03-12T10:59:59.000Z'))?.status).toBe('genehmigt');
    // The clean-up expires an approval only when gueltig_bis is strictly less than now, and
    // 11:00:00.000 is not less than itself.
    expect(fernwartungHolen(db, id, t('2026-03-12T11:00:00.000Z'))?.status).toBe('genehmigt');
    expect(fernwartungHolen(db, id, t('2026-03-12T11:00:00.001Z'))?.status).toBe('abgelaufen');
    // The start gets the expiry message, not the general one, because reading the record first
    // turns it to 'abgelaufen'.
    expect(fehlerVon(() => fernwartungGestartet(db, id, {}, t('2026-03-12T11:00:00.001Z')))).toEqual({
      id: 'Die Genehmigung ist abgelaufen – bitte neu anfragen.',
    });
    // once expired the next request passes: the clean-up runs first
    expect(anfragen(t('2026-03-12T11:00:00.001Z')).status).toBe('angefragt');
  });

  it('runs through decision, start and end with every refusal on the way', () => {
    const id = anfragen().id;
    // A request nobody has decided yet cannot be started.
    expect(fehlerVon(() => fernwartungGestartet(db, id, {}, ZEHN))).toEqual({ id: 'Die Fernwartung ist nicht genehmigt.' });
    const g = fernwartungEntscheiden(db, id, { genehmigt: true, notiz: 'ok' }, wer, ZEHN);
    expect(g).toMatchObject({ status: 'genehmigt', entschieden_von: 'Anna', gueltig_bis: '2026-03-12T11:00:00.000Z' });
    // A decision is final: once the status has left 'angefragt', not even a later rejection is
    // accepted.
    expect(fehlerVon(() => fernwartungEntscheiden(db, id, { genehmigt: false }, wer, ZEHN))).toEqual({ id: 'Diese Anfrage ist nicht mehr offen.' });
    // The empty confirmer falls back to 'am PC', so a started record has a confirmer in any case.
    const a = fernwartungGestartet(db, id, { bestaetigtVon: '', programm: 'Helfer', techniker: 'Tom' }, ZEHN);
    expect(a).toMatchObject({ status: 'aktiv', bestaetigt_von: 'am PC', programm: 'Helfer', techniker: 'Tom' });
    // The session has no end yet, so the given time stands in for it: 90 seconds are 1.5 minutes,
    // rounded to 2.
    expect(fernwartungAktiv(db, t('2026-03-12T10:01:30.000Z'))?.dauerMin).toBe(2);
    // Withdrawing works for requested and approved records only; a running session has to be ended
    // instead.
    expect(fehlerVon(() => fernwartungZurueckziehen(db, id, wer, ZEHN))).toEqual({ id: 'Diese Fernwartung ist nicht mehr offen.' });
    const b = fernwartungBeendet(db, id, 'am PC beendet', t('2026-03-12T10:20:00.000Z'));
    expect(b).toMatchObject({ status: 'beendet', beendet_durch: 'am PC beendet', dauerMin: 20 });
    // Ending twice changes nothing: the second call returns the stored row, so the 20 minutes and
    // the first 'beendet_durch' stay.
    expect(fernwartungBeendet(db, id, 'nochmal', t('2026-03-12T11:00:00.000Z'))).toEqual(b);
    expect(fernwartungAktiv(db, uhrJetzt())).toBeNull();
  });

  it('a rejection stores no validity; a withdrawal names the user or the PC', () => {
    const a = anfragen();
    // A rejected record is closed, which is why the next request below passes without any further
    // step.
    expect(fernwartungEntscheiden(db, a.id, { genehmigt: false }, null, ZEHN)).toMatchObject({ status: 'abgelehnt', gueltig_bis: null, notiz: '' });
    const b = anfragen();
    // With no user given the name is empty and 'PC' takes its place in the text.
    expect(fernwartungZurueckziehen(db, b.id, null, ZEHN)).toMatchObject({ status: 'zurueckgezogen', beendet_durch: 'zurückgezogen von PC' });
  });
});

describe('clean-up and list', () => {
  it('deletes closed records after 365 days but never an open one', () => {
    // The limit is 365 days before 12 March 2026, 10:00, which is 12 March 2025, 10:00; this time
    // lies a day and an hour before it.
    const alt = '2025-03-11T09:00:00.000Z';
    // Both rows have the same age, so only the status can decide which one survives.
    run(db, "INSERT INTO fernwartung (status, angefragt_at) VALUES ('beendet', ?), ('aktiv', ?)", [alt, alt]);
    expect(fernwartungListe(db, {}, ZEHN).map((f) => f.status)).toEqual(['aktiv']);
  });

  it('lists a ticket\'s 500 newest records, newest first', () => {
    const ins = db.prepare("INSERT INTO fernwartung (ticket_id, status, angefragt_at) VALUES (?, 'beendet', ?)");
    // All rows share one timestamp, so the expected order can come only from the id.
    for (let i = 0; i < 600; i++) ins.run(3, ZEHN.toISOString());
    // This row gets id 601 and would head the list if the ticket filter were ignored.
    ins.run(4, ZEHN.toISOString());
    const liste = fernwartungListe(db, { ticketId: 3 }, ZEHN);
    expect(liste).toHaveLength(500);
    expect(liste[0].id).toBe(600);
    expect(liste.every((f) => f.ticket_id === 3)).toBe(true);
  });
});

describe('settings', () => {
  // In the last case the minutes are valid, so the check gets as far as the path and refuses the
  // .bat file.
  it.each([
    [{ maxMinuten: 14 }, { maxMinuten: 'Bitte 15 bis 480 Minuten.' }],
    [{ maxMinuten: 481 }, { maxMinuten: 'Bitte 15 bis 480 Minuten.' }],
    [{ maxMinuten: 'viel' }, { maxMinuten: 'Bitte 15 bis 480 Minuten.' }],
    [{ maxMinuten: 30, programmPfad: 'C:\\Tools\\helfer.bat' }, { programmPfad: 'Bitte das Fernwartungsprogramm (.exe) wählen.' }],
  ])('refuses %o', (e, felder) => {
    expect(fehlerVon(() => fernwartungEinstellungenSpeichern(db, e))).toEqual(felder);
  });

  it('rounds the minutes and accepts an empty path; defaults to 120', () => {
    expect(fernwartungEinstellungen(db)).toEqual({ programmName: '', programmPfad: '', maxMinuten: 120 });
    // Rounding comes before the range check: 14.6 becomes 15 and is just allowed, while 14 above
    // is refused.
    expect(fernwartungEinstellungenSpeichern(db, { programmName: ' Helfer ', programmPfad: '', maxMinuten: 14.6 })).toEqual({
      programmName: 'Helfer',
      programmPfad: '',
      maxMinuten: 15,
    });
    // Minutes may arrive as text, and the .exe ending counts in any case.
    expect(fernwartungEinstellungenSpeichern(db, { programmPfad: 'C:\\X\\Helfer.EXE', maxMinuten: '30' }).programmPfad).toBe('C:\\X\\Helfer.EXE');
  });
});
