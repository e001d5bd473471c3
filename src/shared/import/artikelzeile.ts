// One row of an article list: its supplier, the stored article it updates (by article number,
// then EAN; a name alone is never guessed), the values it brings and their writing.
import type { Datenzeile } from '../../main/tabelle';
import { artikelHolen, artikelSpeichern, type Artikel } from '../repo/artikel';
import { datumIso, isoDeutsch } from '../repo/datum';
import { row, rows, type Db } from '../repo/db';
import { lieferantHolen } from '../repo/lieferanten';
import { preisEinstellungen, preisPlanen } from '../repo/preise';
import { EINHEITEN } from '../repo/vokabeln';
import { warengruppeSpeichern } from '../repo/warengruppen';
import { halbAuf, idAus, ohneLeerraum, str } from '../repo/werte';
import { jetzt } from '../uhr';
import { ANZEIGE, IMPORT_FELDER, kleinAZ } from './felder';
import { einheit, kennung, mwst, text, UNGUELTIG, zahl } from './werte';
import {
  aenderung, doppeltPruefen, entscheidung, fehlerText, fehlerZeile, gleich, inZeile, neuesErgebnis, zelle,
  type Gesehen, type LaufOptionen, type Zeilenergebnis,
} from './zeile';
import type { Zuordnung } from './zuordnung';

// What a run fixes once for all its rows.
export interface ArtikelLauf {
  // fraction of the stored price from which a change is conspicuous
  schwelle: number;
  heute: string;
}

const LABEL = ANZEIGE.artikel;
const FELD_LABEL = Object.fromEntries(IMPORT_FELDER.artikel.map((f) => [f.key, f.label]));
const GRUPPE_MAX = 60;

interface Lieferant {
  id: number;
  name: string;
}

function lieferantDerZeile(db: Db, row_: Datenzeile, zuordnung: Zuordnung, opt: LaufOptionen): Lieferant | string {
  const t = text(zelle(row_, zuordnung, 'lieferant'));
  if (t !== '') {
    const l = row<Lieferant>(db, 'SELECT id, name FROM lieferanten WHERE deleted_at IS NULL AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1', [t]);
    return l ?? `Lieferant „${t}“ nicht gefunden – bitte zuerst anlegen oder Lieferanten importieren.`;
  }
  return lieferantHolen(db, opt.lieferantId) ?? 'Kein Lieferant: Spalte „Lieferant“ zuordnen oder oben einen Lieferanten wählen.';
}

function treffer(db: Db, lieferantId: number, nummer: string, ean: string): Artikel | null {
  const suche = (spalte: string, wert: string) =>
    row<{ id: number }>(db, `SELECT id FROM artikel WHERE lieferant_id = ? AND deleted_at IS NULL AND ${spalte} ORDER BY id LIMIT 1`, [lieferantId, wert]);
  const t = (nummer && suche('artikelnummer = ? COLLATE NOCASE', nummer)) || (ean && suche('ean = ?', ean)) || null;
  return t ? artikelHolen(db, t.id) : null;
}

const ZAHL_FELDER = ['standard_menge', 'mindestbestand', 'maximalbestand'] as const;

// The row's values in the order their changes are listed; empty cells bring nothing. Unreadable
// values become hints; an unknown unit of a new article stops the row (returned as text).
function neueWerte(row_: Datenzeile, zuordnung: Zuordnung, erg: Zeilenergebnis, nummer: string, ean: string, alt: Artikel | null): Map<string, unknown> | string {
  const w = new Map<string, unknown>([['name', erg.name]]);
  if (nummer) w.set('artikelnummer', nummer);
  if (ean) w.set('ean', ean);
  for (const k of ['gebinde', 'notizen']) {
    const t = text(zelle(row_, zuordnung, k));
    if (t) w.set(k, t);
  }
  const roh = (k: string) => text(zelle(row_, zuordnung, k));
  const preis = zahl(zelle(row_, zuordnung, 'preis_netto'));
  if (preis !== null) {
    if (Number.isNaN(preis)) erg.hinweise.push(`Preis „${roh('preis_netto')}“ ist keine Zahl – wird nicht übernommen.`);
    else w.set('preis_netto', halbAuf(preis, 4));
  }
  const satz = mwst(zelle(row_, zuordnung, 'mwst_satz'));
  if (satz !== null) {
    if (Number.isNaN(satz)) erg.hinweise.push(`MwSt. „${roh('mwst_satz')}“ unbekannt (erlaubt: 0, 7, 19 %) – wird nicht übernommen.`);
    else w.set('mwst_satz', satz);
  }
  for (const k of ZAHL_FELDER) {
    const n = zahl(zelle(row_, zuordnung, k));
    if (n === null) continue;
    if (Number.isNaN(n)) erg.hinweise.push(`${FELD_LABEL[k]} „${roh(k)}“ ist keine Zahl – wird nicht übernommen.`);
    else w.set(k, n);
  }
  const e = einheit(zelle(row_, zuordnung, 'einheit'));
  if (e === UNGUELTIG) {
    if (!alt) return `Einheit „${roh('einheit')}“ unbekannt. Erlaubt: ${EINHEITEN.join(', ')}.`;
    erg.hinweise.push(`Einheit „${roh('einheit')}“ unbekannt – bisherige Einheit bleibt.`);
  } else if (e !== null) w.set('einheit', e);
  return w;
}

function gruppenName(row_: Datenzeile, zuordnung: Zuordnung, opt: LaufOptionen): string {
  if (zuordnung.warengruppe !== undefined) return text(zelle(row_, zuordnung, 'warengruppe'));
  return opt.abschnitte !== false && row_.abschnitt ? row_.abschnitt.trim() : '';
}

// The supplier's live group of that name, or a new one with only that name.
function gruppeFuer(db: Db, lieferantId: number, name: string, erg: Zeilenergebnis): number {
  const g = row<{ id: number }>(
    db,
    'SELECT id FROM warengruppen WHERE lieferant_id = ? AND deleted_at IS NULL AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1',
    [lieferantId, str(name, GRUPPE_MAX)],
  );
  if (g) return g.id;
  const neu = warengruppeSpeichern(db, { lieferant_id: lieferantId, name });
  erg.hinweise.push(`Neue Warengruppe „${name}“ wird angelegt.`);
  return neu.id;
}

export function artikelZeile(
  db: Db,
  row_: Datenzeile,
  zuordnung: Zuordnung,
  opt: LaufOptionen,
  gesehen: Gesehen,
  lauf: ArtikelLauf = artikelLauf(db, opt),
): Zeilenergebnis {
  const erg = neuesErgebnis(row_.zeile, text(zelle(row_, zuordnung, 'name')));
  const lieferant = lieferantDerZeile(db, row_, zuordnung, opt);
  if (typeof lieferant === 'string') return fehlerZeile(erg, lieferant);
  erg.lieferant = lieferant.name;
  if (erg.name === '') return fehlerZeile(erg, 'Artikelbezeichnung fehlt.');

  const nummer = kennung(zelle(row_, zuordnung, 'artikelnummer'));
  const ean = ohneLeerraum(kennung(zelle(row_, zuordnung, 'ean')));
  doppeltPruefen(gesehen, `${lieferant.id}:${kleinAZ(nummer || erg.name)}`, erg);

  let alt = treffer(db, lieferant.id, nummer, ean);
  const wahl = entscheidung(opt, erg.zeile);
  if (wahl === 'ueberspringen') {
    erg.aktion = 'uebersprungen';
    return erg;
  }
  if (!alt) {
    const gleichnamig = rows<Artikel>(
      db,
      'SELECT id, name, artikelnummer FROM artikel WHERE lieferant_id = ? AND deleted_at IS NULL AND name = ? COLLATE NOCASE ORDER BY id',
      [lieferant.id, erg.name],
    );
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

  const werte = neueWerte(row_, zuordnung, erg, nummer, ean, alt);
  if (typeof werte === 'string') return fehlerZeile(erg, werte);
  const gruppe = gruppenName(row_, zuordnung, opt);

  const satz: Record<string, unknown> = {
    ...(alt ?? { einheit: 'Stück', mwst_satz: 7 }),
    ...Object.fromEntries(werte),
    lieferant_id: lieferant.id,
    _quelle: 'import',
    _dokument_id: idAus(opt.dokumentId),
    _pruefen: !alt && opt.neuePruefen === true,
  };
  delete satz.id;

  const preis = werte.get('preis_netto') as number | undefined;
  const gueltigAb = typeof opt.gueltigAb === 'string' ? opt.gueltigAb : '';
  if (alt && preis !== undefined && gueltigAb !== '' && gueltigAb > lauf.heute && alt.preis_netto !== preis) {
    satz.preis_netto = alt.preis_netto;
    erg.preisGeplant = { ab: gueltigAb, preis };
  }
  if (!alt && opt.neuePruefen === true) erg.hinweise.push('Neuer Artikel – kommt in die Prüfliste und ist erst nach Übernahme bestellbar.');

  if (alt) {
    for (const [k, neu] of werte) {
      const gespeichert = alt[k as keyof Artikel];
      if (gleich(neu, gespeichert)) continue;
      const feld = k === 'preis_netto' && erg.preisGeplant ? `Preis netto ab ${isoDeutsch(gueltigAb)}` : LABEL[k];
      erg.aenderungen.push(aenderung(feld, k, gespeichert, neu));
    }
    const vorher = alt.preis_netto;
    if (preis !== undefined && vorher !== null && vorher !== 0) {
      const anteil = Math.abs(preis - vorher) / vorher;
      if (halbAuf(anteil, 9) >= lauf.schwelle) {
        const p = halbAuf(((preis - vorher) / vorher) * 100, 0);
        erg.hinweise.push(`Auffällige Preisänderung: ${p > 0 ? '+' : ''}${p} %.`);
        erg.preissprung = p;
      }
    }
  }

  const hinweiseVorher = erg.hinweise.length;
  const aenderungenVorher = erg.aenderungen.length;
  try {
    const gespeichert = inZeile(db, () => {
      if (gruppe !== '') {
        const gruppeId = gruppeFuer(db, lieferant.id, gruppe, erg);
        if (alt && alt.warengruppe_id !== gruppeId) erg.aenderungen.push({ feld: LABEL.warengruppe, alt: alt.warengruppe_name ?? '—', neu: gruppe });
        satz.warengruppe_id = gruppeId;
      }
      const a = artikelSpeichern(db, alt ? { ...satz, id: alt.id } : satz);
      if (erg.preisGeplant) preisPlanen(db, a.id, erg.preisGeplant.preis, gueltigAb, { quelle: 'import', dokument_id: idAus(opt.dokumentId), ersetzen: true });
      return a;
    });
    erg.ziel_id = gespeichert.id;
    erg.aktion = !alt ? 'neu' : erg.aenderungen.length ? 'aktualisieren' : 'unveraendert';
  } catch (e) {
    erg.hinweise = erg.hinweise.slice(0, hinweiseVorher);
    erg.aenderungen = erg.aenderungen.slice(0, aenderungenVorher);
    fehlerZeile(erg, fehlerText(e));
  }
  return erg;
}

// The price-jump threshold of a run: its own option, else the price setting in per cent.
export function artikelLauf(db: Db, opt: LaufOptionen): ArtikelLauf {
  const eigene = typeof opt.preisWarnung === 'number' && Number.isFinite(opt.preisWarnung) ? opt.preisWarnung : null;
  return { schwelle: eigene ?? preisEinstellungen(db).warnung / 100, heute: datumIso(jetzt()) };
}
