import { describe, expect, it } from 'vitest';
import { aufgabenBadge, aufgabenNotiz, badgesAus, badgeText, type Aufgabenzaehler, type Uebersicht } from './zaehler';

/**
 * Every count is zero, so a case spreads this record and names only the counts it is about.
 */
const LEER: Uebersicht = {
  lieferanten: 0, artikel: 0, ohnePreis: 0, entwuerfe: 0, freigegeben: 0, versendet: 0, imWarenkorb: 0, eingangFaellig: 0,
  reklamationenOffen: 0, reklamationenUeberfaellig: 0, preisPruefen: 0, betriebFehlt: true, kalenderFaellig: 0, rhythmen: 0, inventurFaellig: 0,
};
/**
 * The overdue and urgent counts come first because the notices read only these two; the other two
 * matter to the badge.
 */
const az = (ueberfaellig: number, hoch: number, meine = 5, zuweisung = 0): Aufgabenzaehler => ({ meine, ueberfaellig, hoch, zuweisung });

describe('badges', () => {
  it('are all empty on an empty database', () => {
    const b = badgesAus(LEER);
    expect(Object.values(b).map((x) => x.text)).toEqual(Array(9).fill(''));
    expect(b['cnt-reklamationen']).toEqual({ text: '', warn: false, titel: 'Offene Reklamationen' });
  });

  // Drafts 2 and released 1 make the 3 for orders; the 9 sent ones would raise it to 12 if they
  // were counted.
  it('show each count beside its entry; orders count drafts and released ones', () => {
    const b = badgesAus({ ...LEER, lieferanten: 4, artikel: 120, imWarenkorb: 3, entwuerfe: 2, freigegeben: 1, versendet: 9, eingangFaellig: 1, preisPruefen: 7, kalenderFaellig: 2, inventurFaellig: 1 });
    expect(Object.fromEntries(Object.entries(b).map(([id, x]) => [id, x.text]))).toEqual({
      'cnt-lieferanten': '4', 'cnt-artikel': '120', 'cnt-bestellen': '3', 'cnt-bestellungen': '3', 'cnt-wareneingang': '1',
      'cnt-reklamationen': '', 'cnt-inventur': '1', 'cnt-preise': '7', 'cnt-kalender': '2',
    });
  });

  it('highlight complaints while a deadline has passed', () => {
    expect(badgesAus({ ...LEER, reklamationenOffen: 3, reklamationenUeberfaellig: 1 })['cnt-reklamationen']).toEqual({ text: '3', warn: true, titel: '1 mit abgelaufener Frist' });
    expect(badgesAus({ ...LEER, reklamationenOffen: 3 })['cnt-reklamationen']).toEqual({ text: '3', warn: false, titel: 'Offene Reklamationen' });
  });

  // Urgent tasks alone do not highlight the badge; an overdue one or a missing assignment does,
  // and each adds its part to the title.
  it.each<[Aufgabenzaehler, string, boolean, string]>([
    [az(0, 0, 0), '', false, '0 offen'],
    [az(0, 2, 4), '4', false, '4 offen'],
    [az(2, 0, 4), '4', true, '4 offen · 2 überfällig'],
    [az(0, 0, 4, 1), '4', true, '4 offen · 1 brauchen eine Zuweisung'],
    [az(1, 0, 4, 2), '4', true, '4 offen · 1 überfällig · 2 brauchen eine Zuweisung'],
  ])('tasks %j', (zaehler, text, warn, titel) => {
    expect(aufgabenBadge(zaehler)).toEqual({ text, warn, titel });
  });
});

describe('task notices', () => {
  it('tell what rose since the refresh before, and nothing at the first or when counts fall', () => {
    // The order of the rows matters. From 5|1 to 6|2 both counts rise, and only the overdue notice
    // is given. The silent fall to 1|0 still renews the key, so the next urgent task counts as
    // new.
    const folge: Array<[Aufgabenzaehler, string | null]> = [
      [az(2, 0), null],
      [az(3, 0), '☑ 1 Aufgabe ist jetzt überfällig.'],
      [az(5, 0), '☑ 2 Aufgaben sind jetzt überfällig.'],
      [az(5, 1), '☑ Neue dringende Aufgabe.'],
      [az(5, 1), null],
      [az(6, 2), '☑ 1 Aufgabe ist jetzt überfällig.'],
      [az(1, 0), null],
      [az(0, 1), '☑ Neue dringende Aufgabe.'],
    ];
    // An empty key means no refresh yet, so the first row stays silent despite its 2 overdue
    // tasks.
    let gesehen = '';
    for (const [zaehler, erwartet] of folge) {
      const n = aufgabenNotiz(gesehen, zaehler);
      expect(n.text).toBe(erwartet);
      gesehen = n.schluessel;
    }
    expect(gesehen).toBe('0|1');
  });
});

describe('side-bar entry names for screen readers', () => {
  // An entry as the document has it: the label and the badge inside the entry's button.
  const eintrag = (label: string) => {
    const attr = new Map<string, string>();
    const knopf = { querySelector: () => ({ textContent: label }), setAttribute: (k: string, v: string) => attr.set(k, v) };
    const badge = { textContent: '', closest: () => knopf } as unknown as HTMLElement;
    return { badge, name: () => attr.get('aria-label') };
  };

  it.each([
    ['3', 'Lieferanten, 3'],
    ['120', 'Lieferanten, 120'],
    ['', 'Lieferanten'],
  ])('a badge of %j names the entry %j', (text, name) => {
    const e = eintrag('Lieferanten');
    // A first count of 7 has to vanish from both text and name, which the empty case shows best.
    badgeText(e.badge, '7');
    badgeText(e.badge, text);
    expect(e.badge.textContent).toBe(text);
    expect(e.name()).toBe(name);
  });
});
