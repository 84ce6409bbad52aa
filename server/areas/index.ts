import type { FastifyPluginAsync } from 'fastify';
import about from './about/routes';
import bookingOrder from './bookingOrder/routes';
import chat from './chat/routes';
import login from './login/routes';
import schedule from './schedule/routes';
import sysmsg from './sysmsg/routes';
import user from './user/routes';

/**
 * The back-end areas, each `areas/<area>/routes.ts` (its routes) beside `store.ts` (all of its SQL),
 * mounted under /jsd behind the tenant check and the sign-in hook. Add new areas here.
 */
export const areas: FastifyPluginAsync[] = [login, user, about, schedule, bookingOrder, chat, sysmsg];
