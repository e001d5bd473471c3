// Who may reach the receiver, and under which addresses the PC is shown to phones.
import { networkInterfaces } from 'node:os';

export interface Adresse {
  adresse: string;
  name: string;
}

// Loopback, private and link-local IPv4, IPv6 link-local and unique local.
export function privateAdresse(ip: unknown): boolean {
  const a = String(ip ?? '').replace(/^::ffff:/i, '');
  if (a === '::1' || a.startsWith('127.')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(a);
  if (v4) {
    const [x, y] = [Number(v4[1]), Number(v4[2])];
    return x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168) || (x === 169 && y === 254);
  }
  return /^(fe8|fe9|fea|feb|fc|fd)/i.test(a);
}

const VIRTUELL = ['virtual', 'vbox', 'vmware', 'hyper-v', 'vethernet', 'docker', 'wsl', 'tailscale', 'zerotier', 'vpn'];

// The first entry is the one a phone is given; virtual adapters go behind the real ones.
export function lanAdressen(schnittstellen: ReturnType<typeof networkInterfaces> = networkInterfaces(), umgebung: NodeJS.ProcessEnv = process.env): Adresse[] {
  const test = umgebung.KMR_HG_TEST_ADRESSE;
  if (test) return [{ adresse: test, name: 'test' }];
  const liste: Adresse[] = [];
  for (const [name, eintraege] of Object.entries(schnittstellen)) {
    for (const e of eintraege ?? []) {
      if (e.family === 'IPv4' && !e.internal && privateAdresse(e.address) && !e.address.startsWith('169.254.')) liste.push({ adresse: e.address, name });
    }
  }
  const virtuell = (a: Adresse) => (VIRTUELL.some((v) => a.name.toLowerCase().includes(v)) ? 1 : 0);
  return liste.map((a, i) => ({ a, i })).sort((p, q) => virtuell(p.a) - virtuell(q.a) || p.i - q.i).map((p) => p.a);
}
