// The routes of each kind of warehouse request, registered by its area.
import { kindRoutes, type WarehouseRequestRoutes } from './orderRoutes';
import { purchaseOrderKind, recoveryOrderKind } from './kinds';

export const purchaseOrderRoutes = kindRoutes(purchaseOrderKind, (stores) => stores.purchaseOrders);
export const recoveryOrderRoutes = kindRoutes(recoveryOrderKind, (stores) => stores.recoveryOrders);

/** Waste collection: a request that is only filed, never listed; what is to be collected is its note. */
export const wasteCollectionRoutes: WarehouseRequestRoutes = {
  base: '/recycleorders',
  insertPath: 'add',
  requests: (stores) => stores.recycle,
  place: { name: 'recycleordersContacts', phone: 'recycleordersPhone', path: 'recycleordersPath', longitude: 'longitude', latitude: 'latitude' },
  note: { key: 'recycleordersContent', label: '回收信息', max: 500, required: true },
};
