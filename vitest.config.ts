import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20000,
    hookTimeout: 60000,
    globalSetup: ['./test/global-setup.ts'],
    reporters: ['default', './test/zusammenfassung.ts'],
  },
});
