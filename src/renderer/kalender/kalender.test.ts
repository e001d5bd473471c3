/*
 * Checks the part of the calendar that turns data into values or HTML strings, so the calls here
 * touch no backend and bind no listeners. The factories termin, tag and zeile build complete
 * records and let a case override the fields it is about. Functions that need today's date get it
 * from HEUTE, which keeps the results independent of the clock. The markup then goes either
 * through text, which compares visible wording with tags reduced to bars, or straight into a match
 * on attributes and classes.
 */
import { describe, it, expect } from 'vitest';
import type { Rhythmuszeile } from '../../shared/repo/termine/lesen';
import type { Kalendertag, Termin } from '../../shared/repo/termine/typen';
import { terminGruppen } from './anstehend';
import { lieferantHinweis } from './editor';
import { monatVerschieben, tagChips, tagDetailHtml, zelleHtml } from './monat';
import { rhythmusZeileHtml } from './rhythmen';
import { ERINNERUNG_KURZ, fristText, terminKnoepfe, terminZeile } from './zeile';

// Tags become bars; blanks only between two tags are layout, not text.
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

// Tuesday 2031-03-04 is today in every case below.
const HEUTE = '2031-03-04';

/**
 * The base case is an open order for a delivery on Thursday 6 March, to be placed by Wednesday
 * 10:00 with a reminder at 08:00 that day. x is spread last so that its fields win. Nothing is
 * recalculated: a case that moves bestelltag keeps the status "offen" unless it sets another one
 * itself.
 */
function termin(x: Partial<Termin> = {}): Termin {
  return {
    rhythmus_id: 7,
    rhythmus_name: 'Getränke Woche',
    lieferant_id: 1,
    lieferant_name: 'Getränke Hahn',
    warengruppe_id: null,
    warengruppe_name: '',
    liefertermin: '2031-03-06',
    bestelltag: '2031-03-05',
    frist: '2031-03-05T10:00',
    bestellschluss: '10:00',
    erinnerung: '2031-03-05T08:00',
    status: 'offen',
    bestellung: null,
    notiz: '',
    grund: null,
    ersatz: null,
    bestelltagFeiertag: null,
    verschobenVon: null,
    feiertag: null,
    erinnert: false,
    ...x,
  };
}

describe('appointment rows', () => {
  // Packs text and emphasis into one string, with "!" marking a primary button, so a single
  // toEqual checks wording, order and emphasis together.
  const knoepfe = (x: Partial<Termin>) => terminKnoepfe(termin(x)).map((k) => `${k.text}${k.primaer ? '!' : ''}`);

  // The rows walk through the branches of terminKnoepfe: cancelled first, then a linked order,
  // then closed states, then the open ones. "Marked done while an order is linked" shows that the
  // linked order wins over the closed state: it offers the draft and no "Rückgängig".
  it.each([
    ['a cancelled delivery with a replacement day', { status: 'entfaellt', grund: 'Lieferpause', ersatz: '2031-03-10' }, ['Für Mo., 10.03. bestellen']],
    ['a cancelled delivery without one', { status: 'entfaellt', grund: 'kein Liefertag' }, []],
    ['a released order', { status: 'freigegeben', bestellung: { id: 3, nummer: 'B-2031-0004', status: 'freigegeben' } }, ['Bestellung B-2031-0004!', 'Erledigt']],
    ['a linked draft past its deadline', { status: 'verpasst', bestellung: { id: 3, nummer: null, status: 'entwurf' } }, ['Entwurf öffnen!', 'Erledigt']],
    ['marked done while an order is linked', { status: 'erledigt', bestellung: { id: 3, nummer: null, status: 'entwurf' } }, ['Entwurf öffnen']],
    ['skipped', { status: 'uebersprungen' }, ['Rückgängig']],
    ['due today', { status: 'heute' }, ['Bestellung anlegen!', 'Erledigt', 'Überspringen']],
    ['open', { status: 'offen' }, ['Bestellung anlegen', 'Erledigt', 'Überspringen']],
  ] as const)('%s offers %j', (_fall, x, erwartet) => {
    // `as const` gives every row its own narrow readonly type, so x is cast back to the shape the
    // factory takes.
    expect(knoepfe(x as Partial<Termin>)).toEqual(erwartet);
  });

  // Counted from HEUTE, 4 March, the 5th reads "morgen" and the 10th is written out as a date. An
  // empty bestellschluss drops the comma and the time together.
  it.each([
    [{ bestelltag: HEUTE }, 'bestellen bis heute, 10:00 Uhr'],
    [{ bestelltag: '2031-03-05', bestellschluss: '' }, 'bestellen bis morgen'],
    [{ bestelltag: '2031-03-10' }, 'bestellen bis Mo., 10.03.2031, 10:00 Uhr'],
  ])('deadline of %j reads "%s"', (x, erwartet) => expect(fristText(termin(x), HEUTE)).toBe(erwartet));

  // The reminder's date is compared with the order day, 5 March in the base case, and not with
  // today. That is why a reminder on 4 March, which is today, still has its date written out.
  it.each([
    [{ erinnerung: null }, 'ohne Erinnerung'],
    [{ erinnerung: '2031-03-05T08:00' }, 'Erinnerung 08:00 Uhr'],
    [{ erinnerung: '2031-03-04T16:00' }, 'Erinnerung Di., 04.03.2031 16:00 Uhr'],
  ])('reminder of %j reads "%s"', (x, erwartet) => expect(ERINNERUNG_KURZ(termin(x))).toBe(erwartet));

  it('shows the delivery, the deadline, the reminder, a holiday order day and the note', () => {
    const html = terminZeile(termin({ warengruppe_name: 'Bier', bestelltagFeiertag: 'Ostermontag', notiz: 'bei <Herrn> Maier' }), HEUTE);
    // A note containing "<Herrn>" has to arrive as entities. Left unescaped, text() would take it
    // for a tag and turn it into a bar, and this comparison would fail.
    expect(text(html)).toContain(
      '|Do|6.|Mär|Getränke Hahn – Bier| · |Getränke Woche|Lieferung Do., 06.03.2031 · bestellen bis morgen, 10:00 Uhr · Erinnerung 08:00 Uhr · |Bestelltag ist Ostermontag| · „bei &lt;Herrn&gt; Maier“|offen|',
    );
    // Rhythm id and delivery date together name the appointment a button acts on, so both must be
    // on the row.
    expect(html).toContain('data-rhythmus="7" data-datum="2031-03-06"');
  });

  it('gives a cancelled delivery its reason and replacement day, and no holiday warning', () => {
    // bestelltagFeiertag is set on purpose: the warning can then be missing for one reason, that a
    // cancelled row takes the other branch of zweiteZeile.
    const html = terminZeile(termin({ status: 'entfaellt', grund: 'Lieferpause: Urlaub', ersatz: '2031-03-10', bestelltagFeiertag: 'Ostermontag' }), HEUTE);
    expect(text(html)).toContain('|Lieferung entfällt – Lieferpause: Urlaub. Nächster möglicher Liefertag: Mo., 10.03.2031|entfällt|');
    expect(html).not.toContain('Bestelltag ist');
    // The replacement day travels as a data attribute in ISO form, beside the formatted date in
    // the text.
    expect(html).toContain('data-ersatz="2031-03-10"');
  });

  // The closing quote in 'termin"' matters: it proves that an open row gets no tint class at all,
  // where plain 'termin' would match every row.
  it.each([
    ['verpasst', 'termin rot'],
    ['heute', 'termin bernstein'],
    ['erledigt', 'termin gedimmt'],
    ['offen', 'termin"'],
  ] as const)('tints a row of state %s', (status, klasse) => expect(terminZeile(termin({ status }), HEUTE)).toContain(`class="${klasse}`));
});

describe('the urgency groups of "Anstehend"', () => {
  it('sorts by state for missed ones and by order day for all others, keeping the order given', () => {
    // The edges are in the data: rhythm 2 is done and its order day has passed, yet it belongs
    // under today because just the state "verpasst" leads to the missed group. Rhythm 6 is due on
    // 11 March, exactly seven days after HEUTE and still inside the week group, while rhythm 7 on
    // the 12th is one day beyond it.
    const liste = [
      termin({ rhythmus_id: 1, status: 'verpasst', bestelltag: '2031-03-03' }),
      termin({ rhythmus_id: 2, status: 'erledigt', bestelltag: '2031-03-02', liefertermin: '2031-03-05' }),
      termin({ rhythmus_id: 3, status: 'heute', bestelltag: HEUTE }),
      termin({ rhythmus_id: 4, status: 'offen', bestelltag: '2031-03-05' }),
      termin({ rhythmus_id: 5, status: 'entwurf', bestelltag: '2031-03-06' }),
      termin({ rhythmus_id: 6, status: 'offen', bestelltag: '2031-03-11' }),
      termin({ rhythmus_id: 7, status: 'offen', bestelltag: '2031-03-12' }),
    ];
    // Reduced to titles and ids, the result shows both the order of the groups and the order
    // within them, such as 2 before 3.
    expect(terminGruppen(liste, HEUTE).map((g) => [g.titel, g.termine.map((t) => t.rhythmus_id)])).toEqual([
      ['Verpasst', [1]],
      ['Heute bestellen', [2, 3]],
      ['Morgen', [4]],
      ['In den nächsten 7 Tagen', [5, 6]],
      ['Später', [7]],
    ]);
  });

  it('leaves out empty groups', () => {
    // One far appointment yields one group, and an empty list yields an empty array, not five
    // empty groups.
    expect(terminGruppen([termin({ bestelltag: '2031-03-12' })], HEUTE).map((g) => g.titel)).toEqual(['Später']);
    expect(terminGruppen([], HEUTE)).toEqual([]);
  });
});

describe('the month grid', () => {
  // Stand for the vocabularies that tagChips otherwise reads from the shared state, so the
  // expected labels do not depend on what is loaded there.
  const STATUS = { entwurf: 'Entwurf', versendet: 'Versendet' };
  const ARTEN = { pause: 'Lieferpause (keine Lieferung)', zusatz: 'Zusätzlicher Liefertag' };
  // A plain weekday in the shown month with four empty lists, which leaves a case to fill in just
  // what it tests.
  const tag = (x: Partial<Kalendertag> = {}): Kalendertag => ({
    datum: '2031-03-06', imMonat: true, heute: false, wochenende: false, feiertag: null,
    lieferungen: [], bestellfristen: [], bestellungen: [], ausnahmen: [], ...x,
  });
  // The pause runs over several days, so the day detail has to print both ends of the range.
  const ausnahme = { id: 1, lieferant_id: 2, von: '2031-03-06', bis: '2031-03-09', art: 'pause', notiz: 'Urlaub', lieferant_name: 'Metzgerei Roth' };

  // The steps cross a year in both directions. For the last row, 2031 * 12 + 2 - 14 is 24360,
  // which is 2030 * 12 with no remainder, hence January 2030.
  it.each([
    [2031, 1, -1, { jahr: 2030, monat: 12 }],
    [2031, 12, 1, { jahr: 2032, monat: 1 }],
    [2031, 3, -14, { jahr: 2030, monat: 1 }],
  ])('moves %i-%i by %i months', (jahr, monat, schritt, erwartet) => expect(monatVerschieben(jahr, monat, schritt)).toEqual(erwartet));

  it('lists deliveries, deadlines, orders and exceptions in that order with their looks and tooltips', () => {
    // No limit is passed, so all eight entries come back, and mixed states within a list show how
    // the look is picked.
    const chips = tagChips(
      tag({
        lieferungen: [
          termin({ status: 'bestellt', warengruppe_name: 'Bier' }),
          termin({ status: 'entfaellt', grund: 'Lieferpause: Urlaub' }),
          termin({ status: 'offen' }),
        ],
        bestellfristen: [termin({ status: 'verpasst', bestellschluss: '' }), termin({ status: 'freigegeben' })],
        bestellungen: [
          { id: 1, nummer: 'B-2031-0001', status: 'versendet', liefertermin: '2031-03-06', lieferant_name: 'Getränke Hahn' },
          { id: 2, nummer: null, status: 'entwurf', liefertermin: '2031-03-06', lieferant_name: 'Metzgerei Roth' },
        ],
        ausnahmen: [ausnahme],
      }),
      STATUS,
      ARTEN,
    );
    // The first delivery reads "Bier" because a product group replaces the supplier name. The
    // released order has a grey deadline, and the missed one without a closing time says
    // "Tagesende" and has no time in its text.
    expect(chips.map((c) => [c.text, c.art, c.titel])).toEqual([
      ['Bier', 'gruen', 'Lieferung Getränke Woche'],
      ['Getränke Hahn', 'durch', 'Lieferung Getränke Woche – entfällt: Lieferpause: Urlaub'],
      ['Getränke Hahn', 'lieferung', 'Lieferung Getränke Woche'],
      ['Getränke Hahn', 'rot', 'Bestellen bis Tagesende für Lieferung am Do., 06.03.2031'],
      ['10:00 Getränke Hahn', 'grau', 'Bestellen bis 10:00 für Lieferung am Do., 06.03.2031'],
      ['B-2031-0001', 'bestellung', 'Getränke Hahn – Versendet'],
      ['Entwurf', 'entwurf', 'Metzgerei Roth – Entwurf'],
      ['Metzgerei Roth', 'pause', 'Lieferpause (keine Lieferung): Urlaub'],
    ]);
  });

  it('draws at most four chips and counts the rest', () => {
    // Six deliveries against a limit of four leave two for the "+2 mehr" marker.
    const html = zelleHtml(tag({ lieferungen: [1, 2, 3, 4, 5, 6].map((i) => termin({ rhythmus_id: i })), feiertag: 'Ostermontag', heute: true }), true);
    expect(html.match(/class="chip /g)).toHaveLength(4);
    // The day number is 6 and not 06, since the slice of the ISO date goes through Number.
    expect(text(html)).toContain('|6|Ostermontag|');
    expect(text(html)).toContain('|+2 mehr|');
    // The full class string also fixes the order of the classes and shows that flags which are off
    // leave no extra spaces.
    expect(html).toContain('class="kal-tag heute feiertag gewaehlt"');
    expect(html).toContain('aria-pressed="true"');
  });

  it('shows an appointment ordered and delivered on the same day once in the day detail, under the deliveries', () => {
    // This one is ordered and delivered on the 6th, so it sits in both lists of the day. The other
    // one is delivered on the 7th and has just its deadline here, so it must survive the filter.
    const gleicherTag = termin({ rhythmus_id: 9, bestelltag: '2031-03-06', rhythmus_name: 'Brot täglich' });
    const anderer = termin({ rhythmus_id: 8, liefertermin: '2031-03-07', bestelltag: '2031-03-06', rhythmus_name: 'Fleisch' });
    const html = tagDetailHtml(tag({ lieferungen: [gleicherTag], bestellfristen: [gleicherTag, anderer], ausnahmen: [ausnahme] }), HEUTE, ARTEN);
    const abschnitte = [...html.matchAll(/<h3>([^<]+)<\/h3>/g)].map((m) => m[1]);
    // The section for orders is absent because the day has none, and the others keep the order in
    // which tagDetailHtml adds them.
    expect(abschnitte).toEqual(['Bestellfristen an diesem Tag', 'Lieferungen aus Rhythmen', 'Ausnahmen']);
    // A row prints the rhythm name once, so the number of matches equals the number of rows.
    expect(html.match(/Brot täglich/g)).toHaveLength(1);
    expect(html.match(/Fleisch/g)).toHaveLength(1);
    expect(text(html)).toContain('|Metzgerei Roth|Lieferpause (keine Lieferung) 06.03.2031 – 09.03.2031 · Urlaub|');
  });

  it('says when a day holds nothing, deadlines of its own deliveries aside', () => {
    const t = termin({ bestelltag: '2031-03-06' });
    // toBe on the whole text leaves no room for an additional section next to the hint.
    expect(text(tagDetailHtml(tag({ feiertag: 'Ostermontag' }), HEUTE))).toBe('|Do., 06.03.2031 · Ostermontag|An diesem Tag ist nichts geplant.|');
    // The deadline is dropped as a duplicate of the delivery, and with no deadline left its
    // heading must go too.
    expect(tagDetailHtml(tag({ lieferungen: [t], bestellfristen: [t] }), HEUTE)).not.toContain('Bestellfristen an diesem Tag');
  });
});

describe('the supplier hint of the rhythm editor', () => {
  // The cases cover "1 Tag" against "2 Tage", a missing closing time that takes its whole phrase
  // with it, and missing delivery days, where the other details are left out as well.
  it.each([
    [{ liefertage: 'mo,do', bestellschluss: '10:00', vorlaufzeit_tage: 1 }, 'Hahn liefert Mo, Do, Bestellschluss 10:00 Uhr, Vorlauf 1 Tag.'],
    [{ liefertage: 'fr', bestellschluss: '', vorlaufzeit_tage: 2 }, 'Hahn liefert Fr, Vorlauf 2 Tage.'],
    [{ liefertage: '', bestellschluss: '10:00', vorlaufzeit_tage: 1 }, 'Hahn hat keine festen Liefertage hinterlegt.'],
  ])('%j', (x, erwartet) => expect(lieferantHinweis({ id: 1, name: 'Hahn', ...x })).toBe(erwartet));

  it('is empty without a supplier', () => expect(lieferantHinweis(null)).toBe(''));
});

describe('rows of the rhythm list', () => {
  // Number keys of an object literal become strings, which matches the String() lookup in
  // rhythmusZeileHtml.
  const INTERVALLE = { 1: 'jede Woche', 2: 'alle 2 Wochen' };
  // By default regel is null, so the weekdays are drawn; naechster is null, so the deadline is a
  // dash; positionen is 0, so the template column reads "übliche Mengen".
  const zeile = (x: Partial<Rhythmuszeile>) =>
    ({ id: 4, name: 'Getränke Woche', aktiv: 1, lieferant_name: 'Getränke Hahn', lieferant_aktiv: 1, warengruppe_name: null, wochentage: 'di,fr', intervall_wochen: 1, regel: null, naechster: null, positionen: 0, ...x }) as Rhythmuszeile;

  // The first row expects all seven weekday names although the rhythm runs on two: text() removes
  // the classes, so this does not tell which days are marked. In the second row the rule text
  // takes the place of the weekdays.
  it.each([
    ['a running weekday rhythm', {}, '|Getränke Woche|Getränke Hahn|Mo|Di|Mi|Do|Fr|Sa|So|jede Woche|—|übliche Mengen|'],
    [
      'a paused group rhythm of an archived supplier',
      { aktiv: 0, lieferant_aktiv: 0, warengruppe_name: 'Bier', regel: 'Liefert Fr · 1 Tag Vorlauf', intervall_wochen: 2, positionen: 3 },
      '|Getränke Woche|pausiert|Lieferant archiviert|Getränke Hahn · Bier|Liefert Fr · 1 Tag Vorlauf|alle 2 Wochen|—|3 Artikel|',
    ],
    [
      'one with a next deadline',
      { naechster: termin({ bestelltag: '2031-03-05', liefertermin: '2031-03-06', bestellschluss: '10:00' }) },
      '|Mi., 05.03.2031, 10:00 Uhr|Lieferung Do., 06.03.2031|',
    ],
  ])('%s', (_fall, x, erwartet) => expect(text(rhythmusZeileHtml(zeile(x), INTERVALLE, false))).toContain(erwartet));
});
