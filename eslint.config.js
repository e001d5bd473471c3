import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The page's rooms: each folder of src/renderer is one screen's, frame/ is what they share.
const raeume = readdirSync('./src/renderer', { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name !== 'frame')
  .map((e) => e.name);

// Domain code and the page must not reach the platform: the database handle is passed in,
// files and processes belong to the main process.
const plattform = {
  paths: [
    { name: 'better-sqlite3', allowTypeImports: true, message: 'Die Datenbank wird hereingereicht.' },
    { name: 'playwright-core', allowTypeImports: true, message: 'Nur die Shell-Schicht steuert den Browser.' },
  ],
  patterns: [
    { group: ['node:fs', 'node:fs/*', 'fs', 'fs/*'], message: 'Kein Dateizugriff in diesem Teil.' },
    { group: ['node:child_process', 'child_process'], message: 'Keine Prozesse in diesem Teil.' },
    { group: ['**/main/**', '**/shell/**'], allowTypeImports: true, message: 'Keine Abhängigkeit zum Hauptprozess.' },
    { group: ['**/uhr'], allowTypeImports: true, message: 'Die Zeit eines Aufrufs wird hereingereicht, keine Uhr gelesen.' },
  ],
};

// The page reaches Node only through the bridge: no Node module at all, not even a harmless one.
const seite = {
  paths: plattform.paths,
  patterns: [
    ...plattform.patterns,
    { group: ['node:*', 'http', 'https', 'net', 'os', 'path', 'crypto', 'zlib'], message: 'Die Seite erreicht Node nur über die Brücke.' },
  ],
};

// Outside the shell layer the main process drives no browser and starts no process.
const hauptprozess = {
  paths: [{ name: 'playwright-core', allowTypeImports: true, message: 'Nur die Shell-Schicht steuert den Browser.' }],
  patterns: [{ group: ['node:child_process', 'child_process'], message: 'Prozesse startet nur die Shell-Schicht.' }],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', plattform] },
  },
  {
    files: ['src/renderer/**/*.ts', 'src/handgeraet/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', seite] },
  },
  {
    files: ['src/main/**/*.ts'],
    ignores: ['src/main/shell/**', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', hauptprozess] },
  },
  {
    files: ['src/renderer/**/*.ts', 'src/handgeraet/**/*.ts'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', localStorage: 'readonly' } },
  },
  // No import cycles anywhere in the program: the page frame learns its screens from a
  // registry filled at the page start, not by importing them.
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // The page frame is what every screen shares: it imports no screen. A screen imports the
  // frame, the shared code and itself; it reaches another screen through the view registry.
  {
    files: ['src/renderer/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/renderer/frame', from: './src/renderer', except: ['./frame'], message: 'Der Rahmen der Seite importiert keinen Bildschirm.' },
            ...raeume.map((raum) => ({
              target: `./src/renderer/${raum}`,
              from: './src/renderer',
              except: [`./${raum}`, './frame'],
              message: 'Ein Bildschirm importiert nur den Rahmen, den gemeinsamen Code und sich selbst; zu einem anderen Bildschirm führt die Ansichtsliste.',
            })),
          ],
        },
      ],
    },
  },
);
