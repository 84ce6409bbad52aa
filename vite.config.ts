import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';

// The dev server proxies the API and chat socket to a sandbox back-end started beside it.
const backend = process.env.SANDBOX_URL ?? 'http://127.0.0.1:3000';

/**
 * Vant's icon font names a copy on a public CDN after its inline one. The client makes no third-party
 * requests (and its content security policy would block this one), so the build keeps the inline font only.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('at.alicdn.com')) return null;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [inlineIconFontOnly(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
