import { nextTick, reactive, toRaw } from 'vue';
import { platform } from '@/platform';
import type { Query, RecordedAudio } from '@/platform';
import { AppState } from '@/app/state';
import { isLogin } from '@/app/session';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { channel } from '@/app/channel';
import type { ChatPageInstance } from '@/app/channel/pageContracts';
import * as chatApi from '@/api/chat';
import { errorOpen } from '@/common/errorOpen';
import { isUrl } from '@/common/format';
import { chooseImage, compressImg } from '@/common/media';
import { getMinutes, timeStamp } from '@/common/time';
import type { ChatRecord, ChatRecordQuery, Conversation, OutgoingTextFrame } from '@/types/chat';
import type { ChatBottomBar } from '@/types/modes';
import type { LoadMoreStatus } from '@/common/loadMore';
import type { UserInfo } from '@/types/user';
import { openConversation, type OpenConversation } from '@/features/chat/unsentTexts';
import { outbox, type OutboxEntry } from '@/features/chat/outbox';
import { isUnanswered } from '@/config/request';
import { startOffline } from '@/features/offline/offlineStart';
import { emojiList } from './emoji';
import { createVoiceInput } from './voiceInput';

export const PAGE_SIZE = 20;
export const MAX_PICTURES = 9;
export const DEFAULT_AVATAR = '/static/image/default-avatar.png';
export const RELAY_WAITS_TEXT = '网络已断开，恢复后自动发送';
export const SEND_FAILED_TEXT = '消息发送失败，请重试';

/** The older-messages line: not asked yet, then the states of a load-more line. */
export type HistoryStatus = 'idle' | LoadMoreStatus;
const HISTORY_TEXT = { idle: '', loadmore: '查看更多消息', loading: '加载中...', nomore: '没有更多了' } as const satisfies Record<HistoryStatus, string>;
export type LoadMessage = (typeof HISTORY_TEXT)[HistoryStatus];
export type BottomBar = ChatBottomBar;
export type BubbleSide = 'left' | 'right' | 'tips' | null;
/** The accessible name of the clock beside a message that waits to go out. */
export const PENDING_LABEL = '等待发送';

/** A waiting entry drawn as the technician's own bubble. */
export function pendingRecord(entry: OutboxEntry, uid: number | undefined): ChatRecord {
  const { item } = entry;
  const content = item.kind === 'text' ? item.content : item.kind === 'image' ? '[图片]' : item.kind === 'voice' ? `[语音] ${item.length}` : '[图片/语音]';
  return { sendUid: uid ?? 0, receiveUid: Number(item.peer), type: 'text', content, addTime: Math.floor(Number(entry.key.slice(0, 15)) / 1000) };
}

/** What the view does for the page: scrolling the message area. */
export interface ChatView {
  /** `opening`: the scroll of the page's opening, which gives way once the reader has scrolled themselves. */
  scrollToBottom(opening?: boolean): void;
  /**
   * Notes the reader's place just before older messages are put in front; `labelGoes`: the first message
   * shown now loses its time label to them.
   */
  holdPlace(labelGoes: boolean): void;
  /** After they are drawn: puts the reader back; `marker` is the position (from 1) of the batch's last message. */
  restorePlace(marker: number): void;
}

/** A time label goes above the first message and above one more than 5 hour boundaries after the one before it. */
export function showsTimeLabel(record: ChatRecord, previous: ChatRecord | undefined): boolean {
  return previous === undefined || getMinutes(record.addTime, previous.addTime) > 5;
}

const BUBBLE_TYPES: ReadonlySet<string> = new Set(['text', 'image', 'voice', 'file']);

/** Where a message is drawn: tips in the middle, the peer's on the left, the technician's on the right. */
export function bubbleSide(record: ChatRecord, peerId: string, uid: number | undefined): BubbleSide {
  if (record.type === 'tips') return 'tips';
  if (!BUBBLE_TYPES.has(record.type)) return null;
  if (String(record.sendUid) === peerId) return 'left';
  if (uid !== undefined && String(record.sendUid) === String(uid)) return 'right';
  return null;
}

function sameRecord(a: ChatRecord, b: ChatRecord): boolean {
  return a.sendUid === b.sendUid && a.receiveUid === b.receiveUid && a.type === b.type && a.content === b.content && a.addTime === b.addTime;
}

function imagesOf(records: readonly ChatRecord[]): string[] {
  return records.filter((r) => r.type === 'image').map((r) => r.content);
}

/** Relays an upload's frame; false when it waits for the channel. */
function relay(data: unknown): boolean {
  return typeof data === 'string' && data !== '' ? channel.relayMsg(data) : true;
}

export function createChatPage() {
  const nav = pageNav();
  const state = reactive({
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
  let view: ChatView | null = null;
  /** One list per load of the newest page under way: the messages the channel delivered meanwhile. */
  const arriving = new Set<ChatRecord[]>();
  let historyBusy = false;
  /** This conversation's texts not known to have arrived; they outlive the page. */
  let unsent: OpenConversation | null = null;
  /** The input holds a text that came back from a failed send. */
  let inputHoldsUnsent = false;
  /** Counts play requests, so that a late start or end of an earlier one is ignored. */
  let playTurn = 0;
  let unsubscribeKeyboard: (() => void) | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function scrollToBottom(delay = 0, opening = false) {
    if (delay === 0) void nextTick(() => view?.scrollToBottom(opening));
    else later(delay, () => view?.scrollToBottom(opening));
  }

  function markRead() {
    chatApi.editStatus({ chatId: state.where.chatId, sendUid: state.where.receiveUid }).catch(() => {});
  }

  const voice = createVoiceInput((file, length) => void sendVoice(file, length));

  function address() {
    return { peer: state.where.receiveUid, chatId: state.where.chatId };
  }

  /** An upload that got no answer at all: the file waits on the device for the network. */
  async function keepForLater(path: string, length?: string): Promise<boolean> {
    try {
      outbox.media(address(), await platform.media.readFile(path), length);
      return true;
    } catch {
      return false;
    }
  }

  async function sendVoice(file: RecordedAudio, length: string) {
    platform.ui.showLoading('发送中...');
    try {
      const res = await chatApi.sendVoice(file.tempFilePath, { receiveUid: state.where.receiveUid, length });
      const sent = relay(res.data);
      platform.ui.hideLoading();
      if (!sent) toast(RELAY_WAITS_TEXT);
    } catch (err) {
      const kept = isUnanswered(err) && (await keepForLater(file.tempFilePath, length));
      platform.ui.hideLoading();
      if (kept) toast(RELAY_WAITS_TEXT);
      else errorOpen(err);
    }
  }

  function askFirstPage() {
    state.where.pageNum = 0;
    // What the channel brings from now on may be missing from the page on its way.
    const arrived: ChatRecord[] = [];
    arriving.add(arrived);
    const reply = chatApi.getChatrecordList({ ...state.where });
    reply.catch(() => {});
    return { reply, arrived };
  }
  type FirstPage = ReturnType<typeof askFirstPage>;

  /** Shows the last messages: `first` is a first-page call already on its way, or one asked for now. */
  async function getChatrecordList(first: FirstPage = askFirstPage()) {
    const { reply, arrived } = first;
    try {
      const res = await reply;
      const records = res.data ?? [];
      // What the channel brought while the page was on its way may have been stored after it was read.
      const late = arrived.filter((r) => !records.some((x) => sameRecord(x, r)));
      state.chatList = [...records, ...late];
      state.imageList = imagesOf(state.chatList);
      markRead();
    } catch {
      // The page stays empty apart from what the channel delivers.
    } finally {
      arriving.delete(arrived);
    }
    scrollToBottom(100, true);
  }

  /**
   * The conversation, then its last messages. `started`: both already asked for at once; the messages
   * are shown only once the conversation is known to exist.
   */
  async function getChat(started?: { chat: ReturnType<typeof chatApi.getChat>; records: FirstPage }) {
    try {
      const res = await (started?.chat ?? chatApi.getChat(state.where.receiveUid));
      if (!res.data) throw res;
      state.chat = res.data;
    } catch {
      if (started) arriving.delete(started.records.arrived);
      toast('当前会话不存在');
      later(50, () => nav.back());
      return;
    }
    await getChatrecordList(started?.records);
  }

  async function loadHistory() {
    if (state.history === 'nomore' || historyBusy) return;
    historyBusy = true;
    state.history = 'loading';
    state.where.pageNum = state.chatList.length;
    try {
      const res = await chatApi.getChatrecordList({ ...state.where });
      const older = res.data ?? [];
      state.where.tops = older.length;
      if (older.length === 0) {
        // Nothing went in front: the reader stays where they are now, not where the last batch put them.
        state.history = 'nomore';
        return;
      }
      const first = toRaw(state.chatList)[0] as ChatRecord | undefined;
      view?.holdPlace(first !== undefined && !showsTimeLabel(first, older[older.length - 1]));
      // New arrays, not unshift: moving thousands of reactive entries one by one is most of a prepend's cost.
      state.imageList = [...imagesOf(older), ...toRaw(state.imageList)];
      state.chatList = [...older, ...toRaw(state.chatList)];
      // `playMsgid` is a position: the message being played moved down by the batch.
      if (state.playMsgid !== null) state.playMsgid += older.length;
      state.history = older.length < PAGE_SIZE ? 'nomore' : 'loadmore';
      const marker = older.length;
      await nextTick();
      view?.restorePlace(marker);
    } catch {
      // The label keeps "加载中..."; the next scroll to the top asks again.
    } finally {
      historyBusy = false;
    }
  }

  function sendText() {
    const content = state.msg.content;
    if (content === '') {
      toast('请输入发送内容');
      return;
    }
    // The outbox keeps it on the device until its echo comes; one the channel cannot take now
    // goes out when it is open again.
    const sent = outbox.text(address(), content);
    state.msg.content = '';
    inputHoldsUnsent = false;
    if (!sent) toast(RELAY_WAITS_TEXT);
  }

  /** Gives a text back without a toast: into an empty input, else as a draft. */
  function giveBack(content: string) {
    if (state.msg.content === '') {
      state.msg.content = content;
      inputHoldsUnsent = true;
    } else state.drafts.push(content);
  }

  function textLost(content: string) {
    giveBack(content);
    toast(SEND_FAILED_TEXT);
  }

  /** Puts the oldest draft back: into an empty input, or after what the input holds. */
  function restoreDraft() {
    const draft = state.drafts.shift();
    if (draft === undefined) return;
    state.msg.content += draft;
    inputHoldsUnsent = true;
  }

  function onSocketMessage(record: ChatRecord) {
    const peer = state.where.receiveUid;
    const me = state.user ? String(state.user.uid) : null;
    const from = String(record.sendUid);
    const to = String(record.receiveUid);
    if (me === null || !((from === peer && to === me) || (from === me && to === peer))) return;
    state.chatList.push(record);
    if (record.type === 'image') state.imageList.push(record.content);
    for (const list of arriving) list.push(record);
    markRead();
    void nextTick(() => later(50, () => view?.scrollToBottom()));
  }

  async function sendPictures() {
    let chosen: string[];
    try {
      chosen = await platform.media.chooseImage({ count: MAX_PICTURES, sourceType: ['album', 'camera'] });
    } catch {
      return; // cancelled
    }
    const pictures = chosen.slice(0, MAX_PICTURES);
    let offline = false;
    let waiting = false;
    for (let i = 0; i < pictures.length; i++) {
      platform.ui.showLoading(`发送第${i + 1}张图片中...`);
      let compressed: string;
      try {
        compressed = await compressImg(pictures[i]);
      } catch (message) {
        platform.ui.hideLoading();
        toast(String(message));
        return;
      }
      // Once the network is gone the rest wait on the device too, in order, behind the first.
      if (offline && (await keepForLater(compressed))) {
        platform.ui.hideLoading();
        continue;
      }
      try {
        const res = await chatApi.sendImage(compressed, { receiveUid: state.where.receiveUid });
        if (!relay(res.data)) waiting = true;
      } catch (err) {
        if (isUnanswered(err) && (await keepForLater(compressed))) {
          waiting = offline = true;
          platform.ui.hideLoading();
          continue;
        }
        platform.ui.hideLoading();
        errorOpen(err);
        return;
      }
      platform.ui.hideLoading();
    }
    if (waiting) toast(RELAY_WAITS_TEXT);
  }

  function stopPlayback() {
    platform.audioPlayer.stop();
    playTurn++;
    state.playMsgid = null;
  }

  function playVoice(index: number) {
    const wasPlaying = state.playMsgid === index;
    stopPlayback();
    const record = state.chatList[index];
    if (wasPlaying || !record) return;
    const turn = playTurn;
    state.playMsgid = index;
    void nextTick(() => {
      if (turn !== playTurn) return;
      platform.audioPlayer.play(isUrl(record.content), () => {
        if (turn === playTurn) state.playMsgid = null;
      });
    });
  }

  function switchBar(bar: Exclude<BottomBar, 'none'>) {
    state.bottom_bar = state.bottom_bar === bar ? 'none' : bar;
    scrollToBottom();
  }

  function onInputFocus() {
    state.bottom_bar = 'none';
    scrollToBottom();
  }

  function addEmoji(emoji: string) {
    state.msg.content += emoji;
  }

  function onKeyboardHeight(height: number) {
    state.keyboardHeight = height;
    if (height > 0) scrollToBottom();
  }

  async function onLoad(query: Query) {
    state.where.receiveUid = query.id ?? '';
    state.where.chatId = query.chatId ?? '';
    state.msg.receiveUid = state.where.receiveUid;
    openUnsent();
    void outbox.load();
    state.emojiList = emojiList;
    unsubscribeKeyboard?.();
    unsubscribeKeyboard = platform.keyboard.onHeightChange(onKeyboardHeight);
    state.keyboardHeight = platform.keyboard.height();
    scrollToBottom(100, true);
    let offline = false;
    let saidYes: () => void = () => {};
    const signedIn = new Promise<void>((resolve) => (saidYes = resolve));
    const check = isLogin(saidYes, async () => (offline = await startOffline()));
    // Within a running app the technician is known already: the conversation and its newest page go out
    // beside the sign-in check, and show once it has said yes, while the record is still on its way.
    // Opened afresh, they wait for both.
    let started: Parameters<typeof getChat>[0];
    if (AppState.userInfo) {
      state.user = AppState.userInfo;
      const chat = chatApi.getChat(state.where.receiveUid);
      chat.catch(() => {});
      started = { chat, records: askFirstPage() };
    }
    try {
      await (started ? Promise.race([signedIn, check]) : check);
    } catch {
      // No answer, but this technician's working set is kept: the conversation opens from it.
      if (!offline) {
        // The login check has taken over.
        if (started) arriving.delete(started.records.arrived);
        return;
      }
    }
    if (!started) state.user = AppState.userInfo ?? null;
    else
      check.then(
        () => (state.user = AppState.userInfo ?? state.user),
        () => {},
      );
    await getChat(started);
  }

  /** Takes over this conversation's drafts and what was lost while no page of it was open. */
  function openUnsent() {
    unsent?.close();
    unsent = openConversation(state.where.receiveUid, textLost);
    state.drafts = unsent.drafts;
    unsent.lostAway.forEach(giveBack);
    if (unsent.lostAway.length > 0) toast(SEND_FAILED_TEXT);
  }

  function onUnload() {
    // A text that came back from a failed send must not go with the page.
    if (inputHoldsUnsent && state.msg.content !== '') unsent?.keepDraft(state.msg.content);
    inputHoldsUnsent = false;
    unsent?.close();
    unsent = null;
    stopPlayback();
    voice.dispose();
    unsubscribeKeyboard?.();
    unsubscribeKeyboard = null;
    timers.forEach((t) => clearTimeout(t));
    timers.clear();
    view = null;
  }

  const page = {
    state,
    voice,
    get where() {
      return state.where;
    },
    get user() {
      return state.user;
    },
    attachView(v: ChatView | null) {
      view = v;
    },
    /** The label above `record`, given the message before it (none for the first). */
    timeLabel: (record: ChatRecord, previous: ChatRecord | undefined) => (showsTimeLabel(record, previous) ? timeStamp(record.addTime) : ''),
    /** Read by each drawn message: the list itself only while one plays, so a batch put in front redraws none. */
    isPlaying: (record: ChatRecord) => state.playMsgid !== null && state.chatList[state.playMsgid] === record,
    side: (record: ChatRecord) => bubbleSide(record, state.where.receiveUid, state.user?.uid),
    peerAvatar: () => (state.chat?.launchUser?.personageImage ? isUrl(state.chat.launchUser.personageImage) : DEFAULT_AVATAR),
    /** What waits to go out in this conversation, oldest first. */
    pending: () => outbox.pendingFor(state.where.receiveUid).map((e) => ({ key: e.key, record: pendingRecord(e, state.user?.uid) })),
    myAvatar: () => (state.user?.personageImage ? isUrl(state.user.personageImage) : DEFAULT_AVATAR),
    previewImage: (record: ChatRecord) => chooseImage(record.content, state.imageList),
    onLoad,
    onHide: stopPlayback,
    onBackPress() {
      stopPlayback();
      return false;
    },
    onUnload,
    getChat,
    getChatrecordList,
    loadHistory,
    sendText,
    restoreDraft,
    onSocketMessage,
    sendPictures,
    sendVoice,
    playVoice,
    switchBar,
    onInputFocus,
    addEmoji,
  };
  return page satisfies ChatPageInstance;
}

export type ChatPage = ReturnType<typeof createChatPage>;
