/*
 * Reads, adds, updates and deletes settlement entries. Listing and inserting each have two
 * endpoints with identical body types, so the compiler cannot catch a call to the wrong one.
 * Updating and deleting have a single endpoint each.
 */
import { request } from '@/config/request';
import type { AddSettlementBody, EditSettlementBody, Id, SettlementEntry, SettlementListBody } from '@/types';

export function getSettlementList(body: SettlementListBody) {
  return request<SettlementEntry[]>('/settlement/list', body, 'POST');
}

/** The rescue order's id goes under `maintenanceSettlementBookingOrderId`. */
export function getSettlementResList(body: SettlementListBody) {
  return request<SettlementEntry[]>('/settlement/reslist', body, 'POST');
}

export function addSettlement(body: AddSettlementBody) {
  return request('/settlement/insert', body, 'POST');
}

export function addSettlementRes(body: AddSettlementBody) {
  return request('/settlement/resinsert', body, 'POST');
}

export function editSettlement(body: EditSettlementBody) {
  return request('/settlement/update', body, 'POST');
}

export function delSettlement(id: Id) {
  return request(`/settlement/del/${id}`, {}, 'POST');
}
