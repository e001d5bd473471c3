// The control window of a running remote maintenance: since when and with what, and one
// button that ends it. The main process closes the window once the session has ended.
import { kmr } from '../frame/bruecke';

const ERNEUERN_MS = 15000;

const zwei = (n: number) => String(n).padStart(2, '0');

export function infoZeile(programm: string, start: Date, jetzt: Date): string {
  const min = Math.max(0, Math.floor((jetzt.getTime() - start.getTime()) / 60000));
  return `${programm} · seit ${min} Min. · ${zwei(start.getHours())}:${zwei(start.getMinutes())} Uhr`;
}

function starten(): void {
  const p = new URLSearchParams(location.search);
  const gelesen = new Date(p.get('start') ?? '');
  const start = Number.isNaN(gelesen.getTime()) ? new Date() : gelesen;
  const programm = p.get('programm') || 'Fernwartung';
  const info = document.getElementById('info')!;
  const knopf = document.getElementById('beenden') as HTMLButtonElement;
  const zeigen = () => (info.textContent = infoZeile(programm, start, new Date()));
  zeigen();
  const uhr = setInterval(zeigen, ERNEUERN_MS);
  knopf.addEventListener('click', async () => {
    knopf.disabled = true;
    knopf.textContent = 'Wird beendet …';
    let fehler = '';
    try {
      const a = await kmr().fernwartung('beenden', {});
      if (!a?.ok) fehler = a?.error || 'Unbekannter Fehler';
    } catch (e) {
      fehler = e instanceof Error ? e.message : 'Unbekannter Fehler';
    }
    if (!fehler) return;
    clearInterval(uhr);
    knopf.disabled = false;
    knopf.textContent = 'Fernwartung beenden';
    info.textContent = fehler;
  });
}

if (typeof document !== 'undefined' && document.getElementById('beenden')) starten();
