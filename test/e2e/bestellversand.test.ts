// The order documents in the real program: the settings button that opens the orders folder,
// and a released order's sheet, e-mail draft and printout asked for by the page through
// kmr:bestellung. A stand-in for the system's opener on PATH writes down what it was given, one
// argument a line, so the test sees what a user's file manager or mail program would be handed.
import { readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, describe, expect, it } from 'vitest';
import { karte, kalmoraFuerDatei, Programme, zeilenVon } from './lauf';

const programme = new Programme('bin');
const geoeffnet = programme.datei('geoeffnet.txt');
programme.oeffner(geoeffnet);
afterAll(() => programme.entfernen());

const kalmora = kalmoraFuerDatei('bestellversand', { env: { PATH: programme.path } });
const offen = () => zeilenVon(geoeffnet);

type Antwort = { ok: boolean; data?: unknown; error?: string };
type Seite = { kmr: { call(n: string, ...a: unknown[]): Promise<Antwort>; bestellung(aktion: string, id: unknown): Promise<Antwort> } };

describe('order documents from the page', () => {
  let id = 0;

  it('opens the orders folder from the settings button "Bestell-PDFs öffnen", created owner-only', async () => {
    const k = kalmora();
    await k.haupt.getByRole('heading', { level: 1 }).first().waitFor();
    await k.leiste.oeffnen('Einstellungen');
    await k.knopf('Bestell-PDFs öffnen', karte(k.haupt, 'Deine Daten bleiben auf diesem PC')).click();
    const ordner = join(k.programm.datenOrdner, 'Bestellungen');
    await expect.poll(offen).toEqual([ordner]);
    expect(statSync(ordner).mode & 0o777).toBe(0o700);
  });

  it('archives the sheet of a released order, hands its e-mail draft to the mail program and reports a print without printer as not printed', async () => {
    const k = kalmora();
    id = await k.page.evaluate(async () => {
      const { kmr } = window as unknown as Seite;
      const ok = async (name: string, ...args: unknown[]) => {
        const a = await kmr.call(name, ...args);
        if (!a.ok) throw new Error(`${name}: ${a.error}`);
        return a.data as { id: number };
      };
      await ok('betriebSpeichern', { name: 'Gasthaus Zur Mühle', strasse: 'Mühlweg 1', plz: '94032', ort: 'Passau', bundesland: 'BY' });
      const l = await ok('lieferantSpeichern', { name: 'Obst & Gemüse Nord', bestellweg: 'E-Mail', bestell_email: 'bestellung@obst-nord.example' });
      const a = await ok('artikelSpeichern', { lieferant_id: l.id, name: 'Äpfel Elstar', einheit: 'kg', preis_netto: 2.4, mwst_satz: 7 });
      const b = await ok('bestellungAnlegen', l.id);
      await ok('positionSetzen', b.id, a.id, '12,5');
      await ok('bestellungFreigeben', b.id);
      return b.id;
    });
    const bestellung = (aktion: string) => k.page.evaluate(([a, i]) => (window as unknown as Seite).kmr.bestellung(a, i), [aktion, id] as const);

    const antwort = await bestellung('emailVorbereiten');
    expect(antwort, JSON.stringify(antwort)).toMatchObject({ ok: true });
    const pdf = antwort.data as string;
    const zeile = k.programm.db((db) => db.prepare('SELECT nummer, freigegeben_at, pdf_datei, pdf_sha256 FROM bestellungen WHERE id = ?').get(id)) as Record<string, string>;
    expect(pdf).toBe(join(k.programm.datenOrdner, 'Bestellungen', zeile.freigegeben_at.slice(0, 4), `${zeile.nummer}_Obst_Gemüse_Nord.pdf`));
    expect(zeile).toMatchObject({ pdf_datei: pdf, pdf_sha256: createHash('sha256').update(readFileSync(pdf)).digest('hex') });
    expect(readFileSync(pdf, 'latin1')).toMatch(/^%PDF-/);

    const eml = pdf.replace(/\.pdf$/, '.eml');
    await expect.poll(offen).toContain(eml);
    const mail = await simpleParser(readFileSync(eml));
    expect(mail.subject).toBe(`Bestellung ${zeile.nummer} – Gasthaus Zur Mühle`);
    expect(Buffer.compare(mail.attachments[0].content, readFileSync(pdf))).toBe(0);

    expect(await bestellung('drucken')).toEqual({ ok: true, data: false });
    const arten = k.programm.db((db) => db.prepare('SELECT art FROM versandprotokoll WHERE bestellung_id = ? ORDER BY id').all(id)) as Array<{ art: string }>;
    expect(arten.map((a) => a.art)).toEqual(['freigegeben', 'pdf_erstellt', 'email_vorbereitet']);
  });
});
