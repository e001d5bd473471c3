import type { RenderFunktion } from '../frame/ansicht';
import { esc } from '../frame/formate';

// A screen that is not built yet: its title and nothing else.
export function platzhalter(titel: string): RenderFunktion {
  return (main) => {
    main.innerHTML = `<header class="kopf"><h1>${esc(titel)}</h1></header><section class="leer-hinweis"><p>Diese Ansicht folgt in einer der nächsten Versionen.</p></section>`;
  };
}
