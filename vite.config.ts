import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The dev server proxies the API and chat socket to a sandbox back-end started beside it.
const backend = process.env.SANDBOX_URL ?? 'http://127.0.0.1:3000';

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/jsd': backend,
      '/chat/WebSocket': { target: backend.replace(/^http/, 'ws'), ws: true },
      '/tesvorafwxy.html': backend,
      '/tesvorayszc.html': backend,
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
});
