// What the set-up page decides from its own address and the browser: where the scanner lies
// over HTTPS, and which steps fit this phone.

export interface Zeichen {
  ios: boolean;
  iosSafari: boolean;
  samsungBrowser: boolean;
  samsungGeraet: boolean;
  firefox: boolean;
  android: boolean;
}

export function zeichenVon(ua: string, plattform: string, beruehrpunkte: number): Zeichen {
  const ios = /iPhone|iPad|iPod/.test(ua) || (plattform === 'MacIntel' && beruehrpunkte > 1);
  const samsungBrowser = ua.includes('SamsungBrowser');
  return {
    ios,
    iosSafari: ios && !/CriOS|FxiOS|EdgiOS/.test(ua),
    samsungBrowser,
    samsungGeraet: samsungBrowser || ua.includes('SM-') || /samsung/i.test(ua),
    firefox: /Firefox|FxiOS/.test(ua),
    android: ua.includes('Android'),
  };
}

export interface Adressen {
  ping: string;
  ziel: string;
}

// The HTTPS port is the page's port plus 1; without a port the page came on 80.
export function adressenVon(href: string): Adressen {
  const u = new URL(href);
  const port = (u.port ? Number(u.port) : 80) + 1;
  const basis = `https://${u.hostname}:${port}/`;
  const code = u.searchParams.get('k') ?? '';
  return { ping: `${basis}api/ping`, ziel: code ? `${basis}?k=${encodeURIComponent(code)}` : basis };
}

export type Fall = 'iosAnderer' | 'iosSafari' | 'firefox' | 'andere';

export function fallVon(z: Zeichen): Fall {
  if (z.ios && !z.iosSafari) return 'iosAnderer';
  if (z.iosSafari) return 'iosSafari';
  if (z.firefox) return 'firefox';
  return 'andere';
}

export const geraeteWort = (z: Zeichen) => (z.ios ? 'iPhone' : z.android ? 'Handy' : 'Gerät');
