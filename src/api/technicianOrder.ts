/*
 * Lists, reads, creates and moves along technician orders, one POST per call. The order type of
 * the list goes in the second type argument of `request`.
 */
import { request } from '@/config/request';
import type {
  Id,
  TechnicianOrder,
  TechnicianOrderForm,
  TechnicianOrderListQuery,
  TechniciansOrderIdBody,
} from '@/types';

export function technicianOrderList(query: TechnicianOrderListQuery) {
  return request<unknown, TechnicianOrder>('/technicianorder/list', query, 'POST');
}

export function selectTechniciansOrdersById(id: Id) {
  return request<TechnicianOrder>(`/technicianorder/${id}`, {}, 'POST');
}

export function addTechnicianOrder(body: TechnicianOrderForm) {
  return request('/technicianorder/insert', body, 'POST');
}

/**
 * Takes the same body type as `receivingGoods`, so only the path tells the two actions apart.
 */
export function cancelOrder(body: TechniciansOrderIdBody) {
  return request('/technicianorder/cancelOrder', body, 'POST');
}

export function receivingGoods(body: TechniciansOrderIdBody) {
  return request('/technicianorder/receivingGoods', body, 'POST');
}
