// The input check of a delivery rhythm: every field message at once, in the order the
// editor shows them.
import { type Db, ValidationError } from '../db';
import { datumIso, isoGueltig } from '../datum';
import { lieferantHolen } from '../lieferanten';
import { paareAus, paarePruefen, regeln, WT_NAME, type Bestellpaar } from '../liefertage';
import { tageAus } from '../liefertage-kalender';
import { warengruppeHolen } from '../warengruppen';
import { WOCHENTAGE, type Wochentag } from '../vokabeln';
import { flagAus, idAus, num, str, wochentageAus } from '../werte';
import { ERINNERUNGEN, INTERVALLE } from '../../vokabeln/bestellung';

export { ERINNERUNGEN, INTERVALLE };

// The column values of `rhythmen` that a save writes.
export interface Rhythmuswerte {
  lieferant_id: number | null;
  warengruppe_id: number | null;
  name: string;
  modus: 'liefertage' | 'fest';
  wochentage: string;
  paare: string;
  intervall_wochen: number;
  start: string;
  erinnerung: string;
  notizen: string;
  einmalig: 0 | 1;
}

/**
 * Duplicate delivery days collapse in the set, and the order comes from WOCHENTAGE, not from the
 * pairs: deliveries on do, mo, do give 'mo,do'. Without pairs the result is ''.
 */
function tageDerPaare(paare: readonly Bestellpaar[]): string {
  const tage = new Set(paare.map((p) => p.liefer));
  return WOCHENTAGE.filter((t) => tage.has(t)).join(',');
}

const kurz = (tage: readonly string[]) => tage.map((t) => WT_NAME[t as Wochentag] ?? t).join(', ');

export function rhythmusAusEingabe(db: Db, eingabe: unknown, jetzt: Date): Rhythmuswerte {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const gewaehlt = wochentageAus(e.wochentage);
  const gruppeId = idAus(e.warengruppe_id);
  // A chosen group overrides mode fest: such a rhythm takes its days from the group's rule, so its
  // own pairs are dropped and '[]' is stored.
  const modus = gruppeId === null && e.modus === 'fest' ? 'fest' : 'liefertage';
  const paare = modus === 'fest' ? paareAus(e.paare) : [];
  const intervall = num(e.intervall_wochen);
  // Missing values get their defaults here, while wrong ones are kept for the checks below: no
  // interval becomes 1, but 5 stays 5 and is refused.
  const w: Rhythmuswerte = {
    lieferant_id: idAus(e.lieferant_id),
    warengruppe_id: gruppeId,
    name: str(e.name, 80),
    modus,
    wochentage: modus === 'fest' ? tageDerPaare(paare) : gewaehlt,
    paare: JSON.stringify(paare),
    intervall_wochen: intervall === null ? 1 : intervall,
    start: str(e.start, 10) || datumIso(jetzt),
    erinnerung: str(e.erinnerung, 10) || 'vor2h',
    notizen: str(e.notizen, 1000),
    einmalig: flagAus(e.einmalig),
  };

  // Messages are gathered by field name and thrown together at the end, so no check may return
  // early.
  const f: Record<string, string> = {};
  const l = lieferantHolen(db, w.lieferant_id);
  if (!l) f.lieferant_id = 'Bitte einen Lieferanten auswählen.';
  else if (l.aktiv !== 1) f.lieferant_id = 'Dieser Lieferant ist archiviert.';

  const gruppe = gruppeId === null ? null : warengruppeHolen(db, gruppeId);
  // Without a readable supplier id the comparison fails as well, so a group cannot be saved on its
  // own.
  if (gruppeId !== null && (!gruppe || gruppe.lieferant_id !== w.lieferant_id)) {
    f.warengruppe_id = 'Diese Warengruppe gehört nicht zum gewählten Lieferanten.';
  }

  // A group that failed the check above falls through to the plain day checks, because modus is
  // then 'liefertage'. A valid group whose rule names no days gets all seven weekdays.
  if (gruppe && l && !f.warengruppe_id) {
    // a group rhythm follows the group's rule; its days are a copy for display
    w.wochentage = regeln(l, gruppe).l.liefertage || WOCHENTAGE.join(',');
  } else if (modus === 'fest') {
    const fehler = paarePruefen(paare, l);
    if (fehler) f.paare = fehler;
  } else if (!gewaehlt) {
    f.wochentage = 'Bitte mindestens einen Liefertag wählen.';
  } else if (l) {
    const liefert = tageAus(l.liefertage);
    // With deliveries on mo,do and a choice of do,sa,so, the foreign days are sa,so. A supplier
    // without delivery days accepts any choice.
    const fremd = tageAus(gewaehlt).filter((t) => !liefert.includes(t));
    if (liefert.length && fremd.length) f.wochentage = `${l.name} liefert nicht am ${kurz(fremd)}.`;
  }

  // An own-key test keeps inherited names such as 'toString' from passing as a valid choice.
  if (!Object.hasOwn(INTERVALLE, String(w.intervall_wochen))) f.intervall_wochen = 'Bitte einen Abstand wählen.';
  if (!isoGueltig(w.start)) f.start = 'Bitte ein gültiges Datum angeben.';
  if (!Object.hasOwn(ERINNERUNGEN, w.erinnerung)) f.erinnerung = 'Bitte eine Erinnerung wählen.';
  if (!w.name && l) w.name = gruppe && !f.warengruppe_id ? `${l.name} – ${gruppe.name}` : `${l.name} – Regelbestellung`;

  if (Object.keys(f).length) throw new ValidationError(f);
  return w;
}
