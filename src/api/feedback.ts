/*
 * Posts the feedback form to the back-end just as the caller filled it.
 */
import { request } from '@/config/request';
import type { FeedbackForm } from '@/types';

export function addFeedback(body: FeedbackForm) {
  return request('/feedback/add', body, 'POST');
}
