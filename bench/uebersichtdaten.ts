// Ten years of a kitchen's orders for the overview benchmark, up to the day before `heute`:
// 50 suppliers with 40 articles each, every supplier ordering once a week on its own weekday,
// one order without and one with its product group, each order of 10 lines with the frozen
// supplier and business data and the archived sheet a sent order carries, sent and booked (the
// last days' still open), some complaints, and four weekly rhythms per supplier that expect
// exactly these deliveries.
import { metaSetzen, type Db } from '../src/shared/repo/db';
import { isoPlusTage } from '../src/shared/repo/datum';

const LIEFERANTEN = 50;
const JE_LIEFERANT = 40;
const ZEILEN = 10;
const WT = ['so', 'mo', 'di', 'mi', 'do', 'fr', 'sa'];
const T = '2020-01-01T00:00:00.000Z';
const BETRIEB = JSON.stringify({ name: 'Gasthaus Linde', strasse: 'Am Markt 3', plz: '94032', ort: 'Passau', telefon: '0851 123456', email: 'kueche@linde.example', lieferhinweis: 'Anlieferung über den Hof, Rampe 2, bis 10 Uhr' });
const snapshot = (l: number) =>
  JSON.stringify({
    id: l, name: `Lieferant ${l} Großhandel GmbH & Co. KG`, kundennummer: `K-${4700 + l}`, ansprechpartner: 'Frau Beispiel', telefon: '0851 987654',
    email: `bestellung${l}@grosshandel.example`, strasse: 'Industriestraße 12', plz: '94036', ort: 'Passau', land: 'Deutschland', bestellweg: 'E-Mail',
    liefertage: 'mo,di,mi,do,fr,sa', vorlaufzeit_tage: vorlauf(l), bestellschluss: '18:00', mindestbestellwert: 150, warengruppe: '',
    standardbemerkung: 'Bitte Lieferschein beilegen und Kühlware getrennt packen.',
  });

let nr = 0;
const u = () => `00000000-0000-4000-8000-${String(++nr).padStart(12, '0')}`;
// order weekday Monday to Saturday, and the lead of one or two days
const bestelltag = (l: number) => 1 + (l % 6);
const vorlauf = (l: number) => 1 + (l % 2);
const liefertag = (l: number) => WT[(bestelltag(l) + vorlauf(l)) % 7];

export function zehnJahre(db: Db, heute: string, bestellungen: number): void {
  metaSetzen(db, 'betrieb.name', 'Gasthaus Linde');
  metaSetzen(db, 'betrieb.bundesland', 'BY');
  db.transaction(() => {
    const lieferant = db.prepare('INSERT INTO lieferanten (uuid, name, liefertage, vorlaufzeit_tage, bestellschluss, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const gruppe = db.prepare("INSERT INTO warengruppen (uuid, lieferant_id, name, modus, liefertage, created_at, updated_at) VALUES (?, ?, ?, 'liefertage', ?, ?, ?)");
    const artikel = db.prepare('INSERT INTO artikel (uuid, lieferant_id, warengruppe_id, name, einheit, preis_netto, mwst_satz, aktiv, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 7, 1, ?, ?)');
    for (let l = 1; l <= LIEFERANTEN; l++) {
      lieferant.run(u(), `Lieferant ${l}`, 'mo,di,mi,do,fr,sa', vorlauf(l), l % 3 ? '18:00' : '', T, T);
      // the group delivers on the supplier's one day of the week
      gruppe.run(u(), l, `Gruppe ${l}`, liefertag(l), T, T);
      for (let a = 0; a < JE_LIEFERANT; a++) artikel.run(u(), l, a % 2 ? l : null, `Artikel ${l}-${a}`, a % 3 ? 'kg' : 'Stück', 1 + (a % 20), T, T);
    }

    const bestellung = db.prepare(
      `INSERT INTO bestellungen (uuid, nummer, lieferant_id, warengruppe_id, status, liefertermin, freigegeben_at, versendet_at, eingang_abgeschlossen_at,
         lieferant_snapshot, betrieb_snapshot, summe_netto, summe_brutto, pdf_datei, pdf_sha256, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'versendet', ?, ?, ?, ?, ?, ?, 245.5, 262.69, ?, ?, ?, ?)`,
    );
    const zeile = db.prepare(
      "INSERT INTO bestellpositionen (uuid, bestellung_id, artikel_id, pos, menge, name, einheit, preis_netto, mwst_satz, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'x', 'kg', 2.5, 7, ?, ?)",
    );
    const eingang = db.prepare('INSERT INTO wareneingaenge (uuid, bestellung_id, datum, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    let n = 0;
    for (let t = 1; n < bestellungen; t++) {
      const tag = isoPlusTage(heute, -t);
      const wt = new Date(`${tag}T12:00:00`).getDay();
      const zeit = new Date(`${tag}T08:30:00`).toISOString();
      for (let l = 1; l <= LIEFERANTEN && n < bestellungen; l++) {
        if (bestelltag(l) !== wt) continue;
        const liefertermin = isoPlusTage(tag, vorlauf(l));
        const gebucht = liefertermin < heute;
        for (const g of [null, l]) {
          if (n >= bestellungen) break;
          const nummer = `B-${tag.slice(0, 4)}-${String(++n).padStart(5, '0')}`;
          const pdf = `/home/kueche/.config/Norvalt/Kalmora/Bestellungen/${tag.slice(0, 4)}/${nummer}_Lieferant_${l}.pdf`;
          const id = Number(
            bestellung.run(u(), nummer, l, g, liefertermin, zeit, zeit, gebucht ? zeit : null, snapshot(l), BETRIEB, pdf, 'ab'.repeat(32), zeit, zeit).lastInsertRowid,
          );
          for (let p = 0; p < ZEILEN; p++) {
            // mostly the same articles every week, now and then two others
            const a = (l - 1) * JE_LIEFERANT + ((p * 4 + (g ? 1 : 0) + (p > 7 && t % 3 === 0 ? 2 : 0)) % JE_LIEFERANT) + 1;
            zeile.run(u(), id, a, p + 1, 1 + ((t * 7 + p) % 9) / 2, zeit, zeit);
          }
          if (gebucht) eingang.run(u(), id, liefertermin, zeit, zeit);
        }
      }
    }

    const rekl = db.prepare('INSERT INTO reklamationen (uuid, nummer, lieferant_id, status, frist, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let r = 0; r < 300; r++) rekl.run(u(), `R-${r}`, (r % LIEFERANTEN) + 1, r % 10 ? 'erledigt' : 'offen', isoPlusTage(heute, (r % 7) - 3), T, T);

    const rhythmus = db.prepare(
      `INSERT INTO rhythmen (uuid, lieferant_id, name, wochentage, intervall_wochen, start, erinnerung, modus, paare, warengruppe_id, einmalig, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, 'vor2h', 'liefertage', '[]', ?, 0, ?, ?)`,
    );
    for (let r = 0; r < 4 * LIEFERANTEN; r++) {
      const l = (r % LIEFERANTEN) + 1;
      rhythmus.run(u(), l, `Rhythmus ${r}`, liefertag(l), isoPlusTage(heute, -400), r % 2 ? l : null, T, T);
    }
  })();
}
