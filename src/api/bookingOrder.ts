import { call, request } from '@/config/request';
import { endpoint, firstPageOnly } from '@/config/endpoint';
import type {
  BookingEditMoneyBody,
  BookingOrder,
  BookingOrderDetails,
  BookingOrderListQuery,
  BookingOrderSimplifyReply,
  BookingSetAbnormalBody,
  BookingSetOutBody,
  ContractTimeBody,
  Id,
  RepairRecordQuery,
  TimeOrderIdQuery,
  TurnMaintenanceBody,
} from '@/types';

/** Each tab's first page is kept for reading offline. */
export const REPAIR_LIST = endpoint({ path: '/bookingOrder/list', method: 'POST', kept: firstPageOnly, ahead: true, freshMs: 10000 });
const REPAIR_RECORDS = endpoint({ path: '/bookingOrder/record', method: 'POST', kept: firstPageOnly });
/** Kept, and loaded in the background for open orders, not again while a copy is this fresh. */
export const REPAIR_DETAILS = endpoint({ path: '/bookingOrder/:id', method: 'POST', kept: true, freshMs: 5 * 60 * 1000 });
const SLOT_ORDER = endpoint({ path: '/bookingOrder/timeOrderId', method: 'GET', kept: true });

export function bookingOrderList(query: BookingOrderListQuery) {
  return call<unknown, BookingOrder>(REPAIR_LIST, query);
}

export function bookingOrderRecord(query: RepairRecordQuery) {
  return call<unknown, BookingOrder>(REPAIR_RECORDS, query);
}

export function getBookingOrder(id: Id) {
  return call<BookingOrderDetails>(REPAIR_DETAILS, {}, id);
}

/** The order with its parts and labour fee. */
export function getBookingOrders(id: Id) {
  return request<BookingOrder>(`/bookingOrder/info/${id}`, {}, 'POST');
}

export function getBookingOrderSimplify(id: Id) {
  return request<BookingOrderSimplifyReply>(`/bookingOrder/simplify/${id}`, {}, 'POST');
}

/** The order with its settled amount. */
export function getOrder(id: Id) {
  return request<BookingOrder>(`/bookingOrder/order/${id}`, {}, 'POST');
}

/** `data` is the id of the order booked into the slot, or null. */
export function timeOrderId(query: TimeOrderIdQuery) {
  return call<number | null>(SLOT_ORDER, query);
}

export function contractTime(body: ContractTimeBody) {
  return request('/bookingOrder/contractTime', body, 'POST');
}

export function setOut(body: BookingSetOutBody) {
  return request('/bookingOrder/setOut', body, 'POST');
}

export function setAbnormal(body: BookingSetAbnormalBody) {
  return request('/bookingOrder/setAbnormal', body, 'POST');
}

export function turnMaintenance(body: TurnMaintenanceBody) {
  return request('/bookingOrder/turnMaintenance', body, 'POST');
}

export function editMoney(body: BookingEditMoneyBody) {
  return request('/bookingOrder/editMoney', body, 'POST');
}
