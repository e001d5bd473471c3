// Vocabulary of stock: reasons for shrinkage, shown on the page and on scanners.

export const SCHWUND_GRUENDE = Object.freeze({
  verdorben: 'Verdorben',
  mhd: 'MHD abgelaufen',
  bruch: 'Bruch/beschädigt',
  zubereitung: 'Fehler bei der Zubereitung',
  personal: 'Personalessen',
  diebstahl: 'Diebstahl (Verdacht)',
  sonstiges: 'Sonstiges',
} as const);
