// Tables of the page: the row mark that follows the open side editor.
import { $$ } from './dom';

// Marks exactly the rows of `id` below `root`; null clears every mark.
export function zeilenMarkieren(root: ParentNode, id: number | null): void {
  for (const tr of $$<HTMLTableRowElement>('tbody tr[data-id]', root)) {
    const an = id !== null && Number(tr.dataset.id) === id;
    tr.classList.toggle('selected', an);
    if (an) tr.setAttribute('aria-selected', 'true');
    else tr.removeAttribute('aria-selected');
  }
}
