import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
  ],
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
    files: ['src/shared/**/*.ts', 'src/renderer/**/*.ts', 'src/handgeraet/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', plattform] },
  },
  {
    files: ['src/renderer/**/*.ts', 'src/handgeraet/**/*.ts'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', localStorage: 'readonly' } },
  },
);
