// One ticket with its messages and attachments; while it is open, the diagnostics card, the
// remote-maintenance card and the reply card.
import type { Zeichnung } from '../frame/ansicht';
import { aktionen } from '../frame/ansichten';
import { confirmDialog, toast } from '../frame/dialoge';
import { $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { esc, groesse, zeit } from '../frame/formate';
import { fehlerZeigen } from '../frame/formulare';
import { supportZaehler } from '../frame/systemboxen';
import { diagnoseStart } from './diagnose';
import { sup } from './kanal';
import { pillHtml, type TicketKurz } from './liste';

/**
 * `mime` decides between picture and file chip. When it is missing, the attachment is treated as a
 * picture.
 */
interface Anhang {
  id: number;
  dateiname: string;
  mime?: string;
  groesse?: number;
}

interface Nachricht {
  von: string;
  erstellt: string;
  text: string;
  anhaenge?: Anhang[];
}

/**
 * The full ticket shares the list's fields except the unread count and the time of the last
 * change, and adds its messages.
 */
export interface Ticket extends Omit<TicketKurz, 'ungelesen' | 'geaendert'> {
  erstellt: string;
  nachrichten?: Nachricht[];
}

const istBild = (a: Anhang) => !a.mime || /^image\//i.test(a.mime);

/**
 * A picture starts without a source and carries only its id; bilderLaden fills it in once the HTML
 * is in the page. Any other file becomes a chip with name and size, and its content is not
 * requested.
 */
function anhangHtml(a: Anhang): string {
  if (istBild(a)) return `<figure class="sup-anhang-bild"><img data-anhang="${Number(a.id)}" alt="${esc(a.dateiname)}"></figure>`;
  return `<span class="sup-chip" data-datei="${esc(a.dateiname)}">📎 ${esc(a.dateiname)} · ${esc(groesse(a.groesse, 'kb'))}</span>`;
}

/**
 * Only the exact sender 'support' is shown as the support side; any other value appears as the
 * user's own message.
 */
function nachrichtHtml(n: Nachricht): string {
  const support = n.von === 'support';
  const anhaenge = (Array.isArray(n.anhaenge) ? n.anhaenge : []).map(anhangHtml).join('');
  return (
    `<article class="sup-nachricht ${support ? 'sup-von-support' : 'sup-von-kunde'}">` +
    `<div class="sup-kopf"><strong>${support ? 'Norvalt Support' : 'Du'}</strong> · ${esc(zeit(n.erstellt))}</div>` +
    `<div class="sup-text">${esc(n.text)}</div>${anhaenge ? `<div class="sup-anhaenge">${anhaenge}</div>` : ''}</article>`
  );
}

// every picture with its own request, in parallel
function bilderLaden(wurzel: HTMLElement): void {
  for (const img of $$<HTMLImageElement>('img[data-anhang]', wurzel)) {
    sup<string>('anhang', { id: Number(img.dataset.anhang) }).then(
      (url) => {
        // Only an image data URL is accepted as the source. Throwing here leads to the same catch
        // as a failed request, so both end in the same text.
        if (/^data:image\//i.test(url)) img.src = url;
        else throw new Error('kein Bild');
      },
    ).catch(() => {
      const f = document.createElement('span');
      f.className = 'hint';
      f.textContent = 'Bild konnte nicht geladen werden';
      // Takes the place of the picture, so one failed attachment leaves the message and the other
      // pictures as they are.
      img.replaceWith(f);
    });
  }
}

/**
 * Shows a shell with a working back button while the ticket loads, then replaces it with the whole
 * view. `liste` leads back to the list, and `neuZeichnen` loads this ticket afresh after a reply,
 * a closing or a sent package.
 */
export async function supportTicket(main: HTMLElement, z: Zeichnung, id: number, liste: () => void, neuZeichnen: () => void): Promise<void> {
  main.innerHTML = '<div class="zurueck"><button type="button" class="link" id="sup-zurueck">← Support</button></div><header class="kopf"><h1>Ticket</h1></header><p class="gedimmt">Wird geladen …</p>';
  main.querySelector('#sup-zurueck')!.addEventListener('click', liste);
  let t: Ticket;
  try {
    t = await sup<Ticket>('ticket', { id });
  } catch (e) {
    // Swaps only the loading line, so the heading and the back button with its listener survive
    // the error.
    if (z.aktuell()) main.querySelector('.gedimmt')!.outerHTML = `<div class="banner fehler">${esc(nachricht(e))}</div>`;
    return;
  }
  if (!z.aktuell()) return;
  // Any status other than 'geschlossen' counts as open and gets the diagnostics,
  // remote-maintenance and reply cards.
  const offen = t.status !== 'geschlossen';
  const nachrichten = Array.isArray(t.nachrichten) ? t.nachrichten : [];
  main.innerHTML =
    '<div class="zurueck"><button type="button" class="link" id="sup-zurueck">← Support</button></div>' +
    `<header class="kopf"><div><div class="titel-zeile"><h1>${esc(t.nummer)}</h1>${pillHtml(t.status)}</div>` +
    `<p class="kopf-zeile">${esc(t.betreff)} · ${esc(t.kategorie_text)} · erstellt ${esc(zeit(t.erstellt))}</p></div></header>` +
    `<section class="sup-verlauf">${nachrichten.map(nachrichtHtml).join('')}</section>` +
    (offen
      ? '<section class="karte sup-karte" id="dg-karte"><h3>Diagnosepaket</h3><p>Technische Angaben, die dem Support bei der Fehlersuche helfen – ohne Lieferanten, Artikel, Preise oder Namen. Du siehst vor dem Senden alles, was drin ist.</p>' +
        '<div id="dg-box"><button type="button" class="ghost" id="dg-start">Erstellen und ansehen</button></div></section>' +
        '<section class="karte sup-karte" id="fw-ticket"></section>' +
        '<section class="karte sup-karte" id="sup-antwort"><h3>Antwort</h3><div class="field full" data-field="text"><label class="label" for="sup-text">Antwort</label>' +
        '<textarea id="sup-text" maxlength="10000" rows="4" placeholder="Nachricht an Norvalt"></textarea></div>' +
        '<div class="karte-knoepfe"><button type="button" class="primary" id="sup-antworten">Antwort senden</button><button type="button" class="ghost" id="sup-schliessen">Ticket schließen</button></div></section>'
      : '<div class="banner grau">Dieses Ticket ist geschlossen. Für ein neues Anliegen bitte ein neues Ticket anlegen.</div>');
  // Setting innerHTML removed the first back button together with its listener, so the new one has
  // to be bound again.
  main.querySelector('#sup-zurueck')!.addEventListener('click', liste);
  bilderLaden(main);

  if (offen) {
    const kopf = { id: Number(t.id), nummer: String(t.nummer) };
    // Writes the start button into the box again and attaches its listener; the button in the HTML
    // above has none.
    diagnoseStart(main.querySelector<HTMLElement>('#dg-box')!, kopf, neuZeichnen);
    // Not awaited, so the reply card is wired without waiting for this card.
    void aktionen.fernwartungTicket(main.querySelector<HTMLElement>('#fw-ticket')!, kopf);
    const karte = main.querySelector<HTMLElement>('#sup-antwort')!;
    const feld = karte.querySelector<HTMLTextAreaElement>('#sup-text')!;
    karte.querySelector('#sup-antworten')!.addEventListener('click', () => {
      void (async () => {
        // The check ignores surrounding blanks, but the text is sent as typed.
        if (feld.value.trim().length < 2) {
          fehlerZeigen(karte, { text: 'Bitte eine Nachricht eingeben.' });
          return;
        }
        fehlerZeigen(karte, {});
        try {
          const r = await sup<{ status: string }>('antworten', { id: t.id, text: feld.value });
          toast(r.status === 'ausgang' ? 'Keine Verbindung – die Antwort wird automatisch gesendet.' : 'Antwort gesendet.');
          // The redraw replaces the text box and so empties it. It happens only on success; after
          // an error the typed reply stays for another try.
          neuZeichnen();
        } catch (e) {
          toast(nachricht(e), true);
        }
      })();
    });
    karte.querySelector('#sup-schliessen')!.addEventListener('click', () => {
      void (async () => {
        // Declining the dialog ends here, before anything is sent.
        if (!(await confirmDialog('Ticket schließen?', 'Das Anliegen ist erledigt? Du kannst jederzeit ein neues Ticket schreiben.', 'Schließen'))) return;
        try {
          await sup('schliessen', { id: t.id });
          toast('Ticket geschlossen.');
          neuZeichnen();
        } catch (e) {
          toast(nachricht(e), true);
        }
      })();
    });
  }
  try {
    // Fetched after the ticket has been drawn, for closed tickets too, so the page does not wait
    // for the counters.
    supportZaehler(await sup('status'));
  } catch {
    // the counters stay as they were
  }
}
