import type { ChatRecord } from '../../src/types/chat';
import type { NoticeSummary } from '../../src/types/notice';

/** A chat message frame: the record travels as JSON text inside the JSON frame. */
export function chatFrame(type: 'receive' | 'send', record: ChatRecord): string {
  return JSON.stringify({ type, status: 200, message: JSON.stringify(record) });
}

/** The answer to a frame the hub refuses; the client shows `error`. */
export function refusalFrame(error: string, status = 400): string {
  return JSON.stringify({ type: 'send', status, message: '', error });
}

export function systemFrame(summary: NoticeSummary): string {
  return JSON.stringify({ type: 'system', maxTime: summary.maxTime, unreadCount: summary.unreadCount });
}

export function rescueFrame(summary: NoticeSummary): string {
  return JSON.stringify({ type: 'rescueOrder', orderMaxTime: summary.orderMaxTime, orderMunreadCount: summary.orderMunreadCount });
}

/** What an upload endpoint answers for the client to relay unchanged. */
export function relayFrame(uploadId: string, receiveUid: number): string {
  return JSON.stringify({ type: 'relay', uploadId, receiveUid: String(receiveUid) });
}
