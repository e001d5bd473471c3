// Quantities into the cart: the one entry point for the screen, the suggestions, the forecast
// and the scanner, and the removal of articles.
import type { Db } from '../db';
import { artikelHolen, type Artikel } from '../artikel';
import { kontext } from '../liefertage';
import { lieferantHolen } from '../lieferanten';
import { num } from '../werte';
import { ablehnen, mengePruefen, positionSchreiben, zeitAus } from '../bestellungen';
import {
  entwurfFuerTermin,
  fruehesterEntwurf,
  idListe,
  leerenEntwurfAufraeumen,
  neuerTermin,
  offeneZeile,
  schluesselGruppe,
  zeileEntfernen,
} from './schluessel';
import type { WarenkorbGesetzt } from './typen';

function artikelPflicht(db: Db, id: unknown): Artikel {
  return artikelHolen(db, id) ?? ablehnen('Artikel nicht gefunden.');
}

function entfernen(db: Db, artikelId: number, jetzt: Date): void {
  const zeile = offeneZeile(db, artikelId);
  if (!zeile) return;
  zeileEntfernen(db, zeile, jetzt.toISOString());
  leerenEntwurfAufraeumen(db, zeile.bestellung_id, jetzt);
}

function setzen(db: Db, artikelId: unknown, roheMenge: unknown, jetzt: Date): WarenkorbGesetzt {
  const a = artikelPflicht(db, artikelId);
  const menge = num(roheMenge);
  if (menge === null || menge === 0) {
    entfernen(db, a.id, jetzt);
    return { artikel_id: a.id, menge: null };
  }

  // An article in the cart keeps its draft and date, whatever happened to its supplier since.
  const zeile = offeneZeile(db, a.id);
  if (zeile) {
    positionSchreiben(db, zeile.bestellung_id, a.id, roheMenge, jetzt);
    return { artikel_id: a.id, menge, bestellung_id: zeile.bestellung_id };
  }

  // Checked before a draft is made for it.
  mengePruefen(roheMenge);
  const l = lieferantHolen(db, a.lieferant_id);
  if (!l) return ablehnen('Lieferant nicht gefunden.');
  if (l.aktiv !== 1) ablehnen('Dieser Lieferant ist archiviert. Bitte zuerst reaktivieren.');
  const gruppe = schluesselGruppe(db, a.warengruppe_id);
  const gruppeId = gruppe?.id ?? null;
  const termin = fruehesterEntwurf(db, l.id, gruppeId) ?? neuerTermin(l, gruppe, jetzt, kontext(db));
  const ziel = entwurfFuerTermin(db, l, gruppeId, termin, jetzt.toISOString());
  positionSchreiben(db, ziel.id, a.id, roheMenge, jetzt);
  return { artikel_id: a.id, menge, bestellung_id: ziel.id };
}

// All or nothing: a refused line also takes back the draft made for it, also when a caller
// (the scanner's transfer) holds a transaction of its own.
export function warenkorbSetzen(db: Db, artikelId: unknown, menge?: unknown, jetzt?: Date): WarenkorbGesetzt {
  return db.transaction(() => setzen(db, artikelId, menge, zeitAus(jetzt)))();
}

// Every id counts, also one without a line; an unknown article stops the run, and the ids
// before it stay removed.
export function warenkorbEntfernen(db: Db, artikelIds: unknown, jetzt: Date): number {
  const ids = idListe(artikelIds);
  const zeit = zeitAus(jetzt);
  for (const id of ids) db.transaction(() => entfernen(db, artikelPflicht(db, id).id, zeit))();
  return ids.length;
}
