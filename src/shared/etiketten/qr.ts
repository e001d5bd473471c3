/** Every label code starts with this; the scanner search recognises it. */
export const QR_PRAEFIX = 'KMR-';

/**
 * The label code of an article: the prefix and the 32 hex digits of its uuid in upper case.
 * Upper case keeps the code inside the QR alphanumeric set, which gives larger modules.
 */
export function artikelQrText(uuid: string): string {
  return QR_PRAEFIX + String(uuid ?? '').replace(/-/g, '').toUpperCase();
}
