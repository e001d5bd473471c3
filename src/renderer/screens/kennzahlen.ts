export { renderKennzahlen } from '../kennzahlen/seite';
