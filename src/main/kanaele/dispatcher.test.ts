/*
 * Drives the channel dispatcher with stub handlers and a mocked error log, so no window or shell
 * is needed. Each case builds its own dispatcher, registers handlers, sends requests through
 * anfrage and compares the whole reply object. Together the cases pin the order of the checks
 * (sender, then channel, then handler), the turning of thrown and rejected errors into replies,
 * and the refusal of a double registration.
 */
import { describe, it, expect, vi } from 'vitest';
import { Fehlermeldung, ValidationError } from '../../shared/repo/db';
import type { Absender } from './absender';
import { erstelleDispatcher } from './dispatcher';

/**
 * A sender that passes every check for the folder given below; tests spread it and spoil one
 * property at a time.
 */
const PROGRAMM: Absender = { url: 'file:///opt/kalmora/seiten/index.html', hauptFrame: true, eigenesFenster: true };

function dispatcher() {
  const log = { error: vi.fn() };
  const d = erstelleDispatcher({ seitenOrdner: '/opt/kalmora/seiten/', log });
  return { d, log };
}

describe('dispatcher', () => {
  it('tests the sender before it looks at the channel', () => {
    const { d } = dispatcher();
    const handler = vi.fn(() => ({ ok: true }));
    d.registrieren('kmr:system', handler);
    expect(d.anfrage('kmr:system', ['bereit'], { ...PROGRAMM, url: 'https://example.org/' })).toEqual({ ok: false, error: 'Nicht erlaubt' });
    // Sender and channel are both wrong here, so the reply shows which check comes first.
    expect(d.anfrage('kmr:gibtsnicht', [], { ...PROGRAMM, hauptFrame: false })).toEqual({ ok: false, error: 'Nicht erlaubt' });
    expect(handler).not.toHaveBeenCalled();
    expect(d.anfrage('kmr:system', ['bereit'], PROGRAMM)).toEqual({ ok: true });
    expect(handler).toHaveBeenCalledWith(['bereit'], PROGRAMM);
  });

  it('answers an unknown channel, a thrown and a rejected handler with a reply', async () => {
    const { d, log } = dispatcher();
    d.registrieren('kmr:wirft', () => {
      throw new ValidationError({ name: 'Bitte einen Namen eingeben.' });
    });
    d.registrieren('kmr:wartet', async () => {
      throw new Fehlermeldung('Ordner nicht gefunden.');
    });
    const englisch = new TypeError('Cannot read properties of undefined');
    d.registrieren('kmr:englisch', () => {
      throw englisch;
    });
    d.registrieren('kmr:leer', () => {
      throw new Error();
    });
    expect(d.anfrage('kmr:gibtsnicht', [], PROGRAMM)).toEqual({ ok: false, error: 'Unbekannter Kanal' });
    // A plain object used as the table would find its inherited constructor under this name; the
    // Map knows registered names only.
    expect(d.anfrage('constructor', [], PROGRAMM)).toEqual({ ok: false, error: 'Unbekannter Kanal' });
    expect(d.anfrage('kmr:wirft', [], PROGRAMM)).toEqual({
      ok: false,
      error: 'Bitte Eingaben prüfen',
      fields: { name: 'Bitte einen Namen eingeben.' },
    });
    // The promise resolves with a reply, because the dispatcher attaches its own catch to what the
    // handler returned.
    await expect(d.anfrage('kmr:wartet', [], PROGRAMM)).resolves.toEqual({ ok: false, error: 'Ordner nicht gefunden.' });
    expect(d.anfrage('kmr:leer', [], PROGRAMM)).toEqual({ ok: false, error: 'Unbekannter Fehler' });
    // The text of a foreign error stays out of the reply; the log below receives the very same
    // error object.
    expect(d.anfrage('kmr:englisch', [], PROGRAMM)).toEqual({ ok: false, error: 'Unbekannter Fehler' });
    expect(log.error).toHaveBeenCalledWith('[kmr:englisch]', englisch);
    expect(log.error).toHaveBeenCalledWith('[kmr:wartet]', expect.any(Error));
  });

  it('refuses a channel registered twice', () => {
    const { d } = dispatcher();
    d.registrieren('kmr:call', () => ({ ok: true }));
    expect(() => d.registrieren('kmr:call', () => ({ ok: true }))).toThrow(/kmr:call/);
  });
});
