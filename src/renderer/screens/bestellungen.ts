export { renderBestellungen } from '../bestellungen/liste';
