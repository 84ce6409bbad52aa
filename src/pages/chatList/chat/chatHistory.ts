import { toRaw } from 'vue';
import * as chatApi from '@/api/chat';
import type { ChatRecord } from '@/types/chat';
import { PAGE_SIZE, type ChatContext } from './chatContext';
import { mergeNewest, notShown, sameRecord } from './chatMerge';

/**
 * Pages a catch-up reads at most to meet the messages shown; a longer break shows the newest of them
 * alone, and paging up goes on from there.
 */
export const CATCH_UP_PAGES = 5;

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
      show(mergeNewest(toRaw(state.chatList), records, arrived, records.length < PAGE_SIZE).list);
      // Placed at the bottom as the rows are drawn, so the last messages are what shows first; the scroll
      // 100 ms later then finds it there unless a row has grown meanwhile.
      ctx.scrollToBottom(0, true);
      ctx.markRead();
    } catch {
      // The page stays empty apart from what the channel delivers.
    } finally {
      stopWatching(arrived);
    }
    ctx.scrollToBottom(100, true);
  }

  /** Shows `list` in place of what is shown; the message being played keeps its mark. */
  function show(list: ChatRecord[]): void {
    const playing = state.playMsgid === null ? undefined : toRaw(state.chatList)[state.playMsgid];
    state.chatList = list;
    state.imageList = imagesOf(list);
    if (playing !== undefined) {
      const at = list.indexOf(playing);
      state.playMsgid = at >= 0 ? at : null;
    }
  }

  /**
   * The channel is back after a break: the newest page, and the pages before it until they meet what is
   * shown, merged in. The messages shown then run without a hole up to the newest, so the count of them
   * stays the offset of the next older page.
   */
  async function catchUp() {
    // Before the conversation is known its opening reads the newest page itself.
    if (!state.chat) return;
    const arrived = watchArrivals();
    let read: ChatRecord[] = [];
    try {
      for (let pages = 1; ; pages++) {
        const res = await chatApi.getChatrecordList({ ...state.where, pageNum: read.length });
        const batch = res.data ?? [];
        // Messages stored since the last read move every page back: what came again is dropped.
        read = [...batch.filter((r) => !read.some((x) => sameRecord(x, r))), ...read];
        const complete = batch.length < PAGE_SIZE;
        const merged = mergeNewest(toRaw(state.chatList), read, arrived, complete);
        if (!merged.gap) {
          apply(merged.list);
          return;
        }
        if (pages === CATCH_UP_PAGES) {
          // Too much between to fill: the newest alone, the older ones a scroll up away again.
          apply([...read, ...arrived.filter((r) => !read.some((x) => sameRecord(x, r)))], true);
          state.history = 'loadmore';
          return;
        }
      }
    } catch {
      // What is shown stays; the next break, or the page opened again, reads it.
    } finally {
      stopWatching(arrived);
    }
  }

  /** Shows a catch-up that brought something: a reader at the newest follows it, one further up stays put. */
  function apply(list: ChatRecord[], replaced = false): void {
    const shown = toRaw(state.chatList);
    if (!replaced && list.length === shown.length) return;
    const follow = replaced || ctx.isAtBottom();
    show(list);
    ctx.markRead();
    if (follow) ctx.scrollToBottomAfterRedraw(50);
  }

  async function loadHistory() {
    if (state.history === 'nomore' || busy) return;
    busy = true;
    state.history = 'loading';
    state.where.pageNum = state.chatList.length;
    try {
      const res = await chatApi.getChatrecordList({ ...state.where });
      const batch = res.data ?? [];
      // Messages stored since the ones shown were counted put some of these among them already.
      const older = notShown(batch, toRaw(state.chatList));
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
      state.history = batch.length < PAGE_SIZE ? 'nomore' : 'loadmore';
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

  return { watchArrivals, stopWatching, getChatrecordList, catchUp, loadHistory, onSocketMessage };
}

export type ChatHistory = ReturnType<typeof createChatHistory>;
