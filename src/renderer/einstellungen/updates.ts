// The updates card and the about card.
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { updateAnzeigen, updateJetzt, updateZustand } from '../frame/systemboxen';
import { karteHtml, knopf } from './gemeinsam';
import { rueckfallKarte } from './rueckfall';
import { UPDATE_TEXT, updateStatusText } from '../frame/update-text';

export function updatesKarte(karte: HTMLElement): void {
  // The restart button follows the state at drawing time; the side bar offers it meanwhile.
  const bereit = updateZustand?.status === 'bereit';
  karte.innerHTML = karteHtml(
    'Updates',
    'Kalmora sucht beim Start und danach alle 4 Stunden nach neuen Versionen, lädt sie im Hintergrund und installiert sie beim Beenden. Vor jedem Update wird automatisch eine Datensicherung angelegt.',
    `<div class="status-box" id="upd-status">${esc(updateStatusText(updateZustand))}</div>` +
      '<div class="karte-knoepfe"><button type="button" class="ghost" data-aktion="update-pruefen">Jetzt nach Updates suchen</button>' +
      (bereit ? '<button type="button" class="green" data-aktion="update-jetzt">Jetzt neu starten und aktualisieren</button>' : '') +
      '</div><div class="rueckfall"></div>',
  );
  // Every click says what it did: the search first, then its result, also when the answer is
  // the one shown already (a second check within the same minute changes no text).
  const pruefKnopf = knopf(karte, 'update-pruefen')!;
  pruefKnopf.addEventListener('click', async () => {
    const zeile = karte.querySelector<HTMLElement>('#upd-status');
    if (zeile) zeile.textContent = UPDATE_TEXT.get('pruefe') ?? '';
    pruefKnopf.disabled = true;
    try {
      const a = await kmr().update('pruefen');
      if (!a?.ok) {
        if (zeile) zeile.textContent = updateStatusText(updateZustand);
        toast(a?.error || 'Unbekannter Fehler', true);
        return;
      }
      // also refreshes the status line above
      updateAnzeigen(a.data);
      toast(updateStatusText(updateZustand), updateZustand?.status === 'fehler');
    } catch (e) {
      if (zeile) zeile.textContent = updateStatusText(updateZustand);
      toast(nachricht(e), true);
    } finally {
      pruefKnopf.disabled = false;
    }
  });
  knopf(karte, 'update-jetzt')?.addEventListener('click', () => void updateJetzt());
  void rueckfallKarte(karte.querySelector<HTMLElement>('.rueckfall'));
}

const SEITEN: readonly (readonly [string, string])[] = [
  ['https://www.norvalt.de/kalmora', 'Kalmora im Netz'],
  ['https://www.norvalt.de', 'Norvalt'],
];

export function ueberKarte(karte: HTMLElement, version: string): void {
  const links = SEITEN.map(([href, text]) => `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(text)}</a>`).join(' · ');
  karte.innerHTML =
    '<h2>Über Kalmora</h2><p>Norvalt Kalmora – Bestellungen einfach gemacht.</p>' +
    `<p class="gedimmt">Version ${esc(version)} für Windows</p>` +
    '<div class="karte-knoepfe"><button type="button" class="ghost" data-aktion="einrichtung">Einrichtungsassistent &amp; Funktionstest</button></div>' +
    `<p class="ueber-links">${links}</p>`;
  knopf(karte, 'einrichtung')!.addEventListener('click', async () => {
    try {
      // the wizard opens at its test step even when setup was finished long ago
      await call('einrichtungSetzen', { schritt: 'test' });
      await gehe('einrichtung');
    } catch (e) {
      toast(nachricht(e), true);
    }
  });
}
