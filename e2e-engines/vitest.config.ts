/*
 * Runs the engine tests in forked Node processes, in one fixed time zone, with two-minute test and
 * hook limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e-engines/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 120000,
    hookTimeout: 120000,
    expect: { poll: { timeout: 15000 } },
    pool: 'forks',
    globalSetup: ['e2e-engines/harness/global-setup.ts'],
  },
});
