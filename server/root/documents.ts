import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ownPage } from '../http/security-headers';

const pages: Record<string, string> = {
  '/tesvorafwxy.html': 'service-agreement.html',
  '/tesvorayszc.html': 'privacy-policy.html',
};

/** The service agreement and privacy policy, shown by the client in its document page. */
export default async function documents(app: FastifyInstance) {
  for (const [url, file] of Object.entries(pages)) {
    const html = readFileSync(new URL(`../documents/${file}`, import.meta.url), 'utf8');
    // Their own <style> blocks, allowed by hash; the client's document page frames them.
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`);
    app.get(url, ownPage(styles, 'self'), async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html));
  }
}
