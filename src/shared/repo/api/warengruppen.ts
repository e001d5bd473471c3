import { warengruppeHolen, warengruppeLoeschen, warengruppenListe, warengruppeSpeichern } from '../warengruppen';
import { lesen, schreiben, type Registrierung } from './tabelle';

export const WARENGRUPPEN: readonly Registrierung[] = [
  lesen('warengruppenListe', warengruppenListe),
  lesen('warengruppeHolen', warengruppeHolen),
  schreiben('warengruppeSpeichern', warengruppeSpeichern),
  schreiben('warengruppeLoeschen', warengruppeLoeschen),
];
