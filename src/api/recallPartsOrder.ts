/*
 * Sends part-recovery orders to the back-end: the list goes through `call` and a declared
 * endpoint, while reading one order, inserting and cancelling are plain `request` POSTs.
 */
import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type {
  Id,
  RecallPartsOrder,
  RecallPartsOrderForm,
  RecallPartsOrderIdBody,
  RecallPartsOrderListQuery,
} from '@/types';

/** Its first page is asked for as the tap that opens the list begins. */
const RECOVERY_LIST = endpoint({ path: '/recallPartsOrder/list', method: 'POST', ahead: true, freshMs: 10000 });

export function recallPartsOrderList(query: RecallPartsOrderListQuery) {
  return call<unknown, RecallPartsOrder>(RECOVERY_LIST, query);
}

export function selectRecallPartsOrderById(id: Id) {
  // The id travels in the path, so the POST body stays empty.
  return request<RecallPartsOrder>(`/recallPartsOrder/${id}`, {}, 'POST');
}

export function addRecallPartsOrder(body: RecallPartsOrderForm) {
  return request('/recallPartsOrder/insert', body, 'POST');
}

export function cancelOrder(body: RecallPartsOrderIdBody) {
  return request('/recallPartsOrder/cancelOrder', body, 'POST');
}
