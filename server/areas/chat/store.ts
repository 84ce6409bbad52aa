/*
 * Keeps conversations, their messages and media uploads in SQLite. A pair of users shares one
 * conversation whichever side opened it, and ascending `chatrecord_id` stands for message order,
 * both in history and when picking the last message. A message is unread while its `read_time` is
 * null. Media takes two steps: `addUpload` saves the file's details, then `upload` finds them for
 * their sender and `relay` turns them into a message at most once.
 */
import type { Database } from 'better-sqlite3';
import type { ChatRecord, ChatRecordType, Conversation, ConversationRow, UserSummary } from '../../../src/types/chat';
import { prepared } from '../../db/prepared';
import type { UserRow, UserStore } from '../user/store';

/** A chat record as the back-end sends it: the client's fields plus its ids and read state. */
export interface StoredRecord extends ChatRecord {
  chatrecordId: number;
  chatId: number;
  /** 1 once the receiver has read it. */
  status: 0 | 1;
}

export interface ChatRow {
  chat_id: number;
  /**
   * The side that opened the conversation; it says nothing about who sent a given message, since
   * both sides write into the same row's conversation.
   */
  launch_uid: number;
  receive_uid: number;
  add_time: number;
}

interface RecordRow {
  chatrecord_id: number;
  chat_id: number;
  send_uid: number;
  receive_uid: number;
  type: ChatRecordType;
  content: string;
  length: string | null;
  add_time: number;
  /**
   * Null until the message is read. `toRecord` reduces it to status 0 or 1, so the time of reading
   * is not part of the record.
   */
  read_time: number | null;
}

export interface NewRecord {
  chatId: number;
  sendUid: number;
  receiveUid: number;
  type: ChatRecordType;
  content: string;
  length?: string | null;
}

export interface UploadRow {
  upload_id: string;
  chat_id: number;
  send_uid: number;
  receive_uid: number;
  type: 'image' | 'voice';
  content: string;
  length: string | null;
  /**
   * Null until `relay` has made the message, then that message's id. A repeated relay recognises
   * its earlier result by it.
   */
  chatrecord_id: number | null;
}

function toRecord(r: RecordRow): StoredRecord {
  const record: StoredRecord = {
    chatrecordId: r.chatrecord_id,
    chatId: r.chat_id,
    sendUid: r.send_uid,
    receiveUid: r.receive_uid,
    type: r.type,
    content: r.content,
    addTime: r.add_time,
    status: r.read_time === null ? 0 : 1,
  };
  // The key is left out when there is no length, so clients see it missing and not null.
  if (r.length !== null) record.length = r.length;
  return record;
}

/** Conversations and their messages. `now` gives Unix seconds. */
export class ChatStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly users: UserStore,
  ) {}

  person(uid: number): UserRow | undefined {
    return this.users.find(uid);
  }

  summary(uid: number): UserSummary {
    const row = this.person(uid);
    // An unknown user yields empty strings, so one missing account does not make a whole
    // conversation list fail.
    return { name: row?.name ?? '', personageImage: row?.avatar ?? '' };
  }

  between(a: number, b: number): ChatRow | undefined {
    // Comparing the smaller and the larger uid makes the lookup independent of direction: (7, 3)
    // and (3, 7) both search for 3 and 7.
    return prepared(this.db, 'SELECT * FROM chats WHERE min(launch_uid, receive_uid) = min(?, ?) AND max(launch_uid, receive_uid) = max(?, ?)')
      .get(a, b, a, b) as ChatRow | undefined;
  }

  /** The conversation of the pair, opened by `launchUid` when there is none yet. */
  open(launchUid: number, receiveUid: number): ChatRow {
    // Lookup and insert run synchronously with no await between them, so another request in this
    // process cannot open the same pair in the meantime.
    const found = this.between(launchUid, receiveUid);
    if (found) return found;
    const info = prepared(this.db, 'INSERT INTO chats (launch_uid, receive_uid, add_time) VALUES (?, ?, ?)')
      .run(launchUid, receiveUid, this.now());
    return prepared(this.db, 'SELECT * FROM chats WHERE chat_id = ?').get(info.lastInsertRowid) as ChatRow;
  }

  /** The conversation when `uid` is one of its parties. */
  of(chatId: number, uid: number): ChatRow | undefined {
    return prepared(this.db, 'SELECT * FROM chats WHERE chat_id = ? AND (launch_uid = ? OR receive_uid = ?)')
      .get(chatId, uid, uid) as ChatRow | undefined;
  }

  static peerOf(chat: ChatRow, uid: number): number {
    // Expects `uid` to be one of the two parties. Any other uid would get `launch_uid` back
    // without an error, so check membership first, for example with `of`.
    return chat.launch_uid === uid ? chat.receive_uid : chat.launch_uid;
  }

  /** The conversation as seen by `uid`, with the peer as `launchUser`. */
  conversationFor(chat: ChatRow, uid: number): Conversation {
    const peer = ChatStore.peerOf(chat, uid);
    // Sides follow the viewer, not the opener: if 3 opened the conversation with 7, user 3 gets
    // `launchUid` 7 and `receiveUid` 3. `rows` keeps the stored sides instead.
    return { chatId: chat.chat_id, launchUid: peer, launchUser: this.summary(peer), receiveUid: uid, receiveUser: this.summary(uid) };
  }

  /** Every conversation of `uid`, the most recently active first. */
  rows(uid: number): ConversationRow[] {
    // The first placeholder limits the unread count to messages sent to this user; the other two
    // select the conversations. `last_id` is null for a conversation without messages.
    const chats = prepared(this.db, 
        `SELECT c.*,
           (SELECT MAX(r.chatrecord_id) FROM chat_records r WHERE r.chat_id = c.chat_id) AS last_id,
           (SELECT COUNT(*) FROM chat_records r WHERE r.chat_id = c.chat_id AND r.receive_uid = ? AND r.read_time IS NULL) AS unread
         FROM chats c WHERE c.launch_uid = ? OR c.receive_uid = ?`,
      )
      .all(uid, uid, uid) as Array<ChatRow & { last_id: number | null; unread: number }>;
    const lastOf = prepared(this.db, 'SELECT * FROM chat_records WHERE chatrecord_id = ?');
    return chats
      .map((c) => {
        const last = c.last_id === null ? null : toRecord(lastOf.get(c.last_id) as RecordRow);
        return {
          chatId: c.chat_id,
          launchUid: c.launch_uid,
          launchUser: this.summary(c.launch_uid),
          receiveUid: c.receive_uid,
          receiveUser: this.summary(c.receive_uid),
          personChatRecord: last,
          addTime: last?.addTime ?? c.add_time,
          unreadCount: c.unread,
        };
      })
      .sort((a, b) => b.addTime - a.addTime || b.chatId - a.chatId);
  }

  unreadTotal(uid: number): number {
    return (prepared(this.db, 'SELECT COUNT(*) AS n FROM chat_records WHERE receive_uid = ? AND read_time IS NULL').get(uid) as { n: number }).n;
  }

  /** `size` messages before the newest `offset` ones, oldest first. */
  history(chatId: number, offset: number, size: number): StoredRecord[] {
    // Descending order makes the offset count back from the newest message; the reversal then
    // restores reading order. With ids 1 to 10, offset 2 and size 3 select 8, 7, 6 and return 6,
    // 7, 8. An offset beyond the oldest message gives an empty list.
    const rows = prepared(this.db, 'SELECT * FROM chat_records WHERE chat_id = ? ORDER BY chatrecord_id DESC LIMIT ? OFFSET ?')
      .all(chatId, size, offset) as RecordRow[];
    return rows.reverse().map(toRecord);
  }

  /** Marks what `sendUid` sent to `readerUid` in the conversation as read; returns how many. */
  markRead(chatId: number, readerUid: number, sendUid: number): number {
    // The `read_time IS NULL` condition preserves the time of the first reading and makes a
    // repeated call return 0.
    return prepared(this.db, 'UPDATE chat_records SET read_time = ? WHERE chat_id = ? AND receive_uid = ? AND send_uid = ? AND read_time IS NULL')
      .run(this.now(), chatId, readerUid, sendUid).changes;
  }

  add(rec: NewRecord): StoredRecord {
    const info = prepared(this.db, 
        `INSERT INTO chat_records (chat_id, send_uid, receive_uid, type, content, length, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(rec.chatId, rec.sendUid, rec.receiveUid, rec.type, rec.content, rec.length ?? null, this.now());
    // Reads the row back so the result holds the assigned id and stored time. The driver types the
    // row id as number or bigint, hence the conversion.
    return this.record(Number(info.lastInsertRowid)) as StoredRecord;
  }

  record(id: number): StoredRecord | undefined {
    const row = prepared(this.db, 'SELECT * FROM chat_records WHERE chatrecord_id = ?').get(id) as RecordRow | undefined;
    return row ? toRecord(row) : undefined;
  }

  /**
   * The parameter type excludes `chatrecord_id` because the link to a message is set by `relay`
   * alone.
   */
  addUpload(upload: Omit<UploadRow, 'chatrecord_id'>): void {
    prepared(this.db, 
        `INSERT INTO chat_uploads (upload_id, chat_id, send_uid, receive_uid, type, content, length, created_at)
         VALUES (@upload_id, @chat_id, @send_uid, @receive_uid, @type, @content, @length, @created_at)`,
      )
      .run({ ...upload, created_at: this.now() });
  }

  /** The upload of `sendUid` with this id, or undefined. */
  upload(uploadId: string, sendUid: number): UploadRow | undefined {
    return prepared(this.db, 'SELECT * FROM chat_uploads WHERE upload_id = ? AND send_uid = ?').get(uploadId, sendUid) as UploadRow | undefined;
  }

  /** Turns an upload into its message, once; `fresh` is false when it had been relayed before. */
  relay(upload: UploadRow): { record: StoredRecord; fresh: boolean } {
    // Check, insert and link share one transaction. If the link failed after the insert, the
    // message would be rolled back with it, so a retry could not leave a duplicate.
    return this.db.transaction(() => {
      // Reads the link afresh because `upload` may have been loaded before an earlier relay of the
      // same id finished.
      const current = prepared(this.db, 'SELECT chatrecord_id FROM chat_uploads WHERE upload_id = ?').get(upload.upload_id) as { chatrecord_id: number | null };
      if (current.chatrecord_id !== null) return { record: this.record(current.chatrecord_id) as StoredRecord, fresh: false };
      const record = this.add({
        chatId: upload.chat_id,
        sendUid: upload.send_uid,
        receiveUid: upload.receive_uid,
        type: upload.type,
        content: upload.content,
        length: upload.length,
      });
      // Records the link that makes the next call take the early return with `fresh` false.
      prepared(this.db, 'UPDATE chat_uploads SET chatrecord_id = ? WHERE upload_id = ?').run(record.chatrecordId, upload.upload_id);
      return { record, fresh: true };
    })();
  }
}
