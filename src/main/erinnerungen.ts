// The minute loop: applies planned prices once a day, announces due order appointments,
// overdue complaints and tasks and due stocktaking as desktop notifications, and tells the page
// to refresh its counters. What is due, and that it is announced only once, the domain
// functions decide; the loop only looks and announces.
import type { DomaenenApi } from '../shared/repo/api';
import { ausIso, datumIso, isoGueltig, plusTage } from '../shared/repo/datum';
import { jetzt as uhrJetzt } from '../shared/uhr';
import type { Fenster, Shell, Zeitgeber } from './shell/typen';
import type { Log } from './log';

export type Navigationsziel = 'zaehler' | 'kalender' | 'reklamationen' | 'aufgaben' | 'inventur';

export const ERSTE_RUNDE_MS = 20000;
export const TAKT_MS = 60000;
const INVENTUR_AB_STUNDE = 9;

// "heute", "morgen", otherwise the short form with weekday ("Mi., 04.03.").
export function tagText(iso: string, heute: Date = uhrJetzt()): string {
  if (!isoGueltig(iso)) return String(iso ?? '');
  if (iso === datumIso(heute)) return 'heute';
  if (iso === datumIso(plusTage(heute, 1))) return 'morgen';
  return ausIso(iso).toLocaleDateString('de-DE', { weekday: 'short', day: '2-digit', month: '2-digit' });
}

export interface ErinnerungOptionen {
  api: () => DomaenenApi | null;
  shell: Pick<Shell, 'benachrichtigungenMoeglich' | 'benachrichtigen' | 'einmal' | 'alle' | 'jetzt'>;
  fenster: () => Fenster | null;
  log?: Pick<Log, 'error'>;
}

export interface Erinnerungen {
  erinnerungenPruefen(): void;
  // first tick after 20 s and, independently, one every 60 s counted from now
  starten(): Zeitgeber[];
}

export function erstelleErinnerungen(opt: ErinnerungOptionen): Erinnerungen {
  const { shell } = opt;
  const log = opt.log ?? console;
  // in memory only: a restart runs these two steps once more that day
  let preisTag = '';
  let inventurTag = '';

  const lebendesFenster = (): Fenster | null => {
    const f = opt.fenster();
    return f && !f.istZerstoert() ? f : null;
  };

  const zaehlerAuffrischen = () => lebendesFenster()?.senden('kmr:navigate', 'zaehler');

  const zeigen = (titel: string, text: string, ziel: Navigationsziel) =>
    shell.benachrichtigen({ titel, text }, () => {
      const f = lebendesFenster();
      if (!f) return;
      f.nachVorne();
      f.senden('kmr:navigate', ziel);
    });

  // Each step stands alone: a failing one is logged with its tag and the next one runs.
  const schritt = (tag: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      log.error(`[${tag}]`, e);
    }
  };

  function erinnerungenPruefen(): void {
    const api = opt.api();
    if (!api) return;
    const jetzt = shell.jetzt();
    const tag = datumIso(jetzt);
    const datum = (iso: string) => tagText(iso, jetzt);

    if (preisTag !== tag) {
      // set first: a failure is not retried that day
      preisTag = tag;
      schritt('preise', () => {
        if (api.preiseAktivieren(jetzt).length > 0) zaehlerAuffrischen();
      });
    }

    schritt('erinnerung', () => {
      const termine = api.erinnerungenFaellig(jetzt);
      for (const t of termine) {
        if (!shell.benachrichtigungenMoeglich()) break;
        const schluss = t.bestellschluss ? `, ${t.bestellschluss} Uhr` : '';
        zeigen(
          `Bestellung bei ${t.lieferant_name}`,
          `Bis ${datum(t.bestelltag)}${schluss} bestellen – Lieferung ${datum(t.liefertermin)} (${t.rhythmus_name})`,
          'kalender',
        );
      }
      if (termine.length > 0) zaehlerAuffrischen();
    });

    schritt('reklamation', () => {
      const faellig = api.reklamationenFaellig(jetzt);
      for (const r of faellig) {
        if (!shell.benachrichtigungenMoeglich()) break;
        zeigen(
          `Reklamation ${r.nummer} – ${r.lieferant_name}`,
          `Die Frist ist abgelaufen (${datum(r.frist)}). Lösung nachfragen oder Erinnerung vorbereiten.`,
          'reklamationen',
        );
      }
      if (faellig.length > 0) zaehlerAuffrischen();
    });

    schritt('aufgaben', () => {
      api.aufgabenAbgleichen(jetzt);
      const ueberfaellig = api.aufgabenErinnerungen(jetzt);
      if (ueberfaellig.length > 0 && shell.benachrichtigungenMoeglich()) {
        const n = ueberfaellig.length;
        zeigen(
          n === 1 ? 'Aufgabe überfällig' : `${n} Aufgaben überfällig`,
          ueberfaellig
            .slice(0, 3)
            .map((a) => a.titel)
            .join('\n'),
          'aufgaben',
        );
      }
      zaehlerAuffrischen();
    });

    if (inventurTag !== tag && jetzt.getHours() >= INVENTUR_AB_STUNDE) {
      inventurTag = tag;
      // a failed look counts as nothing due
      schritt('inventur', () => {
        const offen = api.inventurFaellig(jetzt).filter((i) => !i.erledigt);
        if (offen.length === 0 || !shell.benachrichtigungenMoeglich()) return;
        zeigen(
          `${offen.map((i) => i.text).join(' & ')} fällig`,
          'Zählliste in Kalmora öffnen – die Eingaben werden sofort gespeichert.',
          'inventur',
        );
        zaehlerAuffrischen();
      });
    }
  }

  // A timer tick never throws, whatever a step left behind.
  const tick = () => schritt('erinnerung', erinnerungenPruefen);

  return {
    erinnerungenPruefen,
    starten: () => [shell.einmal(ERSTE_RUNDE_MS, tick), shell.alle(TAKT_MS, tick)],
  };
}
