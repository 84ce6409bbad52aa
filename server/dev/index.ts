import type { FastifyPluginAsync } from 'fastify';
import outbox from './outbox';
import owner from './owner';
import personageExtract from './personageExtract';
import feedback from './feedback';
import orders from './orders';
import warehouse from './warehouse';

/** Development and browser-test tools under /jsd/dev, mounted only in dev mode. */
export const devTools: FastifyPluginAsync[] = [outbox, owner, feedback, personageExtract, orders, warehouse];
