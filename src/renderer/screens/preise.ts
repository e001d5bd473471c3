export { renderPreise } from '../preise/seite';
