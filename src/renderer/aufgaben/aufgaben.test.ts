// The markup of the task screens from plain records: list rows, empty states, the detail
// pane's controls by status, the history, the target button and the settings table.
import { describe, expect, it } from 'vitest';
import type { Aufgabe, Aufgabeneintrag, Verlaufseintrag } from '../../shared/repo/aufgaben';
import { tabelleHtml, vertretungenHtml } from '../einstellungen/aufgaben';
import { groesse } from '../frame/formate';
import type { Auswahlen } from '../frame/benutzerauswahl';
import { zustaendigOptionen } from '../frame/benutzerauswahl';
import { detailHtml } from './detail';
import { ansichtKnoepfeHtml, leerHtml, zeileHtml, zuweisungWarnung } from './texte';
import { hatZiel } from './ziel';

/**
 * Checks the markup builders as plain functions: a record is built in memory, handed to a builder,
 * and the returned string is compared without a DOM. Two factories supply default records that
 * each case overrides in a few fields, and two helpers reduce markup to its visible words or
 * button labels, so that those assertions survive a change of tags. The current day is passed in
 * as HEUTE, which keeps overdue results independent of the day the tests run.
 */
const HEUTE = '2026-03-09';

/**
 * The overrides are spread last, so a case names only the fields it is about. The defaults
 * describe an open, unassigned task without a due date, at priority 2 and not pinned by hand.
 */
function aufgabe(felder: Partial<Aufgabe> = {}): Aufgabe {
  return {
    id: 7, uuid: 'u', schluessel: null, quelle: 'manuell', kategorie: 'sonstiges', titel: 'Kühlhaus abtauen', beschreibung: '',
    prioritaet: 2, prio_manuell: 0, faellig: '', status: 'offen', zugewiesen_an: null, zuweisung_erforderlich: 0, wiedervorlage: null,
    ziel: '', ziel_id: null, erstellt_von: '', created_at: '', updated_at: '', erledigt_at: null, erledigt_von: '', erinnert_at: null,
    zustaendig_name: '', verlauf: [], ...felder,
  };
}

/**
 * A list row is the full record without its history plus the fields the list adds. ueberfaellig is
 * set by hand and not derived from faellig, so a case about an overdue row has to give both.
 */
const eintrag = (felder: Partial<Aufgabeneintrag> = {}): Aufgabeneintrag => {
  const { verlauf: _v, ...a } = aufgabe();
  return { ...a, zustaendig_name: null, kommentare: 0, ueberfaellig: false, vertretung: false, ...felder };
};

/**
 * Each tag becomes a bar, the string is split at the bars, and blank pieces are dropped:
 * '<td>a<b>b</b></td>' gives ['a', 'b']. Attribute values vanish with their tags and entities stay
 * encoded, so escaped text is expected in its escaped form. A bar inside the visible text would
 * split it.
 */
const text = (html: string) => html.replace(/<[^>]*>/g, '|').split('|').map((t) => t.trim()).filter(Boolean);
/**
 * Labels come in document order. A button with a nested tag does not match, because its content
 * may not contain '<'.
 */
const knoepfe = (html: string) => [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);

describe('list rows', () => {
  // The expected strings follow the cells: title, line below it, due date with any follow-up date,
  // assignee. The priority cell adds nothing because its span is empty; its wording sits in
  // attributes only.
  it.each<[string, Partial<Aufgabeneintrag>, string[]]>([
    ['a plain manual task', {}, ['Kühlhaus abtauen', 'Sonstiges', '–', 'alle']],
    [
      'a system task with comments, in substitution, overdue and assigned',
      { quelle: 'system', kategorie: 'lieferung', kommentare: 2, vertretung: true, faellig: '2026-03-08', ueberfaellig: true, zustaendig_name: 'Mia', zugewiesen_an: 3 },
      ['Kühlhaus abtauen', 'Wareneingang · automatisch · 💬 2 · in Vertretung', 'So., 08.03.2026', 'Mia'],
    ],
    ['a deferred task with its follow-up date', { status: 'zurueckgestellt', wiedervorlage: '2026-03-12', faellig: '2026-03-20' }, ['Kühlhaus abtauen', 'Sonstiges', 'Fr., 20.03.2026', 'WV Do., 12.03.2026', 'alle']],
    ['a task that needs a new assignee', { zuweisung_erforderlich: 1 }, ['Kühlhaus abtauen', 'Sonstiges', '–', 'Zuweisung erforderlich']],
  ])('%s', (_fall, felder, erwartet) => {
    expect(text(zeileHtml(eintrag(felder), false))).toEqual(erwartet);
  });

  it('marks the selected row, an amber row that needs an assignee and an overdue date, and escapes the title', () => {
    const html = zeileHtml(eintrag({ titel: '<b>Öl</b> & Fett', zuweisung_erforderlich: 1, faellig: '2026-03-01', ueberfaellig: true }), true);
    // The pattern is anchored at the start and spells out the attributes in order, so reordering
    // them or the two class names in zeileHtml fails here even if the row looks the same.
    expect(html).toMatch(/^<tr data-id="7" tabindex="0" class="selected zuweisung" aria-selected="true">/);
    expect(html).toContain('<span class="ueberfaellig">So., 01.03.2026</span>');
    expect(html).toContain('&lt;b&gt;Öl&lt;/b&gt; &amp; Fett');
    // The priority is not overridden, so this is the default 2 read through the vocabulary.
    expect(html).toContain('title="Priorität Normal"');
  });

  // The heading depends on the view alone and the hint on the filter alone; the four rows cross
  // the two.
  it.each<[string, boolean, string[]]>([
    ['meine', false, ['Nichts zu tun 🎉', 'Neue Aufgaben entstehen automatisch, sobald etwas ansteht.']],
    ['meine', true, ['Nichts zu tun 🎉', 'Filter anpassen.']],
    ['archiv', false, ['Keine Aufgaben', 'Neue Aufgaben entstehen automatisch, sobald etwas ansteht.']],
    ['alle', true, ['Keine Aufgaben', 'Filter anpassen.']],
  ])('the empty list of %s (filtered: %s)', (ansicht, gefiltert, erwartet) => {
    expect(text(leerHtml(ansicht, gefiltert))).toEqual(erwartet);
  });

  it('counts "Meine" only when something is open, and warns of tasks without assignee in both numbers', () => {
    expect(knoepfe(ansichtKnoepfeHtml('alle', 0))).toEqual(['Meine', 'Alle offenen', 'Zurückgestellt', 'Erledigt', 'Archiv']);
    expect(knoepfe(ansichtKnoepfeHtml('meine', 3))[0]).toBe('Meine (3)');
    // The count is 3 here too, but it belongs to the first button whichever view is pressed.
    expect(ansichtKnoepfeHtml('zurueck', 3)).toContain('data-ansicht="zurueck" class="on" aria-pressed="true"');
    // The zero case is compared as raw markup, because it must be an empty string: no empty banner
    // may remain. One and two cover the singular and plural sentences.
    expect([zuweisungWarnung(0), text(zuweisungWarnung(1))[0], text(zuweisungWarnung(2))[0]]).toEqual([
      '',
      '⚠ 1 Aufgabe braucht eine neue Zuweisung (Mitarbeiter wurde deaktiviert).',
      '⚠ 2 Aufgaben brauchen eine neue Zuweisung (Mitarbeiter wurde deaktiviert).',
    ]);
  });
});

/**
 * Mia has a name but is not among the choices. That models a task whose assignee can still be
 * named but no longer be picked, which the test of zustaendigOptionen relies on.
 */
const AUSWAHL: Auswahlen = { wahl: [{ id: 1, name: 'Olga' }, { id: 2, name: 'Ali' }], namen: new Map([[1, 'Olga'], [2, 'Ali'], [3, 'Mia']]) };

describe('the detail pane', () => {
  // The order expected is that of the pane: target, status controls, comment box. Whether the user
  // choice is given or null makes no difference to the buttons, since it only adds a select. The
  // history is empty, as attachment entries would add buttons of their own.
  it.each<[string, Partial<Aufgabe>, Auswahlen | null, string[]]>([
    ['an open task', {}, AUSWAHL, ['Zurückstellen …', 'Erledigt ✓', '📎 Anhang …', 'Kommentieren']],
    ['a deferred task', { status: 'zurueckgestellt', wiedervorlage: '2026-03-12' }, null, ['Jetzt reaktivieren', 'Erledigt ✓', '📎 Anhang …', 'Kommentieren']],
    ['a done task', { status: 'erledigt', erledigt_von: 'Olga' }, AUSWAHL, ['Wieder eröffnen …', '📎 Anhang …', 'Kommentieren']],
    ['a task with a target', { ziel: 'support' }, null, ['Zum Vorgang →', 'Zurückstellen …', 'Erledigt ✓', '📎 Anhang …', 'Kommentieren']],
  ])('%s has the buttons of its status', (_fall, felder, auswahl, erwartet) => {
    expect(knoepfe(detailHtml(aufgabe(felder), HEUTE, auswahl))).toEqual(erwartet);
  });

  it('offers priority always and the assignee only with user management, marking a suggested priority', () => {
    // Priority 3 with prio_manuell left at 0 counts as suggested and gets the suffix; the pinned
    // priority 1 further down must not have it.
    const offen = detailHtml(aufgabe({ prioritaet: 3 }), HEUTE, AUSWAHL);
    expect(offen).toContain('<option value="3" selected>Niedrig (vorgeschlagen)</option>');
    expect(offen).toContain('id="af-zustaendig"');
    const gepinnt = detailHtml(aufgabe({ prioritaet: 1, prio_manuell: 1 }), HEUTE, null);
    expect(gepinnt).toContain('<option value="1" selected>Hoch</option>');
    expect(gepinnt).not.toContain('af-zustaendig');
    // The user choice is passed on purpose: a done task shows no fields even when there are users
    // to choose from.
    expect(detailHtml(aufgabe({ status: 'erledigt' }), HEUTE, AUSWAHL)).not.toContain('af-prio');
  });

  // HEUTE is 2026-03-09, so a due date of 2026-03-08 is one day late. It turns red for the open
  // task and stays plain for the done one.
  it.each<[string, Partial<Aufgabe>, string[]]>([
    ['open, due yesterday', { kategorie: 'lieferung', faellig: '2026-03-08' }, ['Wareneingang', 'offen', 'fällig So., 08.03.2026 (rot)']],
    ['deferred', { status: 'zurueckgestellt', wiedervorlage: '2026-03-12' }, ['Sonstiges', 'zurückgestellt bis Do., 12.03.2026']],
    ['done by the system, due yesterday', { status: 'erledigt', erledigt_von: 'System', faellig: '2026-03-08' }, ['Sonstiges', 'erledigt · System', 'fällig So., 08.03.2026']],
    ['done without a name', { status: 'erledigt' }, ['Sonstiges', 'erledigt']],
  ])('shows the pills of a task %s', (_fall, felder, erwartet) => {
    const html = detailHtml(aufgabe(felder), HEUTE, null);
    // The optional group catches ' rot' only directly after 'pill'. Other colour classes are
    // swallowed by the rest of the pattern, so they neither break the match nor show up in the
    // result.
    const pillen = [...html.matchAll(/<span class="pill( rot)?[^"]*">([^<]*)<\/span>/g)].map((m) => m[2] + (m[1] ? ' (rot)' : ''));
    expect(pillen).toEqual(erwartet);
  });

  it('writes the history oldest first: labels, comments as blocks, attachments as links with their size', () => {
    // Inside this helper the parameter text hides the function of the same name; the assertions
    // below use the function again. The stamp is 09:05 in UTC and is expected as 10:05, one hour
    // ahead.
    const v = (art: string, text: string, mehr: Partial<Verlaufseintrag> = {}): Verlaufseintrag => ({
      id: 1, aufgabe_id: 7, zeit: '2026-03-09T09:05:00.000Z', benutzer_id: null, benutzer_name: 'Olga', art, text,
      anhang_datei: null, anhang_name: null, anhang_typ: null, anhang_groesse: null, ...mehr,
    });
    const html = detailHtml(
      aufgabe({
        verlauf: [
          v('angelegt', '', { benutzer_name: 'System' }),
          v('kommentar', 'Bitte <heute>'),
          v('anhang', 'Foto.jpg', { id: 5, anhang_name: 'Foto.jpg', anhang_groesse: 2_500_000 }),
          v('automatisch', 'Vorgang abgeschlossen', { benutzer_name: '' }),
          v('neuartig', 'x'),
        ],
      }),
      HEUTE,
      null,
    );
    // Each entry becomes its class and its visible pieces joined by blanks. The dot does not match
    // a line break, so the markup of an entry has to stay on one line to be found.
    const eintraege = [...html.matchAll(/<li class="([^"]*)">(.*?)<\/li>/g)].map((m) => [m[1], text(m[2]).join(' ')]);
    // The last two entries are the edge cases: a missing user name reads as a dash, and the
    // unknown kind 'neuartig' appears under its raw name instead of being dropped.
    expect(eintraege).toEqual([
      ['vl', '09.03.2026, 10:05 · System angelegt'],
      ['vl kommentar', '09.03.2026, 10:05 · Olga Bitte &lt;heute&gt;'],
      ['vl anhang', '09.03.2026, 10:05 · Olga 📎 Foto.jpg 2,4 MB'],
      ['vl gruen', '09.03.2026, 10:05 · – automatisch erledigt: Vorgang abgeschlossen'],
      ['vl', '09.03.2026, 10:05 · Olga neuartig: x'],
    ]);
    // The attribute carries the id of the history entry, 5, and not that of the task, 7. The
    // detail pane sends it back to open the attachment.
    expect(html).toContain('data-anhang="5"');
  });

  // Some targets need a record: 'eingang' opens with id 4 but not with null. Others are screens of
  // their own and open without one, and 'support' works both ways. An unknown target stays closed
  // even with an id.
  it.each<[string, number | null, boolean]>([
    ['eingang', 4, true],
    ['eingang', null, false],
    ['bestellung', 4, true],
    ['reklamation', 2, true],
    ['inventur', null, true],
    ['preise', null, true],
    ['bestellen', null, true],
    ['support', null, true],
    ['support', 12, true],
    ['', null, false],
    ['unbekannt', 3, false],
  ])('a target "%s" with id %s opens a screen: %s', (ziel, id, erwartet) => {
    expect(hatZiel(ziel, id)).toBe(erwartet);
  });

  it('keeps a current assignee outside the choice as what it is', () => {
    // Id 3 is not in the choice, so it has to be added with its name. Without that option the
    // select would fall back to its first entry and show 'alle' for a task that belongs to Mia.
    expect(text(zustaendigOptionen(AUSWAHL, 3))).toEqual(['alle', 'Olga', 'Ali', 'Mia']);
    expect(zustaendigOptionen(AUSWAHL, 3)).toContain('<option value="3" selected>Mia</option>');
    expect(zustaendigOptionen(AUSWAHL, null)).toContain('<option value="" selected>alle</option>');
  });
});

describe('the settings card', () => {
  // Only two of the categories have settings, while seven rows are expected below, so the table
  // has to cope with categories that are absent here.
  const e = {
    kategorien: { lieferung: { zustaendig: 2, erinnerung: 'einmal' }, preise: { zustaendig: null, erinnerung: 'taeglich' } },
    erinnerungen: { aus: 'Keine Erinnerung', einmal: 'Einmal, wenn überfällig', taeglich: 'Täglich, solange überfällig' },
  };

  it('has one row per category in the fixed order, the assignee column only with user management', () => {
    const mit = tabelleHtml(e, AUSWAHL);
    expect([...mit.matchAll(/<th>([^<]*)<\/th>/g)].map((m) => m[1])).toEqual(['Kategorie', 'Zuständig', 'Erinnerung']);
    // The order does not come from the settings object, which begins with 'lieferung'.
    expect([...mit.matchAll(/data-kategorie="([^"]*)"/g)].map((m) => m[1])).toEqual(['bestellung', 'lieferung', 'reklamation', 'bestaetigung', 'inventur', 'preise', 'sonstiges']);
    expect(mit).toContain('<option value="2" selected>Ali</option>');
    expect(mit).toContain('<option value="taeglich" selected>Täglich, solange überfällig</option>');
    const ohne = tabelleHtml(e, null);
    expect([...ohne.matchAll(/<th>([^<]*)<\/th>/g)].map((m) => m[1])).toEqual(['Kategorie', 'Erinnerung']);
    expect(ohne).not.toContain('data-zustaendig');
  });

  it('lists the substitutions or says there are none', () => {
    expect(vertretungenHtml([])).toContain('Keine Vertretung eingetragen.');
    const html = vertretungenHtml([
      { id: 4, vertreter_id: 2, vertretener_id: 1, von: '2026-03-09', bis: '2026-03-13', notiz: '', created_by: '', created_at: '', beendet_at: null, vertreter_name: 'Ali', vertretener_name: 'Olga' },
    ]);
    // Cutting at the list tag leaves out whatever precedes the list, so only the entry, its end
    // button and the button for adding another are compared.
    expect(text(html.slice(html.indexOf('<ul')))).toEqual(['Ali', 'vertritt', 'Olga', 'Mo., 09.03.2026 – Fr., 13.03.2026', 'beenden', 'Vertretung eintragen …']);
  });
});

describe('attachment sizes', () => {
  // The step to MB lies just above 1048576 bytes: exactly that many still read 1024 KB, one more
  // reads 1 MB. Nothing goes below 1 KB, not even 0 bytes. 2,500,000 / 1,048,576 is about 2.38 and
  // reads 2,4.
  it.each<[number, string]>([
    [0, '1 KB'],
    [1023, '1 KB'],
    [1536, '2 KB'],
    [1048576, '1024 KB'],
    [1048577, '1 MB'],
    [2_500_000, '2,4 MB'],
    [15 * 1024 * 1024, '15 MB'],
  ])('%i bytes read %s', (bytes, erwartet) => {
    expect(groesse(bytes)).toBe(erwartet);
  });
});
