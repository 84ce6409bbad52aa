import type { Id, UnixTime } from './common';
import type { RescueNotice, SystemNotice } from './notice';

export type ChatRecordType = 'text' | 'image' | 'voice' | 'file' | 'tips';

export interface ChatRecord {
  /** The back-end's id of the message, when it sends one. */
  chatrecordId?: number;
  sendUid: number;
  receiveUid: number;
  type: ChatRecordType;
  /** Text for "text" and "tips"; a server path or full address for "image" and "voice". */
  content: string;
  /** Voice duration "mm:ss". */
  length?: string;
  addTime: UnixTime;
}

export interface UserSummary {
  name: string;
  personageImage: string;
}

/** `data` of `getChat`. */
export interface Conversation {
  chatId: number;
  launchUid: number;
  launchUser: UserSummary;
  receiveUid: number;
  receiveUser: UserSummary;
}

/** One row of `personChatList`. */
export interface ConversationRow extends Conversation {
  /** The last message. */
  personChatRecord: ChatRecord | null;
  addTime: UnixTime;
  unreadCount: number;
}

export interface SystemFrame {
  type: 'system';
  maxTime: SystemNotice | null;
  unreadCount: number;
}

export interface RescueOrderFrame {
  type: 'rescueOrder';
  orderMaxTime: RescueNotice | null;
  orderMunreadCount: number;
}

export interface ChatMessageFrame {
  /** "send" is the echo of the technician's own message. */
  type: 'receive' | 'send';
  status: number;
  /** A `ChatRecord` encoded as JSON text. */
  message: string;
  /** Read when `status` is not 200. */
  error?: string;
}

/** A JSON frame pushed by the back-end on the chat socket. */
export type ChannelFrame = SystemFrame | RescueOrderFrame | ChatMessageFrame;

/** The text message frame; the back-end expects the keys in this order. */
export interface OutgoingTextFrame {
  receiveUid: string;
  content: string;
  type: 'text';
}

export interface WriteLettersBody {
  receiveUid: Id;
}

export interface WriteLettersReply {
  chatId: number;
}

/** Body of the chat history; it also names the conversation. */
export interface ChatRecordQuery {
  pageNum: number;
  pageSize: number;
  tops: number;
  receiveUid: string;
  chatId: string;
}

export interface EditStatusBody {
  chatId: Id;
  /** The other party's uid. */
  sendUid: Id;
}

// Upload fields are form fields, so these are type aliases (index-compatible), not interfaces.
export type SendImageFields = { receiveUid: string };
export type SendVoiceFields = { receiveUid: string; length: string };
