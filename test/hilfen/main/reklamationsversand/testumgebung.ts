// The dispatch test folder with kmr:reklamation beside kmr:bestellung, complaints made with the
// domain functions as the page would make them, and source photos drawn by sharp.
import fs from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { rows } from '../../../../src/shared/repo/db';
import type { Reklamation } from '../../../../src/shared/repo/reklamationen';
import type { Antwort } from '../../../../src/main/kanaele/antwort';
import { erstelleReklamationKanal } from '../../../../src/main/kanaele/reklamation';
import { umgebung as versandUmgebung, type Umgebung } from '../bestellversand/testumgebung';

export type Stufe = 'entwurf' | 'freigegeben' | 'offen';

export interface ReklOptionen {
  stufe?: Stufe;
  // go into the supplier
  lieferant?: Record<string, unknown>;
  versandweg?: string;
  frist?: string;
  // a complaint without order reference
  ohneBestellung?: boolean;
}

export interface BildOptionen {
  format?: 'jpeg' | 'png' | 'webp' | 'gif';
  // EXIF orientation mark
  exif?: number;
  // an embedded colour profile, as phones write it
  profil?: 'p3' | 'srgb';
  kaputt?: boolean;
}

export interface ReklTestumgebung extends Umgebung {
  rekl(aktion: string, arg?: unknown): Promise<Antwort>;
  // a complaint with two positions (an order line and a free text) of a sent order
  reklamation(opt?: ReklOptionen): number;
  holen(id: number): Reklamation;
  reklProtokoll(id: number): Array<{ art: string; details: string }>;
  aktivitaeten(): Array<{ funktion: string; details: string }>;
  // a source photo of that size in the test's own folder; `kaputt` cuts the file in half
  bild(name: string, breite: number, hoehe: number, opt?: BildOptionen): Promise<string>;
}

export async function reklUmgebung(opt: Parameters<typeof versandUmgebung>[0] = {}): Promise<ReklTestumgebung> {
  const t = await versandUmgebung(opt);
  t.dispatcher.registrieren(
    'kmr:reklamation',
    erstelleReklamationKanal({ zustand: t.zustand, shell: t.shell, tor: t.tor, log: t.tor.log, tempOrdner: () => t.temp, warten: async () => undefined }),
  );
  const quellen = fs.mkdtempSync(join(t.temp, 'quellen-'));

  function reklamation(o: ReklOptionen = {}): number {
    const bestellung = t.freigegeben(o.lieferant);
    t.call('versandBestaetigen', bestellung);
    const b = t.call<{ lieferant_id: number; positionen: { id: number }[] }>('bestellungHolen', bestellung);
    const id = t.call<{ id: number }>('reklamationAnlegen', { lieferant_id: b.lieferant_id, bestellung_id: o.ohneBestellung ? null : bestellung }).id;
    if (o.ohneBestellung) {
      t.call('reklamationPositionSetzen', id, { name: 'Äpfel Elstar', einheit: 'kg', menge: '4', grund: 'fehlmenge', notiz: '' });
    } else {
      t.call('reklamationPositionSetzen', id, { bestellposition_id: b.positionen[0].id, menge: '4', grund: 'fehlmenge', notiz: '' });
    }
    t.call('reklamationPositionSetzen', id, { name: 'Erdbeeren <frisch>', einheit: 'Schale', menge: '2', grund: 'beschaedigt', notiz: 'Schimmel an der Unterseite' });
    const kopf = t.call<Reklamation>('reklamationHolen', id);
    t.call('reklamationSpeichern', { id, frist: o.frist ?? kopf.frist, versandweg: o.versandweg ?? kopf.versandweg, bemerkung: 'Bitte um Gutschrift.\nDanke!' });
    const stufe = o.stufe ?? 'freigegeben';
    if (stufe === 'entwurf') return id;
    t.call('reklamationFreigeben', id);
    if (stufe === 'offen') t.call('reklamationVersandBestaetigen', id);
    return id;
  }

  async function bild(name: string, breite: number, hoehe: number, o: BildOptionen = {}): Promise<string> {
    // a gradient with a stripe, so the encoder has something to work on
    const roh = Buffer.alloc(breite * hoehe * 3);
    for (let y = 0; y < hoehe; y++) {
      for (let x = 0; x < breite; x++) {
        const i = (y * breite + x) * 3;
        roh[i] = (x * 255) / breite;
        roh[i + 1] = (y * 255) / hoehe;
        roh[i + 2] = x < breite / 10 ? 255 : 40;
      }
    }
    let s = sharp(roh, { raw: { width: breite, height: hoehe, channels: 3 } });
    if (o.exif) s = s.withMetadata({ orientation: o.exif });
    if (o.profil) s = s.withIccProfile(o.profil);
    const bytes = await s.toFormat(o.format ?? 'jpeg').toBuffer();
    const datei = join(quellen, name);
    fs.writeFileSync(datei, o.kaputt ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes);
    return datei;
  }

  return Object.assign(t, {
    rekl: (aktion: string, arg: unknown = {}) => t.shell.anfrage('kmr:reklamation', [aktion, arg]) as Promise<Antwort>,
    reklamation,
    holen: (id: number) => t.call<Reklamation>('reklamationHolen', id),
    reklProtokoll: (id: number) => rows<{ art: string; details: string }>(t.storage.db, 'SELECT art, details FROM reklamation_protokoll WHERE reklamation_id = ? ORDER BY id', [id]),
    aktivitaeten: () => rows<{ funktion: string; details: string }>(t.storage.db, "SELECT funktion, details FROM aktivitaeten WHERE funktion LIKE 'reklamation:%' ORDER BY id"),
    bild,
  });
}
