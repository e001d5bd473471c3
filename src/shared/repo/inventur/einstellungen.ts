// The settings that drive counting and the purchase watch: when the monthly stocktaking and
// the weekly sample are due, the high-price bound, the warning thresholds and the seasons
// without purchase warnings. Stored as text under `inventur.<key>` in meta.
import { type Db, ValidationError, metaSetzen, rows } from '../db';
import { num, rund2, str } from '../werte';

export interface Saison {
  name: string;
  von: string;
  bis: string;
}

export interface InventurZahlen {
  monatTag: number;
  monatAn: number;
  stichTag: number;
  stichAn: number;
  hochpreis: number;
  schwundWarnung: number;
  verbrauchToleranz: number;
  paarToleranz: number;
}

export interface InventurEinstellungen extends InventurZahlen {
  saisons: Saison[];
}

export const INVENTUR_STANDARD: Readonly<InventurZahlen> = Object.freeze({
  monatTag: 0,
  monatAn: 1,
  // 0 = Sunday, as the settings card offers the days
  stichTag: 1,
  stichAn: 1,
  hochpreis: 20,
  schwundWarnung: 5,
  verbrauchToleranz: 30,
  paarToleranz: 25,
});

const SCHLUESSEL = Object.keys(INVENTUR_STANDARD) as (keyof InventurZahlen)[];

const WEIHNACHTEN: Readonly<Saison> = Object.freeze({ name: 'Weihnachten', von: '12-01', bis: '12-31' });

// Missing or JSON null: the Christmas season; a stored empty list stays empty, and text that
// is no JSON reads as no season at all.
function saisonenLesen(gespeichert: string | undefined): Saison[] {
  if (gespeichert === undefined) return [{ ...WEIHNACHTEN }];
  let liste: unknown;
  try {
    liste = JSON.parse(gespeichert);
  } catch {
    return [];
  }
  if (liste === null) return [{ ...WEIHNACHTEN }];
  if (!Array.isArray(liste)) return [];
  const feld = (s: Record<string, unknown>, k: string) => (typeof s[k] === 'string' ? (s[k] as string) : '');
  return liste
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({ name: feld(s, 'name'), von: feld(s, 'von'), bis: feld(s, 'bis') }));
}

// Reading never fails: a stored value that is no number keeps its default.
export function inventurEinstellungen(db: Db): InventurEinstellungen {
  const gespeichert = new Map(
    rows<{ key: string; value: string }>(db, "SELECT key, value FROM meta WHERE key LIKE 'inventur.%'").map((r) => [r.key, r.value]),
  );
  const zahlen: InventurZahlen = { ...INVENTUR_STANDARD };
  for (const k of SCHLUESSEL) {
    const n = num(gespeichert.get(`inventur.${k}`));
    if (n !== null && Number.isFinite(n)) zahlen[k] = n;
  }
  return { ...zahlen, saisons: saisonenLesen(gespeichert.get('inventur.saisons')) };
}

type Grenze = { pruefen: (n: number) => boolean; meldung: string };

const PROZENT: Grenze = { pruefen: (n) => n >= 1 && n <= 200, meldung: 'Bitte 1 bis 200 %.' };

// The two switches have no bounds: any number, 0 is off.
const GRENZEN: Partial<Record<keyof InventurZahlen, Grenze>> = {
  monatTag: { pruefen: (n) => n >= 0 && n <= 28, meldung: '0 (= letzter Tag) bis 28.' },
  stichTag: { pruefen: (n) => n >= 0 && n <= 6, meldung: 'Bitte einen Wochentag wählen.' },
  hochpreis: { pruefen: (n) => n > 0, meldung: 'Bitte einen Betrag größer 0.' },
  schwundWarnung: PROZENT,
  verbrauchToleranz: PROZENT,
  paarToleranz: PROZENT,
};

const MONAT_TAG = /^(\d{2})-(\d{2})$/;

// The day is not held against the month: 02-31 passes.
function monatTagGueltig(text: string): boolean {
  const m = MONAT_TAG.exec(text);
  if (!m) return false;
  const monat = Number(m[1]);
  const tag = Number(m[2]);
  return monat >= 1 && monat <= 12 && tag >= 1 && tag <= 31;
}

function saisonenAus(wert: unknown): { saisons: Saison[]; gueltig: boolean } {
  const roh = Array.isArray(wert) ? wert : [];
  const saisons = roh
    .map((s) => (s && typeof s === 'object' ? (s as Record<string, unknown>) : {}))
    .map((s) => ({ name: str(s.name, 40), von: str(s.von, 5), bis: str(s.bis, 5) }))
    .filter((s) => s.name !== '' || s.von !== '' || s.bis !== '');
  const gueltig = saisons.every((s) => s.name !== '' && monatTagGueltig(s.von) && monatTagGueltig(s.bis));
  return { saisons, gueltig };
}

export function inventurEinstellungenSpeichern(db: Db, eingabe: unknown): InventurEinstellungen {
  const e = eingabe && typeof eingabe === 'object' ? (eingabe as Record<string, unknown>) : {};
  const f: Record<string, string> = {};
  const zahlen = {} as InventurZahlen;
  for (const k of SCHLUESSEL) {
    const n = num(e[k]);
    const wert = n === null ? 0 : Number.isNaN(n) ? n : rund2(n);
    const grenze = GRENZEN[k];
    if (grenze && !grenze.pruefen(wert)) f[k] = grenze.meldung;
    // a switch that came as no number at all is on, as any value but 0 is
    zahlen[k] = Number.isNaN(wert) ? 1 : wert;
  }
  const { saisons, gueltig } = saisonenAus(e.saisons);
  if (!gueltig) f.saisons = 'Saison bitte mit Namen und als TT.MM – TT.MM angeben.';
  if (Object.keys(f).length) throw new ValidationError(f);

  for (const k of SCHLUESSEL) metaSetzen(db, `inventur.${k}`, String(zahlen[k]));
  metaSetzen(db, 'inventur.saisons', JSON.stringify(saisons));
  return inventurEinstellungen(db);
}

// The first season, in stored order, that holds the date's month and day; a season whose end
// comes before its start runs over the turn of the year.
export function inSaison(einstellungen: Pick<InventurEinstellungen, 'saisons'>, datum: string): Saison | null {
  const md = String(datum).slice(5, 10);
  return einstellungen.saisons.find((s) => (s.von <= s.bis ? s.von <= md && md <= s.bis : md >= s.von || md <= s.bis)) ?? null;
}
