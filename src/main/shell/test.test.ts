/*
 * Pins down the behaviour other tests rely on in the in-memory shell: timers that move only by
 * hand, dialog answers taken from a script, and the record of notifications, openings, pushes and
 * closings. Each test builds its own shell, so no queue or clock carries over.
 */
import { describe, expect, it } from 'vitest';
import { erstelleTestShell } from './test';

describe('Test-Shell', () => {
  it('lässt Timer erst beim Vorstellen laufen, in der Reihenfolge ihrer Fälligkeit und mit der Uhr auf ihrem Zeitpunkt', () => {
    const shell = erstelleTestShell({ jetzt: '2026-03-29T00:59:00.000Z' });
    const lauf: string[] = [];
    const stempel = (was: string) => () => lauf.push(`${was}@${shell.jetzt().toISOString().slice(11, 19)}`);
    shell.einmal(20000, stempel('einmal'));
    const periode = shell.alle(60000, stempel('alle'));
    shell.einmal(60000, stempel('gleichzeitig'));
    const weg = shell.einmal(30000, stempel('nie'));
    weg.abbrechen();

    shell.vorstellen(19999);
    expect(lauf).toEqual([]);
    // The two advances add up to 140000 ms, so the clock ends at 01:01:20. The periodic timer
    // fires at 60000 and 120000, its next turn at 180000 lying beyond. At 60000 it runs before the
    // single timer due at the same moment because it was created first.
    shell.vorstellen(120001);
    expect(lauf).toEqual(['einmal@00:59:20', 'alle@01:00:00', 'gleichzeitig@01:00:00', 'alle@01:01:00']);
    expect(shell.jetzt().toISOString()).toBe('2026-03-29T01:01:20.000Z');
    periode.abbrechen();
    expect(shell.offeneTimer()).toBe(0);
  });

  it('beantwortet Boxen und Dialoge nach Drehbuch und sonst mit Abbrechen', async () => {
    const shell = erstelleTestShell();
    // Two answers for three calls with the same question: the fixed 0, then the function, which
    // finds index 1. The third call meets an empty queue and gets the cancel index, 1.
    shell.antworten.box.push(0, (o) => o.buttons!.indexOf('Weiter warten'));
    shell.antworten.dateiSpeichern.push('/tmp/a.kmrsich');
    const frage = { titel: 'Kalmora', nachricht: '?', buttons: ['Zurückkehren', 'Weiter warten'], abbruch: 1 };
    expect(await shell.box(frage)).toBe(0);
    expect(await shell.box(frage)).toBe(1);
    expect(shell.boxBlockierend(frage)).toBe(1);
    expect(shell.boxBlockierend({ titel: 'Kalmora', nachricht: '?', buttons: ['Ja', 'Nein'] })).toBe(1);
    expect(await shell.dateiSpeichernDialog({})).toBe('/tmp/a.kmrsich');
    expect(await shell.dateiSpeichernDialog({})).toBeNull();
    expect(await shell.dateiOeffnenDialog({})).toEqual([]);
    expect(shell.boxen.map((b) => b.blockierend)).toEqual([false, false, true, true]);
  });

  it('hält Benachrichtigungen zum Anklicken, Öffnungen, Pushes und Enden fest', () => {
    const shell = erstelleTestShell();
    let zu = 0;
    shell.beiAllenFensternZu(() => zu++);
    const f = shell.fensterErstellen({ breite: 1, hoehe: 1, minBreite: 1, minHoehe: 1, titel: 'Kalmora', hintergrund: '#fff', seite: '/p/index.html', seitenOrdner: '/p' });
    let geklickt = 0;
    shell.benachrichtigen({ titel: 'T', text: 'B' }, () => geklickt++);
    shell.benachrichtigungen[0].klicken();
    void shell.linkOeffnen('file:///etc/passwd');
    void shell.linkOeffnen('https://example.com/');
    f.senden('kmr:navigate', 'kalender');
    f.schliessen();
    // Sent after closing, so it must not show up among the pushes.
    f.senden('kmr:navigate', 'danach');
    expect([geklickt, zu]).toEqual([1, 1]);
    expect(shell.geoeffnet).toEqual([{ art: 'link', ziel: 'https://example.com/' }]);
    expect(shell.fenster[0].gepusht).toEqual([{ kanal: 'kmr:navigate', nutzlast: 'kalender' }]);
    // The closed window stays in the list, so the sender still takes its page folder.
    expect(shell.absender().url).toBe('file:///p/index.html');
  });
});
