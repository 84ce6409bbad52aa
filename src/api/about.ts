/*
 * Posts an empty body to `/about/aboutPage` for the about record.
 */
import { request } from '@/config/request';
import type { AboutRecord } from '@/types';

export function getAboutPage() {
  return request<AboutRecord>('/about/aboutPage', {}, 'POST');
}
