/*
 * Checks that known names show their German text, that names without one, even "constructor", show
 * as stored, and that null gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { aktivitaetText } from './aktivitaetstexte';

describe('activity texts', () => {
  it.each([
    ['benutzerverwaltungEin', 'Benutzerverwaltung eingeschaltet'],
    ['bestellung:pdfSpeichern', 'Bestell-PDF gespeichert'],
    ['artikelSpeichern', 'Artikel gespeichert'],
    ['geraetAnmelden', 'geraetAnmelden'],
    ['handgeraet:zaehlen', 'handgeraet:zaehlen'],
    ['constructor', 'constructor'],
    [null, ''],
  ])('%s shows as %s', (funktion, text) => {
    expect(aktivitaetText(funktion)).toBe(text);
  });
});
