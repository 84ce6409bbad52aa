// What the channel reads and calls on the pages it finds in the navigation stack.
// A page registers its logic object with usePage(hooks, instance); `getCurrentPage(route).instance`
// is that object, and the dispatcher treats it as one of the shapes below.
// The stack keeps the instance exactly as registered; the channel's writes reach the view when the
// fields it writes are reactive state (a reactive object, or getters and setters over one).
import type { ChatRecord, ConversationRow } from '@/types/chat';
import type { NoticeSummary } from '@/types/notice';
import type { UserInfo } from '@/types/user';
import type { RoutePath } from '@/routes';

export const CHAT_LIST_ROUTE: RoutePath = '/pages/chatList/chatList';
export const CHAT_ROUTE: RoutePath = '/pages/chatList/chat/chat';

/** The conversation list (route "pages/chatList/chatList"). */
export interface ChatListPageInstance {
  /** Null until the first successful `selectMaxTime`; the channel writes into it only once set. */
  sysMsg: NoticeSummary | null;
  /** The channel changes `unreadCount` and `personChatRecord` of these rows in place. */
  chatList: ConversationRow[];
  /** Reloads the conversations (then the notice summary and the badge). */
  getPersonChatList(): void | Promise<void>;
}

/** The chat page (route "pages/chatList/chat/chat"). */
export interface ChatPageInstance {
  /** `where.receiveUid` is the peer's uid as text, from the route query `id`. */
  where: { receiveUid: string };
  /** The technician's record; null until the page's login check has finished (then it matches nothing). */
  user: UserInfo | null;
  /** Called with every record of this conversation, "receive" and the technician's own "send" echoes alike. */
  onSocketMessage(record: ChatRecord): void;
  /** The channel is back after a break: reads the newest messages and merges those it lacks. */
  catchUp(): void | Promise<void>;
}

// Sending, for the chat page: `import { channel } from '@/app/channel'`
//   channel.sendMsg(text): boolean  — one frame now; false when the channel is not open (nothing is sent,
//                                      so keep the input and tell the technician).
//   channel.relayMsg(text): boolean  — the `data` of a sendImage/sendVoice reply; sent now when open (true),
//                                      otherwise kept and sent in order once the channel is open again (false;
//                                      tell the technician). Every end of session drops what was kept.
