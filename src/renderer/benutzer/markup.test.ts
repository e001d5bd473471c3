/*
 * Checks the card's markup as plain strings, without a DOM: first the rights matrix box by box,
 * then the whole card in its switched-on form. ROLLEN supplies one fixed and one changeable role,
 * and haken reduces the matrix to names and states that the tests filter by role. The card tests
 * build their input with daten and override only what they vary. The expected sign-in time assumes
 * a clock one hour ahead of UTC in January.
 */
import { describe, expect, it } from 'vitest';
import type { OeffentlicherBenutzer, RolleMitAnzahl } from '../../shared/benutzer';
import { RECHTE } from '../../shared/benutzer';
import { einHtml, matrixHtml, type EinDaten } from './markup';

/**
 * A role is changeable unless `fest` is passed as 1, the value matrixHtml tests for.
 */
const rolle = (id: number, name: string, rechte: string[], fest = 0): RolleMitAnzahl =>
  ({ id, schluessel: `r${id}`, name, rechte, fest, created_at: '', anzahl: 0 }) as unknown as RolleMitAnzahl;

/**
 * The owner's stored list is empty, so its ticks can come only from `fest`. The other role lists
 * inventur before wareneingang, while the test below expects the reverse, which proves that the
 * map sets the order.
 */
const ROLLEN = [rolle(1, 'Inhaber', [], 1), rolle(4, 'Aushilfe / Azubi', ['inventur', 'wareneingang'])];

function haken(html: string): { name: string; an: boolean; fest: boolean }[] {
  // Depends on the attribute order in matrixHtml: the second group holds only what follows
  // aria-label, so a `checked` or `disabled` written before the label would be read as absent.
  return [...html.matchAll(/<input type="checkbox"[^>]*aria-label="([^"]*)"([^>]*)>/g)].map((m) => ({
    name: m[1],
    an: m[2].includes(' checked'),
    fest: m[2].includes(' disabled'),
  }));
}

describe('rights matrix', () => {
  // Rendered once for the whole group; the tests only read it.
  const alle = haken(matrixHtml(RECHTE, ROLLEN));

  it('has one row per right in the order of the map and one box per role', () => {
    // The factor 2 is the number of roles in ROLLEN.
    expect(alle).toHaveLength(Object.keys(RECHTE).length * 2);
    expect(alle[0].name).toBe(`Inhaber: ${Object.values(RECHTE)[0]}`);
    expect(alle[1].name).toBe(`Aushilfe / Azubi: ${Object.values(RECHTE)[0]}`);
  });

  it('ticks and locks the owner column in every row, whatever its stored list says', () => {
    const inhaber = alle.filter((h) => h.name.startsWith('Inhaber: '));
    expect(inhaber.every((h) => h.an && h.fest)).toBe(true);
  });

  it('ticks exactly the rights another role holds, and leaves them changeable', () => {
    const aushilfe = alle.filter((h) => h.name.startsWith('Aushilfe / Azubi: '));
    expect(aushilfe.filter((h) => h.an).map((h) => h.name)).toEqual([
      `Aushilfe / Azubi: ${RECHTE.wareneingang}`,
      `Aushilfe / Azubi: ${RECHTE.inventur}`,
    ]);
    expect(aushilfe.some((h) => h.fest)).toBe(false);
  });
});

describe('card in its on form', () => {
  const benutzer = (id: number, name: string, aktiv = true, letzte: string | null = null): OeffentlicherBenutzer =>
    ({ id, name, rolle_id: 1, rolle: 'Inhaber', rechte: [], inhaber: true, aktiv, letzte_anmeldung: letzte }) as OeffentlicherBenutzer;
  // The overrides are spread last so that they win over the defaults.
  const daten = (d: Partial<EinDaten>): EinDaten => ({
    benutzer: [benutzer(1, 'Anna', true, '2026-01-05T07:03:00.000Z'), benutzer(2, 'Bert', false)],
    rollen: ROLLEN,
    rechte: RECHTE,
    sperreMinuten: 10,
    angemeldetId: 1,
    inhaber: true,
    ...d,
  });

  it('marks the signed-in user and a blocked one, and shows a dash without sign-in', () => {
    const html = einHtml(daten({}));
    // 07:03 UTC in the test data becomes 08:03 local winter time.
    expect(html).toContain('Anna <span class="pill blau">du</span></td><td>Inhaber</td><td>05.01.26, 08:03</td>');
    expect(html).toContain('Bert <span class="pill">gesperrt</span></td><td>Inhaber</td><td>–</td>');
  });

  it('offers switching off only to an owner', () => {
    expect(einHtml(daten({ inhaber: true }))).toContain('Benutzerverwaltung ausschalten');
    expect(einHtml(daten({ inhaber: false }))).not.toContain('Benutzerverwaltung ausschalten');
  });
});
