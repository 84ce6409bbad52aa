import type { FastifyPluginAsync } from 'fastify';
import about from './about/routes';
import bookingOrder from './bookingOrder/routes';
import chat from './chat/routes';
import goods from './goods/routes';
import rescueOrders from './rescueOrders/routes';
import settlement from './settlement/routes';
import login from './login/routes';
import schedule from './schedule/routes';
import sysmsg from './sysmsg/routes';
import user from './user/routes';
import personageExtract from './personageExtract/routes';
import userbill from './userbill/routes';
import statistics from './statistics/routes';
import profile from './profile/routes';
import feedback from './feedback/routes';
import rescueNotices from './rescueNotices/routes';
import technicianOrder from './technicianOrder/routes';
import recallPartsOrder from './recallPartsOrder/routes';
import recycleorders from './recycleorders/routes';

/**
 * The back-end areas, each `areas/<area>/routes.ts` (its routes) beside `store.ts` (all of its SQL) where it
 * has SQL of its own, mounted under /jsd behind the tenant check and the sign-in hook. Add new areas here.
 */
export const areas: FastifyPluginAsync[] = [
  login, user, about, schedule, bookingOrder, chat, sysmsg, profile, feedback, rescueNotices,
  goods, settlement, rescueOrders, personageExtract, userbill, statistics,
  technicianOrder, recallPartsOrder, recycleorders,
];
