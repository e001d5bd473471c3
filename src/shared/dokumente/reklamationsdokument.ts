// The complaint documents: the letter as page text, the e-mail subject and bodies and the base
// name of the PDF. Pure text production, no platform calls, no state.
export { reklamationHtml } from './reklamationsbrief';
export { GRUND_TEXT, reklBetreff, reklDateiName, reklEmailText, reklErinnerungText } from './reklamationstexte';
export type * from './reklamationsdokument-typen';
