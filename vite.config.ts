import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { iconFontFile } from './scripts/vite/iconFontFile';
import { precompress } from './scripts/vite/precompress';
import { preloadStartRoute } from './scripts/vite/preloadStartRoute';
import { earlyCalls } from './scripts/vite/earlyCalls';
import { freshSpinnerIcons } from './scripts/vite/freshSpinnerIcons';
import { EARLY_WORKER_FILE } from './src/platform/web/earlyCallsWorker';

// The dev server proxies the API and chat socket to a sandbox back-end started beside it.
const backend = process.env.SANDBOX_URL ?? 'http://127.0.0.1:3000';

/** What the back-end host serves beside the client (uploads live under /jsd): never answered from the offline shell. */
const NOT_THE_CLIENT = [/^\/jsd(\/|$)/, /^\/chat\/WebSocket(\/|$)/, /^\/tesvora(fwxy|yszc)\.html$/];

// The phone in dark mode: the window and bar colours of the dark scheme (src/styles/tokens.css).
// A newer manifest member than the plugin's types know, hence added by spread.
const DARK_SCHEME_MANIFEST = { color_scheme_dark: { background_color: '#111214', theme_color: '#1E1F22' } };

export default defineConfig({
  base: './',
  plugins: [
    // Every component here is written with setup (ours and Vant's): the options API's code stays out.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    freshSpinnerIcons(),
    earlyCalls(),
    // The start-up page itself is in the entry chunk (src/app/shell/pageComponents.ts).
    preloadStartRoute([], ['src/pages/index/index.vue']),
    VitePWA({
      // Registered by the platform layer (src/platform/web/offlineShell.ts), not by an injected script.
      injectRegister: false,
      // No skipWaiting: a new release waits until every open window of the old one is gone, so a
      // page never loads chunks of a release other than its own; the next start runs the new one.
      registerType: 'prompt',
      manifest: {
        name: 'Tesvora技师端',
        short_name: 'Tesvora技师端',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFDF52',
        theme_color: '#FFDF52',
        ...DARK_SCHEME_MANIFEST,
        lang: 'zh-CN',
        icons: [
          { src: 'static/icons/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell's part of the early start-up calls (scripts/vite/earlyCalls.ts writes it).
        importScripts: [EARLY_WORKER_FILE],
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
        // The app is its root address (its pages are #/ routes): only that falls back to the cached
        // page. The shell's files are named relative to it, so under any other folder they would be
        // asked for in the wrong place and the page would stay white.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?([?#]|$)/],
        navigateFallbackDenylist: NOT_THE_CLIENT,
        // Nothing is cached at run time: API replies, the socket and uploads always go to the network.
        // Any other address a page opens goes there too; without an answer, a plain "not found" page
        // with a link to the app stands in.
        runtimeCaching: [
          {
            // Serialised into the worker on its own: it cannot read NOT_THE_CLIENT, so it names them again.
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' && !/^\/(jsd|chat\/WebSocket)(\/|$)|^\/tesvora(fwxy|yszc)\.html$/.test(url.pathname),
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'not-found.html' } },
          },
        ],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/jsd': backend,
      '/chat/WebSocket': { target: backend.replace(/^http/, 'ws'), ws: true },
      '/tesvorafwxy.html': backend,
      '/tesvorayszc.html': backend,
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // Every browser the app runs in knows modulepreload; where one does not, the links only go unused.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // Shared chunks are named after their first module, so an endpoint module (api/index.ts)
        // or a library part (vant/es/empty/index.mjs) would pass for the schedule page
        // (pages/index/index.vue): say where they come from.
        // Vant's shared groundwork (helpers, composables, locale, base styles) in one chunk: split by
        // which pages share each piece, it came as a handful of tiny files every first page waits for.
        // Vue beside it in a chunk of its own, or the groundwork would take Vue in with it.
        manualChunks: (id) => {
          if (/\/node_modules\/@vue\/|\/node_modules\/vue\//.test(id)) return 'vue';
          if (/\/node_modules\/(?:vant\/es\/(?:utils|composables|locale|style|config-provider)\/|@vant\/use\/)/.test(id)) return 'vant-base';
          return undefined;
        },
        chunkFileNames: (chunk) => {
          if (chunk.name === 'vant-base' || chunk.name === 'vue') return `assets/${chunk.name}-[hash].js`;
          const ids = chunk.moduleIds;
          if (ids.length > 0 && ids.every((id) => /\/src\/api\//.test(id))) return 'assets/api-[name]-[hash].js';
          const lib = ids.length > 0 && ids.every((id) => id.includes('/node_modules/')) ? /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:es\/([^/]+)\/)?/.exec(ids[0]) : null;
          if (lib) return `assets/${[lib[1].replace(/[@/]/g, ''), lib[2]].filter(Boolean).join('-')}-[hash].js`;
          return 'assets/[name]-[hash].js';
        },
      },
    },
  },
});
