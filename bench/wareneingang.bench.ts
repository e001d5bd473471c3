// Goods receipt: the receipt list over 10,000 sent orders with 100,000 lines and 20,000 bookings,
// and the receipt state of one order with 200 lines and 20 bookings.
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { schnellIndizesAnlegen } from '../src/shared/repo/indizes';
import { row, run, type Db } from '../src/shared/repo/db';
import { eingangStand, wareneingangListe } from '../src/shared/repo/wareneingang';
import { kennzahl, median, messen, ms } from './messen';

const T = '2026-02-10T08:00:00.000Z';
let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;

// Sent orders of `jeBestellung` lines each; `buchungen` bookings spread over them, each
// delivering every other line (part of it, all of it, or a little more) and now and then an
// unordered item; every tenth order is closed.
function fuellen(db: Db, bestellungen: number, jeBestellung: number, buchungen: number): void {
  db.transaction(() => {
    for (let l = 1; l <= 100; l++) {
      run(db, "INSERT INTO lieferanten (uuid, name, bestellweg, created_at, updated_at) VALUES (?, ?, 'E-Mail', ?, ?)", [u(), `Lieferant ${l}`, T, T]);
      run(db, 'INSERT INTO warengruppen (uuid, lieferant_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [u(), l, `Gruppe ${l}`, T, T]);
      for (let i = 0; i < 100; i++) {
        run(db, "INSERT INTO artikel (uuid, lieferant_id, name, einheit, mwst_satz, created_at, updated_at) VALUES (?, ?, ?, 'kg', 7, ?, ?)", [u(), l, `Artikel ${l}-${i}`, T, T]);
      }
    }
    for (let b = 1; b <= bestellungen; b++) {
      const l = (b % 100) + 1;
      const tag = String((b % 28) + 1).padStart(2, '0');
      run(
        db,
        `INSERT INTO bestellungen (uuid, nummer, lieferant_id, warengruppe_id, status, liefertermin, eingang_abgeschlossen_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'versendet', ?, ?, ?, ?)`,
        [u(), `B-2026-${String(b).padStart(5, '0')}`, l, b % 3 ? l : null, `2026-02-${tag}`, b % 10 ? null : T, T, T],
      );
      for (let p = 1; p <= jeBestellung; p++) {
        run(
          db,
          `INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, mwst_satz, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'kg', 7, ?, ?)`,
          [u(), b, (l - 1) * 100 + p, p, (p % 5) + 0.3, `Artikel ${p}`, T, T],
        );
      }
    }
    const zeilen = (b: number) => row<{ a: number }>(db, 'SELECT MIN(id) AS a FROM bestellpositionen WHERE bestellung_id = ?', [b])!.a;
    for (let w = 0; w < buchungen; w++) {
      const b = (w % bestellungen) + 1;
      run(db, "INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at, deleted_at) VALUES (?, ?, '2026-02-12', ?, ?, ?)", [
        u(), b, T, T, w % 17 ? null : T,
      ]);
      const we = row<{ id: number }>(db, 'SELECT last_insert_rowid() AS id')!.id;
      const erste = zeilen(b);
      for (let p = 0; p < jeBestellung; p += 2) {
        run(db, "INSERT INTO wareneingang_positionen (wareneingang_id, bestellposition_id, artikel_id, name, einheit, menge, created_at) VALUES (?, ?, NULL, 'x', 'kg', ?, ?)", [
          we, erste + p, ((p + w) % 3) * 0.1 + 0.2, T,
        ]);
      }
      if (w % 7 === 0) {
        run(db, "INSERT INTO wareneingang_positionen (wareneingang_id, bestellposition_id, artikel_id, name, einheit, menge, created_at) VALUES (?, NULL, NULL, 'Probe', 'Stück', 1, ?)", [we, T]);
      }
    }
  })();
}

// 1. The list, in its three views.
{
  const db = new Database(':memory:');
  migrate(db);
  fuellen(db, 10000, 10, 20000);
  const jetzt = new Date(2026, 1, 15, 10, 0, 0);
  // first without the read indexes of the start-up, then with them, as the program runs
  const ansichten = (wie: string) => {
    let schlechtester = 0;
    for (const ansicht of ['offen', 'erledigt', 'alle']) {
      wareneingangListe(db, { ansicht, jetzt });
      const m = median(messen(21, () => wareneingangListe(db, { ansicht, jetzt })));
      schlechtester = Math.max(schlechtester, m);
      console.log(`wareneingangListe ${ansicht} ${wie}: ${wareneingangListe(db, { ansicht, jetzt }).length} Zeilen, Median ${ms(m)}`);
    }
    return schlechtester;
  };
  ansichten('ohne Leseindizes');
  schnellIndizesAnlegen(db);
  const schlechtester = ansichten('mit Leseindizes');
  const suche = median(messen(21, () => wareneingangListe(db, { ansicht: 'alle', suche: 'Lieferant 7', jetzt })));
  console.log(`wareneingangListe alle, Suche „Lieferant 7“: Median ${ms(suche)}`);
  // For comparison: the state of every order one by one, as the plain reading of the rule would do it.
  const einzeln = median(
    messen(3, () => {
      for (let b = 1; b <= 10000; b++) eingangStand(db, { id: b, eingang_abgeschlossen_at: null, eingang_abschluss_grund: '' });
    }),
  );
  console.log(`zum Vergleich eingangStand für jede der 10000 Bestellungen einzeln: Median ${ms(einzeln)}`);
  // What the engine needs just to touch the receipt lines once, and to group them by order line.
  const summe = db.prepare('SELECT COUNT(*), SUM(menge) FROM wareneingang_positionen');
  const gruppiert = db.prepare('SELECT COUNT(*) FROM (SELECT bestellposition_id, SUM(menge) FROM wareneingang_positionen GROUP BY bestellposition_id)');
  console.log(`zum Vergleich eine Summe über alle Eingangszeilen: Median ${ms(median(messen(21, () => summe.get())))}`);
  console.log(`zum Vergleich die Eingangszeilen je Bestellposition summiert: Median ${ms(median(messen(21, () => gruppiert.get())))}`);
  // What the list cannot do without: every order line's quantity, every receipt line's quantity
  // and the sorted heads of the sent orders, each read once.
  const bestellt = db.prepare('SELECT menge FROM bestellpositionen ORDER BY bestellung_id, id').pluck();
  const geliefert = db.prepare('SELECT menge FROM wareneingang_positionen ORDER BY id').pluck();
  const koepfe = db.prepare(
    "SELECT b.id, b.nummer, b.lieferant_id, b.warengruppe_id, b.liefertermin FROM bestellungen b JOIN lieferanten l ON l.id = b.lieferant_id WHERE b.deleted_at IS NULL AND b.status = 'versendet' ORDER BY b.liefertermin, l.name COLLATE NOCASE, b.id",
  ).raw();
  const boden = [bestellt, geliefert, koepfe].map((st) => median(messen(21, () => st.all())));
  console.log(
    `zum Vergleich bloß lesen: die 100000 Bestellmengen ${ms(boden[0])}, die Eingangsmengen ${ms(boden[1])}, die Köpfe sortiert ${ms(boden[2])}; zusammen ${ms(boden[0] + boden[1] + boden[2])}`,
  );
  kennzahl('wareneingangListe (10.000 versendete Bestellungen, 100.000 Positionen, 20.000 Eingänge)', 'Median < 50 ms', ms(schlechtester), schlechtester < 50);
  db.close();
}

// 2. The state of one large order.
{
  const db = new Database(':memory:');
  migrate(db);
  fuellen(db, 1, 200, 20);
  const kopf = { id: 1, eingang_abgeschlossen_at: null, eingang_abschluss_grund: '' };
  eingangStand(db, kopf);
  const m = median(messen(201, () => eingangStand(db, kopf)));
  console.log(`eingangStand (200 Positionen, 20 Eingänge): ${eingangStand(db, kopf).zeilen.length} Zeilen, Median ${ms(m)}`);
  kennzahl('eingangStand einer Bestellung (200 Positionen, 20 Eingänge)', 'Median < 2 ms', ms(m), m < 2);
  db.close();
}
