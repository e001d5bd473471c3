// The set-up page: leads a phone through installing the PC's authority once. It never moves on
// by itself, since a browser where a warning was once waved through reports the connection as
// fine without the authority installed.
import { el, schritt } from './dom';
import { adressenVon, fallVon, geraeteWort, zeichenVon, type Zeichen } from './einrichtung';

const PRUEF_MS = 4000;

export async function vertraut(ping: string): Promise<boolean> {
  const abbruch = new AbortController();
  const uhr = setTimeout(() => abbruch.abort(), PRUEF_MS);
  try {
    const r = await fetch(ping, { cache: 'no-store', signal: abbruch.signal });
    return r.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(uhr);
  }
}

function knopf(text: string, klasse: string, ziel: string, download = ''): HTMLAnchorElement {
  const a = el('a', `knopf ${klasse}`, text);
  a.href = ziel;
  if (download) a.download = download;
  return a;
}

function anleitung(z: Zeichen, hier: string): { knoepfe: HTMLElement[]; schritte: HTMLLIElement[] } {
  const fall = fallVon(z);
  if (fall === 'iosAnderer') return { knoepfe: [], schritte: [schritt('Diese Einrichtung geht auf dem iPhone nur in «Safari».'), schritt(`Adresse kopieren und in Safari öffnen:‹${hier}›`)] };
  if (fall === 'iosSafari') {
    return {
      knoepfe: [knopf('1. Profil laden', 'haupt', '/kmr-lokal.mobileconfig'), knopf('Falls nichts passiert: Zertifikat direkt laden', 'schlicht', '/kmr-lokal.cer')],
      schritte: [
        schritt('Auf «„Profil laden“» tippen → es erscheint „Diese Website versucht, ein Konfigurationsprofil zu laden“ → «„Zulassen“» → «„Schließen“». Kommt kein Fenster, den zweiten Knopf nehmen.'),
        schritt('«Einstellungen» öffnen → oben «„Profil geladen“» antippen (oder «Allgemein → VPN und Geräteverwaltung») → «Installieren» → Code eingeben → «Installieren».'),
        schritt('«Einstellungen → Allgemein → Info» → ganz unten «„Zertifikatsvertrauenseinstellungen“» → «„Kalmora lokal“» einschalten → «Fortfahren».'),
        schritt('Hierher zurück und «„Prüfen“» tippen.'),
      ],
    };
  }
  if (fall === 'firefox') return { knoepfe: [], schritte: [schritt(`Firefox nutzt eigene Zertifikate – bitte diese Seite in «Chrome» oder «Samsung Internet» öffnen:‹${hier}›`)] };
  return {
    knoepfe: [knopf('1. Zertifikat laden', 'haupt', '/kmr-lokal.crt', 'Kalmora-lokal.crt')],
    schritte: [
      schritt('Auf «„Zertifikat laden“» tippen – die Datei landet in «„Downloads“». Öffnet sich direkt ein Fenster «„Zertifikat benennen“»: Name lassen, «„CA-Zertifikat“» bzw. «OK» – fertig, weiter mit Schritt 3.'),
      z.samsungGeraet
        ? schritt('«Einstellungen → Sicherheit und Datenschutz → Weitere Sicherheitseinstellungen → Vom Gerätespeicher installieren → CA-Zertifikat» → «„Trotzdem installieren“» → Datei «Kalmora-lokal.crt» wählen.')
        : schritt('«Einstellungen» öffnen, oben in der Suche «„CA-Zertifikat“» eingeben und öffnen (oder «Sicherheit → Weitere Einstellungen → Verschlüsselung & Anmeldedaten → Zertifikat installieren → CA-Zertifikat») → «„Trotzdem installieren“» → Datei «Kalmora-lokal.crt» wählen.'),
      schritt('Hierher zurück und «„Prüfen“» tippen.'),
    ],
  };
}

function start(): void {
  const inhalt = document.getElementById('inhalt');
  if (!inhalt) return;
  const z = zeichenVon(navigator.userAgent, navigator.platform, navigator.maxTouchPoints ?? 0);
  const { ping, ziel } = adressenVon(location.href);
  const { knoepfe, schritte } = anleitung(z, location.href);

  const karte = el('section', 'karte');
  karte.append(el('h2', '', 'Einmalig einrichten – dann nie wieder Warnung'));
  const text = el('p');
  text.append(`Der Scanner ist verschlüsselt. Damit dein ${geraeteWort(z)} dem PC vertraut, wird einmalig dessen Zertifikat installiert. Es gilt `, el('strong', '', 'nur für Adressen im eigenen Netzwerk'), ' und kann keine Internetseite vortäuschen.');
  karte.append(text);
  if (knoepfe.length) {
    const reihe = el('div', 'knoepfe');
    reihe.append(...knoepfe);
    karte.append(reihe);
  }
  const liste = el('ol', 'schritte');
  liste.append(...schritte);
  karte.append(liste);
  const reihe = el('div', 'knoepfe');
  const pruefen = el('button', 'knopf', 'Prüfen');
  pruefen.type = 'button';
  const weiter = el('button', 'knopf haupt', 'Weiter zum Scanner');
  weiter.type = 'button';
  reihe.append(pruefen, weiter);
  karte.append(reihe);
  const zeile = el('p', 'status');
  zeile.id = 'status';
  karte.append(zeile);
  if (z.android && !z.samsungBrowser) karte.append(el('p', 'hinweis', 'Hinweis: Android verlangt für Zertifikate eine Displaysperre (PIN, Muster oder Fingerabdruck).'));

  const zweite = el('section', 'karte');
  const p2 = el('p');
  p2.append(el('strong', '', 'Ohne Einrichtung'), ' funktioniert der Scanner auch – der Browser zeigt dann beim Öffnen eine Sicherheitswarnung, die du mit „Details/Erweitert → Trotzdem öffnen“ bestätigst. Schon eingerichtet? Dann einfach „Weiter zum Scanner“.');
  zweite.append(p2);
  inhalt.replaceChildren(karte, zweite);

  weiter.addEventListener('click', () => location.replace(ziel));
  pruefen.addEventListener('click', async () => {
    zeile.textContent = 'Wird geprüft …';
    const ok = await vertraut(ping);
    zeile.textContent = ok
      ? '✓ Verbindung in Ordnung. Wenn beim Scanner keine Warnung mehr erscheint, ist alles eingerichtet – „Weiter zum Scanner“.'
      : z.ios
        ? 'Noch nicht eingerichtet. Bitte alle Schritte ausführen – auch das Einschalten unter „Zertifikatsvertrauenseinstellungen“.'
        : 'Noch nicht eingerichtet. Bitte alle Schritte ausführen. Danach den Browser einmal ganz schließen und neu öffnen.';
  });
  void vertraut(ping).then((ok) => {
    if (ok) zeile.textContent = 'Die Verbindung zum PC steht. Zeigt der Browser beim Scanner noch eine Warnung (✕ oder „Nicht sicher“ in der Adresszeile), bitte die Schritte oben ausführen.';
  });
}

if (typeof document !== 'undefined') start();
