// The stocktaking screen and its tabs live in inventur/.
export { inventurNeuZeichnen, inventurStarten, renderInventur } from '../inventur/seite';
export { zaehlListe } from '../inventur/zaehlliste';
export { stichprobeDialog } from '../inventur/stichprobe';
export { INV_ART } from '../inventur/texte';
