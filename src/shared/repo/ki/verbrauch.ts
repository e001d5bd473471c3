// Consumption per day, inferred: from two counts with what came in and was lost between them,
// or from what was re-bought between the first and the last delivery of the period.
import { tagNummer } from '../datum';
import { halbAuf } from '../werte';
import { datumDe, summeZwischen, TAG_MS, zahlDe } from './texte';
import type { KiEingaben, Verbrauch } from './typen';

const MINDESTABSTAND_MS = 7 * TAG_MS;

// The newest later count first; its partner is the newest count at least 7 days before it. A
// negative rate (a count higher than it could be) is dropped and an older pair tried.
function ausZaehlungen(e: KiEingaben, von: string): Verbrauch | null {
  const z = e.zaehlungen.filter((c) => c.zeit >= von);
  for (let j = z.length - 1; j >= 1; j--) {
    const spaet = z[j];
    const tSpaet = Date.parse(spaet.zeit);
    let frueh = null;
    for (let i = j - 1; i >= 0 && !frueh; i--) if (tSpaet - Date.parse(z[i].zeit) >= MINDESTABSTAND_MS) frueh = z[i];
    if (!frueh) continue;
    const tage = (tSpaet - Date.parse(frueh.zeit)) / TAG_MS;
    const eingang = summeZwischen(e.eingaenge, frueh.zeit, spaet.zeit);
    const schwund = summeZwischen(e.schwund, frueh.zeit, spaet.zeit);
    const proTag = (frueh.menge + eingang - spaet.menge - schwund) / tage;
    if (proTag < 0) continue;
    const text =
      `aus Zählungen ${datumDe(frueh.zeit)} (${zahlDe(frueh.menge)}) und ${datumDe(spaet.zeit)} (${zahlDe(spaet.menge)}) mit ${zahlDe(eingang)} Eingang` +
      (schwund !== 0 ? `, ${zahlDe(schwund)} Schwund` : '') +
      ` über ${halbAuf(tage, 0)} Tage`;
    return { proTag, quelle: 'zaehlung', text };
  }
  return null;
}

// What came on every delivery day but the last was used up by the last one. The span is at
// least a week, so two deliveries close together do not inflate the rate.
function ausNachbestellungen(e: KiEingaben, von: string): Verbrauch | null {
  const eingaenge = e.eingaenge.filter((x) => x.zeit >= von);
  const tage = [...new Set(eingaenge.map((x) => x.datum))].sort();
  if (tage.length < 2) return null;
  const erster = tage[0];
  const letzter = tage[tage.length - 1];
  const spanne = Math.max(7, tagNummer(letzter) - tagNummer(erster));
  let nachgekauft = 0;
  for (const x of eingaenge) if (x.datum !== letzter) nachgekauft += x.menge;
  // against the bare dates: the whole first UTC day counts
  const schwund = summeZwischen(e.schwund, erster, `${letzter}T23:59:59`);
  const text =
    `aus ${tage.length} Lieferungen (${zahlDe(nachgekauft)} nachgekauft zwischen ${datumDe(erster)} und ${datumDe(letzter)}` +
    (schwund !== 0 ? `, davon ${zahlDe(schwund)} Schwund` : '') +
    ')';
  return { proTag: Math.max(0, (nachgekauft - schwund) / spanne), quelle: 'nachbestellung', text };
}

// `von`: the start of the observation period as a UTC timestamp.
export function kiVerbrauch(e: KiEingaben, von: string): Verbrauch {
  return (
    ausZaehlungen(e, von) ??
    ausNachbestellungen(e, von) ?? {
      proTag: null,
      quelle: '',
      text: 'noch zu wenig Daten – mindestens zwei Lieferungen oder zwei Zählungen nötig',
    }
  );
}
