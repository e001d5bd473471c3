// Release with its number, taking a release back, the archived PDF and the dispatch marks.
import { type Db, Fehlermeldung, ValidationError, metaHolen, metaSetzen, row, run } from '../db';
import { artikelHolen } from '../artikel';
import { betriebHolen } from '../betrieb';
import { lieferantHolen } from '../lieferanten';
import { warengruppeHolen } from '../warengruppen';
import { str, zeitstempel } from '../werte';
import { bestellungPruefen, SNAPSHOT_FELDER, snapshotAusArtikel } from './entwurf';
import { bestellungBauen, lieferantSnapshot, type Bestellung } from './holen';
import {
  aenderungUeberholt, WARE_DA_AENDERUNG,
  VERSANDAKTIONEN,
  ablehnen,
  bestellungMussSein,
  bestellungRoh,
  eintragen,
  positionenHolen,
  summen,
  zeitAus,
} from './satz';
import { aenderungsNummer } from './vergleich';

// Steps the year's counter; called inside the release transaction only, so a release that
// rolls back leaves the counter as it was.
export function naechsteNummer(db: Db, jahr: number): string {
  // One key per year, so the first release of a new year finds no counter and starts at 1 without
  // any reset.
  const schluessel = `nummer.${jahr}`;
  const text = metaHolen(db, schluessel);
  // Empty text means no release yet: '' gives 1 and B-2026-0001, '41' gives 42 and B-2026-0042.
  const neu = (text === '' ? 0 : Number(text)) + 1;
  metaSetzen(db, schluessel, String(neu));
  return `B-${jahr}-${String(neu).padStart(4, '0')}`;
}

// The refused check's whole list travels with the error; the page receives the first sentence.
export class FreigabeFehler extends Fehlermeldung {
  fehler: string[];
  constructor(fehler: string[]) {
    // Needs a list with at least one entry, since the first becomes the message; the release
    // throws this only when the list is not empty.
    super(fehler[0]);
    this.name = 'FreigabeFehler';
    this.fehler = fehler;
  }
}

/**
 * Checks first and writes afterwards: status guard and check run before the transaction, so a
 * refusal leaves no trace. Inside it, lines, counter, order row and log entry succeed or fail
 * together.
 */
export function bestellungFreigeben(db: Db, bestellungId: unknown, jetzt: Date): Bestellung {
  const zeit = zeitAus(jetzt);
  const b = bestellungMussSein(db, bestellungId, 'entwurf');
  const pruefung = bestellungPruefen(db, b.id, zeit);
  if (pruefung.fehler.length) throw new FreigabeFehler(pruefung.fehler);

  // One timestamp for lines, order and log entry, so they agree exactly.
  const t = zeit.toISOString();
  db.transaction(() => {
    const positionen = positionenHolen(db, b.id);
    // The column names come from a constant, not from input, and the values below are bound in the
    // same order as this list.
    const setzen = SNAPSHOT_FELDER.map((k) => `${k} = ?`).join(', ');
    for (const p of positionen) {
      const a = artikelHolen(db, p.artikel_id);
      // Throwing here rolls back the lines that were already rewritten.
      if (!a) ablehnen('Artikel nicht gefunden.');
      const s = snapshotAusArtikel(a);
      // Brings the line in memory up to date as well, because the sums below are taken from these
      // objects and not read again. A line saved at 1.2 whose article now costs 2 must count with
      // 2.
      Object.assign(p, s);
      run(db, `UPDATE bestellpositionen SET ${setzen}, updated_at = ? WHERE id = ?`, [...SNAPSHOT_FELDER.map((k) => s[k]), t, p.id]);
    }
    const l = lieferantHolen(db, b.lieferant_id);
    if (!l) ablehnen('Lieferant nicht gefunden.');
    const gruppe = b.warengruppe_id !== null ? warengruppeHolen(db, b.warengruppe_id) : null;
    const s = summen(positionen);
    // A number once given is kept, so a second release does not step the counter. Otherwise a
    // change order gets its number from its predecessor's series, and an ordinary order takes the
    // next one of the local year.
    const nummer = b.nummer ?? (b.art === 'aenderung' ? aenderungsNummer(db, b) : naechsteNummer(db, zeit.getFullYear()));
    run(
      db,
      `UPDATE bestellungen SET status = 'freigegeben', nummer = ?, lieferant_snapshot = ?, betrieb_snapshot = ?,
         summe_netto = ?, summe_brutto = ?, ohne_preis = ?, freigegeben_at = ?, updated_at = ? WHERE id = ?`,
      [
        nummer,
        JSON.stringify(lieferantSnapshot(l, gruppe?.name ?? '')),
        JSON.stringify(betriebHolen(db)),
        s.netto,
        s.brutto,
        s.ohnePreis,
        t,
        t,
        b.id,
      ],
    );
    eintragen(db, b.id, 'freigegeben', `Nummer ${nummer}`, t);
  })();
  // Read again, because b still holds the status and number from before the release.
  return bestellungBauen(db, bestellungMussSein(db, b.id), zeit);
}

export function freigabeZuruecknehmen(db: Db, bestellungId: unknown, grund: unknown = '', jetzt: Date): Bestellung {
  const b = bestellungMussSein(db, bestellungId, 'freigegeben');
  const text = str(grund, 500);
  // COUNT gives a row even when nothing matches, so the assertion holds. The placeholders are made
  // from the list of kinds, which keeps both in step when a kind is added.
  const versandt = row<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM versandprotokoll WHERE bestellung_id = ? AND art IN (${VERSANDAKTIONEN.map(() => '?').join(', ')})`,
    [b.id, ...VERSANDAKTIONEN],
  )!.n;
  if (versandt > 0 && !text) {
    throw new ValidationError({ grund: 'Diese Bestellung wurde eventuell schon verschickt. Bitte einen Grund angeben.' });
  }
  const t = zeitstempel(jetzt);
  // Number, snapshots, sums and release time are left out on purpose: the next release finds the
  // number and uses it again. The PDF marks are cleared because the order can now be edited and
  // the paper would no longer match it.
  run(db, 'UPDATE bestellungen SET status = ?, pdf_datei = NULL, pdf_sha256 = NULL, updated_at = ? WHERE id = ?', [
    b.art === 'aenderung' ? 'aenderung' : 'entwurf',
    t,
    b.id,
  ]);
  eintragen(db, b.id, 'freigabe_zurueckgenommen', text, t);
  return bestellungBauen(db, bestellungMussSein(db, b.id), zeitAus(jetzt));
}

export function pdfAblegen(db: Db, bestellungId: unknown, pfad: unknown, sha256: unknown, jetzt: Date): true {
  // These are the statuses after a release; a draft is refused because it has no final content to
  // file.
  const b = bestellungMussSein(db, bestellungId, 'freigegeben', 'versendet', 'ersetzt', 'storniert');
  const datei = str(pfad, 1000);
  const t = zeitstempel(jetzt);
  // A later PDF overwrites path and checksum on the order, while the log keeps one entry with the
  // path for each filing.
  run(db, 'UPDATE bestellungen SET pdf_datei = ?, pdf_sha256 = ?, updated_at = ? WHERE id = ?', [datei, str(sha256, 64), t, b.id]);
  eintragen(db, b.id, 'pdf_erstellt', datei, t);
  return true;
}

// The user's word counts: no dispatch action has to be logged first.
export function versandBestaetigen(db: Db, bestellungId: unknown, notiz: unknown = '', jetzt: Date): Bestellung {
  const b = bestellungMussSein(db, bestellungId, 'freigegeben');
  // A change order whose predecessor already has goods received is refused before anything is
  // written.
  if (aenderungUeberholt(db, b)) ablehnen(WARE_DA_AENDERUNG);
  const text = str(notiz, 500);
  const t = zeitstempel(jetzt);
  run(db, "UPDATE bestellungen SET status = 'versendet', versendet_at = ?, updated_at = ? WHERE id = ?", [t, t, b.id]);
  // The dispatch way is logged in any case, and a note follows it after a dot.
  eintragen(db, b.id, 'versand_bestaetigt', text ? `${b.versandweg} · ${text}` : b.versandweg, t);
  // Only a predecessor that is still the sent one is replaced, and only then does its log say so.
  const vorher = b.art === 'aenderung' && b.bezug_id !== null ? bestellungRoh(db, b.bezug_id) : null;
  if (vorher && vorher.status === 'versendet') {
    run(db, "UPDATE bestellungen SET status = 'ersetzt', abgeloest_durch = ?, updated_at = ? WHERE id = ?", [b.id, t, vorher.id]);
    eintragen(db, vorher.id, 'ersetzt', `durch Änderung ${b.nummer ?? ''}`, t);
  }
  return bestellungBauen(db, bestellungMussSein(db, b.id), zeitAus(jetzt));
}

// The log entry itself is the permission for a renewed e-mail of a sent order.
export function neuversandFreigeben(db: Db, bestellungId: unknown, grund: unknown, jetzt: Date): Bestellung {
  const b = bestellungMussSein(db, bestellungId, 'versendet');
  const text = str(grund, 500);
  if (!text) throw new ValidationError({ grund: 'Bitte angeben, warum die Bestellung erneut gesendet wird.' });
  eintragen(db, b.id, 'neuversand', text, zeitstempel(jetzt));
  // The row read above can be used again, since no column of the order changed; the log is read
  // afresh while building and already contains the new entry.
  return bestellungBauen(db, b, zeitAus(jetzt));
}
