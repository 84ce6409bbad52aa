/*
 * Asks the back-end for the bookable days through one declared endpoint, with neither a body nor a
 * path id.
 */
import { call } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type { LoadIndexReply } from '@/types';

const DAYS = endpoint({ path: '/index/loadIndex', method: 'POST', kept: true, earlyStep: 2, ahead: true, freshMs: 10000 });

/** `data.dateList` holds the bookable days. */
export function loadIndex() {
  return call<LoadIndexReply>(DAYS);
}
