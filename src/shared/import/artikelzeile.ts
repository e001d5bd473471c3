// One row of an article list: its supplier, the stored article it updates (by article number,
// then EAN; a name alone is never guessed), the values it brings and their writing.
import type { Datenzeile } from '../tabelle';
import { artikelHolen, artikelSpeichern, type Artikel } from '../repo/artikel';
import { datumIso, isoDeutsch } from '../repo/datum';
import { row, rows, type Db } from '../repo/db';
import { lieferantHolen } from '../repo/lieferanten';
import { preisEinstellungen, preisPlanen } from '../repo/preise';
import { EINHEITEN } from '../repo/vokabeln';
import { warengruppeSpeichern } from '../repo/warengruppen';
import { halbAuf, idAus, ohneLeerraum, str, zeitAus } from '../repo/werte';
import { falten } from '../falten';
import { ANZEIGE } from './felder';
import { einheit, kennung, mwst, text, UNGUELTIG, zahl } from './werte';
import {
  LIEFERANT_NAME_MAX, aenderung, lieferantGleichnamig, doppeltPruefen, entscheidung, fehlerText, fehlerZeile, gleich, inZeile, neuesErgebnis, wieGespeichert, zelle,
  type Gesehen, type LaufOptionen, type Zeilenergebnis,
} from './zeile';
import type { Zuordnung } from './zuordnung';

// What a run fixes once for all its rows.
export interface ArtikelLauf {
  // fraction of the stored price from which a change is conspicuous
  schwelle: number;
  // the main process's time of the run, and its local day
  jetzt: Date;
  heute: string;
  // supplier cell text (or "" for the run's own supplier) → supplier
  lieferanten: Map<string, Lieferant | null>;
  // supplier id and group name → group id, for groups of rows that went through
  gruppen: Map<string, number>;
  gruppeOffen: [string, number] | null;
  // supplier id → folded name → its live articles of that name, read once per supplier and kept
  // up to date by the run's own saves: SQL's NOCASE would let "ÄPFEL" pass "Äpfel"
  namen: Map<number, Map<string, Namensvetter[]>>;
}

interface Namensvetter {
  id: number;
  name: string;
  artikelnummer: string;
}

const LABEL = ANZEIGE.artikel;
const GRUPPE_MAX = 60;
// the lengths the master data keeps of a name and an article number
const NAME_MAX = 160;
const NUMMER_MAX = 60;

interface Lieferant {
  id: number;
  name: string;
}

function lieferantDerZeile(db: Db, zeile: Datenzeile, zuordnung: Zuordnung, opt: LaufOptionen, lauf: ArtikelLauf): Lieferant | string {
  const zelltext = text(zelle(zeile, zuordnung, 'lieferant'));
  const t = wieGespeichert(zelltext, LIEFERANT_NAME_MAX);
  // an article run changes no supplier, so each name is looked up once
  const schluessel = t === '' ? '' : `=${t}`;
  let l = lauf.lieferanten.get(schluessel);
  if (l === undefined) {
    l =
      t === ''
        ? lieferantHolen(db, opt.lieferantId)
        : lieferantGleichnamig(db, t);
    lauf.lieferanten.set(schluessel, l);
  }
  if (l) return l;
  return t === ''
    ? 'Kein Lieferant: Spalte „Lieferant“ zuordnen oder oben einen Lieferanten wählen.'
    : `Lieferant „${zelltext}“ nicht gefunden – bitte zuerst anlegen oder Lieferanten importieren.`;
}

// The stored article as artikelHolen gives it, found in one read; the statements are fixed texts
// so that the statement cache finds them without building them anew for every row.
const TREFFER = `SELECT a.*, l.name AS lieferant_name, w.name AS warengruppe_name
  FROM artikel a
  JOIN lieferanten l ON l.id = a.lieferant_id
  LEFT JOIN warengruppen w ON w.id = a.warengruppe_id AND w.deleted_at IS NULL
  WHERE a.lieferant_id = ? AND a.deleted_at IS NULL AND`;
const NACH_NUMMER = `${TREFFER} a.artikelnummer = ? COLLATE NOCASE ORDER BY a.id LIMIT 1`;
const NACH_EAN = `${TREFFER} a.ean = ? ORDER BY a.id LIMIT 1`;

function treffer(db: Db, lieferantId: number, nummer: string, ean: string): Artikel | null {
  return (nummer && row<Artikel>(db, NACH_NUMMER, [lieferantId, nummer])) || (ean && row<Artikel>(db, NACH_EAN, [lieferantId, ean])) || null;
}

const ZAHL_FELDER = ['standard_menge', 'mindestbestand', 'maximalbestand'] as const;

// The row's values in the order their changes are listed; empty cells bring nothing. Unreadable
// values become hints; an unknown unit of a new article stops the row (returned as text).
function neueWerte(zeile: Datenzeile, zuordnung: Zuordnung, erg: Zeilenergebnis, nummer: string, ean: string, alt: Artikel | null): Map<string, unknown> | string {
  const w = new Map<string, unknown>([['name', wieGespeichert(erg.name, NAME_MAX)]]);
  if (nummer) w.set('artikelnummer', nummer);
  if (ean) w.set('ean', ean);
  for (const k of ['gebinde', 'notizen']) {
    const t = text(zelle(zeile, zuordnung, k));
    if (t) w.set(k, t);
  }
  const roh = (k: string) => text(zelle(zeile, zuordnung, k));
  const preis = zahl(zelle(zeile, zuordnung, 'preis_netto'));
  if (preis !== null) {
    if (Number.isNaN(preis)) erg.hinweise.push(`Preis „${roh('preis_netto')}“ ist keine Zahl – wird nicht übernommen.`);
    else w.set('preis_netto', halbAuf(preis, 4));
  }
  const satz = mwst(zelle(zeile, zuordnung, 'mwst_satz'));
  if (satz !== null) {
    if (Number.isNaN(satz)) erg.hinweise.push(`MwSt. „${roh('mwst_satz')}“ unbekannt (erlaubt: 0, 7, 19 %) – wird nicht übernommen.`);
    else w.set('mwst_satz', satz);
  }
  for (const k of ZAHL_FELDER) {
    const n = zahl(zelle(zeile, zuordnung, k));
    if (n === null) continue;
    if (Number.isNaN(n)) erg.hinweise.push(`${LABEL[k]} „${roh(k)}“ ist keine Zahl – wird nicht übernommen.`);
    else w.set(k, n);
  }
  const e = einheit(zelle(zeile, zuordnung, 'einheit'));
  if (e === UNGUELTIG) {
    if (!alt) return `Einheit „${roh('einheit')}“ unbekannt. Erlaubt: ${EINHEITEN.join(', ')}.`;
    erg.hinweise.push(`Einheit „${roh('einheit')}“ unbekannt – bisherige Einheit bleibt.`);
  } else if (e !== null) w.set('einheit', e);
  return w;
}

function gruppenName(zeile: Datenzeile, zuordnung: Zuordnung, opt: LaufOptionen): string {
  if (zuordnung.warengruppe !== undefined) return text(zelle(zeile, zuordnung, 'warengruppe'));
  return opt.abschnitte !== false && zeile.abschnitt ? zeile.abschnitt.trim() : '';
}

// The supplier's live group of that name, or a new one with only that name. A group found or
// made by a row that went through is remembered for the rest of the run (a failing row takes
// its new group back with it, so only rows that went through count).
function gruppeFuer(db: Db, lieferantId: number, name: string, erg: Zeilenergebnis, lauf: ArtikelLauf): number {
  const schluessel = `${lieferantId}:${falten(str(name, GRUPPE_MAX))}`;
  const bekannt = lauf.gruppen.get(schluessel);
  if (bekannt !== undefined) return bekannt;
  // "GEMÜSE" as a supplier's sub-heading is the group "Gemüse"
  const gesucht = falten(str(name, GRUPPE_MAX));
  const g = rows<{ id: number; name: string }>(db, 'SELECT id, name FROM warengruppen WHERE lieferant_id = ? AND deleted_at IS NULL ORDER BY id', [lieferantId]).find(
    (w) => falten(w.name) === gesucht,
  );
  const id = g ? g.id : warengruppeSpeichern(db, { lieferant_id: lieferantId, name }, lauf.jetzt).id;
  if (!g) erg.hinweise.push(`Neue Warengruppe „${name}“ wird angelegt.`);
  lauf.gruppeOffen = [schluessel, id];
  return id;
}

export function artikelZeile(
  db: Db,
  zeile: Datenzeile,
  zuordnung: Zuordnung,
  opt: LaufOptionen,
  gesehen: Gesehen,
  lauf: ArtikelLauf = artikelLauf(db, opt),
): Zeilenergebnis {
  const erg = neuesErgebnis(zeile.zeile, text(zelle(zeile, zuordnung, 'name')));
  const lieferant = lieferantDerZeile(db, zeile, zuordnung, opt, lauf);
  if (typeof lieferant === 'string') return fehlerZeile(erg, lieferant);
  erg.lieferant = lieferant.name;
  if (erg.name === '') return fehlerZeile(erg, 'Artikelbezeichnung fehlt.');

  const name = wieGespeichert(erg.name, NAME_MAX);
  const nummer = wieGespeichert(kennung(zelle(zeile, zuordnung, 'artikelnummer')), NUMMER_MAX);
  const ean = ohneLeerraum(kennung(zelle(zeile, zuordnung, 'ean')));
  doppeltPruefen(gesehen, `${lieferant.id}:${falten(nummer || name)}`, erg);

  let alt = treffer(db, lieferant.id, nummer, ean);
  const wahl = entscheidung(opt, erg.zeile);
  if (wahl === 'ueberspringen') {
    erg.aktion = 'uebersprungen';
    return erg;
  }
  if (!alt) {
    const gleichnamig = namensvetter(db, lauf, lieferant.id).get(falten(name)) ?? [];
    if (gleichnamig.length) {
      erg.kandidaten = gleichnamig.map((a) => ({ id: a.id, text: a.artikelnummer ? `${a.name} (Art.-Nr. ${a.artikelnummer})` : a.name }));
      const gewaehlt = gleichnamig.find((a) => String(a.id) === wahl);
      if (gewaehlt) alt = artikelHolen(db, gewaehlt.id);
      else if (wahl !== 'neu') {
        erg.aktion = 'unklar';
        erg.hinweise.push(`Gleichnamiger Artikel vorhanden${nummer ? ' (ohne passende Artikelnummer)' : ''} – bitte wählen: aktualisieren oder neu anlegen.`);
        return erg;
      }
    }
  }

  const werte = neueWerte(zeile, zuordnung, erg, nummer, ean, alt);
  if (typeof werte === 'string') return fehlerZeile(erg, werte);
  const gruppe = gruppenName(zeile, zuordnung, opt);

  const preis = werte.get('preis_netto') as number | undefined;
  const gueltigAb = typeof opt.gueltigAb === 'string' ? opt.gueltigAb : '';
  const vorher = alt ? alt.preis_netto : null;
  if (alt && preis !== undefined && gueltigAb !== '' && gueltigAb > lauf.heute && vorher !== preis) erg.preisGeplant = { ab: gueltigAb, preis };
  if (!alt && opt.neuePruefen === true) erg.hinweise.push('Neuer Artikel – kommt in die Prüfliste und ist erst nach Übernahme bestellbar.');

  if (alt) {
    for (const [k, neu] of werte) {
      const gespeichert = alt[k as keyof Artikel];
      if (gleich(neu, gespeichert)) continue;
      const feld = k === 'preis_netto' && erg.preisGeplant ? `Preis netto ab ${isoDeutsch(gueltigAb)}` : LABEL[k];
      erg.aenderungen.push(aenderung(feld, k, gespeichert, neu));
    }
    if (preis !== undefined && vorher !== null && vorher !== 0) {
      const anteil = Math.abs(preis - vorher) / vorher;
      if (halbAuf(anteil, 9) >= lauf.schwelle) {
        const p = halbAuf(((preis - vorher) / vorher) * 100, 0);
        erg.hinweise.push(`Auffällige Preisänderung: ${p > 0 ? '+' : ''}${p} %.`);
        erg.preissprung = p;
      }
    }
  }

  // The stored article overlaid by the row's values; the record read for this row is used as it
  // is, since copying each of its columns costs more than the rest of the row.
  const altGruppe = alt ? { id: alt.warengruppe_id, name: alt.warengruppe_name } : null;
  const altName = alt ? alt.name : null;
  const satz: Record<string, unknown> = alt ? (alt as unknown as Record<string, unknown>) : { einheit: 'Stück', mwst_satz: 7 };
  for (const [k, v] of werte) satz[k] = v;
  if (erg.preisGeplant) satz.preis_netto = vorher;
  satz.lieferant_id = lieferant.id;
  satz._quelle = 'import';
  satz._dokument_id = idAus(opt.dokumentId);
  satz._pruefen = !alt && opt.neuePruefen === true;

  lauf.gruppeOffen = null;
  const hinweiseVorher = erg.hinweise.length;
  const aenderungenVorher = erg.aenderungen.length;
  try {
    const gespeichert = inZeile(db, () => {
      if (gruppe !== '') {
        const gruppeId = gruppeFuer(db, lieferant.id, gruppe, erg, lauf);
        if (altGruppe && altGruppe.id !== gruppeId) erg.aenderungen.push({ feld: LABEL.warengruppe, alt: altGruppe.name ?? '—', neu: gruppe });
        satz.warengruppe_id = gruppeId;
      }
      const a = artikelSpeichern(db, satz, lauf.jetzt);
      if (erg.preisGeplant) preisPlanen(db, a.id, erg.preisGeplant.preis, gueltigAb, { quelle: 'import', dokument_id: idAus(opt.dokumentId), ersetzen: true }, lauf.jetzt);
      return a;
    });
    const offen = lauf.gruppeOffen as [string, number] | null;
    if (offen) lauf.gruppen.set(offen[0], offen[1]);
    namenNachziehen(lauf, lieferant.id, altName, { id: gespeichert.id, name: gespeichert.name, artikelnummer: gespeichert.artikelnummer });
    erg.ziel_id = gespeichert.id;
    erg.aktion = !alt ? 'neu' : erg.aenderungen.length ? 'aktualisieren' : 'unveraendert';
  } catch (e) {
    erg.hinweise = erg.hinweise.slice(0, hinweiseVorher);
    erg.aenderungen = erg.aenderungen.slice(0, aenderungenVorher);
    fehlerZeile(erg, fehlerText(e));
  }
  return erg;
}

function namensvetter(db: Db, lauf: ArtikelLauf, lieferantId: number): Map<string, Namensvetter[]> {
  let m = lauf.namen.get(lieferantId);
  if (!m) {
    m = new Map();
    const alle = rows<Namensvetter>(db, 'SELECT id, name, artikelnummer FROM artikel WHERE lieferant_id = ? AND deleted_at IS NULL ORDER BY id', [lieferantId]);
    for (const a of alle) eintragen(m, a);
    lauf.namen.set(lieferantId, m);
  }
  return m;
}

function eintragen(m: Map<string, Namensvetter[]>, a: Namensvetter): void {
  const k = falten(a.name);
  const liste = m.get(k);
  if (liste) liste.push(a);
  else m.set(k, [a]);
}

// A saved row moves its article to its new name (and number) in the run's name list.
function namenNachziehen(lauf: ArtikelLauf, lieferantId: number, vorher: string | null, a: Namensvetter): void {
  const m = lauf.namen.get(lieferantId);
  if (!m) return;
  if (vorher !== null) {
    const alt = m.get(falten(vorher));
    const i = alt ? alt.findIndex((x) => x.id === a.id) : -1;
    if (alt && i >= 0) alt.splice(i, 1);
  }
  const liste = m.get(falten(a.name)) ?? [];
  // ids grow, so an article made by the run goes to the end
  const i = liste.findIndex((x) => x.id > a.id);
  if (i < 0) liste.push(a);
  else liste.splice(i, 0, a);
  m.set(falten(a.name), liste);
}

// The price-jump threshold of a run: its own option, else the price setting in per cent.
export function artikelLauf(db: Db, opt: LaufOptionen): ArtikelLauf {
  const eigene = typeof opt.preisWarnung === 'number' && Number.isFinite(opt.preisWarnung) ? opt.preisWarnung : null;
  const jetzt = zeitAus(opt.jetzt);
  return { schwelle: eigene ?? preisEinstellungen(db).warnung / 100, jetzt, heute: datumIso(jetzt), lieferanten: new Map(), gruppen: new Map(), gruppeOffen: null, namen: new Map() };
}
