import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform';
import type { ChatPageInstance } from '@/app/channel/pageContracts';
import { isUrl } from '@/common/format';
import { chooseImage } from '@/common/media';
import { getMinutes, timeStamp } from '@/common/time';
import type { ChatRecord } from '@/types/chat';
import { createChatContext, type BottomBar, type ChatView } from './chatContext';
import { createChatHistory } from './chatHistory';
import { createChatOpening } from './chatOpening';
import { createChatSending } from './chatSending';
import { emojiList } from './emoji';

export type { BottomBar, ChatView } from './chatContext';
export { PENDING_LABEL, RELAY_WAITS_TEXT, SEND_FAILED_TEXT } from './chatSending';

export const DEFAULT_AVATAR = '/static/image/default-avatar.png';
export type BubbleSide = 'left' | 'right' | 'tips' | null;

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

/** The chat page: its opening, its history and its sending, with the panels and the voice player around them. */
export function createChatPage() {
  const ctx = createChatContext();
  const { state } = ctx;
  const history = createChatHistory(ctx);
  const sending = createChatSending(ctx);
  const opening = createChatOpening(ctx, history, sending);
  /** Counts play requests, so that a late start or end of an earlier one is ignored. */
  let playTurn = 0;
  let unsubscribeKeyboard: (() => void) | null = null;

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

  function onKeyboardHeight(height: number) {
    state.keyboardHeight = height;
    if (height > 0) ctx.scrollToBottom();
  }

  function onLoad(query: Query) {
    state.emojiList = emojiList;
    // The sign-in check goes out first: reading the keyboard's height lays the page out.
    const opened = opening.onLoad(query);
    unsubscribeKeyboard?.();
    unsubscribeKeyboard = platform.keyboard.onHeightChange(onKeyboardHeight);
    state.keyboardHeight = platform.keyboard.height();
    return opened;
  }

  function onUnload() {
    sending.closeUnsent();
    stopPlayback();
    unsubscribeKeyboard?.();
    unsubscribeKeyboard = null;
    ctx.dispose();
  }

  const page = {
    state,
    voice: sending.voice,
    get where() {
      return state.where;
    },
    get user() {
      return state.user;
    },
    attachView: (v: ChatView | null) => ctx.attachView(v),
    /** The label above `record`, given the message before it (none for the first). */
    timeLabel: (record: ChatRecord, previous: ChatRecord | undefined) => (showsTimeLabel(record, previous) ? timeStamp(record.addTime) : ''),
    /** Read by each drawn message: the list itself only while one plays, so a batch put in front redraws none. */
    isPlaying: (record: ChatRecord) => state.playMsgid !== null && state.chatList[state.playMsgid] === record,
    side: (record: ChatRecord) => bubbleSide(record, state.where.receiveUid, state.user?.uid),
    peerAvatar: () => (state.chat?.launchUser?.personageImage ? isUrl(state.chat.launchUser.personageImage) : DEFAULT_AVATAR),
    pending: sending.pending,
    myAvatar: () => (state.user?.personageImage ? isUrl(state.user.personageImage) : DEFAULT_AVATAR),
    previewImage: (record: ChatRecord) => chooseImage(record.content, state.imageList),
    onLoad,
    onHide: stopPlayback,
    onBackPress() {
      stopPlayback();
      return false;
    },
    onUnload,
    getChat: opening.getChat,
    getChatrecordList: history.getChatrecordList,
    loadHistory: history.loadHistory,
    sendText: sending.sendText,
    restoreDraft: sending.restoreDraft,
    onSocketMessage: history.onSocketMessage,
    catchUp: history.catchUp,
    sendPictures: sending.sendPictures,
    sendVoice: sending.sendVoice,
    playVoice,
    switchBar(bar: Exclude<BottomBar, 'none'>) {
      state.bottom_bar = state.bottom_bar === bar ? 'none' : bar;
      ctx.scrollToBottom();
    },
    onInputFocus() {
      state.bottom_bar = 'none';
      ctx.scrollToBottom();
    },
    addEmoji(emoji: string) {
      state.msg.content += emoji;
    },
  };
  return page satisfies ChatPageInstance;
}

export type ChatPage = ReturnType<typeof createChatPage>;
