// The forecast screen lives in ki/.
export { renderKi } from '../ki/seite';
export { KI_BASIS, zahl1 } from '../ki/texte';
