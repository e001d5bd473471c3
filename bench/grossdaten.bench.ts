// What the first screens read, on the catalogue and history of a big kitchen and on one a
// quarter or a fifth of that size: 200,000 and 50,000 orders (bench/uebersichtdaten.ts: ten
// and more years of sent, booked and closed orders, the last days' still open), 100,000 and
// 20,000 articles, 50,000 and 5,000 tasks. Each figure through the domain table, median; beside
// it the ratio of the big to the small database, which stays at most the ratio of the data
// for what grows with all history.
import Database from 'better-sqlite3';
import { createApi, type Api } from '../src/shared/repo/api';
import { migrate } from '../src/shared/repo/schema';
import { metaSetzen, row } from '../src/shared/repo/db';
import { datumIso } from '../src/shared/repo/datum';
import { schnellIndizesAnlegen } from '../src/shared/repo/indizes';
import { uhrSetzen } from '../src/shared/uhr';
import { kennzahl, median, messen, ms } from './messen';
import { zehnJahre } from './uebersichtdaten';
import { zeitEinsetzen } from '../src/shared/repo/api/zeit';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const JETZT = new Date(2026, 2, 17, 9, 0);
uhrSetzen(() => JETZT);
const RUNDEN = 15;

function datenbank(bestellungen: number, artikel: number, aufgaben: number): { db: Database.Database; api: Api } {
  const db = new Database(':memory:');
  migrate(db);
  metaSetzen(db, 'einrichtung.fertig', JETZT.toISOString());
  zehnJahre(db, datumIso(JETZT), bestellungen);
  db.transaction(() => {
    const T = '2024-01-01T00:00:00.000Z';
    const schon = row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM artikel')!.n;
    const a = db.prepare(
      'INSERT INTO artikel (uuid, lieferant_id, name, einheit, preis_netto, mwst_satz, mindestbestand, maximalbestand, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 7, ?, ?, 1, ?, ?)',
    );
    for (let i = schon + 1; i <= artikel; i++) {
      const grenzen = i % 3 === 0;
      a.run(`10000000-0000-4000-8000-${String(i).padStart(12, '0')}`, (i % 50) + 1, `Ware ${i % 997} Sorte ${i}`, i % 2 ? 'kg' : 'Stück', 1 + (i % 40) / 4, grenzen ? 2 : null, grenzen ? 10 : null, T, T);
    }
    // manual tasks, most of them done long ago
    const t = db.prepare(
      "INSERT INTO aufgaben (uuid, kategorie, titel, prioritaet, faellig, status, created_at, updated_at, erledigt_at) VALUES (?, 'sonstiges', ?, 3, ?, ?, ?, ?, ?)",
    );
    for (let i = 0; i < aufgaben; i++) {
      const offen = i % 20 === 0;
      t.run(`20000000-0000-4000-8000-${String(i).padStart(12, '0')}`, `Aufgabe ${i}`, datumIso(new Date(JETZT.getTime() - (i % 700) * 86_400_000)), offen ? 'offen' : 'erledigt', T, T, offen ? null : T);
    }
  })();
  schnellIndizesAnlegen(db);
  const api = createApi(db);
  // a first reconciliation creates the system tasks; later ones find what is there
  api.get('aufgabenAbgleichen')!(...zeitEinsetzen('aufgabenAbgleichen', [], uhrJetzt, true));
  return { db, api };
}

interface Figur {
  name: string;
  ziel?: number;
  fn: (api: Api) => unknown;
}

const FIGUREN: Figur[] = [
  { name: 'wareneingangListe, offene Eingänge', ziel: 50, fn: (api) => api.get('wareneingangListe')!(...zeitEinsetzen('wareneingangListe', [{}], uhrJetzt, true)) },
  { name: 'bestellungenListe offen, erste 24 Zeilen', ziel: 100, fn: (api) => api.get('bestellungenListe')!({ status: 'offen', grenze: 24 }) },
  { name: 'bestellungenListe Archiv, erste 24 Zeilen', ziel: 100, fn: (api) => api.get('bestellungenListe')!({ status: 'archiv', grenze: 24 }) },
  { name: 'bestellungenListe alle, erste 24 Zeilen', ziel: 100, fn: (api) => api.get('bestellungenListe')!({ status: 'alle', grenze: 24 }) },
  { name: 'bestellungenListe Archiv, ganze Liste', fn: (api) => api.get('bestellungenListe')!({ status: 'archiv' }) },
  {
    name: 'Zählerstand der Seitenleiste (uebersicht, aufgabenZaehler, KI-Zähler)',
    ziel: 50,
    fn: (api) => [api.get('uebersicht')!(...zeitEinsetzen('uebersicht', [], uhrJetzt, true)), api.get('aufgabenZaehler')!(...zeitEinsetzen('aufgabenZaehler', [], uhrJetzt, true)), api.get('kiEinkauf')!(...zeitEinsetzen('kiEinkauf', [{ nurZaehler: true }], uhrJetzt, true))],
  },
  { name: 'uebersicht', fn: (api) => api.get('uebersicht')!(...zeitEinsetzen('uebersicht', [], uhrJetzt, true)) },
  { name: 'aufgabenAbgleichen', fn: (api) => api.get('aufgabenAbgleichen')!(...zeitEinsetzen('aufgabenAbgleichen', [], uhrJetzt, true)) },
  { name: 'kiEinkauf, alle Artikel (der Bildschirm)', fn: (api) => api.get('kiEinkauf')!(...zeitEinsetzen('kiEinkauf', [{ kompakt: true, spalten: ['artikel_id', 'name', 'status', 'vorschlag'] }], uhrJetzt, true)) },
];

const GROESSEN = [
  { name: 'klein', bestellungen: 50_000, artikel: 20_000, aufgaben: 5_000 },
  { name: 'groß', bestellungen: 200_000, artikel: 100_000, aufgaben: 50_000 },
];

const ergebnisse = new Map<string, number[]>();
for (const g of GROESSEN) {
  const t0 = performance.now();
  const { db, api } = datenbank(g.bestellungen, g.artikel, g.aufgaben);
  console.log(`${g.name}: ${g.bestellungen} Bestellungen, ${g.artikel} Artikel, ${g.aufgaben} Aufgaben (aufgebaut in ${ms(performance.now() - t0)})`);
  for (const f of FIGUREN) {
    f.fn(api);
    const m = median(messen(RUNDEN, () => void f.fn(api)));
    ergebnisse.set(f.name, [...(ergebnisse.get(f.name) ?? []), m]);
    console.log(`  ${f.name}: ${ms(m)}`);
  }
  db.close();
}
// the counter refresh asks the forecast's count once per change of data: with a change before
// each refresh it is the whole forecast
console.log('Verhältnis groß / klein (Daten: Bestellungen × 4, Artikel × 5, Aufgaben × 10):');
for (const f of FIGUREN) {
  const [klein, gross] = ergebnisse.get(f.name)!;
  console.log(`  ${f.name}: ${(gross / klein).toFixed(2)} ×`);
  if (f.ziel !== undefined) kennzahl(`${f.name}, 200.000 Bestellungen, 100.000 Artikel, 50.000 Aufgaben`, `< ${f.ziel} ms`, ms(gross), gross < f.ziel);
}
