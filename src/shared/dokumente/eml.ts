// The unsent e-mail draft (.eml) that the user's mail program opens: one plain-text part and
// PDF attachments, everything in base64. The program never sends mail itself.
import { base64Text, zeilen76 } from './base64';

export interface EmlAnhang {
  name: string;
  // standard base64 with padding, without line breaks
  base64: string;
}

export interface EmlDaten {
  an: string;
  betreff: string;
  text: string;
  anhaenge?: EmlAnhang[] | null;
  // one-file form, used when `anhaenge` is missing or empty
  anhangName?: string;
  anhangBase64?: string;
}

// Header values must never start a header of their own: line breaks in the address are dropped,
// and subject and names travel as encoded words.
function ohneSteuerzeichen(s: string): string {
  let aus = '';
  for (const z of String(s ?? '')) {
    const c = z.charCodeAt(0);
    if (c >= 0x20 && c !== 0x7f) aus += z;
  }
  return aus;
}

function einzeilig(s: string): string {
  return String(s ?? '').replace(/[\r\n]+/g, ' ');
}

function wort(s: string): string {
  return `=?UTF-8?B?${base64Text(einzeilig(s))}?=`;
}

const BASIS36 = 'abcdefghijklmnopqrstuvwxyz0123456789';

function grenze(): string {
  const zufall = new Uint8Array(12);
  globalThis.crypto.getRandomValues(zufall);
  let s = '';
  for (const z of zufall) s += BASIS36[z % 36];
  return `----=_Kalmora_${s}`;
}

export function emlErstellen(d: EmlDaten): string {
  const anhaenge = d.anhaenge?.length ? d.anhaenge : [{ name: d.anhangName ?? '', base64: d.anhangBase64 ?? '' }];
  const g = grenze();
  const zeilen = [
    `To: ${ohneSteuerzeichen(d.an)}`,
    `Subject: ${wort(d.betreff)}`,
    'X-Unsent: 1',
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${g}"`,
    '',
    `--${g}`,
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    zeilen76(base64Text(String(d.text ?? '').replace(/\r?\n/g, '\r\n'))),
  ];
  for (const a of anhaenge) {
    const name = wort(a.name);
    zeilen.push(
      `--${g}`,
      `Content-Type: application/pdf; name="${name}"`,
      'Content-Transfer-Encoding: base64',
      `Content-Disposition: attachment; filename="${name}"`,
      '',
      zeilen76(a.base64),
    );
  }
  zeilen.push(`--${g}--`, '');
  return zeilen.join('\r\n');
}
