/*
 * Checks the base64 helpers against Node's Buffer and the draft builder from two sides. mailparser
 * reads drafts back to show what a mail program would see, while string checks on the raw text
 * cover layout that a lenient parser might accept anyway. The raw checks take the boundary out of
 * the draft under test, because it is random and cannot be written down as an expected value;
 * cutting the draft into parts builds on it.
 */
import { randomBytes } from 'node:crypto';
import { simpleParser } from 'mailparser';
import { describe, expect, it } from 'vitest';
import { base64, base64Text } from './base64';
import { emlErstellen } from './eml';

/**
 * Random bytes are not valid UTF-8 as a rule, so a detour through text would break the byte
 * comparison. The 5009 bytes give 6680 base64 characters, enough for many wrapped lines.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(5000)]);

function grenzeVon(eml: string): string {
  return /boundary="([^"]+)"/.exec(eml)![1];
}

/**
 * The CRLF before a delimiter belongs to the delimiter, not to the body, so it is cut off too. The
 * first piece, the mail headers, is dropped; the last one left is the tail of the closing
 * delimiter, "--" and CRLF.
 */
function teile(eml: string): string[] {
  const g = grenzeVon(eml);
  return eml.split(`\r\n--${g}`).slice(1);
}

/**
 * Base64 holds no blank line, so the piece after the first one is the whole body, still wrapped.
 */
function textTeil(eml: string): string {
  return teile(eml)[0].split('\r\n\r\n')[1];
}

describe('base64', () => {
  it('matches the standard encoding for every padding length and all byte values', () => {
    // 0 to 5 meet each padding case twice; 256 stands for one array holding every byte value once.
    for (const n of [0, 1, 2, 3, 4, 5, 256, 30000]) {
      const bytes = n === 256 ? Uint8Array.from({ length: 256 }, (_, i) => i) : randomBytes(n);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    // Umlauts take two bytes in UTF-8, dash and euro sign three, so encoding by character code
    // would fail here.
    expect(base64Text('Grüße – €')).toBe(Buffer.from('Grüße – €', 'utf8').toString('base64'));
  });
});

describe('e-mail draft', () => {
  it('reads back in a mail parser: subject, body with umlauts and dashes, the PDF byte for byte', async () => {
    const betreff = 'Bestellung B-2026-0007 – Gasthaus Zur Mühle (Kd.-Nr. K-4711)';
    const text = 'Guten Tag Frau Kühn,\n\nanbei unsere Bestellung – bitte prüfen.\n- 12,5 kg  Äpfel\n\nFreundliche Grüße';
    const eml = emlErstellen({ an: 'bestellung@obst-nord.example', betreff, text, anhaenge: [{ name: 'B-2026-0007_Obst_Gemüse_Nord.pdf', base64: PDF.toString('base64') }] });

    const mail = await simpleParser(eml);
    expect(mail.subject).toBe(betreff);
    // Line ends are evened out here; the exact CRLF form is checked on the raw body further down.
    expect(mail.text?.replace(/\r\n/g, '\n').trimEnd()).toBe(text);
    expect(mail.headers.get('x-unsent')).toBe('1');
    expect((mail.to as { text: string }).text).toBe('bestellung@obst-nord.example');
    expect(mail.attachments).toHaveLength(1);
    const [a] = mail.attachments;
    expect(a.filename).toBe('B-2026-0007_Obst_Gemüse_Nord.pdf');
    expect(a.contentType).toBe('application/pdf');
    expect(Buffer.compare(a.content, PDF)).toBe(0);
    // no sender, date or message id: the mail program adds them when the user sends
    expect(eml).not.toMatch(/^(From|Date|Message-ID):/im);
  });

  it('has the fixed layout: ASCII only, CRLF everywhere, base64 lines of 76, one encoded word as subject', () => {
    // 200 umlauts are 400 bytes or 536 base64 characters, so the subject must stay one unfolded
    // word well beyond 76.
    const eml = emlErstellen({ an: 'a@b.example', betreff: 'Ä'.repeat(200), text: 'Zeile\n'.repeat(100), anhangName: 'x.pdf', anhangBase64: PDF.toString('base64') });
    expect(eml).toMatch(/^[\x20-\x7e\r\n]*$/);
    // Once the CRLF pairs are gone, a CR or LF still left would be a bare one.
    expect(eml.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(eml.endsWith('--\r\n')).toBe(true);
    expect(eml.split('\r\n')[1]).toBe(`Subject: =?UTF-8?B?${Buffer.from('Ä'.repeat(200)).toString('base64')}?=`);
    const g = grenzeVon(eml);
    // The underscore is not in the base64 alphabet, so no body line can be mistaken for a
    // delimiter.
    expect(g).toMatch(/^----=_Kalmora_[a-z0-9]{10,12}$/);
    expect(eml.split('\r\n').slice(0, 11)).toEqual([
      'To: a@b.example',
      expect.stringMatching(/^Subject: /),
      'X-Unsent: 1',
      'MIME-Version: 1.0',
      `Content-Type: multipart/mixed; boundary="${g}"`,
      '',
      `--${g}`,
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      expect.any(String),
    ]);
    for (const teil of teile(eml).slice(0, 2)) {
      const zeilen = teil.split('\r\n\r\n')[1].split('\r\n');
      expect(zeilen.slice(0, -1).every((z) => z.length === 76)).toBe(true);
      expect(zeilen.at(-1)!.length).toBeLessThanOrEqual(76);
    }
  });

  it.each([
    ['line feeds only', 'a\nb\n', 'a\r\nb\r\n'],
    ['CRLF, not doubled', 'a\r\nb\r\n', 'a\r\nb\r\n'],
    ['an empty body', '', ''],
  ])('body with %s', (_fall, text, erwartet) => {
    const eml = emlErstellen({ an: 'a@b.example', betreff: 'x', text, anhangName: 'x.pdf', anhangBase64: 'JVBERg==' });
    expect(Buffer.from(textTeil(eml), 'base64').toString('utf8')).toBe(erwartet);
  });

  it('keeps a base64 body of exactly 76 characters on one line, followed by the next delimiter', () => {
    // 57 bytes encode to exactly 76 characters. A wrapper that adds a break after each full line
    // would leave an empty line before the delimiter.
    const text = 'x'.repeat(57);
    const eml = emlErstellen({ an: 'a@b.example', betreff: 'x', text, anhangName: 'x.pdf', anhangBase64: 'JVBERg==' });
    expect(eml).toContain(`\r\n\r\n${base64Text(text)}\r\n--${grenzeVon(eml)}\r\n`);
  });

  it('carries two attachments in order, the one-file form only without a list, and new boundaries each time', async () => {
    const zweites = Buffer.from('%PDF-1.4 zweites');
    // Both forms are given at once: the list wins and nicht.pdf must not appear.
    const eml = emlErstellen({
      an: 'a@b.example',
      betreff: 'Reklamation',
      text: 'Hallo',
      anhangName: 'nicht.pdf',
      anhangBase64: 'JVBERg==',
      anhaenge: [
        { name: 'R-2026-0001_Nord.pdf', base64: PDF.toString('base64') },
        { name: 'B-2026-0007_Nord.pdf', base64: zweites.toString('base64') },
      ],
    });
    const mail = await simpleParser(eml);
    expect(mail.attachments.map((a) => a.filename)).toEqual(['R-2026-0001_Nord.pdf', 'B-2026-0007_Nord.pdf']);
    expect(Buffer.compare(mail.attachments[1].content, zweites)).toBe(0);
    expect(eml.endsWith(`${zweites.toString('base64')}\r\n--${grenzeVon(eml)}--\r\n`)).toBe(true);

    const einzeln = await simpleParser(emlErstellen({ an: 'a@b.example', betreff: 'x', text: '', anhaenge: [], anhangName: 'eins.pdf', anhangBase64: 'JVBERg==' }));
    expect(einzeln.attachments.map((a) => a.filename)).toEqual(['eins.pdf']);

    const grenzen = new Set(Array.from({ length: 20 }, () => grenzeVon(emlErstellen({ an: '', betreff: '', text: '', anhangName: 'x', anhangBase64: '' }))));
    expect(grenzen.size).toBe(20);
  });

  it('lets no line break in a header value start a header of its own', async () => {
    const eml = emlErstellen({
      an: 'a@b.example\r\nBcc: spion@boese.example',
      betreff: 'Bestellung\r\nBcc: spion@boese.example',
      text: 'Hallo',
      anhaenge: [{ name: 'x.pdf"\r\nContent-Type: text/html\r\n\r\n<b>', base64: 'JVBERg==' }],
    });
    // The exact list of names fails as soon as a value opens a further header.
    const kopfzeilen = eml.split('\r\n\r\n')[0].split('\r\n');
    expect(kopfzeilen.map((z) => z.split(':')[0])).toEqual(['To', 'Subject', 'X-Unsent', 'MIME-Version', 'Content-Type']);
    const mail = await simpleParser(eml);
    expect(mail.headers.has('bcc')).toBe(false);
    // The CR LF pair turns into one blank inside the encoded word.
    expect(mail.subject).toBe('Bestellung Bcc: spion@boese.example');
    // The name is encoded as well, so its quote cannot close the filename parameter and its blank
    // line cannot end the part's headers.
    expect(mail.attachments).toHaveLength(1);
    expect(mail.attachments[0].contentType).toBe('application/pdf');
  });
});
