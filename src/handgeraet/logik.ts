// The scanner client's rules that need no page: storage, quantities, codes, the history and the
// home-screen guide's tables.

export type Modus = 'bestellen' | 'inventur' | 'schwund';

export const MODI: Readonly<Record<Modus, string>> = { bestellen: 'Bestellen', inventur: 'Inventur', schwund: 'Schwund' };
export const ZIEL: Readonly<Record<Modus, string>> = { bestellen: 'Warenkorb', inventur: 'Inventur', schwund: 'Schwund' };

export interface Eintrag {
  id: string;
  modus: Modus;
  inventurId: number | null;
  addieren: boolean;
  artikel_id: number;
  name: string;
  einheit: string;
  menge: number;
  grund: string;
  zeit: number;
}

export interface VerlaufEintrag {
  id: string;
  name: string;
  einheit: string;
  menge: number;
  modus: Modus;
  grund: string;
  status: 'warten' | 'ok' | 'fehler';
  fehler: string;
}

export interface Ablage {
  readonly length: number;
  key(i: number): string | null;
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

export function lesen<T>(ablage: Ablage, key: string, vorgabe: T): T {
  try {
    const roh = ablage.getItem(key);
    return roh === null ? vorgabe : (JSON.parse(roh) as T);
  } catch {
    return vorgabe;
  }
}

export function schreiben(ablage: Ablage, key: string, wert: unknown): void {
  try {
    ablage.setItem(key, JSON.stringify(wert));
  } catch {
    // a full or locked storage keeps the old value
  }
}

export function neueId(c: { randomUUID?: () => string } | undefined = globalThis.crypto, jetzt = Date.now()): string {
  try {
    if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  } catch {
    // not offered on a plain-HTTP page
  }
  const hex = Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${jetzt}-${hex}`;
}

export function standardName(ua: string): string {
  if (ua.includes('iPhone')) return 'iPhone';
  if (ua.includes('iPad')) return 'iPad';
  if (ua.includes('Android')) return 'Android-Gerät';
  return 'Handgerät';
}

const ALTE_LISTE = /^kmr\.liste\.(bestellen|inventur|schwund)(?:\.(\d+))?$/;

// Lists of the earlier client become queued entries; its pending marks are dropped.
export function altesUebernehmen(ablage: Ablage, jetzt = Date.now(), id: () => string = neueId): Eintrag[] {
  const neu: Eintrag[] = [];
  try {
    const keys: string[] = [];
    for (let i = 0; i < ablage.length; i++) {
      const k = ablage.key(i);
      if (k) keys.push(k);
    }
    for (const k of keys) {
      if (k.startsWith('kmr.ausstehend.')) {
        ablage.removeItem(k);
        continue;
      }
      const m = ALTE_LISTE.exec(k);
      if (!m) continue;
      const liste = lesen<unknown>(ablage, k, []);
      for (const x of Array.isArray(liste) ? liste : []) {
        const a = (x ?? {}) as Record<string, unknown>;
        neu.push({
          id: id(),
          modus: m[1] as Modus,
          inventurId: m[2] ? Number(m[2]) : null,
          addieren: false,
          artikel_id: Number(a.artikel_id),
          name: String(a.name ?? ''),
          einheit: String(a.einheit ?? ''),
          menge: Number(a.menge) || 0,
          grund: typeof a.grund === 'string' ? a.grund : '',
          zeit: jetzt,
        });
      }
      ablage.removeItem(k);
    }
    if (neu.length) schreiben(ablage, 'kmr.warten', [...lesen<Eintrag[]>(ablage, 'kmr.warten', []), ...neu]);
  } catch {
    // an unreadable old list is left behind
  }
  return neu;
}

// Blanks go, a thousands point (a "." before exactly three digits and nothing more) goes, the
// first comma is the decimal point; what does not read is 0.
export function mengeLesen(text: string): number {
  const t = String(text ?? '')
    .replace(/\s+/g, '')
    .replace(/\.(?=\d{3}(?![\p{L}\p{N}]))/gu, '')
    .replace(',', '.');
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function deZahl(n: number, gruppieren = true): string {
  return (Number(n) || 0).toLocaleString('de-DE', { maximumFractionDigits: 3, useGrouping: gruppieren });
}

export const istCode = (t: string) => /^\d{4,14}$/.test(t) || /^kmr-/i.test(t);

export function verlaufMerken(liste: readonly VerlaufEintrag[], e: VerlaufEintrag): VerlaufEintrag[] {
  return [e, ...liste.filter((x) => x.id !== e.id)].slice(0, 15);
}

// The set-up page lies on the plain port: on HTTPS the port below, on HTTP the same one.
export function einrichtungsAdresse(href: string): string {
  const u = new URL(href);
  const port = u.protocol === 'https:' ? (u.port ? Number(u.port) : 443) - 1 : u.port ? Number(u.port) : 80;
  return `http://${u.hostname}:${port}/zertifikat`;
}

export const stichtagDe = (iso: string) => String(iso ?? '').split('-').reverse().join('.');
export const inventurArt = (art: string) => (art === 'monat' ? 'Monatsinventur' : 'Stichprobe');

export const FORMATE = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'upc_a', 'upc_e', 'code_39'] as const;

export type Art = 'ios-safari' | 'ios-chrome' | 'ios-firefox' | 'android-chrome' | 'samsung' | 'android-firefox' | 'andere';

export function geraeteArt(ua: string, plattform: string, beruehrpunkte: number): Art {
  if (/iPhone|iPad|iPod/.test(ua) || (plattform === 'MacIntel' && beruehrpunkte > 1)) {
    if (ua.includes('CriOS')) return 'ios-chrome';
    if (ua.includes('FxiOS')) return 'ios-firefox';
    return 'ios-safari';
  }
  if (ua.includes('SamsungBrowser')) return 'samsung';
  if (ua.includes('Firefox')) return 'android-firefox';
  if (ua.includes('Android')) return 'android-chrome';
  return 'andere';
}

// «…» is bold, [T] the share symbol.
export const TEILEN = '[T]';

export interface Anleitung {
  titel: string;
  pfeil: 'oben' | 'unten' | null;
  schritte: readonly string[];
}

export const ANLEITUNG: Readonly<Record<Art, Anleitung>> = {
  'ios-safari': {
    titel: 'iPhone / iPad (Safari)',
    pfeil: 'unten',
    schritte: [
      `Unten in der Leiste auf «Teilen» ${TEILEN} tippen (bei iPad oben rechts).`,
      'Etwas nach unten wischen und «„Zum Home-Bildschirm“» wählen.',
      'Name „KMR Scanner“ lassen und oben rechts «„Hinzufügen“» tippen.',
    ],
  },
  'ios-chrome': {
    titel: 'iPhone (Chrome)',
    pfeil: 'oben',
    schritte: [`Oben rechts in der Adressleiste auf «Teilen» ${TEILEN} tippen.`, '«„Zum Home-Bildschirm“» wählen.', '«„Hinzufügen“» tippen.'],
  },
  'ios-firefox': {
    titel: 'iPhone (Firefox)',
    pfeil: 'unten',
    schritte: [`Unten rechts auf das «Menü ☰» tippen, dann «Teilen» ${TEILEN}.`, '«„Zum Home-Bildschirm“» wählen.', '«„Hinzufügen“» tippen.'],
  },
  'android-chrome': {
    titel: 'Android (Chrome)',
    pfeil: 'oben',
    schritte: [
      'Oben rechts auf «⋮» (drei Punkte) tippen.',
      '«„Zum Startbildschirm hinzufügen“» wählen – je nach Chrome-Version heißt es auch «„App installieren“» oder «„Verknüpfung erstellen“».',
      '«„Hinzufügen“» tippen. Fehlt der Eintrag ganz: zuerst das Zertifikat einrichten (🔒-Hinweis im Scanner) – bei Seiten mit Sicherheitswarnung blendet Chrome ihn aus. Sonst als «Lesezeichen ☆» speichern.',
    ],
  },
  samsung: {
    titel: 'Samsung Internet',
    pfeil: 'unten',
    schritte: ['Unten rechts auf das «Menü ☰» tippen.', '«„Seite hinzufügen zu“» → «„Startbildschirm“».', '«„Hinzufügen“» tippen.'],
  },
  'android-firefox': {
    titel: 'Android (Firefox)',
    pfeil: 'oben',
    schritte: ['Auf «⋮» (drei Punkte) tippen.', '«„Zum Startbildschirm hinzufügen“» wählen.', '«„Hinzufügen“» tippen.'],
  },
  andere: {
    titel: 'Dieser Browser',
    pfeil: null,
    schritte: ['Im Browser-Menü «„Zum Startbildschirm hinzufügen“» oder «„Lesezeichen“» wählen.', 'Der Scanner ist dann mit einem Tipp wieder da.'],
  },
};

export const schlicht = (schritt: string) => schritt.replace(/[«»]/g, '').replace(TEILEN, '⬆');
