export { renderReklamationen, ladeReklamationen } from '../reklamationen/liste';
