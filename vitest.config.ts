import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // Date helpers read the device's local time; the tests fix it.
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    // Component tests draw single-file components with a renderer of their own: they need the components'
    // client render functions, not the server-rendering build a Node environment gets by default.
    testTransformMode: { web: ['**/src/components/*.test.ts'] },
  },
});
