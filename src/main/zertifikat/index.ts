// The PC's own certificate authority and the receiver's server certificate, assembled as DER
// here over node:crypto. The authority may certify private IPv4 networks and "localhost"
// only, so even a lost key cannot pass for an internet site.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, X509Certificate, type KeyObject } from 'node:crypto';
import {
  ausPem,
  bitsMinimal,
  bitsVoll,
  erweiterung,
  folge,
  ganzzahl,
  kopf,
  menge,
  oid,
  oktette,
  pem,
  TAG,
  tlv,
  utf8,
  zeitLang,
} from './der';

/**
 * The authority as it is stored: certificate and PKCS#8 key as PEM, the key identifier in hex and
 * the SHA-256 fingerprint of the DER bytes.
 */
export interface Stelle {
  cert: string;
  key: string;
  skid: string;
  fingerabdruck: string;
}

/**
 * The server's record. `kette` holds its certificate followed by the authority's, `bis` is the end
 * of validity as an ISO time, and `stelleSkid` names the issuing authority, empty when the
 * certificate signs itself.
 */
export interface ServerZertifikat {
  cert: string;
  kette: string;
  key: string;
  ips: string[];
  bis: string;
  fingerabdruck: string;
  stelleSkid: string;
}

const TAG_MS = 86400000;

/**
 * Address and mask of each permitted network. stelleVonUns compares the encoded list byte by byte,
 * so a change here, even of the order, makes it refuse every authority created before.
 */
export const PRIVATE_NETZE: readonly (readonly [string, string])[] = [
  ['10.0.0.0', '255.0.0.0'],
  ['172.16.0.0', '255.240.0.0'],
  ['192.168.0.0', '255.255.0.0'],
  ['127.0.0.0', '255.0.0.0'],
  ['169.254.0.0', '255.255.0.0'],
];

const OID = {
  ecdsaSha256: '1.2.840.10045.4.3.2',
  commonName: '2.5.4.3',
  organisation: '2.5.4.10',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  serverAuth: '1.3.6.1.5.5.7.3.1',
  subjectKeyId: '2.5.29.14',
  authorityKeyId: '2.5.29.35',
  subjectAltName: '2.5.29.17',
  nameConstraints: '2.5.29.30',
} as const;

// AlgorithmIdentifier of ecdsa-with-SHA256, without parameters.
export const ALGO = folge(oid(OID.ecdsaSha256));
/**
 * X.509 counts versions from zero, so the value 2 means version 3, which extensions require.
 */
const VERSION_3 = tlv(TAG.KONTEXT_0, ganzzahl(Buffer.from([2])));

// 16 random bytes, positive and never shortened by a leading zero.
export function serienNr(): Buffer {
  const b = randomBytes(16);
  // Clearing the top bit keeps the number positive without an extra zero byte in front; a first
  // byte of zero becomes 1, so the length stays at 16.
  b[0] &= 0x7f;
  if (b[0] === 0) b[0] = 1;
  return b;
}

export function dnFuer(cn: string): Buffer {
  // Each attribute sits in a set of its own, common name first. Equal input gives equal bytes,
  // which matters because issuer and subject names are matched when a chain is built.
  return folge(menge(folge(oid(OID.commonName), utf8(cn))), menge(folge(oid(OID.organisation), utf8('Norvalt Kalmora'))));
}

export function signieren(tbs: Buffer, schluessel: KeyObject): Buffer {
  // The signature covers the complete encoding of `tbs`, header included. ALGO stands here and
  // inside `tbs`, and X.509 requires both to be the same.
  return folge(tbs, ALGO, bitsVoll(sign('sha256', tbs, schluessel)));
}

export function fingerabdruckVon(der: Uint8Array): string {
  // 32 bytes give 64 hex digits, so the match cannot be null; the result is 32 pairs joined by
  // colons.
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

// SHA-1 over the whole SubjectPublicKeyInfo, algorithm included.
const schluesselId = (spki: Buffer) => createHash('sha1').update(spki).digest();

// At most `n` characters, never half of a pair of UTF-16 units.
function kuerzen(text: string, n: number): string {
  // Array.from splits by code point, so a character made of two units counts as one and is kept or
  // dropped whole.
  return Array.from(text).slice(0, n).join('');
}

function ipBytes(ip: string): Buffer | null {
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip)) return null;
  const teile = ip.split('.').map(Number);
  return teile.every((t) => t <= 255) ? Buffer.from(teile) : null;
}

function schluesselpaar(): { privat: KeyObject; spki: Buffer; pkcs8: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    privat: privateKey,
    spki: publicKey.export({ type: 'spki', format: 'der' }),
    pkcs8: String(privateKey.export({ type: 'pkcs8', format: 'pem' })),
  };
}

/**
 * Begins one day before `jetzt`, so a device whose clock runs a little behind does not see a
 * certificate from the future.
 */
const gueltigkeit = (jetzt: Date, tage: number) => folge(zeitLang(new Date(jetzt.getTime() - TAG_MS)), zeitLang(new Date(jetzt.getTime() + tage * TAG_MS)));

function tbsBauen(aussteller: Buffer, inhaber: Buffer, jetzt: Date, tage: number, spki: Buffer, erweiterungen: Buffer[]): Buffer {
  // The order is fixed by X.509. tbsSubjektBereich relies on it as well, since it finds the
  // subject by counting five elements past.
  return folge(VERSION_3, ganzzahl(serienNr()), ALGO, aussteller, gueltigkeit(jetzt, tage), inhaber, spki, tlv(TAG.KONTEXT_3, folge(...erweiterungen)));
}

// permittedSubtrees only: each private network as address and mask, then "localhost".
function namensGrenzen(): Buffer {
  const baeume = PRIVATE_NETZE.map(([netz, maske]) => folge(tlv(TAG.IP_ADRESSE, Buffer.concat([ipBytes(netz)!, ipBytes(maske)!]))));
  baeume.push(folge(tlv(TAG.DNS_NAME, Buffer.from('localhost', 'ascii'))));
  return folge(tlv(TAG.KONTEXT_0, Buffer.concat(baeume)));
}

/**
 * Anything but a string becomes empty, so fields of a stored record can be tested without trusting
 * their type.
 */
const text = (w: unknown) => (typeof w === 'string' ? w : '');

/**
 * The basic constraints of the authority: CA true and path length 0, so it may issue server
 * certificates but no further authorities.
 */
const GRENZEN_STELLE = folge(tlv(TAG.BOOLEAN, Buffer.from([0xff])), ganzzahl(Buffer.from([0])));

// The extensions of a certificate by the DER bytes of their OID; a repeated one throws.
function erweiterungenVon(der: Uint8Array): Map<string, { kritisch: boolean; wert: Buffer }> {
  const karte = new Map<string, { kritisch: boolean; wert: Buffer }>();
  const tbs = kopf(der, kopf(der, 0).inhalt);
  for (let pos = tbs.inhalt; pos < tbs.ende; pos = kopf(der, pos).ende) {
    // Only the element tagged [3] holds the extensions; the others are stepped over by their
    // length.
    if (der[pos] !== TAG.KONTEXT_3) continue;
    const liste = kopf(der, kopf(der, pos).inhalt);
    for (let p = liste.inhalt; p < liste.ende; p = kopf(der, p).ende) {
      let q = kopf(der, p).inhalt;
      const kennung = Buffer.from(der.subarray(q, kopf(der, q).ende)).toString('hex');
      q = kopf(der, q).ende;
      let kritisch = false;
      // The critical flag is optional in the encoding. When it is missing the value follows the
      // identifier directly, and the extension counts as not critical.
      if (der[q] === TAG.BOOLEAN) {
        kritisch = der[kopf(der, q).inhalt] === 0xff;
        q = kopf(der, q).ende;
      }
      const w = kopf(der, q);
      if (karte.has(kennung)) throw new Error('Erweiterung doppelt.');
      karte.set(kennung, { kritisch, wert: Buffer.from(der.subarray(w.inhalt, w.ende)) });
    }
  }
  return karte;
}

// Is this an authority as this program makes them: a CA for the private networks and
// "localhost" only (critical), without subordinate authorities, holding the key that belongs
// to it? Any other one could vouch for every internet site on a phone that trusts it.
export function stelleVonUns(s: unknown): boolean {
  try {
    const r = (s && typeof s === 'object' ? s : {}) as Partial<Stelle>;
    if (!text(r.cert) || !text(r.key) || !text(r.skid)) return false;
    const x = new X509Certificate(text(r.cert));
    // Has to be a CA and signed with its own key.
    if (!x.ca || !x.verify(x.publicKey)) return false;
    const erw = erweiterungenVon(x.raw);
    const grenzen = erw.get(oid(OID.basicConstraints).toString('hex'));
    const namen = erw.get(oid(OID.nameConstraints).toString('hex'));
    // The whole value is compared, not single fields, so any deviation, such as a longer path or
    // one more network, is refused.
    if (!grenzen?.kritisch || !grenzen.wert.equals(GRENZEN_STELLE)) return false;
    if (!namen?.kritisch || !namen.wert.equals(namensGrenzen())) return false;
    const spki = x.publicKey.export({ type: 'spki', format: 'der' });
    // Derives the public key from the stored private key and compares it with the one in the
    // certificate, so a mixed-up pair is noticed.
    if (!createPublicKey(createPrivateKey(text(r.key))).export({ type: 'spki', format: 'der' }).equals(spki)) return false;
    return schluesselId(spki).toString('hex') === text(r.skid).toLowerCase();
  } catch {
    return false;
  }
}

export const STELLE_FREMD = 'Die Zertifizierungsstelle in handgeraet-stelle.json ist nicht auf das lokale Netz beschränkt oder passt nicht zu ihrem Schlüssel – sie wird nicht verwendet.';

export function stelleErzeugen({ name = 'Kalmora Handgerät', jetzt = new Date() }: { name?: string; jetzt?: Date } = {}): Stelle {
  const paar = schluesselpaar();
  // X.509 limits a common name to 64 characters; a long name is cut at the end and loses "(lokal)"
  // first. The same name serves as issuer and subject, since the authority signs itself.
  const dn = dnFuer(kuerzen(`${name} (lokal)`, 64));
  const skid = schluesselId(paar.spki);
  const tbs = tbsBauen(dn, dn, jetzt, 3650, paar.spki, [
    erweiterung(OID.basicConstraints, true, GRENZEN_STELLE),
    erweiterung(OID.keyUsage, true, bitsMinimal(0x06)),
    erweiterung(OID.subjectKeyId, false, oktette(skid)),
    erweiterung(OID.nameConstraints, true, namensGrenzen()),
  ]);
  const der = signieren(tbs, paar.privat);
  return { cert: pem(der), key: paar.pkcs8, skid: skid.toString('hex'), fingerabdruck: fingerabdruckVon(der) };
}

// Start and end offset (tag and length included) of the subject name: the sixth element of
// the to-be-signed part.
export function tbsSubjektBereich(der: Uint8Array): [number, number] {
  const aussen = kopf(der, 0);
  const tbs = kopf(der, aussen.inhalt);
  let pos = tbs.inhalt;
  // Steps over version, serial number, algorithm, issuer and validity. This presumes that the
  // version is present, as tbsBauen writes it.
  for (let i = 0; i < 5; i++) pos = kopf(der, pos).ende;
  if (pos >= tbs.ende) throw new Error('Zertifikat ohne Inhaber.');
  return [pos, kopf(der, pos).ende];
}

export interface ZertifikatWunsch {
  ips?: readonly unknown[];
  name?: string;
  tage?: number;
  jetzt?: Date;
  stelle?: Pick<Stelle, 'cert' | 'key' | 'skid'> | null;
}

// "127.0.0.1" first, then each IPv4 address once, in the order given.
export function zertifikatIps(ips: readonly unknown[]): string[] {
  const erg = ['127.0.0.1'];
  // Other types, malformed addresses and repeats are dropped without an error.
  for (const ip of ips) if (typeof ip === 'string' && ipBytes(ip) && !erg.includes(ip)) erg.push(ip);
  return erg;
}

export function zertifikatErzeugen({ ips = [], name = 'Kalmora Handgeraet', tage = 397, jetzt = new Date(), stelle = null }: ZertifikatWunsch = {}): ServerZertifikat {
  const paar = schluesselpaar();
  const liste = zertifikatIps(ips);
  const inhaber = dnFuer(name);
  // Without an authority the certificate names and signs itself; the branch below replaces both
  // issuer and signing key.
  let aussteller = inhaber;
  let signierer = paar.privat;
  const erw = [
    erweiterung(OID.basicConstraints, true, folge()),
    erweiterung(OID.keyUsage, true, bitsMinimal(0x80)),
    erweiterung(OID.extKeyUsage, false, folge(oid(OID.serverAuth))),
    erweiterung(OID.subjectKeyId, false, oktette(schluesselId(paar.spki))),
  ];
  if (stelle) {
    // Checked before the key is used, so nothing is signed under an authority without the local
    // limits.
    if (!stelleVonUns(stelle)) throw new Error(STELLE_FREMD);
    const stelleDer = ausPem(stelle.cert);
    const [von, bis] = tbsSubjektBereich(stelleDer);
    // The authority's subject is copied byte for byte rather than built again, because the issuer
    // must match it exactly whatever name the authority was given.
    aussteller = Buffer.from(stelleDer.subarray(von, bis));
    signierer = createPrivateKey(stelle.key);
    erw.push(erweiterung(OID.authorityKeyId, false, folge(tlv(TAG.SCHLUESSEL_ID, Buffer.from(stelle.skid, 'hex')))));
  }
  // zertifikatIps has let through only addresses that ipBytes can read, so the result cannot be
  // null here.
  erw.push(erweiterung(OID.subjectAltName, false, folge(...liste.map((ip) => tlv(TAG.IP_ADRESSE, ipBytes(ip)!)), tlv(TAG.DNS_NAME, Buffer.from('localhost', 'ascii')))));
  const der = signieren(tbsBauen(aussteller, inhaber, jetzt, tage, paar.spki, erw), signierer);
  const cert = pem(der);
  return {
    cert,
    kette: stelle ? cert + stelle.cert : cert,
    key: paar.pkcs8,
    ips: liste,
    bis: new Date(jetzt.getTime() + tage * TAG_MS).toISOString().replace(/\.\d{3}Z$/, '.000Z'),
    fingerabdruck: fingerabdruckVon(der),
    stelleSkid: stelle ? stelle.skid : '',
  };
}

// May the stored record serve again for these addresses under this authority?
export function zertifikatPassend(z: unknown, ips: readonly string[], jetzt: Date, stelle: Partial<Stelle> | null | undefined): boolean {
  try {
    const r = (z && typeof z === 'object' ? z : {}) as Partial<ServerZertifikat>;
    if (!text(r.cert) || !text(r.key)) return false;
    const x = new X509Certificate(text(r.cert));
    // Less than 30 days left counts as expired. With the default 397 days a certificate serves for
    // about 367 days before it is replaced.
    if (new Date(x.validTo).getTime() < jetzt.getTime() + 30 * TAG_MS) return false;
    const skid = text(stelle?.skid);
    // Both are empty for a self-signed certificate without an authority, so adding, removing or
    // exchanging the authority makes the record unfit.
    if (text(r.stelleSkid) !== skid) return false;
    // The identifier alone is just stored text; this proves that the authority's key really signed
    // the certificate.
    if (stelle && text(stelle.cert) && !x.verify(new X509Certificate(text(stelle.cert)).publicKey)) return false;
    if (stelle && !stelleVonUns(stelle)) return false;
    // a key that is not the certificate's own would keep the TLS server from starting every time
    const spki = (k: KeyObject) => k.export({ type: 'spki', format: 'der' });
    if (!spki(createPublicKey(createPrivateKey(text(r.key)))).equals(spki(x.publicKey))) return false;
    const eintraege = (x.subjectAltName ?? '').split(', ').filter((e) => e.startsWith('IP Address:')).map((e) => e.slice('IP Address:'.length));
    // Every requested address must be covered, while further ones in the certificate do no harm.
    // An empty list passes.
    return ips.every((ip) => eintraege.includes(ip));
  } catch {
    return false;
  }
}
