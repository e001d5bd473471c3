import type { RenderFunktion } from '../frame/ansicht';
import { esc } from '../frame/formate';

// A screen that is not built yet: its title, what it would show now, and nothing else.
export function platzhalter(titel: string, was?: () => string): RenderFunktion {
  return (main) => {
    const unter = was ? `<h2>${esc(was())}</h2>` : '';
    main.innerHTML = `<header class="kopf"><h1>${esc(titel)}</h1></header>${unter}<section class="leer-hinweis"><p>Diese Ansicht folgt in einer der nächsten Versionen.</p></section>`;
  };
}
