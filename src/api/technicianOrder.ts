/*
 * Sends the technician's parts orders to the back-end. The list goes through `call` and a declared
 * endpoint; reading one order, inserting, cancelling and confirming receipt are plain `request`
 * POSTs.
 */
import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type {
  Id,
  TechnicianOrder,
  TechnicianOrderForm,
  TechnicianOrderListQuery,
  TechniciansOrderIdBody,
} from '@/types';

/** Its first page is asked for as the tap that opens the list begins. */
const PURCHASE_LIST = endpoint({ path: '/technicianorder/list', method: 'POST', ahead: true, freshMs: 10000 });

export function technicianOrderList(query: TechnicianOrderListQuery) {
  return call<unknown, TechnicianOrder>(PURCHASE_LIST, query);
}

export function selectTechniciansOrdersById(id: Id) {
  return request<TechnicianOrder>(`/technicianorder/${id}`, {}, 'POST');
}

export function addTechnicianOrder(body: TechnicianOrderForm) {
  return request('/technicianorder/insert', body, 'POST');
}

/**
 * The recovery-order module exports a `cancelOrder` too, so a caller using both needs an alias or
 * a namespace import.
 */
export function cancelOrder(body: TechniciansOrderIdBody) {
  return request('/technicianorder/cancelOrder', body, 'POST');
}

export function receivingGoods(body: TechniciansOrderIdBody) {
  return request('/technicianorder/receivingGoods', body, 'POST');
}
