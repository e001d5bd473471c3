export { renderUebersicht } from '../uebersicht/seite';
