// The calendar screen and the rhythm editor live in kalender/.
export { renderKalender } from '../kalender/render';
export { oeffneRhythmus } from '../kalender/editor';
