/*
 * Keeps the business profile as one meta entry per field, under keys starting with "betrieb.". A
 * save normalises the input, checks it, writes the fields together and returns what it reads back.
 * Reading does no checking, so a profile may be incomplete until betriebVollstaendig says
 * otherwise.
 */
import { metaHolen, metaSetzen, ValidationError, type Db } from './db';
import { BUNDESLAENDER } from './feiertage';
import { EMAIL_RE, str } from './werte';

/**
 * Drives the types as well as the loops that read and write; a new field also needs its line in
 * betriebSpeichern.
 */
export const BETRIEB_FELDER = ['name', 'strasse', 'plz', 'ort', 'telefon', 'email', 'lieferhinweis', 'bundesland'] as const;
export type BetriebFeld = (typeof BETRIEB_FELDER)[number];
export type Betrieb = Record<BetriebFeld, string>;

export function betriebHolen(db: Db): Betrieb {
  const b = {} as Betrieb;
  for (const f of BETRIEB_FELDER) b[f] = metaHolen(db, `betrieb.${f}`);
  return b;
}

/**
 * Phone, e-mail, delivery note and state do not count towards completeness.
 */
export function betriebVollstaendig(profil: Partial<Betrieb> | null | undefined): boolean {
  return !!(profil?.name && profil.strasse && profil.plz && profil.ort);
}

export function betriebSpeichern(db: Db, eingabe: Record<string, unknown> | null | undefined): Betrieb {
  const e = eingabe ?? {};
  // Cutting comes before checking, so 'Berlin' arrives at the check as 'BE' and passes.
  const b: Betrieb = {
    name: str(e.name, 120),
    strasse: str(e.strasse, 120),
    plz: str(e.plz, 10),
    ort: str(e.ort, 80),
    telefon: str(e.telefon, 40),
    email: str(e.email, 160).toLowerCase(),
    lieferhinweis: str(e.lieferhinweis, 300),
    bundesland: str(e.bundesland, 2).toUpperCase(),
  };

  // Errors are collected, so the user sees every failing field at once.
  const fehler: Record<string, string> = {};
  if (b.bundesland && !Object.hasOwn(BUNDESLAENDER, b.bundesland)) fehler.bundesland = 'Bitte ein Bundesland wählen.';
  if (!b.name) fehler.name = 'Bitte den Namen des Betriebs eingeben.';
  if (!b.strasse) fehler.strasse = 'Bitte die Lieferadresse eingeben.';
  if (!/^[0-9]{5}$/.test(b.plz)) fehler.plz = 'Bitte eine 5-stellige Postleitzahl eingeben.';
  if (!b.ort) fehler.ort = 'Bitte den Ort eingeben.';
  if (b.email && !EMAIL_RE.test(b.email)) fehler.email = 'Diese E-Mail-Adresse sieht nicht gültig aus.';
  if (Object.keys(fehler).length) throw new ValidationError(fehler);

  // One transaction, so a failing write leaves the old profile whole.
  db.transaction(() => {
    for (const f of BETRIEB_FELDER) metaSetzen(db, `betrieb.${f}`, b[f]);
  })();
  return betriebHolen(db);
}
