/*
 * Checks the overview's markup as strings, without a browser page: the progress card, the cards of
 * the day, the suggestion dialog, the purchase-control card and the first steps. Small builders
 * supply a complete record with harmless defaults, and a test overrides just the fields it is
 * about. The drawn HTML mostly goes through `text`, which turns tags into bars, so an expectation
 * reads like the visible words in their order; where an attribute matters, such as a tick or a
 * lock, the raw HTML is matched instead. Clicks and ticks are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { Tagesaufgabe, Tageszaehler, TerminHeute } from '../../shared/repo/uebersicht/typen';
import type { Bestellvorschlag } from '../../shared/repo/vorschlaege';
import type { Uebersicht } from '../frame/zaehler';
import { kontrolleBereich } from '../screens/inventur';
import { chips, geschafftBereich, type Tagesansicht } from './geschafft';
import { heuteBereich } from './heute';
import { ersteSchritteHtml } from './karten';
import { datumLang, gruss } from './texte';
import { vorschlagHtml } from './vorschlag';

// Tags become bars; blanks only between two tags are layout, not text.
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|(\s*\|)+/g, '|');

/**
 * A day with nothing due: all counts at zero and status 'ok'. Tests pass their changes as the
 * second argument of tag.
 */
const ZAEHLER: Tageszaehler = {
  bestellTermine: 0, nichtVersendet: 0, bestellungen: 0, lieferungen: 0, inventur: 0, reklamationen: 0,
  reklUeberfaellig: 0, feiertage: 0, offen: 0, ueberfaellig: 0, status: 'ok',
};

/**
 * `zaehler` is set after x is spread, so counters handed in through x would be overwritten; they
 * belong in z. The merge is shallow: a given `kontrolle` replaces the default one as a whole.
 */
function tag(x: Partial<Tagesansicht> = {}, z: Partial<Tageszaehler> = {}): Tagesansicht {
  return {
    heute: '2026-04-21', termine: [], vorschlaege: [], warnungen: [], aufgaben: [], erledigt: 0, gesamt: 0,
    kontrolle: { paare: [], verbrauch: [], saison: '' }, betrieb: 'Kantine Nord', offen: 0, ...x, zaehler: { ...ZAEHLER, ...z },
  };
}

/**
 * Its order day equals the `heute` of tag, so by default the row has no 'seit'. No suggestion is
 * attached, which keeps the suggestion button away until a test adds one.
 */
const termin = (x: Partial<TerminHeute> = {}): TerminHeute => ({
  rhythmus_id: 1, rhythmus_name: 'Fleisch', lieferant_id: 2, lieferant_name: 'Metzgerei Huber', warengruppe_id: null, warengruppe_name: '',
  liefertermin: '2026-04-23', bestelltag: '2026-04-21', frist: '2026-04-21T10:00', bestellschluss: '10:00', erinnerung: null, status: 'heute',
  bestellung: null, notiz: '', grund: null, ersatz: null, bestelltagFeiertag: null, verschobenVon: null, feiertag: null, erinnert: false, ...x,
});

/**
 * Two positions over three weeks, one of them with a gap. The amounts are given, not worked out:
 * butter has 1, 1.5 and 1.25, a mean of 1.25, but a `vorschlag` of 1.5, so the dialog test passes
 * only if the record's amount is shown.
 */
const vorschlag = (x: Partial<Bestellvorschlag> = {}): Bestellvorschlag => ({
  key: '3|0|3', lieferant_id: 3, lieferant_name: 'Bäckerei Sommer', warengruppe_id: null, warengruppe_name: '', liefertermin: '2026-04-22', verschobenVon: '',
  wochen: ['2026-04-14', '2026-04-07', '2026-03-31'],
  positionen: [
    { artikel_id: 7, name: 'Semmeln', einheit: 'Stück', gebinde: '', preis_netto: 0.35, verlauf: [40, null, 44], anzahl: 2, vorschlag: 42 },
    { artikel_id: 8, name: 'Butter', einheit: 'kg', gebinde: '250-g-Stück', preis_netto: 8, verlauf: [1, 1.5, 1.25], anzahl: 3, vorschlag: 1.5 },
  ],
  erledigt: false, imWarenkorb: false, ...x,
});

/**
 * An open order task whose target 'uebersicht' has no case of its own in aufgabeAktion.
 */
const aufgabe = (x: Partial<Tagesaufgabe>): Tagesaufgabe => ({ art: 'bestellen', text: 'Bestellung X', sub: '', erledigt: false, ziel: 'uebersicht', ...x });
/**
 * Gives undefined for a chip that was not drawn, which is how the holiday test proves its absence.
 */
const chip = (h: Tagesansicht, name: string) => chips(h).find((c) => c.chip === name);

describe('the progress card', () => {
  it('a day without tasks is done: 100 %, "Heute steht nichts an", and both lists say so', () => {
    // Months count from 0 in the Date constructor, so 3 is April. The fixed time keeps greeting
    // and date independent of the day the tests run.
    const t = text(geschafftBereich(tag({}, {}), new Date(2026, 3, 21, 9, 5)));
    expect(t).toContain('|Guten Morgen 👋|Kantine Nord|📅| Dienstag, 21. April 2026|');
    expect(t).toContain('|✅|alles erledigt|');
    expect(t).toContain('|100%|Heute geschafft|Heute steht nichts an|');
    expect(t).toContain('|Noch offen |0|Nichts mehr offen – super!|Bereits erledigt |0|Noch nichts abgehakt.|');
    // Here the current time is used by default, which is harmless because the ring does not depend
    // on it.
    expect(geschafftBereich(tag())).toContain('aria-label="100 Prozent geschafft" data-anteil="100"');
  });

  it('three open tasks with an overdue delivery turn the status chip red; lists shorten the first date', () => {
    // Three sources are filled by hand and have to agree: the ring reads erledigt and gesamt, the
    // lists read aufgaben, and the status chip reads the counters. The code does not derive one
    // from another, so 1 done of 4 and 3 open are stated separately.
    const h = tag(
      {
        gesamt: 4,
        erledigt: 1,
        aufgaben: [
          aufgabe({ art: 'lieferung', text: 'Wareneingang Frischdienst', sub: 'überfällig seit 2026-04-18', ziel: 'eingang', id: 4 }),
          aufgabe({ text: 'Bestellung Metzgerei Huber', sub: 'Lieferung 2026-04-23' }),
          aufgabe({ art: 'bestaetigung', text: 'Bestätigung fehlt: Lang', sub: 'B-2026-0003 · Lieferung 23.04.2026', ziel: 'bestellung' }),
          aufgabe({ text: 'Bestellung Kraus', sub: 'heute gesendet', erledigt: true, ziel: 'bestellungen' }),
        ],
      },
      { offen: 3, ueberfaellig: 1, status: 'rot' },
    );
    expect(chip(h, 'status')).toMatchObject({ zeichen: '🔴', wert: '3', text: 'offen · 1 überfällig', farbe: 'rot' });
    const t = text(geschafftBereich(h));
    expect(t).toContain('|25%|Heute geschafft|1 von 4 Aufgaben|');
    // The year-month-day dates lose their year: '2026-04-18' is shown as '18.04.'. The expected
    // text ends at the sign of the third task, so that task's own line is not pinned down here.
    expect(t).toContain('|Noch offen |3|🚚|Wareneingang Frischdienst|überfällig seit 18.04.|🛒|Bestellung Metzgerei Huber|Lieferung 23.04.|✉|');
    // The done task shows ✓ in place of the cart that the open order task above has.
    expect(t).toContain('|Bereits erledigt |1|✓|Bestellung Kraus|heute gesendet|');
  });

  // The title's one placeholder takes the first value of a row; the remaining values are used in
  // the test body alone. What differs between the rows is reklUeberfaellig: 0 leaves the single
  // complaint at 'warn', 1 turns the chip red and changes its title.
  it.each([
    ['today', { reklamationen: 1, reklUeberfaellig: 0 }, 'warn', 'Offene Reklamationen'],
    ['yesterday', { reklamationen: 1, reklUeberfaellig: 1 }, 'rot', '1 mit abgelaufener Frist'],
  ])('a complaint deadline %s colours its chip', (_tag, z, farbe, titel) => {
    expect(chip(tag({}, z), 'reklamationen')).toMatchObject({ wert: '1', text: 'Reklamation', farbe, titel });
  });

  it('the task chip shows the user’s own counts, and nothing when they could not be read', () => {
    // tag sets no `meine`, which stands for counts that could not be read. The last case, with 0,
    // must show '0' instead of nothing, and also covers a missing `ueberfaellig`, which counts as
    // 0.
    expect(chip(tag(), 'aufgaben')).toMatchObject({ wert: '', farbe: '' });
    expect(chip(tag({ meine: 2, ueberfaellig: 0 }), 'aufgaben')).toMatchObject({ wert: '2', farbe: 'warn' });
    expect(chip(tag({ meine: 2, ueberfaellig: 1 }), 'aufgaben')).toMatchObject({ wert: '2', farbe: 'rot' });
    expect(chip(tag({ meine: 0 }), 'aufgaben')).toMatchObject({ wert: '0', farbe: '' });
  });

  it('the order chip counts and explains both kinds; the holiday chip comes only with warnings', () => {
    // The chip takes its number from `bestellungen` and does not add up the other two, so the
    // record states 3 along with 1 and 2; those two appear in the title.
    expect(chip(tag({}, { bestellTermine: 1, nichtVersendet: 2, bestellungen: 3 }), 'bestellungen')).toMatchObject({
      wert: '3', text: 'Bestellungen', farbe: 'warn', titel: '1 heute fällig · 2 im Warenkorb/noch nicht versendet',
    });
    expect(chip(tag(), 'feiertage')).toBeUndefined();
    // One warning makes the chip appear, and the counter passed next to it supplies the '1'.
    const w = { lieferant_name: 'L', warengruppe_name: '', feiertag: 'Tag der Arbeit', datum: '2026-05-01', neu: '2026-05-02', bestelltag: '2026-04-30', status: 'offen' };
    expect(chip(tag({ warnungen: [w] }, { feiertage: 1 }), 'feiertage')).toMatchObject({ wert: '1', text: 'Feiertag', farbe: 'warn', titel: 'Lieferungen verschieben sich' });
  });

  // Each hour is tried at minute 59, so the hours next to a change are covered up to their end:
  // 10:59 is still morning and 11:59 is not, 16:59 is still day and 17:59 is evening.
  it.each([
    [8, 'Guten Morgen 👋'],
    [10, 'Guten Morgen 👋'],
    [11, 'Guten Tag 👋'],
    [16, 'Guten Tag 👋'],
    [17, 'Guten Abend 👋'],
  ])('greets at %s o’clock with %s', (stunde, erwartet) => {
    expect(gruss(new Date(2026, 2, 3, stunde, 59))).toBe(erwartet);
    // Month 2 is March. The single-digit day is expected with a leading zero.
    expect(datumLang(new Date(2026, 2, 3, stunde))).toBe('Dienstag, 03. März 2026');
  });
});

describe('the cards of the day', () => {
  it('holiday warnings alone: the holiday card and "Heute steht an" with its heading only', () => {
    // The second warning has the order day 2026-04-21, the same as `heute` in tag, so it must read
    // 'heute' where the first one names its date. Being bold, the word gets bars around it in the
    // stripped text.
    const warnungen = [
      { lieferant_name: 'Getränke Lang', warengruppe_name: 'Fass', feiertag: 'Tag der Arbeit', datum: '2026-05-01', neu: '2026-05-02', bestelltag: '2026-04-30', status: 'offen' },
      { lieferant_name: 'Metzgerei Huber', warengruppe_name: '', feiertag: 'Tag der Arbeit', datum: '2026-05-01', neu: '2026-05-04', bestelltag: '2026-04-21', status: 'heute' },
    ];
    // toBe compares the entire text, which also proves that nothing follows the heading 'Heute
    // steht an'.
    expect(text(heuteBereich(tag({ warnungen }), 'Dienstag'))).toBe(
      '|⚠ Achtung Feiertag – folgende Lieferungen verschieben sich|' +
        'Getränke Lang · Fass|: Fr., 01.05. ist Tag der Arbeit → Lieferung am Sa., 02.05. · Bestellung wie gewohnt am Do., 30.04.|' +
        'Metzgerei Huber|: Fr., 01.05. ist Tag der Arbeit → Lieferung am Mo., 04.05. · Bestellung wie gewohnt |heute|' +
        'Heute steht an|',
    );
    // Without warnings, appointments and suggestions not even an empty card may be drawn.
    expect(heuteBereich(tag(), 'Dienstag')).toBe('');
  });

  it('an appointment with an order released for it is ticked, cannot be unticked and has no order button', () => {
    // The row's look depends on the appointment's own status; the attached order is there to make
    // the record plausible and is not read by terminZeile.
    const html = heuteBereich(tag({ termine: [termin({ status: 'freigegeben', bestellung: { id: 5, nummer: 'B-1', status: 'freigegeben' } })] }), 'Dienstag');
    // Matches the whole input tag, so the order of its attributes in terminZeile counts as well.
    // The title still offers reopening although the box is disabled.
    expect(html).toMatch(/<input type="checkbox" class="ue-haken" aria-label="Metzgerei Huber" title="Wieder öffnen" checked disabled>/);
    // The text ends right after the state, which shows that no button was drawn.
    expect(text(html)).toBe('|Heute steht an|Metzgerei Huber|bis 10:00 Uhr bestellen → Lieferung Do., 23.04. · freigegeben|');
  });

  it('an open appointment of an earlier day, moved by a holiday, with its suggestion attached', () => {
    // Each changed field triggers one part of the line: the order day before 2026-04-21 gives
    // 'seit', the empty closing time 'bis heute', and verschobenVon the badge naming the holiday.
    const t = termin({ bestelltag: '2026-04-20', bestellschluss: '', status: 'verpasst', verschobenVon: '2026-04-22', feiertag: 'Testtag', vorschlag: vorschlag() });
    const html = heuteBereich(tag({ termine: [t] }), 'Dienstag');
    expect(html).toContain('class="ue-zeile verpasst"');
    // The closing bracket straight after the title proves that neither checked nor disabled was
    // added.
    expect(html).toMatch(/title="Als erledigt abhaken">/);
    // 'Vorschlag (2)' counts the two positions of the default suggestion, not its three weeks.
    // Being open, the row offers the order button as well.
    expect(text(html)).toBe(
      '|Heute steht an|Metzgerei Huber|seit Mo., 20.04. · bis heute bestellen → Lieferung Do., 23.04. |verschoben wegen Testtag| · Bestellschluss verpasst|Vorschlag (2)|Bestellen|',
    );
  });

  it('suggestions without appointment, done and in the cart, under the weekday sub-heading', () => {
    // Three flags at once: moved by a holiday, in the cart, and ticked. The first two add badges
    // to the text; the tick shows in the attributes checked further down.
    const h = tag({ vorschlaege: [vorschlag({ warengruppe_name: 'Brot', verschobenVon: '2026-04-21', imWarenkorb: true, erledigt: true })] });
    const html = heuteBereich(h, 'Dienstag');
    expect(text(html)).toBe(
      '|Heute steht an|Was du an einem Dienstag üblicherweise bestellst:|Bäckerei Sommer · Brot|' +
        'Die letzten 3 Dienstage bestellt: 2 Artikel · Lieferung Mi., 22.04. |wegen Feiertag verschoben| · |im Warenkorb|Vorschlag ansehen|',
    );
    expect(html).toContain('title="Abhaken" checked>');
    // A ticked suggestion keeps its button but changes the class from 'knopf' to 'ghost'.
    expect(html).toContain('class="ghost klein" data-aktion="ansehen"');
    // With an appointment above, the sub-heading switches from 'Was du an einem …' to 'Außerdem an
    // einem …'.
    expect(text(heuteBereich(tag({ termine: [termin()], vorschlaege: [vorschlag()] }), 'Dienstag'))).toContain('|Außerdem an einem Dienstag üblich:|');
  });

  it('the suggestion dialog shows each order day, gaps as dashes, the average to edit and the date', () => {
    const html = vorschlagHtml(vorschlag({ warengruppe_name: 'Brot', verschobenVon: '2026-04-21' }));
    // The week in which no rolls were ordered is expected as a dash, and decimals with a comma.
    // The suggested amounts are missing from this text because they sit in the value attributes of
    // input fields, which disappear with the tags.
    expect(text(html)).toBe(
      '|Bestellt an den letzten 3 gleichen Wochentagen bei |Bäckerei Sommer| (Brot). Vorgeschlagen ist der Durchschnitt – passe die Mengen bei Bedarf an.|' +
        'Artikel|14.04.|07.04.|31.03.|Vorschlag|Semmeln|40|–|44|Stück|Butter|250-g-Stück|1|1,5|1,25|kg|' +
        'Lieferung am |Mi., 22.04.| (verschoben vom Di., 21.04. wegen Feiertag). Menge leer oder 0 = nicht übernehmen.|',
    );
    // Looks at the raw HTML for that reason: the field of article 8 must hold the amount 1.5 in
    // its comma form.
    expect(html).toContain('data-artikel="8" value="1,5"');
  });

  it('the purchase-control card lists pair and consumption warnings, and is left out without any', () => {
    // A season alone is no reason for the card, and an undefined record is accepted like one
    // without warnings.
    expect(kontrolleBereich({ paare: [], verbrauch: [], saison: 'Weihnachten' })).toBe('');
    expect(kontrolleBereich(undefined)).toBe('');
    // One warning of each kind. The figures fit together: 12.5 against an average of 6 is 6.5
    // more, about 108 percent, and the record brings that percentage along as `plus`.
    const t = text(
      kontrolleBereich({ paare: [{ name_a: 'Pommes', name_b: 'Öl', warnung: 'Verhältnis 1 : 4 statt 1 : 2' }], verbrauch: [{ artikel_id: 1, name: 'Butter', einheit: 'kg', letzte: 12.5, schnitt: 6, plus: 108 }], saison: '' }),
    );
    expect(t).toBe(
      '|⚠ Einkauf auffällig|Pommes| ↔ |Öl|: Verhältnis 1 : 4 statt 1 : 2|Butter|: letzte Woche 12,5 kg eingekauft, sonst Ø 6 (+108 %)|' +
        'Mögliche Gründe: Feier/Gruppe, Rezeptur geändert, Schwund nicht erfasst – oder Ware verschwindet. |Verhältnisse ansehen|',
    );
  });
});

describe('the first steps', () => {
  // By default all five steps are met: suppliers, articles, a sent order, a rhythm, and company
  // data in place. A test reopens a step by setting its count to 0 or betriebFehlt to true.
  const u = (x: Partial<Uebersicht> = {}): Uebersicht => ({
    lieferanten: 2, artikel: 10, ohnePreis: 0, entwuerfe: 0, freigegeben: 0, versendet: 1, imWarenkorb: 0, eingangFaellig: 0,
    reklamationenOffen: 0, reklamationenUeberfaellig: 0, preisPruefen: 0, betriebFehlt: false, kalenderFaellig: 0, rhythmen: 1, inventurFaellig: 0, ...x,
  });

  it('are left out when all are met, and list what is missing with its buttons', () => {
    expect(ersteSchritteHtml(u(), null)).toBe('');
    // The same words are expected twice, first as the listed step and then as the label of its
    // button.
    expect(text(ersteSchritteHtml(u({ betriebFehlt: true }), null))).toBe(
      '|Erste Schritte · noch 1 von 5|Betriebsdaten eintragen – Absender und Lieferadresse auf dem Bestellschein|Betriebsdaten eintragen|',
    );
    // Everything missing gives 5 of 5; the expected text stops at the first step and leaves the
    // buttons unchecked.
    expect(text(ersteSchritteHtml(u({ lieferanten: 0, artikel: 0, versendet: 0, rhythmen: 0, betriebFehlt: true }), null))).toContain(
      '|Erste Schritte · noch 5 von 5|Lieferanten anlegen',
    );
    // Suppliers exist by default, and that is what lets the article button appear; with none of
    // them, the supplier button would take its place. In the same way the next case relies on the
    // 10 default articles to get its order button.
    expect(text(ersteSchritteHtml(u({ artikel: 0, versendet: 0 }), null))).toContain('|Neuer Artikel|');
    expect(text(ersteSchritteHtml(u({ versendet: 0 }), null))).toContain('|Erste Bestellung|');
  });

  it('shows the unfinished set-up with its step above the list', () => {
    // 'sicherung' has index 2 of six entries, so the banner has to say step 3 of 6. An empty
    // `fertig` means the set-up is still running.
    const einrichtung = { schritt: 'sicherung', fertig: '', schritte: ['betrieb', 'benutzer', 'sicherung', 'lieferanten', 'handgeraet', 'test'] };
    // One step is left open on purpose: with all steps met the card, and the banner with it, would
    // not be drawn at all.
    expect(text(ersteSchritteHtml(u({ rhythmen: 0 }), einrichtung))).toContain('|Einrichtung noch nicht abgeschlossen – Schritt 3 von 6. |Einrichtung fortsetzen|');
    // Same record with a completion time: the card is still drawn because of the missing rhythm,
    // so the absent banner can be put down to `fertig` alone.
    expect(text(ersteSchritteHtml(u({ rhythmen: 0 }), { ...einrichtung, fertig: '2026-01-01T00:00:00.000Z' }))).not.toContain('Einrichtung noch');
  });
});
