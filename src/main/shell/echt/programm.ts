// Outside programs started by the user's choice (the remote-maintenance program): started
// without arguments and without a shell, watched for their exit, and ended with everything
// they started. On Linux and macOS the program leads a process group of its own, so ending it
// reaches its children; on Windows taskkill ends the tree.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Programm } from '../typen';

const WARTEN_MS = 2000;

interface Eigenes extends Programm {
  readonly kind: ChildProcess;
}

export function programmStarten(pfad: string): Programm {
  const windows = process.platform === 'win32';
  const kind = spawn(pfad, [], { detached: !windows, stdio: 'ignore', windowsHide: false, shell: false });
  let ende = false;
  const fehlerHoerer: Array<(e: Error) => void> = [];
  const endeHoerer: Array<() => void> = [];
  const gestartet = new Promise<void>((ok, fehler) => {
    kind.once('spawn', ok);
    kind.once('error', (e) => {
      ende = true;
      fehler(e);
      for (const fn of fehlerHoerer.splice(0)) fn(e);
    });
  });
  // a caller that only listens through beiFehler must not see an unhandled rejection
  gestartet.catch(() => undefined);
  kind.once('exit', () => {
    ende = true;
    for (const fn of endeHoerer.splice(0)) fn();
  });
  // the program outlives nothing of ours: the main process does not wait for it
  kind.unref();
  const p: Eigenes = {
    kind,
    pid: kind.pid,
    gestartet,
    beendet: () => ende || kind.exitCode !== null || kind.signalCode !== null,
    beiFehler: (fn) => void fehlerHoerer.push(fn),
    beiEnde: (fn) => (p.beendet() ? fn() : void endeHoerer.push(fn)),
  };
  return p;
}

export async function programmBeenden(p: Programm): Promise<void> {
  const pid = p.pid;
  if (!pid || p.beendet()) return;
  const weg = new Promise<void>((ok) => {
    p.beiEnde(ok);
    setTimeout(ok, WARTEN_MS).unref();
  });
  if (process.platform === 'win32') {
    await new Promise<void>((ok, fehler) => {
      const k = spawn('taskkill', ['/PID', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true, shell: false });
      k.once('error', fehler);
      // a tree taskkill could not end (access denied, nothing found) is no success
      k.once('exit', (code) => (code === 0 ? ok() : fehler(new Error(`taskkill /PID ${pid} endete mit ${code ?? 'Abbruch'}`))));
    });
  } else {
    // the whole group, forced, as taskkill /F does
    process.kill(-pid, 'SIGKILL');
  }
  await weg;
}
