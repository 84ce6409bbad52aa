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
import goods from '../areas/goods/routes';
import recallPartsOrder from '../areas/recallPartsOrder/routes';
import recycleorders from '../areas/recycleorders/routes';
import technicianOrder from '../areas/technicianOrder/routes';
import devWarehouse from '../dev/warehouse';
import settlement from '../areas/settlement/routes';
import rescueOrders from '../areas/rescueOrders/routes';
import schedule from './schedule';
import user from './user';

/** Mounted under /jsd, behind the tenant check. Add new back-end areas here. */
export const apiRoutes: RouteModule[] = [
  auth, user, about, bookingOrderList, bookingOrderActions, schedule, chat, sysmsg, goods, settlement, rescueOrders,
  technicianOrder, recallPartsOrder, recycleorders, devChat, dev, devWarehouse,
];

/** Mounted at the root: files, web documents, the client (and sockets such as /chat/WebSocket/). */
export const rootRoutes: RouteModule[] = [files, documents, chatSocket, client];
