import { request } from '@/config/request';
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

export function rescueOrdersList(query: RescueOrderListQuery) {
  return request<unknown, RescueOrder>('/rescueOrders/list', query, 'POST');
}

/** The rescue notices, oldest first. */
export function selectRescueOrdersMsg(query: NoticeQuery) {
  return request<RescueNotice[]>('/rescueOrders/selectRescueOrdersMsg', query, 'POST');
}

export function getRescueOrders(id: Id) {
  return request<RescueOrderDetails>(`/rescueOrders/${id}`, {}, 'POST');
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
