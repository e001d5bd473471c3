// The notes every step leaves on the support ticket, and the how-it-ended texts.
import type { Fernwartung } from '../../shared/repo/fernwartung';

const uhrzeit = (iso: string | null) => {
  if (!iso) return '';
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

export const ENDE = {
  kalmora: 'Kalmora wurde beendet',
  geschlossen: 'Fernwartungsprogramm geschlossen',
  startFehler: 'Programm konnte nicht gestartet werden',
  hoechstdauer: (min: number) => `Höchstdauer von ${min} Min. erreicht`,
  amPc: (name: string) => (name ? `am PC beendet von ${name}` : 'am PC beendet'),
} as const;

// The program's first process exited early (some programs start themselves anew): what it
// left behind is not ours to end.
export const VON_HAND = ' · Programm läuft evtl. noch – bitte von Hand schließen';
export const VON_HAND_HINWEIS = 'Das Fernwartungsprogramm läuft eventuell noch und muss von Hand geschlossen werden.';

export const notiz = {
  anfrage: (f: Fernwartung) => `Fernwartung angefragt von ${f.angefragt_von || 'einem Mitarbeiter'} (PC ${f.pc}): ${f.grund}`,
  entscheidung: (f: Fernwartung) =>
    f.status === 'genehmigt'
      ? `Fernwartung genehmigt von ${f.entschieden_von || 'Administrator'} – gültig bis ${uhrzeit(f.gueltig_bis)} Uhr. Start erfolgt am PC nach Bestätigung.`
      : `Fernwartung abgelehnt${f.notiz ? `: ${f.notiz}` : '.'}`,
  zurueckgezogen: () => 'Fernwartung zurückgezogen.',
  start: (f: Fernwartung) => `Fernwartung gestartet am PC ${f.pc} (bestätigt: ${f.bestaetigt_von}${f.techniker ? `, Techniker: ${f.techniker}` : ''}).`,
  ende: (f: Fernwartung) => `Fernwartung beendet (${f.beendet_durch}) nach ${f.dauerMin ?? 0} Min.`,
};

export { uhrzeit };
