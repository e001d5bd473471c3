// The users the assignee and substitution selects offer.
import { ben } from './call';
import { esc } from './formate';
import { sitzung } from './sitzung';

export interface Benutzerwahl {
  id: number;
  name: string;
}

interface Gelistet extends Benutzerwahl {
  aktiv: boolean;
}

// With user management on: every user the list gives (it needs the right "einstellungen"), or
// the signed-in user alone when it is refused. Off: nobody, and no assignee field is shown.
async function benutzerListe(): Promise<Gelistet[]> {
  if (!sitzung.aktiv) return [];
  try {
    return (await ben<Gelistet[]>('liste')).map((b) => ({ id: Number(b.id), name: String(b.name), aktiv: b.aktiv !== false }));
  } catch {
    const ich = sitzung.angemeldet;
    return ich ? [{ id: ich.id, name: ich.name, aktiv: true }] : [];
  }
}

export interface Auswahlen {
  // the active users, offered in every select
  wahl: Benutzerwahl[];
  // names of every user listed, also inactive ones, for a current value outside the choice
  namen: ReadonlyMap<number, string>;
}

export async function benutzerAuswahl(): Promise<Auswahlen> {
  const alle = await benutzerListe();
  return { wahl: alle.filter((b) => b.aktiv).map(({ id, name }) => ({ id, name })), namen: new Map(alle.map((b) => [b.id, b.name])) };
}

// "alle" and the choice; a current assignee outside the choice (deactivated, or not offered
// to this user) stays shown as what it is instead of turning into "alle".
export function zustaendigOptionen(a: Auswahlen, aktuell: number | null, aktuellName = ''): string {
  const optionen = [`<option value=""${aktuell === null ? ' selected' : ''}>alle</option>`];
  for (const b of a.wahl) optionen.push(`<option value="${b.id}"${b.id === aktuell ? ' selected' : ''}>${esc(b.name)}</option>`);
  if (aktuell !== null && !a.wahl.some((b) => b.id === aktuell)) {
    optionen.push(`<option value="${aktuell}" selected>${esc(aktuellName || a.namen.get(aktuell) || `#${aktuell}`)}</option>`);
  }
  return optionen.join('');
}
