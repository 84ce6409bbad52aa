import { getCurrentPage } from '@/common/navigate';
import { getChatCount } from './badge';
import { CHAT_LIST_ROUTE, CHAT_ROUTE, type ChatListPageInstance, type ChatPageInstance } from './pageContracts';

/**
 * The channel is open again after a break: what it would have brought meanwhile is read from the
 * back-end instead. The open chat merges its newest messages; the conversation list reloads, and with
 * it the notice counters and the badge (the badge alone when the list is not open).
 */
export function catchUp(): void {
  const chat = getCurrentPage(CHAT_ROUTE)?.instance as ChatPageInstance | null | undefined;
  if (chat) void chat.catchUp();
  const list = getCurrentPage(CHAT_LIST_ROUTE)?.instance as ChatListPageInstance | null | undefined;
  if (list) void list.getPersonChatList();
  else void getChatCount();
}
