// A receiver for the tests on loopback: an empty in-memory database, user management off, the
// given authority for TLS.
import Database from 'better-sqlite3';
import type { Db } from '../../../../src/shared/repo/db';
import { vorbereiten } from '../../shared/repo/bestellungen/testdaten';
import { zertifikatErzeugen, type Stelle } from '../../../../src/main/zertifikat';
import { handgeraetDatenBinden } from '../../../../src/main/handgeraet/daten';
import { erstelleHandgeraet, type Handgeraet, type HandgeraetOptionen } from '../../../../src/main/handgeraet/index';

/**
 * Builds a receiver whose user side is a fixed stub, so its answers don't depend on the database.
 * `extra` is spread last and replaces whole options: a test that passes `benutzer` has to supply
 * all of its functions.
 */
export function testEmpfaenger(stelle: Stelle, ordner: string, extra: Partial<HandgeraetOptionen> = {}): Handgeraet {
  const db: Db = vorbereiten(new Database(':memory:'));
  return erstelleHandgeraet({
    repo: handgeraetDatenBinden(db, undefined),
    benutzer: {
      istAktiv: () => false,
      status: () => ({ sperreMinuten: 10 }),
      anmeldeliste: () => [],
      // Throws for every PIN, so signing in by PIN fails unless the test brings its own
      // `benutzer`.
      pinFuerGeraet: () => {
        throw new Error('PIN falsch.');
      },
      darfBenutzer: () => true,
      protokollFuer: () => undefined,
    },
    clientOrdner: ordner,
    vendorOrdner: ordner,
    // Issued for the addresses asked for and signed by the test's authority, which a client must
    // trust to connect.
    zertifikat: (ips) => zertifikatErzeugen({ ips, stelle }),
    ...extra,
  });
}
