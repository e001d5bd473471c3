// A page of the program's own frame, with a benchmark entry script in place of app.ts, in the
// real window and bridge, answered by the program's dispatcher on the given database.
import { jetzt as uhrJetzt } from '../src/shared/uhr';
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Db } from '../src/shared/repo/db';
import type { Api } from '../src/shared/repo/api';
import { erstelleBenutzer } from '../src/shared/benutzer';
import { erstelleDispatcher, type Dispatcher } from '../src/main/kanaele/dispatcher';
import { erstelleCall } from '../src/main/kanaele/call';
import { erstelleBenutzerKanal } from '../src/main/kanaele/benutzer';
import { torBauen, type Tor } from '../src/main/kanaele/gemeinsam';
import { echtesFenster, type EchtesFenster } from '../src/main/shell/echt/fenster';
import { hauptfensterOptionen } from '../src/main/hauptfenster';

// `weitere` registers further channels beside kmr:call and kmr:benutzer, with the same gate.
export async function bankSeite(
  db: Db,
  api: Api,
  einstieg: string,
  ordner: string,
  weitere?: (dispatcher: Dispatcher, tor: Tor) => void,
): Promise<{ fenster: EchtesFenster; page: Page }> {
  const wurzel = process.cwd();
  await build({
    stdin: { contents: einstieg, resolveDir: wurzel, loader: 'ts', sourcefile: 'bank.ts' },
    outfile: join(ordner, 'app.js'),
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    logLevel: 'warning',
  });
  copyFileSync(join(wurzel, 'src/renderer/index.html'), join(ordner, 'index.html'));
  // the page links each screen's sheet in its folder
  for (const blatt of readdirSync(join(wurzel, 'src/renderer'), { recursive: true, encoding: 'utf8' }).filter((d) => d.endsWith('.css'))) {
    mkdirSync(dirname(join(ordner, blatt)), { recursive: true });
    copyFileSync(join(wurzel, 'src/renderer', blatt), join(ordner, blatt));
  }

  const benutzer = erstelleBenutzer(db, { uhr: uhrJetzt });
  const tor = torBauen(() => benutzer);
  const dispatcher = erstelleDispatcher({ seitenOrdner: ordner });
  dispatcher.registrieren('kmr:call', erstelleCall({ api, benutzer: () => benutzer, tor, jetzt: uhrJetzt }));
  dispatcher.registrieren('kmr:benutzer', erstelleBenutzerKanal({ benutzer: () => benutzer, tor }));
  weitere?.(dispatcher, tor);

  const fenster = echtesFenster(hauptfensterOptionen(ordner), {
    handler: () => (k, a, s) => dispatcher.anfrage(k, a, s),
    linkOeffnen: () => {},
    log: console,
    env: { ...process.env, KMR_FENSTER: 'headless' },
  });
  await fenster.geladen;
  return { fenster, page: await fenster.seite };
}
