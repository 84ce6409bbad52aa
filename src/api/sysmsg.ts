/*
 * Reads the system notices and marks them as read.
 */
import { request } from '@/config/request';
import type { Id, NoticeQuery, NoticeSummary, SystemNotice } from '@/types';

/** The system notices of one page, oldest first. */
export function sysmsgList(query: NoticeQuery) {
  return request<SystemNotice[]>('/sysmsg/getSysMsgList', query, 'POST');
}

/**
 * The chat list page keeps this summary as `sysMsg`, and the channel then updates it in place.
 */
export function selectMaxTime() {
  return request<NoticeSummary>('/sysmsg/selectMaxTime', {}, 'POST');
}

export function readMsg(id: Id) {
  return request(`/sysmsg/readMsg/${id}`, {}, 'POST');
}
