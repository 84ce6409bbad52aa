import { call, request, uploadFile } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type {
  ChatRecord,
  ChatRecordQuery,
  Conversation,
  ConversationRow,
  EditStatusBody,
  Id,
  SendImageFields,
  SendVoiceFields,
  WriteLettersBody,
  WriteLettersReply,
} from '@/types';

const CONVERSATIONS = endpoint({ path: '/chat/selectPersonChatList', method: 'POST', kept: true });
const CONVERSATION = endpoint({ path: '/chat/getChat/:uid', method: 'POST', kept: true });
/** History beyond the last 50 messages is not kept. */
const HISTORY = endpoint({ path: '/chatrecord/list', method: 'POST', kept: (body) => Number(body.pageNum ?? 0) < 50 });

export function personChatList() {
  return call<ConversationRow[]>(CONVERSATIONS);
}

/** `data` is the number of unread messages. */
export function getChatCount() {
  return request<number>('/chat/chatCount', {}, 'POST');
}

/** Opens the conversation with `receiveUid`, creating it when there is none. */
export function writeLetters(body: WriteLettersBody) {
  return request<WriteLettersReply>('/chat/writeLetters', body, 'POST');
}

/** `uid` is the other party's. */
export function getChat(uid: Id) {
  return call<Conversation>(CONVERSATION, {}, uid);
}

export function getChatrecordList(query: ChatRecordQuery) {
  return call<ChatRecord[]>(HISTORY, query);
}

/** Marks the other party's messages in the conversation as read. */
export function editStatus(body: EditStatusBody) {
  return request('/chatrecord/editStatus', body, 'POST');
}

/** `data` is the frame to relay on the chat socket. */
export function sendImage(filePath: string, fields: SendImageFields) {
  return uploadFile<string>('/chatrecord/sendImage', filePath, fields);
}

/** `data` is the frame to relay on the chat socket. */
export function sendVoice(filePath: string, fields: SendVoiceFields) {
  return uploadFile<string>('/chatrecord/sendVoice', filePath, fields);
}
