import { call, request } from '@/config/request';
import { endpoint, firstPageOnly } from '@/config/endpoint';
import type {
  Id,
  NoticeQuery,
  RescueEditMoneyBody,
  RescueNotice,
  RescueOrder,
  RescueOrderDetails,
  RescueOrderListQuery,
  RescueSetAbnormalBody,
  RescueSetOutBody,
  TurnMaintenanceBody,
} from '@/types';

/** Each tab's first page is kept for reading offline. */
export const RESCUE_LIST = endpoint({ path: '/rescueOrders/list', method: 'POST', kept: firstPageOnly, ahead: true, freshMs: 10000 });
/** Kept, and loaded in the background for open orders, not again while a copy is this fresh. */
export const RESCUE_DETAILS = endpoint({ path: '/rescueOrders/:id', method: 'POST', kept: true, freshMs: 5 * 60 * 1000 });

export function rescueOrdersList(query: RescueOrderListQuery) {
  return call<unknown, RescueOrder>(RESCUE_LIST, query);
}

/** The rescue notices, oldest first. */
export function selectRescueOrdersMsg(query: NoticeQuery) {
  return request<RescueNotice[]>('/rescueOrders/selectRescueOrdersMsg', query, 'POST');
}

export function getRescueOrders(id: Id) {
  return call<RescueOrderDetails>(RESCUE_DETAILS, {}, id);
}

/** The order with its parts and labour fee. */
export function getRescueOrderss(id: Id) {
  return request<RescueOrder>(`/rescueOrders/info/${id}`, {}, 'POST');
}

/** The order with its settled amount. */
export function getOrder(id: Id) {
  return request<RescueOrder>(`/rescueOrders/order/${id}`, {}, 'POST');
}

export function setOut(body: RescueSetOutBody) {
  return request('/rescueOrders/setOut', body, 'POST');
}

export function setAbnormal(body: RescueSetAbnormalBody) {
  return request('/rescueOrders/setAbnormal', body, 'POST');
}

/** `bookingOrderId` carries the rescue order's id: the back-end reads that key here too. */
export function turnMaintenance(body: TurnMaintenanceBody) {
  return request('/rescueOrders/turnMaintenance', body, 'POST');
}

export function editMoney(body: RescueEditMoneyBody) {
  return request('/rescueOrders/editMoney', body, 'POST');
}
