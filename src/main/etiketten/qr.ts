// The label QR code as SVG, drawn by the qrcode package: level M, the smallest version that
// holds the text, alphanumeric mode where every character allows it (label codes are upper
// case for that), no quiet zone (the label's margins keep the space free).
import { createRequire } from 'node:module';
import type { QRCodeSegment } from 'qrcode';

// The code library is loaded with the first label, not at every start.
const laden = createRequire(import.meta.url);
let bibliothek: { QRCode: typeof import('qrcode'); render: typeof import('qrcode/lib/renderer/svg-tag.js').render } | null = null;
const qrcode = () => (bibliothek ??= { QRCode: laden('qrcode') as typeof import('qrcode'), render: (laden('qrcode/lib/renderer/svg-tag.js') as typeof import('qrcode/lib/renderer/svg-tag.js')).render });

const ALPHANUMERISCH = /^[0-9A-Z $%*+\-./:]*$/;
const EINHEITEN_JE_MODUL = 4;

export function qrSvg(text: string): string {
  const daten = String(text ?? '');
  const segment: QRCodeSegment = ALPHANUMERISCH.test(daten) ? { data: daten, mode: 'alphanumeric' } : { data: new TextEncoder().encode(daten), mode: 'byte' };
  const { QRCode, render } = qrcode();
  const qr = QRCode.create([segment], { errorCorrectionLevel: 'M' });
  // the width only fixes the units; the label's style sizes the symbol
  return render(qr, { margin: 0, width: qr.modules.size * EINHEITEN_JE_MODUL }).trim();
}
