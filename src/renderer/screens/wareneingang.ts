export { renderWareneingang, ladeWareneingang } from '../wareneingang/liste';
