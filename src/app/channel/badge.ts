import { platform } from '@/platform';
import { AppState } from '@/app/state';
import { getCurrentPage } from '@/common/navigate';
import * as chatApi from '@/api/chat';
import type { ChatRecord, ConversationRow } from '@/types/chat';
import { CHAT_LIST_ROUTE, type ChatListPageInstance } from './pageContracts';

const MESSAGES_TAB = 1;

/** Sets the "消息" tab badge to the back-end's total unread count, or removes it at 0. A failure changes nothing. */
export async function getChatCount(): Promise<void> {
  let count: number;
  try {
    count = Number((await chatApi.getChatCount()).data);
  } catch {
    return;
  }
  if (count > 0) platform.nav.setTabBarBadge(MESSAGES_TAB, String(count));
  else platform.nav.removeTabBarBadge(MESSAGES_TAB);
}

/** The other party's uid of a conversation, seen from the technician `uid`. */
export function peerUidOf(row: Pick<ConversationRow, 'launchUid' | 'receiveUid'>, uid: number | undefined): number {
  return Number(row.launchUid) === Number(uid) ? Number(row.receiveUid) : Number(row.launchUid);
}

/** A message received while no chat page is open: count it on the peer's row, or reload the list. */
export function updateChatlist(record: ChatRecord): void {
  void getChatCount();
  const list = getCurrentPage(CHAT_LIST_ROUTE)?.instance as ChatListPageInstance | null | undefined;
  if (!list) return;
  const uid = AppState.userInfo?.uid;
  let matched = false;
  for (const row of list.chatList) {
    if (Number(record.sendUid) === peerUidOf(row, uid) && Number(record.receiveUid) === Number(uid)) {
      row.unreadCount = row.unreadCount > 0 ? row.unreadCount + 1 : 1;
      row.personChatRecord = record;
      matched = true;
    }
  }
  if (!matched) void list.getPersonChatList();
}
