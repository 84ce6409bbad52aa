import { nextTick, reactive } from 'vue';
import { pageNav } from '@/common/pageNav';
import * as chatApi from '@/api/chat';
import type { ChatRecord, ChatRecordQuery, Conversation, OutgoingTextFrame } from '@/types/chat';
import type { ChatBottomBar } from '@/types/modes';
import type { LoadMoreStatus } from '@/common/loadMore';
import type { UserInfo } from '@/types/user';

export const PAGE_SIZE = 20;

/** The older-messages line: not asked yet, then the states of a load-more line. */
export type HistoryStatus = 'idle' | LoadMoreStatus;
const HISTORY_TEXT = { idle: '', loadmore: '查看更多消息', loading: '加载中...', nomore: '没有更多了' } as const satisfies Record<HistoryStatus, string>;
export type LoadMessage = (typeof HISTORY_TEXT)[HistoryStatus];
export type BottomBar = ChatBottomBar;

/** What the view does for the page: scrolling the message area. */
export interface ChatView {
  /** `opening`: the scroll of the page's opening, which gives way once the reader has scrolled themselves. */
  scrollToBottom(opening?: boolean): void;
  /** Whether the reader is at the newest messages. */
  isAtBottom(): boolean;
}

function createChatState() {
  return reactive({
    where: { pageNum: 0, pageSize: PAGE_SIZE, tops: 0, receiveUid: '', chatId: '' } as ChatRecordQuery,
    user: null as UserInfo | null,
    chat: null as Conversation | null,
    chatList: [] as ChatRecord[],
    imageList: [] as string[],
    history: 'idle' as HistoryStatus,
    get loadMessage(): LoadMessage {
      return HISTORY_TEXT[this.history];
    },
    bottom_bar: 'none' as BottomBar,
    keyboardHeight: 0,
    playMsgid: null as number | null,
    msg: { receiveUid: '', content: '', type: 'text' } as OutgoingTextFrame,
    /** Sent texts that never came back while the input held something else; the technician can restore them. */
    drafts: [] as string[],
    emojiList: [] as readonly string[],
  });
}

export type ChatState = ReturnType<typeof createChatState>;

/** What the parts of the chat page (opening, history, sending) share: its state, its view and its timers. */
export function createChatContext() {
  const state = createChatState();
  let view: ChatView | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** A timer that goes with the page. */
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  return {
    state,
    nav: pageNav(),
    later,
    scrollToBottom(delay = 0, opening = false) {
      if (delay === 0) void nextTick(() => view?.scrollToBottom(opening));
      else later(delay, () => view?.scrollToBottom(opening));
    },
    /** Whether the reader is at the newest messages (so with no view: nothing to keep). */
    isAtBottom(): boolean {
      return view?.isAtBottom() ?? true;
    },
    /** `ms` after the next redraw. */
    scrollToBottomAfterRedraw(ms: number) {
      void nextTick(() => later(ms, () => view?.scrollToBottom()));
    },
    markRead() {
      chatApi.editStatus({ chatId: state.where.chatId, sendUid: state.where.receiveUid }).catch(() => {});
    },
    /** Who and which conversation what the technician sends goes to. */
    address() {
      return { peer: state.where.receiveUid, chatId: state.where.chatId };
    },
    attachView(v: ChatView | null) {
      view = v;
    },
    /** The page is gone: its timers with it. */
    dispose() {
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      view = null;
    },
  };
}

export type ChatContext = ReturnType<typeof createChatContext>;
