// The backup service: checked local copies of the database in Sicherungen, complete packages in
// an external folder (read back as proof), a package saved under a chosen name, the list of
// both folders, the check before a restore and the restore itself. Settings, the stored key and
// the history live in sicherung.json beside the database, so a restore leaves them as they are.
import { erstelleEinstellungen } from './einstellungen';
import { erstelleKontext, type SicherungOptionen } from './kontext';
import { erstelleKopien } from './kopien';
import { erstelleListe } from './liste';
import { erstelleWiederherstellung } from './wiederherstellen';

export { liegtIn } from './dateien';
export type { SicherungOptionen } from './kontext';
export { EXTERN_MAX, LOKAL_MAX, LOKAL_TAGE, type LokalErgebnis, type PaketErgebnis, type SicherungErgebnis } from './kopien';
export { MELDUNGEN } from './meldungen';

export function erstelleSicherung(opt: SicherungOptionen) {
  const k = erstelleKontext(opt);
  const einstellungen = erstelleEinstellungen(k);
  const kopien = erstelleKopien(k, einstellungen);
  const { liste } = erstelleListe(k, einstellungen);
  const restore = erstelleWiederherstellung(k, einstellungen, kopien);

  return {
    einstellungen: () => einstellungen.ansicht(),
    einstellungenSpeichern: einstellungen.einstellungenSpeichern,
    jetztSichern: kopien.jetztSichern,
    lokalSichern: kopien.lokalSichern,
    speichernUnter: kopien.speichernUnter,
    taeglichFaellig: einstellungen.taeglichFaellig,
    liste,
    pruefen: restore.pruefen,
    wiederherstellen: restore.wiederherstellen,
    // for the tests and the diagnostics
    aufraeumen: kopien.aufraeumen,
    lesenUndPruefen: restore.lesenUndPruefen,
    externSichern: kopien.externSichern,
    paketFuer: kopien.paketFuer,
    merke: einstellungen.merke,
  };
}

export type Sicherung = ReturnType<typeof erstelleSicherung>;
