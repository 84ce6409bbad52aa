import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 60000,
    hookTimeout: 120000,
    // A loaded machine draws slower than a quiet one; polls wait for the page, not for a fixed second.
    expect: { poll: { timeout: 10000 } },
    pool: 'forks',
    globalSetup: ['e2e/harness/global-setup.ts'],
  },
});
