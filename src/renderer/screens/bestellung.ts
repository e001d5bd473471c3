export { renderBestellung } from '../bestellung/render';
