export { renderBestellen, ladeBestellung } from '../bestellen/seite';
