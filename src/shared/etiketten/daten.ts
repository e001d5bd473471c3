// Articles for label sheets: the screen's selection and the records a print job is made from.
import { type Db, row, rows } from '../repo/db';
import { grenzeAus, type ListenAuswahl } from '../repo/liste';
import { idAus } from '../repo/werte';
import { artikelQrText } from './qr';

export interface EtikettArtikel {
  id: number;
  uuid: string;
  name: string;
  artikelnummer: string;
  einheit: string;
  gebinde: string;
  mindestbestand: number | null;
  maximalbestand: number | null;
  lieferant_id?: number;
  warengruppe_id?: number | null;
  lieferant_name: string;
  warengruppe_name: string | null;
  qr: string;
}

export interface ErsteEtikettArtikel {
  zeilen: EtikettArtikel[];
  gesamt: number;
}

export interface EtikettenFilter {
  lieferant_id?: unknown;
  warengruppe_id?: unknown;
  suche?: unknown;
}

export const MAX_ETIKETTEN_ARTIKEL = 2000;

const SPALTEN = `a.id, a.uuid, a.name, a.artikelnummer, a.einheit, a.gebinde, a.mindestbestand, a.maximalbestand,
  l.name AS lieferant_name, g.name AS warengruppe_name`;
// a group that was deleted counts as none
const VON = `FROM artikel a JOIN lieferanten l ON l.id = a.lieferant_id
  LEFT JOIN warengruppen g ON g.id = a.warengruppe_id AND g.deleted_at IS NULL`;

const mitQr = <T extends { uuid: string }>(a: T): T & { qr: string } => ({ ...a, qr: artikelQrText(a.uuid) });

// Live, active articles, whether or not their supplier is archived. The search text is bound as
// a parameter; "%" and "_" in it stay wildcards, as everywhere in the program's searches.
// With `grenze` in `auswahl`: the first rows of that list and the length of the whole.
export function etikettenArtikel(db: Db, filter?: EtikettenFilter | null): EtikettArtikel[];
export function etikettenArtikel(db: Db, filter: EtikettenFilter | null | undefined, auswahl: { grenze: number }): ErsteEtikettArtikel;
export function etikettenArtikel(db: Db, filter?: EtikettenFilter | null, auswahl?: ListenAuswahl | null): EtikettArtikel[] | ErsteEtikettArtikel {
  const f = filter ?? {};
  const bed = ['a.deleted_at IS NULL', 'a.aktiv = 1'];
  const params: unknown[] = [];
  const lieferant = idAus(f.lieferant_id);
  if (lieferant) {
    bed.push('a.lieferant_id = ?');
    params.push(lieferant);
  }
  if (f.warengruppe_id === 'ohne') bed.push('g.id IS NULL');
  else if (f.warengruppe_id !== undefined && f.warengruppe_id !== null && f.warengruppe_id !== '') {
    bed.push('a.warengruppe_id = ?');
    params.push(idAus(f.warengruppe_id) ?? -1);
  }
  const suche = Array.from(String(f.suche ?? '')).slice(0, 60).join('').trim();
  if (suche) {
    bed.push('(a.name LIKE ? OR a.artikelnummer LIKE ? OR a.ean LIKE ?)');
    params.push(`%${suche}%`, `${suche}%`, `${suche}%`);
  }
  const grenze = grenzeAus(auswahl);
  const liste = rows<Omit<EtikettArtikel, 'qr'>>(
    db,
    `SELECT ${SPALTEN}, a.lieferant_id, g.id AS warengruppe_id ${VON}
     WHERE ${bed.join(' AND ')}
     ORDER BY l.name COLLATE NOCASE, g.name IS NOT NULL, g.name COLLATE NOCASE, a.name COLLATE NOCASE, a.id
     LIMIT ${Math.min(grenze ?? MAX_ETIKETTEN_ARTIKEL, MAX_ETIKETTEN_ARTIKEL)}`,
    params,
  );
  if (grenze === null) return liste.map(mitQr);
  const gesamt =
    liste.length < grenze ? liste.length : Math.min(MAX_ETIKETTEN_ARTIKEL, row<{ n: number }>(db, `SELECT COUNT(*) AS n ${VON} WHERE ${bed.join(' AND ')}`, params)!.n);
  return { zeilen: liste.map(mitQr), gesamt };
}

// The records of a print job in the order given; an id twice gives the label twice, archived
// articles print too, deleted or unknown ones are left out.
export function etikettenDaten(db: Db, ids?: unknown): EtikettArtikel[] {
  const liste = (Array.isArray(ids) ? ids : [])
    .map((x) => Number(x))
    .filter((n) => Number.isInteger(n) && n !== 0)
    .slice(0, MAX_ETIKETTEN_ARTIKEL);
  if (!liste.length) return [];
  const eindeutig = [...new Set(liste)];
  const gefunden = rows<Omit<EtikettArtikel, 'qr'>>(
    db,
    `SELECT ${SPALTEN} ${VON} WHERE a.deleted_at IS NULL AND a.id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(eindeutig)],
  );
  const nachId = new Map(gefunden.map((a) => [a.id, mitQr(a)]));
  return liste.flatMap((id) => {
    const a = nachId.get(id);
    return a ? [{ ...a }] : [];
  });
}
