// The schedule of a busy kitchen for the schedule benchmarks: 50 suppliers (holiday rules,
// a delivery pause in May 2026, two product groups each, one of them with fixed pairs), 200
// rhythms of every kind starting 2026-01-05 with six marks each, and 3,000 orders from April to
// June 2026.
import type { Db } from '../src/shared/repo/db';
import { letzteId, metaSetzen, run } from '../src/shared/repo/db';

/**
 * Builds the rows from loop indices and fixed dates, without random values, so repeated runs
 * measure the same data. The tables must already exist and no transaction may be open on the
 * connection, because a nested BEGIN fails in SQLite.
 */
export function rhythmenAnlegen(db: Db): void {
  const t = '2026-01-01T00:00:00.000Z';
  metaSetzen(db, 'betrieb.bundesland', 'BY');

  const TAGE = ['mo,do', 'di,fr', 'mo,mi,fr', '', 'sa', 'mo,di,mi,do,fr'];
  const WT = ['mo', 'di', 'mi', 'do', 'fr'];
  // One transaction spans the roughly 4,600 inserts; without it SQLite would commit after each
  // one.
  db.exec('BEGIN');
  const lieferanten: number[] = [];
  const gruppen: number[][] = [];
  for (let i = 0; i < 50; i++) {
    run(
      db,
      'INSERT INTO lieferanten (uuid, name, liefertage, vorlaufzeit_tage, bestellschluss, liefert_an_feiertagen, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [`l-${i}`, `Lieferant ${i}`, TAGE[i % TAGE.length], i % 3, i % 2 ? '10:00' : '', i % 7 === 0 ? 1 : 0, t, t],
    );
    // Taken before the pause row is inserted, since that insert moves the last row id on.
    const id = letzteId(db);
    lieferanten.push(id);
    run(db, "INSERT INTO lieferant_ausnahmen (uuid, lieferant_id, von, bis, art, notiz, created_at, updated_at) VALUES (?, ?, '2026-05-11', '2026-05-15', 'pause', 'Urlaub', ?, ?)", [`a-${i}`, id, t, t]);
    const eigene: number[] = [];
    for (let k = 0; k < 2; k++) {
      const fest = k === 1;
      run(
        db,
        'INSERT INTO warengruppen (uuid, lieferant_id, name, modus, liefertage, paare, bestellschluss, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [`g-${i}-${k}`, id, `Gruppe ${k}`, fest ? 'fest' : 'liefertage', fest ? '' : 'mo,do', fest ? '[{"bestell":"mo","liefer":"do","wochen":1,"bis":"09:00"}]' : '[]', '', t, t],
      );
      eigene.push(letzteId(db));
    }
    gruppen.push(eigene);
  }
  // Each supplier gets four rhythms, r, r + 50, r + 100 and r + 150. As 50 % 4 is 2, suppliers at
  // even indices get kinds 0 and 2, those at odd indices 1 and 3.
  for (let r = 0; r < 200; r++) {
    const l = r % 50;
    const art = r % 4; // 0 days, 1 fixed pairs, 2 and 3 group rhythms
    // For r = 9 the first pair is fr to di (9 % 5 = 4, 11 % 5 = 1), beside the constant pair fr to
    // mo.
    const paare = art === 1 ? JSON.stringify([{ bestell: WT[r % 5], liefer: WT[(r + 2) % 5], wochen: 1, bis: '' }, { bestell: 'fr', liefer: 'mo', wochen: 1, bis: '11:00' }]) : '[]';
    run(
      db,
      `INSERT INTO rhythmen (uuid, lieferant_id, name, wochentage, intervall_wochen, start, erinnerung, modus, paare, warengruppe_id, einmalig, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '2026-01-05', 'vor2h', ?, ?, ?, ?, ?, ?)`,
      [`r-${r}`, lieferanten[l], `Rhythmus ${r}`, art === 1 ? 'do,mo' : WT[r % 5], 1 + (r % 4), art === 1 ? 'fest' : 'liefertage', paare, art >= 2 ? gruppen[l][art - 2] : null, r % 25 === 0 ? 1 : 0, t, t],
    );
    const rid = letzteId(db);
    // The marks fall on 4, 8, 12, 16, 20 and 24 May whatever the rhythm's weekdays; the 4th and
    // 16th are done, and the 12th lies inside the delivery pause.
    for (let w = 0; w < 6; w++) {
      run(db, 'INSERT INTO rhythmus_termine (rhythmus_id, liefertermin, status, erinnert_at, updated_at) VALUES (?, ?, ?, ?, ?)', [rid, `2026-05-${String(4 + w * 4).padStart(2, '0')}`, w % 3 ? null : 'erledigt', t, t]);
    }
  }
  for (let o = 0; o < 3000; o++) {
    // Months count from 0, so 3 is April, and Date carries surplus days over: o = 30 gives 1 May,
    // o = 89 gives 29 June. The local parts are read below because toISOString could shift the
    // day.
    const tag = new Date(2026, 3, 1 + (o % 90));
    const datum = `${tag.getFullYear()}-${String(tag.getMonth() + 1).padStart(2, '0')}-${String(tag.getDate()).padStart(2, '0')}`;
    run(db, 'INSERT INTO bestellungen (uuid, lieferant_id, warengruppe_id, status, liefertermin, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      `b-${o}`,
      lieferanten[o % 50],
      o % 3 ? null : gruppen[o % 50][o % 2],
      ['entwurf', 'freigegeben', 'versendet', 'storniert'][o % 4],
      datum,
      t,
      t,
    ]);
  }
  db.exec('COMMIT');
}
