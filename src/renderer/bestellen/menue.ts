// The cart's small menu, for the context menu of the rows and the sort menu: one element of
// the screen, opened at a point and kept 8 pixels inside the window.
import { toast } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { esc } from '../frame/formate';

export interface Menueintrag {
  text: string;
  taste?: string;
  gefaehrlich?: boolean;
  aktuell?: boolean;
  gesperrt?: boolean;
  aktion: () => void | Promise<void>;
}

export type Menuzeile = Menueintrag | 'trenner';

const RAND = 8;
/**
 * The entries on show. Each button's data-i is an index into this array, so it has to stay the
 * same array the markup was built from until the click has been read.
 */
let eintraege: readonly Menuzeile[] = [];
let gebunden = false;

const menu = () => document.getElementById('wk-menu');

export function menuOffen(): boolean {
  const m = menu();
  return !!m && !m.hidden;
}

export function menuWeg(): void {
  const m = menu();
  if (!m || m.hidden) return;
  m.hidden = true;
  m.innerHTML = '';
  eintraege = [];
}

/**
 * Both listeners sit on the document and look the menu up at each event, so one binding outlasts a
 * screen that rebuilds its markup. The flag keeps repeated openings from adding more of them.
 */
function bindenEinmal(): void {
  if (gebunden) return;
  gebunden = true;
  document.addEventListener(
    'mousedown',
    (ev) => {
      const m = menu();
      // A press inside the menu must leave it open, or the click that follows would find no
      // button.
      if (m && !m.hidden && !(ev.target instanceof Node && m.contains(ev.target))) menuWeg();
    },
    true,
  );
  // Escape closes the menu and goes no further: no dialog or editor behind it sees it.
  document.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape' || !menuOffen()) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      menuWeg();
    },
    true,
  );
}

export function menuZeigen(x: number, y: number, zeilen: readonly Menuzeile[]): void {
  const m = menu();
  if (!m) return;
  bindenEinmal();
  eintraege = zeilen;
  // The index counts separators too: entry, 'trenner', entry gives the buttons data-i 0 and 2,
  // matching their places in the array.
  m.innerHTML = zeilen
    .map((z, i) => {
      if (z === 'trenner') return '<div class="wk-menu-trenner" role="separator"></div>';
      const klasse = ['wk-menu-eintrag', z.gefaehrlich ? 'gefahr' : '', z.aktuell ? 'aktuell' : ''].filter(Boolean).join(' ');
      return (
        `<button type="button" role="menuitem" class="${klasse}" data-i="${i}"${z.gesperrt ? ' disabled' : ''}${z.aktuell ? ' aria-current="true"' : ''}>` +
        `<span class="wk-menu-text">${esc(z.text)}</span>${z.taste ? `<span class="kbd">${esc(z.taste)}</span>` : ''}</button>`
      );
    })
    .join('');
  m.hidden = false;
  // Assigned as a property, so reopening replaces the former handler and an action runs once per
  // click.
  m.onclick = (ev) => {
    const knopf = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('button[data-i]') : null;
    if (!knopf || knopf.disabled) return;
    // Read before menuWeg, which empties the array.
    const z = eintraege[Number(knopf.dataset.i)];
    menuWeg();
    // Started inside a promise chain, so an action that throws at once and one that rejects later
    // both end in the error toast.
    if (z && z !== 'trenner') Promise.resolve().then(z.aktion).catch((e: unknown) => toast(nachricht(e), true));
  };
  // Measured after the menu is unhidden, as a hidden element has no size.
  const r = m.getBoundingClientRect();
  // With x 780, a window 800 wide and a menu of 200, min gives 592 and the menu ends 8 pixels
  // before the edge. When the menu is wider than the window, the outer max wins and it starts at
  // 8.
  m.style.left = `${Math.max(RAND, Math.min(x, window.innerWidth - r.width - RAND))}px`;
  m.style.top = `${Math.max(RAND, Math.min(y, window.innerHeight - r.height - RAND))}px`;
  m.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
}
