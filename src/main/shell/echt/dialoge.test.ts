/*
 * Checks how message boxes and file dialogs are translated into zenity arguments and how its exit
 * code and output are read back. The argument and answer functions are tested as pure functions on
 * shared box options. The dialogs themselves run either with no dialog program at all or with a
 * small shell script named by KMR_DIALOGE, so nothing here waits for a person.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BoxOptionen } from '../typen';
import { boxAntwort, boxArgumente, erstelleDialoge } from './dialoge';

const frage: BoxOptionen = {
  typ: 'question',
  titel: 'Kalmora',
  nachricht: 'Version 2.0.0 reagiert nicht richtig.',
  detail: 'Zur vorherigen Version zurückkehren? <b>Deine</b> Daten bleiben erhalten.',
  buttons: ['Zurückkehren', 'Weiter warten'],
  standard: 0,
  abbruch: 1,
};
/**
 * The default is deliberately not the first button: index 1 becomes OK, index 2 Cancel, and index
 * 0 is left over as the extra button. Code that confused position with role would fail here.
 */
const drei: BoxOptionen = { titel: 'T', nachricht: 'N', buttons: ['Ja', 'Nein', 'Später'], standard: 1, abbruch: 2 };

describe('Boxen über zenity', () => {
  it('legt Standard- und Abbruchknopf auf OK und Abbrechen und gibt den Text ohne Markup weiter', () => {
    expect(boxArgumente(frage)).toEqual([
      '--question', '--no-markup', '--title', 'Kalmora',
      '--text', 'Version 2.0.0 reagiert nicht richtig.\n\nZur vorherigen Version zurückkehren? <b>Deine</b> Daten bleiben erhalten.',
      '--ok-label', 'Zurückkehren', '--cancel-label', 'Weiter warten',
    ]);
    // A single button gets no cancel label, and only then does the type choose the kind of box;
    // with several buttons it is a question whatever the type.
    expect(boxArgumente({ typ: 'warning', titel: 'Kalmora', nachricht: 'M', buttons: ['OK'] })).toEqual(['--warning', '--no-markup', '--title', 'Kalmora', '--text', 'M', '--ok-label', 'OK']);
    expect(boxArgumente(drei).slice(-6)).toEqual(['--ok-label', 'Nein', '--cancel-label', 'Später', '--extra-button', 'Ja']);
  });

  // Exit code 0 means the default button. Otherwise the output is compared with the labels after
  // its final newline is removed, so "Ja\n" gives 0, while empty output, a null code or an unknown
  // code such as 5 falls back to the cancel button.
  it.each([
    [frage, 0, '', 0],
    [frage, 1, '', 1],
    [frage, null, '', 1],
    [drei, 0, '', 1],
    [drei, 1, 'Ja\n', 0],
    [drei, 1, '', 2],
    [drei, 5, '', 2],
  ])('liest die Antwort (Box %#, Code %j, Ausgabe %j) als Knopf %j', (opt, code, ausgabe, knopf) => {
    expect(boxAntwort(opt, { code, ausgabe })).toBe(knopf);
  });

  it('antwortet ohne Bildschirm oder ohne zenity sofort mit Abbrechen und schreibt eine Zeile ins Protokoll', async () => {
    const log: string[] = [];
    const d = erstelleDialoge({ warn: (t: string) => void log.push(t) }, { PATH: '/nirgends', KMR_FENSTER: 'headless' });
    expect(await d.box(frage)).toBe(1);
    expect(d.boxBlockierend({ titel: 'Kalmora', nachricht: 'Nur OK', buttons: ['OK'] })).toBe(0);
    expect(await d.dateiSpeichernDialog({ titel: 'Komplettsicherung speichern' })).toBeNull();
    expect(await d.dateiOeffnenDialog({})).toEqual([]);
    d.fehlerBox('Kalmora', 'Die Datenbank konnte nicht geöffnet werden.');
    // Four dialogs without a program and one error box give one line each; the error box logs its
    // text before looking for a program and adds no second line.
    expect(log).toHaveLength(5);
    expect(log[4]).toBe('Kalmora: Die Datenbank konnte nicht geöffnet werden.');
  });

  it('asks the program named by KMR_DIALOGE in a run without window, with the title and the filter in both cases', async () => {
    const ordner = mkdtempSync(join(tmpdir(), 'kmr-dialog-'));
    try {
      const programm = join(ordner, 'antworter');
      writeFileSync(programm, `#!/bin/sh\nprintf '%s\\n' "$@" > '${join(ordner, 'args')}'\necho /tmp/Lieferschein.pdf\n`);
      chmodSync(programm, 0o755);
      const d = erstelleDialoge({ warn: () => undefined }, { PATH: '/nirgends', KMR_FENSTER: 'headless', KMR_DIALOGE: programm });
      expect(await d.dateiOeffnenDialog({ titel: 'Anhang zur Aufgabe', filter: [{ name: 'Bilder, PDF', endungen: ['jpg', 'pdf'] }] })).toEqual(['/tmp/Lieferschein.pdf']);
      expect(readFileSync(join(ordner, 'args'), 'utf8').split('\n').filter(Boolean)).toEqual([
        '--file-selection', '--title', 'Anhang zur Aufgabe', '--file-filter', 'Bilder, PDF | *.jpg *.pdf *.JPG *.PDF',
      ]);
    } finally {
      rmSync(ordner, { recursive: true, force: true });
    }
  });
});
