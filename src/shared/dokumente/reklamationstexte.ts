// The complaint e-mail subject and bodies and the base name of the complaint PDF. Plain text:
// values go in as they are, never escaped.
import { REKLAMATION_GRUENDE } from '../vokabeln/eingang';
import type { ReklDokumentDaten, ReklPosition } from './reklamationsdokument-typen';
import { datumKurz, datumTag, menge } from './format';
import { basisName, einzeilig, zusammenfuegen } from './texte';

/**
 * The wider type lets any string be used as a key, so the compiler no longer warns about unknown
 * reasons. Look reasons up through grundText, which handles them.
 */
export const GRUND_TEXT: Readonly<Record<string, string>> = REKLAMATION_GRUENDE;

// A key the table does not know prints as itself; names such as "constructor" are not in it.
export function grundText(grund: string | null | undefined): string {
  const k = grund ?? '';
  // Object.hasOwn keeps inherited properties out, which a plain index or the in operator would
  // find.
  return Object.hasOwn(GRUND_TEXT, k) ? GRUND_TEXT[k] : k;
}

/**
 * Null means there is no order at all, while an order without a number gives an empty string. The
 * callers test for null, not for emptiness, so such an order still counts as one and its enclosure
 * is still mentioned.
 */
function bestellnummer(r: ReklDokumentDaten): string | null {
  return r.bestellung ? (r.bestellung.nummer ?? '') : null;
}

export function reklBetreff(r: ReklDokumentDaten): string {
  const bestellung = bestellnummer(r);
  const kd = r.lieferant.kundennummer;
  // The line is flattened as a whole, so a break in any of the inserted values is caught, not only
  // one in the business name.
  return einzeilig(
    `Reklamation ${r.nummer ?? ''}${bestellung !== null ? ` zur Bestellung ${bestellung}` : ''} – ${r.betrieb.name ?? ''}${kd ? ` (Kd.-Nr. ${kd})` : ''}`,
  );
}

/**
 * Gives for example "- 4 kg  Äpfel Elstar: Fehlmenge". The two blanks before the name set it apart
 * from quantity and unit. The first e-mail asks for notes, the reminder does not.
 */
function positionsZeile(p: ReklPosition, mitNotiz: boolean): string {
  const notiz = mitNotiz && p.notiz ? ` (${p.notiz})` : '';
  return `- ${menge(p.menge)} ${p.einheit ?? ''}  ${p.name ?? ''}: ${grundText(p.grund)}${notiz}`;
}

export function reklEmailText(r: ReklDokumentDaten): string {
  const bestellung = bestellnummer(r);
  const kd = r.lieferant.kundennummer;
  let satz = `anbei unsere Reklamation ${r.nummer ?? ''}`;
  if (bestellung !== null) satz += ` zur Bestellung ${bestellung}`;
  if (kd) satz += ` (Kundennummer ${kd})`;
  satz += '.';
  if (bestellung !== null) satz += ' Die ursprüngliche Bestellung liegt ebenfalls bei.';
  // Without a deadline this is empty, and the request below is worded without a date.
  const frist = datumTag(r.frist);
  return [
    'Sehr geehrte Damen und Herren,',
    '',
    satz,
    '',
    ...r.positionen.map((p) => positionsZeile(p, true)),
    '',
    frist ? `Bitte teilen Sie uns bis ${frist} mit, wie Sie die Reklamation lösen.` : 'Bitte teilen Sie uns mit, wie Sie die Reklamation lösen.',
    '',
    'Mit freundlichen Grüßen',
    r.betrieb.name ?? '',
  ].join('\n');
}

export function reklErinnerungText(r: ReklDokumentDaten): string {
  // A missing, null or empty solution all mean open.
  const offen = r.positionen.filter((p) => !p.loesung);
  // The lines go through zusammenfuegen rather than join, because with nothing open two empty
  // entries follow each other and must end up as one empty line. The date uses ||, so an empty
  // dispatch date also falls back to the release date.
  return zusammenfuegen([
    'Sehr geehrte Damen und Herren,',
    '',
    `zu unserer Reklamation ${r.nummer ?? ''} vom ${datumKurz(r.gesendet_at || r.freigegeben_at)} haben wir noch keine abschließende Rückmeldung erhalten.`,
    ...(offen.length ? ['Offen sind noch:', ...offen.map((p) => positionsZeile(p, false))] : ['']),
    '',
    'Bitte teilen Sie uns kurzfristig mit, wie Sie die Reklamation lösen. Die ursprüngliche Reklamation finden Sie im Anhang.',
    '',
    'Mit freundlichen Grüßen',
    r.betrieb.name ?? '',
  ]);
}

export function reklDateiName(r: ReklDokumentDaten): string {
  // || treats an empty number like null, so both kinds of draft get the substitute name.
  return basisName(r.nummer || 'Reklamation-Entwurf', r.lieferant?.name);
}
