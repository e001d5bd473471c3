import { warengruppeHolen, warengruppeLoeschen, warengruppenListe, warengruppeSpeichern } from '../warengruppen';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const WARENGRUPPEN: readonly Registrierung[] = [
  lesen('warengruppenListe', warengruppenListe, 1),
  lesen('warengruppeHolen', warengruppeHolen, 1),
  schreiben('warengruppeSpeichern', warengruppeSpeichern, 1),
  schreiben('warengruppeLoeschen', warengruppeLoeschen, 1),
];
