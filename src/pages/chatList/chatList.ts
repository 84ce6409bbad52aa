import { reactive } from 'vue';
import { platform } from '@/platform';
import { AppState } from '@/app/state';
import { isLogin } from '@/app/session';
import { getChatCount, peerUidOf } from '@/app/channel/badge';
import type { ChatListPageInstance } from '@/app/channel/pageContracts';
import * as chatApi from '@/api/chat';
import * as sysmsgApi from '@/api/sysmsg';
import { openPage } from '@/common/navigate';
import { preloadWhenIdle } from '@/app/shell/pageComponents';
import { routeUrl } from '@/routes';
import { parseJSON } from '@/common/format';
import type { ChatRecord, ConversationRow, UserSummary } from '@/types/chat';
import type { NoticeSummary, SystemNoticeContent } from '@/types/notice';
import type { UserInfo } from '@/types/user';

/** A conversation row with its client-side flag: whether its swipe actions are revealed. */
export interface ChatListRow extends ConversationRow {
  show?: boolean;
}

export interface SwipeOption {
  text: string;
  style: { backgroundColor: string };
}

export const NO_MESSAGE = '暂无消息';

/** A notice counter: the number up to 999, then "999+". */
export function noticeCount(count: number | null | undefined): string {
  const n = Number(count) || 0;
  return n > 999 ? '999+' : String(n);
}

/** The last message as the row's preview line. */
export function previewOf(record: ChatRecord | null | undefined): string {
  if (!record) return NO_MESSAGE;
  if (record.type === 'text') return record.content;
  return record.type === 'image' ? '[图片]' : '[语音]';
}

export function systemPreview(summary: NoticeSummary | null): string {
  const content = summary?.maxTime?.content;
  if (!content) return NO_MESSAGE;
  try {
    return parseJSON<SystemNoticeContent>(content).content ?? '';
  } catch {
    return NO_MESSAGE;
  }
}

export function rescuePreview(summary: NoticeSummary | null): string {
  const n = summary?.orderMaxTime;
  return n ? [n.rescueOrdersPerName, n.rescueOrdersPhone, n.rescueOrdersPath].join(' ') : NO_MESSAGE;
}

/** The other party of a row, or null when the technician is neither party. */
export function peerOf(row: ConversationRow, uid: number | undefined): { uid: number; user: UserSummary } | null {
  if (uid === undefined) return null;
  if (Number(row.launchUid) !== Number(uid) && Number(row.receiveUid) !== Number(uid)) return null;
  const peer = peerUidOf(row, uid);
  return { uid: peer, user: peer === Number(row.launchUid) ? row.launchUser : row.receiveUser };
}

export function createChatListPage() {
  let loadedOnce = false;

  // The stack keeps the page object raw, so the fields the channel writes live in reactive state.
  const state = reactive({
    userInfo: null as UserInfo | null,
    sysMsg: null as NoticeSummary | null,
    chatList: [] as ChatListRow[],
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }] as SwipeOption[],
    btnWidth: 180,
    disabled: false,
    /** Until the first answer about the conversations. */
    loading: true,
  });

  const page = {
    state,
    get userInfo() {
      return state.userInfo;
    },
    get sysMsg() {
      return state.sysMsg;
    },
    set sysMsg(value: NoticeSummary | null) {
      state.sysMsg = value;
    },
    get chatList() {
      return state.chatList;
    },
    set chatList(value: ChatListRow[]) {
      state.chatList = value;
    },
    get options() {
      return state.options;
    },
    get btnWidth() {
      return state.btnWidth;
    },
    get disabled() {
      return state.disabled;
    },
    get loading() {
      return state.loading;
    },

    onShow(): void {
      preloadWhenIdle(['/pages/chatList/chat/chat']);
      state.userInfo = AppState.userInfo ?? null;
      if (state.userInfo) {
        setTimeout(() => void page.getPersonChatList(), 20);
        return;
      }
      isLogin().then(
        () => {
          state.userInfo = AppState.userInfo ?? null;
          setTimeout(() => void page.getPersonChatList(), 20);
        },
        () => {
          // The login check has already sent the technician to the login page.
        },
      );
    },

    onPullDownRefresh(): void {
      void page.getPersonChatList();
    },

    /** The no-network notice found the network again. */
    onRetry(online: boolean): void {
      if (online && loadedOnce) void page.getPersonChatList();
    },

    async getPersonChatList(): Promise<void> {
      loadedOnce = true;
      try {
        const res = await chatApi.personChatList();
        state.chatList = (res.data ?? []).map((row) => ({ ...row, show: false }));
      } catch {
        // The old list stays.
      }
      state.loading = false;
      const summary = page.getMaxTimeMsg();
      platform.nav.stopPullDownRefresh();
      await summary;
    },

    async getMaxTimeMsg(): Promise<void> {
      try {
        const res = await sysmsgApi.selectMaxTime();
        state.sysMsg = res.data ?? null;
      } catch {
        // The old summary stays.
      }
      await getChatCount();
    },

    openChat(uid: number, chatId: number): void {
      openPage(routeUrl('/pages/chatList/chat/chat', { id: uid, chatId }));
    },

    openSysMsg(): void {
      openPage(routeUrl('/pages/chatList/sysmsg/sysmsg'));
    },

    openRescueMsg(): void {
      openPage(routeUrl('/pages/chatList/rescuemsg/rescuemsg'));
    },

    /** At most one row shows its swipe actions. */
    open(index: number): void {
      state.chatList.forEach((row, i) => {
        row.show = i === index;
      });
    },

    close(index: number): void {
      const row = state.chatList[index];
      if (row) row.show = false;
    },

    /** "删除" hides the row here only; it is back at the next load. */
    click(index: number, buttonIndex: number): void {
      if (buttonIndex !== 0 || !state.chatList[index]) return;
      page.close(index);
      state.chatList.splice(index, 1);
      platform.ui.toast(`删除了第${index}个cell`, { icon: 'none', duration: 1500 });
    },
  };

  return page satisfies ChatListPageInstance;
}

export type ChatListPage = ReturnType<typeof createChatListPage>;
