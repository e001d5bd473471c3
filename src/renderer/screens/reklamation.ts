export { renderReklamation } from '../reklamationen/seite';
