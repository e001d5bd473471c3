// The order documents: sheet and cancellation letter as page text, subjects, e-mail bodies,
// file names and the e-mail draft. Pure text production, no platform calls.
export { bestellDokumentHtml } from './bestellblatt';
export { stornoDokumentHtml } from './stornoblatt';
export { dateiName, emailBetreff, emailText, stornoBetreff, stornoDateiName, stornoEmailText } from './texte';
export { emlErstellen, type EmlAnhang, type EmlDaten } from './eml';
export type * from './bestelldokument-typen';
