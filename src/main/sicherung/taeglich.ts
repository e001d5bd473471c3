// The daily check of the main process, every 30 minutes: a due daily backup is made, and a
// failed one shows at most one desktop notice per UTC date while it is tried again.
import type { Fenster, Shell } from '../shell/typen';
import type { PushNutzlasten } from '../../shared/meldungen';

export interface TaeglichOptionen {
  sicherung: () => { taeglichFaellig(): boolean; jetztSichern(anlass: string): Promise<{ fehler: string[] }> } | null;
  shell: Pick<Shell, 'benachrichtigungenMoeglich' | 'benachrichtigen' | 'jetzt'>;
  fenster: () => Fenster | null;
  senden: (kanal: 'kmr:navigate', ziel: PushNutzlasten['kmr:navigate']) => void;
}

export function erstelleTaeglichePruefung(opt: TaeglichOptionen): { sicherungPruefen(): Promise<void>; readonly sicherungHinweisTag: string } {
  let sicherungHinweisTag = '';
  return {
    get sicherungHinweisTag() {
      return sicherungHinweisTag;
    },
    async sicherungPruefen() {
      const dienst = opt.sicherung();
      if (!dienst || !dienst.taeglichFaellig()) return;
      const r = await dienst.jetztSichern('taeglich');
      if (r.fehler.length === 0) return;
      const tag = opt.shell.jetzt().toISOString().slice(0, 10);
      if (sicherungHinweisTag === tag || !opt.shell.benachrichtigungenMoeglich()) return;
      sicherungHinweisTag = tag;
      opt.shell.benachrichtigen({ titel: 'Datensicherung: Problem', text: r.fehler.join('\n').slice(0, 200) }, () => {
        opt.fenster()?.nachVorne();
        opt.senden('kmr:navigate', 'einstellungen');
      });
    },
  };
}
