/*
 * Checks the certificate code from single DER bytes up to the stored authority and the phone
 * profile. The DER pieces are compared with fixed hex, while whole certificates are read back by
 * the openssl program and Node's X509Certificate, so that the code is not judged by its own parser
 * alone. Openssl must therefore be on the path. Files go into one temporary folder, and the
 * in-memory authority cache is shared by the tests, which clear it wherever the file on disk has
 * to be read.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, createPublicKey, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ausPem, bitsMinimal, ganzzahl, kopf, oid, tlv, zeitLang } from './der';
import { PRIVATE_NETZE, serienNr, STELLE_FREMD, stelleErzeugen, stelleVonUns, tbsSubjektBereich, zertifikatErzeugen, zertifikatPassend, type Stelle } from './index';
import { iosProfil } from './profil';
import { handgeraetStelle, stelleCache, STELLE_DATEI } from './stelle';

/**
 * Made when the module loads, so it exists before a test or hook runs; the data folders further
 * down are created inside it and go with it.
 */
const ordner = mkdtempSync(join(tmpdir(), 'kmr-zert-'));
afterAll(() => rmSync(ordner, { recursive: true, force: true }));

let n = 0;
/**
 * The counter keeps files apart when several tests write the same name: ca.pem may become 0-ca.pem
 * in one call and 2-ca.pem in a later one.
 */
function datei(name: string, inhalt: string): string {
  const p = join(ordner, `${n++}-${name}`);
  writeFileSync(p, inhalt);
  return p;
}

/**
 * Throws when openssl exits with an error, which fails the test by itself. A check that expects a
 * failure has to use spawnSync instead.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { encoding: 'utf8' });
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

// The contents of the extension with this OID, as DER bytes.
function erweiterungsWert(der: Buffer, kennung: string): Buffer {
  // The search pattern is the whole encoded identifier, tag and length included, and the first
  // match in the certificate is taken.
  const muster = oid(kennung);
  const i = der.indexOf(muster);
  if (i < 0) throw new Error(`keine Erweiterung ${kennung}`);
  let pos = i + muster.length;
  // An optional BOOLEAN (tag 01) for "critical" sits between the identifier and the value; DER
  // leaves it out when it is false, so it is skipped only if present.
  if (der[pos] === 0x01) pos = kopf(der, pos).ende;
  const k = kopf(der, pos);
  return der.subarray(k.inhalt, k.ende);
}

// An authority made elsewhere, with openssl and the extensions given.
function fremdeStelle(...erweiterungen: string[]): Stelle {
  // A folder of its own, hiding the outer variable of the same name. The finally block may delete
  // it because both files have been read into strings by then.
  const ordner = mkdtempSync(join(tmpdir(), 'kmr-fremd-'));
  try {
    const k = join(ordner, 'k.pem');
    const c = join(ordner, 'c.pem');
    // Each extension needs its own -addext, hence the flatMap. With -nodes the key is written
    // unencrypted and no passphrase is asked for.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', k, '-out', c, '-subj', '/CN=Fremd (lokal)', '-days', '30', ...erweiterungen.flatMap((e) => ['-addext', e])], { stdio: 'pipe' });
    const cert = readFileSync(c, 'utf8');
    const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
    // The skid follows the same rule as for our own authorities, SHA-1 over the whole public-key
    // info.
    return { cert, key: readFileSync(k, 'utf8'), skid: createHash('sha1').update(spki).digest('hex'), fingerabdruck: '' };
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
}

describe('DER pieces', () => {
  // Both sides of each change in the length encoding: up to 127 the length is one byte, from 128 a
  // byte 81 announces one length byte, from 256 a byte 82 announces two.
  it.each([
    [0, '0400'],
    [127, '047f'],
    [128, '048180'],
    [255, '0481ff'],
    [256, '04820100'],
    [65535, '0482ffff'],
  ])('a length of %i bytes', (laenge, kopfHex) => {
    // Only the header is compared; the zero bytes after it are cut off.
    expect(hex(tlv(0x04, Buffer.alloc(laenge))).slice(0, kopfHex.length)).toBe(kopfHex);
  });

  it('pads an INTEGER whose top bit is set, and only then', () => {
    // DER integers are signed, so 80 01 would read as negative. A leading 00 prevents that and
    // raises the length to 3.
    expect(hex(ganzzahl(Buffer.from([0x80, 1])))).toBe('0203008001');
    expect(hex(ganzzahl(Buffer.from([0x7f])))).toBe('02017f');
  });

  it('writes object identifiers with arcs above 127 in base 128', () => {
    // The first two arcs share a byte: 1 * 40 + 2 = 42, hex 2a. 840 is 6 * 128 + 72 and becomes 86
    // 48, the high bit marking that another byte follows.
    expect(hex(oid('1.2.840.10045.4.3.2'))).toBe('06082a8648ce3d040302');
    expect(hex(oid('2.5.29.30'))).toBe('0603551d1e');
  });

  // X.509 writes years up to 2049 as UTCTime (tag 17, two-digit year) and later ones as
  // GeneralizedTime (tag 18, four digits). The 900 ms in the first row must be dropped, not
  // rounded up into 2050.
  it.each([
    ['2049-12-31T23:59:59.900Z', '170d3439313233313233353935395a'],
    ['2050-01-01T00:00:00.000Z', '180f32303530303130313030303030305a'],
  ])('a time at %s', (iso, erwartet) => {
    expect(hex(zeitLang(new Date(iso)))).toBe(erwartet);
  });

  it('declares the trailing zero bits of a key usage unused', () => {
    // 0x06 is 00000110 with one trailing zero bit, so the count byte is 01; 0x80 has seven and
    // gives 07.
    expect(hex(bitsMinimal(0x06))).toBe('03020106');
    expect(hex(bitsMinimal(0x80))).toBe('03020780');
  });

  it('keeps every serial positive at exactly 16 bytes', () => {
    // One value would say little about the range, so 200 are taken. A first byte of 00 would be
    // stripped from the INTEGER and one from 80 up would be padded, and either changes the encoded
    // length.
    for (let i = 0; i < 200; i++) {
      const s = serienNr();
      expect(s.length).toBe(16);
      expect(s[0]).toBeGreaterThan(0);
      expect(s[0]).toBeLessThan(0x80);
    }
  });
});

describe('authority and server certificate', () => {
  // A fixed time makes the expiry below an exact value.
  const jetzt = new Date('2026-12-30T12:00:00.000Z');
  const stelle = stelleErzeugen({ name: 'Küche & Bar Süd', jetzt });
  const server = zertifikatErzeugen({ ips: ['192.168.0.5', '192.168.0.5', 'fe80::1', '10.0.0.7'], jetzt, stelle });

  it('gives records that openssl reads as the authority and a server it signed', () => {
    const caText = openssl('x509', '-in', datei('ca.pem', stelle.cert), '-noout', '-text');
    expect(caText).toContain('CA:TRUE, pathlen:0');
    expect(caText).toMatch(/X509v3 Basic Constraints: critical/);
    expect(caText).toMatch(/Certificate Sign, CRL Sign/);
    expect(caText).toMatch(/X509v3 Name Constraints: critical/);
    for (const [netz, maske] of PRIVATE_NETZE) expect(caText).toContain(`IP:${netz}/${maske}`);
    expect(caText).toContain('DNS:localhost');
    expect(caText).toContain('ecdsa-with-SHA256');

    const srvText = openssl('x509', '-in', datei('srv.pem', server.cert), '-noout', '-text');
    expect(srvText).toContain('IP Address:127.0.0.1, IP Address:192.168.0.5, IP Address:10.0.0.7, DNS:localhost');
    expect(srvText).toContain('TLS Web Server Authentication');
    // The line break directly after the words shows that no further key usage follows.
    expect(srvText).toMatch(/Digital Signature\n/);
    expect(srvText).toContain('CA:FALSE');
    expect(server.ips).toEqual(['127.0.0.1', '192.168.0.5', '10.0.0.7']);

    expect(openssl('verify', '-CAfile', datei('ca.pem', stelle.cert), datei('srv.pem', server.cert))).toContain(': OK');
    // the record's chain is the server first, then the authority
    expect(server.kette).toBe(server.cert + stelle.cert);
    expect(server.stelleSkid).toBe(stelle.skid);
    expect(server.fingerabdruck).toBe(new X509Certificate(server.cert).fingerprint256);
    expect(stelle.fingerabdruck).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    // the certificate's own notAfter, whole seconds
    expect(server.bis).toBe(new Date(new X509Certificate(server.cert).validTo).toISOString());
    // 397 days after the fixed time: 365 lead to 2027-12-30, the other 32 to 2028-01-31.
    expect(server.bis).toBe('2028-01-31T12:00:00.000Z');
  });

  it('keeps the authority to private networks: a certificate for 8.8.8.8 it signed fails', () => {
    // Issuing does not refuse a public address; it is the name constraints in the authority that
    // make the check fail.
    const fremd = zertifikatErzeugen({ ips: ['8.8.8.8'], jetzt, stelle });
    const r = spawnSync('openssl', ['verify', '-CAfile', datei('ca.pem', stelle.cert), datei('fremd.pem', fremd.cert)], { encoding: 'utf8' });
    expect(r.status).not.toBe(0);
    // The reason is matched as well, since a non-zero exit alone could come from some other error.
    expect(r.stdout + r.stderr).toMatch(/permitted subtree violation/);
  });

  it('parses cleanly with asn1parse and has the sizes and identifiers set out', () => {
    const der = ausPem(stelle.cert);
    expect(openssl('asn1parse', '-in', datei('ca.pem', stelle.cert))).not.toMatch(/error/i);
    // Depends on PRIVATE_NETZE: one IPv4 range takes 12 bytes, four of headers and eight for
    // address and mask, so adding or removing a network changes this number.
    expect(erweiterungsWert(der, '2.5.29.30').length).toBe(77);
    const serial = new X509Certificate(stelle.cert).serialNumber;
    expect(serial.length).toBe(32);
    // subject key identifier: SHA-1 over the whole public-key info
    expect(erweiterungsWert(der, '2.5.29.14').subarray(2).toString('hex')).toBe(stelle.skid);
    // 30 16 is a sequence of 22 bytes, 80 14 the key identifier of 20 bytes in it.
    expect(hex(erweiterungsWert(ausPem(server.cert), '2.5.29.35'))).toBe(`30168014${stelle.skid}`);
  });

  it('copies the issuer byte for byte from the authority subject, umlauts included', () => {
    const ca = ausPem(stelle.cert);
    const srv = ausPem(server.cert);
    const [von, bis] = tbsSubjektBereich(ca);
    // the issuer is the fourth element of the server's to-be-signed part
    const tbs = kopf(srv, kopf(srv, 0).inhalt);
    let pos = tbs.inhalt;
    // Steps over version, serial number and signature algorithm; pos then stands at the issuer.
    for (let i = 0; i < 3; i++) pos = kopf(srv, pos).ende;
    expect(hex(srv.subarray(pos, kopf(srv, pos).ende))).toBe(hex(ca.subarray(von, bis)));
    expect(new X509Certificate(stelle.cert).subject).toContain('CN=Küche & Bar Süd (lokal)');
  });

  it.each([
    ['', 'Kalmora (lokal)'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['y'.repeat(60), `${'y'.repeat(60)} (lo`],
  ])('names an authority for the business name %j', (betrieb, cn) => {
    // A common name may have 64 characters. The suffix " (lokal)" takes 8, so 60 + 8 = 68 is cut
    // to 64 and leaves " (lo", while a name of 64 leaves no room for it at all.
    expect(new X509Certificate(stelleErzeugen({ name: betrieb || 'Kalmora' }).cert).subject).toBe(`CN=${cn}\nO=Norvalt Kalmora`);
  });

  it('signs itself without an authority', () => {
    const selbst = zertifikatErzeugen({ jetzt });
    expect(selbst.kette).toBe(selbst.cert);
    expect(selbst.stelleSkid).toBe('');
    const x = new X509Certificate(selbst.cert);
    // Equal issuer and subject would only show matching names; this proves the signature was made
    // with the certificate's own key.
    expect(x.verify(x.publicKey)).toBe(true);
    expect(x.issuer).toBe(x.subject);
  });
});

describe('reuse of the stored server certificate', () => {
  const jetzt = new Date('2026-12-30T12:00:00.000Z');
  const stelle = stelleErzeugen({ jetzt });
  const alt = zertifikatErzeugen({ ips: ['192.168.1.10'], jetzt, stelle });
  const tage = (t: number) => new Date(jetzt.getTime() + t * 86400000);

  it.each<[string, unknown, string[], Date, Stelle | null, boolean]>([
    ['the same addresses', alt, ['192.168.1.10'], jetzt, stelle, true],
    ['fewer addresses than stored', alt, [], jetzt, stelle, true],
    ['an address only a prefix of a stored one', alt, ['192.168.1.1'], jetzt, stelle, false],
    ['31 days left', alt, ['192.168.1.10'], tage(397 - 31), stelle, true],
    ['29 days left', alt, ['192.168.1.10'], tage(397 - 29), stelle, false],
    ['an earlier authority', alt, ['192.168.1.10'], jetzt, stelleErzeugen({ jetzt }), false],
    ['the authority skid kept but its signature foreign', { ...zertifikatErzeugen({ ips: ['192.168.1.10'], jetzt, stelle: stelleErzeugen({ jetzt }) }), stelleSkid: stelle.skid }, ['192.168.1.10'], jetzt, stelle, false],
    ['no key', { ...alt, key: '' }, ['192.168.1.10'], jetzt, stelle, false],
    // either would leave the receiver without TLS at every start
    ['a key that does not parse', { ...alt, key: 'kaputt' }, ['192.168.1.10'], jetzt, stelle, false],
    ['the key of another certificate', { ...alt, key: zertifikatErzeugen({ ips: ['192.168.1.10'], jetzt, stelle }).key }, ['192.168.1.10'], jetzt, stelle, false],
    ['a broken certificate', { ...alt, cert: 'kaputt' }, [], jetzt, stelle, false],
    ['nothing', null, [], jetzt, stelle, false],
    ['no authority now', alt, [], jetzt, null, false],
  ])('%s', (_fall, z, ips, wann, s, erwartet) => {
    // Broken or absent records must give false, not an exception.
    expect(zertifikatPassend(z, ips, wann, s)).toBe(erwartet);
  });
});

describe('the authority file', () => {
  let daten: string;
  beforeEach(() => {
    daten = mkdtempSync(join(ordner, 'daten-'));
    stelleCache.clear();
  });
  // A function, because daten gets a new value before each test.
  const pfad = () => join(daten, STELLE_DATEI);
  // The mask removes the file type bits and leaves the permissions.
  const modus = (p: string) => statSync(p).mode & 0o777;

  it('is made once, owner-only, and then read from memory and from the file', () => {
    const s = handgeraetStelle(daten, 'Kantine Nord');
    expect(modus(pfad())).toBe(0o600);
    expect(Object.keys(JSON.parse(readFileSync(pfad(), 'utf8')))).toEqual(['cert', 'key', 'skid', 'fingerabdruck']);
    // The same object, so it came from memory; the other business name has no effect once an
    // authority exists.
    expect(handgeraetStelle(daten, 'anders')).toBe(s);
    stelleCache.clear();
    // With the cache empty the file is read, which gives a new object with equal fields, hence
    // toEqual.
    expect(handgeraetStelle(daten, 'anders')).toEqual(s);
    expect(new X509Certificate(s.cert).subject).toContain('CN=Kantine Nord (lokal)');
  });

  it.each([
    ['not JSON', '{kaputt'],
    ['incomplete', JSON.stringify({ cert: 'x', key: '' })],
  ])('is made anew when the file is %s, and ends owner-only though it was 0644', (_fall, inhalt) => {
    writeFileSync(pfad(), inhalt);
    // Set explicitly, because the mode given by writeFileSync depends on the umask.
    chmodSync(pfad(), 0o644);
    const s = handgeraetStelle(daten, '');
    expect(JSON.parse(readFileSync(pfad(), 'utf8')).skid).toBe(s.skid);
    expect(modus(pfad())).toBe(0o600);
    expect(new X509Certificate(s.cert).subject).toContain('CN=Kalmora (lokal)');
  });

  it('shows the fingerprint of its certificate, not the one the file claims', () => {
    const echt = stelleErzeugen({ name: 'Linde' });
    // Everything but the fingerprint is genuine, so the record is accepted and the false value has
    // to be replaced by one computed from the certificate.
    writeFileSync(pfad(), JSON.stringify({ ...echt, fingerabdruck: stelleErzeugen().fingerabdruck }));
    expect(handgeraetStelle(daten, 'x').fingerabdruck).toBe(echt.fingerabdruck);
  });

  it('is never replaced when it exists but cannot be read', () => {
    // a folder of that name: present, not readable as a file (also for root)
    mkdirSync(pfad());
    // Reading a folder fails with a code other than ENOENT, so the error is passed on and the step
    // that writes a new authority is not reached.
    expect(() => handgeraetStelle(daten, 'x')).toThrow(/lässt sich nicht lesen/);
    expect(statSync(pfad()).isDirectory()).toBe(true);
  });
});

describe('authorities from elsewhere', () => {
  const eigene = stelleErzeugen({ name: 'Linde' });
  // The same networks as ours in openssl's notation, so that the foreign CAs using them differ in
  // criticality or path length and not in the ranges.
  const netze = [...PRIVATE_NETZE.map(([a, m]) => `IP:${a}/${m}`), 'DNS:localhost'].map((e) => `permitted;${e}`).join(',');

  // The records are given as functions so that openssl runs inside the test concerned, not while
  // the table is being built.
  it.each<[string, () => unknown, boolean]>([
    ['one of ours', () => eigene, true],
    ['ours with the key of another', () => ({ ...eigene, key: stelleErzeugen().key }), false],
    ['ours with a foreign skid', () => ({ ...eigene, skid: '00'.repeat(20) }), false],
    ['a CA without name constraints', () => fremdeStelle('basicConstraints=critical,CA:TRUE'), false],
    ['a CA with our networks, not critical', () => fremdeStelle('basicConstraints=critical,CA:TRUE,pathlen:0', `nameConstraints=${netze}`), false],
    ['a CA with our networks, critical, without a path length', () => fremdeStelle('basicConstraints=critical,CA:TRUE', `nameConstraints=critical,${netze}`), false],
    ['a CA for an internet domain', () => fremdeStelle('basicConstraints=critical,CA:TRUE,pathlen:0', 'nameConstraints=critical,permitted;DNS:.example.com'), false],
    ['no record', () => null, false],
  ])('%s: %s', (_fall, stelle, erwartet) => {
    expect(stelleVonUns(stelle())).toBe(erwartet);
  });

  it('is never signed with, nor read from a data folder that holds one', () => {
    const fremd = fremdeStelle('basicConstraints=critical,CA:TRUE');
    expect(() => zertifikatErzeugen({ ips: ['192.168.0.5'], stelle: fremd })).toThrow(STELLE_FREMD);
    const alt = zertifikatErzeugen({ ips: ['192.168.0.5'], stelle: eigene });
    // The stored skid is set to the foreign one, so that a skid mismatch cannot be what causes the
    // refusal.
    expect(zertifikatPassend({ ...alt, stelleSkid: fremd.skid }, ['192.168.0.5'], new Date(), fremd)).toBe(false);
    const daten = mkdtempSync(join(ordner, 'hand-'));
    stelleCache.clear();
    const text = JSON.stringify(fremd);
    writeFileSync(join(daten, STELLE_DATEI), text);
    expect(() => handgeraetStelle(daten, 'x')).toThrow(STELLE_FREMD);
    // The refusal comes before any write, so the file must still hold the same text.
    expect(readFileSync(join(daten, STELLE_DATEI), 'utf8')).toBe(text);
  });
});

describe('phone profile', () => {
  const stelle = stelleErzeugen({ name: 'Küche & Bar' });
  // Matches only upper-case version 4 UUIDs; one of another form would stay in the text and make
  // the comparison of two downloads fail.
  const ohneUuids = (t: string) => t.replace(/<string>[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}<\/string>/g, '<string>UUID</string>');

  it('carries the authority as a trusted root and differs per download only in its two UUIDs', () => {
    const a = iosProfil(stelle, 'Küche & Bar');
    const b = iosProfil(stelle, 'Küche & Bar');
    expect(a).not.toBe(b);
    expect(ohneUuids(a)).toBe(ohneUuids(b));
    expect(a.match(/<string>[0-9A-F-]{36}<\/string>/g)).toHaveLength(2);
    expect(a).toContain('<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN"');
    // Two spaces remain where the ampersand was taken out.
    expect(a).toContain('<string>Kalmora Scanner – Küche  Bar</string>');
    expect(a).toContain(`<string>de.norvalt.kalmora.profil.${stelle.skid.slice(0, 12)}</string>`);
    expect(a).toContain(`<string>de.norvalt.kalmora.ca.${stelle.skid.slice(0, 12)}</string>`);
    expect(a).toContain(`<data>${ausPem(stelle.cert).toString('base64')}</data>`);
    expect(a.indexOf('<key>PayloadContent</key>')).toBeLessThan(a.indexOf('<key>PayloadDescription</key>'));
    expect(iosProfil(stelle, '')).toContain('<string>Kalmora Scanner</string>');
    expect(iosProfil(stelle, '<b>')).toContain('<string>Kalmora Scanner – b</string>');
  });
});
