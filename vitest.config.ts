import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20000,
    // an end-to-end file runs a whole program with its browser: two thirds of the cores as
    // workers leave that browser room, so a loaded machine slows the run instead of failing it
    maxWorkers: '67%',
    hookTimeout: 60000,
    // a condition polled in an end-to-end test gets as long as the driver's own waits: under a
    // loaded machine the one-second default fails steps that are only slow
    expect: { poll: { timeout: 10000 } },
    globalSetup: ['./test/global-setup.ts'],
    reporters: ['default', './test/zusammenfassung.ts'],
  },
});
