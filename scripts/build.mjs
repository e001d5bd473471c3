// Builds dist/: the main process for Node 24 and the page as a classic script.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

const wurzel = new URL('..', import.meta.url).pathname;
const quelle = join(wurzel, 'src');
const ziel = join(wurzel, 'dist');

function juengste(ordner) {
  let t = 0;
  for (const eintrag of readdirSync(ordner, { withFileTypes: true })) {
    const pfad = join(ordner, eintrag.name);
    t = Math.max(t, eintrag.isDirectory() ? juengste(pfad) : statSync(pfad).mtimeMs);
  }
  return t;
}

if (process.argv.includes('--wenn-noetig')) {
  const marke = join(ziel, 'main', 'start.js');
  const stand = Math.max(juengste(quelle), statSync(join(wurzel, 'package.json')).mtimeMs);
  if (existsSync(marke) && statSync(marke).mtimeMs >= stand) process.exit(0);
}

mkdirSync(ziel, { recursive: true });

// The entry checks the Node.js version before it loads the program, so it is built apart and
// for old versions; the program lies beside it as programm.js.
await build({
  entryPoints: [join(quelle, 'main', 'eingang.ts')],
  outfile: join(ziel, 'main', 'start.js'),
  bundle: true,
  platform: 'node',
  target: 'node16',
  format: 'esm',
  logLevel: 'warning',
});

await build({
  entryPoints: [join(quelle, 'main', 'start.ts')],
  outfile: join(ziel, 'main', 'programm.js'),
  bundle: true,
  platform: 'node',
  target: 'node24',
  format: 'esm',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

const seiten = [
  ['renderer', 'app.ts'],
  // the control window of a remote maintenance: steuer.js beside the page's app.js
  ['renderer', join('fernwartung', 'steuer.ts')],
  ['handgeraet', 'app.ts'],
  ['handgeraet', 'zertifikat.ts'],
];
for (const [ordner, datei] of seiten) {
  const eingang = join(quelle, ordner, datei);
  if (!existsSync(eingang)) continue;
  await build({
    entryPoints: [eingang],
    outdir: join(ziel, ordner),
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const eintrag of readdirSync(join(quelle, ordner))) {
    if (/\.(html|css|svg|png|webmanifest|json)$/.test(eintrag)) cpSync(join(quelle, ordner, eintrag), join(ziel, ordner, eintrag));
  }
  // each screen's style sheet lies in its folder, and the page links it there
  for (const eintrag of readdirSync(join(quelle, ordner), { recursive: true, encoding: 'utf8' })) {
    if (eintrag.includes(sep) && eintrag.endsWith('.css')) {
      mkdirSync(dirname(join(ziel, ordner, eintrag)), { recursive: true });
      cpSync(join(quelle, ordner, eintrag), join(ziel, ordner, eintrag));
    }
  }
}

// The barcode library that the receiver serves to phones without a built-in detector.
const zxing = join(wurzel, 'node_modules', '@zxing', 'library', 'umd', 'index.min.js');
if (existsSync(zxing)) {
  mkdirSync(join(ziel, 'vendor'), { recursive: true });
  cpSync(zxing, join(ziel, 'vendor', 'zxing.min.js'));
}
