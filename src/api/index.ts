import { request } from '@/config/request';
import type { LoadIndexReply } from '@/types';

/** `data.dateList` holds the bookable days. */
export function loadIndex() {
  return request<LoadIndexReply>('/index/loadIndex', {}, 'POST');
}
