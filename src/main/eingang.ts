// The process entry. It loads nothing of the program before it knows that this Node.js can
// run it: the database module is built for the Node.js carried with the program (npm scripts
// put it first on the path), and on an older one it would fail only when the database opens,
// with a message that points elsewhere. Built on its own for old Node.js versions, so that
// it always gets as far as saying so.
const NODE_MINDESTENS = 24;

const gefunden = process.versions.node;
if (Number(gefunden.split('.')[0]) < NODE_MINDESTENS) {
  console.error(
    `Kalmora braucht Node.js ${NODE_MINDESTENS}, gestartet wurde es mit Node.js ${gefunden}. ` +
      'Bitte Kalmora mit „npm start“ im Programmordner starten, dann läuft es mit dem mitgelieferten Node.js.',
  );
  process.exit(1);
}

// the program is a bundle of its own beside this file: none of its imports runs before the check
const programm = './programm.js';
const { programmStarten } = (await import(programm)) as typeof import('./start');
await programmStarten();

export {};
