// Cost of the guarded request road: kmr:call of lieferantenListe through the dispatcher
// against the domain function called directly, on the same database.
import { jetzt as uhrJetzt } from '../src/shared/uhr';
import Database from 'better-sqlite3';
import { migrate } from '../src/shared/repo/schema';
import { lieferantenListe, lieferantSpeichern } from '../src/shared/repo/lieferanten';
import { createApi } from '../src/shared/repo/api';
import { erstelleBenutzer } from '../src/shared/benutzer';
import { erstelleDispatcher } from '../src/main/kanaele/dispatcher';
import { erstelleCall } from '../src/main/kanaele/call';
import { torBauen } from '../src/main/kanaele/gemeinsam';
import type { Absender } from '../src/main/kanaele/absender';
import type { Antwort } from '../src/main/kanaele/antwort';
import { median, messen, ms } from './messen';

const ANFRAGEN = 10_000;
const RUNDEN = 15;
const LIEFERANTEN = 12;

const db = new Database(':memory:');
migrate(db);
for (let i = 1; i <= LIEFERANTEN; i++) lieferantSpeichern(db, { name: `Lieferant ${String(i).padStart(2, '0')}`, bestellweg: 'Telefon', ort: 'Berlin' }, uhrJetzt());

const api = createApi(db, () => {});
const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt });
const tor = torBauen(() => benutzer, (id) => api.get('artikelHolen')!(id) as { preis_netto?: unknown } | null);
const dispatcher = erstelleDispatcher({ seitenOrdner: '/opt/kalmora/seiten' });
dispatcher.registrieren('kmr:call', erstelleCall({ api, benutzer: () => benutzer, tor, jetzt: uhrJetzt }));
const absender: Absender = { url: 'file:///opt/kalmora/seiten/index.html', hauptFrame: true, eigenesFenster: true };

/**
 * Collects the row counts of both paths, so the work has a visible result and the sum can be
 * checked after the last round.
 */
let senke = 0;
const direkt = () => {
  for (let i = 0; i < ANFRAGEN; i++) senke += lieferantenListe(db).length;
};
const strasse = () => {
  for (let i = 0; i < ANFRAGEN; i++) {
    // The request carries the function name and a list of its arguments, empty here, with the
    // sender as a plain object. The answer comes back synchronously, so the loop needs no await.
    const a = dispatcher.anfrage('kmr:call', ['lieferantenListe', []], absender) as Antwort;
    // A refused request stops the bench, since its run time would otherwise enter the median as if
    // the list had been delivered.
    if (!a.ok) throw new Error(a.error);
    senke += (a.data as unknown[]).length;
  }
};

// Warm both paths, then alternate rounds so drift hits both alike.
direkt();
strasse();
const zeitenDirekt: number[] = [];
const zeitenStrasse: number[] = [];
for (let r = 0; r < RUNDEN; r++) {
  zeitenDirekt.push(...messen(1, direkt));
  zeitenStrasse.push(...messen(1, strasse));
}

const mDirekt = median(zeitenDirekt);
const mStrasse = median(zeitenStrasse);
/**
 * Turns the milliseconds of a whole round into microseconds per call: 50 ms for 10,000 calls is 50
 * × 1000 / 10,000 = 5.00 µs.
 */
const proAufruf = (m: number) => `${((m * 1000) / ANFRAGEN).toFixed(2)} µs`;
// Both paths must have delivered all suppliers each time: 2 × 15 × 10,000 × 12 = 3,600,000 from
// the rounds plus 240,000 from the two warm-up passes, 3,840,000 together. A change in the number
// of warm-up passes needs a change here.
if (senke !== 2 * RUNDEN * ANFRAGEN * LIEFERANTEN + 2 * ANFRAGEN * LIEFERANTEN) throw new Error('Falsche Anzahl Lieferanten');
console.log(`${ANFRAGEN} Aufrufe lieferantenListe, ${RUNDEN} Runden (Median), ${LIEFERANTEN} Lieferanten`);
console.log(`direkt        ${ms(mDirekt)}  (${proAufruf(mDirekt)} je Aufruf)`);
console.log(`über kmr:call ${ms(mStrasse)}  (${proAufruf(mStrasse)} je Aufruf)`);
// A ratio of 1.150 prints as +15.0 %. The target is only printed; missing it does not fail the
// run.
console.log(`Verhältnis    ${(mStrasse / mDirekt).toFixed(3)}  (+${((mStrasse / mDirekt - 1) * 100).toFixed(1)} %, Ziel < 20 %)`);
