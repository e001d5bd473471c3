import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20000,
    hookTimeout: 60000,
    // a condition polled in an end-to-end test gets as long as the driver's own waits: under a
    // loaded machine the one-second default fails steps that are only slow
    expect: { poll: { timeout: 10000 } },
    globalSetup: ['./test/global-setup.ts'],
    reporters: ['default', './test/zusammenfassung.ts'],
  },
});
