/*
 * Checks the parts that other order functions rest on: the sums of lines, the status guard, the
 * full order record, and the list with its filters, limit and search. The sums are tested as a
 * pure function, the rest on a new in-memory database with the clock set to a Wednesday morning.
 * Orders are either led through the real steps, when frozen data matters, or pushed into a status
 * or time by a direct UPDATE, when only the guard or the sorting matters. The list tests mostly
 * compare a narrowed result with the whole list, so one ordering serves as the reference for the
 * other.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run, type Db } from '../db';
import { schnellIndizesAnlegen } from '../indizes';
import { lieferantLoeschen, lieferantSpeichern } from '../lieferanten';
import { uebersicht } from '../uebersicht';
import { warengruppeSpeichern, warengruppeLoeschen } from '../warengruppen';
import { artikelSpeichern } from '../artikel';
import {
  aenderungAnlegen,
  bestellungAnlegen,
  bestellungenListe,
  bestellungFreigeben,
  bestellungHolen,
  bestellungLoeschen,
  bestellungMussSein,
  dokumentDaten,
  positionSetzen,
  stornieren,
  summen,
  versandBestaetigen,
  type Bestellstatus,
} from './index';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten } from '../../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { jetzt as uhrJetzt } from '../../uhr';

/**
 * Only the three fields that the sums need, at a rate of 19 unless another is given.
 */
const zeile = (menge: number, preis_netto: number | null, mwst_satz = 19) => ({ menge, preis_netto, mwst_satz });

describe('sums of order lines', () => {
  // In the last row, 2 × 10 and 1 × 4.2 make 24.2 net. VAT is 3.80 at 19 and 0.294 at 7, shown as
  // 0.29, and the gross 28.294 becomes 28.29. The line without a price adds no money, but it
  // counts in positionen and ohnePreis and makes vollstaendig false.
  it.each([
    ['no line', [], { netto: 0, brutto: 0, mwst: {}, ohnePreis: 0, vollstaendig: true, positionen: 0 }],
    ['lines without price only', [zeile(2, null), zeile(1, null, 7)], { netto: 0, brutto: 0, mwst: {}, ohnePreis: 2, vollstaendig: false, positionen: 2 }],
    ['a priced line at rate 0 keeps its rate', [zeile(3, 1.5, 0)], { netto: 4.5, brutto: 4.5, mwst: { 0: 0 }, ohnePreis: 0, vollstaendig: true, positionen: 1 }],
    // 0.666 × 1.19 = 0.79254: one rounding at the end, not netto plus the rounded VAT (0.80).
    ['two thirds rounded once', [zeile(0.333, 1), zeile(0.333, 1)], { netto: 0.67, brutto: 0.79, mwst: { 19: 0.13 }, ohnePreis: 0, vollstaendig: true, positionen: 2 }],
    ['a line without price next to priced ones adds nothing', [zeile(2, 10, 19), zeile(5, null), zeile(1, 4.2, 7)], { netto: 24.2, brutto: 28.29, mwst: { 7: 0.29, 19: 3.8 }, ohnePreis: 1, vollstaendig: false, positionen: 3 }],
  ])('%s', (_fall, positionen, erwartet) => {
    const s = summen(positionen);
    expect(s).toEqual(erwartet);
    // toEqual ignores keys whose value is undefined, so the rates are compared once more as a list
    // to catch an extra one. Keys that are whole numbers are listed in ascending order by the
    // language, 7 before 19.
    expect(Object.keys(s.mwst)).toEqual(Object.keys(erwartet.mwst));
  });
});

describe('order guard and record', () => {
  let db: Db;
  let lid: number;
  beforeEach(() => {
    uhr('2026-03-11T08:00:00.000Z');
    db = vorbereiten(new Database(':memory:'));
    lid = lieferant(db, { liefertage: 'di,do', mindestbestellwert: 50 }).id;
  });
  afterEach(uhrZurueck);

  // Sets the status directly, without number, snapshots or log. That is enough for the guard,
  // which is what these orders are used for, but they are not complete released orders.
  const inStatus = (status: Bestellstatus) => {
    const id = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    run(db, 'UPDATE bestellungen SET status = ? WHERE id = ?', [status, id]);
    return id;
  };

  // The refusal depends on both sides: the wanted status and the one the order has. With
  // freigegeben wanted, a draft is told that it is not released yet, while a sent order is told
  // that it is already archived.
  it.each([
    ['entwurf', 'freigegeben', 'Diese Bestellung ist bereits freigegeben und kann nicht mehr geändert werden.'],
    ['freigegeben', 'entwurf', 'Diese Bestellung ist noch nicht freigegeben.'],
    ['freigegeben', 'aenderung', 'Diese Bestellung ist noch nicht freigegeben.'],
    ['freigegeben', 'versendet', 'Diese Bestellung ist bereits als versendet archiviert.'],
    ['versendet', 'ersetzt', 'Diese Bestellung wurde durch eine Änderung ersetzt.'],
    ['versendet', 'storniert', 'Diese Bestellung ist storniert.'],
    ['versendet', 'freigegeben', 'Diese Bestellung ist noch nicht versendet.'],
    ['storniert', 'versendet', 'Diese Bestellung ist nicht storniert.'],
  ] as [Bestellstatus, Bestellstatus, string][])('wanted %s, order %s', (gewollt, ist, text) => {
    const id = inStatus(ist);
    expect(() => bestellungMussSein(db, id, gewollt)).toThrow(text);
  });

  it('lets a change draft pass as a draft, any status without wish, and knows no deleted order', () => {
    const id = inStatus('aenderung');
    // Asking for entwurf also admits a change draft, which is how the release can use one guard
    // for both kinds.
    expect(bestellungMussSein(db, id, 'entwurf').id).toBe(id);
    expect(bestellungMussSein(db, inStatus('storniert')).status).toBe('storniert');
    bestellungLoeschen(db, id, uhrJetzt());
    // For a deleted order the guard throws even when no status is asked for, while bestellungHolen
    // answers with null.
    expect(() => bestellungMussSein(db, id)).toThrow('Bestellung nicht gefunden.');
    expect(bestellungHolen(db, id, uhrJetzt())).toBeNull();
    expect(() => dokumentDaten(db, bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id, uhrJetzt())).toThrow('Diese Bestellung ist noch nicht freigegeben.');
  });

  it('a released order shows its frozen supplier but the rules as they are now', () => {
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() });
    positionSetzen(db, b.id, artikel(db, lid, 'Möhren', 60), 1, uhrJetzt());
    bestellungFreigeben(db, b.id, uhrJetzt());
    // Read before the supplier changes, so that the older record can be compared afterwards: it is
    // a finished copy and keeps the old delivery days.
    const alt = bestellungHolen(db, b.id, uhrJetzt())!;
    lieferantSpeichern(db, {
      id: lid, name: 'Frischdienst West', bestellweg: 'Telefon', bestell_email: 'neu@frisch.de', strasse: 'Neue Str. 9',
      liefertage: 'mo', bestellschluss: '10:00', mindestbestellwert: 80,
    }, uhrJetzt());
    const neu = bestellungHolen(db, b.id, uhrJetzt())!;
    // The first four values come from the snapshot made at release, the last four from the
    // supplier row as just saved.
    expect(neu.lieferant).toMatchObject({
      name: 'Frischdienst Ost', email: 'bestellung@frisch.de', strasse: '', warengruppe: '',
      liefertage: 'mo', bestellschluss: '10:00', mindestbestellwert: 80, bestellweg: 'Telefon',
    });
    expect(alt.lieferant.liefertage).toBe('di,do');
    expect(neu.betrieb.name).toBe('Kantine Nord');
    // A released order gets no proposals, because its date is no longer open to choice.
    expect(neu.vorschlagLiefertermin).toBeNull();
    expect(neu.terminVorschlaege).toEqual([]);
    expect(dokumentDaten(db, b.id, uhrJetzt()).nummer).toBe('B-2026-0001');
  });

  it('a draft shows live data, its date proposals and the holiday of its date', () => {
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() });
    // The clock stands on Wednesday 11 March. With one day of lead time, the first Tuesday or
    // Thursday is the 12th, and the six proposals go on in that pattern up to the 31st.
    expect(b.liefertermin).toBe('2026-03-12');
    expect(b.terminVorschlaege).toEqual(['2026-03-12', '2026-03-17', '2026-03-19', '2026-03-24', '2026-03-26', '2026-03-31']);
    expect(b.vorschlagLiefertermin).toBe('2026-03-12');
    expect(b.regel).toBe('Liefert Di, Do · 1 Tag Vorlauf');
    expect(b.feiertag).toBeNull();
    // Good Friday of 2026, written directly because only the holiday lookup is of interest here.
    run(db, "UPDATE bestellungen SET liefertermin = '2026-04-03' WHERE id = ?", [b.id]);
    expect(bestellungHolen(db, b.id, uhrJetzt())!.feiertag).toBe('Karfreitag');
    // Saved without an order address, so the general one is shown. The draft follows the change at
    // once, unlike the released order in the test before.
    lieferantSpeichern(db, { id: lid, name: 'Frischdienst Süd', bestellweg: 'E-Mail', email: 'info@frisch.de' }, uhrJetzt());
    expect(bestellungHolen(db, b.id, uhrJetzt())!.lieferant).toMatchObject({ name: 'Frischdienst Süd', email: 'info@frisch.de' });
  });
});

describe('orders seen by the master data and the counters', () => {
  beforeEach(() => uhr('2026-03-11T08:00:00.000Z'));
  afterEach(uhrZurueck);

  it('a supplier with a live order cannot be deleted; the side-bar counts drafts and released orders', () => {
    const db = vorbereiten(new Database(':memory:'));
    const lid = lieferant(db).id;
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    expect(uebersicht(db, undefined, uhrJetzt())).toMatchObject({ entwuerfe: 1, freigegeben: 0 });
    // The order counts although it is only a draft. After it is deleted, both the counter and the
    // block on the supplier are gone.
    expect(() => lieferantLoeschen(db, lid, uhrJetzt())).toThrow('Zu diesem Lieferanten gibt es 1 Bestellung(en). Bitte archivieren statt löschen.');
    bestellungLoeschen(db, b, uhrJetzt());
    expect(uebersicht(db, undefined, uhrJetzt()).entwuerfe).toBe(0);
    expect(lieferantLoeschen(db, lid, uhrJetzt())).toBe(true);
  });
});

describe('order list', () => {
  let db: Db;
  let lid: number;
  beforeEach(() => {
    uhr('2026-03-11T08:00:00.000Z');
    db = vorbereiten(new Database(':memory:'));
    lid = lieferant(db, { name: 'Ölmühle Abel' }).id;
  });
  afterEach(uhrZurueck);

  it('drafts carry live sums, released orders their frozen ones, an unreleased change draft none', () => {
    const a = artikel(db, lid, 'Rapsöl', 2);
    const ohne = artikel(db, lid, 'Senföl', null);
    const gesendet = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, gesendet, a, 3, uhrJetzt());
    bestellungFreigeben(db, gesendet, uhrJetzt());
    versandBestaetigen(db, gesendet, undefined, uhrJetzt());
    const aenderung = aenderungAnlegen(db, gesendet, uhrJetzt()).id;
    const entwurf = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, entwurf, a, 1, uhrJetzt());
    positionSetzen(db, entwurf, ohne, 1, uhrJetzt());
    // The price rises to 5 only after the lines were saved. The draft still shows 2, since the
    // list adds up the prices stored on its lines and does not ask the article; the sent order
    // keeps its 3 × 2 = 6.
    artikelSpeichern(db, { id: a, lieferant_id: lid, name: 'Rapsöl', einheit: 'kg', preis_netto: 5, mwst_satz: 7 }, uhrJetzt());

    const liste = bestellungenListe(db, { status: 'alle' });
    const von = (id: number) => liste.find((e) => e.id === id)!;
    expect(von(entwurf)).toMatchObject({ summe_netto: 2, ohne_preis: 1, positionen: 2 });
    expect(von(gesendet)).toMatchObject({ summe_netto: 6, ohne_preis: 0, nummer: 'B-2026-0001', lieferant_id: lid, lieferant_name: 'Ölmühle Abel', warengruppe_id: null });
    // The list works out sums only for the status entwurf, so the change draft shows its stored
    // value, which stays null until it is released.
    expect(von(aenderung)).toMatchObject({ summe_netto: null, positionen: 1 });
    // The draft comes first by its status class. The other two share a class and the same time, so
    // the higher id, the change, goes ahead.
    expect(liste.map((e) => e.id)).toEqual([entwurf, aenderung, gesendet]);
  });

  it.each([
    [{}, ['entwurf', 'freigegeben', 'aenderung']],
    [{ status: 'archiv' }, ['storniert', 'versendet']],
    [{ status: 'alle' }, ['entwurf', 'freigegeben', 'aenderung', 'storniert', 'versendet']],
  ])('filter %o, by status class, then dispatch or last change, newest first', (filter, status) => {
    const a = artikel(db, lid, 'Rapsöl', 2);
    // The sent order changed last but was sent first: its dispatch time decides.
    const zustaende: [string, string, string | null][] = [
      ['versendet', '2026-03-10', '2026-03-01'],
      ['aenderung', '2026-03-05', null],
      ['storniert', '2026-03-03', null],
      ['freigegeben', '2026-03-02', null],
    ];
    for (const [zustand, geaendert, versendet] of zustaende) {
      const id = bestellungAnlegen(db, lieferant(db, { name: `L ${zustand}` }).id, { jetzt: uhrJetzt() }).id;
      // Status and times are written directly, because the functions would stamp them with the
      // test's clock. In the last class this gives 5 March for the change draft, 3 March for the
      // cancelled order and 1 March for the sent one.
      run(db, 'UPDATE bestellungen SET status = ?, updated_at = ?, versendet_at = ? WHERE id = ?', [zustand, geaendert, versendet, id]);
    }
    positionSetzen(db, bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id, a, 1, uhrJetzt());
    expect(bestellungenListe(db, filter).map((e) => e.status)).toEqual(status);
  });

  // Only a whole number above 0 limits the list. '0', -1 and 1.5 count as no limit and give all
  // three rows, as does a limit larger than the list.
  it.each([
    [2, 2],
    [10, 3],
    ['0', 3],
    [-1, 3],
    [1.5, 3],
  ])('with a limit of %o gives the first %i rows in the same order', (grenze, n) => {
    for (let i = 0; i < 3; i++) {
      const l = lieferant(db, { name: `L ${i}` }).id;
      positionSetzen(db, bestellungAnlegen(db, l, { jetzt: uhrJetzt() }).id, artikel(db, l, 'Öl', i + 1), 1, uhrJetzt());
    }
    const alle = bestellungenListe(db, { status: 'alle' });
    expect(bestellungenListe(db, { status: 'alle', grenze })).toEqual(alle.slice(0, n));
  });

  it('gives the first rows of every view through the read indexes as the whole list orders them', () => {
    const zustaende = ['entwurf', 'freigegeben', 'aenderung', 'versendet', 'versendet', 'ersetzt', 'storniert', 'versendet'];
    // The dates repeat by remainder so that ties appear: the fourth and the eighth order are both
    // sent on 1 March, and only the id can decide between them.
    zustaende.forEach((zustand, i) => {
      const id = bestellungAnlegen(db, lieferant(db, { name: `L ${i}` }).id, { jetzt: uhrJetzt() }).id;
      // equal times: the id decides
      run(db, 'UPDATE bestellungen SET status = ?, updated_at = ?, versendet_at = ? WHERE id = ?', [zustand, `2026-03-0${1 + (i % 3)}`, zustand === 'versendet' ? `2026-03-0${i % 2 ? 1 : 5}` : null, id]);
    });
    // Created only in this test, so the limited query can go through the index here, while the
    // other tests run without it. Both ways have to give the same order.
    schnellIndizesAnlegen(db);
    for (const status of ['offen', 'archiv', 'alle']) {
      // Without a limit the inner query on ids is not used, which makes this an independent
      // reference for the first three rows.
      const ganz = bestellungenListe(db, { status });
      expect(bestellungenListe(db, { status, grenze: 3 }), status).toEqual(ganz.slice(0, 3));
    }
  });

  it('searches number, supplier and group, ASCII letters only without case, and keeps a deleted group\'s name', () => {
    const g = warengruppeSpeichern(db, { lieferant_id: lid, name: 'Backwaren' }, uhrJetzt());
    const mitGruppe = bestellungAnlegen(db, lid, { jetzt: uhrJetzt(), warengruppeId: g.id }).id;
    const ohne = bestellungAnlegen(db, lieferant(db, { name: 'Äpfel Bauer' }).id, { jetzt: uhrJetzt() }).id;
    // Deleted before the searches: the list joins the group without asking whether it is deleted,
    // so its name can still be found and shown.
    warengruppeLoeschen(db, g.id, uhrJetzt());
    const finde = (suche: string) => bestellungenListe(db, { suche }).map((e) => e.id);
    expect(finde('BACKWAREN')).toEqual([mitGruppe]);
    // SQLite's LIKE ignores case only for ASCII letters. BACKWAREN therefore finds Backwaren, but
    // a small ö does not match the capital Ö.
    expect(finde('ölmühle')).toEqual([]);
    expect(finde('Ölmühle')).toEqual([mitGruppe]);
    expect(finde('äpfel')).toEqual([]);
    // Spaces around the search text are dropped before matching.
    expect(finde(' bauer ')).toEqual([ohne]);
    expect(bestellungenListe(db).find((e) => e.id === mitGruppe)!.warengruppe_name).toBe('Backwaren');
  });

  it('leaves deleted orders out, and a cancelled order in the archive', () => {
    const a = artikel(db, lid, 'Rapsöl', 2);
    const weg = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    bestellungLoeschen(db, weg, uhrJetzt());
    const b = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, b, a, 1, uhrJetzt());
    bestellungFreigeben(db, b, uhrJetzt());
    stornieren(db, b, 'doppelt', uhrJetzt());
    // With the status alle no status condition is added, so only the check on deleted orders can
    // have kept the first order out.
    expect(bestellungenListe(db, { status: 'alle' }).map((e) => [e.id, e.status])).toEqual([[b, 'storniert']]);
  });
});
