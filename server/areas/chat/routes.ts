/*
 * Serves the chat endpoints: conversation lists, unread counts, message history, read state and
 * media uploads. The acting user comes from `request.user`, and requests that name an existing
 * conversation by id pass through `ownChat` before its records are read or changed. Images and
 * voice share `receiveMedia`, which saves an upload row and answers a relay frame; the message
 * itself is made later, when that upload is relayed.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../../http/envelope';
import { badRequest, refuse } from '../../http/errors';
import { FieldReader, fields } from '../../http/fields';
import { relayFrame } from '../../realtime/frames';
import type { UploadKind } from '../../uploads/file-types';
import { ChatStore } from './store';

export const HISTORY_PAGE_MAX = 100;
/**
 * Two or three digits, a colon and seconds from 00 to 59: `01:05` and `120:00` match, `1:05` and
 * `01:60` do not.
 */
const VOICE_LENGTH = /^\d{2,3}:[0-5]\d$/;

/** Conversations with vehicle owners and their messages. */
export default async function routes(app: FastifyInstance) {
  const rt = app.realtime;
  const { chats } = rt;

  /** The technician's conversation `chatId` whose peer is `peerUid`, or a refusal. */
  function ownChat(uid: number, chatId: number, peerUid: number) {
    const chat = chats.of(chatId, uid);
    // An unknown id, a conversation of other users and a wrong peer all end in the same refusal.
    if (!chat || ChatStore.peerOf(chat, uid) !== peerUid) throw refuse('会话不存在');
    return chat;
  }

  app.post('/chat/selectPersonChatList', async (request) => ok(chats.rows(request.user.uid)));

  app.post('/chat/chatCount', async (request) => ok(rt.unreadTotal(request.user.uid)));

  app.post('/chat/writeLetters', async (request) => {
    const me = request.user;
    const peer = fields(request.body).id('receiveUid', '接收人');
    return ok({ chatId: rt.conversation(me.uid, peer).chat_id });
  });

  app.post('/chat/getChat/:uid', async (request) => {
    const me = request.user;
    const peer = fields(request.params).id('uid', '用户');
    // Looks the pair up without opening anything, so users who have never talked get a refusal
    // here, not a new row.
    const chat = chats.between(me.uid, peer);
    if (!chat) throw refuse('会话不存在');
    return ok(chats.conversationFor(chat, me.uid));
  });

  app.post('/chatrecord/list', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    // `pageNum` is passed on as a row offset, not a page index: with a `pageSize` of 20 the second
    // page is `pageNum` 20, while 1 would move the window by a single message.
    const offset = f.int('pageNum', '页码', { min: 0, max: 1_000_000 });
    const size = f.int('pageSize', '每页条数', { min: 1, max: HISTORY_PAGE_MAX });
    const chat = ownChat(me.uid, f.id('chatId', '会话'), f.id('receiveUid', '接收人'));
    return ok(chats.history(chat.chat_id, offset, size));
  });

  app.post('/chatrecord/editStatus', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    const chat = ownChat(me.uid, f.id('chatId', '会话'), f.id('sendUid', '发送人'));
    // The caller is the reader and the peer the sender, so users mark what they received, not what
    // they sent.
    const changed = chats.markRead(chat.chat_id, me.uid, ChatStore.peerOf(chat, me.uid));
    return ok({ changed });
  });

  /** Stores the file and prepares its message; the client relays the answer on the chat socket. */
  async function receiveMedia(request: FastifyRequest, kind: UploadKind) {
    const me = request.user;
    // This local `fields` hides the imported function of that name, which is why the reader is
    // constructed directly below.
    const { file, fields } = await app.uploads.receiveUpload(request, [kind]);
    // A refusal below removes the stored file (the uploads' error hook).
    const f = new FieldReader(fields);
    const peer = f.id('receiveUid', '接收人');
    let length: string | null = null;
    if (kind === 'audio') {
      length = f.text('length', '语音时长', { max: 10 }).trim();
      if (!VOICE_LENGTH.test(length)) throw badRequest('语音时长格式不正确');
    }
    // Reached after the peer and voice length have passed, so a bad value leaves no upload row
    // behind.
    const chat = rt.conversation(me.uid, peer);
    const uploadId = randomUUID();
    chats.addUpload({
      upload_id: uploadId,
      chat_id: chat.chat_id,
      send_uid: me.uid,
      receive_uid: peer,
      type: kind === 'image' ? 'image' : 'voice',
      content: file.url,
      length,
    });
    return ok(relayFrame(uploadId, peer));
  }

  app.post('/chatrecord/sendImage', async (request) => receiveMedia(request, 'image'));
  app.post('/chatrecord/sendVoice', async (request) => receiveMedia(request, 'audio'));
}
