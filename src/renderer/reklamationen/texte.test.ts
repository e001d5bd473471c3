/*
 * The specs feed small made-up records to the text and markup builders and compare what comes
 * back, mostly after stripping the tags. Each record builder returns a complete record, and a spec
 * overrides just the fields its case depends on. The reason and solution vocabularies are the real
 * shared ones, so their German labels and their order are pinned here as well. Expected times are
 * written for a local clock one hour ahead of UTC in winter, so the run needs such a time zone.
 * Nothing is shared between specs except these constants and builders.
 */
import { describe, expect, it } from 'vitest';
import type { Lieferung, Reklamationsposten } from '../../shared/repo/reklamationen';
import type { Reklamation, Reklamationsposition } from '../../shared/repo/reklamationen';
import { REKLAMATION_GRUENDE as G, REKLAMATION_LOESUNGEN as L } from '../../shared/vokabeln/eingang';
import { eur } from '../frame/formate';
import {
  aktionenHtml,
  bezugOptionenHtml,
  erinnerungText,
  erledigtBannerHtml,
  fotosHtml,
  hinzuOptionenHtml,
  kopfUnterzeileHtml,
  leerHtml,
  lieferungWahl,
  loesungDialogHtml,
  positionenHtml,
  pruefBannerHtml,
  reklamationZeileHtml,
  sendenUnterzeile,
  titel,
  verlaufHtml,
} from './texte';

/**
 * Turns every tag into a bar and then folds neighbouring bars, with any white space between them,
 * into one. So `<td>3<div>2 ungeklärt</div></td>` becomes `|3|2 ungeklärt|`. A space between a
 * word and a tag survives, which is why some expectations read `11.03. |heute`. Attributes
 * disappear with their tag and entities stay encoded, so titles and values have to be checked on
 * the raw markup.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');
/**
 * Finds an option only when `selected` directly follows its value, the way the option builder
 * writes it. It returns a list, so a second preselected option would show up as a failure too.
 */
const gewaehlt = (html: string) => [...html.matchAll(/<option value="([^"]*)" selected>/g)].map((m) => m[1]);
/**
 * Value and label pairs in document order. The label is read up to the next `<` and keeps its
 * entities.
 */
const optionen = (html: string) => [...html.matchAll(/<option value="([^"]*)"[^>]*>([^<]*)</g)].map((m) => [m[1], m[2]]);

/**
 * A sent complaint with two of three positions unsolved. The overrides are spread last, so they
 * win over the defaults.
 */
const posten = (x: Partial<Reklamationsposten> = {}): Reklamationsposten => ({
  id: 4, nummer: 'R-2031-0001', status: 'offen', frist: '2031-03-11', created_at: '', gesendet_at: null, erledigt_at: null,
  lieferant_name: 'Obst Nord', bestellnummer: 'B-2031-0002', positionen: 3, offen: 2, wert: 15, fristStatus: '', ...x,
});

/**
 * The value is a fixed figure matching 2 × 3.1 = 6.2; it isn't computed, so a case that changes
 * the quantity must set the value itself if it matters.
 */
const position = (x: Partial<Reklamationsposition & { wert: number | null }> = {}): Reklamationsposition & { wert: number | null } => ({
  id: 11, reklamation_id: 4, bestellposition_id: 7, artikel_id: 3, name: 'Birnen', artikelnummer: 'B-200', einheit: 'kg', preis_netto: 3.1,
  menge: 2, grund: 'fehlmenge', notiz: '', loesung: null, loesung_menge: null, loesung_betrag: null, loesung_notiz: '', loesung_at: null,
  created_at: '', updated_at: '', wert: 6.2, ...x,
});

/**
 * A draft linked to order 9. The link sits in two fields, `bestellung_id` and `bestellung`, and a
 * case without a link clears both when the builder under test reads both.
 */
const rekl = (x: Partial<Reklamation> = {}): Reklamation => ({
  id: 4, uuid: '', nummer: null, lieferant_id: 1, bestellung_id: 9, status: 'entwurf', frist: '2031-03-11', versandweg: 'E-Mail', bemerkung: '',
  pdf_datei: null, freigegeben_at: null, gesendet_at: null, erledigt_at: null, abschluss_notiz: '', created_at: '', updated_at: '', deleted_at: null,
  lieferant: { id: 1, name: 'Obst Nord', kundennummer: '', ansprechpartner: '', telefon: '', email: 'rekla@obst.example', strasse: '', plz: '', ort: '', land: '' },
  betrieb: { name: 'Mühle' } as Reklamation['betrieb'],
  bestellung: { id: 9, nummer: 'B-2031-0002', liefertermin: '2031-03-05' },
  positionen: [position()], offeneAnsprueche: 1, wert: 6.2, fotos: [], protokoll: [], fristStatus: '', ...x,
});

/**
 * Received on 4 March but due on 5 March, so an expected date tells which of the two fields was
 * used.
 */
const lieferung = (x: Partial<Lieferung> = {}): Lieferung => ({ id: 9, nummer: 'B-2031-0002', liefertermin: '2031-03-05', warengruppe_name: null, positionen: 3, geliefert_am: '2031-03-04', ...x });

describe('the complaint list', () => {
  // Each row gives the overrides, a fragment the stripped row must contain, and words that must be
  // absent from it. The last row has the value 0 and still expects a dash, because a complaint
  // without positions shows no amount.
  it.each<[Partial<Reklamationsposten>, string, string[]]>([
    [{ fristStatus: 'heute' }, `|R-2031-0001|Obst Nord|B-2031-0002|3|2 ungeklärt|${eur(15)}|Di., 11.03. |heute|gesendet – wartet|`, []],
    [{ fristStatus: 'ueberfaellig', offen: 0 }, '|Di., 11.03. |abgelaufen|', ['ungeklärt']],
    // a draft waits on nothing: no deadline pill, no unsolved count
    [{ status: 'entwurf', nummer: null, bestellnummer: null, fristStatus: 'heute', wert: null }, '|Entwurf|Obst Nord|–|3|–|Di., 11.03.|Entwurf|', ['heute', 'ungeklärt']],
    [{ status: 'freigegeben', frist: '', positionen: 0, wert: 0 }, '|0|–|–|Versand bestätigen|', []],
  ])('row of %j', (x, erwartet, nicht) => {
    const t = text(reklamationZeileHtml(posten(x)));
    expect(t).toContain(erwartet);
    for (const n of nicht) expect(t).not.toContain(n);
  });

  // The last case has both a view and a search text, and the search decides the heading.
  it.each<[string, string, string]>([
    ['offen', '', 'Keine offenen Reklamationen'],
    ['erledigt', '', 'Noch keine Reklamationen'],
    ['erledigt', 'R-2026', 'Keine Treffer'],
  ])('empty view %s with search %j', (ansicht, suche, titelText) => {
    expect(text(leerHtml(ansicht, suche))).toBe(`|${titelText}|Reklamationen entstehen am einfachsten im |Wareneingang| – Fehlmengen werden dort automatisch übernommen.|`);
  });

  it('offers each delivery by its last receipt, else its delivery day', () => {
    expect(lieferungWahl(lieferung({ warengruppe_name: 'Obst' }))).toEqual({ titel: 'Lieferung vom Di., 04.03.', sub: 'Bestellung B-2031-0002 · Obst · 3 Positionen' });
    // Without a receipt date the title falls back to the planned day, 5 March, and the sub-line
    // says that no receipt exists yet.
    expect(lieferungWahl(lieferung({ geliefert_am: null, positionen: 1 }))).toEqual({ titel: 'Lieferung vom Mi., 05.03.', sub: 'Bestellung B-2031-0002 · 1 Positionen · noch kein Wareneingang' });
  });
});

describe('the complaint screen', () => {
  it('titles a draft without number and shows deadline pills only while sent', () => {
    expect(titel(rekl())).toBe('Reklamation (Entwurf) – Obst Nord');
    // The deadline status is set to today on purpose: the draft must still come out without a
    // deadline pill.
    expect(text(kopfUnterzeileHtml(rekl({ fristStatus: 'heute' })))).toBe('Bestellung B-2031-0002 · Lieferung Mi., 05.03. · |Entwurf|');
    // Without an order the whole prefix goes, its closing separator included, so the line starts
    // directly with the pill.
    expect(text(kopfUnterzeileHtml(rekl({ status: 'offen', nummer: 'R-2031-0001', fristStatus: 'ueberfaellig', bestellung: null })))).toBe('|gesendet – wartet|Frist abgelaufen|');
    expect(kopfUnterzeileHtml(rekl({ status: 'offen', fristStatus: 'heute' }))).toContain('<span class="pill blau">Frist heute</span>');
  });

  it('selects the linked delivery, also one no longer offered', () => {
    // Order 9 is already among the offered deliveries, so it must appear once and not be put in
    // front a second time.
    const html = bezugOptionenHtml(rekl(), [lieferung({ id: 8, nummer: 'B-2031-0001' }), lieferung()]);
    expect(optionen(html)).toEqual([['', '– ohne Bezug –'], ['8', 'Di., 04.03. · B-2031-0001'], ['9', 'Di., 04.03. · B-2031-0002']]);
    expect(gewaehlt(html)).toEqual(['9']);
    expect(gewaehlt(bezugOptionenHtml(rekl({ bestellung_id: null, bestellung: null }), [lieferung()]))).toEqual(['']);
    // With nothing offered, the linked order is added from the complaint's own data. That entry
    // has no receipt date, so it shows 5 March where the offered one shows 4 March.
    expect(optionen(bezugOptionenHtml(rekl(), []))).toEqual([['', '– ohne Bezug –'], ['9', 'Mi., 05.03. · B-2031-0002']]);
  });

  it('edits a draft position in place and shows a sent one with its solution', () => {
    const entwurf = positionenHtml(rekl(), G, L);
    expect(entwurf).toContain('value="2"');
    expect(gewaehlt(entwurf)).toEqual(['fehlmenge']);
    expect(text(entwurf)).toContain('|Artikel|Menge|Grund|Notiz|Birnen|Art.-Nr. B-200|');

    // Three shapes of a solution: an amount with a note, a quantity on an article without a
    // number, and none recorded yet.
    const geloest = [
      position({ loesung: 'gutschrift', loesung_betrag: 6.2, loesung_notiz: 'Gutschrift 1234' }),
      position({ id: 12, name: 'Zitronen', artikelnummer: '', loesung: 'ersatz', loesung_menge: 2.5 }),
      position({ id: 13, name: 'Salat', grund: 'ueberlieferung', notiz: 'nicht bestellt' }),
    ];
    // Quantity and amount appear just where they are recorded; the spaces around them come from
    // joining the parts of the cell.
    const offen = text(positionenHtml(rekl({ status: 'offen', positionen: geloest }), G, L));
    expect(offen).toContain(`|Lösung|Birnen|Art.-Nr. B-200|2 kg|Fehlmenge|Gutschrift| ${eur(6.2)} |ändern|Gutschrift 1234|`);
    expect(offen).toContain('|Zitronen|2 kg|Fehlmenge|Ersatzlieferung| 2,5 kg |ändern|');
    expect(offen).toContain('|Salat|Art.-Nr. B-200|2 kg|Zu viel geliefert|nicht bestellt|Lösung erfassen|');
    // Once settled, the same positions lose their buttons, and the unsolved one shows a dash in
    // place of the recording button.
    const erledigt = text(positionenHtml(rekl({ status: 'erledigt', positionen: geloest }), G, L));
    expect(erledigt).not.toContain('ändern');
    expect(erledigt).toContain('|Zu viel geliefert|nicht bestellt|–|');
    expect(text(positionenHtml(rekl({ positionen: [] }), G, L))).toContain('|Noch keine Positionen.|');
  });

  it('offers the order lines of a linked draft, else the supplier articles, and always free text', () => {
    // The cast allows a line with just the fields that the option builder reads.
    const b = { positionen: [{ id: 7, name: 'Birnen', menge: 6, einheit: 'kg' }] } as Parameters<typeof hinzuOptionenHtml>[1];
    // The prefix in `b:7` marks an order line; articles carry `a:` in the second half of this
    // spec.
    expect(optionen(hinzuOptionenHtml(rekl(), b, []))).toEqual([['', 'Artikel aus der Bestellung …'], ['b:7', 'Birnen (bestellt 6 kg)'], ['frei', 'Anderer Artikel (freier Text) …']]);
    const artikel = [{ id: 3, name: 'Zitronen', artikelnummer: 'Z-4' }, { id: 5, name: 'Leergut', artikelnummer: '' }] as unknown as Parameters<typeof hinzuOptionenHtml>[2];
    expect(optionen(hinzuOptionenHtml(rekl({ bestellung: null, bestellung_id: null }), null, artikel))).toEqual([
      ['', 'Artikel des Lieferanten …'], ['a:3', 'Zitronen · Z-4'], ['a:5', 'Leergut'], ['frei', 'Anderer Artikel (freier Text) …'],
    ]);
  });

  it('lets only a draft remove and add photos; every tile waits for its picture', () => {
    const fotos = [{ id: 1, name: 'Kiste.jpg', datei: '', created_at: '' }];
    const entwurf = text(fotosHtml(rekl({ fotos })));
    expect(entwurf).toBe('|lädt …|Kiste.jpg|×|＋|Fotos hinzufügen|');
    expect(text(fotosHtml(rekl({ status: 'offen', fotos })))).toBe('|lädt …|Kiste.jpg|');
  });

  it('lists the check errors before its hints', () => {
    expect(pruefBannerHtml({ fehler: [], hinweise: [] })).toBe('');
    // One error is enough to give the banner the error class, even with a hint beside it.
    const html = pruefBannerHtml({ fehler: ['Die Reklamation hat noch keine Positionen.'], hinweise: ['Ohne Frist gibt es keine Erinnerung.'] });
    expect(text(html)).toBe('|✕ Die Reklamation hat noch keine Positionen.|⚠ Ohne Frist gibt es keine Erinnerung.|');
    expect(html).toContain('banner fehler');
    expect(pruefBannerHtml({ fehler: [], hinweise: ['x'] })).toContain('banner warn');
  });

  it('dates the settled banner in local time without leading zeros', () => {
    // 23:30 UTC on 2 January is 00:30 on 3 January one hour further east, so this case fails if
    // the UTC date is cut out of the time stamp.
    expect(text(erledigtBannerHtml(rekl({ status: 'erledigt', erledigt_at: '2031-01-02T23:30:00.000Z', abschluss_notiz: 'Gutschrift da' })))).toBe('|Erledigt am 3.1.2031 – Gutschrift da. |Wieder öffnen|');
    expect(text(erledigtBannerHtml(rekl({ status: 'erledigt', erledigt_at: '2031-03-04T08:00:00.000Z' })))).toBe('|Erledigt am 4.3.2031. |Wieder öffnen|');
  });

  // The ampersand stays encoded because stripping the tags doesn't decode entities. A settled
  // complaint has no action row at all.
  it.each<[Partial<Reklamation>, string]>([
    [{ status: 'entwurf' }, '|Entwurf löschen|💾 Vorschau &amp; senden|'],
    [{ status: 'freigegeben' }, '|Doch noch bearbeiten|Erneut öffnen (E-Mail/Druck)|Versand bestätigen|'],
    [{ status: 'offen' }, '|Erinnerung an Lieferanten vorbereiten|Reklamation abschließen|'],
    [{ status: 'erledigt' }, ''],
  ])('actions of %j', (x, erwartet) => expect(text(aktionenHtml(rekl(x)))).toBe(erwartet));

  it('keeps the closing button enabled and explains it while positions lack a solution', () => {
    // Checked on the raw markup, since a title vanishes with its tag.
    expect(aktionenHtml(rekl({ status: 'offen' }))).toContain('title="Erst wenn für jede Position die Lösung erfasst ist"');
    expect(aktionenHtml(rekl({ status: 'offen', offeneAnsprueche: 0 }))).not.toContain('title=');
  });

  it('labels the history entries, seconds and all, and shows an unknown kind as it is', () => {
    const r = rekl({ protokoll: [
      { zeit: '2031-03-04T08:00:05.000Z', art: 'freigegeben', details: 'Nummer R-2031-0001' },
      { zeit: '2031-03-04T08:01:00.000Z', art: 'gesendet', details: '' },
      { zeit: '2031-03-04T08:02:00.000Z', art: 'neu_art', details: 'x' },
    ] });
    // 08:00:05 UTC reads 09:00:05 here. An entry without details ends after its label, without a
    // dangling dash.
    expect(text(verlaufHtml(r))).toBe('|Verlauf|04.03.2031, 09:00:05 · Freigegeben – Nummer R-2031-0001|04.03.2031, 09:01:00 · Als gesendet bestätigt|04.03.2031, 09:02:00 · neu_art – x|');
  });

  it('names the supplier address in the reminder question, or the supplier', () => {
    expect(erinnerungText(rekl())).toContain('Es öffnet sich eine E-Mail an rekla@obst.example mit der Reklamation als PDF.');
    // Spreading the default supplier keeps its other fields and blanks just the address.
    expect(erinnerungText(rekl({ lieferant: { ...rekl().lieferant, email: '' } }))).toContain('eine E-Mail an den Lieferanten mit');
  });
});

describe('the solution dialog', () => {
  it('starts with nothing chosen, the position quantity and its value', () => {
    const html = loesungDialogHtml(position(), G, L);
    expect(text(html)).toContain('|Birnen| – 2 kg · Fehlmenge|');
    // The labels follow the vocabulary's own order. The entry for setting a solution open again is
    // missing, as none is recorded.
    expect(optionen(html).map((o) => o[1])).toEqual(['Bitte wählen …', 'Ersatzlieferung', 'Gutschrift', 'Preisnachlass', 'Abgelehnt', 'Rücknahme']);
    expect(gewaehlt(html)).toEqual(['']);
    expect(html).toContain('id="rl-menge" inputmode="decimal" maxlength="20" autocomplete="off" value="2"');
    expect(html).toContain('id="rl-betrag" inputmode="decimal" maxlength="20" autocomplete="off" value="6,20"');
    // An unknown value leaves the amount field empty and does not prefill a zero.
    expect(loesungDialogHtml(position({ wert: null }), G, L)).toContain('id="rl-betrag" inputmode="decimal" maxlength="20" autocomplete="off" value=""');
  });

  it('starts from the recorded solution and offers to set it open again', () => {
    const html = loesungDialogHtml(position({ loesung: 'nachlass', loesung_betrag: 1.5, loesung_menge: null, loesung_notiz: 'Nr. 7' }), G, L);
    expect(gewaehlt(html)).toEqual(['nachlass']);
    expect(optionen(html).at(-1)).toEqual(['-', '– wieder offen setzen –']);
    // The recorded 1.5 takes precedence over the position's value of 6.2.
    expect(html).toContain('value="1,50"');
    expect(html).toContain('value="Nr. 7"');
  });
});

describe('the send overlay', () => {
  // The printed case keeps its order and still expects no attachment mark, which belongs to
  // dispatch by e-mail.
  it.each<[Partial<Reklamation>, string]>([
    [{}, 'an Obst Nord · per E-Mail an rekla@obst.example · 📎 mit Bestellung B-2031-0002'],
    [{ bestellung: null }, 'an Obst Nord · per E-Mail an rekla@obst.example'],
    [{ versandweg: 'Druck' }, 'an Obst Nord · Ausdruck'],
    [{ versandweg: 'PDF', bestellung: null }, 'an Obst Nord · als PDF'],
  ])('sub-line of %j', (x, erwartet) => expect(sendenUnterzeile(rekl(x))).toBe(erwartet));
});
