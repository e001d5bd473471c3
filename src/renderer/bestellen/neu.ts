// Starting an order: the supplier, then its product group where it has groups, and the draft
// of that choice opened on the order screen, a new one or the one already open.
import type { ArtikelListenZeile } from '../../shared/repo/artikel';
import type { Bestelleintrag } from '../../shared/repo/bestellungen';
import type { Lieferant, LieferantMitAnzahl } from '../../shared/repo/lieferanten';
import type { WarengruppeMitAnzahl } from '../../shared/repo/warengruppen';
import { call } from '../frame/call';
import { auswahlDialog, toast, type Auswahl } from '../frame/dialoge';
import { nachricht } from '../frame/fehler';
import { TAGE, type Tag } from '../frame/formate';
import { gehe } from '../frame/navigation';
import { wgRegelText } from '../stammdaten/regeltext';

export const OHNE_WARENGRUPPE = 'Ohne Warengruppe';

// "Liefert Mo, Do" in the stored order of the days; nothing without delivery days.
export function liefertText(liefertage: unknown): string {
  const tage = String(liefertage ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t): t is Tag => Object.hasOwn(TAGE, t));
  return tage.length ? `Liefert ${tage.map((t) => TAGE[t]).join(', ')}` : '';
}

// One entry per active supplier; the open draft is recognised by the supplier's id.
export function lieferantenAuswahl(lieferanten: readonly LieferantMitAnzahl[], offen: readonly Bestelleintrag[]): Auswahl<number>[] {
  const mitEntwurf = new Set(offen.filter((b) => b.status === 'entwurf').map((b) => Number(b.lieferant_id)));
  return lieferanten.map((l) => {
    if (!(Number(l.artikel_anzahl) > 0)) return { wert: l.id, titel: l.name, sub: 'Noch keine Artikel angelegt', gesperrt: true };
    const teile = [mitEntwurf.has(l.id) ? 'Entwurf vorhanden – wird geöffnet' : `${Number(l.artikel_anzahl)} Artikel`, liefertText(l.liefertage)];
    return { wert: l.id, titel: l.name, sub: teile.filter(Boolean).join(' · ') };
  });
}

// OHNE stands for "Ohne Warengruppe", the last entry, there only while articles without group exist.
export const OHNE = 0;

export function gruppenAuswahl(l: Lieferant, gruppen: readonly WarengruppeMitAnzahl[], artikel: readonly Pick<ArtikelListenZeile, 'warengruppe_id'>[]): Auswahl<number>[] {
  const optionen: Auswahl<number>[] = gruppen.map((g) => ({
    wert: g.id,
    titel: g.name,
    sub: `${wgRegelText(l, g)} · ${Number(g.artikel_anzahl) || 0} Artikel`,
    gesperrt: !(Number(g.artikel_anzahl) > 0),
  }));
  if (artikel.some((a) => a.warengruppe_id === null || a.warengruppe_id === undefined)) {
    optionen.push({ wert: OHNE, titel: OHNE_WARENGRUPPE, sub: 'Alle Artikel des Lieferanten, Liefertage des Lieferanten' });
  }
  return optionen;
}

// The group to start with, null for none; undefined when the choice was closed.
async function gruppeWaehlen(lieferantId: number): Promise<number | null | undefined> {
  const [gruppen, l] = await Promise.all([
    call('warengruppenListe', lieferantId),
    call('lieferantHolen', lieferantId),
  ]);
  if (!gruppen.length || !l) return null;
  const artikel = await call('artikelListe', { lieferantId, status: 'aktiv' });
  const wahl = await auswahlDialog(`${l.name}: Welche Warengruppe?`, gruppenAuswahl(l, gruppen, artikel));
  if (wahl === null) return undefined;
  return wahl === OHNE ? null : wahl;
}

export async function bestellungStarten(lieferantId: number, warengruppeId?: number | null): Promise<void> {
  try {
    const gruppe = warengruppeId !== undefined ? warengruppeId : await gruppeWaehlen(lieferantId);
    if (gruppe === undefined) return;
    const b = await call('bestellungAnlegen', lieferantId, { warengruppeId: gruppe });
    if (b.vorhanden) toast('Für diesen Lieferanten gibt es schon einen Entwurf – er wurde geöffnet.');
    await gehe('bestellung', { bestellungId: b.id });
  } catch (e) {
    toast(nachricht(e), true);
  }
}

export async function neueBestellung(): Promise<void> {
  try {
    const lieferanten = await call('lieferantenListe', { status: 'aktiv' });
    if (!lieferanten.length) {
      toast('Bitte zuerst einen Lieferanten anlegen.', true);
      return;
    }
    const offen = await call('bestellungenListe', { status: 'offen' });
    const wahl = await auswahlDialog('Bei welchem Lieferanten bestellen?', lieferantenAuswahl(lieferanten, offen));
    if (wahl !== null) await bestellungStarten(wahl);
  } catch (e) {
    toast(nachricht(e), true);
  }
}
