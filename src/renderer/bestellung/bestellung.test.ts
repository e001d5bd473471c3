// The order screen's markup from real order records: the control set of every status and its
// conditions, titles, banners, marks and sums. The walkthrough in test/e2e covers the handlers.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../shared/repo/db';
import { run } from '../../shared/repo/db';
import {
  aenderungAnlegen,
  bestaetigungErfassen,
  bestellungAnlegen,
  bestellungFreigeben,
  bestellungHolen,
  freigabeZuruecknehmen,
  positionSetzen,
  stornieren,
  stornoVersandBestaetigen,
  versandBestaetigen,
  type Bestellung,
} from '../../shared/repo/bestellungen';
import { artikel, lieferant, uhr, uhrZurueck, vorbereiten, wareneingangBuchen } from '../../../test/hilfen/shared/repo/bestellungen/testdaten';
import { einmal } from '../frame/einmal';
import { bannerHtml, titelText, unterzeileHtml } from './kopf';
import { markenHtml } from './positionen';
import { mindestAnteil, summeKarteHtml, verlaufKarteHtml } from './seite';
import { steuerelemente, type Steuerelement } from './steuerung';
import { pruefDialogHtml } from './aktionen';
import { trefferFinden, HOECHSTENS } from './suche';
import { jetzt as uhrJetzt } from '../../shared/uhr';

// what a user reads of a piece of markup
const text = (html: string) =>
  html
    .replace(/<(div|li|p|dt|dd)\b/g, '\n<$1')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\u00a0/g, ' ')
    .split('\n')
    .map((z) => z.trim())
    .filter(Boolean);

/**
 * Flattens the controls to one string per element: a button gives its text, a row its button texts
 * joined by " | ", a divider a dash, and the rest their sentence. The expected lists below
 * therefore check order and grouping along with the wording.
 */
const lesbar = (s: readonly Steuerelement[]) =>
  s.map((e) => (e.art === 'knopf' ? e.text : e.art === 'reihe' ? e.knoepfe.map((k) => k.text).join(' | ') : e.art === 'trenner' ? '—' : e.text));

let db: Db;
let lid: number;
let aid: number;
// Every test gets an empty in-memory database and a fixed clock, so order numbers start again at
// B-2026-0001 and times can be compared literally. 08:00 UTC appears as 09:00 in the markup, as
// German winter time is one hour ahead.
beforeEach(() => {
  uhr('2026-03-11T08:00:00.000Z');
  db = vorbereiten(new Database(':memory:'));
  lid = lieferant(db, { bestaetigung_erwartet: 1, mindestbestellwert: 80 }).id;
  aid = artikel(db, lid, 'Möhren', 1.2);
});
afterEach(uhrZurueck);

/**
 * The cast drops the case of a missing order; the ids passed in come from orders the test has just
 * created.
 */
const holen = (id: number) => bestellungHolen(db, id, uhrJetzt()) as Bestellung;

/**
 * Column names go into the SQL text while the values are bound, so the keys of felder must be real
 * columns of bestellungen. For { versandweg: 'PDF' } the statement reads SET versandweg = ? with
 * the parameters 'PDF' and the id. Without fields the update is skipped, since an empty SET list
 * is no valid SQL.
 */
function entwurf(menge = 2, felder: Record<string, unknown> = {}): number {
  const id = bestellungAnlegen(db, lid, { jetzt: uhrJetzt() }).id;
  positionSetzen(db, id, aid, menge, uhrJetzt());
  if (Object.keys(felder).length) {
    run(db, `UPDATE bestellungen SET ${Object.keys(felder).map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [...Object.values(felder), id]);
  }
  return id;
}
/**
 * The fields are written while the order is still a draft; release and dispatch then run through
 * the repository functions, in the order a user takes them.
 */
function versendet(felder: Record<string, unknown> = {}): number {
  const id = entwurf(2, felder);
  bestellungFreigeben(db, id, uhrJetzt());
  versandBestaetigen(db, id, undefined, uhrJetzt());
  return id;
}

describe('controls by status', () => {
  // The row lacks the document that already leads: PDF drops its save button, Druck its print
  // button. E-Mail keeps all three, because its leading buttons are neither of these.
  it.each([
    ['PDF', ['PDF speichern unter …', 'PDF ansehen | Drucken']],
    ['Druck', ['Drucken …', 'PDF ansehen | PDF speichern']],
    ['E-Mail', ['E-Mail mit PDF vorbereiten', 'Ersatzweg: E-Mail ohne Anhang öffnen + PDF-Ordner zeigen', 'PDF ansehen | PDF speichern | Drucken']],
  ])('a released order sent by %s leads with its own way and leaves it out of the row', (weg, erste) => {
    const id = entwurf(2, { versandweg: weg });
    bestellungFreigeben(db, id, uhrJetzt());
    // The two or three leading entries differ by dispatch way; from the divider on, the same four
    // entries have to follow for each.
    expect(lesbar(steuerelemente(holen(id)))).toEqual([
      ...erste,
      '—',
      'Versand bestätigen',
      'Erst wenn du die Bestellung wirklich abgeschickt hast. Danach wird sie archiviert und ist nicht mehr änderbar.',
      'Freigabe zurücknehmen und bearbeiten',
    ]);
  });

  it('a sent order with goods received offers neither change nor cancellation and says why', () => {
    const id = versendet();
    wareneingangBuchen(db, id);
    // Comparing the whole list also proves what is absent: a button for change or cancellation
    // would make it fail, while the confirmation and sending again stay available.
    expect(lesbar(steuerelemente(holen(id)))).toEqual([
      'PDF ansehen | PDF speichern | Kopie drucken',
      '—',
      'Wareneingang erfassen',
      'Bestätigung des Lieferanten erfassen …',
      'Erneut senden …',
      'Es ist schon Ware eingegangen – Änderung und Storno sind nicht mehr möglich (dafür gibt es die Reklamation).',
    ]);
  });

  it('a sent order names its open change by number once the change has one', () => {
    const id = versendet();
    const a = aenderungAnlegen(db, id, uhrJetzt()).id;
    expect(lesbar(steuerelemente(holen(id)))).toContain('Offene Änderung öffnen');
    // The release gives the change its number. Before it the button has to do without one, after
    // it the text is built from the number in the record.
    bestellungFreigeben(db, a, uhrJetzt());
    expect(lesbar(steuerelemente(holen(id)))).toContain(`Offene Änderung ${holen(a).nummer} öffnen`);
    // taken back, the numbered change draft can no longer be discarded
    freigabeZuruecknehmen(db, a, undefined, uhrJetzt());
    // toContain above looks for one entry; here the full list is compared, so a leftover discard
    // button would show.
    expect(lesbar(steuerelemente(holen(a)))).toEqual([
      'Änderung prüfen und freigeben …',
      `Die Änderung ersetzt nach dem Versand die Bestellung ${holen(id).nummer}. Der Lieferant bekommt eine neue Fassung, in der die Unterschiede markiert sind.`,
    ]);
  });

  it('a cancelled order offers the letter by e-mail only with a way or an address to send it to', () => {
    const ohne = lieferant(db, { name: 'Hof Ohnemail', bestellweg: 'Telefon', bestell_email: '', email: '' }).id;
    const id = bestellungAnlegen(db, ohne, { jetzt: uhrJetzt() }).id;
    positionSetzen(db, id, artikel(db, ohne, 'Kartoffeln', 0.8), 5, uhrJetzt());
    bestellungFreigeben(db, id, uhrJetzt());
    versandBestaetigen(db, id, undefined, uhrJetzt());
    // Cancelled after its dispatch was confirmed, so the supplier already knows the order. That is
    // why the expected list opens with the request to send the letter.
    stornieren(db, id, 'zu viel', uhrJetzt());
    expect(lesbar(steuerelemente(holen(id)))).toEqual([
      'Der Lieferant hatte die Bestellung bereits – bitte das Storno-Schreiben senden.',
      'Storno-PDF ansehen | Speichern | Drucken',
      '—',
      'Storno-Versand bestätigen',
      'Ursprüngliche Bestellung (PDF)',
    ]);
    stornoVersandBestaetigen(db, id, uhrJetzt());
    // Index 3 is the place where the confirm button stood a moment ago; once the dispatch of the
    // letter is confirmed, a sentence with the time takes it over.
    expect(lesbar(steuerelemente(holen(id)))[3]).toMatch(/^Storno versendet am 11\.03\.2026, 09:00\.$/);
  });

  it('a status outside the table gets an empty card', () => {
    // The type excludes such a status, hence the cast on a copied record. An empty list is
    // expected, not an exception.
    expect(steuerelemente({ ...holen(entwurf()), status: 'unbekannt' as Bestellung['status'] })).toEqual([]);
  });

  it('offers an overtaken change draft only its discard, and a released one only the way back', () => {
    const id = versendet();
    const aend = aenderungAnlegen(db, id, uhrJetzt()).id;
    // The goods are booked on the original order, not on the change. The change draft itself stays
    // untouched and still has to notice that it can no longer be released.
    wareneingangBuchen(db, id);
    const satz = 'Nicht mehr freigebbar: Für die Bestellung B-2026-0001 ist schon Ware eingegangen – bitte eine Reklamation oder eine neue Bestellung anlegen.';
    expect(lesbar(steuerelemente(holen(aend)))).toEqual([satz, 'Änderung verwerfen']);
    // The second order is B-2026-0002: the change in between took a number derived from its base
    // order and used up none of the running ones. The expected sentence is adapted by replacing
    // 0001 with 0002.
    const zweite = versendet();
    const frei = aenderungAnlegen(db, zweite, uhrJetzt()).id;
    bestellungFreigeben(db, frei, uhrJetzt());
    wareneingangBuchen(db, zweite);
    expect(lesbar(steuerelemente(holen(frei)))).toEqual([satz.replace('0001', '0002'), 'Freigabe zurücknehmen und bearbeiten']);
  });
});

describe('head and banners', () => {
  it('titles a change order by the changed order until it has a number of its own', () => {
    const id = versendet();
    const a = aenderungAnlegen(db, id, uhrJetzt()).id;
    // Three cases in one comparison: a draft without a number, a sent order, and a change that has
    // to borrow the number of its base.
    expect([titelText(holen(entwurf())), titelText(holen(id)), titelText(holen(a))]).toEqual(['Neue Bestellung', 'Bestellung B-2026-0001', 'Änderung zu B-2026-0001']);
    bestellungFreigeben(db, a, uhrJetzt());
    expect(titelText(holen(a))).toBe('Änderung B-2026-0001-Ä1');
  });

  it('shows a confirmation that differs only in its date with both dates and no quantity part', () => {
    const id = versendet();
    // The supplier was set up with bestaetigung_erwartet, so a sent order shows two banners: the
    // status first, the pending confirmation second. The next check reads index 1 for that reason.
    expect(text(bannerHtml(holen(id)))).toEqual(['Versendet am 11.03.2026, 09:00 – archiviert und schreibgeschützt.', 'Bestätigung des Lieferanten steht noch aus.']);
    // No quantities are passed, only a delivery date of 20.03. against the requested 12.03. The
    // date alone must make the confirmation a deviating one.
    bestaetigungErfassen(db, id, { datum: '2026-03-11', art: 'Telefon', liefertermin: '2026-03-20' }, uhrJetzt());
    expect(text(bannerHtml(holen(id)))[1]).toBe('⚠ Bestätigt mit Abweichung am Mi., 11.03.2026 (Telefon) · Liefertermin Fr., 20.03.2026 statt Do., 12.03.2026');
  });

  it('escapes what the database holds', () => {
    // Written straight into the table, so the markup characters reach the renderer exactly as they
    // stand here.
    run(db, "UPDATE lieferanten SET name = '<img src=x onerror=alert(1)>', kundennummer = 'K&1' WHERE id = ?", [lid]);
    const html = unterzeileHtml(holen(entwurf()));
    expect(html).not.toContain('<img');
    // text() strips tags first and decodes entities afterwards. An escaped name therefore reads as
    // its literal characters again, whereas an unescaped one would have vanished together with the
    // tag.
    expect(text(html)[0]).toMatch(/^<img src=x onerror=alert\(1\)> · Kd\.-Nr\. K&1 · /);
  });
});

describe('lines and sums', () => {
  it('marks an archived article on a draft only, and a confirmed quantity only when its value differs', () => {
    const id = entwurf(2);
    // The article is archived after its line was added, as happens when a draft lies around for a
    // while.
    run(db, 'UPDATE artikel SET aktiv = 0 WHERE id = ?', [aid]);
    const b = holen(id);
    expect(text(markenHtml(b, b.positionen[0], true))).toEqual(['archiviert']);
    // The record is the same and the article still archived; the last argument alone turns the
    // mark off. The two checks below pass false as well, so they see the confirmation mark by
    // itself.
    expect(markenHtml(b, b.positionen[0], false)).toBe('');
    expect(markenHtml(b, { ...b.positionen[0], menge_bestaetigt: 2 }, false)).toBe('');
    expect(text(markenHtml(b, { ...b.positionen[0], menge_bestaetigt: 1.25 }, false))).toEqual(['bestätigt 1,25']);
  });

  // 100 of 80 would be 125 % and is capped at 100; 0.5 of 80 is 0.625 % and rounds up to 1. A
  // minimum of 0 and a missing one both count as no minimum and give null.
  it.each([
    [100, 80, 100],
    [40, 80, 50],
    [0.5, 80, 1],
    [30, 0, null],
    [30, null, null],
  ])('net %s against a minimum of %s fills %s %% of the bar', (netto, mindest, anteil) => {
    expect(mindestAnteil(netto, mindest)).toBe(anteil);
  });

  it('shows a VAT row only for a rate above 0, in ascending order', () => {
    const b = holen(entwurf());
    // The sums are replaced by hand so that three rates occur, one of them with an amount of 0.
    // Label and amount touch in the expected text because text() removes the tags between them
    // without putting in a space.
    const karte = text(summeKarteHtml({ ...b, summen: { ...b.summen, netto: 100, brutto: 111, mwst: { 19: 9.5, 0: 0, 7: 1.5 } } }));
    expect(karte.filter((z) => z.startsWith('zzgl.'))).toEqual(['zzgl. 7 % MwSt.1,50 €', 'zzgl. 19 % MwSt.9,50 €']);
    // The supplier's minimum is 80 and the net sum 100, so the bar is full and the sentence
    // changes.
    expect(karte).toContain('Mindestbestellwert erreicht');
  });

  it('has no log card without entries, and shows an unknown kind as it is', () => {
    const b = holen(entwurf());
    expect(verlaufKarteHtml({ ...b, protokoll: [] })).toBe('');
    // A kind without an entry in PROTOKOLL_TEXT must not make the log line disappear; its raw name
    // is shown instead.
    expect(text(verlaufKarteHtml({ ...b, protokoll: [{ zeit: '2026-03-11T08:00:00.000Z', art: 'etwas_neues', details: 'x' }] }))).toEqual(['Verlauf', '11.03.2026, 09:00 etwas_neues', 'x']);
  });
});

describe('the release dialog', () => {
  it('with errors lists only what to fix, without summary or closing line', () => {
    const b = holen(entwurf());
    // The check result is passed in by hand: this draft does have a line, yet the dialog has to
    // show the errors it is given. The hint holds a tag, which must come back as plain characters.
    const html = pruefDialogHtml(b, { fehler: ['Die Bestellung enthält noch keine Artikel.'], hinweise: ['Hinweis <b>'], summen: b.summen });
    expect(text(html)).toEqual(['Bitte zuerst beheben:', 'Die Bestellung enthält noch keine Artikel.', 'Hinweise (blockieren nicht):', 'Hinweis <b>']);
  });
});

describe('the article search', () => {
  // Twelve entries, more than the search may return. Id 12 alone has an article number and id 11
  // alone a category, so a hit on either shows which field matched.
  const katalog = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Artikel ${i + 1}`, artikelnummer: i === 11 ? 'ZW-99' : '', ean: '', kategorie: i === 10 ? 'Gemüse' : '' })) as never[];

  it('keeps at most eight hits in catalogue order and matches number and category ignoring case', () => {
    expect(trefferFinden(katalog, '').map((a: { id: number }) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The padded query still matches all twelve names, so spaces around it are ignored and the
    // limit does the cutting.
    expect(trefferFinden(katalog, '  artikel ')).toHaveLength(HOECHSTENS);
    expect(trefferFinden(katalog, 'zw-9').map((a: { id: number }) => a.id)).toEqual([12]);
    // The query holds a capital Ü: ignoring case has to work for umlauts too, not just for A to Z.
    expect(trefferFinden(katalog, 'GEMÜ').map((a: { id: number }) => a.id)).toEqual([11]);
  });
});

describe('one action at a time', () => {
  it('ignores a second start of the same action while the first runs', async () => {
    let laeufe = 0;
    // Holds the resolver of the latest run, so the test decides when the action ends.
    let los: () => void = () => undefined;
    const lang = () => {
      laeufe++;
      return new Promise<void>((ok) => (los = ok));
    };
    const erster = einmal('freigeben', lang);
    // This await comes back although the first run is still open, because the second start is
    // dropped. Waiting for the first run here would hang the test, as nobody has called los yet.
    await einmal('freigeben', lang);
    expect(laeufe).toBe(1);
    los();
    await erster;
    // With the first run finished, the same name may start again. los is called right after it,
    // which works because einmal starts the action synchronously; otherwise the old resolver would
    // be called and dritter would stay open.
    const dritter = einmal('freigeben', lang);
    los();
    await dritter;
    expect(laeufe).toBe(2);
  });
});
