/*
 * Checks how the stocktaking settings are read from and written to the meta table, and how a date
 * finds its season. Each case gets its own in-memory database, filled by migrate, so nothing one
 * case stores reaches the next. Raw text goes in through metaSetzen where only the reading is
 * under test. Saving goes through inventurEinstellungenSpeichern and is checked in what it returns
 * and in the stored text. The season cases at the end pass their list straight to inSaison.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { metaHolen, metaSetzen, run, type Db } from '../db';
import { migrate } from '../schema';
import { fehlerVon } from '../../../../test/hilfen/shared/repo/testhilfen';
import { INVENTUR_STANDARD, inSaison, inventurEinstellungen, inventurEinstellungenSpeichern } from './einstellungen';

let db: Db;
beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
});

const WEIHNACHTEN = [{ name: 'Weihnachten', von: '12-01', bis: '12-31' }];
/**
 * Passes every bound, so a case that spreads it can fail only through the field it changes. It
 * holds no saisons: saved alone it would store an empty list, not the Christmas season.
 */
const GUELTIG = { monatTag: '0', monatAn: 1, stichTag: '1', stichAn: 1, hochpreis: '20', schwundWarnung: '5', verbrauchToleranz: '30', paarToleranz: '25' };

describe('stocktaking settings', () => {
  it('read the defaults, a stored number over its default, and ignore what is no number', () => {
    expect(inventurEinstellungen(db)).toEqual({ ...INVENTUR_STANDARD, saisons: WEIHNACHTEN });
    metaSetzen(db, 'inventur.hochpreis', '12.5');
    // A word gives no number, so stichTag stays at its default 1; the empty text must leave
    // monatTag at 0.
    metaSetzen(db, 'inventur.stichTag', 'Montag');
    metaSetzen(db, 'inventur.monatTag', '');
    expect(inventurEinstellungen(db)).toMatchObject({ hochpreis: 12.5, stichTag: 1, monatTag: 0 });
  });

  it.each([
    ['JSON null', 'null', WEIHNACHTEN],
    ['an emptied list', '[]', []],
    ['text that is no JSON', '{kaputt', []],
    ['an empty text', '', []],
    ['JSON that is no list', '{"name":"Sommer"}', []],
    ['a stored list', '[{"name":"Sommer","von":"06-01","bis":"08-31"}]', [{ name: 'Sommer', von: '06-01', bis: '08-31' }]],
  ])('read the seasons from %s', (_fall, json, saisons) => {
    // Written past the saving function, which stores nothing but a JSON list and so could not
    // produce most of these texts.
    metaSetzen(db, 'inventur.saisons', json);
    expect(inventurEinstellungen(db).saisons).toEqual(saisons);
  });

  it('store every number as text, rounded to two places, with the decimal comma, and the trimmed seasons as JSON', () => {
    // The comma text 7,456 is read as 7.456 and rounded to 7.46. The second season is blank in all
    // three fields and is dropped before the check for validity; otherwise its missing name would
    // refuse the whole input.
    const e = inventurEinstellungenSpeichern(db, {
      ...GUELTIG,
      hochpreis: '12,5',
      schwundWarnung: '7,456',
      monatAn: 0,
      saisons: [{ name: '  Spargelzeit  ', von: '04-15 ', bis: '06-24' }, { name: '', von: '', bis: '' }],
    });
    expect(metaHolen(db, 'inventur.hochpreis')).toBe('12.5');
    expect(metaHolen(db, 'inventur.schwundWarnung')).toBe('7.46');
    expect(metaHolen(db, 'inventur.saisons')).toBe('[{"name":"Spargelzeit","von":"04-15","bis":"06-24"}]');
    expect(e).toMatchObject({ hochpreis: 12.5, monatAn: 0, saisons: [{ name: 'Spargelzeit', von: '04-15', bis: '06-24' }] });
  });

  it('refuse every field out of bounds at once and store nothing', () => {
    // A value stored beforehand shows whether the refused input touched it. All fields are checked
    // before the first write, so one bad field holds back the good ones too. The empty
    // schwundWarnung counts as 0 and misses the lower bound 1; a word is NaN, which fails every
    // comparison.
    metaSetzen(db, 'inventur.hochpreis', '30');
    expect(
      fehlerVon(() =>
        inventurEinstellungenSpeichern(db, {
          monatTag: '29', stichTag: '7', hochpreis: '0', schwundWarnung: '', verbrauchToleranz: '201', paarToleranz: 'viel',
          saisons: [{ name: 'Sommer', von: '13-01', bis: '08-31' }],
        }),
      ),
    ).toEqual({
      monatTag: '0 (= letzter Tag) bis 28.',
      stichTag: 'Bitte einen Wochentag wählen.',
      hochpreis: 'Bitte einen Betrag größer 0.',
      schwundWarnung: 'Bitte 1 bis 200 %.',
      verbrauchToleranz: 'Bitte 1 bis 200 %.',
      paarToleranz: 'Bitte 1 bis 200 %.',
      saisons: 'Saison bitte mit Namen und als TT.MM – TT.MM angeben.',
    });
    expect(inventurEinstellungen(db).hochpreis).toBe(30);
    expect(metaHolen(db, 'inventur.monatTag')).toBe('');
  });

  it.each([
    ['without a name', { name: '', von: '06-01', bis: '08-31' }, false],
    ['with a bound typed as day.month', { name: 'Sommer', von: '01.06', bis: '08-31' }, false],
    ['with day 00', { name: 'Sommer', von: '06-00', bis: '08-31' }, false],
    ['on 31 February, as the day is not held against the month', { name: 'Fasching', von: '02-01', bis: '02-31' }, true],
  ])('take a season %s: %s', (_fall, saison, gut) => {
    const speichern = () => inventurEinstellungenSpeichern(db, { ...GUELTIG, saisons: [saison] });
    if (gut) expect(speichern().saisons).toEqual([saison]);
    else expect(fehlerVon(speichern)).toEqual({ saisons: 'Saison bitte mit Namen und als TT.MM – TT.MM angeben.' });
  });

  it('store a list that is no list as no season, which then stays empty', () => {
    // What is no list is taken as an empty one and saved as such. Only a missing row or JSON null
    // brings the Christmas season back, which the deletion below shows.
    inventurEinstellungenSpeichern(db, { ...GUELTIG, saisons: 'Weihnachten' });
    expect(inventurEinstellungen(db).saisons).toEqual([]);
    run(db, "DELETE FROM meta WHERE key = 'inventur.saisons'");
    expect(inventurEinstellungen(db).saisons).toEqual(WEIHNACHTEN);
  });
});

describe('season test', () => {
  // Winter ends before it starts in the calendar, so it holds days from 11-15 on or up to 02-15,
  // both included. Hochsommer lies wholly inside Sommer and comes after it, so it can never be the
  // answer.
  const saisons = [
    { name: 'Winter', von: '11-15', bis: '02-15' },
    { name: 'Sommer', von: '06-01', bis: '08-31' },
    { name: 'Hochsommer', von: '07-01', bis: '07-31' },
  ];
  it.each([
    ['2026-01-10', 'Winter'],
    ['2025-11-20', 'Winter'],
    ['2026-11-15', 'Winter'],
    ['2026-02-15', 'Winter'],
    ['2026-03-01', null],
    ['2026-02-16', null],
    ['2026-08-31', 'Sommer'],
    // the first in stored order wins
    ['2026-07-10', 'Sommer'],
  ])('%s lies in %s', (datum, name) => {
    expect(inSaison({ saisons }, datum)?.name ?? null).toBe(name);
  });
});
