import { getCurrentPage } from '@/common/navigate';
import { toast } from '@/common/toast';
import type { ChatRecord } from '@/types/chat';
import type { AwaitedAnswers } from './answers';
import { getChatCount, updateChatlist } from './badge';
import { CHAT_LIST_ROUTE, CHAT_ROUTE, type ChatListPageInstance, type ChatPageInstance } from './pageContracts';

export type Frame = Record<string, unknown>;
export type FrameListener = (frame: Frame) => void;
export type EchoListener = (record: ChatRecord) => void;
export type RefusalListener = (frame: string) => void;

// Features that react to the channel subscribe where the app is assembled; the channel knows none of them.
const frameListeners = new Set<FrameListener>();
const echoListeners = new Set<EchoListener>();
const refusalListeners = new Set<RefusalListener>();

/** Called with every frame that parses, before it goes to its page; returns the unsubscribe. */
export function onFrame(listener: FrameListener): () => void {
  frameListeners.add(listener);
  return () => frameListeners.delete(listener);
}

/** Called with the record of every "send" echo, open chat page or not; returns the unsubscribe. */
export function onEcho(listener: EchoListener): () => void {
  echoListeners.add(listener);
  return () => echoListeners.delete(listener);
}

/** Called with the frame the back-end refused, as it was sent; returns the unsubscribe. */
export function onRefusal(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

/** No subscribers (tests). */
export function resetDispatcher(): void {
  frameListeners.clear();
  echoListeners.clear();
  refusalListeners.clear();
}

function parseObject(text: string): Frame | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

function chatListInstance(): ChatListPageInstance | null {
  return (getCurrentPage(CHAT_LIST_ROUTE)?.instance as ChatListPageInstance | null | undefined) ?? null;
}

function onNotices(frame: Frame, noticeKey: 'maxTime' | 'orderMaxTime', countKey: 'unreadCount' | 'orderMunreadCount'): void {
  const list = chatListInstance();
  void getChatCount();
  const summary = list?.sysMsg;
  if (!summary) return;
  Object.assign(summary, { [noticeKey]: frame[noticeKey] ?? null, [countKey]: Number(frame[countKey]) || 0 });
}

/** Whether the record goes between the chat page's peer and the technician, either way. */
function belongsTo(page: ChatPageInstance, record: ChatRecord): boolean {
  if (!page.user || !page.where) return false;
  const peer = String(page.where.receiveUid);
  const me = String(page.user.uid);
  const from = String(record.sendUid);
  const to = String(record.receiveUid);
  return (to === peer && from === me) || (to === me && from === peer);
}

function onChatMessage(frame: Frame, answers: AwaitedAnswers | undefined): void {
  if (Number(frame.status) !== 200) {
    const refused = frame.type === 'send' ? (answers?.refused() ?? null) : null;
    toast(typeof frame.error === 'string' && frame.error !== '' ? frame.error : '消息发送失败');
    if (refused !== null) for (const listener of [...refusalListeners]) listener(refused);
    return;
  }
  if (typeof frame.message !== 'string') return;
  const record = parseObject(frame.message) as ChatRecord | null;
  if (!record) return;
  // The echo ends the wait for its text, whether or not its chat page is still open.
  if (frame.type === 'send') {
    answers?.echoed(record);
    for (const listener of [...echoListeners]) listener(record);
  }
  const chatPage = getCurrentPage(CHAT_ROUTE);
  if (chatPage) {
    const page = chatPage.instance as ChatPageInstance | null;
    if (page && belongsTo(page, record)) page.onSocketMessage(record);
    return;
  }
  if (frame.type === 'receive') updateChatlist(record);
}

/**
 * Hands one received frame to whoever it is for. Anything unexpected is ignored. `answers`: what the
 * connection it came on still awaits, so that a refusal is known to refuse one of them.
 */
export function dispatch(text: string, answers?: AwaitedAnswers): void {
  if (!text || text === 'ping') return;
  const frame = parseObject(text);
  if (!frame) return;
  for (const listener of [...frameListeners]) listener(frame);
  switch (frame.type) {
    case 'system':
      onNotices(frame, 'maxTime', 'unreadCount');
      break;
    case 'rescueOrder':
      onNotices(frame, 'orderMaxTime', 'orderMunreadCount');
      break;
    case 'receive':
    case 'send':
      onChatMessage(frame, answers);
      break;
    default:
      break;
  }
}
