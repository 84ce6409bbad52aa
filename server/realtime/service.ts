import type { FastifyBaseLogger } from 'fastify';
import type { ChatRecordType } from '../../src/types/chat';
import type { ChatRow, ChatStore, StoredRecord } from '../areas/chat/store';
import type { NoticeStore } from '../areas/sysmsg/store';
import type { Stores } from '../stores';
import { ApiError, refuse } from '../http/errors';
import { readId } from '../http/fields';
import { chatFrame, refusalFrame, rescueFrame, systemFrame } from './frames';
import { Hub } from './hub';

export const TEXT_MAX = 2000;

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A positive whole id written as a number or as digits. */
export const idOf = readId;

/** Conversations, notices and the socket hub of one running sandbox. */
export class Realtime {
  readonly hub: Hub;
  readonly chats: ChatStore;
  readonly notices: NoticeStore;

  constructor(
    stores: Pick<Stores, 'chats' | 'notices'>,
    now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.hub = new Hub(now);
    this.chats = stores.chats;
    this.notices = stores.notices;
  }

  /** The conversation of a technician and a vehicle owner, in either role; opened by `from` when new. */
  conversation(from: number, to: number): ChatRow {
    const a = this.chats.person(from);
    const b = this.chats.person(to);
    if (!a || !b || a.status !== 'active' || b.status !== 'active' || a.role === b.role) throw refuse('用户不存在');
    return this.chats.open(from, to);
  }

  send(from: number, to: number, type: ChatRecordType, content: string, length?: string | null): StoredRecord {
    const chat = this.conversation(from, to);
    const record = this.chats.add({ chatId: chat.chat_id, sendUid: from, receiveUid: to, type, content, length });
    this.deliver(record);
    return record;
  }

  /** The receiver gets "receive", the sender the stored copy as "send". */
  deliver(record: StoredRecord): void {
    this.hub.send(record.receiveUid, chatFrame('receive', record));
    this.hub.send(record.sendUid, chatFrame('send', record));
  }

  /** One frame from the socket of `uid`; a refusal is answered on that socket only. */
  onFrame(uid: number, text: string, answer: (text: string) => void): void {
    if (text === 'ping') return answer('ping');
    try {
      this.handle(uid, text, answer);
    } catch (err) {
      if (err instanceof ApiError) return answer(refusalFrame(err.message, err.status));
      this.log.error({ err, uid }, 'chat frame failed');
      answer(refusalFrame('服务器繁忙，请稍后再试', 500));
    }
  }

  private handle(uid: number, text: string, answer: (text: string) => void): void {
    const frame = parseObject(text);
    if (!frame) throw refuse('消息格式不正确');
    if (typeof frame.uploadId === 'string') {
      const upload = this.chats.upload(frame.uploadId, uid);
      if (!upload) throw refuse('图片或语音已失效，请重新发送');
      const { record, fresh } = this.chats.relay(upload);
      // A frame relayed twice (a retry after a lost connection) is one message; the retrying
      // socket still hears the echo it is waiting for.
      if (fresh) this.deliver(record);
      else answer(chatFrame('send', record));
      return;
    }
    if (frame.type !== 'text') throw refuse('不支持的消息类型');
    const to = idOf(frame.receiveUid);
    if (to === null) throw refuse('接收人不正确');
    if (typeof frame.content !== 'string' || frame.content === '') throw refuse('请输入发送内容');
    if (frame.content.length > TEXT_MAX) throw refuse(`消息不能超过${TEXT_MAX}个字`);
    this.send(uid, to, 'text', frame.content);
  }

  /** Tells `uid` (or every connected technician) that the system notices changed. */
  pushSystem(uid: number | null): void {
    for (const target of uid === null ? this.hub.connectedUids() : [uid]) {
      this.hub.send(target, systemFrame(this.notices.summary(target)));
    }
  }

  pushRescue(uid: number): void {
    this.hub.send(uid, rescueFrame(this.notices.summary(uid)));
  }

  /** The total the "消息" tab shows: unread messages and unread notices. */
  unreadTotal(uid: number): number {
    return this.chats.unreadTotal(uid) + this.notices.unreadSystem(uid) + this.notices.unreadRescue(uid);
  }
}
