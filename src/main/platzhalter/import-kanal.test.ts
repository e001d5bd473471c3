/*
 * Calls the import channel's handler directly, with a fake rights gate that notes each name it is
 * asked for and answers null to allow or a refusal to deny.
 */
import { describe, expect, it } from 'vitest';
import { erstelleImportKanal } from './import-kanal';

describe('kmr:import without the import', () => {
  it('checks the right of the action first, then says plainly that the import is missing', () => {
    const gefragt: string[] = [];
    const kanal = (darf: boolean) =>
      erstelleImportKanal({
        keinRecht: (name) => {
          gefragt.push(name);
          return darf ? null : { ok: false, error: 'Keine Berechtigung', keinRecht: true };
        },
      });
    expect(kanal(true)(['datei', { typ: 'auto' }], {} as never)).toEqual({ ok: false, error: 'Der Import ist in dieser Version noch nicht enthalten.' });
    expect(kanal(false)(['datei', {}], {} as never)).toEqual({ ok: false, error: 'Keine Berechtigung', keinRecht: true });
    expect(kanal(true)([undefined], {} as never)).toEqual({ ok: false, error: 'Unbekannte Aktion' });
    // Two entries for three calls: the one without an action name is turned down before the gate
    // is asked.
    expect(gefragt).toEqual(['import:datei', 'import:datei']);
  });
});
