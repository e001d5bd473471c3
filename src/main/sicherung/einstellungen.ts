// Settings and history of the backups in sicherung.json beside the database, and the stored key.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { resolve } from 'node:path';
import type { Einstellungen, Verlaufseintrag } from '../../shared/sicherung';
import { dateiErsetzen } from '../dateirechte';
import { istGeschuetzt } from '../geheim';
import { liegtIn } from './dateien';
import { SicherungsFehler } from './fehler';
import type { Kontext, Schluessel } from './kontext';
import { MELDUNGEN } from './meldungen';
import { schluesselAusPasswort } from './paket';

/**
 * Shorter than a full day so that the daily run does not drift: after a run at 17:00 the next is
 * due from just past 13:00 on the following day.
 */
const FAELLIG_MS = 20 * 3600 * 1000;
/**
 * The file keeps 60 entries, the view hands out the newest 20. The due check searches all stored
 * ones.
 */
const VERLAUF_MAX = 60;
const VERLAUF_ZEIGEN = 20;

/**
 * Everything is optional, and the types are only claimed: the content comes from disk unchecked,
 * so readers test each field before using it.
 */
export interface Datei {
  taeglich?: boolean;
  extern?: string;
  verschluesseln?: boolean;
  /**
   * salz is base64 text; wert is either the protected form of the key or its 32 bytes in plain
   * base64, told apart by istGeschuetzt.
   */
  schluessel?: { salz: string; wert: string };
  letzte?: string;
  letzteExtern?: string;
  externFehler?: string;
  verlauf?: Verlaufseintrag[];
}

export function erstelleEinstellungen(ctx: Kontext) {
  const { datenOrdner, einstellungsDatei, geheim, jetzt, lokalOrdner } = ctx;

  // A missing file, broken JSON, null, an array or a bare value all give an empty object, so
  // callers never have to handle a read error.
  function lesen(): Datei {
    try {
      const d = JSON.parse(fs.readFileSync(einstellungsDatei, 'utf8')) as unknown;
      return d && typeof d === 'object' && !Array.isArray(d) ? (d as Datei) : {};
    } catch {
      return {};
    }
  }

  // read, change and write with no wait in between, so overlapping backups lose nothing
  function aendern(fn: (d: Datei) => void): Datei {
    const d = lesen();
    fn(d);
    dateiErsetzen(einstellungsDatei, JSON.stringify(d, null, 1));
    return d;
  }

  function merke(eintrag: { anlass: string; ok: boolean; [feld: string]: unknown }): void {
    aendern((d) => {
      const verlauf = Array.isArray(d.verlauf) ? d.verlauf : [];
      // Newest first, which taeglichFaellig relies on. With 60 entries stored, a new one pushes
      // out the oldest.
      d.verlauf = [{ zeit: jetzt().toISOString(), ...eintrag } as Verlaufseintrag, ...verlauf].slice(0, VERLAUF_MAX);
    });
  }

  // Tells whether a password is set but never hands out the key or its salt.
  function ansicht(d: Datei = lesen()): Einstellungen {
    return {
      taeglich: d.taeglich !== false,
      extern: typeof d.extern === 'string' ? d.extern : '',
      verschluesseln: d.verschluesseln === true,
      passwortGesetzt: !!(d.schluessel && typeof d.schluessel.salz === 'string') || ctx.imSpeicher !== null,
      letzte: typeof d.letzte === 'string' ? d.letzte : null,
      letzteExtern: typeof d.letzteExtern === 'string' ? d.letzteExtern : null,
      externFehler: typeof d.externFehler === 'string' ? d.externFehler : '',
      lokalOrdner,
      verlauf: (Array.isArray(d.verlauf) ? d.verlauf : []).slice(0, VERLAUF_ZEIGEN),
    };
  }

  // The stored key; null when none is set. Throws when one is stored but cannot be opened.
  async function gespeicherterSchluessel(): Promise<Schluessel | null> {
    const s = lesen().schluessel;
    if (!s || typeof s.salz !== 'string' || typeof s.wert !== 'string') return ctx.imSpeicher;
    // Equal salts mean the key in memory belongs to the stored entry, which saves opening it
    // again. With different salts the stored one wins.
    if (ctx.imSpeicher && ctx.imSpeicher.salz === s.salz) return ctx.imSpeicher;
    let k: Buffer;
    try {
      k = istGeschuetzt(s.wert) ? await geheim.unprotect(s.wert) : Buffer.from(s.wert, 'base64');
    } catch {
      throw new SicherungsFehler(MELDUNGEN.schluesselUnlesbar);
    }
    // Decoding base64 does not throw on damaged text but returns other bytes, so the length is
    // what catches it here.
    if (k.length !== 32) throw new SicherungsFehler(MELDUNGEN.schluesselUnlesbar);
    return { salz: s.salz, schluessel: k };
  }

  // Saves the whole set, not a patch: a call with only taeglich clears the external folder and
  // turns encryption off. The stored key stays unless a new password is given.
  async function einstellungenSpeichern(e: { taeglich?: unknown; extern?: unknown; verschluesseln?: unknown; passwort?: unknown } = {}): Promise<Einstellungen> {
    const taeglich = e.taeglich === undefined ? true : e.taeglich === true;
    const extern = typeof e.extern === 'string' ? e.extern.trim() : '';
    const verschluesseln = e.verschluesseln === true;
    const passwort = typeof e.passwort === 'string' ? e.passwort : '';
    let ziel = '';
    if (extern) {
      let echt: string;
      try {
        echt = fs.realpathSync(extern);
        if (!fs.statSync(echt).isDirectory()) throw new Error('no folder');
      } catch {
        throw new SicherungsFehler(MELDUNGEN.externFehlt);
      }
      // Both sides are resolved first, so a link from outside into the data folder is refused as
      // well.
      if (liegtIn(fs.realpathSync(datenOrdner), echt, true)) throw new SicherungsFehler(MELDUNGEN.externImDatenordner);
      ziel = resolve(extern);
    }
    const vorher = lesen();
    const gesetzt = !!(vorher.schluessel && typeof vorher.schluessel.salz === 'string') || ctx.imSpeicher !== null;
    if (verschluesseln && !gesetzt && !passwort) throw new SicherungsFehler(MELDUNGEN.passwortNoetig);
    let neu: { salz: string; wert: string | null; schluessel: Buffer } | null = null;
    if (passwort) {
      // Spreading counts code points, so an emoji outside the basic plane counts as one character,
      // not two.
      if ([...passwort].length < 8) throw new SicherungsFehler(MELDUNGEN.passwortKurz);
      const salz = randomBytes(16).toString('base64');
      const schluessel = await schluesselAusPasswort(passwort, salz);
      let wert: string | null = null;
      try {
        wert = await geheim.protect(schluessel);
      } catch {
        // no secret store: the key stays in memory for this run only
        wert = null;
      }
      neu = { salz, wert, schluessel };
    }
    // Reads the file afresh instead of using vorher, because a backup may have written its history
    // while the key was being derived.
    const d = aendern((d) => {
      if (neu) {
        if (neu.wert) d.schluessel = { salz: neu.salz, wert: neu.wert };
        else delete d.schluessel;
      }
      d.taeglich = taeglich;
      d.extern = ziel;
      d.verschluesseln = verschluesseln;
    });
    // only once the file holds the change: a failed save leaves the settings as they were
    if (neu) ctx.imSpeicher = { salz: neu.salz, schluessel: neu.schluessel };
    return ansicht(d);
  }

  function taeglichFaellig(): boolean {
    const d = lesen();
    if (d.taeglich === false) return false;
    // Takes the newest daily run with a local copy; ok may be false when only the external part
    // failed.
    const letzter = (Array.isArray(d.verlauf) ? d.verlauf : []).find((e) => e?.anlass === 'taeglich' && e.lokal === true);
    if (!letzter) return true;
    const zeit = Date.parse(letzter.zeit);
    // an entry later than now was made while the clock was ahead: due, or it never would be again
    return !Number.isFinite(zeit) || zeit > jetzt().getTime() || jetzt().getTime() - zeit > FAELLIG_MS;
  }

  return { lesen, aendern, merke, ansicht, gespeicherterSchluessel, einstellungenSpeichern, taeglichFaellig };
}

export type Einstellungsteil = ReturnType<typeof erstelleEinstellungen>;
