// Loaded with --import in front of the program: V8's compile cache for the program and its
// packages, so that a start after the first compiles nothing again. It must be enabled before
// the program's static imports, hence here. The folder lies beside the data folder in the
// platform's application data folder (as the shell finds it), where a start may always write.
import { mkdirSync } from 'node:fs';
import module from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';

function anwendungsdaten(env = process.env) {
  if (env.KMR_APPDATA) return env.KMR_APPDATA;
  if (process.platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

try {
  const ordner = join(anwendungsdaten(), 'Norvalt', 'Kalmora-Cache', 'compile');
  mkdirSync(ordner, { recursive: true, mode: 0o700 });
  module.enableCompileCache?.(ordner);
} catch {
  // without a cache the program starts all the same, only slower
}
