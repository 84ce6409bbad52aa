import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { allRoutesPublic } from '../auth/sign-in';

const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

/**
 * Uploaded files and our own pictures, under the API base so `isUrl` paths resolve. Picture and audio
 * elements send neither tenant nor token, so these need neither.
 */
export default async function files(app: FastifyInstance) {
  allRoutesPublic(app);
  const common = {
    decorateReply: false,
    index: false as const,
    list: false,
    dotfiles: 'deny' as const,
    setHeaders: (res: { setHeader(name: string, value: string): void }) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  };
  await app.register(fastifyStatic, { ...common, root: app.settings.uploadDir, prefix: '/jsd/uploads/', maxAge: '7d', immutable: true });
  await app.register(fastifyStatic, { ...common, root: ASSETS_DIR, prefix: '/jsd/assets/', maxAge: '1d' });
}
