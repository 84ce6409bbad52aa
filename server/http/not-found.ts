import type { FastifyReply, FastifyRequest } from 'fastify';

// Plain on purpose: it loads nothing, so it shows whatever folder the address names, and it leads to the
// app at the root.
const NOT_FOUND_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>页面不存在 · Tesvora技师端</title></head>
<body><h1>页面不存在</h1><p>这个地址没有对应的页面。</p><p><a href="/">打开 Tesvora技师端</a></p></body></html>`;

/** A page the browser opens (not a call of the API, not a file a page asks for). */
function isPageLoad(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (request.url === '/jsd' || request.url.startsWith('/jsd/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Unknown addresses answer a 404 envelope; the client routes by URL hash, so a page of its own exists
 * only at the root. An address the browser opens gets a plain page that says so and links to the app.
 */
export function notFoundHandler(request: FastifyRequest, reply: FastifyReply) {
  if (isPageLoad(request)) return reply.code(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_FOUND_PAGE);
  return reply.code(404).send({ status: 404, msg: '请求的地址不存在', data: null });
}
