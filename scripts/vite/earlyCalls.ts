// Puts the start-up page's first calls in index.html as an inline script, ahead of the entry module, so
// that they are on their way while the application code loads, and writes the offline shell's part of
// them beside index.html (imported by the shell's worker). Which calls, in which order, is read from the
// endpoints' descriptions in src/api/ (loaded here through Vite, as the app resolves them) and written
// into the script as its own text. The sandbox allows the script by its hash, read from the built index.html.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { createServer, transformWithEsbuild, type Plugin, type ResolvedConfig } from 'vite';
import { TOKEN_COPY, earlyCallsScript, saysSignedIn, type EarlyConfig } from '../../src/platform/web/earlyCalls';
import { EARLY_WORKER_FILE, earlyCallsWorkerScript } from '../../src/platform/web/earlyCallsWorker';
import { DEFAULT_SERVICE_TIME_ZONE, DEFAULT_TENANT } from '../../src/config/defaults';
import { fixedOffsetMinutes } from '../../src/common/zone';

// As src/config/env.ts reads a setting: blank is unset.
const setting = (value: string | undefined, fallback: string): string => (value && value.trim() !== '' ? value : fallback);

/** The early calls as the endpoints of src/api/ describe them, in their order. */
async function describedEarlyCalls(config: ResolvedConfig): Promise<EarlyConfig['calls']> {
  const server = await createServer({
    root: config.root,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    resolve: { alias: config.resolve.alias },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const apiDir = path.join(config.root, 'src/api');
    for (const file of readdirSync(apiDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      await server.ssrLoadModule(`/src/api/${file}`);
    }
    const described = (await server.ssrLoadModule('/src/config/endpoint.ts')) as typeof import('../../src/config/endpoint');
    return described.earlyEndpoints();
  } finally {
    await server.close();
  }
}

export function earlyCalls(): Plugin {
  let config: ResolvedConfig;
  let early: Promise<EarlyConfig> | null = null;
  const earlyConfig = (): Promise<EarlyConfig> =>
    (early ??= describedEarlyCalls(config).then((calls) => {
      const env = config.env as Record<string, string | undefined>;
      const timeZone = setting(env.VITE_SERVICE_TIME_ZONE, DEFAULT_SERVICE_TIME_ZONE);
      return {
        api: setting(env.VITE_API_BASE, ''),
        tenant: setting(env.VITE_TENANT, DEFAULT_TENANT),
        timeZone,
        offset: fixedOffsetMinutes(timeZone),
        calls,
        copy: TOKEN_COPY,
      };
    }));
  return {
    name: 'tesvora:early-calls',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const cfg = await earlyConfig();
      const check = { api: cfg.api, tenant: cfg.tenant, path: cfg.calls[0]?.path ?? '' };
      const code = (await transformWithEsbuild(earlyCallsWorkerScript(saysSignedIn, check), EARLY_WORKER_FILE, { minify: true })).code;
      this.emitFile({ type: 'asset', fileName: EARLY_WORKER_FILE, source: code });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const cfg = await earlyConfig();
        if (cfg.calls.length === 0) this.error('no endpoint in src/api/ is described as sent early');
        const code = (await transformWithEsbuild(earlyCallsScript(cfg), 'early-calls.js', { minify: true })).code.trim();
        // After the charset and title, ahead of the stylesheets (which an inline script would wait for).
        if (!html.includes('</title>')) this.error('index.html has no <title>');
        return html.replace('</title>', () => `</title>\n    <script>${code}</script>`);
      },
    },
  };
}
