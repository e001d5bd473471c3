// The phone profile that installs the authority as a trusted root on iPhone and iPad: an
// unsigned property list with fresh identifiers for every download.
import { randomUUID } from 'node:crypto';
import { ausPem } from './der';
import type { Stelle } from './index';

/**
 * The ampersand has to go first: replaced last, it would turn the &lt; made from "<" into
 * &amp;lt;.
 */
const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const zeichen = (schluessel: string, wert: string) => `<key>${schluessel}</key>\n<string>${xml(wert)}</string>`;
const zahl = (schluessel: string, wert: number) => `<key>${schluessel}</key>\n<integer>${wert}</integer>`;

/**
 * Nests a certificate payload inside a configuration payload. Only the certificate and its skid
 * are read, so the private key of the authority does not enter the text.
 */
export function iosProfil(stelle: Pick<Stelle, 'cert' | 'skid'>, betrieb: string): string {
  const der = ausPem(stelle.cert).toString('base64');
  // Twelve characters of the skid keep both identifiers the same for one authority, so a second
  // download counts as the same profile although its UUIDs are new.
  const kennung = stelle.skid.slice(0, 12);
  // Markup characters are dropped here, before xml() could escape them: "Küche & Bar" becomes
  // "Küche  Bar" with two spaces. A blank name leaves out the dash too.
  const name = `Kalmora Scanner${betrieb.trim() ? ` – ${betrieb.trim()}` : ''}`.replace(/[<&>]/g, '');
  const nutzlast = [
    zeichen('PayloadCertificateFileName', 'Kalmora-lokal.cer'),
    `<key>PayloadContent</key>\n<data>${der}</data>`,
    zeichen('PayloadDescription', 'Zertifikat des Kalmora-PCs, nur für Adressen im eigenen Netzwerk gültig.'),
    zeichen('PayloadDisplayName', 'Kalmora lokal'),
    zeichen('PayloadIdentifier', `de.norvalt.kalmora.ca.${kennung}`),
    zeichen('PayloadType', 'com.apple.security.root'),
    zeichen('PayloadUUID', randomUUID().toUpperCase()),
    zahl('PayloadVersion', 1),
  ];
  // Has its own UUID, separate from the one of the nested certificate.
  const wurzel = [
    `<key>PayloadContent</key>\n<array>\n<dict>\n${nutzlast.join('\n')}\n</dict>\n</array>`,
    zeichen('PayloadDescription', 'Damit der Scanner ohne Sicherheitswarnung öffnet.'),
    zeichen('PayloadDisplayName', name),
    zeichen('PayloadIdentifier', `de.norvalt.kalmora.profil.${kennung}`),
    zeichen('PayloadOrganization', 'Norvalt'),
    '<key>PayloadRemovalDisallowed</key>\n<false/>',
    zeichen('PayloadType', 'Configuration'),
    zeichen('PayloadUUID', randomUUID().toUpperCase()),
    zahl('PayloadVersion', 1),
  ];
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${wurzel.join('\n')}
</dict>
</plist>
`;
}
