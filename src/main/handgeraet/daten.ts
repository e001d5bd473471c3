// The data functions the receiver calls, before they are bound to the open database.
import {
  geraetAnlegen,
  geraetGesehen,
  geraetPerToken,
  handArtikelSuche,
  handStart,
  handUebernehmen,
  handZaehlstand,
  scanSuchen,
} from '../../shared/repo/handgeraet';

export const HANDGERAET_DATEN = { geraetAnlegen, geraetPerToken, geraetGesehen, scanSuchen, handArtikelSuche, handStart, handUebernehmen, handZaehlstand } as const;
