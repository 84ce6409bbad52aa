/*
 * Posts one recycle order to the back-end as the caller built it.
 */
import { request } from '@/config/request';
import type { RecycleOrder } from '@/types';

export function addRecycleorders(body: RecycleOrder) {
  return request('/recycleorders/add', body, 'POST');
}
