import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ownPage } from '../http/security-headers';
import type { Settings } from '../settings';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tesvora技师端</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6"><h3>客户端尚未构建</h3>
<p>请先运行 <code>npm run build</code>（或 <code>npm start</code>，它会自动构建），然后刷新本页。</p></body></html>`;

export function clientIndex(settings: Settings): string | null {
  const file = path.join(settings.clientDir, 'index.html');
  return existsSync(file) ? file : null;
}

let hashed: { file: string; mtimeMs: number; sources: string[] } | null = null;

/** The content-policy sources ('sha256-…') of the inline scripts of this index.html; re-read when the build replaces it. */
export function inlineScriptSources(file: string | null): string[] {
  if (!file || !existsSync(file)) return [];
  const { mtimeMs } = statSync(file);
  if (hashed?.file === file && hashed.mtimeMs === mtimeMs) return hashed.sources;
  const html = readFileSync(file, 'utf8');
  const sources = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .filter((m) => m[1] !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  hashed = { file, mtimeMs, sources };
  return sources;
}

/** The built client at /, or a note saying how to build it. */
export default async function client(app: FastifyInstance) {
  if (!clientIndex(app.settings)) {
    app.get('/', ownPage('unsafe-inline', 'none'), async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    return;
  }
  const root = app.settings.clientDir;
  const hashedDir = path.join(root, 'assets') + path.sep;
  // Named by the build with a content hash (the service worker's own helper included).
  const isHashed = (file: string) => file.startsWith(hashedDir) || /^workbox-[\da-f]+\.js$/.test(path.relative(root, file));
  // The page, the service worker and the manifest name everything else: always asked for afresh.
  const isEntry = (file: string) => /\.html$|^sw\.js$|\.webmanifest$/.test(path.relative(root, file));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    // Our own header below; send's default (max-age=0) would replace it.
    cacheControl: false,
    setHeaders: (res, sent) => {
      const file = sent.replace(/\.(br|gz)$/, '');
      const policy = isHashed(file) ? 'public, max-age=31536000, immutable' : isEntry(file) ? 'no-cache' : 'public, max-age=3600';
      res.setHeader('Cache-Control', policy);
    },
  });
}
