// The label QR code as SVG, drawn by the qrcode package: level M, the smallest version that
// holds the text, alphanumeric mode where every character allows it (label codes are upper
// case for that), no quiet zone (the label's margins keep the space free).
import QRCode, { type QRCodeSegment } from 'qrcode';
import { render } from 'qrcode/lib/renderer/svg-tag.js';

const ALPHANUMERISCH = /^[0-9A-Z $%*+\-./:]*$/;
const EINHEITEN_JE_MODUL = 4;

export function qrSvg(text: string): string {
  const daten = String(text ?? '');
  const segment: QRCodeSegment = ALPHANUMERISCH.test(daten) ? { data: daten, mode: 'alphanumeric' } : { data: new TextEncoder().encode(daten), mode: 'byte' };
  const qr = QRCode.create([segment], { errorCorrectionLevel: 'M' });
  // the width only fixes the units; the label's style sizes the symbol
  return render(qr, { margin: 0, width: qr.modules.size * EINHEITEN_JE_MODUL }).trim();
}
