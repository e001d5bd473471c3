// The setup wizard's stored state and the business readiness list: whether the master data
// suffice to order.
import { metaHolen, metaSetzen, rows, type Db } from './db';
import { betriebHolen } from './betrieb';
import { BUNDESLAENDER } from './feiertage';
import { zeitstempel } from './werte';

/**
 * The order is the one handed out in schritte. The list also decides which steps einrichtungSetzen
 * accepts.
 */
export const EINRICHTUNG_SCHRITTE = ['betrieb', 'benutzer', 'sicherung', 'lieferanten', 'handgeraet', 'test'] as const;

export interface Einrichtungsstatus {
  schritt: string;
  /**
   * The timestamp of the latest completion, or an empty string before the first one.
   */
  fertig: string;
  schritte: string[];
}

/**
 * An unset step reads as 'betrieb', so a new database needs no row for it. The step list is
 * copied, which keeps callers from changing the shared constant.
 */
export function einrichtungStatus(db: Db): Einrichtungsstatus {
  return {
    schritt: metaHolen(db, 'einrichtung.schritt') || 'betrieb',
    fertig: metaHolen(db, 'einrichtung.fertig'),
    schritte: [...EINRICHTUNG_SCHRITTE],
  };
}

// Nothing ever clears the completion time; a later completion replaces it.
export function einrichtungSetzen(db: Db, eingabe: unknown, jetzt: Date): Einrichtungsstatus {
  // Null, text or a number becomes an empty record: nothing is written and the current state comes
  // back.
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as { schritt?: unknown; fertig?: unknown }) : {};
  // An unknown step is passed over without an error, and fertig in the same input still takes
  // effect. The cast is needed because includes on the constant tuple would accept only its own
  // literals.
  if (typeof e.schritt === 'string' && (EINRICHTUNG_SCHRITTE as readonly string[]).includes(e.schritt)) {
    metaSetzen(db, 'einrichtung.schritt', e.schritt);
  }
  // Only the boolean true stamps; 1 or 'true' does nothing.
  if (e.fertig === true) metaSetzen(db, 'einrichtung.fertig', zeitstempel(jetzt));
  return einrichtungStatus(db);
}

export interface Bereitschaftspunkt {
  id: string;
  titel: string;
  stufe: 'ok' | 'hinweis' | 'fehler';
  text: string;
}

/**
 * Both addresses and the delivery days may be null, so each use below falls back to an empty
 * string first.
 */
interface LieferantZeile {
  id: number;
  name: string;
  bestellweg: string;
  bestell_email: string | null;
  email: string | null;
  liefertage: string | null;
}

// A stored JSON list of weekday keys; an older comma text counts by its entries.
function hatLiefertage(roh: string | null): boolean {
  const t = (roh ?? '').trim();
  if (!t) return false;
  try {
    const liste: unknown = JSON.parse(t);
    // '["mo"]' counts and '[]' does not; valid JSON that is no list, such as '{}', means no days.
    // The entries themselves are not checked.
    return Array.isArray(liste) ? liste.length > 0 : false;
  } catch {
    // 'mo,do' is not JSON and ends up here with two entries, while a lone ',' has only blank ones
    // and counts as none.
    return t.split(',').some((x) => x.trim() !== '');
  }
}

/**
 * Cuts without a sign that more follow; only the article point adds one itself.
 */
const drei = (namen: string[]) => namen.slice(0, 3).join(', ');

/**
 * Returns six points in a fixed order, one per topic, whatever the data; nothing is stored.
 */
export function bereitschaft(db: Db): Bereitschaftspunkt[] {
  const b = betriebHolen(db);
  // Archived and deleted suppliers drop out here, so the filters below need not check for them.
  // The order by id decides which three names a text shows.
  const lieferanten = rows<LieferantZeile>(
    db,
    "SELECT id, name, bestellweg, bestell_email, email, liefertage FROM lieferanten WHERE aktiv = 1 AND deleted_at IS NULL ORDER BY id",
  );
  // live active articles per supplier, in one pass over the articles
  const jeLieferant = new Map<number, number>();
  let artikel = 0;
  for (const z of rows<{ lieferant_id: number; n: number }>(db, 'SELECT lieferant_id, count(*) AS n FROM artikel WHERE aktiv = 1 AND deleted_at IS NULL GROUP BY lieferant_id')) {
    jeLieferant.set(z.lieferant_id, z.n);
    artikel += z.n;
  }
  // Only the order way 'E-Mail' needs an address, and either of the two fields will do. Blanks
  // count as empty.
  const ohneAdresse = lieferanten.filter((l) => l.bestellweg === 'E-Mail' && !(l.bestell_email ?? '').trim() && !(l.email ?? '').trim()).map((l) => l.name);
  const ohneTage = lieferanten.filter((l) => !hatLiefertage(l.liefertage)).map((l) => l.name);
  // GROUP BY gives no row for a supplier without active articles, so the map returns undefined,
  // which counts like zero.
  const ohneArtikel = lieferanten.filter((l) => !jeLieferant.get(l.id)).map((l) => l.name);
  // hasOwn keeps inherited names such as 'constructor' from passing as a state. An unknown key
  // gives an empty string and so the same hint as no choice.
  const land = b.bundesland && Object.hasOwn(BUNDESLAENDER, b.bundesland) ? BUNDESLAENDER[b.bundesland as keyof typeof BUNDESLAENDER] : '';

  const punkt = (id: string, titel: string, stufe: Bereitschaftspunkt['stufe'], text: string): Bereitschaftspunkt => ({ id, titel, stufe, text });
  return [
    b.name && b.strasse && b.plz && b.ort
      ? punkt('betrieb', 'Betriebsdaten', 'ok', `${b.name}, ${b.plz} ${b.ort}`)
      : punkt('betrieb', 'Betriebsdaten', 'fehler', 'Name und Adresse fehlen – sie stehen als Absender auf jeder Bestellung.'),
    land
      ? punkt('bundesland', 'Feiertage', 'ok', `Bundesland ${land}`)
      : punkt('bundesland', 'Feiertage', 'hinweis', 'Kein Bundesland gewählt – nur bundesweite Feiertage werden berücksichtigt.'),
    lieferanten.length
      ? punkt('lieferanten', 'Lieferanten', 'ok', `${lieferanten.length} aktiv`)
      : punkt('lieferanten', 'Lieferanten', 'fehler', 'Noch kein Lieferant angelegt.'),
    artikel === 0
      ? punkt('artikel', 'Artikel', 'fehler', 'Noch keine Artikel.')
      : ohneArtikel.length
        ? punkt('artikel', 'Artikel', 'hinweis', `${artikel} aktiv · ohne Artikel: ${drei(ohneArtikel)}${ohneArtikel.length > 3 ? ' …' : ''}`)
        : punkt('artikel', 'Artikel', 'ok', `${artikel} aktiv`),
    // "all suppliers" is only true of some: without any, the points say so
    !lieferanten.length
      ? punkt('bestellweg', 'Bestellweg', 'hinweis', 'Noch kein Lieferant angelegt.')
      : ohneAdresse.length
        ? punkt('bestellweg', 'Bestellweg', 'fehler', `Bestellweg E-Mail, aber keine Adresse: ${drei(ohneAdresse)}`)
        : punkt('bestellweg', 'Bestellweg', 'ok', 'Alle Lieferanten erreichbar.'),
    !lieferanten.length
      ? punkt('liefertage', 'Liefertage', 'hinweis', 'Noch kein Lieferant angelegt.')
      : ohneTage.length
        ? punkt('liefertage', 'Liefertage', 'hinweis', `Ohne feste Liefertage: ${drei(ohneTage)}`)
        : punkt('liefertage', 'Liefertage', 'ok', 'Bei allen Lieferanten hinterlegt.'),
  ];
}
