import { esc } from '../frame/formate';
import type { RenderFunktion } from '../frame/ansicht';
import { preisExport } from './preisexport';

// Until the prices screen stands, its tab "Export" is the only one drawn.
export const renderPreise: RenderFunktion = async (main) => {
  main.innerHTML = `<header class="kopf"><h1>${esc('Preise')}</h1></header><div class="seg" role="tablist"><button type="button" role="tab" class="on" aria-selected="true">Export</button></div><div class="preise-tab"></div>`;
  await preisExport(main.querySelector('.preise-tab') as HTMLElement, main);
};
