// From "beenden" on the remote-maintenance channel until the program's process group is gone:
// a fake program (a node script that starts a child and stays) is started through the real
// start road with the test shell, then ended; the group is watched with ps. Goal: median
// under 500 ms. The comparison is a bare kill of the same kind of group in the same run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeProgramme, gruppe } from '../test/fixtures/fernwartung-programme';
import { erstelleBenutzer } from '../src/shared/benutzer';
import { createApi } from '../src/shared/repo/api';
import { fernwartungAnfragen, fernwartungEinstellungenSpeichern, fernwartungEntscheiden } from '../src/shared/repo/fernwartung';
import { torBauen } from '../src/main/kanaele/gemeinsam';
import { erstelleFernwartungKanal } from '../src/main/fernwartung/kanal';
import { fwZustand } from '../src/main/fernwartung/steuerung';
import { programmBeenden, programmStarten } from '../src/main/shell/echt/programm';
import { erstelleTestShell } from '../src/main/shell/test';
import { openStorage } from '../src/main/storage';
import type { Dienstumgebung } from '../src/main/zustand';
import { kennzahl, median, ms } from './messen';
import { jetzt as uhrJetzt } from '../src/shared/uhr';

const RUNDEN = 15;
const SEITEN = '/opt/kalmora/seiten';

// the started programs are unreferenced, as in the program, where the window keeps it alive
const wach = setInterval(() => undefined, 1000);
const ordner = mkdtempSync(join(tmpdir(), 'kmr-bench-fw-'));
const p = fakeProgramme();
const storage = await openStorage(ordner);
const api = createApi(storage.db, storage.speichern);
const benutzer = erstelleBenutzer(storage.db, { uhr: uhrJetzt, persist: storage.speichern });
const shell = erstelleTestShell({ seitenOrdner: SEITEN });
const u: Dienstumgebung = {
  shell,
  version: '1.0.0',
  datenOrdner: ordner,
  zustand: { storage, api, benutzer, fenster: null, support: null } as never,
  senden: () => undefined,
};
const kanal = erstelleFernwartungKanal({ umgebung: u, tor: torBauen(() => benutzer), seitenOrdner: SEITEN, log: { warn: () => undefined, error: console.error } });
fernwartungEinstellungenSpeichern(storage.db, { programmName: 'Helper', programmPfad: p.bleibt, maxMinuten: 120 });

const lebt = (pgid: number) => gruppe(pgid).length > 0;
async function bisWeg(pgid: number): Promise<void> {
  // ps itself takes a few milliseconds; that is inside the figure, as a user's look would be
  while (lebt(pgid)) await new Promise((r) => setImmediate(r));
}
async function bisZwei(pgid: number): Promise<void> {
  while (gruppe(pgid).length < 2) await new Promise((r) => setImmediate(r));
}

const mitKanal: number[] = [];
const bloss: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  const fw = fernwartungAnfragen(storage.db, { grund: 'Messung der Beendigung' }, null, shell.jetzt());
  fernwartungEntscheiden(storage.db, fw.id, { genehmigt: true }, null, shell.jetzt());
  shell.antworten.box.push(0);
  const a = await kanal(['starten', { id: fw.id }], shell.absender());
  if (!a.ok) throw new Error(a.error);
  const pgid = fwZustand(u).fwProzess!.pid!;
  await bisZwei(pgid);
  let t0 = performance.now();
  const e = await kanal(['beenden', {}], shell.absender());
  if (!e.ok) throw new Error(e.error);
  await bisWeg(pgid);
  mitKanal.push(performance.now() - t0);

  const roh = programmStarten(p.bleibt);
  await roh.gestartet;
  await bisZwei(roh.pid!);
  t0 = performance.now();
  await programmBeenden(roh);
  await bisWeg(roh.pid!);
  bloss.push(performance.now() - t0);
}
const m = median(mitKanal);
console.log(`beenden bis Gruppe weg: ${ms(m)} (Median), bloßes Beenden der Gruppe: ${ms(median(bloss))}; ps einmal: ${ms(psZeit())}`);
kennzahl('Fernwartung beenden bis Prozessgruppe weg', '< 500 ms', ms(m), m < 500);
clearInterval(wach);
storage.close();
rmSync(ordner, { recursive: true, force: true });
rmSync(p.ordner, { recursive: true, force: true });

function psZeit(): number {
  const t = performance.now();
  execFileSync('ps', ['-eo', 'pid=']);
  return performance.now() - t;
}
