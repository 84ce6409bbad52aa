import type { RouteModule } from '../context';
import about from './about';
import chat from './chat';
import chatSocket from '../realtime/socketRoute';
import devChat from './devChat';
import sysmsg from './sysmsg';
import auth from './auth';
import bookingOrderActions from './bookingOrderActions';
import bookingOrderList from './bookingOrderList';
import client from './client';
import dev from './dev';
import documents from './documents';
import files from './files';
import schedule from './schedule';
import user from './user';
import personageExtract from '../areas/personageExtract/routes';
import userbill from '../areas/userbill/routes';
import statistics from '../areas/statistics/routes';
import devPersonageExtract from '../dev/personageExtract';

/** Mounted under /jsd, behind the tenant check. Add new back-end areas here. */
export const apiRoutes: RouteModule[] = [auth, user, about, bookingOrderList, bookingOrderActions, schedule, chat, sysmsg, devChat, dev, personageExtract, userbill, statistics, devPersonageExtract];

/** Mounted at the root: files, web documents, the client (and sockets such as /chat/WebSocket/). */
export const rootRoutes: RouteModule[] = [files, documents, chatSocket, client];
