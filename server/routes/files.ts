import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';

const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

/** Uploaded files and our own pictures, under the API base so `isUrl` paths resolve; no tenant header needed. */
export default async function register(app: FastifyInstance, ctx: AppContext) {
  const common = {
    decorateReply: false,
    index: false as const,
    list: false,
    dotfiles: 'deny' as const,
    setHeaders: (res: { setHeader(name: string, value: string): void }) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  };
  await app.register(fastifyStatic, { ...common, root: ctx.settings.uploadDir, prefix: '/jsd/uploads/', maxAge: '7d', immutable: true });
  await app.register(fastifyStatic, { ...common, root: ASSETS_DIR, prefix: '/jsd/assets/', maxAge: '1d' });
}
