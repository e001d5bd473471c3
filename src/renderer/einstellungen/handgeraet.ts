// The receiver card: switching the receiver for phones and scanners on and off, its port,
// the paired devices and the pairing dialog; and the listener for the receiver's pushes.
import { tsLokalDatum } from '../../shared/repo/datum';
import { kmr, type Aktion } from '../frame/bruecke';
import { call } from '../frame/call';
import { confirmDialog, toast } from '../frame/dialoge';
import { AnfrageFehler, nachricht } from '../frame/fehler';
import { esc, isoZuDe, zeit } from '../frame/formate';
import { feldHtml, fehlerZeigen } from '../frame/formulare';
import { qrBild } from '../etiketten/qrbild';
import { ablehnungZeigen, knopf } from './gemeinsam';


/**
 * State of the receiver as the card shows it. `aktiv` and `portEinstellung` fill the inputs, while
 * `laeuft`, `port` and `portHttps` describe what is really listening; the two sides can differ,
 * for instance when the port is taken.
 */
export interface HgStatus {
  laeuft: boolean;
  port: number;
  /**
   * When null, statusZeile shows port + 1 in its place, so 8787 gives 8788.
   */
  portHttps: number | null;
  /**
   * Empty when there is no error; any text here outranks the rest of the status.
   */
  fehler: string;
  adressen: string[];
  aktiv: boolean;
  portEinstellung: number;
}

/**
 * What the pairing dialog needs from the 'koppeln' reply. `url` goes into the QR code, while
 * `code` and an address are written out for scanners without a camera.
 */
export interface HgKopplung {
  code: string;
  url: string;
  https: boolean;
  /**
   * Chooses the longer instructions with the certificate setup; kopplungHtml looks at it before
   * `https`, so only one of the two explanations appears.
   */
  einrichtung: boolean;
  fingerabdruckStelle: string;
  urlHttp: string;
  adressen: string[];
}

interface GeraetZeile {
  id: number;
  name: string;
  gekoppelt_at: string;
  zuletzt_at: string | null;
  uebertragungen: number;
}

// The channel's data, or its refusal as an error with the field messages.
export async function hg<T = unknown>(aktion: Aktion<'handgeraet'>, arg?: Record<string, unknown>): Promise<T> {
  const a = await kmr().handgeraet(aktion, arg ?? {});
  // A reply that is no object cannot be read for ok or error, so it becomes a general error before
  // either is touched.
  if (!a || typeof a !== 'object') throw new AnfrageFehler('Unbekannter Fehler');
  if (a.ok) return a.data as T;
  // Passes on the field messages, which lets ablehnungZeigen mark the port input in `speichern`.
  throw new AnfrageFehler(a.error || 'Unbekannter Fehler', a.fields, a.keinRecht);
}

/**
 * The order of the checks matters: an error comes first, since a receiver that failed to start is
 * also not running and would otherwise just read "Empfang ist aus."
 */
export function statusZeile(s: HgStatus): { text: string; fehler: boolean } {
  if (s.fehler) return { text: `⚠ ${s.fehler}`, fehler: true };
  if (!s.laeuft) return { text: 'Empfang ist aus.', fehler: false };
  const erste = s.adressen[0];
  // listening without an address reaches no device: not green, said as the function test says it
  if (!erste) return { text: '⚠ Empfang läuft, aber keine Netzwerkverbindung gefunden.', fehler: true };
  return { text: `🟢 Empfang läuft · Handy (mit Kamera): https://${erste}:${s.portHttps ?? s.port + 1} · Zebra-Scanner: http://${erste}:${s.port}`, fehler: false };
}

/**
 * The timestamps are stored in UTC, so the pairing day is first turned into the local date;
 * cutting it out of the text would give the wrong day around midnight.
 */
export function geraeteTabelle(liste: readonly GeraetZeile[]): string {
  // Without devices the table is left out entirely, headings included.
  if (!liste.length) return '';
  const zeilen = liste
    .map(
      (g) =>
        `<tr><td>📱 ${esc(g.name)}</td><td>${esc(isoZuDe(tsLokalDatum(g.gekoppelt_at)))}</td><td>${esc(g.zuletzt_at ? zeit(g.zuletzt_at) : '–')}</td>` +
        `<td class="zahl">${esc(g.uebertragungen)}</td><td><button type="button" class="link" data-entkoppeln="${esc(g.id)}">entkoppeln</button></td></tr>`,
    )
    .join('');
  return `<table class="liste hg-geraete"><thead><tr><th>Gerät</th><th>Gekoppelt</th><th>Zuletzt</th><th class="zahl">Übertragungen</th><th></th></tr></thead><tbody>${zeilen}</tbody></table>`;
}

/**
 * Builds the numbered steps according to the kind of connection, then the line for scanners.
 * `bild` is the finished QR image, so nothing is loaded or computed here.
 */
export function kopplungHtml(k: HgKopplung, bild: string): string {
  const schritte = ['Handy ins gleiche WLAN wie diesen PC.', 'Mit der Kamera-App den QR-Code scannen und die Seite öffnen.'].map((t) => `<li>${esc(t)}</li>`);
  if (k.einrichtung) {
    schritte.push(
      `<li>${esc('Beim ersten Mal führt das Handy durch die einmalige Einrichtung (Zertifikat des PCs installieren, ca. 1 Minute) – danach öffnet der Scanner ohne Sicherheitswarnung. Alternativ „Ohne Einrichtung weiter“.')}</li>`,
    );
  } else if (k.https) {
    schritte.push(
      `<li>${esc('Einmalig erscheint ein Sicherheitshinweis (der PC hat sein eigenes Zertifikat):')}<br>${esc('iPhone: „Details einblenden“ → „diese Website besuchen“')}<br>${esc('Android: „Erweitert“ → „Weiter zu …“')}</li>`,
    );
  }
  schritte.push(`<li>${esc('Gerätenamen bestätigen, dann „📷 Mit Kamera scannen“ – Kamera erlauben. Fertig.')}</li>`);
  // Prefers the plain HTTP address for scanners, then the first known address, and the QR address
  // only when both are empty.
  const adresse = k.urlHttp || k.adressen[0] || k.url;
  let unten = `Zebra-Scanner ohne Kamera: im Browser ${adresse} öffnen und den Code ${k.code} eingeben. Gültig 10 Minuten, nur einmal verwendbar.`;
  // Escaped before the fingerprint is added, because the <br> joined on below has to remain
  // markup.
  unten = esc(unten);
  if (k.fingerabdruckStelle) unten += `<br>${esc(`Zertifikat dieses PCs (zum Vergleich auf dem Handy): ${k.fingerabdruckStelle.slice(0, 23)}…`)}`;
  return (
    `<div class="hg-kopplung"><img class="hg-qr" src="${esc(bild)}" width="240" height="240" alt="QR-Code zum Koppeln">` +
    `<ol class="hg-schritte">${schritte.join('')}</ol><p class="gedimmt hg-zebra">${unten}</p></div>`
  );
}

/**
 * Gets the pairing data and the QR image before opening the dialog, so a failure in either shows
 * only a toast.
 */
async function koppelnDialog(box: HTMLElement): Promise<void> {
  let k: HgKopplung;
  let bild: string;
  try {
    k = await hg<HgKopplung>('koppeln');
    // An empty url means that no device could reach this PC, so there is nothing to put into a QR
    // code.
    if (!k.url) {
      toast('Keine Netzwerkverbindung gefunden – ist der PC im WLAN/LAN?', true);
      return;
    }
    bild = await qrBild(k.url);
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  // Waits until the dialog is closed; the redraw after it then lists a device that was paired in
  // the meantime.
  await confirmDialog('Handgerät koppeln', '', undefined, false, { nurSchliessen: true, html: kopplungHtml(k, bild) });
  await handgeraetKarte(box);
}

async function entkoppeln(box: HTMLElement, id: number): Promise<void> {
  const ja = await confirmDialog('Gerät entkoppeln?', 'Das Gerät kann danach nichts mehr senden, bis es neu gekoppelt wird.', 'Entkoppeln', true);
  if (!ja) return;
  try {
    // The entry is removed first and the receiver told afterwards. If the removal fails, the
    // second call does not happen and the card stays as it was.
    await call('geraetEntfernen', id);
    await hg('entfernt');
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  await handgeraetKarte(box);
}

/**
 * Sends switch and port together and judges the outcome by the returned status, not by what was
 * entered.
 */
async function speichern(box: HTMLElement): Promise<void> {
  const aktiv = box.querySelector<HTMLInputElement>('input[data-haken="hg-aktiv"]')?.checked === true;
  // The port goes over as typed text; it is not checked on this side.
  const port = box.querySelector<HTMLInputElement>('input[name="port"]')?.value ?? '';
  let s: HgStatus;
  try {
    s = await hg<HgStatus>('einstellen', { aktiv, port });
  } catch (e) {
    ablehnungZeigen(box, e);
    return;
  }
  fehlerZeigen(box, {});
  // The settings can be accepted and the receiver still fail to start, for example on a port
  // already in use. That arrives as `fehler` in a successful reply, not as an exception.
  if (s.fehler) toast(s.fehler, true);
  else toast(s.laeuft ? 'Empfang läuft.' : 'Empfang ausgeschaltet.');
  // Redraws because the status text, the pairing button and the port shown all depend on the new
  // state.
  await handgeraetKarte(box);
}

/**
 * Loads status and devices together and draws the card anew; pairing, removing and saving all end
 * by calling it again with the same box.
 */
export async function handgeraetKarte(box: HTMLElement): Promise<void> {
  let s: HgStatus;
  let liste: GeraetZeile[];
  try {
    [s, liste] = await Promise.all([hg<HgStatus>('status'), call('geraeteListe')]);
  } catch (e) {
    // If either request fails, the message takes the place of the whole card, with no buttons to
    // wire.
    box.innerHTML = `<h2>Handgerät (Scanner)</h2><p class="hg-fehler">${esc(nachricht(e))}</p>`;
    return;
  }
  const zeile = statusZeile(s);
  box.innerHTML =
    '<h2>Handgerät (Scanner)</h2>' +
    `<p class="gedimmt">${esc('Mit dem Handy (iPhone/Android) oder einem Zebra-Scanner Artikel scannen und als Sammelliste an diesen PC senden – für Bestellung, Inventur und Schwund. Übernommen und weiterbearbeitet wird hier am PC. Das Gerät muss im selben WLAN sein; nichts geht ins Internet.')}</p>` +
    '<div class="raster">' +
    `<label class="feld-haken"><input type="checkbox" data-haken="hg-aktiv"${s.aktiv ? ' checked' : ''}> Empfang für Handgeräte einschalten</label>` +
    feldHtml({ key: 'port', label: 'Port', inputmode: 'numeric' }, String(s.portEinstellung)) +
    '</div>' +
    `<div class="status-box${zeile.fehler ? ' hg-fehler' : ''}" data-hg-status>${esc(zeile.text)}</div>` +
    '<div class="karte-knoepfe"><button type="button" class="primary" data-aktion="hg-speichern">Speichern</button>' +
    (s.laeuft ? '<button type="button" class="ghost" data-aktion="hg-koppeln">Gerät koppeln (QR-Code)</button>' : '') +
    '</div>' +
    geraeteTabelle(liste) +
    `<p class="hint">${esc('Beim ersten Einschalten fragt Windows evtl. nach der Firewall – bitte „Private Netzwerke“ zulassen. Tipp: Gib dem PC im Router eine feste IP-Adresse, dann bleibt die Kopplung auch nach einem Neustart des Routers bestehen.')}</p>`;
  // Set only after a complete drawing; the error path above returns before it.
  box.dataset.hgKarte = '1';
  knopf(box, 'hg-speichern')!.addEventListener('click', () => void speichern(box));
  // The pairing button is drawn only while the receiver runs, so it may be absent here.
  knopf(box, 'hg-koppeln')?.addEventListener('click', () => void koppelnDialog(box));
  for (const b of Array.from(box.querySelectorAll<HTMLButtonElement>('[data-entkoppeln]'))) {
    // Data attributes hold text, so the id is turned back into the number that `entkoppeln`
    // expects.
    b.addEventListener('click', () => void entkoppeln(box, Number(b.dataset.entkoppeln)));
  }
}
