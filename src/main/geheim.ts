// The operating system's secret store, as the program uses it: one random wrapping key lives in
// the store, and every secret the program keeps in a file (the backup key, the support token) is
// protected with it by AES-256-GCM. The file holds "enc:" + base64 of IV, ciphertext and tag,
// so a stolen file alone is useless and the store holds one small entry for everything.
//
// Three ways to run: the system's store (Secret Service on Linux, pinned so that a missing
// service never falls back to the kernel keyring, which forgets its keys at logout), an
// in-memory store for unit tests, and "unavailable", where every caller takes its fallback.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const GESCHUETZT = 'enc:';
const IV = 12;
const TAG = 16;
const SCHLUESSEL = 32;
// a prompt for an unlock may keep the store busy; longer than that counts as unavailable
const WARTEZEIT_MS = 20000;

// Where the wrapping key is kept. `lesen` gives null when none is stored yet; both throw when
// the store cannot be reached.
export interface Schluesselablage {
  lesen(): Promise<Uint8Array | null>;
  schreiben(schluessel: Uint8Array): Promise<void>;
}

export interface Geheim {
  // whether the store can be reached (a wrapping key may still have to be made)
  available(): Promise<boolean>;
  // the stored form "enc:" + base64; throws when the store is unavailable
  protect(daten: Uint8Array): Promise<string>;
  // the bytes of a stored form; throws when the store is unavailable or the form does not open
  // with this store's key (another PC or user account, a reset store, damaged text)
  unprotect(text: string): Promise<Buffer>;
}

export class GeheimFehler extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GeheimFehler';
  }
}

export const NICHT_VERFUEGBAR_TEXT = 'Der sichere Speicher des Betriebssystems ist nicht verfügbar.';
export const NICHT_ZU_OEFFNEN_TEXT = 'Der geschützte Wert lässt sich mit dem sicheren Speicher dieses PCs nicht öffnen.';

export function istGeschuetzt(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(GESCHUETZT);
}

export function erstelleGeheim(ablage: Schluesselablage | null): Geheim {
  // one load at a time, so that two first calls never make two different wrapping keys
  let laden: Promise<Buffer> | null = null;

  async function schluesselHolen(neuAnlegen: boolean): Promise<Buffer> {
    if (!ablage) throw new GeheimFehler(NICHT_VERFUEGBAR_TEXT);
    let gelesen: Uint8Array | null;
    try {
      gelesen = await ablage.lesen();
    } catch (e) {
      throw new GeheimFehler(NICHT_VERFUEGBAR_TEXT, { cause: e });
    }
    if (gelesen) {
      if (gelesen.length !== SCHLUESSEL) throw new GeheimFehler(NICHT_ZU_OEFFNEN_TEXT);
      return Buffer.from(gelesen);
    }
    if (!neuAnlegen) throw new GeheimFehler(NICHT_ZU_OEFFNEN_TEXT);
    const neu = randomBytes(SCHLUESSEL);
    try {
      await ablage.schreiben(neu);
      // what the store gives back is what counts: another process may have been first
      const zurueck = await ablage.lesen();
      if (!zurueck || zurueck.length !== SCHLUESSEL) throw new Error('wrapping key not kept');
      return Buffer.from(zurueck);
    } catch (e) {
      throw new GeheimFehler(NICHT_VERFUEGBAR_TEXT, { cause: e });
    }
  }

  function schluessel(neuAnlegen: boolean): Promise<Buffer> {
    if (!laden) {
      const jetzt = schluesselHolen(neuAnlegen);
      laden = jetzt;
      // a failure is not kept: the store may be back at the next call
      jetzt.catch(() => {
        if (laden === jetzt) laden = null;
      });
    }
    return laden;
  }

  return {
    async available() {
      if (!ablage) return false;
      try {
        await ablage.lesen();
        return true;
      } catch {
        return false;
      }
    },

    async protect(daten) {
      const k = await schluessel(true);
      const iv = randomBytes(IV);
      const c = createCipheriv('aes-256-gcm', k, iv);
      const teile = Buffer.concat([iv, c.update(daten), c.final(), c.getAuthTag()]);
      return GESCHUETZT + teile.toString('base64');
    },

    async unprotect(text) {
      if (!istGeschuetzt(text)) throw new GeheimFehler(NICHT_ZU_OEFFNEN_TEXT);
      const teile = Buffer.from(text.slice(GESCHUETZT.length), 'base64');
      if (teile.length < IV + TAG) throw new GeheimFehler(NICHT_ZU_OEFFNEN_TEXT);
      const k = await schluessel(false);
      try {
        const d = createDecipheriv('aes-256-gcm', k, teile.subarray(0, IV));
        d.setAuthTag(teile.subarray(teile.length - TAG));
        return Buffer.concat([d.update(teile.subarray(IV, teile.length - TAG)), d.final()]);
      } catch (e) {
        throw new GeheimFehler(NICHT_ZU_OEFFNEN_TEXT, { cause: e });
      }
    },
  };
}

// The system's store through @napi-rs/keyring. The binding is loaded on first use, so that a
// platform without its binary only loses the store, not the program.
export function systemAblage(dienst = 'Kalmora', konto = 'Schutzschluessel'): Schluesselablage {
  type Eintrag = {
    getSecret(signal?: AbortSignal): Promise<number[] | null>;
    setSecret(secret: Uint8Array, signal?: AbortSignal): Promise<void>;
  };
  let eintrag: Promise<Eintrag> | null = null;
  const holen = () => {
    eintrag ??= import('@napi-rs/keyring').then(
      ({ AsyncEntry }) => new AsyncEntry(dienst, konto, { linux: { store: 'secret-service' } }) as Eintrag,
    );
    // the constructor fails without a session bus; the next call tries again
    eintrag.catch(() => {
      eintrag = null;
    });
    return eintrag;
  };
  return {
    async lesen() {
      const e = await holen();
      const s = await e.getSecret(AbortSignal.timeout(WARTEZEIT_MS));
      return s ? Uint8Array.from(s) : null;
    },
    async schreiben(schluessel) {
      const e = await holen();
      await e.setSecret(schluessel, AbortSignal.timeout(WARTEZEIT_MS));
    },
  };
}

// For unit tests: a store in memory; `schluessel` shows or replaces what it holds, `weg` makes
// it unreachable.
export interface TestAblage extends Schluesselablage {
  schluessel: Uint8Array | null;
  weg: boolean;
}

export function testAblage(): TestAblage {
  const a: TestAblage = {
    schluessel: null,
    weg: false,
    async lesen() {
      if (a.weg) throw new Error('store unreachable');
      return a.schluessel;
    },
    async schreiben(k) {
      if (a.weg) throw new Error('store unreachable');
      a.schluessel = Uint8Array.from(k);
    },
  };
  return a;
}

export const NICHT_VERFUEGBAR: Geheim = erstelleGeheim(null);
