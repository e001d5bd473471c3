// The receiver's static files: a URL reaches a file only through this fixed list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

export const TYPEN = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  webmanifest: 'application/manifest+json; charset=utf-8',
} as const;

export const ZXING_PFAD = '/vendor/zxing.min.js';

// path → folder ("client" or "vendor") and file name
export const CLIENT_DATEIEN: ReadonlyMap<string, readonly ['client' | 'vendor', string]> = new Map([
  ['/', ['client', 'index.html']],
  ['/index.html', ['client', 'index.html']],
  ['/app.js', ['client', 'app.js']],
  ['/style.css', ['client', 'style.css']],
  ['/zertifikat.js', ['client', 'zertifikat.js']],
  ['/zertifikat', ['client', 'zertifikat.html']],
  ['/manifest.webmanifest', ['client', 'manifest.webmanifest']],
  ['/icon-192.png', ['client', 'icon-192.png']],
  ['/icon-512.png', ['client', 'icon-512.png']],
  ['/apple-touch-icon.png', ['client', 'apple-touch-icon.png']],
  ['/apple-touch-icon-precomposed.png', ['client', 'apple-touch-icon.png']],
  ['/favicon.ico', ['client', 'icon-192.png']],
  [ZXING_PFAD, ['vendor', 'zxing.min.js']],
]);

const typVon = (datei: string) => TYPEN[(datei.split('.').pop() ?? '') as keyof typeof TYPEN] ?? 'application/octet-stream';

export function richtlinie(extra = ''): string {
  return `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'${extra}; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`;
}

// The host a phone used, without its port and without anything that could end the policy.
export function hostAusKopf(host: unknown): string {
  return String(host ?? '')
    .replace(/:\d+$/, '')
    .replace(/[^A-Za-z0-9.\-:[\]]/g, '');
}

export function leer(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': 0 });
  res.end();
}

// Read at every request, no cache; a file that cannot be read is not there.
export function datei(res: ServerResponse, ordner: string, name: string, extra = ''): void {
  let inhalt: Buffer;
  try {
    inhalt = readFileSync(join(ordner, name));
  } catch {
    leer(res, 404);
    return;
  }
  res.writeHead(200, {
    'Content-Type': typVon(name),
    'Content-Length': inhalt.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': richtlinie(extra),
  });
  res.end(inhalt);
}
