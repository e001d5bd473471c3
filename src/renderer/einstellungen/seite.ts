// The settings screen: one scrolling page of cards in a fixed order. Its own cards are drawn
// here from settings read anew at every drawing; the cards of other areas are only placed
// and fill themselves when their own requests are answered.
import { betriebKarte } from './betrieb';
import { bewertungKarte } from './bewertung';
import { datenKarte } from './daten';
import { inventurKarte } from './inventur';
import { aufgabenKarte } from './aufgaben';
import { handgeraetKarte } from './handgeraet';
import { sicherungKarte } from './sicherung';
import { preiseKarte } from './preise';
import { ueberKarte, updatesKarte } from './updates';
import type { Zeichnung } from '../frame/ansicht';
import { aktionen } from '../frame/ansichten';
import { kmr } from '../frame/bruecke';
import { call } from '../frame/call';
import { AnfrageFehler } from '../frame/fehler';

interface Systeminfo {
  version: string;
  datei: string;
  sicherungen: string;
}

async function systemInfo(): Promise<Systeminfo> {
  const a = await kmr().system('info');
  if (!a?.ok) throw new AnfrageFehler(a?.error || 'Unbekannter Fehler', a?.fields, a?.keinRecht);
  return a.data as Systeminfo;
}

const KARTEN = [
  'betrieb',
  'daten',
  'preise',
  'aufgaben',
  'sicherung',
  'benutzer',
  'handgeraet',
  'inventur',
  'bewertung',
  'fernwartung',
  'updates',
  'ueber',
] as const;

// A failing read ends the drawing before anything of the screen is shown.
export async function renderEinstellungen(main: HTMLElement, zeichnung?: Zeichnung): Promise<void> {
  const info = await systemInfo();
  const betrieb = await call('betriebHolen');
  const bewertung = await call('bewertungEinstellungen');
  const [preise, archiv, inventur] = await Promise.all([
    call('preisEinstellungen'),
    call('speicherUebersicht'),
    call('inventurEinstellungen'),
  ]);
  if (zeichnung && !zeichnung.aktuell()) return;

  main.innerHTML =
    '<header class="kopf"><div><h1>Einstellungen</h1><p class="gedimmt">Betriebsdaten, Datenspeicherung und Sicherung</p></div></header>' +
    `<div class="einstellungen">${KARTEN.map((k) => `<section class="karte" data-karte="${k}"></section>`).join('')}</div>`;
  const karte = (k: (typeof KARTEN)[number]) => main.querySelector<HTMLElement>(`[data-karte="${k}"]`)!;

  betriebKarte(karte('betrieb'), betrieb);
  datenKarte(karte('daten'), info.datei);
  preiseKarte(karte('preise'), preise, archiv);
  inventurKarte(karte('inventur'), inventur);
  bewertungKarte(karte('bewertung'), bewertung);
  updatesKarte(karte('updates'));
  ueberKarte(karte('ueber'), info.version);

  // not waited for: each fills its card when its own requests are answered
  void aufgabenKarte(karte('aufgaben'));
  void sicherungKarte(karte('sicherung'));
  void aktionen.benutzerKarte(karte('benutzer'));
  void handgeraetKarte(karte('handgeraet'));
  void aktionen.fernwartungKarte(karte('fernwartung'));
}
