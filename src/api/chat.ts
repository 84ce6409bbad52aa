import { request, uploadFile } from '@/config/request';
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

export function personChatList() {
  return request<ConversationRow[]>('/chat/selectPersonChatList', {}, 'POST');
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
  return request<Conversation>(`/chat/getChat/${uid}`, {}, 'POST');
}

export function getChatrecordList(query: ChatRecordQuery) {
  return request<ChatRecord[]>('/chatrecord/list', query, 'POST');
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
