// Data-dependent sizes: style attributes are refused by the page's policy, so widths and
// heights travel as data-breite / data-hoehe (percent) and are set through the style object.

function anwenden(e: HTMLElement): void {
  const b = e.dataset.breite;
  const h = e.dataset.hoehe;
  if (b !== undefined && b !== '' && Number.isFinite(Number(b))) e.style.width = `${Number(b)}%`;
  if (h !== undefined && h !== '' && Number.isFinite(Number(h))) e.style.height = `${Number(h)}%`;
}

export function masseSetzen(knoten: Node): void {
  if (!(knoten instanceof HTMLElement)) return;
  anwenden(knoten);
  for (const e of Array.from(knoten.querySelectorAll<HTMLElement>('[data-breite], [data-hoehe]'))) anwenden(e);
}

// Every node added anywhere below the body gets its sizes the moment it arrives.
export function masseBeobachten(): void {
  new MutationObserver((aenderungen) => {
    for (const a of aenderungen) for (const k of Array.from(a.addedNodes)) masseSetzen(k);
  }).observe(document.body, { childList: true, subtree: true });
}
