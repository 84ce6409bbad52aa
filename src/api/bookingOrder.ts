/*
 * Wraps the back-end's /bookingOrder endpoints, one request per function, and keeps no state
 * between calls. Reads by id put the id in the path and send an empty object as the body, while
 * the other functions pass the caller's object on unchanged. No function catches a failure, so
 * handling one is up to the caller.
 */
import { request } from '@/config/request';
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

/**
 * The order type is the second type argument and `data` stays unknown, unlike the calls that type
 * `data` through the first.
 */
export function bookingOrderList(query: BookingOrderListQuery) {
  return request<unknown, BookingOrder>('/bookingOrder/list', query, 'POST');
}

export function bookingOrderRecord(query: RepairRecordQuery) {
  return request<unknown, BookingOrder>('/bookingOrder/record', query, 'POST');
}

/**
 * Id 12 gives `/bookingOrder/12`; the two fuller reads below add a segment, as in
 * `/bookingOrder/info/12`.
 */
export function getBookingOrder(id: Id) {
  return request<BookingOrderDetails>(`/bookingOrder/${id}`, {}, 'POST');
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
  return request<number | null>('/bookingOrder/timeOrderId', query, 'GET');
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
