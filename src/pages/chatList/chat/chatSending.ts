import { toast } from '@/common/toast';
import type { ChatRecord } from '@/types/chat';
import { openConversation, type OpenConversation } from '@/features/chat/unsentTexts';
import { outbox, type OutboxEntry } from '@/features/chat/outbox';
import type { ChatContext } from './chatContext';
import { createMediaSending } from './chatMedia';
import { createVoiceInput } from './voiceInput';
import { RELAY_WAITS_TEXT, SEND_FAILED_TEXT } from './chatTexts';

export { MAX_PICTURES, PENDING_LABEL, RELAY_WAITS_TEXT, SEND_FAILED_TEXT } from './chatTexts';

/** A waiting entry drawn as the technician's own bubble. */
export function pendingRecord(entry: OutboxEntry, uid: number | undefined): ChatRecord {
  const { item } = entry;
  const content = item.kind === 'text' ? item.content : item.kind === 'image' ? '[图片]' : item.kind === 'voice' ? `[语音] ${item.length}` : '[图片/语音]';
  return { sendUid: uid ?? 0, receiveUid: Number(item.peer), type: 'text', content, addTime: Math.floor(Number(entry.key.slice(0, 15)) / 1000) };
}

/** Texts, pictures and recordings going out, what waits to go out, and the texts that came back unsent. */
export function createChatSending(ctx: ChatContext) {
  const { state } = ctx;
  /** This conversation's texts not known to have arrived; they outlive the page. */
  let unsent: OpenConversation | null = null;
  /** The input holds a text that came back from a failed send. */
  let inputHoldsUnsent = false;

  const media = createMediaSending(ctx);
  const { sendVoice, sendPictures } = media;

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
