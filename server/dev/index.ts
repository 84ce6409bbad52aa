import type { FastifyPluginAsync } from 'fastify';
import outbox from './outbox';
import owner from './owner';

/** Development and browser-test tools under /jsd/dev, mounted only in dev mode. */
export const devTools: FastifyPluginAsync[] = [outbox, owner];
