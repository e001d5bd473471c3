// The users and rights card: switching user management on and off, users, the rights of
// the roles, the idle-lock minutes and the activity list. It keeps nothing between drawings;
// every change ends with a redraw or a fresh status, so it always follows the stored state.
import type { OeffentlicherBenutzer, RolleMitAnzahl } from '../../shared/benutzer';
import { navAnpassen } from '../frame/anmeldung';
import { ben } from '../frame/call';
import { toast } from '../frame/dialoge';
import { $, $$ } from '../frame/dom';
import { nachricht } from '../frame/fehler';
import { sitzung, sitzungUebernehmen } from '../frame/sitzung';
import { aktivitaetenZeigen, ausschaltenFragen, benutzerDialog, einschaltenDialog, loeschenFragen } from './dialoge';
import { ausHtml, einHtml } from './markup';
import { sperreMinutenEingabe } from './texte';

async function statusHolen(): Promise<void> {
  sitzungUebernehmen(await ben('status'));
}

// Never rejects: the settings screen and the setup wizard start it without waiting.
export async function benutzerKarte(box: HTMLElement): Promise<void> {
  try {
    await zeichnen(box);
  } catch (e) {
    toast(nachricht(e), true);
  }
}

async function zeichnen(box: HTMLElement): Promise<void> {
  await statusHolen();
  if (!sitzung.aktiv) {
    box.innerHTML = ausHtml();
    $<HTMLButtonElement>('[data-aktion="einschalten"]', box)!.addEventListener('click', () => void einschalten(box));
    return;
  }

  let benutzer: OeffentlicherBenutzer[];
  let rollen: RolleMitAnzahl[];
  try {
    [benutzer, rollen] = await Promise.all([ben<OeffentlicherBenutzer[]>('liste'), ben<RolleMitAnzahl[]>('rollen')]);
  } catch {
    // without the right to manage users the card keeps what it showed
    return;
  }

  const wer = sitzung.angemeldet;
  box.innerHTML = einHtml({
    benutzer,
    rollen,
    rechte: sitzung.rechte,
    sperreMinuten: sitzung.sperreMinuten,
    angemeldetId: wer?.id ?? null,
    inhaber: wer?.inhaber === true,
  });

  const knopf = (aktion: string) => $<HTMLButtonElement>(`[data-aktion="${aktion}"]`, box);
  for (const b of $$<HTMLButtonElement>('[data-bearbeiten]', box)) {
    const gemeint = benutzer.find((x) => String(x.id) === b.dataset.bearbeiten) ?? null;
    b.addEventListener('click', () => void bearbeiten(box, gemeint, rollen));
  }
  knopf('hinzufuegen')?.addEventListener('click', () => void bearbeiten(box, null, rollen));
  knopf('aktivitaeten')?.addEventListener('click', () => void aktivitaetenZeigen());
  for (const haken of $$<HTMLInputElement>('input[data-rolle]', box)) haken.addEventListener('change', () => void rechtGeaendert(box, haken));
  knopf('sperre')?.addEventListener('click', () => void sperreSpeichern(box));
  knopf('ausschalten')?.addEventListener('click', () => void ausschalten(box));
}

async function einschalten(box: HTMLElement): Promise<void> {
  if (!(await einschaltenDialog())) return;
  navAnpassen();
  await benutzerKarte(box);
}

async function bearbeiten(box: HTMLElement, b: OeffentlicherBenutzer | null, rollen: readonly RolleMitAnzahl[]): Promise<void> {
  const ausgang = await benutzerDialog(b, rollen);
  if (ausgang === 'gespeichert') {
    try {
      await statusHolen();
    } catch (e) {
      toast(nachricht(e), true);
    }
    navAnpassen();
    await benutzerKarte(box);
  } else if (ausgang === 'loeschen' && b) {
    if (await loeschenFragen(b)) await benutzerKarte(box);
  }
}

// The whole column of the role goes out, in the order of the rows.
async function rechtGeaendert(box: HTMLElement, haken: HTMLInputElement): Promise<void> {
  const rolle = haken.dataset.rolle ?? '';
  const rechte = $$<HTMLInputElement>('input[data-rolle]', box)
    .filter((h) => h.dataset.rolle === rolle && h.checked)
    .map((h) => h.dataset.recht ?? '');
  try {
    await ben('rolleSpeichern', { id: Number(rolle), rechte });
  } catch (e) {
    haken.checked = !haken.checked;
    toast(nachricht(e), true);
    return;
  }
  try {
    await statusHolen();
  } catch (e) {
    toast(nachricht(e), true);
  }
  // the signed-in user's own rights may have changed
  navAnpassen();
  toast('Rechte gespeichert.');
}

async function sperreSpeichern(box: HTMLElement): Promise<void> {
  const minuten = sperreMinutenEingabe($<HTMLInputElement>('input[name="sperre"]', box)?.value ?? '');
  try {
    sitzungUebernehmen(await ben('sperre', { minuten }));
  } catch (e) {
    toast(nachricht(e), true);
    return;
  }
  toast('Gespeichert.');
}

async function ausschalten(box: HTMLElement): Promise<void> {
  if (!(await ausschaltenFragen())) return;
  navAnpassen();
  await benutzerKarte(box);
}
