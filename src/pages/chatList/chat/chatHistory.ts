import { toRaw } from 'vue';
import * as chatApi from '@/api/chat';
import type { ChatRecord } from '@/types/chat';
import { PAGE_SIZE, type ChatContext } from './chatContext';

function sameRecord(a: ChatRecord, b: ChatRecord): boolean {
  return a.sendUid === b.sendUid && a.receiveUid === b.receiveUid && a.type === b.type && a.content === b.content && a.addTime === b.addTime;
}

function imagesOf(records: readonly ChatRecord[]): string[] {
  return records.filter((r) => r.type === 'image').map((r) => r.content);
}

/** The messages shown: the newest page, older batches put in front, and what the channel brings. */
export function createChatHistory(ctx: ChatContext) {
  const { state } = ctx;
  /** One list per load of the newest page under way: the messages the channel delivered meanwhile. */
  const arriving = new Set<ChatRecord[]>();
  let busy = false;

  /** Starts keeping what the channel brings from now on: the page on its way may not hold it yet. */
  function watchArrivals(): ChatRecord[] {
    const arrived: ChatRecord[] = [];
    arriving.add(arrived);
    return arrived;
  }

  /** No newest page is coming for what `arrived` kept. */
  function stopWatching(arrived: ChatRecord[] | undefined): void {
    if (arrived) arriving.delete(arrived);
  }

  /** Shows the last messages; `arrived`: what the channel brought since the watch began. */
  async function getChatrecordList(arrived: ChatRecord[] = watchArrivals()) {
    state.where.pageNum = 0;
    try {
      const res = await chatApi.getChatrecordList({ ...state.where });
      const records = res.data ?? [];
      // What the channel brought while the page was on its way may have been stored after it was read.
      const late = arrived.filter((r) => !records.some((x) => sameRecord(x, r)));
      state.chatList = [...records, ...late];
      state.imageList = imagesOf(state.chatList);
      ctx.markRead();
    } catch {
      // The page stays empty apart from what the channel delivers.
    } finally {
      stopWatching(arrived);
    }
    // Right after the rows are drawn: the view corrects itself a frame later if they came out taller.
    ctx.scrollToBottom(0, true);
  }

  async function loadHistory() {
    if (state.history === 'nomore' || busy) return;
    busy = true;
    state.history = 'loading';
    state.where.pageNum = state.chatList.length;
    try {
      const res = await chatApi.getChatrecordList({ ...state.where });
      const older = res.data ?? [];
      state.where.tops = older.length;
      // Put in front of the very records shown, so that the list sees a batch go in above the reader and
      // keeps their place; with nothing in front the list stays as it is, and so does the reader.
      if (older.length > 0) {
        // New arrays, not unshift: moving thousands of reactive entries one by one is most of a prepend's cost.
        state.imageList = [...imagesOf(older), ...toRaw(state.imageList)];
        state.chatList = [...older, ...toRaw(state.chatList)];
        // `playMsgid` is a position: the message being played moved down by the batch.
        if (state.playMsgid !== null) state.playMsgid += older.length;
      }
      state.history = older.length < PAGE_SIZE ? 'nomore' : 'loadmore';
    } catch {
      // The label keeps "加载中..."; the next scroll to the top asks again.
    } finally {
      busy = false;
    }
  }

  /** A record of this conversation from the channel, either way. */
  function onSocketMessage(record: ChatRecord) {
    const peer = state.where.receiveUid;
    const me = state.user ? String(state.user.uid) : null;
    const from = String(record.sendUid);
    const to = String(record.receiveUid);
    if (me === null || !((from === peer && to === me) || (from === me && to === peer))) return;
    state.chatList.push(record);
    if (record.type === 'image') state.imageList.push(record.content);
    for (const list of arriving) list.push(record);
    ctx.markRead();
    ctx.scrollToBottomAfterRedraw(50);
  }

  return { watchArrivals, stopWatching, getChatrecordList, loadHistory, onSocketMessage };
}

export type ChatHistory = ReturnType<typeof createChatHistory>;
