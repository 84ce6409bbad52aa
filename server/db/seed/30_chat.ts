/*
 * Fills `chats` and `chat_records` with demo conversations between technicians and owners. The
 * scripts hold only the minutes between lines, and `seed` counts back from the moment of seeding
 * so that each conversation ends the stated time ago. It then walks the lines forward, working out
 * sender, receiver, body and read time for each. Chats without lines get a chat row and no
 * records.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';

/**
 * `tips` lines are notices within the conversation. They still need a speaker, and the scripts
 * give them to the technician.
 */
type Kind = 'text' | 'image' | 'voice' | 'tips';
/** Who speaks (o owner, t technician), what, and minutes after the previous line; `gap` starts a new sitting. */
type Line = [who: 'o' | 't', content: string, minutes?: number, kind?: Kind, length?: string];

interface SeedChat {
  technician: number;
  owner: number;
  /** Who opened it. */
  launchedBy: 'o' | 't';
  /** Minutes before seeding of the last line (of the opening, when there are no lines). */
  endMinutesAgo: number;
  /** How many of the owner's last messages are still unread. */
  unread: number;
  /**
   * Oldest first. A line without minutes counts as one minute after the previous one, and a line
   * without a kind is text.
   */
  lines: readonly Line[];
}

const CAR = '/assets/chat/photo-car.svg';
const TYRE = '/assets/chat/photo-tyre.svg';
/**
 * Stands in for the body of voice lines, which the scripts leave empty.
 */
const VOICE = '/assets/chat/sample-voice.mp3';

// One long conversation (paged history), several short ones, one opened without messages.
const LONG_TALK: readonly Line[] = [
  ['t', '预约已接单，技师将按预约时间上门', 0, 'tips'],
  ['o', '周师傅您好，我的朗逸最近刹车有点响', 1],
  ['t', '您好王先生，是踩刹车的时候响，还是一直都有声音？', 2],
  ['o', '踩下去的时候，尤其是早上第一脚，吱吱的', 3],
  ['t', '听描述像是刹车片磨到报警片了，也可能是受潮', 1],
  ['o', '那严重吗？还能开吗', 1],
  ['t', '短途可以开，建议尽快检查，别拖太久', 2],
  ['o', '好的，我拍个照片给您看看', 1],
  ['o', CAR, 2, 'image'],
  ['t', '收到，轮毂附近有些刹车粉，刹车片应该磨得差不多了', 4],
  ['o', '换一套大概多少钱？', 1],
  ['t', '前刹车片原厂件加工时费大概四百多，具体看检测结果', 3],
  ['o', '可以，明天上午能来吗', 2],
  ['t', '明天上午十点到十二点有空，我帮您约上', 1],
  ['o', '好的，就这个时间', 1],
  ['t', '地址还是张杨路华润时代广场地下停车场吗？', 1],
  ['o', '对，B2层136车位', 1],
  ['t', '好的，明天见', 1],
  ['o', '', 1, 'voice', '00:02'],
  ['t', '没问题，到了给您打电话', 2],
  ['t', '王先生，我已经出发了，大概二十分钟到', 900],
  ['o', '好的，我在车旁边等您', 2],
  ['t', '到了，在B2电梯口', 18],
  ['o', '看到您了', 1],
  ['t', '检查了一下，前刹车片剩不到2毫米，需要更换', 25],
  ['o', '那就换吧', 1],
  ['t', '刹车盘还可以，不用换，我顺便把刹车油也检查了', 3],
  ['o', '刹车油要换吗', 1],
  ['t', '含水量有点偏高，建议这次一起换，一百二', 2],
  ['o', '行，一起弄', 1],
  ['t', '好的，大概四十分钟', 1],
  ['t', TYRE, 38, 'image'],
  ['t', '另外右前轮有一点偏磨，下次保养时可以做个四轮定位', 1],
  ['o', '好的，我记下了', 2],
  ['t', '已经换好了，您试一下刹车', 5],
  ['o', '不响了，踩着也更实了', 6],
  ['t', '新刹车片前两百公里有个磨合期，别急刹', 1],
  ['o', '明白，怎么付款？', 1],
  ['t', '我在系统里提交订单，您在小程序里支付就行', 1],
  ['o', '已经付了', 4],
  ['t', '收到，谢谢王先生', 1],
  ['t', '订单已完成，感谢您的信任', 0, 'tips'],
  ['o', '周师傅，今天开了一下，刹车很好', 1440],
  ['t', '那就好，有问题随时联系我', 30],
  ['o', '对了，我的空调这两天有点异味', 240],
  ['t', '可能是空调滤芯该换了，多久没换了？', 10],
  ['o', '好像一年多了', 2],
  ['t', '建议换滤芯再做个管路清洗，效果会好很多', 1],
  ['o', '', 2, 'voice', '00:02'],
  ['t', '可以的，周末有空吗', 3],
  ['o', '周六下午可以', 1],
  ['t', '周六下午两点到四点我帮您约上', 2],
  ['o', '好', 1],
  ['o', '还是之前那个停车场', 1],
  ['t', '好的，周六见', 1],
  ['o', '师傅，周六能早点来吗？一点半左右', 300],
  ['o', '下午三点我要出门', 1],
  ['o', CAR, 1, 'image'],
  ['o', '车停在这个位置', 1],
];

/**
 * `unread` counts back over the owner's lines only. In the chats that have unread messages, the
 * script ends with at least that many owner lines, so no technician's reply follows an unread
 * message.
 */
const CHATS: readonly SeedChat[] = [
  { technician: 1, owner: 101, launchedBy: 'o', endMinutesAgo: 12, unread: 4, lines: LONG_TALK },
  {
    technician: 1, owner: 102, launchedBy: 't', endMinutesAgo: 20 * 60, unread: 0,
    lines: [
      ['t', '刘女士您好，我是今天给您做保养的技师周建国', 0],
      ['o', '您好，大概几点到？', 3],
      ['t', '下午两点左右，到了给您电话', 1],
      ['o', '好的', 1],
      ['t', '保养做完了，机油和机滤都换了，下次保养是一万公里后', 150],
      ['o', '辛苦了，谢谢周师傅！', 5],
    ],
  },
  {
    technician: 1, owner: 103, launchedBy: 'o', endMinutesAgo: 80, unread: 1,
    lines: [
      ['o', '师傅，雅阁右前胎好像扎了个钉子', 0],
      ['t', '漏气快吗？胎压现在多少', 2],
      ['o', '仪表显示2.0，早上是2.4', 3],
      ['o', TYRE, 1, 'image'],
    ],
  },
  { technician: 1, owner: 104, launchedBy: 't', endMinutesAgo: 3 * 60, unread: 0, lines: [] },
  {
    technician: 1, owner: 105, launchedBy: 'o', endMinutesAgo: 9 * 24 * 60, unread: 0,
    lines: [
      ['o', '您好，Model 3 的空调滤芯能换吗', 0],
      ['t', '可以的，需要提前订货，两天后到', 20],
      ['o', '', 4, 'voice', '00:02'],
    ],
  },
  {
    technician: 2, owner: 106, launchedBy: 'o', endMinutesAgo: 45, unread: 1,
    lines: [
      ['o', '李师傅，车在高架上打不着火了', 0],
      ['t', '位置发我一下，我马上过去', 1],
      ['o', '延安高架虹桥路下匝道附近', 1],
    ],
  },
  {
    technician: 3, owner: 107, launchedBy: 'o', endMinutesAgo: 2 * 24 * 60, unread: 0,
    lines: [
      ['o', '陈师傅，星越L发动机灯亮了', 0],
      ['t', '方便的话明天上午过来检测一下', 12],
    ],
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const insertChat = db.prepare('INSERT INTO chats (launch_uid, receive_uid, add_time) VALUES (?, ?, ?)');
  const insertRecord = db.prepare(
    `INSERT INTO chat_records (chat_id, send_uid, receive_uid, type, content, length, add_time, read_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nowSeconds = Math.floor(ctx.now / 1000);
  for (const chat of CHATS) {
    // The default of one minute must equal the one in the loop below, or the last line would miss
    // its planned time.
    const span = chat.lines.reduce((sum, [, , minutes = 1]) => sum + minutes, 0);
    // Starts before the first line. The chat with owner 102 spans 160 minutes and ends 1200
    // minutes ago, so it opens 1360 minutes before seeding. With no lines the span is 0 and the
    // chat opens at `endMinutesAgo` itself.
    let t = nowSeconds - (chat.endMinutesAgo + span) * 60;
    const [launch, receive] = chat.launchedBy === 'o' ? [chat.owner, chat.technician] : [chat.technician, chat.owner];
    const chatId = Number(insertChat.run(launch, receive, t).lastInsertRowid);
    // Holds the positions of the owner's lines within the whole script, so the unread count can
    // skip the technician's lines.
    const ownerLines = chat.lines.map((line, i) => (line[0] === 'o' ? i : -1)).filter((i) => i >= 0);
    // For owner 103 the owner lines sit at 0, 2 and 3. With one unread, this is 3 - 1 = 2, so only
    // the line at position 3 stays unread. With none unread it equals the list length, which no
    // line reaches.
    const unreadFrom = ownerLines.length - chat.unread;
    chat.lines.forEach(([who, content, minutes = 1, kind = 'text', length], i) => {
      // Advancing before the insert puts the last line exactly `endMinutesAgo` before seeding.
      t += minutes * 60;
      const [from, to] = who === 'o' ? [chat.owner, chat.technician] : [chat.technician, chat.owner];
      // The check on `who` comes first because a technician's line is not in `ownerLines` and
      // would give -1.
      const unread = who === 'o' && ownerLines.indexOf(i) >= unreadFrom;
      const body = kind === 'voice' && content === '' ? VOICE : content;
      // A null read time marks the message as unread. Read messages count as read a minute after
      // sending, capped at the moment of seeding so that no read time lies in the future. A length
      // is stored only for voice lines.
      insertRecord.run(chatId, from, to, kind, body, kind === 'voice' ? length ?? '00:02' : null, t, unread ? null : Math.min(t + 60, nowSeconds));
    });
  }
}
