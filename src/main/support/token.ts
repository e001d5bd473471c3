// This PC's access to the support service: registration on first need, the token in the
// system's store, a new registration when the service refuses the token.
import { SupportFehler } from './fehler';
import { K, type Kontext } from './kontext';
import type { AnfrageOptionen, Transport } from './transport';

// new identifiers drawn in a row on 409 before registration gives up
const NEUE_IDS_MAX = 3;
const APP = 'Kalmora Windows';

export function erstelleToken(ctx: Kontext, { roh }: Transport) {
  const { o } = ctx;
  // the token of this run when the system's store is not there
  let tokenImSpeicher = '';

  async function tokenSpeichern(token: string): Promise<void> {
    const form = await o.geheim.verschluesseln(token);
    tokenImSpeicher = form === null ? token : '';
    o.meta.setzen(K.token, form ?? '');
  }

  async function tokenLesen(): Promise<string> {
    if (tokenImSpeicher) return tokenImSpeicher;
    const form = o.meta.holen(K.token);
    if (!form) return '';
    if (form.startsWith('enc:')) {
      const token = await o.geheim.entschluesseln(form);
      if (token !== null) return token;
      // protected by another PC's store (a backup brought here): no token, register anew
      o.log.log('Zugang eines anderen PCs verworfen – dieser PC meldet sich neu an.');
      await abmelden();
      return '';
    }
    // a token an earlier version kept in the clear: read once, then kept protected (or in memory)
    await tokenSpeichern(form);
    return form;
  }

  async function zugang(): Promise<string | null> {
    const id = o.meta.holen(K.id);
    if (!id) return null;
    const token = await tokenLesen();
    return token ? `${id}:${token}` : null;
  }

  async function anmelden(betrieb = ''): Promise<void> {
    for (let neu = 0; ; neu++) {
      let id = o.meta.holen(K.id);
      if (!id) {
        id = crypto.randomUUID();
        o.meta.setzen(K.id, id);
      }
      try {
        const data = (await roh('registrieren', { body: { geraet_id: id, app: APP, version: o.version, betrieb } })) as { token?: unknown } | null;
        const token = data && typeof data.token === 'string' ? data.token : '';
        if (!token) throw new SupportFehler('Der Server hat keinen Zugang vergeben.');
        await tokenSpeichern(token);
        return;
      } catch (e) {
        if (!(e instanceof SupportFehler) || e.status !== 409 || neu >= NEUE_IDS_MAX) throw e;
        o.meta.setzen(K.id, '');
      }
    }
  }

  async function abmelden(): Promise<void> {
    tokenImSpeicher = '';
    o.meta.setzen(K.token, '');
    o.meta.setzen(K.id, '');
  }

  // the service answered, and what it refused is this PC's access
  const zugangsFehler = (e: unknown) => {
    if (e instanceof SupportFehler && e.status > 0 && !e.offline) e.zugang = true;
    return e;
  };

  async function neuAnmelden(betrieb: string): Promise<void> {
    try {
      await anmelden(betrieb);
    } catch (e) {
      throw zugangsFehler(e);
    }
  }

  async function anfrage(aktion: string, opt: AnfrageOptionen = {}, betrieb = ''): Promise<unknown> {
    let auth = await zugang();
    if (!auth) {
      await neuAnmelden(betrieb);
      auth = await zugang();
    }
    try {
      return await roh(aktion, opt, auth ?? undefined);
    } catch (e) {
      if (!(e instanceof SupportFehler) || e.status !== 401) throw e;
      await abmelden();
      await neuAnmelden(betrieb);
      try {
        return await roh(aktion, opt, (await zugang()) ?? undefined);
      } catch (f) {
        // a fresh token refused again is this PC's access, not the request
        throw f instanceof SupportFehler && f.status === 401 ? zugangsFehler(f) : f;
      }
    }
  }

  return { zugang, anmelden, anfrage, tokenImSpeicher: () => tokenImSpeicher };
}

export type Tokenteil = ReturnType<typeof erstelleToken>;
