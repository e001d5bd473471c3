export { renderEingang } from '../wareneingang/eingang';
