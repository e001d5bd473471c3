export { renderAufgaben } from '../aufgaben/liste';
