// Fills a running sandbox through its database file: the server sees another process's rows
// within 100 ms, so a short wait after a fill is enough.
import Database from 'better-sqlite3';

const LINES = [
  '师傅，今天下午能过来看看吗？',
  '可以的，大概三点左右到，到了给您打电话',
  '车子启动的时候有异响，冷车更明显',
  '好的，我带上工具，先检查一下皮带和张紧轮',
  '大概需要多长时间？我四点还要出门',
  '检查半小时左右，要换件的话再跟您说价格',
];

function open(dbFile: string): Database.Database {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  return db;
}

/** `count` messages between the technician and an owner, over about two months, in sittings hours or days apart. */
export function fillChat(dbFile: string, chatId: number, techUid: number, ownerUid: number, count: number): void {
  const db = open(dbFile);
  try {
    const insert = db.prepare(
      'INSERT INTO chat_records (chat_id, send_uid, receive_uid, type, content, length, add_time, read_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const now = Math.floor(Date.now() / 1000);
    const step = Math.max(1, Math.floor((60 * 86400) / count));
    let t = now - 60 * 86400;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        t += i % 25 === 0 ? step * 8 : Math.max(30, step / 2);
        const [from, to] = i % 3 !== 1 ? [ownerUid, techUid] : [techUid, ownerUid];
        const kind = i % 17 === 0 ? 'image' : i % 23 === 0 ? 'voice' : 'text';
        const content = kind === 'image' ? '/assets/chat/photo-car.svg' : kind === 'voice' ? '/assets/chat/sample-voice.mp3' : `${LINES[i % LINES.length]}（${i + 1}）`;
        insert.run(chatId, from, to, kind, content, kind === 'voice' ? '00:02' : null, Math.min(Math.floor(t), now - 60), Math.floor(t));
      }
    })();
  } finally {
    db.close();
  }
}

/** `count` more repair orders for the technician, copies of one of theirs an hour apart, of every status. */
export function fillOrders(dbFile: string, techUid: number, count: number): void {
  const db = open(dbFile);
  try {
    const template = db.prepare('SELECT * FROM booking_orders WHERE technician_uid = ? ORDER BY booking_order_id LIMIT 1').get(techUid) as
      | Record<string, unknown>
      | undefined;
    if (!template) throw new Error(`technician ${techUid} has no repair order to copy`);
    const columns = Object.keys(template).filter((c) => c !== 'booking_order_id');
    const insert = db.prepare(`INSERT INTO booking_orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
    const base = Number(template.booking_time);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const start = base - (i + 1) * 3600;
        insert.run({
          ...Object.fromEntries(columns.map((c) => [c, template[c]])),
          code: `BKF${String(i).padStart(9, '0')}`,
          status: i % 6,
          car_no: `沪B${String(10000 + i).slice(-5)}`,
          booking_time: start,
          booking_end_time: start + 3600,
          add_time: start - 86400,
        });
      }
    })();
  } finally {
    db.close();
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
