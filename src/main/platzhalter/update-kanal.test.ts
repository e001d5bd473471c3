/*
 * Sends requests to the update channel through the dispatcher, so the sender test runs in front of
 * the handler. All cases share one state record, which no request may change.
 */
import { describe, expect, it } from 'vitest';
import type { Absender } from '../kanaele/absender';
import { erstelleDispatcher } from '../kanaele/dispatcher';
import { erstelleUpdateKanal } from './update-kanal';

/**
 * A sender that is let through: the main frame of an own window, showing a page inside the
 * seitenOrdner given below.
 */
const PROGRAMM: Absender = { url: 'file:///opt/kalmora/seiten/index.html', hauptFrame: true, eigenesFenster: true };

describe('kmr:update without an updater', () => {
  const zustand = { updateZustand: { status: 'aus', version: '1.4.2' } };
  const d = erstelleDispatcher({ seitenOrdner: '/opt/kalmora/seiten', log: { error: () => {} } });
  d.registrieren('kmr:update', erstelleUpdateKanal(zustand));
  const update = (aktion: unknown, absender: Absender = PROGRAMM) => d.anfrage('kmr:update', [aktion], absender);

  it.each([
    ['zustand', { ok: true, data: { status: 'aus', version: '1.4.2' } }],
    ['pruefen', { ok: false, error: 'Updates gibt es nur in der installierten Version.' }],
    ['installieren', { ok: false, error: 'Updates gibt es nur in der installierten Version.' }],
    ['loeschen', { ok: false, error: 'Unbekannte Aktion' }],
    [7, { ok: false, error: 'Unbekannte Aktion' }],
  ])('"%s"', (aktion, antwort) => {
    expect(update(aktion)).toEqual(antwort);
  });

  it('hands out a copy of the state and answers a foreign page "Nicht erlaubt"', () => {
    // Writes into the answered data; had the handler given out the record itself, the next line
    // would read "bereit".
    (update('zustand') as { data: { status: string } }).data.status = 'bereit';
    expect(zustand.updateZustand.status).toBe('aus');
    // Only the url differs from the accepted sender, so the refusal hangs on the page address
    // alone.
    expect(update('zustand', { ...PROGRAMM, url: 'https://example.org/' })).toEqual({ ok: false, error: 'Nicht erlaubt' });
  });
});
