// The box "Bei anderen Lieferanten" of the article editor: the same article at other
// suppliers with their base price, the saving and the supplier's light.
import type { Alternative } from '../../shared/repo/preise';
import { ampelHtml } from '../bewertung/ampel';
import { call } from '../frame/call';
import { nachricht } from '../frame/fehler';
import { esc, eur } from '../frame/formate';
import { ersparnisText } from './texte';

/**
 * Returns one list entry as a markup string. Supplier names, the subtitle and the saving text pass
 * through esc before they are inserted; the markup from ampelHtml goes in as it comes.
 */
function eintragHtml(a: Alternative): string {
  // Empty parts drop out before joining, so no stray separator appears: "Mehl" with "25 kg" and a
  // matching EAN gives "Mehl · 25 kg · gleiche EAN", without a pack size "Mehl · gleiche EAN".
  const unter = [a.name, a.gebinde].filter(Boolean).join(' · ') + (a.gleicheEan ? ' · gleiche EAN' : '');
  // The unit is escaped here because gp is later inserted into the markup as it stands.
  const gp = a.grundpreis ? `${eur(a.grundpreis.preis)} je ${esc(a.grundpreis.je)}` : 'Grundpreis unbekannt';
  // The test is against null, not falsiness, so a saving of 0 still gets its text from
  // ersparnisText.
  const e = a.ersparnis === null ? null : ersparnisText(a.ersparnis);
  return (
    '<li class="alt-eintrag"><div class="alt-links">' +
    `<div class="alt-lieferant">${ampelHtml(a.bewertung)} <b class="kuerzen" title="${esc(a.lieferant_name)}">${esc(a.lieferant_name)}</b></div>` +
    `<div class="gedimmt kuerzen" title="${esc(unter)}">${esc(unter)}</div></div>` +
    `<div class="alt-rechts"><div>${gp}</div>${e ? `<div class="${e.guenstiger ? 'alt-guenstiger' : 'gedimmt'}">${esc(e.text)}</div>` : ''}</div></li>`
  );
}

export async function alternativenZeigen(artikelId: number): Promise<void> {
  const box = document.getElementById('alt-inhalt');
  if (!box) return;
  try {
    const liste = await call('alternativen', artikelId);
    box.innerHTML = liste.length
      ? `<ul class="alt-liste">${liste.map(eintragHtml).join('')}</ul><p class="hint">Nur ein Vergleich – gewechselt wird nie automatisch.</p>`
      : '<p class="gedimmt">Kein gleicher Artikel bei anderen Lieferanten gefunden (Vergleich über EAN oder Bezeichnung).</p>';
  } catch (e) {
    // The message is set as text, so characters such as < in it are shown and not parsed as
    // markup.
    box.textContent = nachricht(e);
  }
}
