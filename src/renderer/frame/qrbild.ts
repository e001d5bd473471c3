// The pairing QR code as a PNG data address for an image element (the page's policy allows
// data images, never inline styles): level M, byte mode, 6 pixels per module, quiet zone 2.
import QRCode from 'qrcode';

export function qrBild(text: string): Promise<string> {
  return QRCode.toDataURL([{ data: new TextEncoder().encode(String(text ?? '')), mode: 'byte' }], { errorCorrectionLevel: 'M', scale: 6, margin: 2, type: 'image/png' });
}
