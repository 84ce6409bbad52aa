import { existsSync } from 'node:fs';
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

/** The built client at /, or a note saying how to build it. */
export default async function client(app: FastifyInstance) {
  if (!clientIndex(app.settings)) {
    app.get('/', ownPage('unsafe-inline', 'none'), async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    return;
  }
  const hashedDir = path.join(app.settings.clientDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: app.settings.clientDir,
    prefix: '/',
    wildcard: true,
    setHeaders: (res, file) => {
      // Hashed bundles never change; the page that names them must always be fresh.
      const policy = file.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
      res.setHeader('Cache-Control', policy);
    },
  });
}
