import { platform } from '@/platform';
import type { RecordedAudio } from '@/platform';
import { toast } from '@/common/toast';
import { channel } from '@/app/channel';
import * as chatApi from '@/api/chat';
import { errorOpen } from '@/common/errorOpen';
import { compressImg } from '@/common/media';
import { isUnanswered } from '@/config/request';
import { createSubmit } from '@/common/submit';
import type { ChatRecord } from '@/types/chat';
import { openConversation, type OpenConversation } from '@/features/chat/unsentTexts';
import { outbox, type OutboxEntry } from '@/features/chat/outbox';
import type { ChatContext } from './chatContext';
import { createVoiceInput } from './voiceInput';

export const MAX_PICTURES = 9;
export const RELAY_WAITS_TEXT = '网络已断开，恢复后自动发送';
export const SEND_FAILED_TEXT = '消息发送失败，请重试';
/** The accessible name of the clock beside a message that waits to go out. */
export const PENDING_LABEL = '等待发送';

/** A waiting entry drawn as the technician's own bubble. */
export function pendingRecord(entry: OutboxEntry, uid: number | undefined): ChatRecord {
  const { item } = entry;
  const content = item.kind === 'text' ? item.content : item.kind === 'image' ? '[图片]' : item.kind === 'voice' ? `[语音] ${item.length}` : '[图片/语音]';
  return { sendUid: uid ?? 0, receiveUid: Number(item.peer), type: 'text', content, addTime: Math.floor(Number(entry.key.slice(0, 15)) / 1000) };
}

/** Relays an upload's frame; false when it waits for the channel. */
function relay(data: unknown): boolean {
  return typeof data === 'string' && data !== '' ? channel.relayMsg(data) : true;
}

/** Texts, pictures and recordings going out, what waits to go out, and the texts that came back unsent. */
export function createChatSending(ctx: ChatContext) {
  const { state } = ctx;
  /** This conversation's texts not known to have arrived; they outlive the page. */
  let unsent: OpenConversation | null = null;
  /** The input holds a text that came back from a failed send. */
  let inputHoldsUnsent = false;

  /** An upload that got no answer at all: the file waits on the device for the network. */
  async function keepForLater(path: string, length?: string): Promise<boolean> {
    try {
      outbox.media(ctx.address(), await platform.media.readFile(path), length);
      return true;
    } catch {
      return false;
    }
  }

  /** What waits on the device is said once it is there; a recording that could not be kept is an error. */
  async function keepVoice(path: string, length: string, err?: unknown): Promise<undefined> {
    if (await keepForLater(path, length)) toast(RELAY_WAITS_TEXT);
    else if (err !== undefined) errorOpen(err);
    return undefined;
  }

  // Recordings overlap (a second one may finish while the first uploads); each is shown under the mask.
  const voiceSend = createSubmit<boolean, [RecordedAudio, string]>({
    call: async (file, length) => relay((await chatApi.sendVoice(file.tempFilePath, { receiveUid: state.where.receiveUid, length })).data),
    loading: '发送中...',
    after: (sent) => {
      if (!sent) toast(RELAY_WAITS_TEXT);
    },
    // An upload that got no answer waits on the device; any answer that refused is shown.
    fail: (err, file, length) => void (isUnanswered(err) ? keepVoice(file.tempFilePath, length, err) : errorOpen(err)),
    overlap: true,
    nav: ctx.nav,
    whileOffline: (file, length) => keepVoice(file.tempFilePath, length),
  });

  async function sendVoice(file: RecordedAudio, length: string) {
    await voiceSend.run(file, length);
  }

  const voice = createVoiceInput((file, length) => void sendVoice(file, length));

  function sendText() {
    const content = state.msg.content;
    if (content === '') {
      toast('请输入发送内容');
      return;
    }
    // The outbox keeps it on the device until its echo comes; one the channel cannot take now
    // goes out when it is open again.
    const sent = outbox.text(ctx.address(), content);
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

  /** Compresses and uploads one picture: 'sent'; 'waits', its frame, for the channel; 'kept' on the device for the network. */
  async function sendPicture(picture: string, keepOnly: boolean): Promise<'sent' | 'waits' | 'kept'> {
    let compressed: string;
    try {
      compressed = await compressImg(picture);
    } catch (message) {
      throw { msg: String(message) };
    }
    // Once the network is gone the rest wait on the device too, in order, behind the first.
    if (keepOnly && (await keepForLater(compressed))) return 'kept';
    try {
      const res = await chatApi.sendImage(compressed, { receiveUid: state.where.receiveUid });
      return relay(res.data) ? 'sent' : 'waits';
    } catch (err) {
      if (isUnanswered(err) && (await keepForLater(compressed))) return 'kept';
      throw err;
    }
  }

  const pictureSend = createSubmit<'sent' | 'waits' | 'kept', [string, number, boolean]>({
    call: (picture, _at, keepOnly) => sendPicture(picture, keepOnly),
    loading: (_picture, at) => `发送第${at + 1}张图片中...`,
    after: 'stay',
    nav: ctx.nav,
    whileOffline: (picture) => sendPicture(picture, true),
  });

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
      const outcome = await pictureSend.run(pictures[i], i, offline);
      // Failed (shown by the helper) or the page is going: the rest are not sent.
      if (outcome === undefined) return;
      if (outcome === 'kept') offline = true;
      if (outcome !== 'sent') waiting = true;
    }
    if (waiting) toast(RELAY_WAITS_TEXT);
  }

  /** Takes over this conversation's drafts and what was lost while no page of it was open. */
  function openUnsent() {
    unsent?.close();
    unsent = openConversation(state.where.receiveUid, textLost);
    state.drafts = unsent.drafts;
    unsent.lostAway.forEach(giveBack);
    if (unsent.lostAway.length > 0) toast(SEND_FAILED_TEXT);
  }

  /** The page goes: a text that came back from a failed send must not go with it. */
  function closeUnsent() {
    if (inputHoldsUnsent && state.msg.content !== '') unsent?.keepDraft(state.msg.content);
    inputHoldsUnsent = false;
    unsent?.close();
    unsent = null;
    voice.dispose();
  }

  return {
    voice,
    sendText,
    restoreDraft,
    sendPictures,
    sendVoice,
    openUnsent,
    closeUnsent,
    /** What waits to go out in this conversation, oldest first. */
    pending: () => outbox.pendingFor(state.where.receiveUid).map((e) => ({ key: e.key, record: pendingRecord(e, state.user?.uid) })),
  };
}

export type ChatSending = ReturnType<typeof createChatSending>;
