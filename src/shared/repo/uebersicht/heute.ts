// The day overview in one read: due appointments with their weekday suggestion attached, the
// other suggestions, the holiday warnings, the day's tasks with their counts, and the
// purchase-control warnings. Computed afresh on every call; nothing is stored.
import { type Db, row, rows } from '../db';
import { datumIso, isoPlusTage } from '../datum';
import { betriebHolen } from '../betrieb';
import { zeitAus } from '../bestellungen';
import { bestandsFenster, termineBerechnen } from '../termine/berechnen';
import { istFaellig, type Termin } from '../termine/typen';
import { fensterBeginn, VORSCHLAG_AUFTRAEGE, vorschlaegeAus, type Bestellvorschlag } from '../vorschlaege';
import { reklamationsZahlen } from '../uebersicht';
import { bestaetigungen, deckung, heuteGesendet, inventuren, lieferungen, mitGruppe, namenLesen, reklamationen, type Tagesauftrag } from './aufgaben';
import type { Feiertagswarnung, HeuteQuellen, Tagesaufgabe, Tageszaehler, TerminHeute, UebersichtHeute } from './typen';

const TAGE_ZURUECK = 7;
const TAGE_VORAUS = 42;
const WARNUNG_TAGE_VORAUS = 7;
// what was done today stays visible as done
const HEUTE_ERLEDIGT: ReadonlySet<string> = new Set(['erledigt', 'bestellt', 'uebersprungen']);
const TERMIN_ERLEDIGT: ReadonlySet<string> = new Set(['erledigt', 'bestellt', 'freigegeben', 'uebersprungen']);
const TERMIN_OFFEN: ReadonlySet<string> = new Set(['heute', 'verpasst', 'entwurf']);

const faellig = (t: Termin, heute: string) => istFaellig(t, heute) || (t.bestelltag === heute && HEUTE_ERLEDIGT.has(t.status));

// A holiday moves the delivery; the warning shows from seven days before the order day up
// to the delivery itself.
function feiertagsWarnungen(termine: readonly Termin[], heute: string): Feiertagswarnung[] {
  const bis = isoPlusTage(heute, WARNUNG_TAGE_VORAUS);
  return termine
    .filter((t) => t.verschobenVon && t.liefertermin >= heute && t.bestelltag <= bis)
    .map((t) => ({
      lieferant_name: t.lieferant_name,
      warengruppe_name: t.warengruppe_name,
      feiertag: t.feiertag ?? '',
      datum: t.verschobenVon!,
      neu: t.liefertermin,
      bestelltag: t.bestelltag,
      status: t.status,
    }));
}

// The suggestions of the same supplier and group belong to a due appointment; the one of
// most order weeks (the first on a tie) is attached with the appointment's date.
function zuordnen(termine: readonly Termin[], vorschlaege: readonly Bestellvorschlag[]): { termine: TerminHeute[]; uebrig: Bestellvorschlag[] } {
  const vergeben = new Set<Bestellvorschlag>();
  const mit = termine.map((t): TerminHeute => {
    const passend = vorschlaege.filter((v) => deckung(v.lieferant_id, v.warengruppe_id) === deckung(t.lieferant_id, t.warengruppe_id));
    if (!passend.length) return t;
    for (const v of passend) vergeben.add(v);
    const bester = passend.reduce((a, v) => (v.wochen.length > a.wochen.length ? v : a));
    return { ...t, vorschlag: { ...bester, liefertermin: t.liefertermin, verschobenVon: t.verschobenVon ?? '' } };
  });
  return { termine: mit, uebrig: vorschlaege.filter((v) => !vergeben.has(v)) };
}

function nichtVersendet(db: Db): number {
  return (
    row<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM bestellungen b
       WHERE b.deleted_at IS NULL AND b.status IN ('entwurf', 'freigegeben')
         AND EXISTS (SELECT 1 FROM bestellpositionen p WHERE p.bestellung_id = b.id)`,
    )?.n ?? 0
  );
}

function zaehlen(db: Db, heute: string, aufgaben: readonly Tagesaufgabe[], termine: readonly Termin[], feiertage: number): Tageszaehler {
  const offen = aufgaben.filter((a) => !a.erledigt);
  const art = (a: Tagesaufgabe['art']) => offen.filter((x) => x.art === a);
  const bestellTermine = art('bestellen').filter((a) => a.ziel === 'uebersicht').length;
  const versendet = nichtVersendet(db);
  const rekl = reklamationsZahlen(db, heute);
  const ueberfaellig =
    art('lieferung').filter((a) => a.sub.startsWith('überfällig')).length +
    rekl.ueberfaellig +
    art('inventur').filter((a) => a.sub.startsWith('fällig seit')).length +
    termine.filter((t) => t.status === 'verpasst').length;
  return {
    bestellTermine,
    nichtVersendet: versendet,
    bestellungen: bestellTermine + versendet,
    lieferungen: art('lieferung').length,
    inventur: art('inventur').length,
    reklamationen: rekl.offen,
    reklUeberfaellig: rekl.ueberfaellig,
    feiertage,
    offen: offen.length,
    ueberfaellig,
    status: offen.length === 0 ? 'ok' : ueberfaellig > 0 ? 'rot' : 'offen',
  };
}

// The orders are read in one pass for everything of the day: those the appointments of the
// span link to (every delivery date they look at, which takes in the deliveries of the last
// 14 days), and those the suggestions look at. Without an index on these dates every pass over
// the orders reads the whole table.
function auftraegeLesen(db: Db, heute: string, von: string, bis: string): Tagesauftrag[] {
  const { a, b } = bestandsFenster(von, bis);
  return rows<Tagesauftrag>(
    db,
    `SELECT id, nummer, lieferant_id, warengruppe_id, status, liefertermin, freigegeben_at, eingang_abgeschlossen_at
     FROM bestellungen WHERE deleted_at IS NULL AND (liefertermin BETWEEN ? AND ? OR ${VORSCHLAG_AUFTRAEGE})`,
    [a, b, fensterBeginn(heute)],
  );
}

export function uebersichtHeute(db: Db, jetzt: unknown, quellen: HeuteQuellen): UebersichtHeute {
  const zeit = zeitAus(jetzt);
  const heute = datumIso(zeit);
  const von = isoPlusTage(heute, -TAGE_ZURUECK);
  const bis = isoPlusTage(heute, TAGE_VORAUS);
  const auftraege = auftraegeLesen(db, heute, von, bis);
  const alle = termineBerechnen(db, von, bis, zeit, auftraege);
  const warnungen = feiertagsWarnungen(alle, heute);
  const { termine, uebrig } = zuordnen(
    alle.filter((t) => faellig(t, heute)),
    vorschlaegeAus(db, zeit, auftraege),
  );
  const namen = namenLesen(db);

  const gedeckt = new Set([...termine, ...uebrig].map((x) => deckung(x.lieferant_id, x.warengruppe_id)));
  const aufgaben: Tagesaufgabe[] = [
    ...termine.map((t): Tagesaufgabe => ({
      art: 'bestellen',
      text: `Bestellung ${mitGruppe(t.lieferant_name, t.warengruppe_name)}`,
      sub: `Lieferung ${t.liefertermin}`,
      erledigt: TERMIN_ERLEDIGT.has(t.status),
      ziel: 'uebersicht',
    })),
    ...uebrig.map((v): Tagesaufgabe => ({
      art: 'bestellen',
      text: `Bestellung ${mitGruppe(v.lieferant_name, v.warengruppe_name)}`,
      sub: 'üblich an diesem Wochentag',
      erledigt: v.erledigt,
      ziel: 'uebersicht',
    })),
    ...heuteGesendet(auftraege, namen, heute, gedeckt),
    ...lieferungen(db, auftraege, namen, heute),
    ...reklamationen(db, heute),
    ...bestaetigungen(db, zeit),
    ...inventuren(quellen.inventurFaellig(db, zeit)),
  ];

  const erledigt = aufgaben.filter((a) => a.erledigt).length;
  return {
    heute,
    termine,
    vorschlaege: uebrig,
    warnungen,
    aufgaben,
    erledigt,
    gesamt: aufgaben.length,
    kontrolle: {
      paare: quellen.paareListe(db, zeit).filter((p) => p.warnung),
      verbrauch: [...quellen.verbrauchsWarnungen(db, zeit)],
      saison: quellen.saison(db, heute),
    },
    zaehler: zaehlen(db, heute, aufgaben, termine, warnungen.length),
    betrieb: betriebHolen(db).name,
    offen: termine.filter((t) => TERMIN_OFFEN.has(t.status)).length + uebrig.filter((v) => !v.erledigt).length,
  };
}
