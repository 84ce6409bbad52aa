/*
 * Lists, reads, creates and cancels recall parts orders, one POST per call.
 */
import { request } from '@/config/request';
import type {
  Id,
  RecallPartsOrder,
  RecallPartsOrderForm,
  RecallPartsOrderIdBody,
  RecallPartsOrderListQuery,
} from '@/types';

export function recallPartsOrderList(query: RecallPartsOrderListQuery) {
  return request<unknown, RecallPartsOrder>('/recallPartsOrder/list', query, 'POST');
}

export function selectRecallPartsOrderById(id: Id) {
  return request<RecallPartsOrder>(`/recallPartsOrder/${id}`, {}, 'POST');
}

export function addRecallPartsOrder(body: RecallPartsOrderForm) {
  return request('/recallPartsOrder/insert', body, 'POST');
}

/**
 * technicianOrder.ts exports the same name, so a module that needs both must alias one or import
 * the files as namespaces.
 */
export function cancelOrder(body: RecallPartsOrderIdBody) {
  return request('/recallPartsOrder/cancelOrder', body, 'POST');
}
