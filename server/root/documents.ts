import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const pages: Record<string, string> = {
  '/tesvorafwxy.html': 'service-agreement.html',
  '/tesvorayszc.html': 'privacy-policy.html',
};

/** The service agreement and privacy policy, shown by the client in its document page. */
export default async function documents(app: FastifyInstance) {
  for (const [url, file] of Object.entries(pages)) {
    const html = readFileSync(new URL(`../documents/${file}`, import.meta.url), 'utf8');
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html));
  }
}
