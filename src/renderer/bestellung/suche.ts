// The article search of a draft: at most eight hits from the supplier's catalogue, added on
// a press of the mouse button or Enter, the search field keeping the focus.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import { call } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $ } from '../frame/dom';
import { esc } from '../frame/formate';
import { einmal } from '../frame/einmal';
import { aktuell, ausstehend, neuZeichnen } from './ablauf';
import { mengeFokussieren } from './bearbeiten';

export const HOECHSTENS = 8;

/**
 * Hits keep the order of the catalogue, and the scan stops at the eighth. An empty or blank text
 * matches everything, so a field just focused lists the first eight articles.
 */
export function trefferFinden(katalog: readonly ArtikelListenZeile[], text: string): ArtikelListenZeile[] {
  const q = text.trim().toLowerCase();
  const treffer: ArtikelListenZeile[] = [];
  for (const a of katalog) {
    if (treffer.length === HOECHSTENS) break;
    // One field containing the text is enough, whatever the case. Missing fields count as '',
    // otherwise String(null) would make a search for "nu" hit every article without an EAN.
    if (!q || [a.name, a.artikelnummer, a.ean, a.kategorie].some((f) => String(f ?? '').toLowerCase().includes(q))) treffer.push(a);
  }
  return treffer;
}

export function trefferUnter(a: ArtikelListenZeile, schonDa: boolean): string {
  // Empty parts are dropped before joining, so no stray dots appear: unit "kg", no pack and number
  // 12 give "kg · Art.-Nr. 12".
  const teile = [a.einheit, a.gebinde, a.artikelnummer ? `Art.-Nr. ${a.artikelnummer}` : ''].filter(Boolean);
  return teile.join(' · ') + (schonDa ? ' · schon in der Bestellung' : '');
}

/**
 * Looks the article up in the current order at the moment of adding, not in the list as it was
 * drawn. An article already there keeps its quantity; in both cases the view is redrawn and its
 * quantity field gets the focus.
 */
async function hinzufuegen(main: HTMLElement, a: ArtikelListenZeile): Promise<void> {
  const { b } = aktuell();
  const schonDa = b.positionen.some((p) => p.artikel_id === a.id);
  if (!schonDa) {
    // A missing, zero, negative or unreadable standard quantity becomes 1; "2.5" is taken as 2.5.
    const menge = Number(a.standard_menge) > 0 ? Number(a.standard_menge) : 1;
    await ausstehend(call('positionSetzen', b.id, a.id, menge));
  } else toast(`„${a.name}“ ist schon in der Bestellung – Menge hier ändern.`);
  await neuZeichnen(() => mengeFokussieren(main, a.id));
}

/**
 * The handlers share `treffer`, `aktiv` and `zu`. zeigen refills `treffer` and redraws the list
 * together, because the rows refer to it by index.
 */
export function sucheBinden(main: HTMLElement): void {
  const feld = $<HTMLInputElement>('#art-suche', main);
  const liste = $<HTMLUListElement>('#art-treffer', main);
  if (!feld || !liste) return;
  let treffer: ArtikelListenZeile[] = [];
  let aktiv = 0;
  let zu: ReturnType<typeof setTimeout> | undefined;

  const schliessen = () => {
    liste.hidden = true;
    feld.setAttribute('aria-expanded', 'false');
    feld.removeAttribute('aria-activedescendant');
  };
  const zeigen = () => {
    const { b, katalog } = aktuell();
    treffer = trefferFinden(katalog, feld.value);
    // The list may have shrunk since the last drawing: with the eighth row marked and three hits
    // left, `aktiv` goes from 7 to 2. With no hits the inner -1 is raised to 0.
    if (aktiv > treffer.length - 1) aktiv = Math.max(0, treffer.length - 1);
    const da = new Set(b.positionen.map((p) => p.artikel_id));
    // data-i is the index into `treffer`. The row for "no match" has none, so pressing it adds
    // nothing.
    liste.innerHTML = treffer.length
      ? treffer
          .map(
            (a, i) =>
              `<li role="option" id="art-treffer-${i}" data-i="${i}" class="${i === aktiv ? 'aktiv' : ''}" aria-selected="${i === aktiv}">` +
              `<span class="kappe" title="${esc(a.name)}">${esc(a.name)}</span><small class="unter kappe">${esc(trefferUnter(a, da.has(a.id)))}</small></li>`,
          )
          .join('')
      : '<li class="leer">Kein passender Artikel</li>';
    liste.hidden = false;
    feld.setAttribute('aria-expanded', 'true');
    if (treffer.length) feld.setAttribute('aria-activedescendant', `art-treffer-${aktiv}`);
    else feld.removeAttribute('aria-activedescendant');
  };
  // Enter on an empty list passes treffer[0], which is undefined, and ends here.
  const nehmen = (a: ArtikelListenZeile | undefined) => {
    if (a) void einmal('hinzufuegen', () => hinzufuegen(main, a));
  };

  feld.addEventListener('focus', () => {
    // Coming back to the field within the delay must stop the pending close, or the list would
    // disappear under the focused field.
    clearTimeout(zu);
    zeigen();
  });
  feld.addEventListener('input', () => {
    aktiv = 0;
    zeigen();
  });
  feld.addEventListener('blur', () => {
    zu = setTimeout(schliessen, 120);
  });
  feld.addEventListener('keydown', (ev) => {
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      ev.preventDefault();
      if (!treffer.length) return;
      // The mark stops at both ends and does not wrap round.
      aktiv = ev.key === 'ArrowDown' ? Math.min(aktiv + 1, treffer.length - 1) : Math.max(aktiv - 1, 0);
      zeigen();
    } else if (ev.key === 'Enter') {
      ev.preventDefault();
      nehmen(treffer[aktiv]);
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      // Keeps the key from handlers further up, so Escape closes the list and nothing around it.
      ev.stopPropagation();
      schliessen();
      feld.blur();
    }
  });
  // The press, not the click: the field keeps its focus and the list stays open meanwhile.
  liste.addEventListener('mousedown', (ev) => {
    // The press usually lands on a span inside the row, hence the search upwards. preventDefault
    // also runs when no row was hit, which keeps the focus in the field.
    const li = (ev.target as Element).closest<HTMLLIElement>('li[data-i]');
    ev.preventDefault();
    if (li) nehmen(treffer[Number(li.dataset.i)]);
  });
}
