// The page's copy of the sign-in status and the rights test the screens use. Display only:
// the main process checks every request again.

export interface Angemeldet {
  id: number;
  name: string;
  rolle: string;
  rolle_id: number;
  rechte: string[];
  inhaber: boolean;
}

export interface Sitzung {
  aktiv: boolean;
  angemeldet: Angemeldet | null;
  sperreMinuten: number;
  rechte: Record<string, string>;
}

export const sitzung: Sitzung = { aktiv: false, angemeldet: null, sperreMinuten: 10, rechte: {} };

// Every reply that carries a status replaces the copy whole.
export function sitzungUebernehmen(status: unknown): void {
  const s = (status ?? {}) as Partial<Sitzung>;
  sitzung.aktiv = s.aktiv === true;
  sitzung.angemeldet = s.angemeldet && typeof s.angemeldet === 'object' ? { ...s.angemeldet, rechte: [...(s.angemeldet.rechte ?? [])] } : null;
  const m = Number(s.sperreMinuten);
  sitzung.sperreMinuten = Number.isFinite(m) ? m : 10;
  sitzung.rechte = s.rechte && typeof s.rechte === 'object' ? { ...s.rechte } : {};
}

export function darf(recht: string): boolean {
  if (!sitzung.aktiv) return true;
  return sitzung.angemeldet?.rechte.includes(recht) ?? false;
}

// A side-bar item shows when the user holds any one of its rights; views without a row always do.
export const NAV_RECHT: ReadonlyMap<string, readonly string[]> = new Map([
  ['kennzahlen', ['auswertung']],
  ['ki', ['bestellen']],
  ['bestellen', ['bestellen']],
  ['wareneingang', ['wareneingang']],
  ['reklamationen', ['reklamation']],
  ['preise', ['preise']],
  ['inventur', ['inventur', 'auswertung']],
  ['einstellungen', ['einstellungen']],
]);

export function ansichtSichtbar(view: string): boolean {
  const rechte = NAV_RECHT.get(view);
  return !rechte || rechte.some(darf);
}

const ALS_LISTE: Readonly<Record<string, string>> = { eingang: 'wareneingang', reklamation: 'reklamationen' };

export function erlaubteAnsicht(view: string): string {
  const liste = Object.hasOwn(ALS_LISTE, view) ? ALS_LISTE[view] : view;
  return ansichtSichtbar(liste) ? view : 'uebersicht';
}

// The page's idle lock is due once the set minutes have passed without input.
export function sperreFaellig(jetztMs: number, letzteEingabeMs: number): boolean {
  if (!sitzung.aktiv || !sitzung.angemeldet || !(sitzung.sperreMinuten > 0)) return false;
  return jetztMs - letzteEingabeMs >= sitzung.sperreMinuten * 60_000;
}
